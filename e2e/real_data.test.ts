// The server on the committed dataset, read by the app's own server client: every list type,
// every country's cities and places, every flag.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiManager, flagAddress } from '../app/src/services/api_manager';
import { setDebugSink } from '../app/src/toolkit/debug_log';
import type { Country } from '../app/src/models/country';
import { rawRequest, startServer, type Running } from '../server/test_support/test_server';
import { defaultDataDir } from '../server/app';

let server: Running;
let restoreLog: () => void;
/**
 * Filled by all tests of this file and emptied by none. The lines are quoted when a check fails,
 * and the test over every country requires that there are none, so a line logged by an earlier
 * list fails it too.
 */
const logged: string[] = [];

beforeAll(async () => {
  server = await startServer({ dataDir: defaultDataDir() });
  // The client reaches the server at the page's own origin when no base address is built in.
  vi.stubGlobal('location', { origin: `http://127.0.0.1:${server.port}` });
  restoreLog = setDebugSink((line) => logged.push(line));
});
afterAll(async () => {
  restoreLog();
  vi.unstubAllGlobals();
  await server.close();
});

/**
 * The second value is the member code for "member" and the search text for "like"; the other types
 * take an empty one. The last text holds a slash and a question mark, which would break an address
 * if sent as they are.
 */
const LIST_TYPES: [listType: string, memberCode: string][] = [
  ['all', ''],
  ['largepop', ''],
  ['largespace', ''],
  ...['english', 'french', 'portuguese', 'spanish', 'arabic', 'german'].map((t): [string, string] => [t, '']),
  ...['europe', 'asia', 'africa', 'namerica', 'samerica'].map((t): [string, string] => [t, '']),
  ['member', 'EU'],
  ['member', 'NATO'],
  ['member', 'ArabLeague'],
  ['like', 'مصر'],
  ['like', 'اسبانيا'],
  ['like', 'ال'],
  ['like', 'جمهورية مصر/العربية?'],
];

describe('the real dataset through the app client', () => {
  it.each(LIST_TYPES)('decodes the list "%s" (%s) without a failure', async (listType, memberCode) => {
    const model = await new ApiManager().getCountries(listType, memberCode);
    expect(model, logged.join('\n')).not.toBeNull();
    // A search may rightly find nothing, so for "like" a decoded answer is enough.
    if (listType !== 'like') expect(model!.countries.length).toBeGreaterThan(0);
  });

  it('decodes the cities and places of every country, and serves every flag', async () => {
    const all = (await new ApiManager().getCountries('all', ''))!.countries;
    expect(all.length).toBeGreaterThanOrEqual(195);
    const check = async (country: Country) => {
      const api = new ApiManager();
      const [cities, details] = await Promise.all([api.getCities(country.id), api.getDetails(country.id)]);
      expect(cities, `${country.countryA}: ${logged.join('\n')}`).not.toBeNull();
      expect(details, `${country.countryA}: ${logged.join('\n')}`).not.toBeNull();
      // `rawRequest` takes a port and a path, so the origin is cut off the flag's address.
      const flag = await rawRequest(server.port, new URL(flagAddress(country.flag)!).pathname);
      expect(flag.status, country.flag).toBe(200);
      expect(flag.headers['content-type']).toBe('image/svg+xml');
    };
    // Sixteen countries at a time keep the number of open requests bounded. For 195 countries that
    // makes twelve full batches and a last one of 3, since `slice` stops at the end.
    for (let i = 0; i < all.length; i += 16) await Promise.all(all.slice(i, i + 16).map(check));
    expect(logged).toEqual([]);
  }, 30_000);

  it.each([
    ['اسبانيا', 'إسبانيا'],
    ['مغرب', 'المغرب'],
    ['المصر', 'مصر'],
    ['امارات', 'الإمارات'],
    ['السعوديه', 'السعودية'],
  ])('finds "%s" first as %s', async (text, name) => {
    const model = await new ApiManager().getCountries('like', text);
    // Only the first place is checked; what follows it is free to change. An empty result gives
    // undefined and fails as a plain mismatch.
    expect(model!.countries[0]?.countryA).toBe(name);
  });
});
