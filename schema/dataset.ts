// The dataset files (dataset/*.json and flags/*.svg under a data folder): their types, their
// schema and the one check that a dataset holds to them. The build runs the check on what it is
// about to write, the server on what it loads at start, the tests on the committed files. How a
// schema fault is told is in messages.ts.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import {
  continents,
  languages,
  organisations,
  type Continent,
  type Language,
  type Organisation,
} from '../contract/list_types';
import { placeTypes, type PlaceType } from '../contract/place_types';
import { aliasFaults, type Alias, type AliasesFile } from './aliases';
import { schemaFaults } from './messages';
import { flagFault } from './flag_check';

// The vocabulary of the country lists and the place types is the contract's.
export const LANGUAGES = languages;
export const CONTINENTS = continents;
export const ORGANISATIONS = organisations;
export const PLACE_TYPES: readonly PlaceType[] = placeTypes.map((_, i) => i + 1);
export type { Continent, Language, Organisation, PlaceType };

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
  /** For a file copied from a repository: where it lies there. */
  repository?: string;
  path?: string;
  commit?: string;
  /** The credit that the source asks for, or that the project gives, as the source words it. */
  attribution?: string;
  /** What the app's sources page shows of it, in Arabic. */
  credit: Credit;
}

/** A source as the build states it, before its credit is added. */
export type UncreditedSource = Omit<Source, 'credit'>;

/** A source's credit: its title, its licence's name (and text), the notice that licence asks for, and
 *  the year of its figures (null where the source gives them none). */
export interface Credit {
  title: string;
  licence: string;
  licence_url?: string;
  notice: string;
  /** Null for a source that has no page of its own (the dataset's own reviewed forms); the source's
   *  url is its link otherwise. */
  url?: null;
  year: string | null;
}

/** Which source gives a kind of figure, for how many countries. */
export interface FigureSource {
  source: string;
  countries: number;
}

export interface Provenance {
  built: string;
  sources: Source[];
  /** The sources of the countries' populations. */
  figures: { population: FigureSource[] };
  decisions: string[];
  coverage: Record<string, unknown>;
}

/** The content of the JSON files, as the build writes them. */
export interface DatasetFiles {
  countries: { countries: Country[] };
  aliases: AliasesFile;
  cities: { cities: Record<string, City[]> };
  places: { places: Record<string, Place[]> };
  provenance: Provenance;
}

/** The files as read, not yet checked. provenance.json is checked when given; the server does not read it. */
export type UncheckedFiles = { [K in Exclude<keyof DatasetFiles, 'provenance' | 'aliases'>]: unknown } & {
  provenance?: unknown;
  /** aliases.json; checked when given. */
  aliases?: unknown;
};

export interface FlagFile {
  /** The country's `flag` text, e.g. "flags/eg.svg". */
  name: string;
  svg: Buffer;
}

/** A dataset that holds to the schema: its lists by iso2, its flags by `flag` text. */
export interface Dataset {
  countries: Country[];
  cities: Map<string, City[]>;
  places: Map<string, Place[]>;
  flags: Map<string, FlagFile>;
  /** Other names of the countries; empty when the files gave none. */
  aliases: Map<string, Alias[]>;
}

/** Every fault found (those of the schema first), and the dataset when there is none. */
export interface DatasetCheck {
  faults: string[];
  dataset: Dataset | null;
}

// Ids are sent as JSON integers and read as 64-bit integers; keep them where a double is exact.
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const count = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
// Not blank, and no blank at either end (JavaScript's \s is what trim() takes away).
const TRIMMED = '^\\S(?:[\\s\\S]*\\S)?$';
/** A name a list shows. */
const name = { type: 'string', minLength: 1, maxLength: 300, pattern: TRIMMED } as const;
/** A text of provenance.json, of any length. */
const text = { type: 'string', minLength: 1, pattern: TRIMMED } as const;
const iso2Key = { type: 'string', pattern: '^[A-Z]{2}$' } as const;

// The fields of an entry, in the order the build writes them: the check holds the files to that
// order too, so that the diff of a rebuilt file shows changed values only.
const countryFields = {
  id: { type: 'integer', minimum: 1, maximum: 999 }, // ISO 3166-1 numeric
  iso2: iso2Key,
  countryA: name,
  fullNameA: name,
  area: count,
  population: count,
  flag: { type: 'string', pattern: '^flags/[a-z]{2}\\.svg$' },
  languages: { type: 'array', uniqueItems: true, items: { type: 'string', enum: [...LANGUAGES] } },
  continent: { type: ['string', 'null'], enum: [...CONTINENTS, null] },
  members: { type: 'array', uniqueItems: true, items: { type: 'string', enum: [...ORGANISATIONS] } },
  capitalCityId: { ...id, type: ['integer', 'null'] },
} satisfies Record<keyof Country, object>;
const cityFields = {
  id,
  cityA: name,
  capital: { type: 'boolean' },
  population: count,
} satisfies Record<keyof City, object>;
const placeFields = {
  id,
  type: { type: 'integer', minimum: PLACE_TYPES[0], maximum: PLACE_TYPES[PLACE_TYPES.length - 1] },
  titleA: name,
} satisfies Record<keyof Place, object>;
const COUNTRY_KEYS = Object.keys(countryFields);
const CITY_KEYS = Object.keys(cityFields);
const PLACE_KEYS = Object.keys(placeFields);

