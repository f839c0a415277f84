// The shape of the dataset files, and the check that a dataset holds to it. The build runs the
// check before it writes anything; the tests run it on the committed files.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const LANGUAGES = ['english', 'french', 'arabic', 'spanish', 'portuguese', 'german'] as const;
export const CONTINENTS = ['europe', 'asia', 'africa', 'namerica', 'samerica'] as const;
export const ORGANISATIONS = ['EU', 'NATO', 'ArabLeague'] as const;
/** Place types: 1 airports, 2 tourist places, 3 hotels, 4 restaurants, 5 universities,
 *  6 government bodies, 7 historic places, 8 stadiums, 9 halls. */
export const PLACE_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

export type Language = (typeof LANGUAGES)[number];
export type Continent = (typeof CONTINENTS)[number];
export type Organisation = (typeof ORGANISATIONS)[number];
export type PlaceType = (typeof PLACE_TYPES)[number];

export interface Country {
  id: number;
  iso2: string;
  countryA: string;
  fullNameA: string;
  area: number;
  population: number;
  flag: string;
  languages: Language[];
  continent: Continent | null;
  members: Organisation[];
  capitalCityId: number | null;
}

export interface City {
  id: number;
  cityA: string;
  capital: boolean;
  population: number;
}

export interface Place {
  id: number;
  type: PlaceType;
  titleA: string;
}

export interface Source {
  name: string;
  version: string;
  licence: string;
  url?: string;
  used_for: string;
  notes?: string;
}

export interface Provenance {
  built: string;
  sources: Source[];
  decisions: string[];
  coverage: Record<string, unknown>;
}

export interface Dataset {
  countries: { countries: Country[] };
  cities: { cities: Record<string, City[]> };
  places: { places: Record<string, Place[]> };
  provenance: Provenance;
}

const COUNTRY_KEYS = [
  'id',
  'iso2',
  'countryA',
  'fullNameA',
  'area',
  'population',
  'flag',
  'languages',
  'continent',
  'members',
  'capitalCityId',
];
const CITY_KEYS = ['id', 'cityA', 'capital', 'population'];
const PLACE_KEYS = ['id', 'type', 'titleA'];

type Json = unknown;

function isObject(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
function isCount(v: Json): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}
function isId(v: Json): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}
function isText(v: Json): v is string {
  return typeof v === 'string' && v.trim() !== '' && v === v.trim();
}
function isSubsetInOrder(v: Json, allowed: readonly string[]): boolean {
  if (!Array.isArray(v)) return false;
  const positions = v.map((x) => allowed.indexOf(x as string));
  return positions.every((p, i) => p >= 0 && (i === 0 || p > (positions[i - 1] as number)));
}
function keysAre(v: Record<string, Json>, keys: string[]): boolean {
  const own = Object.keys(v);
  return own.length === keys.length && keys.every((k, i) => own[i] === k);
}

/**
 * Every fault of a dataset, one line each; an empty list means the dataset holds to the contract.
 * `flagsDir` is the directory that holds the flag files named by the countries' `flag` paths.
 */
