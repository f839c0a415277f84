// Places: airports from OurAirports, and the place files that whoever runs the server adds.
import { createHash } from 'node:crypto';
import { placeTypeNumber } from '../../contract/place_types';
import { PLACE_TYPES, type Place, type PlaceType } from '../../schema/dataset';
import { cleanText } from './text';

/** Place ids: airports take AIRPORT_ID_BASE + their OurAirports id; a place file's entries without
 *  an id take a hash-derived id from DERIVED_ID_BASE up; ids given by hand stay below AIRPORT_ID_BASE. */
export const AIRPORT_ID_BASE = 100_000_000;
export const DERIVED_ID_BASE = 200_000_000;
const DERIVED_ID_SPAN = 2_147_483_647 - DERIVED_ID_BASE; // below 2^31, friendly to every reader

export const MAX_TITLE_LENGTH = 200;

/** The place type of the airports, the one type with a source of its own. */
export const AIRPORT_TYPE: PlaceType = placeTypeNumber('airports');

export interface Airport {
  id: string;
  type: string;
  name: string;
  iso_country: string;
  scheduled_service: string;
  iata_code: string;
  ident?: string;
  gps_code?: string;
  municipality?: string;
}

export interface AirportOptions {
  /** Natural Earth's scalerank, where the airport is in that file: lower is more prominent. */
  prominence?: (a: Airport) => number | undefined;
  /** The Latin name shown where no Arabic one is made. */
  latinName?: (a: Airport) => string;
  /** Airports closed to passengers, by ident. */
  closed?: Set<string>;
}

export interface PlaceRow extends Place {
  iso2: string;
}

const AIRPORT_RANK: Record<string, number> = { large_airport: 0, medium_airport: 1 };
const byName = new Intl.Collator('en', { sensitivity: 'base' });

/** Large and medium airports with scheduled service and an IATA code, open to passengers; large ones
 *  first, then by prominence (the ones with a rank first), then by name. `arabicName` gives an
 *  airport's Arabic name where one can be made; the others keep their own. */
export function airportPlaces(
  airports: Airport[],
  countries: Set<string>,
  arabicName: (a: Airport) => string | undefined = () => undefined,
  options: AirportOptions = {},
): PlaceRow[] {
  const rank = (a: Airport) => options.prominence?.(a) ?? Number.POSITIVE_INFINITY;
  const kept = airports.filter(
    (a) =>
      a.type in AIRPORT_RANK &&
      a.scheduled_service === 'yes' &&
      /^[A-Z0-9]{3}$/.test(a.iata_code.trim()) &&
      countries.has(a.iso_country) &&
      !options.closed?.has(a.ident ?? '') &&
      cleanText(a.name) !== '',
  );
  return kept
    .map((a) => {
      if (!/^\d{1,8}$/.test(a.id))
        throw new Error(`airport "${a.name}": source id "${a.id}" is not a small integer`);
      return {
        a,
        row: {
          iso2: a.iso_country,
          id: AIRPORT_ID_BASE + Number(a.id),
          type: AIRPORT_TYPE,
          titleA: arabicName(a) ?? cleanText(options.latinName?.(a) ?? a.name),
        },
      };
    })
    .sort(
      (x, y) =>
        x.row.iso2.localeCompare(y.row.iso2) ||
        (AIRPORT_RANK[x.a.type] as number) - (AIRPORT_RANK[y.a.type] as number) ||
        (rank(x.a) === rank(y.a) ? 0 : rank(x.a) < rank(y.a) ? -1 : 1) ||
        byName.compare(x.row.titleA, y.row.titleA) ||
        x.row.id - y.row.id,
    )
    .map((x) => x.row);
}

export interface PlaceFileSource {
  name: string;
  licence: string;
  url?: string;
  version?: string;
}

export interface PlaceFile {
  file: string;
  source: PlaceFileSource;
  places: PlaceRow[];
}

