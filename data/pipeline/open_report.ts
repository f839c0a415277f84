// What the open-data sources give the build: dated populations on the countries, and their places'
// sources, decisions and counts for provenance.json and the build's summary.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { placeTypes, type PlaceTypeEntry } from '../../contract/place_types';
import type { Country, FigureSource, UncreditedSource } from '../../schema/dataset';
import { CRIMEA_ANCHOR, GOLAN, UNCODED_SHAPES } from './country_shapes';
import type { CountriesResult } from './countries';
import { readFactbook, SHARED_PROFILES, type Profile } from './factbook';
import { ARAB_LEAGUE_BODIES, GENERIC_BODIES } from './government_names';
import { REVIEWED_KINDS } from './heritage';
import {
  FACTBOOK_SOURCE,
  HIPO_SOURCE,
  NATURAL_EARTH_SOURCE,
  OPENFOOTBALL_SOURCE,
  sourcesDir,
  tabCounts,
  type OpenPlaces,
  type TabCount,
} from './open_places';
import type { Packages } from './packages';
import { PEAKBAGGER_NOTE, PHYSICAL_CLASSES } from './physical';
import {
  areaDifferences,
  datedPopulations,
  FACTBOOK,
  POPULATION_YEAR,
  WORLD_BANK,
  worldBankFigures,
  type DatedFigure,
} from './population';
import { PLACES_PER_TYPE } from './source_places';
import { NOT_UNIVERSITIES } from './universities';
import { ARAB_LEAGUE } from './countries';

/**
 * The build's countries with what the dating added: the profiles, the figure chosen for each
 * country by alpha-2 code, and the area comparison. Keeping the profiles here lets the place
 * sources use them without reading the files again.
 */
export interface DatedCountries extends CountriesResult {
  factbook: Map<string, Profile[]>;
  populations: Map<string, DatedFigure>;
  areaDifferences: ReturnType<typeof areaDifferences>;
}

/** The countries with the World Bank's (or the Factbook's) dated population in place of CLDR's. */
export function datedCountries(built: CountriesResult, pkgs: Packages): DatedCountries {
  // Taken from the countries already built, so profiles of other territories are not asked for.
  const scope = new Set(built.countries.map((c) => c.iso2));
  const factbook = readFactbook(join(sourcesDir, 'factbook'), scope);
  const world = pkgs.json<{ cca2: string; cca3: string }[]>('world-countries', 'countries.json');
  // The World Bank's table is looked up by alpha-3 code while the dataset uses alpha-2, and this
  // map bridges the two. A country absent from it is passed on below with an empty code.
  const iso3 = new Map(world.map((w) => [w.cca2, w.cca3]));
  // Each country gets one figure from the two sources given here, the World Bank's for the fixed
  // year or a factbook entry with its own year. The figure carries its source and year, which the
  // coverage later reports per country.
  const populations = datedPopulations(
    built.countries.map((c) => ({ iso2: c.iso2, iso3: iso3.get(c.iso2) ?? '' })),
    worldBankFigures(
      readFileSync(join(sourcesDir, 'worldbank_population', 'population.csv'), 'utf8'),
      POPULATION_YEAR,
    ),
    factbook,
  );
  // The cast relies on datedPopulations having an entry for every country; without one, reading
  // the population throws and the build stops. The copies leave the original country objects
  // unchanged.
  const countries = built.countries.map((c) => ({
    ...c,
    population: (populations.get(c.iso2) as DatedFigure).population,
  }));
  // The spread keeps all other results of the country stage, and countries then replaces the list
  // of the same name. Placed before the spread, it would be overwritten by the undated one.
  return {
    ...built,
    countries,
    factbook,
    populations,
    areaDifferences: areaDifferences(countries, factbook),
  };
}

/**
 * Builds the part of the coverage that concerns the open data. main spreads it after the general
 * coverage, so the key names here are also the names found in provenance.json.
 */
