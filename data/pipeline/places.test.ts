/*
 * Checks the reading of place files, the choice of airports and the merge of both, using small
 * inputs built in memory. The parsing tests pass text through one pair of helpers: one returns the
 * parsed file, the other demands a refusal and returns its message. The refusal tables compare
 * pieces of those messages, so the wording in places.ts and the expectations here have to change
 * together. The airport tests build full rows from a valid default, and the merge test feeds
 * airport rows and place files into one result.
 */
import { describe, expect, it } from 'vitest';
import {
  AIRPORT_ID_BASE,
  airportPlaces,
  mergePlaces,
  parsePlaceFile,
  PlaceFileError,
  type Airport,
  type PlaceFile,
} from './places';

/**
 * Two codes are enough: "XK" has the right form but is absent, so it passes the pattern and
 * reaches the separate check for countries of the dataset.
 */
const COUNTRIES = new Set(['EG', 'MA']);
const FILE = 'data/places/hotels.json';
const source = { name: 'Hotel register', licence: 'CC0-1.0', url: 'https://example.org/hotels' };
/**
 * Entries are typed unknown so that malformed ones can go in. The extra keys are spread last and
 * land at the top level, beside "source" and "places".
 */
const fileWith = (places: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ source, places, ...extra });
const parse = (text: string) => parsePlaceFile(FILE, text, COUNTRIES);
const refusal = (text: string): string => {
  try {
    parse(text);
  } catch (err) {
    // A failure of another kind, such as a TypeError inside the parser, must not pass for a
    // refusal.
    expect(err).toBeInstanceOf(PlaceFileError);
    return (err as Error).message;
  }
  // Stands outside the try block; inside it, the catch above would take this error for the
  // parser's own.
  throw new Error('the file was accepted');
};

