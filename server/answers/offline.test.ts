// What the app's service worker relies on: every answer names the dataset it was made from, the
// same name at every start and a new one for a new dataset, and the search index is published,
// on which the search gives the server's own answers.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datasetVersionHeader, searchIndexPath } from '../../contract/offline';
import { IndexSearch, type SearchIndex } from '../../contract/search/answer';
import { buildAnswers } from './api';
import { defaultDataDir } from '../app';
import { loadDataset } from '../dataset';
import { readFixture, startServer, writeDataset, type Running } from '../test_support/test_server';

/**
 * One address for each kind of answer: a full list, a member list, a single country, a search with
 * text, a search for a lone space, a flag and the search index.
 */
const PATHS = [
  '/kelmor/api/countries/guest',
  '/kelmor/api/countries/member/EU',
  '/kelmor/api/countries/guest/818',
  '/kelmor/api/countries/guest/likear/%D9%85%D8%B5',
  '/kelmor/api/countries/guest/likear/%20',
  '/kelmor/storage//flags/eg.svg',
  searchIndexPath,
];

let first: Running;
/**
 * A second server on the same default data, needed only to compare the version between two starts.
 */
let again: Running;
beforeAll(async () => {
  [first, again] = await Promise.all([startServer(), startServer()]);
});
afterAll(() => Promise.all([first.close(), again.close()]));

const versionOf = async (server: Running, path: string, headers: Record<string, string> = {}) => {
  const answer = await server.get(path, headers);
  // The status is checked first, with the path as its message, so a failed request is not mistaken
  // for a missing header.
  expect(answer.status, path).toBe(200);
  return answer.headers[datasetVersionHeader];
};

describe('the dataset version', () => {
  it('is on every answer of the API and the flags, in every encoding, and readable across origins', async () => {
    const version = await versionOf(first, PATHS[0]!);
    expect(version).toMatch(/^[\w-]{16}$/);
    // Seven paths in three encodings make 21 requests, all compared with the version read first.
    for (const path of PATHS)
      for (const encoding of ['identity', 'gzip', 'br'])
        expect(await versionOf(first, path, { 'accept-encoding': encoding }), `${path} ${encoding}`).toBe(
          version,
        );
    // A script on another origin can read a header like this one only when the answer lists it as
    // exposed.
    const answer = await first.get(PATHS[0]!, { origin: 'https://elsewhere.example' });
    expect(answer.headers['access-control-expose-headers']).toBe(datasetVersionHeader);
  });

  it('is the same at every start of the same dataset, and another for another', async () => {
    expect(await versionOf(again, PATHS[0]!)).toBe(await versionOf(first, PATHS[0]!));
    const fixture = await readFixture();
    // Only the first country's population changes, so a single field must be enough to give a new
    // version.
    const changed = await writeDataset({
      countries: {
        countries: fixture.countries.countries.map((c, i) => (i === 0 ? { ...c, population: 1 } : c)),
      },
    });
    const other = await startServer({ dataDir: changed.dir });
    try {
      expect(await versionOf(other, PATHS[0]!)).not.toBe(await versionOf(first, PATHS[0]!));
    } finally {
      // Runs even when the expectation fails, and closes the server before its dataset is removed.
      await other.close();
      await changed.remove();
    }
  });
});

describe('the search index', () => {
  it("holds each country's record as the lists give it, its ISO code and its aliases without their sources", async () => {
    const all = (await first.json('/kelmor/api/countries/guest')) as { countries: Record<string, unknown>[] };
    const index = (await first.json(searchIndexPath)) as {
      countries: { record: Record<string, unknown>; iso2: string }[];
      aliases: Record<string, { text: string; kind: string; source?: string }[]>;
    };
    // Arrays are compared in order, so the index must also keep the countries in the order of the
    // full list.
    expect(index.countries.map((c) => c.record)).toEqual(all.countries);
    expect(index.countries.map((c) => c.iso2)).toContain('EG');
    const aliases = Object.values(index.aliases).flat();
    // Without this the next check would pass on an index that has no aliases at all.
    expect(aliases.length).toBeGreaterThan(0);
    // The sorted key names are joined into one text: an alias that kept its source gives
    // "kind,source,text" and is listed in the failure.
    expect(aliases.filter((alias) => Object.keys(alias).sort().join() !== 'kind,text')).toEqual([]);
  });
});

describe("the search on the published index, as the app's service worker runs it offline", () => {
  it('gives the bytes of the server for every query of both sets, each of their prefixes, and texts it refuses', async () => {
    const dataset = await loadDataset(defaultDataDir());
    const api = await buildAnswers(dataset, { searchCache: false });
    // The index is parsed from the published bytes, so the offline search works from what a client
    // would receive, not from the dataset in memory.
    const offline = new IndexSearch(
      JSON.parse(api.searchIndex.identity.body.toString('utf8')) as SearchIndex,
    );
    const sets = await Promise.all(
      ['tuning', 'holdout'].map(async (name) => {
        // Resolved from this module's own address, so the working directory of the test run does
        // not matter.
        const file = new URL(`../../bench/search/${name}.json`, import.meta.url);
        return (JSON.parse(await readFile(file, 'utf8')) as { queries: { q: string }[] }).queries;
      }),
    );
    // Cases the query sets may not hold: blank and empty texts, long runs in Latin and Arabic
    // letters, one code in both cases, a slash inside a word and a lone question mark.
    const texts = new Set([' ', '', 'x'.repeat(101), 'م'.repeat(100), 'EG', 'eg', 'مص/ر', '؟']);
    // A query of three characters adds its first one, two and three, as if it were being typed.
    // The set drops prefixes that queries share.
    for (const { q } of sets.flat()) for (let n = 1; n <= q.length; n++) texts.add(q.slice(0, n));
    // Collects the texts whose answers differ, so a failure names them all and does not stop at
    // the first.
    const differing = [...texts].filter(
      (text) => offline.answer(text) !== api.search(text).identity.body.toString('utf8'),
    );
    expect(differing).toEqual([]);
    // Guards against query sets that load but are nearly empty, where the comparison would prove
    // little.
    expect(texts.size).toBeGreaterThan(500);
  }, 60_000);
});
