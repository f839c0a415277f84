// The countries: UN members plus Palestine and the Vatican, with their Arabic names, figures,
// languages, continent and memberships.
import type { Continent, Country, Language, Organisation } from '../../schema/dataset';
import type { Packages } from './packages';
import { applyFix, describeFix, HAND_FIXES } from './fixes';
import { cleanText } from './text';

/** UN observer states taken in beside the 193 members. */
export const OBSERVER_STATES = ['PS', 'VA'];

// NATO: the 32 members on NATO's own list "NATO member countries"
// (www.nato.int/cps/en/natohq/topics_52044.htm), as it stands since Sweden's accession on 7 March 2024.
// prettier-ignore
export const NATO = [
  'AL', 'BE', 'BG', 'CA', 'HR', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IS', 'IT', 'LV',
  'LT', 'LU', 'ME', 'NL', 'MK', 'NO', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'TR', 'GB', 'US',
];

// League of Arab States: the 22 member states on the League's own list (www.las.int, "member
// states"), as it stands since the Council's decision of 7 May 2023 ended Syria's suspension.
// prettier-ignore
export const ARAB_LEAGUE = [
  'DZ', 'BH', 'KM', 'DJ', 'EG', 'IQ', 'JO', 'KW', 'LB', 'LY', 'MR',
  'MA', 'OM', 'PS', 'QA', 'SA', 'SO', 'SD', 'SY', 'TN', 'AE', 'YE',
];

const LANGUAGE_CODES: Record<string, Language> = {
  en: 'english',
  fr: 'french',
  ar: 'arabic',
  es: 'spanish',
  pt: 'portuguese',
  de: 'german',
};
// "official_regional" is left out on purpose: in CLDR 48 it marks German in a few Danish and Polish
// municipalities, French in Italy's Aosta Valley and Spanish in the United States, and listing those
// countries as German-, French- or Spanish-speaking would mislead.
const LANGUAGE_STATUSES = new Set(['official', 'de_facto_official']);

// UN M49 regions (CLDR territoryContainment) that make the five continents. Oceania (009) and
// Antarctica belong to none of them.
const M49_CONTINENTS: Record<string, Continent> = {
  '150': 'europe',
  '142': 'asia',
  '002': 'africa',
  '021': 'namerica', // Northern America
  '013': 'namerica', // Central America
  '029': 'namerica', // Caribbean
  '005': 'samerica',
};
const COUNTRIES_LIST_CONTINENTS: Record<string, Continent | null> = {
  EU: 'europe',
  AS: 'asia',
  AF: 'africa',
  NA: 'namerica',
  SA: 'samerica',
  OC: null,
  AN: null,
};

// Names that readers have complained about elsewhere and that the sources already spell right:
// the build stops if a source changes them.
export const EXPECTED_SHORT_NAMES: Record<string, string> = {
  EG: 'مصر',
  MA: 'المغرب',
  HU: 'المجر',
  AE: 'الإمارات',
  SA: 'السعودية',
};

interface WorldCountry {
  cca2: string;
  ccn3: string;
  area: number;
  capital: string[];
  translations: { ara?: { common: string; official: string } };
}
interface TerritoryInfo {
  _population?: string;
  languagePopulation?: Record<string, { _officialStatus?: string }>;
}
type Containment = Record<string, { _contains: string[]; _grouping?: string }>;
interface ListedCountry {
  continent: string;
  continents?: string[];
}

export interface CountrySources {
  world: WorldCountry[];
  territoryNames: Record<string, string>;
  territoryInfo: Record<string, TerritoryInfo>;
  containment: Containment;
  countriesList: Record<string, ListedCountry>;
}

export function loadCountrySources(pkgs: Packages): CountrySources {
  return {
    world: pkgs.json<WorldCountry[]>('world-countries', 'countries.json'),
    territoryNames: pkgs.json<{
      main: { ar: { localeDisplayNames: { territories: Record<string, string> } } };
    }>('cldr-localenames-full', 'main/ar/territories.json').main.ar.localeDisplayNames.territories,
    territoryInfo: pkgs.json<{ supplemental: { territoryInfo: Record<string, TerritoryInfo> } }>(
      'cldr-core',
      'supplemental/territoryInfo.json',
    ).supplemental.territoryInfo,
    containment: pkgs.json<{ supplemental: { territoryContainment: Containment } }>(
      'cldr-core',
      'supplemental/territoryContainment.json',
    ).supplemental.territoryContainment,
    countriesList: pkgs.json<Record<string, ListedCountry>>('countries-list', 'countries.min.json'),
  };
}

