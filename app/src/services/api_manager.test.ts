/*
 * Runs ApiManager over HTTP against a test server and checks what comes out of a call: the paths
 * the server saw, the model or null returned, and the debug lines written. A test first registers
 * the answer for a path with fixture.server.on, then calls a method on a new ApiManager. The
 * bodies built at the top are shared, so a test spells out just the header, status or field it is
 * about. Parses kept in the manager's module outlast an instance, which the test of repeated
 * answers depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestServer } from '../test_support/with_test_server';
import { ApiManager, countriesListPath, encodePathSegment, flagAddress } from './api_manager';
import { placeListKeys } from '../test_support/fixtures';

const fixture = withTestServer();

const egypt = {
  id: 818,
  CountryA: 'مصر',
  FullNameA: 'جمهورية مصر العربية',
  flag: 'flags/eg.svg',
  space: '1002450',
  population: '111247248',
};
const countriesBody = JSON.stringify({ countries: [egypt] });
const nineLists = Object.fromEntries(placeListKeys.map((key) => [key, []]));
/**
 * Here countries is an object, where the list answer has an array under the same key. airports has
 * to stand after the spread, because a later key replaces an earlier one of the same name.
 */
const perCountryBody = JSON.stringify({
  countries: {
    cities: [{ id: 1, CityA: 'القاهرة', Capital: '1', CityPopulation: '7734614' }],
    ...nineLists,
    airports: [{ id: 5, DetTitleA: 'Cairo', DetType: '1' }],
  },
});

describe('the address of each list type', () => {
  // The member code is added only where the table's path ends in a slash, so "ignored" leaves no
  // trace in the English path, while an empty code leaves the bare slash after member. The list
  // type is trimmed; the code is not, so its leading blank becomes %20.
  it.each([
    ['all', '', '/kelmor/api/countries/guest'],
    ['  all\t', '', '/kelmor/api/countries/guest'],
    ['largepop', '', '/kelmor/api/countries/largeworld'],
    ['largespace', '', '/kelmor/api/countries/largespace'],
    ['english', 'ignored', '/kelmor/api/countries/guest/likelang/English'],
    ['french', '', '/kelmor/api/countries/guest/likelang/French'],
    ['arabic', '', '/kelmor/api/countries/guest/likelang/Arabic'],
    ['spanish', '', '/kelmor/api/countries/guest/likelang/Spanish'],
    ['portuguese', '', '/kelmor/api/countries/guest/likelang/Portuguese'],
    ['german', '', '/kelmor/api/countries/guest/likelang/German'],
    ['europe', '', '/kelmor/api/countries/europe'],
    ['asia', '', '/kelmor/api/countries/asia'],
    ['africa', '', '/kelmor/api/countries/africa'],
    ['namerica', '', '/kelmor/api/countries/namerica'],
    ['samerica', '', '/kelmor/api/countries/samerica'],
    ['member', 'EU', '/kelmor/api/countries/member/EU'],
    ['member', 'ArabLeague', '/kelmor/api/countries/member/ArabLeague'],
    ['member', '', '/kelmor/api/countries/member/'],
    ['like', 'مص', '/kelmor/api/countries/guest/likear/%D9%85%D8%B5'],
    ['like', ' a/b?c#d%e', '/kelmor/api/countries/guest/likear/%20a%2Fb%3Fc%23d%25e'],
    ['like', "it's (x)*!~-._", '/kelmor/api/countries/guest/likear/it%27s%20%28x%29%2A%21~-._'],
  ])('%j with %j requests %s', async (listType, memberCode, path) => {
    fixture.server.on(path, { body: countriesBody });
    const model = await new ApiManager().getCountries(listType, memberCode);
    expect(fixture.server.requests).toEqual([path]);
    expect(model?.countries.map((c) => c.countryA)).toEqual(['مصر']);
  });

  // The match is exact in case, and the repeated text trims to "like like", which is no code in
  // the table. getCountries throws and catches that itself before anything is sent: one debug
  // line, then null.
  it.each(['ALL', 'All', 'unknown', '', 'like '.repeat(2)])(
    'sends nothing for the list type %j and logs one line',
    async (listType) => {
      expect(await new ApiManager().getCountries(listType, '')).toBeNull();
      expect(fixture.server.requests).toEqual([]);
      expect(fixture.debugLines).toHaveLength(1);
      expect(countriesListPath(listType, '')).toBeUndefined();
    },
  );

  it('encodes only what is not unreserved, byte by byte', () => {
    expect(encodePathSegment('AZaz09-._~')).toBe('AZaz09-._~');
    expect(encodePathSegment('é')).toBe('%C3%A9');
    expect(encodePathSegment('')).toBe('');
  });

  it('forms the per-country and flag addresses', async () => {
    fixture.server.on('/kelmor/api/countries/guest/42', { body: perCountryBody });
    fixture.server.on('/kelmor/api/countries/guest/-7', { body: perCountryBody });
    fixture.server.on('/kelmor/api/countries/guest/null', { body: perCountryBody });
    await new ApiManager().getCities(42n);
    await new ApiManager().getDetails(42n);
    await new ApiManager().getCities(-7n);
    await new ApiManager().getDetails(undefined);
    // getCities and getDetails ask the same path, and the second request for 42 is still sent: a
    // kept parse saves the parsing, not the GET.
    expect(fixture.server.requests).toEqual([
      '/kelmor/api/countries/guest/42',
      '/kelmor/api/countries/guest/42',
      '/kelmor/api/countries/guest/-7',
      '/kelmor/api/countries/guest/null',
    ]);
    expect(flagAddress('flags/eg.svg')).toBe(`${fixture.server.url}/kelmor/storage//flags/eg.svg`);
    expect(flagAddress(undefined)).toBeUndefined();
  });
});

