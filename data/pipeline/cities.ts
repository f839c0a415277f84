// The cities of each country: the largest by population plus the capital, named in Arabic where a
// labelled Arabic source has the name.
import { XMLParser } from 'fast-xml-parser';
import { mo } from 'gettext-parser';
import type { City } from '../../schema/dataset';
import { chooseAlternate, type AlternateReview, type ReviewedChoice } from './alternates';
import { cityRadiusKm, districtOf, type District, type SeparateTown } from './districts';
import { applyFix, HAND_FIXES } from './fixes';
import { secondOpinion, type SecondForms, type SecondOpinion, type SecondReview } from './second_opinion';
import { distanceKm, type GeoCity } from './geonames';
import { arabicName, nameKey } from './text';

export type { GeoCity } from './geonames';

export const CITIES_PER_COUNTRY = 25;

// GeoNames feature codes kept as cities. Left out: sections of a city (PPLX, e.g. "West Jerusalem"
// inside Jerusalem), and the codes of NON_CITY_CODES.
const CITY_CODES = new Set([
  'PPL',
  'PPLA',
  'PPLA2',
  'PPLA3',
  'PPLA4',
  'PPLA5',
  'PPLC',
  'PPLG',
  'PPLL',
  'PPLS',
]);

/**
 * Feature codes of populated places that are no cities of a country's list: farm villages and
 * planned developments (PPLF), religious communities (PPLR), settlements (STLMT, left out by the
 * rule on Jerusalem and UNSC 2334), and places that are historical, abandoned, destroyed or
 * ruined (PPLH, PPLQ, PPLW, PPLCH).
 */
export const NON_CITY_CODES: Record<string, string> = {
  PPLF: 'a farm village or planned development',
  PPLR: 'a religious populated place',
  STLMT: 'a settlement (UNSC 2334)',
  PPLH: 'a historical populated place',
  PPLQ: 'an abandoned populated place',
  PPLW: 'a destroyed populated place',
  PPLCH: 'a historical capital',
};

// Vowel marks (harakat, tanwin, sukun, dagger alef): a few catalogues write them, most do not, and a
// list reads evenly without them. The shadda stays (but see below): it tells عمّان (Amman) from عمان (Oman).
const VOWEL_MARKS = /[\u064b-\u0650\u0652-\u065f\u0670]/g;
// The shadda on a sun letter after the article only says how the article is spoken.
const SUN_LETTER_SHADDA = /(^|\s)ال([تثدذرزسشصضطظلن])\u0651/g;
// A name that starts with the kind of region ("emirate", "province", "governorate", "district")
// is the region's name given for its chief town; the town's name is what follows.
const REGION_WORD = /^(?:إمارة|ولاية|محافظة|شعبية) /;

/** The Arabic name of a city as the lists show it. */
export function tidyCityName(name: string): string {
  return (
    name
      .replace(VOWEL_MARKS, '')
      .replace(SUN_LETTER_SHADDA, '$1ال$2')
      .replace(REGION_WORD, '')
      .replace(/\s*\(مدينة\)$/, '')
      // A dash between blanks joins the parts of one name ("تارغو - موريس").
      .replace(/ - /g, ' ')
      // A qualifier after a comma is the place's country or division ("…، بيرو").
      .replace(/\s*[،,].*$/, '')
      .trim()
  );
}

/** Where a city's Arabic name came from. */
export type NameSource =
  'geonames' | 'gweather' | 'cldr' | 'alternates' | 'second sources' | 'reviewed' | 'fix' | 'none';

/** A lookup of labelled Arabic names, in the order in which the sources are asked. */
export interface ArabicNames {
  /** geonames.mo: Arabic names keyed by GeoNames id. */
  byId: Map<number, string>;
  /** libgweather: "<iso2> <name key>" → Arabic name. */
  gweather: Map<string, string>;
  /** CLDR exemplar cities of the country's time zones: "<iso2> <name key>" → Arabic name. */
  cldr: Map<string, string>;
  /** The reviewed choices among GeoNames' alternate names, the last source. */
  reviewed?: ReviewedChoice[];
  /** Where the verdicts on the alternates of each city asked go, for the review file. */
  alternateLog?: AlternateLog[];
  /** The second sources, asked about every name the first sources give or lack. */
  second?: SecondSources;
}

