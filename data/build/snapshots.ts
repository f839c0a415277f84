// Two GeoNames snapshots: the 2023 records, compared with the 2020 ones for review.
import type { GeoCity } from './geonames';

/** Records of the 2023 snapshot that are no towns. */
export const JUNK_RECORDS: { id: number; name: string; why: string }[] = [
  {
    id: 10630176,
    name: 'Pasragad Branch',
    why: 'a branch office named as a town, with a population of 787,878 that no town of that name has',
  },
];

/** A fall below this share of the 2020 figure in three years is a change of what the record counts:
 *  listed for review. */
export const LISTED_BELOW = 0.5;

export interface PopulationFall {
  id: number;
  name: string;
  iso2: string;
  population2023: number;
  population2020: number;
}

/**
 * The 2023 records without the junk, and those whose 2023 population is below LISTED_BELOW of
 * their 2020 one, for review. The 2023 figure stands, as the later edit of the record.
 */
export function mergeSnapshots(
  now: GeoCity[],
  before: Map<number, number>,
): { cities: GeoCity[]; fellBelowHalf: PopulationFall[] } {
  const junk = new Set(JUNK_RECORDS.map((j) => j.id));
  const fellBelowHalf: PopulationFall[] = [];
  const cities = now.filter((c) => !junk.has(c.cityId));
  for (const c of cities) {
    const old = before.get(c.cityId);
    if (old !== undefined && c.population < old * LISTED_BELOW)
      fellBelowHalf.push({
        id: c.cityId,
        name: c.name,
        iso2: c.country,
        population2023: c.population,
        population2020: old,
      });
  }
  for (const j of JUNK_RECORDS)
    if (!now.some((c) => c.cityId === j.id && c.name === j.name))
      throw new Error(`the junk record ${j.id} (${j.name}) is no longer in the snapshot; review the list`);
  return { cities, fellBelowHalf };
}
