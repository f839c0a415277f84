// Universities from the Hipo list, with "جامعة <city>" where the name is the university of a city of
// the dataset that has an Arabic name.
import { placeTypeNumber } from '../../contract/place_types';
import type { SourcePlace } from './source_places';
import { cleanText, nameKey } from './text';

export const UNIVERSITY_TYPE = placeTypeNumber('universities');

export interface HipoEntry {
  name: string;
  alpha_two_code: string;
  domains?: string[];
}

/** Entries that are plainly no university, each pattern with what it catches. */
export const NOT_UNIVERSITIES: [RegExp, string][] = [
  [/\bhigh school\b/i, 'a secondary school'],
  [/\b(unified )?school district\b/i, 'a school district'],
  [/\bcolleges? district\b/i, 'a college district (an administration)'],
  [/\boffice of the president\b/i, 'an administration'],
  [/,\s*(faculty|department|school) of\b|^[\w ]*\bfaculty,/i, 'a faculty or department of a university'],
  [/^\s*(www\.)?[\w-]+(\.[\w-]+)+\s*$/i, 'a domain, not a name'],
];

/** Why an entry is left out, or undefined. */
export function notAUniversity(name: string): string | undefined {
  return NOT_UNIVERSITIES.find(([re]) => re.test(name))?.[1];
}

const UNIVERSITY_OF = /^University of (.+)$/;
const X_UNIVERSITY = /^(.+?) University$/;

/** "University of X" or "X University", X a city of the country with an Arabic name: "جامعة <X>". */
export function derivedUniversityName(
  name: string,
  iso2: string,
  cityNames: Map<string, string>,
): string | undefined {
  const m = UNIVERSITY_OF.exec(name) ?? X_UNIVERSITY.exec(name);
  if (!m) return undefined;
  const city = cityNames.get(`${iso2} ${nameKey(m[1] as string)}`);
  return city === undefined ? undefined : `جامعة ${city}`;
}

const byName = new Intl.Collator('en', { sensitivity: 'base' });

/** The universities of the dataset's countries, by country and name; the refused ones listed apart. */
export function universityPlaces(
  entries: readonly HipoEntry[],
  scope: Set<string>,
  cityNames: Map<string, string>,
): { places: SourcePlace[]; left: { name: string; iso2: string; why: string }[] } {
  const left: { name: string; iso2: string; why: string }[] = [];
  const places: SourcePlace[] = [];
  for (const e of entries) {
    const iso2 = e.alpha_two_code;
    const name = cleanText(e.name);
    if (!scope.has(iso2) || name === '') continue;
    const why = notAUniversity(name);
    if (why) {
      left.push({ name, iso2, why });
      continue;
    }
    const nameA = derivedUniversityName(name, iso2, cityNames);
    places.push({ iso2, type: UNIVERSITY_TYPE, name, ...(nameA && { nameA, derived: true }) });
  }
  places.sort((a, b) => a.iso2.localeCompare(b.iso2) || byName.compare(a.name, b.name));
  return { places, left };
}