export interface SecondSources {
  formsOf: (city: GeoCity) => SecondForms;
  /** Whether a second source gives the form to another place of the city's country. */
  elsewhere: (city: GeoCity, form: string) => boolean;
  reviewed: SecondReview[];
  log: SecondLog[];
  /** Names whose qualifier after a comma was dropped. */
  qualifiersDropped: { id: number; iso2: string; from: string; to: string }[];
}

/** A city whose name the second sources changed, or questioned, for the review file. */
export interface SecondLog extends Omit<SecondOpinion, 'cityA'> {
  id: number;
  iso2: string;
  name: string;
  today: string | undefined;
  shown: string;
}

export interface AlternateLog {
  id: number;
  iso2: string;
  name: string;
  reviews: AlternateReview[];
  pending: boolean;
}

/** Arabic names by GeoNames id, from libgeonames' Arabic catalogue (msgid = id). */
export function geonamesNames(moFile: Buffer): Map<number, string> {
  const names = new Map<number, string>();
  for (const [msgid, entry] of Object.entries(mo.parse(moFile, 'utf-8').translations[''] ?? {})) {
    if (!/^\d+$/.test(msgid)) continue;
    const ar = arabicName(entry.msgstr[0]);
    if (ar) names.set(Number(msgid), ar);
  }
  return names;
}

/**
 * Adds `key → value` to a name table where no other value is known for the key. A key that two
 * sources entries name differently is ambiguous and dropped: better no Arabic name than a wrong one.
 */
function addUnambiguous(table: Map<string, string | null>, key: string, value: string): void {
  const known = table.get(key);
  if (known === undefined) table.set(key, value);
  else if (known !== null && known !== value) table.set(key, null);
}
function settled(table: Map<string, string | null>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of table) if (v !== null) out.set(k, v);
  return out;
}

type XmlNode = Record<string, unknown>;
function children(node: XmlNode, tag: string): XmlNode[] {
  const v = node[tag];
  return v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as XmlNode[]);
}

/**
 * Arabic names from libgweather's locations, joined by country and English name only: its
 * coordinates are weather stations and airports, and joining by them names the wrong cities.
 */
export function gweatherNames(locationsXml: string, moFile: Buffer): Map<string, string> {
  const catalogue = mo.parse(moFile, 'utf-8').translations;
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    isArray: (name) => ['region', 'country', 'state', 'city', '_name'].includes(name),
  });
  const doc = parser.parse(locationsXml) as XmlNode;
  const table = new Map<string, string | null>();
  const walkCities = (node: XmlNode, iso2: string) => {
    for (const city of children(node, 'city')) {
      for (const n of children(city, '_name')) {
        const msgid = typeof n === 'string' ? n : String(n['#text'] ?? '');
        const ctx = typeof n === 'string' ? '' : String(n['@msgctxt'] ?? '');
        const ar = arabicName(catalogue[ctx]?.[msgid]?.msgstr[0]);
        if (msgid && ar) addUnambiguous(table, `${iso2} ${nameKey(msgid)}`, ar);
      }
    }
    for (const state of children(node, 'state')) walkCities(state, iso2);
  };
  for (const gw of children(doc, 'gweather'))
    for (const region of children(gw, 'region'))
      for (const country of children(region, 'country')) {
        const iso2 = String(country['iso-code'] ?? '').toUpperCase();
        if (/^[A-Z]{2}$/.test(iso2)) walkCities(country, iso2);
      }
  return settled(table);
}

interface ZoneNames {
  [part: string]: ZoneNames | { exemplarCity?: string; _type?: string };
}
function zoneEntry(zones: ZoneNames, tzid: string): { exemplarCity?: string } | undefined {
  let node: unknown = zones;
  for (const part of tzid.split('/')) node = (node as Record<string, unknown> | undefined)?.[part];
  return node as { exemplarCity?: string } | undefined;
}

/**
 * Arabic exemplar cities of CLDR's time zones, placed in a country by tzdata's zone.tab. The
 * zone's city is known by its English names: the tz id's last part, CLDR's English exemplar city and
 * the city in CLDR's zone description.
 */
