// Natural Earth's named mountains, waterfalls and islands that have an Arabic name, as tourist
// places, each in the country its own field or its coordinates give.
import { parse } from 'csv-parse/sync';
import type { SourcePlace } from './source_places';
import { TOURIST_TYPE } from './heritage';

/** The feature classes taken. */
export const PHYSICAL_CLASSES = new Set(['mountain', 'waterfall', 'island', 'island group']);
export const PEAKBAGGER_NOTE = 'From PeakBagger.com, with kind permission.';

export interface PhysicalRow {
  featurecla: string;
  name: string;
  name_ar: string;
  lat_y: string;
  long_x: string;
  scalerank: string;
  nation1?: string;
  nation2?: string;
  note?: string;
}

export function readPhysical(csv: string): PhysicalRow[] {
  return parse(csv, { columns: true, skip_empty_lines: true, bom: true }) as PhysicalRow[];
}

export interface PhysicalResult {
  places: SourcePlace[];
  /** Features with no country: neither their field nor their point gives one. */
  placeless: string[];
  peakbagger: number;
}

/**
 * The features with an Arabic name, by rising scale rank (the larger first), then name. A feature's
 * countries are its own fields (nation1, nation2) where they are countries of the dataset, else the
 * country its point lies in, else none: it is left out.
 */
export function physicalPlaces(
  rows: readonly PhysicalRow[],
  scope: Set<string>,
  countryAt: (lon: number, lat: number) => string | null,
): PhysicalResult {
  const placeless: string[] = [];
  const taken: { row: PhysicalRow; iso2: string }[] = [];
  for (const row of rows) {
    if (!PHYSICAL_CLASSES.has(row.featurecla) || row.name_ar.trim() === '' || row.name.trim() === '')
      continue;
    const own = [row.nation1, row.nation2].filter((c): c is string => c !== undefined && scope.has(c));
    const point = countryAt(Number(row.long_x), Number(row.lat_y));
    const countries = own.length > 0 ? own : point === null ? [] : [point];
    if (countries.length === 0) placeless.push(`${row.name} (${row.lat_y}, ${row.long_x})`);
    for (const iso2 of countries) taken.push({ row, iso2 });
  }
  taken.sort(
    (a, b) =>
      a.iso2.localeCompare(b.iso2) ||
      Number(a.row.scalerank) - Number(b.row.scalerank) ||
      a.row.name.localeCompare(b.row.name),
  );
  return {
    places: taken.map(({ row, iso2 }) => ({ iso2, type: TOURIST_TYPE, name: row.name, nameA: row.name_ar })),
    placeless,
    peakbagger: new Set(taken.filter((t) => t.row.note === PEAKBAGGER_NOTE).map((t) => t.row)).size,
  };
}
