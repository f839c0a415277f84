import { describe, expect, it } from 'vitest';
import { mergeSnapshots } from './snapshots';
import { geoCity } from './test_support/geo_city';

const rec = (cityId: number, name: string, population: number) =>
  geoCity(cityId, name, population, 'PPL', 'AR');

describe('two GeoNames snapshots', () => {
  const junk = rec(10630176, 'Pasragad Branch', 787_878);

  it('takes the 2023 figure, lists the records that lost more than half of it, and drops the junk', () => {
    const { cities, fellBelowHalf } = mergeSnapshots(
      [
        rec(1, 'Grown', 846_747),
        rec(2, 'Halved', 100_000),
        rec(3, 'Just under', 50_000),
        rec(4, 'New', 900),
        junk,
      ],
      new Map([
        [1, 55_091],
        [2, 250_000],
        [3, 100_000],
      ]),
      [{ id: junk.cityId, name: junk.name, why: '' }],
      [],
    );
    expect(cities.map((c) => [c.cityId, c.population])).toEqual([
      [1, 846_747],
      [2, 100_000],
      [3, 50_000],
      [4, 900],
    ]);
    expect(fellBelowHalf).toEqual([
      { id: 2, name: 'Halved', iso2: 'AR', population2023: 100_000, population2020: 250_000 },
    ]);
  });

  it('stops when a junk record has left the snapshot, so the list is reviewed', () => {
    expect(() => mergeSnapshots([rec(1, 'Town', 1)], new Map())).toThrow('Pasragad Branch');
  });
});