export class PlaceFileError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file}: ${problems.length === 1 ? problems[0] : `\n  ${problems.join('\n  ')}`}`);
    this.name = 'PlaceFileError';
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
function describe(v: unknown): string {
  return v === undefined ? 'nothing' : JSON.stringify(v);
}
// Control characters have no place in a title (tabs and line breaks included).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function derivedId(source: string, iso2: string, type: number, titleA: string): number {
  const digest = createHash('sha256').update(`${source}\u0000${iso2}\u0000${type}\u0000${titleA}`).digest();
  return DERIVED_ID_BASE + (digest.readUIntBE(0, 6) % DERIVED_ID_SPAN);
}

/**
 * Reads one place file:
 * `{ "source": { "name", "licence", "url"?, "version"? }, "places": [ { "iso2", "type", "titleA", "id"? } ] }`.
 * Every problem is reported with the file and the entry it lies in; a file with any problem is refused whole.
 */
export function parsePlaceFile(file: string, text: string, countries: Set<string>): PlaceFile {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new PlaceFileError(file, [`not valid JSON (${(err as Error).message})`]);
  }
  if (!isObject(doc)) throw new PlaceFileError(file, ['must be a JSON object with "source" and "places"']);
  const problems: string[] = [];
  for (const key of Object.keys(doc))
    if (key !== 'source' && key !== 'places')
      problems.push(`unknown key "${key}" (only "source" and "places")`);

  const source = doc.source;
  let sourceName = '';
  if (!isObject(source)) problems.push('"source" must be an object with "name" and "licence"');
  else {
    for (const key of Object.keys(source))
      if (!['name', 'licence', 'url', 'version'].includes(key))
        problems.push(`source: unknown key "${key}" (name, licence, url, version)`);
    for (const key of ['name', 'licence'] as const)
      if (typeof source[key] !== 'string' || cleanText(source[key] as string) === '')
        problems.push(`source.${key} must be a non-blank text, got ${describe(source[key])}`);
    for (const key of ['url', 'version'] as const)
      if (
        source[key] !== undefined &&
        (typeof source[key] !== 'string' || cleanText(source[key] as string) === '')
      )
        problems.push(`source.${key} must be a non-blank text when given, got ${describe(source[key])}`);
    if (typeof source.url === 'string' && !/^https?:\/\/\S+$/.test(source.url.trim()))
      problems.push(`source.url must be an http(s) address, got ${describe(source.url)}`);
    if (typeof source.name === 'string') sourceName = cleanText(source.name);
  }

  const rows: PlaceRow[] = [];
  const seenIds = new Map<number, number>();
  const seenPlaces = new Map<string, number>();
  if (!Array.isArray(doc.places)) problems.push(`"places" must be a list, got ${describe(doc.places)}`);
  else
    doc.places.forEach((entry: unknown, i: number) => {
      const title =
        isObject(entry) && typeof entry.titleA === 'string'
          ? ` (titleA ${JSON.stringify(entry.titleA)})`
          : '';
      const at = `places[${i}]${title}`;
      const bad = (what: string) => problems.push(`${at}: ${what}`);
      if (!isObject(entry)) return bad(`must be an object, got ${describe(entry)}`);
      const before = problems.length;
      for (const key of Object.keys(entry))
        if (!['iso2', 'type', 'titleA', 'id'].includes(key))
          bad(`unknown key "${key}" (iso2, type, titleA, id)`);
      const { iso2, type, titleA, id } = entry;
      if (typeof iso2 !== 'string' || !/^[A-Z]{2}$/.test(iso2))
        bad(`iso2 must be an upper-case ISO 3166-1 alpha-2 code, got ${describe(iso2)}`);
      else if (!countries.has(iso2)) bad(`iso2 "${iso2}" is not a country of the dataset`);
      if (!PLACE_TYPES.includes(type as PlaceType))
        bad(`type must be an integer from ${PLACE_TYPES[0]} to ${PLACE_TYPES.at(-1)}, got ${describe(type)}`);
      let clean = '';
      if (typeof titleA !== 'string') bad(`titleA must be a text, got ${describe(titleA)}`);
      else if (CONTROL.test(titleA)) bad('titleA must not hold control characters (tabs, line breaks)');
      else if ((clean = cleanText(titleA)) === '') bad('titleA must not be blank');
      else if ([...clean].length > MAX_TITLE_LENGTH)
        bad(`titleA is longer than ${MAX_TITLE_LENGTH} characters`);
      if (
        id !== undefined &&
        (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || id >= AIRPORT_ID_BASE)
      )
        bad(`id must be an integer from 1 to ${AIRPORT_ID_BASE - 1} when given, got ${describe(id)}`);
      if (problems.length > before) return;

      const placeKey = `${iso2} ${type} ${clean}`;
      if (id === undefined) {
        const twin = seenPlaces.get(placeKey);
        if (twin !== undefined)
          return bad(`repeats places[${twin}]; give each of them an "id" if both are meant`);
        seenPlaces.set(placeKey, i);
      }
      const placeId =
        (id as number | undefined) ?? derivedId(sourceName, iso2 as string, type as number, clean);
      const other = seenIds.get(placeId);
      if (other !== undefined) return bad(`id ${placeId} is already used by places[${other}]`);
      seenIds.set(placeId, i);
      rows.push({ iso2: iso2 as string, id: placeId, type: type as PlaceType, titleA: clean });
    });

  if (problems.length > 0) throw new PlaceFileError(file, problems);
  const src = source as Record<string, string>;
  return {
    file,
    source: {
      name: sourceName,
      licence: cleanText(src.licence as string),
      ...(src.url !== undefined && { url: src.url.trim() }),
      ...(src.version !== undefined && { version: cleanText(src.version) }),
    },
    places: rows,
  };
}

/**
 * All places by country: airports first, then the place files in the order given, each in its own
 * order; within a country grouped by rising type. Ids must be unique across everything.
 */
export function mergePlaces(
  countries: string[],
  airports: PlaceRow[],
  files: PlaceFile[],
): Record<string, Place[]> {
  const owner = new Map<number, string>();
  const claim = (id: number, who: string) => {
    const first = owner.get(id);
    if (first !== undefined) throw new Error(`${who}: id ${id} is already used by ${first}`);
    owner.set(id, who);
  };
  airports.forEach((a) => claim(a.id, `airport "${a.titleA}"`));
  for (const f of files)
    f.places.forEach((p, i) => claim(p.id, `${f.file} places[${i}] (titleA ${JSON.stringify(p.titleA)})`));

  const all = [...airports, ...files.flatMap((f) => f.places)];
  const out: Record<string, Place[]> = {};
  for (const iso2 of [...countries].sort()) {
    const mine = all.filter((p) => p.iso2 === iso2);
    // A stable sort: the order within one type is the order above.
    out[iso2] = mine
      .map((p, i) => ({ p, i }))
      .sort((x, y) => x.p.type - y.p.type || x.i - y.i)
      .map(({ p }) => ({ id: p.id, type: p.type, titleA: p.titleA }));
  }
  return out;
}
