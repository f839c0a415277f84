// Two GeoNames snapshots: the 2023 records, compared with the 2020 ones for review.
import type { GeoCity } from './geonames';

/** Records of the 2023 snapshot that are no towns, reviewed. */
export const JUNK_RECORDS: { id: number; name: string; why: string }[] = [
  {
    id: 10630176,
    name: 'Pasragad Branch',
    why: 'a branch office named as a town, with a population of 787,878 that no town of that name has',
  },
  // Populated places that their feature codes do not tell from towns.
  { id: 11610338, name: 'Eglise Catholique, Centrale GIKO', why: 'a church (coded PPLL)' },
  { id: 7602271, name: 'Motufoua School', why: 'a school (coded PPL)' },
  { id: 8410622, name: 'Open Stage', why: 'a stage (coded PPLL)' },
  { id: 11428685, name: 'Rukban', why: 'a refugee camp (coded PPL)' },
  {
    id: 11810635,
    name: 'Kyain Seikgyi Township',
    why: "a township, a division of Myanmar, with the division's figure (coded PPLS)",
  },
];

/** Records whose 2023 figure is that of the division they head, reviewed: they are ranked and shown
 *  by their 2020 figure. */
export const DIVISION_FIGURES: { id: number; name: string; why: string }[] = [
  { id: 288967, name: 'Seeb', why: 'the figure of the wilayat of Seeb, which it heads' },
  { id: 195272, name: 'Kakamega', why: 'the figure of Kakamega County, which it heads' },
  { id: 192126, name: 'Kikuyu', why: 'the figure of the constituency, not of the town' },
  { id: 189386, name: 'Limuru', why: 'the figure of the constituency, not of the town' },
  { id: 584821, name: 'Tovuz', why: 'the figure of Tovuz District, which it heads' },
  { id: 147611, name: 'Lerik', why: 'the figure of Lerik District, which it heads' },
  { id: 1736372, name: 'Pasir Mas', why: 'the figure of Pasir Mas District, which it heads' },
  { id: 3904221, name: 'Sipe Sipe', why: 'the figure of the municipality, which it heads' },
];

/** A fall below this share of the 2020 figure in three years is a change of what the record counts:
 *  listed for review. */
export const LISTED_BELOW = 0.5;
/** A rise above this many times the 2020 figure is too: listed for review. */
export const LISTED_ABOVE = 5;

export interface PopulationFall {
  id: number;
  name: string;
  iso2: string;
  population2023: number;
  population2020: number;
}

/**
 * The 2023 records without the junk, and those whose 2023 population is below LISTED_BELOW or
 * above LISTED_ABOVE times their 2020 one, for review. The 2023 figure stands, as the later edit of
 * the record, except where it is reviewed as a division's figure: then the 2020 one stands.
 */
export function mergeSnapshots(
  now: GeoCity[],
  before: Map<number, number>,
  junkRecords = JUNK_RECORDS,
  divisionFigures = DIVISION_FIGURES,
): { cities: GeoCity[]; fellBelowHalf: PopulationFall[]; rose: PopulationFall[] } {
  const junk = new Set(junkRecords.map((j) => j.id));
  const fellBelowHalf: PopulationFall[] = [];
  const rose: PopulationFall[] = [];
  const cities = now
    .filter((c) => !junk.has(c.cityId))
    .map((c) => {
      const review = divisionFigures.find((d) => d.id === c.cityId);
      if (!review) return c;
      const old = before.get(c.cityId);
      if (review.name !== c.name || old === undefined || old === 0)
        throw new Error(
          `the division figure of ${review.id} (${review.name}) has no 2020 figure to take; review the list`,
        );
      return { ...c, population: old };
    });
  for (const c of cities) {
    const old = before.get(c.cityId);
    const fall = {
      id: c.cityId,
      name: c.name,
      iso2: c.country,
      population2023: c.population,
      population2020: old ?? 0,
    };
    if (old !== undefined && c.population < old * LISTED_BELOW) fellBelowHalf.push(fall);
    if (old !== undefined && old > 0 && c.population > old * LISTED_ABOVE) rose.push(fall);
  }
  for (const j of junkRecords)
    if (!now.some((c) => c.cityId === j.id && c.name === j.name))
      throw new Error(`the junk record ${j.id} (${j.name}) is no longer in the snapshot; review the list`);
  return { cities, fellBelowHalf, rose };
}
