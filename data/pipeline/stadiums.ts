// Stadiums from openfootball's lists: "Name, capacity, year, City", one file a country.
import { placeTypeNumber } from '../../contract/place_types';
import type { SourcePlace } from './source_places';
import { cleanText, nameKey } from './text';

export const STADIUM_TYPE = placeTypeNumber('stadiums');

/** The file's country: the code before ".stadiums.txt"; England, Scotland and Wales are GB. */
export function stadiumFileCountry(file: string): string | undefined {
  const m = /_([a-z]{2,3})\.stadiums\.txt$/.exec(file);
  if (!m) return undefined;
  return ['eng', 'sco', 'wa'].includes(m[1] as string) ? 'GB' : (m[1] as string).toUpperCase();
}

export interface Stadium {
  name: string;
  capacity: number;
}

/** The stadiums of one file: the lines at the margin (indented ones give addresses and other names),
 *  without comments ("#") and the sponsor marks ("$UPC$-Arena" is "UPC-Arena"). */
export function parseStadiums(text: string): Stadium[] {
  const out: Stadium[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (/^[\s#=|]/.test(line) || line.trim() === '') continue;
    const fields = line
      .replace(/#.*$/, '')
      .split(',')
      .map((f) => cleanText(f));
    if (fields.length < 2) continue;
    const name = cleanText((fields[0] as string).replace(/\$/g, ''));
    const capacity = fields
      .slice(1)
      .find((f) => /^\d{1,3}(_\d{3})*$/.test(f) && Number(f.replace(/_/g, '')) > 2100);
    if (name !== '')
      out.push({ name, capacity: capacity === undefined ? 0 : Number(capacity.replace(/_/g, '')) });
  }
  return out;
}

/** The stadiums of the dataset's countries, the largest first; a stadium listed twice counts once. */
export function stadiumPlaces(files: { file: string; text: string }[], scope: Set<string>): SourcePlace[] {
  const byCountry = new Map<string, Stadium[]>();
  for (const { file, text } of files) {
    const iso2 = stadiumFileCountry(file);
    if (iso2 === undefined || !scope.has(iso2)) continue;
    byCountry.set(iso2, [...(byCountry.get(iso2) ?? []), ...parseStadiums(text)]);
  }
  const out: SourcePlace[] = [];
  for (const iso2 of [...byCountry.keys()].sort()) {
    const seen = new Set<string>();
    const list = (byCountry.get(iso2) as Stadium[])
      .map((s, i) => ({ s, i }))
      .sort((a, b) => b.s.capacity - a.s.capacity || a.i - b.i);
    for (const { s } of list) {
      if (seen.has(nameKey(s.name))) continue;
      seen.add(nameKey(s.name));
      out.push({ iso2, type: STADIUM_TYPE, name: s.name });
    }
  }
  return out;
}