export function checkDataset(data: { [K in keyof Dataset]: Json }, flagsDir: string): string[] {
  const faults: string[] = [];
  const fault = (where: string, what: string) => faults.push(`${where}: ${what}`);

  const countryIsos = new Set<string>();
  const capitals = new Map<string, number | null>();
  const countriesFile = data.countries;
  if (
    !isObject(countriesFile) ||
    !keysAre(countriesFile, ['countries']) ||
    !Array.isArray(countriesFile.countries)
  ) {
    fault('countries.json', 'must be {"countries": [...]}');
  } else {
    const ids = new Set<number>();
    countriesFile.countries.forEach((c: Json, i: number) => {
      const at = `countries.json countries[${i}]`;
      if (!isObject(c)) return fault(at, 'not an object');
      if (!keysAre(c, COUNTRY_KEYS)) fault(at, `keys must be ${COUNTRY_KEYS.join(', ')}`);
      const iso2 = c.iso2;
      const where = typeof iso2 === 'string' ? `${at} (${iso2})` : at;
      if (typeof iso2 !== 'string' || !/^[A-Z]{2}$/.test(iso2))
        fault(where, 'iso2 must be two upper-case letters');
      else if (countryIsos.has(iso2)) fault(where, 'iso2 repeated');
      else countryIsos.add(iso2);
      if (!isId(c.id) || c.id > 999) fault(where, 'id must be an ISO 3166-1 numeric code (1..999)');
      else if (ids.has(c.id)) fault(where, `id ${c.id} repeated`);
      else ids.add(c.id);
      if (!isText(c.countryA)) fault(where, 'countryA must be a non-blank trimmed text');
      if (!isText(c.fullNameA)) fault(where, 'fullNameA must be a non-blank trimmed text');
      if (!isCount(c.area)) fault(where, 'area must be a non-negative integer');
      if (!isCount(c.population)) fault(where, 'population must be a non-negative integer');
      const flag = `flags/${String(iso2).toLowerCase()}.svg`;
      if (c.flag !== flag) fault(where, `flag must be "${flag}"`);
      else if (!existsSync(join(flagsDir, flag.slice('flags/'.length))))
        fault(where, `flag file ${flag} is missing`);
      if (!isSubsetInOrder(c.languages, LANGUAGES))
        fault(where, `languages must be a subset of ${LANGUAGES.join(', ')}, in that order`);
      if (c.continent !== null && !CONTINENTS.includes(c.continent as Continent))
        fault(where, `continent must be null or one of ${CONTINENTS.join(', ')}`);
      if (!isSubsetInOrder(c.members, ORGANISATIONS))
        fault(where, `members must be a subset of ${ORGANISATIONS.join(', ')}, in that order`);
      if (c.capitalCityId !== null && !isId(c.capitalCityId))
        fault(where, 'capitalCityId must be null or a positive integer');
      if (typeof iso2 === 'string') capitals.set(iso2, (c.capitalCityId as number | null) ?? null);
    });
  }

  const citiesFile = data.cities;
  if (!isObject(citiesFile) || !keysAre(citiesFile, ['cities']) || !isObject(citiesFile.cities)) {
    fault('cities.json', 'must be {"cities": {ISO2: [...]}}');
  } else {
    const ids = new Set<number>();
    const lists = citiesFile.cities;
    for (const iso2 of countryIsos) if (!(iso2 in lists)) fault(`cities.json cities.${iso2}`, 'missing');
    for (const [iso2, list] of Object.entries(lists)) {
      const at = `cities.json cities.${iso2}`;
      if (!countryIsos.has(iso2)) fault(at, 'not a country of countries.json');
      if (!Array.isArray(list)) {
        fault(at, 'not a list');
        continue;
      }
      const capitalIds: number[] = [];
      list.forEach((city: Json, i: number) => {
        const where = `${at}[${i}]`;
        if (!isObject(city)) return fault(where, 'not an object');
        if (!keysAre(city, CITY_KEYS)) fault(where, `keys must be ${CITY_KEYS.join(', ')}`);
        if (!isId(city.id)) fault(where, 'id must be a positive integer');
        else if (ids.has(city.id)) fault(where, `id ${city.id} repeated`);
        else ids.add(city.id);
        if (!isText(city.cityA)) fault(where, 'cityA must be a non-blank trimmed text');
        if (typeof city.capital !== 'boolean') fault(where, 'capital must be true or false');
        else if (city.capital) capitalIds.push(city.id as number);
        if (!isCount(city.population)) fault(where, 'population must be a non-negative integer');
        const before = list[i - 1] as Record<string, Json> | undefined;
        if (before && isCount(before.population) && isCount(city.population)) {
          const order = before.population - city.population || (city.id as number) - (before.id as number);
          if (order <= 0) fault(where, 'cities must be in falling population order (ties by rising id)');
        }
      });
      const capital = capitals.get(iso2);
      if (capitalIds.length > 1) fault(at, 'more than one city is marked capital');
      if (capital !== undefined && (capitalIds[0] ?? null) !== capital)
        fault(at, `the city marked capital must be the country's capitalCityId (${capital})`);
    }
  }

  const placesFile = data.places;
  if (!isObject(placesFile) || !keysAre(placesFile, ['places']) || !isObject(placesFile.places)) {
    fault('places.json', 'must be {"places": {ISO2: [...]}}');
  } else {
    const ids = new Set<number>();
    const lists = placesFile.places;
    for (const iso2 of countryIsos) if (!(iso2 in lists)) fault(`places.json places.${iso2}`, 'missing');
    for (const [iso2, list] of Object.entries(lists)) {
      const at = `places.json places.${iso2}`;
      if (!countryIsos.has(iso2)) fault(at, 'not a country of countries.json');
      if (!Array.isArray(list)) {
        fault(at, 'not a list');
        continue;
      }
      list.forEach((place: Json, i: number) => {
        const where = `${at}[${i}]`;
        if (!isObject(place)) return fault(where, 'not an object');
        if (!keysAre(place, PLACE_KEYS)) fault(where, `keys must be ${PLACE_KEYS.join(', ')}`);
        if (!isId(place.id)) fault(where, 'id must be a positive integer');
        else if (ids.has(place.id)) fault(where, `id ${place.id} repeated`);
        else ids.add(place.id);
        if (!PLACE_TYPES.includes(place.type as PlaceType))
          fault(where, 'type must be an integer from 1 to 9');
        if (!isText(place.titleA)) fault(where, 'titleA must be a non-blank trimmed text');
        const before = list[i - 1] as Record<string, Json> | undefined;
        if (
          before &&
          typeof before.type === 'number' &&
          typeof place.type === 'number' &&
          before.type > place.type
        )
          fault(where, 'places must be grouped by rising type');
      });
    }
  }

  const p = data.provenance;
  if (!isObject(p)) fault('provenance.json', 'not an object');
  else {
    if (typeof p.built !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(p.built))
      fault('provenance.json', 'built must be YYYY-MM-DD');
    if (!Array.isArray(p.sources) || p.sources.length === 0)
      fault('provenance.json', 'sources must be a non-empty list');
    else
      p.sources.forEach((s: Json, i: number) => {
        const ok =
          isObject(s) &&
          isText(s.name) &&
          isText(s.version) &&
          isText(s.licence) &&
          isText(s.used_for) &&
          (s.url === undefined || isText(s.url)) &&
          (s.notes === undefined || isText(s.notes));
        if (!ok)
          fault(
            `provenance.json sources[${i}]`,
            'needs texts name, version, licence, used_for (url, notes optional)',
          );
      });
    if (!Array.isArray(p.decisions) || !p.decisions.every(isText))
      fault('provenance.json', 'decisions must be a list of texts');
    if (!isObject(p.coverage)) fault('provenance.json', 'coverage must be an object');
  }
  return faults;
}