const entrySchema = (properties: Record<string, object>) => ({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(properties),
  properties,
});

const countriesSchema = {
  type: 'object',
  required: ['countries'],
  additionalProperties: false,
  properties: { countries: { type: 'array', minItems: 1, items: entrySchema(countryFields) } },
};

/** {"<top>": {ISO2: [entry, ...]}}. */
const listsByCountry = (top: 'cities' | 'places', properties: Record<string, object>) => ({
  type: 'object',
  required: [top],
  additionalProperties: false,
  properties: {
    [top]: {
      type: 'object',
      required: [],
      propertyNames: iso2Key,
      additionalProperties: { type: 'array', items: entrySchema(properties) },
    },
  },
});
const citiesSchema = listsByCountry('cities', cityFields);
const placesSchema = listsByCountry('places', placeFields);

const provenanceSchema = {
  type: 'object',
  required: ['built', 'sources', 'figures', 'decisions', 'coverage'],
  properties: {
    built: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    sources: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        required: ['name', 'version', 'licence', 'used_for', 'credit'],
        properties: {
          name: text,
          version: text,
          licence: text,
          url: text,
          used_for: text,
          notes: text,
          repository: text,
          path: text,
          commit: text,
          attribution: text,
          credit: {
            type: 'object',
            additionalProperties: false,
            required: ['title', 'licence', 'notice', 'year'],
            properties: {
              title: text,
              licence: text,
              licence_url: text,
              notice: text,
              url: { type: 'null' },
              year: { type: ['string', 'null'], pattern: '^\\d{4}$' },
            },
          },
        },
      },
    },
    figures: {
      type: 'object',
      required: ['population'],
      properties: {
        population: {
          type: 'array',
          minItems: 1,
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['source', 'countries'],
            properties: { source: text, countries: count },
          },
        },
      },
    },
    decisions: { type: 'array', items: text },
    coverage: { type: 'object' },
  },
} as const;

// All errors, so that the build lists every fault at once; the server tells the first.
const ajv = new Ajv({ allErrors: true, strict: true });
const validators = {
  countries: ajv.compile<DatasetFiles['countries']>(countriesSchema),
  cities: ajv.compile<DatasetFiles['cities']>(citiesSchema),
  places: ajv.compile<DatasetFiles['places']>(placesSchema),
  provenance: ajv.compile<Provenance>(provenanceSchema),
};

function keysInOrder(entry: object, keys: readonly string[]): boolean {
  return Object.keys(entry).every((k, i) => k === keys[i]);
}

function inOrder(values: readonly string[], allowed: readonly string[]): boolean {
  return values.every((v, i) => i === 0 || allowed.indexOf(v) > allowed.indexOf(values[i - 1] as string));
}

/**
 * What the schema cannot say about the lists of cities.json or places.json: each belongs to a
 * country and each country has one, ids are unique across all lists, entries keep their key order
 * and the list order (`ordered` says whether `a` may stand before `b`).
 */
function checkLists<T extends { id: number }>(
  top: 'cities' | 'places',
  lists: Record<string, T[]>,
  countries: ReadonlyMap<string, Country>,
  keys: readonly string[],
  ordered: (a: T, b: T) => boolean,
  rule: string,
  fail: (message: string) => void,
): void {
  const ids = new Set<number>();
  for (const [iso, list] of Object.entries(lists)) {
    if (!countries.has(iso)) fail(`${top}.${iso} belongs to no country of countries.json`);
    list.forEach((entry, i) => {
      const at = `${top}.${iso}[${i}]`;
      if (!keysInOrder(entry, keys))
        fail(`${at} (id ${entry.id}) has its keys out of order (they go ${keys.join(', ')})`);
      if (ids.has(entry.id)) fail(`${at} repeats the id ${entry.id}`);
      ids.add(entry.id);
      const before = list[i - 1];
      if (before && !ordered(before, entry)) fail(`${at} (id ${entry.id}) is out of order: ${rule}`);
    });
  }
  for (const iso of countries.keys())
    if (lists[iso] === undefined) fail(`${top} has no list for ${iso} (an empty list is allowed)`);
}

/**
 * Checks the dataset files against the schema and against each other, and reads the flag files
 * they name from `dataDir`/flags. Faults name the file (under `dataDir`), the entry and the field.
 */
