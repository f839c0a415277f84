// The other names of each country that people search by, for dataset/aliases.json: Arabic forms
// that CLDR, world-countries and i18n-iso-countries give beside the dataset's own names, a short
// reviewed table of everyday names that no source holds, world-countries' English names and the
// ISO alpha-3 codes.
import type { Alias, AliasesFile, AliasSource } from '../alias_schema';
import type { Country, UncreditedSource } from '../schema';
import type { Packages } from './packages';
import { arabicName, cleanText } from './text';

export interface ColloquialName {
  iso2: string;
  text: string;
  why: string;
}

// Names that people use every day and that none of the sources holds ("reviewer's form": to be
// confirmed by a reviewer). Kept short on purpose: a wrong entry here sends people astray.
export const COLLOQUIAL_NAMES: ColloquialName[] = [
  { iso2: 'US', text: 'أمريكا', why: 'the everyday name of the United States' },
  { iso2: 'US', text: 'أميركا', why: 'the everyday name of the United States, Levantine spelling' },
  { iso2: 'GB', text: 'بريطانيا', why: 'the everyday name of the United Kingdom' },
  { iso2: 'GB', text: 'إنجلترا', why: 'England, which everyday speech uses for the whole kingdom' },
  { iso2: 'GB', text: 'إنكلترا', why: 'England, Levantine and Iraqi spelling' },
  { iso2: 'CZ', text: 'تشيكيا', why: 'Czechia, the short name in use since 2016' },
];

/** Codes people type beside the ISO ones. */
const EXTRA_CODES: Record<string, string[]> = { GB: ['UK'] };

interface WorldCountry {
  cca2: string;
  cca3: string;
  name: { common: string; official: string };
  translations: { ara?: { common: string; official: string } };
}

export interface AliasesResult {
  file: AliasesFile;
  sources: UncreditedSource[];
  decisions: string[];
}

/** Adds `more` to `sources`; a source already listed (the same package) gets the new use beside its own. */
export function addSources(sources: UncreditedSource[], more: readonly UncreditedSource[]): void {
  for (const source of more) {
    const known = sources.find((s) => s.name === source.name);
    if (known === undefined) sources.push(source);
    else if (known.version !== source.version)
      throw new Error(`${source.name} is listed at two versions (${known.version}, ${source.version})`);
    else known.used_for = `${known.used_for}; ${source.used_for}`;
  }
}

export function buildAliases(pkgs: Packages, countries: readonly Country[]): AliasesResult {
  const territories = pkgs.json<{
    main: { ar: { localeDisplayNames: { territories: Record<string, string> } } };
  }>('cldr-localenames-full', 'main/ar/territories.json').main.ar.localeDisplayNames.territories;
  const world = pkgs.json<WorldCountry[]>('world-countries', 'countries.json');
  const i18n = pkgs.json<{ countries: Record<string, string | string[]> }>(
    'i18n-iso-countries',
    'langs/ar.json',
  ).countries;
  const scope = new Set(countries.map((c) => c.iso2));
  for (const c of COLLOQUIAL_NAMES)
    if (!scope.has(c.iso2)) throw new Error(`a colloquial name names ${c.iso2}, not in the dataset`);

  const aliases: Record<string, Alias[]> = {};
  for (const country of countries) {
    const list: Alias[] = [];
    const own = new Set([country.countryA, country.fullNameA]);
    const arabic = (text: string | undefined, source: AliasSource) => {
      const name = arabicName(text);
      if (name === undefined || own.has(name)) return;
      own.add(name);
      list.push({ text: name, kind: 'arabic', source });
    };
    const cldrForms = Object.entries(territories).filter(
      ([key]) => key === country.iso2 || key.startsWith(`${country.iso2}-alt-`),
    );
    for (const [, text] of cldrForms) arabic(text, 'cldr-localenames-full');
    const w = world.find((x) => x.cca2 === country.iso2);
    if (!w) throw new Error(`world-countries has no ${country.iso2}`);
    arabic(w.translations.ara?.common, 'world-countries');
    for (const text of [i18n[country.iso2] ?? []].flat()) arabic(text, 'i18n-iso-countries');
    for (const c of COLLOQUIAL_NAMES.filter((x) => x.iso2 === country.iso2))
      arabic(c.text, 'reviewed colloquial names');

    const common = cleanText(w.name.common);
    const official = cleanText(w.name.official);
    list.push({ text: common, kind: 'english', source: 'world-countries' });
    if (official !== common)
      list.push({ text: official, kind: 'english-official', source: 'world-countries' });
    list.push({ text: w.cca3, kind: 'code', source: 'world-countries' });
    for (const code of EXTRA_CODES[country.iso2] ?? [])
      list.push({ text: code, kind: 'code', source: 'reviewed colloquial names' });
    aliases[country.iso2] = list;
  }

  const version = (name: string) => pkgs.version(name);
  return {
    file: { aliases },
    sources: [
      {
        name: 'i18n-iso-countries',
        version: version('i18n-iso-countries'),
        licence: 'MIT',
        url: 'https://github.com/michaelwittig/node-i18n-iso-countries',
        used_for: 'Arabic alternative country names for search (aliases.json, langs/ar.json)',
      },
      {
        name: 'reviewed colloquial names',
        version: 'data/pipeline/aliases.ts',
        licence: 'ODbL-1.0 (part of this dataset)',
        used_for: 'everyday country names that no source holds, and the code "UK" for GB (aliases.json)',
        notes:
          "reviewer's form, to be confirmed: " +
          COLLOQUIAL_NAMES.map((c) => `${c.iso2} "${c.text}" (${c.why})`).join('; ') +
          '; GB "UK" (the code people use for the United Kingdom; i18n-iso-countries\' English list holds it too)',
      },
    ],
    decisions: [
      "Search aliases (aliases.json): each country's other Arabic names, taken where they differ from its short and official names: CLDR's plain and alternative (-alt-) forms (cldr-localenames-full), world-countries' Arabic common name and i18n-iso-countries' Arabic names, as those sources spell them (some misspellings included, since people type them too), and the reviewed colloquial names; world-countries' English common and official names; the ISO alpha-3 code (world-countries cca3) and \"UK\" for GB. The ISO alpha-2 code is the country's own iso2.",
    ],
  };
}
