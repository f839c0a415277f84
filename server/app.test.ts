/*
 * Drives the HTTP server over real connections against a small fixture dataset and checks status,
 * headers and body bytes. One server, started before the tests and closed after them, is shared by
 * the suites that need no special setup; tests that need other data, an app folder or a shutdown
 * start their own and close it themselves. Well-formed requests go through the `get` and `json`
 * helpers of a running server, while broken ones are written byte for byte to a plain socket.
 * Expected lists are written as iso2 codes and turned into ids, so one comparison covers
 * membership, order and count.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseResponse } from './test_support/raw_client';
import { buildServer } from './app';
import {
  FIXTURE_DIR,
  readFixture,
  startServer,
  writeDataset,
  type Running,
} from './test_support/test_server';
import { placeListKeys } from '../contract/test_support/place_lists';

const API = '/kelmor/api/countries';
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * These lists are compared with Object.keys, so their order is part of what is checked, not just
 * the names. Adding or moving a key in an answer means changing it here as well.
 */
const COUNTRY_KEYS = ['id', 'CountryA', 'FullNameA', 'flag', 'space', 'population'];
const CITY_KEYS = ['id', 'CityA', 'Capital', 'CityPopulation'];
const PLACE_KEYS = ['id', 'DetTitleA', 'DetType'];
const EGYPT = 818;

// The fixture's countries by iso2, to write expected lists briefly.
const IDS: Record<string, number> = { EG: 818, MA: 504, ES: 724, AE: 784, GN: 324, GW: 624, PG: 598, AU: 36 };
/**
 * The empty string is taken apart first because splitting it gives one empty code, not none.
 * Otherwise 'ES AU' becomes [724, 36], in the order written. A code missing from IDS becomes
 * undefined and shows up as a failed comparison, since the non-null mark has no effect at run
 * time.
 */
const ids = (codes: string) => (codes === '' ? [] : codes.split(' ').map((c) => IDS[c]!));
/**
 * Encoding keeps the whole text in one path segment: a slash becomes %2F, and a question mark or
 * number sign cannot start a query or fragment. Tests of malformed escapes must build their path
 * by hand, as this would turn their percent signs into %25.
 */
const search = (text: string) => `${API}/guest/likear/${encodeURIComponent(text)}`;

/**
 * Holds just the fields that the tests name. The figures `space` and `population` are strings,
 * while `id` is a number. JSON is cast to this type without a check, so the expectations have to
 * prove the shape.
 */
interface CountryRecord {
  id: number;
  CountryA: string;
  space: string;
  population: string;
}

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables have been
 * evaluated. It may therefore be read inside tests and helpers they call, but not in a table.
 */
let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Suits the list and search paths, where `countries` is an array. The answer for one country uses
 * the same key for an object of lists, so those tests unpack it themselves.
 */
async function countries(path: string): Promise<CountryRecord[]> {
  return ((await server.json(path)) as { countries: CountryRecord[] }).countries;
}

