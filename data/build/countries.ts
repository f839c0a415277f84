// The countries: UN members plus Palestine and the Vatican, with their Arabic names, figures,
// languages, continent and memberships.
import type { Continent, Country, Language, Organisation } from '../schema';
import type { Packages } from './packages';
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

/** A correction of a source value. `from` must still be what the source says, or the build stops:
 *  a fault fixed upstream must not be "fixed" twice. */
export interface NameFix {
  iso2: string;
  field: 'countryA' | 'fullNameA';
  from: string;
  to: string;
  why: string;
}

// Short names come from CLDR; these are the ones CLDR gets wrong for our readers.
export const SHORT_NAME_FIXES: NameFix[] = [
  { iso2: 'HU', field: 'countryA', from: 'هنغاريا', to: 'المجر', why: 'the name used in Arabic is المجر' },
  {
    iso2: 'AE',
    field: 'countryA',
    from: 'الإمارات العربية المتحدة',
    to: 'الإمارات',
    why: 'CLDR gives the full name as the short one',
  },
  {
    iso2: 'SA',
    field: 'countryA',
    from: 'المملكة العربية السعودية',
    to: 'السعودية',
    why: 'CLDR gives the full name as the short one',
  },
  {
    iso2: 'PS',
    field: 'countryA',
    from: 'الأراضي الفلسطينية',
    to: 'فلسطين',
    why: 'the dataset lists the State of Palestine, not "the Palestinian territories" (CLDR\'s own short form)',
  },
];

// Official names come from world-countries; these are its faults (checked against iso-codes).
export const FULL_NAME_FIXES: NameFix[] = [
  {
    iso2: 'AO',
    field: 'fullNameA',
    from: 'أنغولا',
    to: 'جمهورية أنغولا',
    why: 'world-countries swaps the short and the official name',
  },
  {
    iso2: 'AF',
    field: 'fullNameA',
    from: 'جمهورية أففانستان الإسلامية',
    to: 'جمهورية أفغانستان الإسلامية',
    why: 'typo "أففانستان"',
  },
  {
    iso2: 'DZ',
    field: 'fullNameA',
    from: 'الجمهورية الديمقراطية الشعبية الجزائرية',
    to: 'الجمهورية الجزائرية الديمقراطية الشعبية',
    why: "word order; the constitution's own form",
  },
  {
    iso2: 'LK',
    field: 'fullNameA',
    from: 'جمهورية سريلانكا الديمقراطية الشعبية',
    to: 'جمهورية سريلانكا الديمقراطية الاشتراكية',
    why: 'the Democratic Socialist Republic, not "popular"',
  },
  {
    iso2: 'LU',
    field: 'fullNameA',
    from: 'دوقية لوكسمبورغ',
    to: 'دوقية لوكسمبورغ الكبرى',
    why: 'a Grand Duchy',
  },
  {
    iso2: 'NL',
    field: 'fullNameA',
    from: 'هولندا',
    to: 'مملكة هولندا',
    why: 'the Kingdom of the Netherlands',
  },
  {
    iso2: 'FJ',
    field: 'fullNameA',
    from: 'جمهورية جزر فيجي',
    to: 'جمهورية فيجي',
    why: 'the Republic of Fiji',
  },
  {
    iso2: 'KM',
    field: 'fullNameA',
    from: 'الإتحاد القمري',
    to: 'الاتحاد القمري',
    why: 'hamza on a wasl alef',
  },
  { iso2: 'ME', field: 'fullNameA', from: 'الجبل الاسود', to: 'الجبل الأسود', why: 'missing hamza' },
  {
    iso2: 'GB',
    field: 'fullNameA',
    from: 'المملكة المتحدة لبريطانيا العظمى وايرلندا الشمالية',
    to: 'المملكة المتحدة لبريطانيا العظمى وأيرلندا الشمالية',
    why: 'missing hamza',
  },
  {
    iso2: 'US',
    field: 'fullNameA',
    from: 'الولايات المتحدة الامريكية',
    to: 'الولايات المتحدة الأمريكية',
    why: 'missing hamza',
  },
  { iso2: 'RS', field: 'fullNameA', from: 'جمهورية صيربيا', to: 'جمهورية صربيا', why: 'misspelt' },
  { iso2: 'UZ', field: 'fullNameA', from: 'جمهورية أوزباكستان', to: 'جمهورية أوزبكستان', why: 'misspelt' },
  {
    iso2: 'MD',
    field: 'fullNameA',
    from: 'جمهورية مولدوڤا',
    to: 'جمهورية مولدوفا',
    why: 'Persian letter ڤ; the short name has ف',
  },
];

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

function applyFixes(
  iso2: string,
  field: NameFix['field'],
  value: string,
  fixes: NameFix[],
  log: string[],
): string {
  const fix = fixes.find((f) => f.iso2 === iso2 && f.field === field);
  if (!fix) return value;
  if (value !== fix.from)
    throw new Error(
      `${iso2} ${field}: expected the source to say "${fix.from}", it says "${value}"; review the fix`,
    );
  log.push(`${iso2} ${field}: "${fix.from}" → "${fix.to}" (${fix.why})`);
  return fix.to;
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

    const shortSource = src.territoryNames[iso2] ?? ara.common;
    const countryA = cleanText(
      applyFixes(iso2, 'countryA', cleanText(shortSource), SHORT_NAME_FIXES, fixesApplied),
    );
    const fullNameA = cleanText(
      applyFixes(iso2, 'fullNameA', cleanText(ara.official), FULL_NAME_FIXES, fixesApplied),
    );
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

  for (const fix of [...SHORT_NAME_FIXES, ...FULL_NAME_FIXES])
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