export async function checkDataset(files: UncheckedFiles, dataDir: string): Promise<DatasetCheck> {
  const pathOf = (file: string) => join(dataDir, 'dataset', file);
  const countriesPath = pathOf('countries.json');
  const citiesPath = pathOf('cities.json');
  const placesPath = pathOf('places.json');

  const countryFaults = schemaFaults(countriesPath, files.countries, validators.countries);
  const cityFaults = schemaFaults(citiesPath, files.cities, validators.cities);
  const placeFaults = schemaFaults(placesPath, files.places, validators.places);
  const faults = [...countryFaults, ...cityFaults, ...placeFaults];
  if (files.provenance !== undefined)
    faults.push(...schemaFaults(pathOf('provenance.json'), files.provenance, validators.provenance));
  // What follows reads the files as their types; a file that breaks its schema is not read further.
  if (countryFaults.length > 0) return { faults, dataset: null };

  const fail = (path: string, message: string) => faults.push(`${path}: ${message}`);
  const { countries } = files.countries as DatasetFiles['countries'];
  const byIso = new Map<string, Country>();
  const countryIds = new Set<number>();
  countries.forEach((c, i) => {
    const at = `countries[${i}] (${c.iso2})`;
    if (!keysInOrder(c, COUNTRY_KEYS))
      fail(countriesPath, `${at} has its keys out of order (they go ${COUNTRY_KEYS.join(', ')})`);
    if (byIso.has(c.iso2)) fail(countriesPath, `${at} repeats the iso2 code ${c.iso2}`);
    else byIso.set(c.iso2, c);
    if (countryIds.has(c.id)) fail(countriesPath, `${at} repeats the id ${c.id}`);
    else countryIds.add(c.id);
    const flag = `flags/${c.iso2.toLowerCase()}.svg`;
    if (c.flag !== flag)
      fail(countriesPath, `${at} "flag" must be "${flag}" (got ${JSON.stringify(c.flag)})`);
    for (const [field, allowed] of [
      ['languages', LANGUAGES],
      ['members', ORGANISATIONS],
    ] as const) {
      if (!inOrder(c[field], allowed))
        fail(
          countriesPath,
          `${at} "${field}" must keep the order ${allowed.join(', ')} (got ${JSON.stringify(c[field])})`,
        );
    }
  });

  const cities = cityFaults.length === 0 ? (files.cities as DatasetFiles['cities']).cities : null;
  if (cities) {
    const rule = 'cities go by falling population, ties by rising id';
    checkLists(
      'cities',
      cities,
      byIso,
      CITY_KEYS,
      (a, b) => (a.population - b.population || b.id - a.id) > 0,
      rule,
      (m) => fail(citiesPath, m),
    );
    for (const c of byIso.values()) {
      const list = cities[c.iso2];
      if (list === undefined) continue;
      const marked = list.filter((city) => city.capital);
      const wrong = marked.find((city) => city.id !== c.capitalCityId);
      if (c.capitalCityId === null) {
        if (wrong)
          fail(
            citiesPath,
            `cities.${c.iso2} marks ${wrong.id} as capital, but the country has no capitalCityId`,
          );
      } else if (!list.some((city) => city.id === c.capitalCityId)) {
        fail(
          citiesPath,
          `cities.${c.iso2} lacks the capital city ${c.capitalCityId} named by countries.json`,
        );
      } else if (wrong) {
        fail(citiesPath, `cities.${c.iso2} marks ${wrong.id} as capital; the capital is ${c.capitalCityId}`);
      } else if (marked.length === 0) {
        fail(citiesPath, `cities.${c.iso2} does not mark the capital ${c.capitalCityId}`);
      }
    }
  }

  const places = placeFaults.length === 0 ? (files.places as DatasetFiles['places']).places : null;
  if (places)
    checkLists(
      'places',
      places,
      byIso,
      PLACE_KEYS,
      (a, b) => a.type <= b.type,
      'places go by rising type',
      (m) => fail(placesPath, m),
    );

  // The flag of each country whose flag path is right; the pattern keeps it inside flags/.
  const flags = new Map<string, FlagFile>();
  const flagFaults = await Promise.all(
    [...byIso.values()]
      .filter((c) => c.flag === `flags/${c.iso2.toLowerCase()}.svg`)
      .map(async (c): Promise<string | null> => {
        const path = join(dataDir, c.flag);
        let svg: Buffer;
        try {
          svg = await readFile(path);
        } catch (error) {
          return `${path}: the flag of ${c.iso2} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`;
        }
        const fault = flagFault(svg);
        if (fault !== undefined) return `${path}: the flag of ${c.iso2} ${fault}`;
        flags.set(c.flag, { name: c.flag, svg });
        return null;
      }),
  );
  for (const f of flagFaults) if (f !== null) faults.push(f);
  if (files.aliases !== undefined)
    faults.push(...aliasFaults(pathOf('aliases.json'), files.aliases, new Set(byIso.keys())));

  if (faults.length > 0 || !cities || !places) return { faults, dataset: null };
  const aliases = files.aliases === undefined ? {} : (files.aliases as AliasesFile).aliases;
  const dataset: Dataset = {
    countries,
    cities: new Map(Object.entries(cities)),
    places: new Map(Object.entries(places)),
    flags,
    aliases: new Map(Object.entries(aliases)),
  };
  return { faults, dataset };
}
