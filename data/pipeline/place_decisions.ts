// The provenance of the second pass on cities and airports: the Natural Earth sources, the rules
// with the figures they produced, and the targets.
import type { UncreditedSource } from '../../schema/dataset';
import { CLOSED_AIRPORTS, LATIN_NAME_PATTERNS } from './airport_names';
import { NON_CITY_CODES, type MergedRecord, type SecondLog } from './cities';
import type { Coverage } from './coverage';
import { CORE_SHARE, type District } from './districts';
import { REVIEWED_SECOND_OPINIONS } from './reviewed_second';
import { DIVISION_FIGURES, JUNK_RECORDS, LISTED_ABOVE, type PopulationFall } from './snapshots';

/**
 * Both entries below share this repository, commit and credit, so they always describe the same
 * conversion of the data.
 */
const NE_REPOSITORY = 'https://github.com/Raysphere24/NaturalEarthCsvTsv';
/**
 * Recorded, not fetched: nothing here downloads by this hash. It goes into both the version
 * sentence and the commit field, and one constant keeps the two equal. Change it together with the
 * copied source files.
 */
const NE_COMMIT = '57a8a8b84cc6124d4a9132e91e67f6d00a46d294';
const NE_CREDIT = 'Made with Natural Earth. Free vector and raster map data @ naturalearthdata.com.';

/**
 * Two files of one conversion, each with its own path and its own join: places by GeoNames id and
 * country, airports by ICAO code. These are plain texts that no code here checks against the joins
 * themselves, so a change of join key or of the copy's folder has to be made in used_for by hand.
 */
export const NATURAL_EARTH_SOURCES: UncreditedSource[] = [
  {
    name: 'Natural Earth 5.x, populated places (1:50m), attributes as CSV',
    version: `Natural Earth 5.x, converted at commit ${NE_COMMIT}`,
    licence: 'Public domain (Natural Earth)',
    url: 'https://www.naturalearthdata.com',
    repository: NE_REPOSITORY,
    path: 'csv_with_names/50m_cultural/ne_50m_populated_places.csv',
    commit: NE_COMMIT,
    attribution: NE_CREDIT,
    used_for:
      'second source of Arabic city names (NAME_AR, joined by GEONAMESID and ISO_A2), copied to data/sources/natural_earth_places',
    notes:
      '"No permission is needed to use Natural Earth. Crediting the authors is unnecessary"; the credit is given all the same',
  },
  {
    name: 'Natural Earth 5.x, airports (1:10m), attributes as CSV',
    version: `Natural Earth 5.x, converted at commit ${NE_COMMIT}`,
    licence: 'Public domain (Natural Earth)',
    url: 'https://www.naturalearthdata.com',
    repository: NE_REPOSITORY,
    path: 'csv_with_names/10m_cultural/ne_10m_airports.csv',
    commit: NE_COMMIT,
    attribution: NE_CREDIT,
    used_for:
      'Arabic airport names (name_ar) and prominence (scalerank), joined to OurAirports by ICAO code (gps_code), copied to data/sources/natural_earth_airports',
    notes:
      '"No permission is needed to use Natural Earth. Crediting the authors is unnecessary"; the credit is given all the same',
  },
];

/**
 * What the pass on cities and airports found, handed over when it is finished. placeDecisions
 * takes its figures from here and its thresholds and reviewed lists from the imported constants,
 * so a run's numbers are never typed into the prose.
 */
export interface PlaceFacts {
  /**
   * One entry for a city that was changed or questioned. The verdict decides which figure it
   * counts towards; today and shown are the Arabic names before and after, and today may be
   * missing where the city had none.
   */
  secondLog: readonly SecondLog[];
  /**
   * Printed in full, each with its old and new form, as well as counted; the order of the list is
   * the order in the text.
   */
  qualifiersDropped: readonly { id: number; iso2: string; from: string; to: string }[];
  /**
   * Ids of the same kind as those in secondLog, used only to pick the capitals out of that log.
   */
  capitalIds: ReadonlySet<number>;
  /**
   * Entries are told apart by the exact text of their rule. Those merged by name and population
   * get a figure of their own, and the total covers the others as well.
   */
  merged: readonly MergedRecord[];
  districts: readonly District[];
  /**
   * The code has to be a key of NON_CITY_CODES for a record to show in a figure: an entry with
   * another code would be counted nowhere.
   */
  nonCities: readonly { id: number; name: string; iso2: string; code: string }[];
  /**
   * Only the length is used here; the text sends the reader to the review file for the records.
   */
  rose: readonly PopulationFall[];
  /**
   * Finished counts, unlike the lists above: the names behind them are not available here, and the
   * sentences refer to data/review/airports.json for them.
   */
  airports: {
    naturalEarth: number;
    /**
     * Airports where both names exist and differ. The derived name is the one kept, so these are
     * not part of what Natural Earth named.
     */
    derivedOverNaturalEarth: number;
    machineMade: number;
    /**
     * IATA matches that were not trusted enough to take a name from, listed for review; this is
     * not the number of names joined by code.
     */
    codeMatches: number;
    /**
     * These airports stay in the dataset, so the figure is not one of removals.
     */
    military: number;
    latinNames: number;
  };
}