describe('place files', () => {
  it('reads a valid file, with given and derived ids', () => {
    const file = parse(
      fileWith([
        { iso2: 'EG', type: 3, titleA: '  فندق   النيل ' },
        { iso2: 'MA', type: 7, titleA: 'صومعة حسان', id: 42 },
      ]),
    );
    expect(file.source).toEqual(source);
    expect(file.places).toEqual([
      { iso2: 'EG', type: 3, titleA: 'فندق النيل', id: expect.any(Number) },
      { iso2: 'MA', type: 7, titleA: 'صومعة حسان', id: 42 },
    ]);
    const derived = file.places[0]!.id;
    // Derived ids start at 200,000,000, twice the airport base, which keeps them clear of airport
    // ids and of ids given by hand.
    expect(derived).toBeGreaterThanOrEqual(2 * AIRPORT_ID_BASE);
    // The hash remainder is at most 1,947,483,646, so the highest derived id is 2,147,483,646 and
    // still fits a signed 32-bit integer.
    expect(derived).toBeLessThan(2 ** 31);
    // The same entry gets the same id on every build, whatever else the file holds.
    expect(
      parse(
        fileWith([
          { iso2: 'MA', type: 2, titleA: 'x' },
          { iso2: 'EG', type: 3, titleA: 'فندق النيل' },
        ]),
      ).places[1]!.id,
    ).toBe(derived);
  });

  // Each row gives a label, the entries and a piece of the expected message, with indexes counted
  // as if the entries stood alone. The blank title holds U+200F, which the control character
  // pattern does not cover, so it gets as far as the blank check. The two duplicate rows differ:
  // one repeats a given id across countries, the other repeats country, type and cleaned title
  // without ids.
  it.each<[string, unknown[], string]>([
    [
      'a lower-case country code',
      [{ iso2: 'eg', type: 3, titleA: 'a' }],
      'places[0] (titleA "a"): iso2 must be an upper-case ISO 3166-1 alpha-2 code, got "eg"',
    ],
    [
      'a country outside the dataset',
      [{ iso2: 'XK', type: 3, titleA: 'a' }],
      'places[0] (titleA "a"): iso2 "XK" is not a country of the dataset',
    ],
    [
      'a type given as text',
      [{ iso2: 'EG', type: '3', titleA: 'a' }],
      'places[0] (titleA "a"): type must be an integer from 1 to 9, got "3"',
    ],
    [
      'a type out of range',
      [{ iso2: 'EG', type: 0, titleA: 'a' }],
      'type must be an integer from 1 to 9, got 0',
    ],
    [
      'a fractional type',
      [{ iso2: 'EG', type: 2.5, titleA: 'a' }],
      'type must be an integer from 1 to 9, got 2.5',
    ],
    ['a missing title', [{ iso2: 'EG', type: 3 }], 'places[0]: titleA must be a text, got nothing'],
    ['a blank title', [{ iso2: 'EG', type: 3, titleA: ' \u200f ' }], 'titleA must not be blank'],
    [
      'a title with a line break',
      [{ iso2: 'EG', type: 3, titleA: 'a\nb' }],
      'titleA must not hold control characters',
    ],
    [
      'an overlong title',
      [{ iso2: 'EG', type: 3, titleA: 'ب'.repeat(201) }],
      'titleA is longer than 200 characters',
    ],
    [
      'an id given as text',
      [{ iso2: 'EG', type: 3, titleA: 'a', id: '7' }],
      'id must be an integer from 1 to 99999999 when given, got "7"',
    ],
    [
      'an id in the airports range',
      [{ iso2: 'EG', type: 3, titleA: 'a', id: AIRPORT_ID_BASE + 5 }],
      'id must be an integer from 1 to 99999999',
    ],
    ['a negative id', [{ iso2: 'EG', type: 3, titleA: 'a', id: -1 }], 'got -1'],
    [
      'an unknown key',
      [{ iso2: 'EG', type: 3, titleA: 'a', name: 'b' }],
      'places[0] (titleA "a"): unknown key "name"',
    ],
    ['an entry that is not an object', ['فندق'], 'places[0]: must be an object, got "فندق"'],
    [
      'an id used twice',
      [
        { iso2: 'EG', type: 3, titleA: 'a', id: 9 },
        { iso2: 'MA', type: 3, titleA: 'b', id: 9 },
      ],
      'places[1] (titleA "b"): id 9 is already used by places[0]',
    ],
    [
      'the same place twice without ids',
      [
        { iso2: 'EG', type: 3, titleA: 'a' },
        { iso2: 'EG', type: 3, titleA: ' a ' },
      ],
      'places[1] (titleA " a "): repeats places[0]; give each of them an "id"',
    ],
  ])('refuses %s, naming the file and the entry', (_what, places, message) => {
    // The added entry has a type that no row uses, so it neither repeats nor hides a problem.
    // "places[1] ... used by places[0]" is then expected as places[2] and places[1], which proves
    // that both indexes are real positions.
    const text = refusal(fileWith([{ iso2: 'EG', type: 2, titleA: 'الأهرامات' }, ...places]));
    expect(text.startsWith(`${FILE}: `)).toBe(true);
    // The good first entry shifts every index by one.
    expect(text).toContain(message.replace(/places\[(\d)\]/g, (_m, i) => `places[${Number(i) + 1}]`));
  });

  // The first two rows stop the parser at once, as there is no object to look into; the others are
  // collected as problems and thrown at the end.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"source": ', 'not valid JSON'],
    ['a list at the top', '[]', 'must be a JSON object with "source" and "places"'],
    ['an unknown top-level key', fileWith([], { extra: 1 }), 'unknown key "extra"'],
    ['a missing source', JSON.stringify({ places: [] }), '"source" must be an object'],
    [
      'a source without a licence',
      JSON.stringify({ source: { name: 'a' }, places: [] }),
      'source.licence must be a non-blank text, got nothing',
    ],
    [
      'a source address that is no web address',
      JSON.stringify({ source: { ...source, url: 'file:///etc/passwd' }, places: [] }),
      'source.url must be an http(s) address',
    ],
    ['places that are not a list', JSON.stringify({ source, places: {} }), '"places" must be a list'],
  ])('refuses %s', (_what, text, message) => {
    const err = refusal(text);
    expect(err).toContain(FILE);
    expect(err).toContain(message);
  });

  it('reports every problem of a file at once', () => {
    const err = refusal(
      fileWith([
        { iso2: 'eg', type: 3, titleA: 'a' },
        { iso2: 'EG', type: 12, titleA: 'b' },
      ]),
    );
    // With two problems the message puts each on its own line, still with its own entry and title.
    expect(err).toContain('places[0] (titleA "a"): iso2');
    expect(err).toContain('places[1] (titleA "b"): type');
  });
});