export function openCoverage(open: OpenPlaces, built: DatedCountries, countries: readonly Country[]) {
  // Works on the countries passed in and looks their figures up by code, so the lists follow the
  // order of the countries.
  const bySource = (source: string) =>
    countries.filter((c) => built.populations.get(c.iso2)?.source === source).map((c) => c.iso2);
  // The World Bank's entry is a count and the factbook's is the list of codes itself. With three
  // countries dated by the World Bank and VA by the factbook, the entries would be 3 and ["VA"].
  // The World Bank's key includes the year, since all its figures share one.
  return {
    population: {
      [`${WORLD_BANK} ${POPULATION_YEAR}`]: bySource(WORLD_BANK).length,
      [FACTBOOK]: bySource(FACTBOOK),
      byCountry: Object.fromEntries(
        countries.map((c) => {
          // Reads the source and year straight from the figure, so each country here must have
          // one. datedCountries has already relied on the same rule.
          const f = built.populations.get(c.iso2) as DatedFigure;
          return [c.iso2, { source: f.source, year: f.year }];
        }),
      ),
    },
    places: tabCounts(open, ARAB_LEAGUE),
    // The places whose Arabic name a rule made from generic parts, by tab, as ids.
    placesWithDerivedNames: derivedIds(open),
    placesRefusedArabicNames: Object.values(open.finished).flatMap((f) => f.refused),
    placesLeftOutAsRepeats: Object.values(open.finished).reduce((n, f) => n + f.repeats, 0),
    placesBeyondCap: Object.fromEntries(Object.entries(open.finished).map(([k, f]) => [k, f.beyondCap])),
  };
}

// The copyright line of Hipo's licence, which its notice asks to keep with what is made from it.
function hipoCopyright(): string {
  // The licence text is read at build time instead of being repeated in the code, so the notice in
  // the provenance follows the copied file.
  const text = readFileSync(join(sourcesDir, 'universities_hipo', 'LICENSE.txt'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith('Copyright'));
  if (!line) throw new Error('universities_hipo/LICENSE.txt: no copyright line');
  return line.trim();
}

/**
 * Collects, under each tab's name, the ids of places whose Arabic name was derived. A tab without
 * any has no key at all, unlike in tabCounts, where it appears with zeros.
 */
function derivedIds(open: OpenPlaces): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const f of Object.values(open.finished))
    f.kept.forEach((k, i) => {
      if (!k.derived) return;
      // Types count from 1, so type 2 is found at index 1.
      const { list } = placeTypes[k.type - 1] as PlaceTypeEntry;
      // The list is created the first time a tab is met and extended after that, also across
      // sources that fill the same tab.
      (out[list] ??= []).push((f.file.places[i] as { id: number }).id);
    });
  // The comparison is numeric because the default sort compares numbers as text and would put 10
  // before 9. Sorted ids keep the output stable when sources change places.
  for (const ids of Object.values(out)) ids.sort((a, b) => a - b);
  return out;
}

/**
 * Used both as the label of the population figures and as the name in the source list. The figures
 * refer to their source by this name alone, so the two uses must stay identical.
 */
const WORLD_BANK_SOURCE_NAME = 'World Bank population (datasets/population)';

/** Which source of provenance.json gives the countries' populations, for how many, the most first. */
export function populationSources(
  populations: ReadonlyMap<string, DatedFigure>,
  countries: readonly Country[],
): FigureSource[] {
  // Translates the short source marks on the figures into the names that the source list uses.
  const named = { [WORLD_BANK]: WORLD_BANK_SOURCE_NAME, [FACTBOOK]: FACTBOOK_SOURCE.name };
  const counts = new Map<string, number>();
  for (const c of countries) {
    const figure = populations.get(c.iso2);
    // A country without a figure is an error, which guarantees that the counts below add up to the
    // number of countries.
    if (!figure) throw new Error(`no dated population for ${c.iso2}`);
    // Counts by the translated name, starting from zero the first time a source is met.
    counts.set(named[figure.source], (counts.get(named[figure.source]) ?? 0) + 1);
  }
  // With three countries from one source and one from another, the result lists the source with 3
  // first, then the one with 1. Equal counts keep the order in which the sources were first met,
  // and a source that dated no country does not appear.
  return [...counts].sort((a, b) => b[1] - a[1]).map(([source, n]) => ({ source, countries: n }));
}

/**
 * The entries lack their credit at this stage, as the return type says; main passes them through
 * withCredits together with the other sources.
 */