describe('answers', () => {
  const cities = '/kelmor/api/countries/guest/1';

  it('turn the per-country object into cities and into the nine place lists', async () => {
    fixture.server.on(cities, { body: perCountryBody });
    const cityModel = await new ApiManager().getCities(1n);
    // The text is the same as for getCities, so this call is handed the object already parsed.
    // That works only while building a CityModel leaves the object unchanged.
    const detailModel = await new ApiManager().getDetails(1n);
    expect(cityModel?.cities.map((c) => [c.cityA, c.isCapital])).toEqual([['القاهرة', true]]);
    expect(detailModel?.airports.map((d) => d.detTitleA)).toEqual(['Cairo']);
    expect(fixture.debugLines).toEqual([]);
  });

  it('are read anew when the same address answers with another text, and alike when with the same', async () => {
    const names = async () =>
      (await new ApiManager().getCountries('all', ''))?.countries.map((c) => c.countryA);
    const path = '/kelmor/api/countries/guest';
    fixture.server.on(path, { body: countriesBody });
    expect(await names()).toEqual(['مصر']);
    expect(await names()).toEqual(['مصر']);
    fixture.server.on(path, { body: JSON.stringify({ countries: [{ ...egypt, CountryA: 'ليبيا' }] }) });
    expect(await names()).toEqual(['ليبيا']);
    // Once broken, the text is not taken for the one parsed before it.
    fixture.server.on(path, { body: countriesBody.slice(0, -1) });
    // parseAnswer removes the kept entry before it parses, so a text that fails leaves no entry
    // for this address, and the good body after it is parsed from scratch.
    expect(await names()).toBeUndefined();
    fixture.server.on(path, { body: countriesBody });
    expect(await names()).toEqual(['مصر']);
  });

  it('give an empty list for an empty "countries"', async () => {
    fixture.server.on('/kelmor/api/countries/guest', { body: '{"countries": []}' });
    expect((await new ApiManager().getCountries('all', ''))?.countries).toEqual([]);
  });

  // The bodies are good ones, so the status alone decides: fetchObject returns null for anything
  // but 200 without throwing, which is why no line is logged. The 301 carries no location and so
  // is not followed.
  it.each([201, 204, 301, 404, 500])(
    'with status %i complete with nothing and log nothing',
    async (status) => {
      fixture.server.on('/kelmor/api/countries/guest', { status, body: countriesBody });
      fixture.server.on(cities, { status, body: perCountryBody });
      expect(await new ApiManager().getCountries('all', '')).toBeNull();
      expect(await new ApiManager().getCities(1n)).toBeNull();
      expect(await new ApiManager().getDetails(1n)).toBeNull();
      expect(fixture.debugLines).toEqual([]);
    },
  );

  it('follow a redirect', async () => {
    fixture.server.on('/kelmor/api/countries/guest', { status: 302, location: '/moved' });
    fixture.server.on('/moved', { body: countriesBody });
    expect((await new ApiManager().getCountries('all', ''))?.countries).toHaveLength(1);
    expect(fixture.server.requests).toEqual(['/kelmor/api/countries/guest', '/moved']);
  });

  const bad: Array<[string, string, string]> = [
    ['an empty body', 'application/json; charset=utf-8', ''],
    ['a body that is not JSON', 'application/json; charset=utf-8', '{"countries": [}'],
    ['an answer that is a list', 'application/json; charset=utf-8', '[]'],
    ['an answer that is JSON null', 'application/json; charset=utf-8', 'null'],
    ['an invalid media type', 'json', countriesBody],
    ['a media type with a broken parameter', 'application/json; charset', countriesBody],
    ['malformed UTF-8', 'application/json; charset=utf-8', '\u0000'],
    [
      'a record that fails',
      'application/json; charset=utf-8',
      '{"countries": [{"space": 1, "population": "1"}]}',
    ],
  ];

  it.each(bad)('with %s complete with nothing after one debug line', async (_name, contentType, body) => {
    // 0xff occurs in no valid UTF-8 text and a string body could not carry it as a lone byte, so
    // the row holds a marker that is swapped for the bytes here.
    const bytes = body === '\u0000' ? new Uint8Array([0x7b, 0xff, 0x7d]) : body;
    fixture.server.on('/kelmor/api/countries/guest', { contentType, body: bytes });
    expect(await new ApiManager().getCountries('all', '')).toBeNull();
    expect(fixture.debugLines).toHaveLength(1);
  });

  it.each([
    ['"countries" is a list', '{"countries": []}'],
    ['"countries" is null', '{"countries": null}'],
    ['"countries" is missing', '{}'],
    ['a city fails', '{"countries": {"cities": [{"Capital": 1, "CityPopulation": "1"}]}}'],
  ])(
    'per country, when %s, complete with nothing: one line for cities, "null" and one line for places',
    async (_name, body) => {
      fixture.server.on(cities, { body });
      expect(await new ApiManager().getCities(1n)).toBeNull();
      expect(fixture.debugLines).toHaveLength(1);
      const cityLine = fixture.debugLines[0];
      fixture.debugLines.length = 0;
      expect(await new ApiManager().getDetails(1n)).toBeNull();
      expect(fixture.debugLines).toHaveLength(2);
      expect(fixture.debugLines[0]).toBe('null');
      // In the first three rows both methods fail in the shared countriesObject check, so their
      // messages are equal. The row with a bad city gets past it and fails in two different
      // models, whose messages need not match.
      if (!body.includes('cities')) expect(fixture.debugLines[1]).toBe(cityLine);
    },
  );

  it('stay pending while the server does not answer', async () => {
    // The handler takes the request and writes no response. The race against a 300 ms timer shows
    // that the call does not give up within that time.
    fixture.server.on('/kelmor/api/countries/guest', () => undefined);
    const outcome = await Promise.race([
      new ApiManager().getCountries('all', '').then(() => 'completed'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 300)),
    ]);
    expect(outcome).toBe('pending');
  });

  it('log the failure of an unreachable server', async () => {
    vi.stubEnv('VITE_SERVER_BASE', 'http://127.0.0.1:1');
    expect(await new ApiManager().getCountries('all', '')).toBeNull();
    expect(fixture.debugLines).toHaveLength(1);
  });
});