function continentOf(iso2: string, containment: Containment): Continent | null {
  // Walk up the M49 tree (country → subregion → region → world); groupings such as EU are no regions.
  const found = new Set<Continent>();
  const seen = new Set<string>();
  const queue = [iso2];
  while (queue.length > 0) {
    const area = queue.shift() as string;
    for (const [region, group] of Object.entries(containment)) {
      if (!/^\d{3}$/.test(region) || seen.has(region) || !group._contains.includes(area)) continue;
      seen.add(region);
      queue.push(region);
      const continent = M49_CONTINENTS[region];
      if (continent) found.add(continent);
    }
  }
  if (found.size > 1)
    throw new Error(`${iso2} lies in more than one M49 continent: ${[...found].join(', ')}`);
  return [...found][0] ?? null;
}

export interface CountriesResult {
  countries: Omit<Country, 'capitalCityId'>[];
  /** world-countries' capital, for the countries whose capital GeoNames does not mark. */
  capitalNames: Map<string, string[]>;
  fixesApplied: string[];
  /** Countries for which countries-list names another continent than M49. */
  continentDifferences: string[];
}

export function buildCountries(src: CountrySources): CountriesResult {
  const un = src.containment.UN?._contains;
  const eu = src.containment.EU?._contains;
  if (!un || !eu) throw new Error('CLDR territoryContainment lacks the UN or EU grouping');
  const scope = [...new Set([...un, ...OBSERVER_STATES])].sort();
  const fixesApplied: string[] = [];
  const continentDifferences: string[] = [];
  const capitalNames = new Map<string, string[]>();

  const countries = scope.map((iso2) => {
    const world = src.world.find((w) => w.cca2 === iso2);
    if (!world) throw new Error(`world-countries has no ${iso2}`);
    const ara = world.translations.ara;
    if (!ara) throw new Error(`world-countries has no Arabic names for ${iso2}`);
    capitalNames.set(iso2, world.capital);

    const fixed = (field: 'countryA' | 'fullNameA', value: string) => {
      const fix = HAND_FIXES.find((f) => f.field === field && f.iso2 === iso2);
      if (fix) fixesApplied.push(describeFix(fix));
      return cleanText(applyFix(fix, cleanText(value), `${iso2} ${field}`));
    };
    const countryA = fixed('countryA', src.territoryNames[iso2] ?? ara.common);
    const fullNameA = fixed('fullNameA', ara.official);
    const expected = EXPECTED_SHORT_NAMES[iso2];
    if (expected !== undefined && countryA !== expected)
      throw new Error(`${iso2}: short name "${countryA}", expected "${expected}"`);

    if (!/^\d{3}$/.test(world.ccn3)) throw new Error(`${iso2}: no ISO numeric code in world-countries`);
    if (!(world.area > 0)) throw new Error(`${iso2}: no area in world-countries`);
    // Whole km²; a country smaller than one (the Vatican, 0.44) shows 1 rather than a misleading 0.
    const area = Math.max(1, Math.round(world.area));

    const info = src.territoryInfo[iso2];
    const population = Number(info?._population);
    if (!info || !Number.isSafeInteger(population) || population <= 0)
      throw new Error(`${iso2}: no population in CLDR territoryInfo`);

    const spoken = new Set<Language>();
    for (const [code, lp] of Object.entries(info.languagePopulation ?? {})) {
      const language = LANGUAGE_CODES[code.split('_')[0] as string];
      if (language && lp._officialStatus && LANGUAGE_STATUSES.has(lp._officialStatus)) spoken.add(language);
    }
    const languages = (Object.values(LANGUAGE_CODES) as Language[]).filter((l) => spoken.has(l));

    const continent = continentOf(iso2, src.containment);
    const listed = src.countriesList[iso2];
    const listedContinent = listed ? COUNTRIES_LIST_CONTINENTS[listed.continent] : undefined;
    if (listedContinent !== continent)
      continentDifferences.push(
        `${iso2} (M49: ${continent ?? 'none'}, countries-list: ${listedContinent ?? 'none'})`,
      );

    const members: Organisation[] = [];
    if (eu.includes(iso2)) members.push('EU');
    if (NATO.includes(iso2)) members.push('NATO');
    if (ARAB_LEAGUE.includes(iso2)) members.push('ArabLeague');

    return {
      id: Number(world.ccn3),
      iso2,
      countryA,
      fullNameA,
      area,
      population,
      flag: `flags/${iso2.toLowerCase()}.svg`,
      languages,
      continent,
      members,
    };
  });

  for (const fix of HAND_FIXES)
    if (!scope.includes(fix.iso2))
      throw new Error(`a name fix names ${fix.iso2}, which is not in the dataset`);
  for (const [name, list] of [
    ['NATO', NATO],
    ['Arab League', ARAB_LEAGUE],
  ] as const)
    for (const iso2 of list)
      if (!scope.includes(iso2)) throw new Error(`${name} lists ${iso2}, not in the dataset`);

  return { countries, capitalNames, fixesApplied, continentDifferences };
}