/**
 * Gives 0 for an empty list, so a rule that caught nothing still prints a figure.
 */
const count = <T>(list: readonly T[], f: (x: T) => boolean) => list.filter(f).length;

/**
 * Each string is one paragraph of the provenance: a rule in words with the figures it gave in this
 * run. The function only reports; it applies no rule and changes nothing in facts. The numbers
 * follow the data, but the wording is fixed, so whoever changes a rule in its own module has to
 * change its sentence here too.
 */
export function placeDecisions(facts: PlaceFacts): string[] {
  const log = facts.secondLog;
  // Matches the verdict exactly. A log entry has one verdict, so it adds to one of the figures in
  // the first paragraph at most.
  const changed = (v: SecondLog['verdict']) => count(log, (l) => l.verdict === v);
  // The log also holds capitals that were questioned but kept their name; comparing today with
  // shown leaves those out. A capital that had no name and now has one does count, and is printed
  // as "no Arabic name" followed by the new form. If nothing is left, the joined text is empty and
  // the paragraph says "none".
  const capitals = log.filter((l) => facts.capitalIds.has(l.id) && l.today !== l.shown);
  // Used in two ways: once for every key of NON_CITY_CODES to print its count, zero included, and
  // again for STLMT, whose records are also named one by one. A code added to NON_CITY_CODES
  // therefore gets its figure without a change here.
  const byCode = (code: string) => facts.nonCities.filter((n) => n.code === code);
  // Counts the districts left out under one rule. Only the two extended rules are reported below;
  // districts under another rule are in facts.districts but in neither figure.
  const rule = (r: District['rule']) => count(facts.districts, (d) => d.rule === r);
  // Values are put into the text as they come. CORE_SHARE is a fraction, so 0.5 would read as 50
  // %. A reviewed decision without a form to take reads "today's form". The Latin name patterns
  // are printed in list order because that is the order they are applied in, each as its regular
  // expression with its replacement.
  return [
    `Second sources of Arabic city names: kgeography's capitals (each map's own translations; a map of one country gives its divisions' capitals, a map of a continent or the world its countries' capitals; a form with brackets or an apostrophe is left out), Natural Earth's populated places (NAME_AR by GeoNames id, where its ISO_A2 is the city's country and its English name is one of the record's names) and GeoNames' alternate names of the record (the candidates of the alternates rule). Forms are compared without vowel marks; a form that differs from today's only by hamza seats, alef maqsura, taa marbuta or a blank is no other name. Where two second sources agree on another form, it is taken (${changed('two second sources agree')} cities); where several forms have two sources, or a labelled second source (kgeography, Natural Earth) gives another form than today's and none is taken, the case is listed for review with every form (${changed('sources disagree')} listed cities). Where today's name starts with a bare alef and a second source has the same name with a hamza, the hamza form is taken (${changed('the hamza a second source gives')}). A name that GeoNames gives (its catalogue or its alternates), that neither kgeography nor Natural Earth confirms, and that one of them gives to another record of the country more than 10 km away, is the name of another place and not taken on its own (${changed("another place's name")}). Where no first source names a city, Natural Earth's form alone names it, unless kgeography names it otherwise (${changed('Natural Earth alone')}); kgeography alone names none, as many of its forms are translated word by word ("قد القلم" for May Pen), and its form is listed for review (${changed('one second source alone')}). ${REVIEWED_SECOND_OPINIONS.length} reviewed decisions (data/pipeline/reviewed_second.ts) override the rule: ${REVIEWED_SECOND_OPINIONS.map((r) => `${r.name} (${r.id}): ${r.take ?? "today's form"}, ${r.why}`).join('; ')}. Every city changed or questioned, with its forms and their sources, is in data/review/second_sources.json.`,
    `Arabic city names keep no qualifier after a comma ("…، بيرو": the place's country or division): ${facts.qualifiersDropped.length} listed names lost one (${facts.qualifiersDropped.map((q) => `${q.iso2} ${q.id} "${q.from}" → "${q.to}"`).join('; ')}).`,
    `Capitals whose spelling the second sources changed: ${capitals.map((l) => `${l.iso2} ${l.name} (${l.id}) ${l.today ?? 'no Arabic name'} → ${l.shown}`).join('; ') || 'none'}.`,
    `Not cities: GeoNames' populated places coded ${Object.entries(NON_CITY_CODES)
      .map(([code, what]) => `${code} (${what})`)
      .join(
        ', ',
      )} are left out of every country's list; in the dataset's countries with a population: ${Object.keys(
      NON_CITY_CODES,
    )
      .map((c) => `${c} ${byCode(c).length}`)
      .join(
        ', ',
      )}. Settlements (STLMT) are left out by the same rule as the capitals: UNSC resolution 2334 (23 December 2016) states that Israel's settlements in the Palestinian territory occupied since 1967, East Jerusalem included, have no legal validity; GeoNames codes such records STLMT. The ${byCode('STLMT').length} records are ${byCode(
      'STLMT',
    )
      .map((n) => `${n.iso2} ${n.name} (${n.id})`)
      .join(
        ', ',
      )}. Records that no code tells from towns, reviewed: ${JUNK_RECORDS.map((j) => `${j.name} (${j.id}): ${j.why}`).join('; ')}.`,
    `Records of one place: records of one country with the same name and population, or whose points lie within 1 km of each other, are one; the larger population survives, then the one with an Arabic name, and a capital is never merged away. ${facts.merged.length} records were merged, ${count(facts.merged, (m) => m.rule === 'the same name and population')} of them by name and population; each with the record it was merged into is in data/review/merged.json.`,
    `Districts, extended: a populated place that is the seat of no division and lies within ${CORE_SHARE * 100} % of a larger city's radius, in the same first-order division and in no other division wherever both records carry a code, is a quarter of that city whatever its figure (${rule('no seat, inside a larger city')}: Bawshar beside Muscat); a place that is no seat and lies within the radius of the seat of its country or first-order division, with a figure above the seat's, holds the division's figure and is left out (${rule("no seat, above the figure of its division's seat")}: Camayenne in Conakry). A record whose 2023 figure is reviewed as that of the division it heads is ranked and shown by its 2020 figure: ${DIVISION_FIGURES.map((d) => `${d.name} (${d.id}), ${d.why}`).join('; ')} (reviewer's judgement). The ${facts.rose.length} records whose 2023 figure is more than ${LISTED_ABOVE} times their 2020 one are listed for review in data/review/population_rises.json.`,
    `Arabic airport names from Natural Earth: joined by ICAO code (OurAirports gps_code, else ident, against Natural Earth's gps_code); by IATA code only where the Natural Earth row has no ICAO code and its English name is the airport's (Natural Earth gives no country, so the English name stands for it). Every other IATA match (${facts.airports.codeMatches}) is listed for review: IATA codes move between airports. Where a derived "مطار X" name and a Natural Earth name both exist and differ, the derived one is kept and the pair listed (${facts.airports.derivedOverNaturalEarth}). Natural Earth names are taken as the city names are (Arabic letters only, without vowel marks); one with English words in Arabic letters, an English word order ("X مطار") or no word مطار is not taken and listed (${facts.airports.machineMade}). ${facts.airports.naturalEarth} airports are named by Natural Earth. The lists are in data/review/airports.json.`,
    `Airport order: large airports, then medium; within each, by Natural Earth's scalerank (lower first) where the airport is in that file, then the others; then by name.`,
    `Closed airports: OurAirports' type and scheduled_service are the fields that tell; where they still list an airport closed to passengers, a reviewed list leaves it out (reviewer's form): ${CLOSED_AIRPORTS.map((c) => `${c.name} (${c.ident}), since ${c.since}: ${c.why}`).join('; ')}. The ${facts.airports.military} listed airports whose name holds a base or military designation are in data/review/airports.json, for review; they stay, as they have scheduled service.`,
    `Latin airport names, cleaned by these patterns in order: ${LATIN_NAME_PATTERNS.map((p) => `${p.why} (${String(p.pattern)} → "${p.to}")`).join('; ')}; and a name with no word for an airfield gets "Airport". ${facts.airports.latinNames} names changed, each in data/review/airports.json.`,
  ];
}

