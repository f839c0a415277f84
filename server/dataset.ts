import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Ajv, type ErrorObject } from 'ajv';

export const LANGUAGES = ['english', 'french', 'arabic', 'spanish', 'portuguese', 'german'] as const;
export const CONTINENTS = ['europe', 'asia', 'africa', 'namerica', 'samerica'] as const;
export const ORGANISATIONS = ['EU', 'NATO', 'ArabLeague'] as const;

export type Language = (typeof LANGUAGES)[number];
export type Continent = (typeof CONTINENTS)[number];
export type Organisation = (typeof ORGANISATIONS)[number];

export interface CountryEntry {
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

export interface CityEntry {
  id: number;
  cityA: string;
  capital: boolean;
  population: number;
}

export interface PlaceEntry {
  id: number;
  type: number;
  titleA: string;
}

export interface FlagFile {
  /** The country's `flag` text, e.g. "flags/eg.svg". */
  name: string;
  svg: Buffer;
}

export interface Dataset {
  countries: CountryEntry[];
  cities: Map<string, CityEntry[]>;
  places: Map<string, PlaceEntry[]>;
  flags: Map<string, FlagFile>;
}

/** A dataset that breaks the schema: the message names the file, the entry and the fault. */
export class DatasetError extends Error {
  override name = 'DatasetError';
}

// Ids are sent as JSON integers and read as 64-bit integers; keep them where a double is exact.
const id = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const count = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const name = { type: 'string', minLength: 1, maxLength: 300, pattern: '\\S' } as const;

const countriesSchema = {
  type: 'object',
  required: ['countries'],
  additionalProperties: false,
  properties: {
    countries: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        additionalProperties: false,
        required: [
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
        ],
        properties: {
          id,
          iso2: { type: 'string', pattern: '^[A-Z]{2}$' },
          countryA: name,
          fullNameA: name,
          area: count,
          population: count,
          flag: { type: 'string', pattern: '^flags/[a-z]{2}\\.svg$' },
          languages: { type: 'array', uniqueItems: true, items: { type: 'string', enum: [...LANGUAGES] } },
          continent: { type: ['string', 'null'], enum: [...CONTINENTS, null] },
          members: { type: 'array', uniqueItems: true, items: { type: 'string', enum: [...ORGANISATIONS] } },
          capitalCityId: { ...id, type: ['integer', 'null'] },
        },
      },
    },
  },
};

const citiesSchema = {
  type: 'object',
  required: ['cities'],
  additionalProperties: false,
  properties: {
    cities: {
      type: 'object',
      required: [],
      propertyNames: { type: 'string', pattern: '^[A-Z]{2}$' },
      additionalProperties: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'cityA', 'capital', 'population'],
          properties: { id, cityA: name, capital: { type: 'boolean' }, population: count },
        },
      },
    },
  },
};

const placesSchema = {
  type: 'object',
  required: ['places'],
  additionalProperties: false,
  properties: {
    places: {
      type: 'object',
      required: [],
      propertyNames: { type: 'string', pattern: '^[A-Z]{2}$' },
      additionalProperties: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'type', 'titleA'],
          properties: { id, type: { type: 'integer', minimum: 1, maximum: 9 }, titleA: name },
        },
      },
    },
  },
};

const ajv = new Ajv({ allErrors: false, strict: true });
const validateCountries = ajv.compile<{ countries: CountryEntry[] }>(countriesSchema);
const validateCities = ajv.compile<{ cities: Record<string, CityEntry[]> }>(citiesSchema);
const validatePlaces = ajv.compile<{ places: Record<string, PlaceEntry[]> }>(placesSchema);