describe('airports', () => {
  // The defaults pass every filter, so a row below is dropped for the one property it overrides.
  const airport = (over: Partial<Airport>): Airport => ({
    id: '2028',
    type: 'large_airport',
    name: 'Cairo International Airport',
    iso_country: 'EG',
    scheduled_service: 'yes',
    iata_code: 'CAI',
    ...over,
  });

  it('keeps large and medium airports with scheduled service and an IATA code, large ones first', () => {
    // Ids 3 to 6 each fail one condition: size, service, code, country. The medium airports come
    // in with Assiut before Alexandria, and no prominence is given, so their order in the result
    // has to come from the name.
    const rows = airportPlaces(
      [
        airport({ id: '1', type: 'medium_airport', name: 'Assiut Airport', iata_code: 'ATZ' }),
        airport({}),
        airport({ id: '3', type: 'small_airport', name: 'Small field' }),
        airport({ id: '4', name: 'No service', scheduled_service: 'no' }),
        airport({ id: '5', name: 'No code', iata_code: '' }),
        airport({ id: '6', name: 'Elsewhere', iso_country: 'XK' }),
        airport({ id: '7', type: 'medium_airport', name: 'Alexandria Airport', iata_code: 'ALY' }),
      ],
      COUNTRIES,
    );
    expect(rows).toEqual([
      { iso2: 'EG', id: AIRPORT_ID_BASE + 2028, type: 1, titleA: 'Cairo International Airport' },
      { iso2: 'EG', id: AIRPORT_ID_BASE + 7, type: 1, titleA: 'Alexandria Airport' },
      { iso2: 'EG', id: AIRPORT_ID_BASE + 1, type: 1, titleA: 'Assiut Airport' },
    ]);
  });

  it('merges place files after the airports, grouped by type, and refuses an id used twice', () => {
    const airports = airportPlaces([airport({})], COUNTRIES);
    const file: PlaceFile = {
      file: 'data/places/a.json',
      source,
      places: [
        { iso2: 'EG', id: 5, type: 7, titleA: 'الأهرامات' },
        { iso2: 'EG', id: 6, type: 1, titleA: 'مطار سفنكس' },
      ],
    };
    // The file lists type 7 before type 1, yet the result rises by type. Within type 1 the airport
    // leads, because airports enter the merge first. A country without places still gets an empty
    // list.
    expect(mergePlaces([...COUNTRIES], airports, [file])).toEqual({
      EG: [
        { id: AIRPORT_ID_BASE + 2028, type: 1, titleA: 'Cairo International Airport' },
        { id: 6, type: 1, titleA: 'مطار سفنكس' },
        { id: 5, type: 7, titleA: 'الأهرامات' },
      ],
      MA: [],
    });
    // Shares id 5 with the first file but differs in country and type, since ids must be unique
    // across the whole dataset.
    const twin: PlaceFile = {
      ...file,
      file: 'data/places/b.json',
      places: [{ iso2: 'MA', id: 5, type: 2, titleA: 'x' }],
    };
    expect(() => mergePlaces([...COUNTRIES], airports, [file, twin])).toThrow(
      'data/places/b.json places[0] (titleA "x"): id 5 is already used by data/places/a.json places[0]',
    );
  });
});
