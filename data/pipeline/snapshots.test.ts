/*
 * Runs mergeSnapshots on a few hand-made records and checks the cities it returns, its two review
 * lists and the errors that stop it. Cases pass their own junk and division lists where the
 * default ones would demand records that the small input does not hold.
 */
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
    // Record 2 is listed because 100,000 is below 250,000 × 0.5 = 125,000. Record 3 sits exactly
    // at half, and the comparison is strict; record 4 has no 2020 figure to compare.
    expect(fellBelowHalf).toEqual([
      { id: 2, name: 'Halved', iso2: 'AR', population2023: 100_000, population2020: 250_000 },
    ]);
  });

  it('stops when a junk record has left the snapshot, so the list is reviewed', () => {
    // No lists are passed, so the default junk list applies, and its first entry is the one named
    // in the error.
    expect(() => mergeSnapshots([rec(1, 'Town', 1)], new Map())).toThrow('Pasragad Branch');
  });

  it("ranks a record by its 2020 figure where the 2023 one is reviewed as its division's, and lists big rises", () => {
    const seeb = geoCity(288967, 'Seeb', 470_878, 'PPL', 'OM');
    const kakamega = geoCity(195272, 'Kakamega', 1_867_579, 'PPLA', 'KE');
    const before = new Map([
      [288967, 237_816],
      [195272, 63_426],
    ]);
    const review = [{ id: 288967, name: 'Seeb', why: '' }];
    const { cities, rose } = mergeSnapshots([seeb, kakamega], before, [], review);
    expect(cities.map((c) => c.population)).toEqual([237_816, 1_867_579]);
    // Seeb takes its 2020 figure before the comparison, so it no longer counts as a rise. Kakamega
    // is above 63,426 × 5 = 317,130.
    expect(rose.map((r) => r.name)).toEqual(['Kakamega']);
    expect(() => mergeSnapshots([seeb], new Map(), [], review)).toThrow('has no 2020 figure');
  });
});
