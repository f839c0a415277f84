// The last check of the names the server will hand out.
import type { Country } from '../../schema/dataset';
import type { CityRow } from './cities';
import { NON_ARABIC_LETTERS } from './text';

// Artefacts of a source's own notation: a dash between blanks, brackets.
const ARTEFACT = / - |[()[\]]/;

/** Country and city names with letters no Arabic name has, or with a source's artefacts. */
export function servedNameFaults(
  countries: Pick<Country, 'iso2' | 'countryA' | 'fullNameA'>[],
  cities: Record<string, Pick<CityRow, 'id' | 'cityA'>[]>,
): string[] {
  const faults: string[] = [];
  const check = (what: string, name: string) => {
    if (NON_ARABIC_LETTERS.test(name)) faults.push(`${what} "${name}": a letter outside the Arabic alphabet`);
    if (ARTEFACT.test(name)) faults.push(`${what} "${name}": a source artefact`);
  };
  for (const c of countries) {
    check(`${c.iso2} countryA`, c.countryA);
    check(`${c.iso2} fullNameA`, c.fullNameA);
  }
  for (const [iso2, rows] of Object.entries(cities))
    for (const r of rows) check(`${iso2} city ${r.id}`, r.cityA);
  return faults;
}