describe('charsets', () => {
  const name = 'مصر';
  const utf8 = new TextEncoder().encode(JSON.stringify({ countries: [{ ...egypt, CountryA: name }] }));
  // The three letters are six UTF-8 bytes, D9 85 D8 B5 D8 B1, and each becomes one character of
  // the same number. A TextDecoder labelled iso-8859-1 would not match this: it follows
  // windows-1252 and reads 0x85 as an ellipsis instead of U+0085.
  const latin1Name = String.fromCharCode(...new TextEncoder().encode(name));

  // The bytes stay the same and only the declared type changes. With no charset, bytes that form
  // valid UTF-8 are read as such. windows-1256 is not decoded as Arabic: it gives the Latin-1
  // reading.
  it.each([
    ['application/json; charset=utf-8', name],
    ['application/json; charset=UTF-8', name],
    ['application/json; CHARSET="utf-8"', name],
    ['application/json; charset=csUTF8', name],
    ['application/json', name],
    [null, name],
    ['application/json; charset=iso-8859-1', latin1Name],
    ['application/json; charset=latin1', latin1Name],
    ['application/json; charset=IBM819', latin1Name],
    ['application/json; charset=windows-1256', latin1Name],
  ])('a body of UTF-8 bytes with Content-Type %j reads the name as %j', async (contentType, expected) => {
    fixture.server.on('/kelmor/api/countries/guest', { contentType, body: utf8 });
    const model = await new ApiManager().getCountries('all', '');
    expect(model?.countries[0]?.countryA).toBe(expected);
  });

  it('reads bytes that are not UTF-8 as Latin-1 when no charset is named', async () => {
    // Pieced together from bytes because TextEncoder would write é as two. A lone 0xe9 before a
    // quote is not valid UTF-8, so the body falls back to Latin-1, where 0xe9 is é.
    const body = new Uint8Array([
      ...new TextEncoder().encode('{"countries": [{"CountryA": "caf'),
      0xe9,
      ...new TextEncoder().encode('", "space": "1", "population": "1"}]}'),
    ]);
    fixture.server.on('/kelmor/api/countries/guest', { contentType: 'application/json', body });
    expect((await new ApiManager().getCountries('all', ''))?.countries[0]?.countryA).toBe('café');
  });

  // ASCII is held to its 7 bits: the bytes of the Arabic name, all above 127, are an error and are
  // not read as Latin-1 instead.
  it.each(['us-ascii', 'ASCII', 'csASCII'])(
    'fails a body with a byte above 127 under the charset %s',
    async (charset) => {
      fixture.server.on('/kelmor/api/countries/guest', {
        contentType: `application/json; charset=${charset}`,
        body: utf8,
      });
      expect(await new ApiManager().getCountries('all', '')).toBeNull();
      expect(fixture.debugLines).toHaveLength(1);
    },
  );

  // 0xc3 opens a two-byte sequence that 0x7d cannot finish. With the charset named there is no
  // fallback to Latin-1, unlike the body above that names none.
  it('fails malformed UTF-8 when the charset names UTF-8', async () => {
    fixture.server.on('/kelmor/api/countries/guest', {
      contentType: 'application/json; charset=utf-8',
      body: new Uint8Array([0x7b, 0xc3, 0x7d]),
    });
    expect(await new ApiManager().getCountries('all', '')).toBeNull();
  });
});
