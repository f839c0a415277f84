/*
 * Exercises the district rules against one larger city, Istanbul. A helper builds each place in
 * Turkey, as PPL in division 34 unless a row says otherwise. The case rows each aim at one
 * condition of `districtOf`: distance, seat code, division, share of people or name. The last test
 * checks the whole returned record.
 */
import { describe, expect, it } from 'vitest';
import { cityRadiusKm, districtOf } from './districts';
import type { GeoCity } from './geonames';

const place = (
  cityId: number,
  name: string,
  population: number,
  at: [number, number],
  featureCode = 'PPL',
  admin1 = '34',
): GeoCity => ({
  cityId,
  name,
  country: 'TR',
  featureCode,
  population,
  admin1,
  lat: at[0],
  lon: at[1],
  alternates: [],
});

// Istanbul at its GeoNames point, 14.8 million people: a radius of about 30 km.
const istanbul = place(745044, 'Istanbul', 14_804_116, [41.01384, 28.94966], 'PPLA');

describe('districts', () => {
  it('gives a city a radius that grows with the root of its population', () => {
    expect(cityRadiusKm(14_804_116)).toBeCloseTo(30.7, 1);
    // Area grows with population, so four times the people only double the radius, from 30.7 to
    // 61.4 km.
    expect(cityRadiusKm(4 * 14_804_116)).toBeCloseTo(61.4, 1);
  });

  it.each([
    [
      'a district near the centre',
      place(1, 'Bağcılar', 749_024, [41.03903, 28.85671]),
      'inside a larger city',
    ],
    ['a town beyond the radius', place(2, 'Silivri', 200_000, [41.07389, 28.24639]), null],
    ['a seat of a first-order division', place(3, 'Kocaeli', 400_000, [41.1, 29.0], 'PPLA'), null],
    ['a place in another first-order division', place(4, 'Gebze', 400_000, [41.0, 29.1], 'PPL', '41'), null],
    ['a town of more than a third of its people', place(5, 'Twin', 6_000_000, [41.02, 28.96]), null],
    [
      'a division named as such',
      place(6, 'District of Taher', 147_612, [36.77, 5.9], 'PPLA2', '18'),
      'named as a division',
    ],
  ])('%s', (_what, candidate, rule) => {
    // A null result means a town. Twin stays one because 6,000,000 exceeds a third of 14,804,116,
    // about 4,934,705.
    expect(districtOf(candidate, [istanbul])?.rule ?? null).toBe(rule);
  });

  it('names the city that the district lies in', () => {
    expect(districtOf(place(1, 'Üsküdar', 582_666, [41.02274, 29.01366]), [istanbul])).toEqual({
      id: 1,
      name: 'Üsküdar',
      rule: 'inside a larger city',
      city: { id: 745044, name: 'Istanbul', km: 5.5 },
    });
  });
});