export function openSources(pkgs: Packages, open: OpenPlaces): UncreditedSource[] {
  // Takes name, version, licence and address from the shared record, so that they match what the
  // place files carry, and adds what is specific to this list: the use and the notes.
  const from = (
    s: { name: string; licence: string; url: string; version: string },
    used_for: string,
    notes: string,
  ) => ({
    name: s.name,
    version: s.version,
    licence: s.licence,
    url: s.url,
    used_for,
    notes,
  });
  // The texts draw on the values the code itself uses, such as the year, the physical classes and
  // the count of peakbagger rows. A change to those tables therefore shows up here without an
  // edit, while fixed wording such as file names has to be kept in step by hand.
  return [
    {
      name: WORLD_BANK_SOURCE_NAME,
      version: `commit 425fc447a53a26c767a15a7de60c4cc2478a0595, data/population.csv, figures of ${POPULATION_YEAR}`,
      licence: 'ODC-PDDL-1.0 (as packaged); the World Bank asks for credit (CC BY 4.0)',
      url: 'https://github.com/datasets/population',
      used_for: `country populations: SP.POP.TOTL ${POPULATION_YEAR}, by ISO alpha-3 (data/sources/worldbank_population)`,
      notes: 'Credit: World Bank, World Development Indicators (SP.POP.TOTL), licensed under CC BY 4.0',
    },
    from(
      FACTBOOK_SOURCE,
      "the Vatican's population (its dated entry), areas for comparison, government bodies (legislature or chambers, highest courts, cabinet), World Heritage sites as historic and tourist places (data/sources/factbook, <region>_<gec>.json)",
      'CC0 1.0: no credit required; credited as "The World Factbook" all the same. The Factbook is no longer updated',
    ),
    from(
      HIPO_SOURCE,
      'universities (data/sources/universities_hipo/world_universities_and_domains.json)',
      `MIT licence: "${hipoCopyright()}", the notice shipped as data/sources/universities_hipo/LICENSE.txt`,
    ),
    from(
      NATURAL_EARTH_SOURCE,
      `named ${[...PHYSICAL_CLASSES].join(', ')} with an Arabic name as tourist places (csv_with_names/10m_physical: ne_10m_geography_regions_points.csv, ne_10m_geography_regions_elevation_points.csv)`,
      `Made with Natural Earth (public domain). ${open.peakbagger} of the elevation rows used say "${PEAKBAGGER_NOTE}"`,
    ),
    from(
      OPENFOOTBALL_SOURCE,
      'stadiums (<region>/<country>/<cc>.stadiums.txt, copied as data/sources/stadiums_openfootball/<region>_<country>_<cc>.stadiums.txt)',
      'CC0 1.0: no credit required; credited as openfootball all the same',
    ),
    {
      name: 'world-atlas',
      version: pkgs.version('world-atlas'),
      licence: 'ISC (package); Natural Earth data in the public domain',
      url: 'https://github.com/topojson/world-atlas',
      used_for:
        'country shapes (countries-10m.json, Natural Earth 4.1 admin-0), read with topojson-client and d3-geo, to give a point its country',
      notes: 'Made with Natural Earth',
    },
  ];
}

/**
 * Writes a table as one line in the order of its keys: { a: 'x', b: 'y' } becomes "a → x; b → y".
 * An empty table gives an empty text.
 */
const listed = (table: Record<string, string>) =>
  Object.entries(table)
    .map(([k, v]) => `${k} → ${v}`)
    .join('; ');

/**
 * The areas come from the comparison made in datedCountries, which already holds only the
 * countries that differ, so they are listed without further filtering.
 */