export function cldrZoneNames(
  zoneTab: string,
  bcp47: Record<string, { _alias?: string; _description?: string }>,
  arZones: ZoneNames,
  enZones: ZoneNames,
): Map<string, string> {
  const aliasesOf = new Map<string, { aliases: string[]; description?: string }>();
  for (const entry of Object.values(bcp47)) {
    const aliases = (entry._alias ?? '').split(' ').filter(Boolean);
    for (const alias of aliases) aliasesOf.set(alias, { aliases, description: entry._description });
  }
  const table = new Map<string, string | null>();
  for (const line of zoneTab.split('\n')) {
    if (line.startsWith('#') || !line.trim()) continue;
    const [iso2, , tzid] = line.split('\t');
    if (!iso2 || !tzid) continue;
    const known = aliasesOf.get(tzid) ?? { aliases: [tzid] };
    const key = known.aliases.find((a) => zoneEntry(arZones, a)?.exemplarCity !== undefined);
    const ar = arabicName(key && zoneEntry(arZones, key)?.exemplarCity);
    if (!key || !ar) continue;
    const english = new Set<string>();
    for (const alias of known.aliases) english.add((alias.split('/').pop() as string).replace(/_/g, ' '));
    const en = zoneEntry(enZones, key)?.exemplarCity;
    if (en) english.add(en);
    if (known.description) english.add(known.description.split(',')[0] as string);
    for (const name of english) addUnambiguous(table, `${iso2} ${nameKey(name)}`, ar);
  }
  return settled(table);
}

export function arabicCityName(city: GeoCity, names: ArabicNames): { cityA: string; source: NameSource } {
  const found = lookUpArabic(city, names);
  const cityA = found.source === 'none' ? found.cityA : tidyCityName(found.cityA);
  const fix = HAND_FIXES.find((f) => f.field === 'cityA' && f.cityId === city.cityId);
  if (fix)
    return {
      cityA: applyFix(fix, cityA, `city ${city.cityId} (${city.name})`),
      source: found.source === 'none' ? 'fix' : found.source,
    };
  if (!names.second)
    return { cityA: found.source === 'none' ? latinCityName(cityA) : cityA, source: found.source };
  if (found.source !== 'none' && /[،,]/.test(found.cityA))
    names.second.qualifiersDropped.push({
      id: city.cityId,
      iso2: city.country,
      from: found.cityA,
      to: cityA,
    });
  const today = found.source === 'none' ? undefined : cityA;
  const opinion = secondOpinion(
    city,
    today,
    names.second.formsOf(city),
    (form) => names.second!.elsewhere(city, form),
    names.second.reviewed,
    found.source === 'geonames' || found.source === 'alternates',
  );
  const shown = opinion.cityA ?? latinCityName(city.name.trim());
  if (opinion.verdict !== 'confirmed')
    names.second.log.push({
      id: city.cityId,
      iso2: city.country,
      name: city.name,
      today,
      shown,
      verdict: opinion.verdict,
      forms: opinion.forms,
      ...(opinion.why && { why: opinion.why }),
    });
  if (opinion.cityA === undefined) return { cityA: shown, source: 'none' };
  if (opinion.cityA === today) return { cityA: today, source: found.source };
  return { cityA: opinion.cityA, source: opinion.verdict === 'reviewed' ? 'reviewed' : 'second sources' };
}

/**
 * A city's GeoNames name as a list shows it: without a qualifier after a dash or in brackets
 * ("Palikir - National Government Center", "Ciudad del Este (Alto Paraná)").
 */
export function latinCityName(name: string): string {
  return name
    .replace(/\s*\([^)]*\)/g, '')
    .split(' - ')[0]!
    .trim();
}

function lookUpArabic(city: GeoCity, names: ArabicNames): { cityA: string; source: NameSource } {
  const byId = names.byId.get(city.cityId);
  if (byId) return { cityA: byId, source: 'geonames' };
  // GeoNames sometimes adds a qualifier ("Washington, D.C.", "Palikir - National Government
  // Center"): the name before it is the city's name in the other sources.
  const spellings = [city.name, city.name.split(/, | - /)[0] as string];
  const keys = [...new Set(spellings.map((s) => `${city.country} ${nameKey(s)}`))];
  for (const [table, source] of [
    [names.gweather, 'gweather'],
    [names.cldr, 'cldr'],
  ] as const) {
    const found = keys.map((k) => table.get(k)).find((v) => v !== undefined);
    if (found) return { cityA: found, source };
  }
  if (names.reviewed && city.alternates.length > 0) {
    const { name, reviews, pending } = chooseAlternate(
      city.cityId,
      city.name,
      city.alternates,
      names.reviewed,
    );
    if (reviews.length > 0)
      names.alternateLog?.push({ id: city.cityId, iso2: city.country, name: city.name, reviews, pending });
    if (name) return { cityA: name, source: 'alternates' };
  }
  return { cityA: city.name.trim(), source: 'none' };
}