/** The targets of the city and airport lists, as the build states them. */
export function targets(coverage: Coverage): { target: string; value: number; met: boolean }[] {
  // Met on the counts, not on the rounded share.
  const atLeast = (f: { named: number; of: number }, share: number) => f.named >= f.of * share;
  // The value is the rounded percentage for reading, while met compares counts: 1099 named of 2000
  // is 54.95 %, which may show as 55, yet 1099 is below the 1100 needed and the target is not met.
  // With no items at all, 0 ≥ 0 counts as met. Each threshold stands twice, in the target's words
  // and as a fraction passed to atLeast, and the two must be changed together. A missed target is
  // only reported: nothing is thrown here.
  return [
    {
      target: 'top-ten cities with an Arabic name, world ≥ 55 %',
      value: coverage.arabicNamesInTopTen.percent,
      met: atLeast(coverage.arabicNamesInTopTen, 0.55),
    },
    {
      target: 'top-ten cities with an Arabic name, Arab League ≥ 95 %',
      value: coverage.arabicNamesInTopTenArabLeague.percent,
      met: atLeast(coverage.arabicNamesInTopTenArabLeague, 0.95),
    },
    {
      target: 'airports with an Arabic name, Arab League ≥ 40 %',
      value: coverage.airportsWithArabicNameArabLeague.percent,
      met: atLeast(coverage.airportsWithArabicNameArabLeague, 0.4),
    },
    {
      target: 'airports with an Arabic name, world ≥ 20 %',
      value: coverage.airportsWithArabicName.percent,
      met: atLeast(coverage.airportsWithArabicName, 0.2),
    },
  ];
}