export function openDecisions(open: OpenPlaces, areas: DatedCountries['areaDifferences']): string[] {
  // Each entry is one self-contained paragraph of the provenance. Names, limits and counts are
  // filled in from the tables and results used in the build, but the rules around them are plain
  // text: a change to how a source is read also needs its sentence changed here. Several lists
  // that may be empty print "none" so the sentence still reads.
  return [
    `Country populations: the World Bank's SP.POP.TOTL for ${POPULATION_YEAR} by ISO alpha-3; the Vatican, which it leaves out, from the Factbook's own dated entry ("People and Society", "Population", "total": a figure and its year). Each country's source and year is in coverage.population.byCountry.`,
    `Areas: world-countries' figures are kept. They differ from the Factbook's total area (its land area where the total is 0) by more than 10 % of world-countries' figure for ${areas.length} countries: ${areas.map((a) => `${a.iso2} ${a.area} against ${a.factbook} km²`).join('; ') || 'none'}.`,
    `Factbook profiles are joined to the countries by their Internet country code (".uk" is GB); a profile whose code is no country of the dataset is not read. Several profiles for one country: ${Object.entries(
      SHARED_PROFILES,
    )
      .map(([k, v]) => `${k}: ${v.join(', ')}`)
      .join('; ')}.`,
    `Places from the sources: at most ${PLACES_PER_TYPE} a country and type, in each source's order; a place whose name (its source name or its shown name, without case, accents and punctuation) a place of the same country and type already has is left out, so a tourist place of the Factbook wins over Natural Earth's of the same name. The sources are merged in this order: the Factbook, Hipo, Natural Earth, openfootball, then the place files. An Arabic name that fails the checks (no letter outside the Arabic alphabet, no qualifier after a comma, no brackets, no dash between blanks) is not shown: the place keeps its source's name and is listed in coverage.placesRefusedArabicNames.`,
    `Universities (Hipo): the entries of the dataset's countries, by name, except those plainly no university: ${NOT_UNIVERSITIES.map(([re, what]) => `${what} (${re.source})`).join('; ')}; ${open.universitiesLeftOut.length} left out: ${open.universitiesLeftOut.map((u) => `${u.iso2} ${u.name}`).join('; ')}.`,
    'Derived Arabic university names: "University of X" or "X University", where X is a city of the same country in the dataset (matched by its GeoNames name) that has an Arabic name there, becomes "جامعة <the city\'s Arabic name>". No other university name is translated.',
    'Government bodies (Factbook): the "chamber name" of each chamber of a two-chamber legislature, else the chamber or "legislature name" of a one-chamber one; each court named in "highest court(s)"; the cabinet where the "cabinet" text begins with its name. A name is the head of its text (before brackets, "; " and ", "; the first of "X or Y" and "X - Y"), in capitalised words, at most ten; a court\'s or cabinet\'s name must hold a word such as Court, Council, Tribunal or Cabinet, so that prose is not taken. HTML tags are stripped and entities decoded first.',
    `Arabic names of government bodies, Arab League members (reviewer's forms, following the Factbook's transliteration where it gives one): ${listed(ARAB_LEAGUE_BODIES)}.`,
    `Arabic names of government bodies elsewhere, generic institution names matched whole after a trailing "of <the Factbook's short name of the country>" is dropped (reviewer's forms, marked derived): ${listed(GENERIC_BODIES)}. Within a country an Arabic name is given once; a second body with the same one keeps its own name. Names neither table holds stay as the Factbook gives them.`,
    `World Heritage sites (Factbook, "selected World Heritage Site locales"): (c) sites are historic places, (n) tourist places, (m) both; marks with stray blanks are read. Unmarked sites take the one kind the profile's "total World Heritage Sites" names (${open.heritageByTotal.length} sites), else the reviewed kinds: ${
      Object.entries(REVIEWED_KINDS)
        .map(([k, v]) => `${k} (${v})`)
        .join('; ') || 'none'
    }; left without a kind: ${open.heritageUnclassified.join('; ') || 'none'}. A site listed twice in a profile counts once.`,
    `Physical features (Natural Earth): the ${[...PHYSICAL_CLASSES].join(', ')} rows with a name and an Arabic name, as tourist places with the Arabic name, by rising scale rank then name. A feature's country is its own field (nation1, nation2) where that is a country of the dataset, else the country its point lies in by the country shapes; ${open.physicalPlaceless.length} features get none and are left out: ${open.physicalPlaceless.join('; ')}.`,
    `Country shapes (world-atlas, 1:10m): they draw the lines as held on the ground, so the UN rule is applied on them. Crimea, the polygon of Russia's shape that holds ${CRIMEA_ANCHOR.join(' ')}, is Ukraine's (UNGA resolution 68/262). In Israel's shape north of ${GOLAN.north}° N, points east of ${GOLAN.certain}° E are the Golan, Syria's (UNSC resolution 497), and points from ${GOLAN.unsure}° to ${GOLAN.certain}° E get no country, too near the 1923 line for these shapes. East Jerusalem lies in Palestine's shape already (UNSC resolution 478). Morocco's shape south of the northern edge of the Western Sahara shape, and that shape, give no country. Shapes without an ISO code: ${Object.entries(
      UNCODED_SHAPES,
    )
      .map(([k, v]) => `${k} → ${v ?? 'none'}`)
      .join(
        '; ',
      )} (Northern Cyprus after UNSC resolution 541). Territories with their own ISO code that are not countries of the dataset (Greenland, Puerto Rico…) give none.`,
    'Stadiums (openfootball): the lines at the margin of each country\'s file ("Name, capacity, year, City"; indented lines give addresses and other names), sponsor marks ("$") dropped; England, Scotland and Wales are GB; the largest first; a stadium named twice in a country counts once. Their names stay as the source gives them.',
    'Hotels, restaurants and halls: no open list of individual places was found, and chain brand names are not places; these tabs stay empty.',
  ];
}

/**
 * Prints the same counts that go into the coverage, one line a tab, and changes nothing.
 */
export function printTabs(tabs: Record<string, TabCount>): void {
  console.log(
    'places from the sources, by tab: places, countries with one, Arabic names world / Arab League',
  );
  // Each share is shown as a percentage with its raw counts beside it, first for the world and
  // then for the Arab League, because a percentage over a handful of places says little alone.
  // Tabs appear in the order of placeTypes, the order in which tabCounts added them.
  for (const [tab, t] of Object.entries(tabs))
    console.log(
      `  ${tab}: ${t.places} places, ${t.countries} countries, Arabic ${t.arabic.percent} % (${t.arabic.named} of ${t.arabic.of}) / ${t.arabicArabLeague.percent} % (${t.arabicArabLeague.named} of ${t.arabicArabLeague.of})`,
    );
}
