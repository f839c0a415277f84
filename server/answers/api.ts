// The API's answers, made from the dataset when the server starts.
import {
  continents,
  countriesBase,
  languages,
  listTypes,
  organisations,
  storageBase,
  type Continent,
  type Language,
  type ListTypeCode,
} from '../../contract/list_types';
import { datasetVersionHeader } from '../../contract/offline';
import { placeListKeys, placeTypeNumber } from '../../contract/place_types';
import type { City, Country, Dataset, Place } from '../../schema/dataset';
import { createHash } from 'node:crypto';
import { prepare, prepareAtStart, type Answer, type PrepareOptions } from './answer';
import { CORS, JSON_TYPE } from './api_headers';
import { arabicOrder } from './arabic_order';
import { cachedSearch } from './search_cache';
import {
  FOUND_HEAD,
  FOUND_TAIL,
  isSearched,
  type CountryRecord,
  type SearchIndex,
} from '../../contract/search/answer';
import { CountrySearch } from '../../contract/search/search';

const API_CACHE = 'public, max-age=3600';
const FLAG_CACHE = 'public, max-age=86400';

const LARGEST = 20;

// Each list of the per-country answer, in the order the answer lists them, with its place type.
const PLACE_LISTS = placeListKeys.map((key) => [key, placeTypeNumber(key)] as const);

export interface ApiAnswers {
  /** Full request path → answer. */
  lists: Map<string, Answer>;
  /** Country id in decimal → its cities and places. */
  countries: Map<string, Answer>;
  /** Raw request path of a flag (with the doubled slash and without) → the SVG. */
  flags: Map<string, Answer>;
  search(text: string): Answer;
  /** An empty country list, the answer to a blank search. */
  none: Answer;
  /** What an offline search needs: each country's record, ISO code and aliases. */
  searchIndex: Answer;
  /** Names the dataset every answer was made from; a new dataset gets a new one. */
  version: string;
}

function countryRecord(c: Country): CountryRecord {
  return {
    id: c.id,
    CountryA: c.countryA,
    FullNameA: c.fullNameA,
    flag: c.flag,
    space: String(c.area),
    population: String(c.population),
  };
}

function cityRecord(c: City) {
  return { id: c.id, CityA: c.cityA, Capital: c.capital ? '1' : '0', CityPopulation: String(c.population) };
}

function placeRecord(p: Place) {
  return { id: p.id, DetTitleA: p.titleA, DetType: String(p.type) };
}

// A flag opened at its own address is a document on this origin: it may draw and nothing more.
const FLAG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** A short name of the dataset: a digest of every answer's bytes. */
function datasetVersion(bodies: Iterable<string | Buffer>): string {
  const digest = createHash('sha256');
  for (const body of bodies) digest.update(body).update('\0');
  return digest.digest('base64url').slice(0, 16);
}

export interface ApiAnswerOptions {
  /** Remember the answers of searches (on by default; only benchmarks turn it off). */
  searchCache?: boolean;
}