export interface CityRow extends City {
  source: NameSource;
}

/** A record merged into another record of the same place. */
export interface MergedRecord {
  id: number;
  name: string;
  population: number;
  into: { id: number; name: string; population: number; km: number };
  rule: 'the same name and population' | 'within a kilometre';
}

/** Records of one place that merge: the same name and population, or points within this distance. */
export const MERGE_KM = 1;

/**
 * One record per place: records of the country with the same name and population, or within
 * MERGE_KM of each other, are one. The larger population survives, then the one with an Arabic
 * name; a capital is never merged away. `all` is in falling population order.
 */
export function mergeRecords(
  all: GeoCity[],
  capitalId: number | null,
  hasArabic: (c: GeoCity) => boolean,
  merged: MergedRecord[] = [],
): GeoCity[] {
  const kept: GeoCity[] = [];
  for (const c of all) {
    let i = -1;
    let rule: MergedRecord['rule'] = 'within a kilometre';
    for (let j = 0; j < kept.length && i < 0; j++) {
      const k = kept[j] as GeoCity;
      if (k.population === c.population && nameKey(k.name) === nameKey(c.name)) {
        i = j;
        rule = 'the same name and population';
      } else if (distanceKm(k, c) < MERGE_KM) i = j;
    }
    if (i < 0) {
      kept.push(c);
      continue;
    }
    const k = kept[i] as GeoCity;
    const swap =
      c.cityId === capitalId ||
      (k.cityId !== capitalId && k.population === c.population && !hasArabic(k) && hasArabic(c));
    const [survivor, gone] = swap ? [c, k] : [k, c];
    kept[i] = survivor;
    merged.push({
      id: gone.cityId,
      name: gone.name,
      population: gone.population,
      into: {
        id: survivor.cityId,
        name: survivor.name,
        population: survivor.population,
        km: Math.round(distanceKm(gone, survivor) * 10) / 10,
      },
      rule,
    });
  }
  return kept;
}

/**
 * The cities of one country: the `CITIES_PER_COUNTRY` most populous (cities of unknown population,
 * non-cities, second records and districts left out), plus the capital where it is not among them;
 * in falling population order, ties by id. `districts` gets the districts that would otherwise have
 * been listed, `separate` the listed places that lie inside a larger city but in another division,
 * `merged` the records merged into another record of the same place.
 */
