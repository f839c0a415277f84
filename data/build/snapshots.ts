// Two GeoNames snapshots: the 2023 records, with the 2020 population where the 2023 one lost it.
import type { GeoCity } from './geonames';

/** Records of the 2023 snapshot that are no towns. */
export const JUNK_RECORDS: { id: number; name: string; why: string }[] = [
  {
    id: 10630176,
    name: 'Pasragad Branch',
    why: 'a branch office named as a town, with a population of 787,878 that no town of that name has',
  },
];

/** A fall below this share of the 2020 figure in three years is a change of what the record counts. */
export const KEPT_2020_BELOW = 0.5;

export interface PopulationKept {
  id: number;
  name: string;
  iso2: string;
  population2023: number;
  population2020: number;
}

/**
 * The 2023 records without the junk; where a record's 2023 population is below KEPT_2020_BELOW of
 * its 2020 one, the 2020 figure, the better of the two records.
 */
export function mergeSnapshots(
  now: GeoCity[],
  before: Map<number, number>,
): { cities: GeoCity[]; kept2020: PopulationKept[] } {
  const junk = new Set(JUNK_RECORDS.map((j) => j.id));
  const kept2020: PopulationKept[] = [];
  const cities = now
    .filter((c) => !junk.has(c.cityId))
    .map((c) => {
      const old = before.get(c.cityId);
      if (old === undefined || c.population >= old * KEPT_2020_BELOW) return c;
      kept2020.push({
        id: c.cityId,
        name: c.name,
        iso2: c.country,
        population2023: c.population,
        population2020: old,
      });
      return { ...c, population: old };
    });
  for (const j of JUNK_RECORDS)
    if (!now.some((c) => c.cityId === j.id && c.name === j.name))
      throw new Error(`the junk record ${j.id} (${j.name}) is no longer in the snapshot; review the list`);
  return { cities, kept2020 };
}