export async function buildAnswers(dataset: Dataset, options: ApiAnswerOptions = {}): Promise<ApiAnswers> {
  const cacheSearches = options.searchCache ?? true;
  const indexes = await arabicOrder(
    dataset.countries.map((c) => ({ names: [c.countryA, c.fullNameA], id: c.id })),
  );
  const alphabetical = indexes.map((i) => dataset.countries[i]!);
  const rank = new Map(alphabetical.map((c, i) => [c, i]));
  const largest = (key: 'population' | 'area') =>
    [...alphabetical].sort((a, b) => b[key] - a[key] || rank.get(a)! - rank.get(b)!).slice(0, LARGEST);
  const records = new Map(alphabetical.map((c) => [c, countryRecord(c)]));
  const listBody = (countries: Country[]) =>
    JSON.stringify({ countries: countries.map((c) => records.get(c)!) });

  const isLanguage = (code: string): code is Language => (languages as readonly string[]).includes(code);
  const isContinent = (code: string): code is Continent => (continents as readonly string[]).includes(code);
  /** The countries of a list type that takes no member code. */
  const countriesOf = (code: Exclude<ListTypeCode, 'like' | 'member'>): Country[] => {
    if (code === 'all') return alphabetical;
    if (code === 'largepop') return largest('population');
    if (code === 'largespace') return largest('area');
    if (isLanguage(code)) return alphabetical.filter((c) => c.languages.includes(code));
    if (isContinent(code)) return alphabetical.filter((c) => c.continent === code);
    const unknown: never = code;
    throw new Error(`no rule gives the countries of the list type ${JSON.stringify(unknown)}`);
  };
  const listBodies: [path: string, body: string][] = [];
  for (const { code, path: segment } of listTypes) {
    const path = countriesBase + segment;
    // A search is answered as it comes.
    if (code === 'like') continue;
    if (code === 'member') {
      for (const organisation of organisations)
        listBodies.push([
          path + organisation,
          listBody(alphabetical.filter((c) => c.members.includes(organisation))),
        ]);
    } else listBodies.push([path, listBody(countriesOf(code))]);
  }
  const countryBodies = dataset.countries.map((c): [id: string, body: string] => {
    const places = dataset.places.get(c.iso2) ?? [];
    const body: Record<string, unknown[]> = { cities: (dataset.cities.get(c.iso2) ?? []).map(cityRecord) };
    for (const [key, type] of PLACE_LISTS) body[key] = places.filter((p) => p.type === type).map(placeRecord);
    return [String(c.id), JSON.stringify({ countries: body })];
  });

  const index: SearchIndex = {
    countries: alphabetical.map((c) => ({ record: records.get(c)!, iso2: c.iso2 })),
    aliases: Object.fromEntries(
      [...dataset.aliases].map(([iso2, list]) => [iso2, list.map(({ text, kind }) => ({ text, kind }))]),
    ),
  };
  const indexBody = JSON.stringify(index);
  const version = datasetVersion([
    ...listBodies.flatMap(([path, body]) => [path, body]),
    ...countryBodies.flatMap(([id, body]) => [id, body]),
    ...[...dataset.flags.values()]
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .flatMap((f) => [f.name, f.svg]),
    indexBody,
  ]);
  const versioned = { ...CORS, [datasetVersionHeader]: version };
  const jsonAnswer: PrepareOptions = {
    contentType: JSON_TYPE,
    cacheControl: API_CACHE,
    headers: versioned,
    compress: true,
  };
  const flagAnswer: PrepareOptions = {
    contentType: 'image/svg+xml',
    cacheControl: FLAG_CACHE,
    headers: { ...versioned, 'content-security-policy': FLAG_POLICY },
    compress: true,
  };

  const [lists, countries, flagAnswers, searchIndex] = await Promise.all([
    Promise.all(
      listBodies.map(async ([path, body]) => [path, await prepareAtStart(body, jsonAnswer)] as const),
    ),
    Promise.all(
      countryBodies.map(async ([id, body]) => [id, await prepareAtStart(body, jsonAnswer)] as const),
    ),
    Promise.all(
      [...dataset.flags.values()].map(
        async (f) => [f.name, await prepareAtStart(f.svg, flagAnswer)] as const,
      ),
    ),
    prepareAtStart(indexBody, jsonAnswer),
  ]);
  const flags = new Map<string, Answer>();
  for (const [name, answer] of flagAnswers) {
    flags.set(`${storageBase}/${name}`, answer);
    flags.set(`${storageBase}${name}`, answer);
  }

  // A search's answer is the records of the countries it found, joined: each record's bytes made
  // once here, the same bytes as JSON.stringify of the whole gives.
  const recordBytes = new Map(alphabetical.map((c) => [c, Buffer.from(JSON.stringify(records.get(c)!))]));
  const foundBody = (found: Country[]): Buffer => {
    let size = FOUND_HEAD.length + FOUND_TAIL.length + found.length - 1;
    for (const c of found) size += recordBytes.get(c)!.length;
    const body = Buffer.allocUnsafe(size);
    let at = body.write(FOUND_HEAD, 0, 'latin1');
    for (let i = 0; i < found.length; i++) {
      if (i > 0) body[at++] = 0x2c; // ,
      at += recordBytes.get(found[i]!)!.copy(body, at);
    }
    body.write(FOUND_TAIL, at, 'latin1');
    return body;
  };

  const none = prepare(JSON.stringify({ countries: [] }), jsonAnswer);
  const finder = new CountrySearch(alphabetical, Object.fromEntries(dataset.aliases));
  const find = (text: string) => finder.search(text);
  const answerOf = (found: Country[]) => prepare(foundBody(found), jsonAnswer);
  const searched = cacheSearches
    ? cachedSearch(find, answerOf, none)
    : (text: string) => {
        const found = find(text);
        return found.length === 0 ? none : answerOf(found);
      };
  // A pasted text that long names no country; it gets the same empty list as a blank one.
  const search = (text: string): Answer => (isSearched(text) ? searched(text) : none);

  return { lists: new Map(lists), countries: new Map(countries), flags, search, none, searchIndex, version };
}