export function countryCities(
  all: GeoCity[],
  capitalId: number | null,
  names: ArabicNames,
  perCountry = CITIES_PER_COUNTRY,
  districts: District[] = [],
  separate: SeparateTown[] = [],
  merged: MergedRecord[] = [],
): CityRow[] {
  const sorted = all
    .filter((c) => CITY_CODES.has(c.featureCode) && c.population > 0)
    .sort((a, b) => b.population - a.population || a.cityId - b.cityId);
  const rows = new Map<number, CityRow>();
  const rowOf = (c: GeoCity): CityRow => {
    let row = rows.get(c.cityId);
    if (!row) {
      const { cityA, source } = arabicCityName(c, names);
      row = { id: c.cityId, cityA, capital: c.cityId === capitalId, population: c.population, source };
      rows.set(c.cityId, row);
    }
    return row;
  };
  const capital = capitalId === null ? undefined : all.find((c) => c.cityId === capitalId);
  if (capitalId !== null && !capital) throw new Error(`capital ${capitalId} is not among the cities`);
  // Merging compares every pair, so it runs on the head of the list, longer until the list fills.
  for (let head = 400; ; head *= 4) {
    const part = sorted.slice(0, head);
    if (capital && !part.includes(capital)) part.push(capital);
    const found = {
      districts: [] as District[],
      separate: [] as SeparateTown[],
      merged: [] as MergedRecord[],
    };
    const candidates = mergeRecords(part, capitalId, (c) => rowOf(c).source !== 'none', found.merged);
    const seats = candidates.filter((c) => c.featureCode === 'PPLC' || c.featureCode === 'PPLA');
    const chosen: GeoCity[] = [];
    for (let i = 0; i < candidates.length && chosen.length < perCountry; i++) {
      const c = candidates[i] as GeoCity;
      if (c === capital && i >= Math.min(head, sorted.length)) break;
      const apart: SeparateTown[] = [];
      const district = c.cityId === capitalId ? null : districtOf(c, candidates.slice(0, i), apart, seats);
      if (district) {
        found.districts.push(district);
        continue;
      }
      const row = rowOf(c);
      const twin =
        row.capital || row.source === 'none'
          ? undefined
          : chosen.find((k) => isTwin({ city: k, row: rowOf(k) }, { city: c, row }));
      if (twin)
        found.districts.push({
          id: c.cityId,
          name: c.name,
          rule: 'a second record of a listed town',
          city: { id: twin.cityId, name: twin.name, km: Math.round(distanceKm(c, twin) * 10) / 10 },
        });
      else {
        chosen.push(c);
        found.separate.push(...apart);
      }
    }
    if (chosen.length < perCountry && head < sorted.length) continue;
    if (capital && !chosen.includes(capital)) chosen.push(capital);
    districts.push(...found.districts);
    separate.push(...found.separate);
    merged.push(...found.merged);
    return chosen.sort((a, b) => b.population - a.population || a.cityId - b.cityId).map((c) => rowOf(c));
  }
}

/** Two records of one town: the same Arabic name, the smaller within the larger one's radius. */
function isTwin(larger: { city: GeoCity; row: CityRow }, smaller: { city: GeoCity; row: CityRow }): boolean {
  return (
    larger.row.source !== 'none' &&
    larger.row.cityA === smaller.row.cityA &&
    distanceKm(larger.city, smaller.city) < cityRadiusKm(larger.city.population)
  );
}

/**
 * Capitals where the rule of the dataset departs from GeoNames' PPLC: a capital is the one that the
 * state declares, unless a UN resolution declares that claim null and void (UN Security Council
 * resolution 478 of 1980, UN General Assembly resolution ES-10/19 of 2017, on Jerusalem). `null`:
 * no city is marked as capital.
 */
export const CAPITAL_RULES: { iso2: string; cityId: number | null; statement: string }[] = [
  {
    iso2: 'IL',
    cityId: null,
    statement:
      'Israel has no city marked as capital: its declaration of Jerusalem as its capital is declared null and void by UNSC 478 and UNGA ES-10/19; Jerusalem (GeoNames 281184) is listed as an ordinary city',
  },
  {
    iso2: 'PS',
    cityId: 7303419,
    statement:
      "Palestine's capital is القدس, East Jerusalem (GeoNames 7303419, a city section kept as the capital), as the State of Palestine declares; Ramallah is listed as an ordinary city",
  },
];

/**
 * The capital of a country: the rule above where it names the country, else the one city GeoNames
 * marks PPLC; where it marks none, the city named as capital by world-countries, which must be
 * exactly one city of the country.
 */
export function findCapital(iso2: string, cities: GeoCity[], capitalNames: string[]): GeoCity | null {
  const rule = CAPITAL_RULES.find((r) => r.iso2 === iso2);
  if (rule) {
    if (rule.cityId === null) return null;
    const city = cities.find((c) => c.cityId === rule.cityId);
    if (!city) throw new Error(`${iso2}: the capital ${rule.cityId} is not among the cities`);
    return city;
  }
  const marked = cities.filter((c) => c.featureCode === 'PPLC');
  if (marked.length === 1) return marked[0] as GeoCity;
  if (marked.length > 1) throw new Error(`${iso2}: GeoNames marks ${marked.length} capitals`);
  const wanted = new Set(capitalNames.map(nameKey));
  const named = cities.filter((c) => CITY_CODES.has(c.featureCode) && wanted.has(nameKey(c.name)));
  if (named.length !== 1)
    throw new Error(`${iso2}: no single city named ${capitalNames.join(' / ')} (found ${named.length})`);
  return named[0] as GeoCity;
}