async function readJson(dir: string, file: string): Promise<unknown> {
  const path = join(dir, file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new DatasetError(`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new DatasetError(`${path}: not valid JSON (${(error as Error).message})`);
  }
}

/** "countries[3] (EG)" for "/countries/3/population", so the message points at an entry a person can find. */
function describeEntry(data: unknown, segments: string[]): { entry: string; rest: string[] } {
  const [top, key, index, ...rest] = segments;
  const root = (data as Record<string, unknown>)[top ?? ''];
  if (top === 'countries' && key !== undefined) {
    const c = (root as unknown[])[Number(key)] as Record<string, unknown> | undefined;
    const label = c && typeof c.iso2 === 'string' ? ` (${c.iso2})` : c && 'id' in c ? ` (id ${c.id})` : '';
    return { entry: `countries[${key}]${label}`, rest: index === undefined ? [] : [index, ...rest] };
  }
  if ((top === 'cities' || top === 'places') && key !== undefined) {
    if (index === undefined) return { entry: `${top}.${key}`, rest: [] };
    const e = ((root as Record<string, unknown[]>)[key] ?? [])[Number(index)] as
      Record<string, unknown> | undefined;
    const label = e && 'id' in e ? ` (id ${e.id})` : '';
    return { entry: `${top}.${key}[${index}]${label}`, rest };
  }
  return { entry: top ?? 'the top level', rest: [] };
}

function valueAt(data: unknown, segments: string[]): unknown {
  return segments.reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], data);
}

function shorten(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function schemaMessage(path: string, data: unknown, error: ErrorObject): string {
  const segments = error.instancePath.split('/').slice(1);
  const { entry, rest } = describeEntry(data, segments);
  let fault = error.message ?? 'is invalid';
  if (error.keyword === 'additionalProperties') {
    fault = `has the unknown key "${(error.params as { additionalProperty: string }).additionalProperty}"`;
  } else if (error.keyword === 'required') {
    fault = `lacks the key "${(error.params as { missingProperty: string }).missingProperty}"`;
  } else if (error.propertyName !== undefined || error.keyword === 'propertyNames') {
    const key = error.propertyName ?? (error.params as { propertyName?: string }).propertyName;
    fault = `has a key that is not an upper-case ISO alpha-2 code (${JSON.stringify(key)})`;
  } else {
    const allowed = (error.params as { allowedValues?: unknown[] }).allowedValues;
    if (allowed) fault += ` ${allowed.map((v) => JSON.stringify(v)).join(', ')}`;
    const field = rest.length > 0 ? `"${rest.join('.')}" ` : '';
    fault = `${field}${fault} (got ${shorten(valueAt(data, segments))})`;
  }
  return `${path}: ${entry} ${fault}`;
}

function check<T>(
  path: string,
  data: unknown,
  validate: ((d: unknown) => d is T) & { errors?: ErrorObject[] | null },
): T {
  if (validate(data)) return data;
  const error = validate.errors?.[0];
  throw new DatasetError(error ? schemaMessage(path, data, error) : `${path}: does not match the schema`);
}

/**
 * Reads and checks the dataset under `dataDir` (its `dataset/` and `flags/` folders).
 * Throws a DatasetError naming the file, the entry and the fault on the first problem found.
 */
export async function loadDataset(dataDir: string): Promise<Dataset> {
  const datasetDir = join(dataDir, 'dataset');
  const countriesPath = join(datasetDir, 'countries.json');
  const citiesPath = join(datasetDir, 'cities.json');
  const placesPath = join(datasetDir, 'places.json');

  const [countriesJson, citiesJson, placesJson] = await Promise.all([
    readJson(datasetDir, 'countries.json'),
    readJson(datasetDir, 'cities.json'),
    readJson(datasetDir, 'places.json'),
  ]);
  const { countries } = check(countriesPath, countriesJson, validateCountries);
  const { cities } = check(citiesPath, citiesJson, validateCities);
  const { places } = check(placesPath, placesJson, validatePlaces);

  const fail = (path: string, message: string): never => {
    throw new DatasetError(`${path}: ${message}`);
  };

  const byIso = new Map<string, CountryEntry>();
  const ids = new Set<number>();
  countries.forEach((c, i) => {
    const at = `countries[${i}] (${c.iso2})`;
    if (byIso.has(c.iso2)) fail(countriesPath, `${at} repeats the iso2 code ${c.iso2}`);
    if (ids.has(c.id)) fail(countriesPath, `${at} repeats the id ${c.id}`);
    if (c.flag !== `flags/${c.iso2.toLowerCase()}.svg`) {
      fail(
        countriesPath,
        `${at} "flag" must be "flags/${c.iso2.toLowerCase()}.svg" (got ${JSON.stringify(c.flag)})`,
      );
    }
    byIso.set(c.iso2, c);
    ids.add(c.id);
  });

  const cityIds = new Set<number>();
  for (const [iso, list] of Object.entries(cities)) {
    if (!byIso.has(iso)) fail(citiesPath, `cities.${iso} belongs to no country of countries.json`);
    list.forEach((city, i) => {
      if (cityIds.has(city.id)) fail(citiesPath, `cities.${iso}[${i}] repeats the id ${city.id}`);
      cityIds.add(city.id);
    });
  }
  for (const c of countries) {
    const list = cities[c.iso2];
    if (list === undefined) fail(citiesPath, `cities has no list for ${c.iso2} (an empty list is allowed)`);
    const marked = list!.filter((city) => city.capital);
    if (c.capitalCityId === null) {
      if (marked.length > 0) {
        fail(
          citiesPath,
          `cities.${c.iso2} marks ${marked[0]!.id} as capital, but the country has no capitalCityId`,
        );
      }
    } else {
      if (!list!.some((city) => city.id === c.capitalCityId)) {
        fail(
          citiesPath,
          `cities.${c.iso2} lacks the capital city ${c.capitalCityId} named by countries.json`,
        );
      }
      const wrong = marked.find((city) => city.id !== c.capitalCityId);
      if (wrong)
        fail(citiesPath, `cities.${c.iso2} marks ${wrong.id} as capital; the capital is ${c.capitalCityId}`);
      if (marked.length === 0)
        fail(citiesPath, `cities.${c.iso2} does not mark the capital ${c.capitalCityId}`);
    }
  }

  const placeIds = new Set<number>();
  for (const [iso, list] of Object.entries(places)) {
    if (!byIso.has(iso)) fail(placesPath, `places.${iso} belongs to no country of countries.json`);
    list.forEach((place, i) => {
      if (placeIds.has(place.id)) fail(placesPath, `places.${iso}[${i}] repeats the id ${place.id}`);
      placeIds.add(place.id);
    });
  }

  const flags = new Map<string, FlagFile>();
  await Promise.all(
    countries.map(async (c) => {
      const path = join(dataDir, c.flag);
      let svg: Buffer;
      try {
        svg = await readFile(path);
      } catch (error) {
        return fail(
          path,
          `the flag of ${c.iso2} cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`,
        );
      }
      if (
        !/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/.test(svg.subarray(0, 4096).toString('utf8'))
      ) {
        fail(path, `the flag of ${c.iso2} is not an SVG document`);
      }
      flags.set(c.flag, { name: c.flag, svg });
    }),
  );

  return {
    countries,
    cities: new Map(Object.entries(cities)),
    places: new Map(Object.entries(places)),
    flags,
  };
}