describe('country lists', () => {
  // Expected order: Arabic alphabetical (إسبانيا, أستراليا, الإمارات, المغرب, بابوا…, غينيا, غينيا بيساو, مصر),
  // or falling population / area for the two "largest" lists.
  it.each([
    ['/guest', 'ES AU AE MA PG GN GW EG'],
    ['/largeworld', 'EG ES MA AU GN PG AE GW'],
    ['/largespace', 'AU EG ES PG MA GN AE GW'],
    ['/guest/likelang/English', 'AU PG'],
    ['/guest/likelang/French', 'GN'],
    ['/guest/likelang/Arabic', 'AE MA EG'],
    ['/guest/likelang/Spanish', 'ES'],
    ['/guest/likelang/Portuguese', 'GW'],
    ['/guest/likelang/German', ''],
    ['/europe', 'ES'],
    ['/asia', 'AE'],
    ['/africa', 'MA GN GW EG'],
    ['/namerica', ''],
    ['/samerica', ''],
    ['/member/EU', 'ES'],
    ['/member/NATO', 'ES'],
    ['/member/ArabLeague', 'AE MA EG'],
  ])('%s holds %s', async (path, expected) => {
    const answer = await server.get(`${API}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    const list = (JSON.parse(answer.text) as { countries: CountryRecord[] }).countries;
    // Comparing arrays of ids checks order and length together: 'MA GN GW EG' for /africa must
    // come back as exactly [504, 324, 624, 818], and an empty expectation demands an empty list
    // with status 200, not a 404.
    expect(list.map((c) => c.id)).toEqual(ids(expected));
  });

  it('sends country records with an integer id, numeric texts and the keys in order', async () => {
    const [spain] = await countries(`${API}/guest`);
    // toEqual on objects ignores the order of keys, so the order needs this check of its own
    // before the values are compared.
    expect(Object.keys(spain!)).toEqual(COUNTRY_KEYS);
    expect(spain).toEqual({
      id: 724,
      CountryA: 'إسبانيا',
      FullNameA: 'مملكة إسبانيا',
      flag: 'flags/es.svg',
      space: '505992',
      population: '47910526',
    });
    // The bytes themselves: an integer id, quoted numbers.
    expect((await server.get(`${API}/guest`)).text).toContain('{"id":724,"CountryA":"إسبانيا"');
  });

  it('keeps the twenty largest, in falling order', async () => {
    const { countries: base } = await readFixture();
    // Population rises with i while area falls, so the two lists must come out in opposite orders
    // and neither can pass by accident of file order. The last country, i = 24, has id 924, iso2
    // QY, population 1024 and area 4976. The capital is null because these countries are given no
    // cities that it could refer to.
    const many = Array.from({ length: 25 }, (_, i) => ({
      ...base.countries[0],
      id: 900 + i,
      iso2: `Q${String.fromCharCode(65 + i)}`,
      countryA: `بلد ${i}`,
      flag: `flags/q${String.fromCharCode(97 + i)}.svg`,
      population: 1000 + i,
      area: 5000 - i,
      capitalCityId: null,
    }));
    // Cities and places are keyed by iso2, and every made-up country gets an empty list under its
    // own code, so the dataset is complete without any real entries.
    const dataset = await writeDataset({
      countries: { countries: many },
      cities: { cities: Object.fromEntries(many.map((c) => [c.iso2, []])) },
      places: { places: Object.fromEntries(many.map((c) => [c.iso2, []])) },
      aliases: { aliases: {} },
    });
    // Each record names its own flag file, so a file is written for each of the 25. The recursive
    // option also lets the call succeed when the folder already exists.
    await mkdir(join(dataset.dir, 'flags'), { recursive: true });
    for (const c of many)
      await writeFile(join(dataset.dir, c.flag), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const big = await startServer({ dataDir: dataset.dir });
    // The finally block runs even when an expectation throws, so a failing test leaves no server
    // or folder behind. The server is closed before the data it was started on is removed.
    try {
      const byPopulation = ((await big.json(`${API}/largeworld`)) as { countries: CountryRecord[] })
        .countries;
      // Falling population means falling id here: the list runs from 924 (population 1024) down to
      // 905 (population 1005), and the five smallest, 904 to 900, are cut off.
      expect(byPopulation.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => 924 - i));
      const byArea = ((await big.json(`${API}/largespace`)) as { countries: CountryRecord[] }).countries;
      // Area is 5000 - i, so the largest areas belong to the lowest ids: 900 to 919 are kept and
      // 920 to 924 are dropped.
      expect(byArea.map((c) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => 900 + i));
    } finally {
      await big.close();
      await dataset.remove();
    }
  });
});

describe('the per-country answer', () => {
  it('holds the cities and all nine place lists, split by place type', async () => {
    const { countries: body } = (await server.json(`${API}/guest/${EGYPT}`)) as {
      countries: Record<string, Record<string, unknown>[]>;
    };
    // The order of the lists is checked too: cities first, then the place lists in the order of
    // the shared contract keys.
    expect(Object.keys(body)).toEqual(['cities', ...placeListKeys]);
    expect(body.cities).toEqual([
      { id: 360630, CityA: 'القاهرة', Capital: '1', CityPopulation: '7734614' },
      { id: 361058, CityA: 'الإسكندرية', Capital: '0', CityPopulation: '3811516' },
      { id: 360995, CityA: 'الجيزة', Capital: '0', CityPopulation: '2443203' },
    ]);
    expect(Object.keys(body.cities![0]!)).toEqual(CITY_KEYS);
    expect(body.airports!.map((p) => p.id)).toEqual([100000001, 100000002]);
    expect(body.universities).toEqual([{ id: 100000003, DetTitleA: 'جامعة القاهرة', DetType: '5' }]);
    expect(Object.keys(body.universities![0]!)).toEqual(PLACE_KEYS);
    // These seven, with the airports and universities checked above, make up the nine place lists.
    // They must be present as empty arrays, as a missing key would give undefined and fail.
    for (const key of [
      'hotels',
      'historics',
      'entertainments',
      'stadiums',
      'halls',
      'governments',
      'restaurants',
    ]) {
      expect(body[key]).toEqual([]);
    }
  });

  it('gives nine empty lists to a country without places, and an empty city list where there is none', async () => {
    const { countries: body } = (await server.json(`${API}/guest/624`)) as {
      countries: Record<string, unknown[]>;
    };
    // Builds the expected object from the same keys, giving an empty array to cities and to every
    // place list. A list left out of the answer, or one sent as null, would not equal it.
    expect(body).toEqual(Object.fromEntries(['cities', ...placeListKeys].map((k) => [k, []])));
  });

  it('puts a place of type 9 among the halls', async () => {
    const { countries: body } = (await server.json(`${API}/guest/724`)) as {
      countries: Record<string, unknown[]>;
    };
    // The whole list is compared, so this place must be its sole entry, and the record still
    // carries its own type as the text '9'.
    expect(body.halls).toEqual([{ id: 100000006, DetTitleA: 'قصر الحمراء', DetType: '9' }]);
  });
});

describe('paths that name nothing', () => {
  // An id is accepted in one spelling alone. A lenient number parser would read 0818, +818, 818.0,
  // 8.18e2 and 0x332 all as 818, which exists in the fixture, so these rows fail if the path is
  // converted before its form is checked. Names of languages, continents and organisations are
  // likewise matched with their exact letter case.
  it.each([
    ['unknown language', '/guest/likelang/Italian'],
    ['language in other letter case', '/guest/likelang/english'],
    ['empty language', '/guest/likelang/'],
    ['unknown continent', '/oceania'],
    ['continent in other letter case', '/Europe'],
    ['unknown organisation', '/member/UN'],
    ['organisation in other letter case', '/member/eu'],
    ['empty member code', '/member/'],
    ['member without slash', '/member'],
    ['unknown id', '/guest/999'],
    ['the id "null"', '/guest/null'],
    ['negative id', '/guest/-818'],
    ['leading zero', '/guest/0818'],
    ['plus sign', '/guest/+818'],
    ['fraction', '/guest/818.0'],
    ['exponent', '/guest/8.18e2'],
    ['hexadecimal', '/guest/0x332'],
    ['blank in the id', '/guest/%20818'],
    ['overlong id', `/guest/${'8'.repeat(400)}`],
    ['trailing slash after the id', '/guest/818/'],
    ['segment after the id', '/guest/818/cities'],
    ['doubled slash', '//guest'],
    ['unknown list', '/smallworld'],
  ])('%s (%s): 404 in JSON', async (_name, path) => {
    const answer = await server.get(`${API}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(answer.text)).toEqual({ error: 'not found' });
    // Without this header on errors too, a page from another origin could not read the status or
    // the JSON, and a plain 404 would look to it like a network failure.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers an unknown path outside the API in plain text', async () => {
    const answer = await server.get('/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('search', () => {
  // Fixture names: إسبانيا (مملكة إسبانيا), أستراليا (كومنولث أستراليا), الإمارات (دولة الإمارات العربية
  // المتحدة), المغرب (المملكة المغربية), بابوا غينيا الجديدة (دولة بابوا غينيا الجديدة المستقلة),
  // غينيا (جمهورية غينيا), غينيا بيساو (جمهورية غينيا بيساو), مصر (جمهورية مصر العربية); and their
  // aliases (English names and ISO alpha-3 codes).
  it.each([
    ['hamza forms of alef fold to alef', 'اسبانيا', 'ES'],
    ['a hamza typed where the name has one', 'إسبانيا', 'ES'],
    ['the article is optional in the name', 'مغرب', 'MA'],
    ['the article is optional in the text', 'المصر', 'EG'],
    ['the article and a folded hamza', 'الامارات', 'AE'],
    ['diacritics are dropped', 'مِصْرُ', 'EG'],
    ['tatweel is dropped', 'مـــصر', 'EG'],
    ['taa marbuta matches haa', 'المملكه المغربيه', 'MA'],
    ['blanks around and inside are folded', '  مصر  ', 'EG'],
    ['a prefix of the short name', 'مص', 'EG'],
    ['the official name', 'كومنولث أستراليا', 'AU'],
    ['a word prefix of the official name', 'متحد', 'AE'],
    ['contained in a word', 'غرب', 'MA'],
    ['exact, then prefix, then word prefix', 'غينيا', 'GN GW PG'],
    ['a state word alone: official names by population', 'جمهورية', 'EG GN GW'],
    ['equal word prefixes by population', 'العربيه', 'EG AE'],
    ['contained matches by population', 'ينيا', 'GN PG GW'],
    ['two official names that begin with a state word', 'دولة', 'PG AE'],
    ['the article typed alone: prefixes, then word prefixes, nothing inside a word', 'ال', 'MA AE PG EG'],
    ['a text that names nothing', 'كندا', ''],
    ['an English name', 'Egypt', 'EG'],
    ['an ISO code in capitals', 'EGY', 'EG'],
    ['in lower case, through the name it begins', 'egy', 'EG'],
    ['one letter wrong', 'مصرر', 'EG'],
    ['only diacritics', 'َُ', ''],
    ['a slash stays in the one segment', 'مصر/القاهرة', ''],
    ['question mark, number sign and percent sign fold to blanks', 'مصر?#%', 'EG'],
  ])('%s: "%s" finds %s', async (_name, text, expected) => {
    const answer = await server.get(search(text));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    const list = (JSON.parse(answer.text) as { countries: CountryRecord[] }).countries;
    // Position matters as much as membership, because results are ranked. For 'غينيا' the country
    // of exactly that name comes first (324), then the one whose name begins with it (624), then
    // the one where it begins a later word (598).
    expect(list.map((c) => c.id)).toEqual(ids(expected));
  });

  it('sends full country records', async () => {
    const [egypt] = await countries(search('مصر'));
    expect(Object.keys(egypt!)).toEqual(COUNTRY_KEYS);
    // toMatchObject looks at the named fields alone, which is enough here because the full set of
    // keys was compared just above.
    expect(egypt).toMatchObject({ id: EGYPT, CountryA: 'مصر', space: '1002450', population: '111247248' });
  });

  // مصر has three characters, so 98 more make 101, one over the longest text that is searched.
  // Such texts are answered like one that finds nothing, with status 200 and an empty list, so a
  // client typing on needs no error handling for them.
  it.each([
    ['an empty text', `${API}/guest/likear/`],
    ['blanks', `${API}/guest/likear/%20%20%09`],
    ['a text of 101 characters', search(`مصر${' '.repeat(98)}`)],
    ['101 characters beyond the BMP', search(`مصر${'😀'.repeat(98)}`)],
    ['a segment of 5,000 characters', `${API}/guest/likear/${'a'.repeat(5000)}`],
  ])('answers %s with an empty list', async (_name, path) => {
    const answer = await server.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(answer.text)).toEqual({ countries: [] });
  });

  it('searches a text of 100 characters, counted as characters, not UTF-16 units', async () => {
    expect((await countries(search(`مصر${' '.repeat(97)}`))).map((c) => c.id)).toEqual([EGYPT]);
    // Three letters and 97 emoji are 100 characters, but each emoji takes two UTF-16 units, so the
    // string's length is 3 + 194 = 197. A limit that used `length` would turn this text away.
    expect((await countries(search(`مصر${'😀'.repeat(97)}`))).map((c) => c.id)).toEqual([EGYPT]);
  });

  it('refuses a target over the limit with 414', async () => {
    // The segment of 5,000 letters above still gets an ordinary answer, while 9,000 letters pass
    // the limit on the whole target and are refused before any search.
    const answer = await server.get(`${API}/guest/likear/${'a'.repeat(9000)}`);
    expect(answer.status).toBe(414);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // In the first row %D9%85 is a complete letter, and %D8 begins a two-byte sequence whose second
  // byte is absent. %C0%AF is a two-byte spelling of the slash, which UTF-8 forbids. None of these
  // decodes to a text, so the answer is an error and not an empty result.
  it.each([
    ['a truncated escape', '%D9%85%D8'],
    ['a lone percent sign', '%'],
    ['an escape that is not hexadecimal', '%G1'],
    ['bytes that are not UTF-8', '%FF%FE'],
    ['an overlong encoding', '%C0%AF'],
  ])('answers %s with 400 in JSON', async (_name, segment) => {
    // The segment goes into the path as it stands; passing it through `search` would escape the
    // percent signs and make every row a valid request.
    const answer = await server.get(`${API}/guest/likear/${segment}`);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(answer.text)).toEqual({ error: 'bad request' });
  });
});

describe('flags', () => {
  it.each([
    ['the doubled slash the app sends', '/kelmor/storage//flags/eg.svg'],
    ['a single slash', '/kelmor/storage/flags/eg.svg'],
    ['a query', '/kelmor/storage//flags/eg.svg?v=2'],
  ])('serves %s', async (_name, path) => {
    const answer = await server.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // Compared with the file on disk as bytes, so a change of encoding or line ends in transit
    // would show.
    expect(answer.body).toEqual(await readFile(join(FIXTURE_DIR, 'flags', 'eg.svg')));
  });

  // Many of these would reach the existing eg.svg, or a file outside the flags, if the server
  // decoded escapes, resolved dot segments, merged slashes or ignored letter case. The doubled
  // slash after storage is the one irregular spelling that is served; three slashes, or two
  // further along, are not.
  it.each([
    '/kelmor/storage///flags/eg.svg',
    '/kelmor/storage//flags//eg.svg',
    '//kelmor/storage//flags/eg.svg',
    '/kelmor/storage//flags/eg.svg/',
    '/kelmor/storage//flags/../flags/eg.svg',
    '/kelmor/storage//flags/./eg.svg',
    '/kelmor/storage//flags/%2e%2e/flags/eg.svg',
    '/kelmor/storage//flags%2Feg.svg',
    '/kelmor/storage//flags%2feg.svg',
    '/kelmor/storage//flags%5Ceg.svg',
    '/kelmor/storage//flags\\eg.svg',
    '/kelmor/storage//flags/eg.svg%00',
    '/kelmor/storage//flags/eg.svg%00.png',
    '/kelmor/storage//flags/%65g.svg',
    '/kelmor/storage//FLAGS/EG.SVG',
    '/kelmor/storage//flags/xx.svg',
    '/kelmor/storage//flags/',
    '/kelmor/storage//',
    '/kelmor/storage/',
    '/kelmor/storage/../../package.json',
    '/kelmor/storage//../dataset/countries.json',
    '/kelmor/storage/%2e%2e/%2e%2e/package.json',
    '/kelmor/storage//dataset/countries.json',
    `/kelmor/storage//flags/${'a'.repeat(3000)}.svg`,
  ])('gives %s nothing but 404', async (path) => {
    const answer = await server.get(path);
    expect(answer.status).toBe(404);
    // The form of the error follows the path as it was sent. The row that starts with a doubled
    // slash lies outside the /kelmor/ prefix and gets plain text, while rows with dot segments
    // that would lead out of the prefix still get JSON.
    if (path.startsWith('/kelmor/')) {
      expect(answer.headers['content-type']).toBe(JSON_TYPE);
      expect(JSON.parse(answer.text)).toEqual({ error: 'not found' });
    } else {
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    }
  });
});

describe('headers', () => {
  const GUEST = `${API}/guest`;

  it('marks answers as cacheable reference data with a strong ETag and open CORS', async () => {
    for (const path of [GUEST, `${API}/guest/${EGYPT}`, search('مصر'), '/kelmor/storage//flags/eg.svg']) {
      const { headers } = await server.get(path);
      // The pattern starts at the quotation mark, so a weak tag, which begins with W/, does not
      // pass.
      expect(headers.etag).toMatch(/^"[^"]+"$/);
      expect(headers['cache-control']).toMatch(/^public, max-age=\d+$/);
      expect(headers['access-control-allow-origin']).toBe('*');
      expect(headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // The last column is the expected Content-Encoding, with undefined for the uncompressed body.
  // Brotli wins whenever it is acceptable, even at a lower weight than gzip, and a weight that is
  // zero, above 1 or not a number rules its coding out. Where nothing else is acceptable the plain
  // body is sent with 200, even for '*;q=0', instead of a 406.
  it.each([
    ['no Accept-Encoding', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['gzip', 'gzip', 'gzip'],
    ['gzip and brotli', 'gzip, deflate, br', 'br'],
    ['brotli refused', 'gzip, br;q=0', 'gzip'],
    ['brotli whatever the weights', 'br;q=0.5, gzip;q=0.9', 'br'],
    ['any encoding', '*', 'br'],
    ['any but brotli', 'br;q=0, *', 'gzip'],
    ['none at all', '*;q=0', undefined],
    ['an encoding the server lacks', 'zstd', undefined],
    ['a q of 0 before another parameter', 'br;q=0;x=1', undefined],
    ['a q that is no number', 'br;q=abc, gzip', 'gzip'],
    ['a q over 1', 'gzip;q=2', undefined],
    ['the old name of gzip', 'x-gzip', 'gzip'],
    ['capitals', 'GZIP, BR;Q=1', 'br'],
    ['a value too long to read', `${'identity, '.repeat(110)}br`, undefined],
  ])('chooses the form by Accept-Encoding: %s', async (_name, accept, encoding) => {
    const plain = await server.get(GUEST);
    const answer = await server.get(GUEST, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well: a shared cache that stored it without Vary
    // could hand that form, or a compressed one, to clients that asked for another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded).toEqual(plain.body);
    // Compression must pay for itself, and a strong ETag stands for exact bytes, so two forms of
    // the same content need different tags.
    if (encoding) {
      expect(answer.body.length).toBeLessThan(plain.body.length);
      expect(answer.headers.etag).not.toBe(plain.headers.etag);
    }
  });

  it('answers a matching If-None-Match with 304 and no body', async () => {
    for (const accept of ['identity', 'gzip', 'br']) {
      const first = await server.get(GUEST, { 'accept-encoding': accept });
      const etag = first.headers.etag as string;
      // If-None-Match is compared weakly, so the W/ form of the tag matches too, as does the tag
      // anywhere in a list. The star matches whatever the current tag is. All four are tried for
      // each of the three forms.
      for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await server.get(GUEST, { 'accept-encoding': accept, 'if-none-match': ifNoneMatch });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      }
    }
  });

  it('answers a stale or foreign ETag with the full answer', async () => {
    const gz = await server.get(GUEST, { 'accept-encoding': 'gzip' });
    // The second tag is genuine but belongs to the gzip form. The request asks for brotli, whose
    // bytes differ, so a 304 would wrongly confirm a copy in the other coding.
    for (const ifNoneMatch of ['"stale"', gz.headers.etag as string]) {
      const answer = await server.get(GUEST, { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
    }
  });

  it.each([
    ['a list', `${API}/guest`],
    ['a country', `${API}/guest/${EGYPT}`],
    ['a search', search('مصر')],
    ['a flag', '/kelmor/storage//flags/eg.svg'],
    ['a 404', `${API}/guest/1`],
  ])('answers HEAD for %s like GET, without the body', async (_name, path) => {
    // Both codings are tried because length, ETag and Content-Encoding belong to the form chosen,
    // and HEAD has to choose the same one as GET.
    for (const accept of ['identity', 'br']) {
      const get = await server.get(path, { 'accept-encoding': accept });
      const head = await server.get(path, { 'accept-encoding': accept }, 'HEAD');
      expect(head.status).toBe(get.status);
      expect(head.body.length).toBe(0);
      // The body from `get` is still compressed, so its length is the count of bytes sent, which
      // is what HEAD has to announce although it sends none.
      expect(head.headers['content-length']).toBe(String(get.body.length));
      for (const name of ['content-type', 'etag', 'cache-control', 'content-encoding', 'vary']) {
        // A header absent from both answers compares as undefined with undefined, so this also
        // proves that HEAD adds none of these headers on its own.
        expect(head.headers[name]).toBe(get.headers[name]);
      }
    }
  });

  it('answers a CORS preflight', async () => {
    const answer = await server.get(
      GUEST,
      { origin: 'https://example.test', 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, HEAD, OPTIONS');
  });
});

describe('methods other than GET, HEAD and OPTIONS', () => {
  // PROPFIND is a method that Node's HTTP parser knows, so it reaches the server's routing and
  // gets a 405, unlike the invented method among the malformed requests, which is refused with a
  // 400.
  it.each([
    ['POST', `${API}/guest`],
    ['PUT', `${API}/guest`],
    ['DELETE', `${API}/guest/${EGYPT}`],
    ['PATCH', '/kelmor/storage//flags/eg.svg'],
    ['PROPFIND', `${API}/guest`],
    ['POST', search('مصر')],
  ])('%s %s: 405 in JSON with the methods allowed', async (method, path) => {
    const answer = await server.get(path, {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(answer.headers['content-type']).toBe(JSON_TYPE);
    expect(JSON.parse(answer.text)).toEqual({ error: 'method not allowed' });
  });

  it.each([
    ['POST', `${API}/nowhere`],
    ['PUT', `${API}/guest/1`],
    ['DELETE', '/kelmor/storage//flags/xx.svg'],
    ['PATCH', `${API}/guest/likear/a/b`],
    ['PROPFIND', '/nowhere'],
  ])('%s %s, a path that names nothing: 404 as for GET', async (method, path) => {
    const answer = await server.get(path, {}, method);
    expect(answer.status).toBe(404);
    // Whether the path exists is decided before the method is looked at: an Allow header here
    // would claim that GET works on a path that has nothing.
    expect(answer.headers.allow).toBeUndefined();
  });
});

describe('malformed requests', () => {
  // Sends the text exactly as written, which an HTTP client would refuse to do, and collects the
  // reply until the server ends the connection. It resolves on 'end' alone, so a server that kept
  // the connection open would make the test time out. Decoding as latin1 gives one character per
  // byte, so no byte is lost.
  async function rawExchange(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
      socket.on('error', reject);
      socket.write(request);
    });
  }

  // Target and header are each tried at two sizes because they can be refused in two places, by
  // the server's own limit or earlier by the parser. The client must see the same status and the
  // same JSON form either way.
  it.each([
    ['an unknown method', 400, 'BREW /kelmor/api/countries/guest HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a broken request line', 400, 'GET\r\n\r\n'],
    ['a target over the limit', 414, `GET /kelmor/${'a'.repeat(9000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'a target over what the parser takes',
      414,
      `GET /kelmor/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    ['an overlong header', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(9000)}\r\n\r\n`],
    [
      'headers over what the parser takes',
      431,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a list of hosts', 400, `GET ${API}/guest HTTP/1.1\r\nHost: a, b\r\n\r\n`],
    [
      'a body framed by a coding other than chunked',
      400,
      `GET ${API}/guest HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: identity\r\n\r\n`,
    ],
  ])('answers %s with a JSON %i, nosniff, and closes', async (_name, status, request) => {
    const response = await rawExchange(request);
    expect(response).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(response.toLowerCase()).toContain(`\r\ncontent-type: ${JSON_TYPE}\r\n`);
    expect(response).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(response).toMatch(/\r\nconnection: close\r\n/i);
    // Skips the four characters of the blank line after the headers. What remains must be one
    // small JSON object and nothing more, so a second answer or trailing bytes would fail.
    expect(response.slice(response.indexOf('\r\n\r\n') + 4)).toMatch(/^\{"error":"[a-z ]+"\}$/);
  });

  it('ignores a body sent with GET', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (c) => {
        text += c.toString('latin1');
        // This request is valid, so the server may keep the connection open. The client ends its
        // side once the headers have arrived, which leads to the 'close' event that resolves the
        // promise.
        if (text.includes('\r\n\r\n')) socket.end();
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // Content-Length matches the five bytes of {bad!, which is not valid JSON although it is
      // declared as such. A server that parsed the body would answer with an error and not with
      // 200.
      socket.write(
        'GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 5\r\nAccept-Encoding: identity\r\n\r\n{bad!',
      );
    });
    expect(answer).toMatch(/^HTTP\/1.1 200 /);
  });
});

describe('the built app', () => {
  let appDir: string;
  let withApp: Running;
  // Repeated lines make the script long and easy to compress, so that the brotli form expected for
  // it below is worth sending.
  const js = 'console.log("quorvel");\n'.repeat(40);

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'quorvel-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(
      join(appDir, 'index.html'),
      '<!doctype html><html lang="en"><head><script type="module" src="/assets/index-3f2a1b.js"></script>' +
        '<link rel="stylesheet" href="/assets/index-9c8d7e.css"></head><body><div id="app"></div></body></html>\n',
    );
    await writeFile(join(appDir, 'assets', 'index-3f2a1b.js'), js);
    await writeFile(join(appDir, 'assets', 'index-9c8d7e.css'), 'body { margin: 0 }\n'.repeat(30));
    // Two thousand equal bytes would compress very well, yet the font is expected without an
    // encoding, so the test shows that the type of file decides and not the possible saving.
    await writeFile(join(appDir, 'assets', 'font-1a2b3c.woff2'), Buffer.alloc(2048, 7));
    await writeFile(join(appDir, 'manifest.webmanifest'), '{"name":"Quorvel"}');
    // This file really exists, so the 404 expected for it below shows that it is withheld, not
    // merely absent.
    await writeFile(join(appDir, '.hidden'), 'secret');
    // The base address is given so that it can be found again in the content security policy,
    // where the page needs it to load images and data from that origin.
    withApp = await startServer({ appDir, serverBase: 'http://data.example.test:8080' });
  });
  afterAll(async () => {
    await withApp.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('serves index.html at / with the security headers', async () => {
    const answer = await withApp.get('/');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The policy is compared as a whole string, so a directive that is added, dropped or moved
    // fails here. The data server appears under img-src and connect-src and nowhere else.
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'self'; style-src 'self'; img-src 'self' data: http://data.example.test:8080; " +
        "font-src 'self'; connect-src 'self' http://data.example.test:8080; frame-ancestors 'none'; " +
        "base-uri 'self'; form-action 'self'",
    );
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.text).toContain('<div id="app">');
    expect((await withApp.get('/index.html')).body).toEqual(answer.body);
  });

  // Files under assets carry a hash in their names, so a changed file gets a new address and the
  // old one can be cached for a year as immutable. The manifest keeps its name and is therefore
  // cached for an hour.
  it.each([
    [
      '/assets/index-3f2a1b.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'br',
    ],
    ['/assets/index-9c8d7e.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'br'],
    ['/assets/font-1a2b3c.woff2', 'font/woff2', 'public, max-age=31536000, immutable', undefined],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'public, max-age=3600', undefined],
  ])('serves %s as %s', async (path, type, cache, encoding) => {
    const answer = await withApp.get(path, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  // The index.html written above has no title element, so a title found in an answer was put there
  // by the server. Without one the result is undefined, which fails the comparison.
  const titleOf = (answer: { text: string }) => /<title>([^<]*)<\/title>/.exec(answer.text)?.[1];

  // Screen addresses are read more loosely than API paths: 0818 opens the page of country 818
  // here, while the API answers that id with 404. Escapes are decoded, so %61ll is the list `all`,
  // and a query does not affect the title.
  it.each([
    ['/', 'Quorvel'],
    ['/lists/all', 'كافة الدول — Quorvel'],
    ['/lists/member/EU', 'الاتحاد الأوربي — Quorvel'],
    ['/lists/member/ArabLeague', 'جامعة الدول العربية — Quorvel'],
    ['/lists/%61ll', 'كافة الدول — Quorvel'],
    ['/countries/818', 'مصر — Quorvel'],
    ['/countries/0818', 'مصر — Quorvel'],
    ['/countries/818?from=share', 'مصر — Quorvel'],
    ['/sources', 'المصادر — Quorvel'],
  ])('answers the screen address %s with the app page titled %s', async (path, title) => {
    const page = await withApp.get('/');
    const answer = await withApp.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    expect(titleOf(answer)).toBe(title);
    expect(answer.text).toContain('<div id="app">');
  });

  // The person still gets the app, which can show its own message, but the status tells other
  // clients that nothing is there. no-store keeps such a page out of caches, so an address that
  // becomes valid later is not hidden by an old 404.
  it.each([
    '/lists',
    '/lists/',
    '/lists/all/',
    '/lists/nosuchlist',
    '/lists/member/Arab%20League',
    '/lists/member/EU/x',
    '/lists/%E0%A4%A',
    '/countries',
    '/countries/',
    '/countries/0',
    '/countries/840',
    '/countries/eg',
    '/countries/818/',
    '/countries/-1',
    '/nowhere',
  ])('answers %s, which names no screen, with 404 and the app page', async (path) => {
    const answer = await withApp.get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(titleOf(answer)).toBe('Quorvel');
    expect(answer.text).toContain('<div id="app">');
  });

  // These get no app page, unlike the addresses above: a script or style request answered with
  // HTML would fail in a confusing way. The dot segments show that leaving assets does not lead to
  // index.html, which does exist.
  it.each([
    '/.hidden',
    '/countries/8.5',
    '/missing.js',
    '/assets/',
    '/assets/nothing',
    '/assets/../index.html',
    '/assets/%2e%2e/index.html',
    '/INDEX.HTML',
  ])('gives the missing file %s a plain 404', async (path) => {
    const answer = await withApp.get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers a current copy of a page with a 304 that still carries its policy', async () => {
    for (const path of ['/', '/assets/index-3f2a1b.js']) {
      const page = await withApp.get(path, { 'accept-encoding': 'br' });
      const again = await withApp.get(path, {
        'accept-encoding': 'br',
        'if-none-match': page.headers.etag as string,
      });
      expect(again.status).toBe(304);
      // A browser updates its stored headers from a 304, so the policy must be the same as on the
      // full answer. For the script the two are simply compared, whether or not it has a policy.
      expect(again.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
      expect(again.headers.etag).toBe(page.headers.etag);
    }
  });

  it.each([
    ['POST', '/', 405],
    ['PUT', '/assets/index-3f2a1b.js', 405],
    ['DELETE', '/lists/all', 405],
    ['OPTIONS', '/countries/818', 405],
    ['POST', '/missing.js', 404],
    ['PATCH', '/lists/all/', 404],
  ])('answers %s %s with a plain %i', async (method, path, status) => {
    const answer = await withApp.get(path, {}, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    // App paths allow GET and HEAD but not OPTIONS, unlike the API, which answers preflights from
    // other origins. As there, a path that names nothing gets 404 and no Allow header.
    expect(answer.headers.allow).toBe(status === 405 ? 'GET, HEAD' : undefined);
  });

  it('keeps the API in JSON beside the app', async () => {
    expect((await withApp.get(`${API}/guest`)).status).toBe(200);
    expect((await withApp.get(`${API}/guest/818`)).headers['content-type']).toBe(JSON_TYPE);
    const missing = await withApp.get('/kelmor/api/countries/nowhere');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toBe(JSON_TYPE);
  });

  it('serves the API alone when the app folder is missing', async () => {
    // This folder is never created, so the server has to start without it and not fail; the root
    // then has nothing to serve.
    const alone = await startServer({ appDir: join(appDir, 'not-built') });
    try {
      expect((await alone.get('/')).status).toBe(404);
      expect((await alone.get(`${API}/guest`)).status).toBe(200);
    } finally {
      await alone.close();
    }
  });
});

describe('closing', () => {
  it('finishes a request in flight, answers 503 to a new one on its connection, and refuses new connections', async () => {
    // In flight: an answer bigger than the kernel's buffers, to a client that is not reading yet.
    const dir = await mkdtemp(join(tmpdir(), 'quorvel-closing-'));
    // Random bytes do not compress, so the full eight MiB have to cross the socket, and a lost,
    // repeated or swapped part would show in the comparison at the end.
    const big = randomBytes(8 * 1024 * 1024);
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>\n');
    await writeFile(join(dir, 'big.png'), big);
    const app = await buildServer({ dataDir: FIXTURE_DIR, appDir: dir });
    // Port 0 lets the system pick a free port, which is read back from the listening socket on the
    // next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };

    const socket = connect(port, '127.0.0.1');
    // Must come before the 'data' listener: adding one starts a stream flowing unless it has been
    // paused explicitly, and then the answer would be read at once and no longer be in flight.
    socket.pause();
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    const ended = new Promise<void>((r) => socket.on('close', () => r()));
    socket.write('GET /big.png HTTP/1.1\r\nHost: x\r\n\r\n');
    // Gives the request time to arrive and the answer time to fill the buffers, so that closing
    // starts in the middle of it.
    await new Promise((r) => setTimeout(r, 100));

    // Kept as a promise and not awaited here, because closing waits for the answer in flight and
    // the client is not reading yet; awaiting it now would block the test.
    const closed = app.close();
    await new Promise((r) => setTimeout(r, 50));
    socket.write('GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: x\r\n\r\n');
    // Resolves on success as well as on error, so a server that still accepted connections gives a
    // clear mismatch, 'connected' against ECONNREFUSED, and not a timeout.
    const fresh = await new Promise<string>((resolve) => {
      const other = connect(port, '127.0.0.1');
      other.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      other.on('connect', () => {
        other.end();
        resolve('connected');
      });
    });
    expect(fresh).toBe('ECONNREFUSED');

    // Reading again lets the first answer drain, after which the server can finish closing. Both
    // promises are awaited so that the chunks are complete before they are parsed and the folder
    // is out of use before it is removed.
    socket.resume();
    await closed;
    await ended;
    await rm(dir, { recursive: true, force: true });
    const received = Buffer.concat(chunks);
    const first = parseResponse(received, false, true);
    if (first === 'incomplete' || 'error' in first) throw new Error('the first answer was cut short');
    expect(first.response.status).toBe(200);
    expect(first.response.body.equals(big)).toBe(true);
    // Both answers arrive on one connection, so the second begins right after the bytes that the
    // first one used. Parsing from there also proves that the first answer ended where its framing
    // said.
    const second = parseResponse(received.subarray(first.used), false, true);
    if (second === 'incomplete' || 'error' in second) throw new Error('no second answer');
    expect(second.response.status).toBe(503);
    expect(second.response.headers.get('content-type')).toEqual([JSON_TYPE]);
    expect(second.response.body.toString()).toBe('{"error":"service unavailable"}');
  });
});
