// The shipped edge configuration, run by Debian's nginx in front of real server processes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCommands } from '../bench/tools';
import {
  killServerProcesses,
  startServerProcess,
  type StartedServer,
} from '../server/test_support/server_process';
import { FIXTURE_DIR, rawRequest } from '../server/test_support/test_server';
import { ENCODING_RULES, MAX_ACCEPT_ENCODING } from '../server/http/negotiate';
import { startEdge, type Edge } from './edge';

const API = '/kelmor/api/countries';

// nginx and openssl on PATH: `npm run test:unit` installs them first where it may, and a run
// without them fails here rather than passing over the edge.
ensureCommands(['nginx', 'openssl']);

/** A GET to `host` (an IPv6 address too), over HTTPS when `ca` is given. */
function request(
  host: string,
  port: number,
  path: string,
  headers: Record<string, string>,
  ca?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  // The promise settles at the end of the reply, not at its first byte. A failed connection or a
  // rejected certificate arrives as 'error' and rejects it, so the calling test fails instead of
  // hanging.
  return new Promise((resolve, reject) => {
    // With agent false each request gets a connection of its own, so no pooled socket lingers when
    // nginx is asked to stop.
    const options = { host, port, path, headers, agent: false as const };
    const done = (res: IncomingMessage) => {
      // The body is thrown away, but it has to be read: without resume() the stream stays paused,
      // 'end' never fires and the promise never resolves.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    };
    const req = ca === undefined ? httpRequest(options, done) : httpsRequest({ ...options, ca }, done);
    req.on('error', reject);
    req.end();
  });
}

/**
 * The certificate is made anew for each edge, so the request must carry the ca of the very edge it
 * goes to.
 */
const viaEdge = (edge: Edge, path: string, headers: Record<string, string> = {}) =>
  rawRequest(edge.port, path, headers, 'GET', { ca: edge.ca });
const direct = (port: number, path: string, headers: Record<string, string> = {}) =>
  rawRequest(port, path, headers);

type Replica = StartedServer;

/**
 * Both replicas read the same fixture folder, which is what lets a test compare an answer through
 * the edge with one fetched straight from either of them.
 */
const startReplica = () =>
  startServerProcess({ env: { WORKERS: '1', DATA_DIR: FIXTURE_DIR }, inheritStderr: true });

/** A plain HTTP server on 127.0.0.1 that the test starts, on a port of its own. */
async function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/**
 * These three lists collect what the tests open, and afterAll closes it. Tests add to them at
 * once, so a failed expectation still leaves nothing behind.
 */
const dirs: string[] = [];
const edges: Edge[] = [];
const servers: Server[] = [];

/**
 * Each call makes a new folder and so an empty cache, which is why a test can count on its first
 * request being a miss. The folder is noted before nginx starts, so it is removed even when the
 * start fails. Without freshFor the site file's own time stays in force.
 */
async function edgeFor(replicas: number[], freshFor?: string): Promise<Edge> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-edge-'));
  dirs.push(dir);
  const edge = await startEdge({ replicas, dir, ...(freshFor ? { freshFor } : {}) });
  edges.push(edge);
  return edge;
}

/**
 * Looks every 50 ms, up to 200 times, and then throws with the name of what was missing. The
 * condition is checked before the first pause, so one that already holds costs no wait.
 */
const until = async (done: () => boolean, what: string) => {
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (done()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the edge's encoding map", () => {
  it("holds the replicas' own patterns, in their order, with the same bound on the length", () => {
    const map = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), 'nginx', 'quorvel', 'encoding.conf'),
      'utf8',
    );
    // Takes the regular-expression lines of the map, such as `"~*abc" gzip;`, and keeps the
    // pattern and the choice. The optional star, nginx's mark for ignoring case, is matched but
    // dropped. Lines of another shape, such as a default, are not compared.
    const entries = [...map.matchAll(/^\s+"~(\*?)(.*)" (\w+);$/gm)].map(([, , pattern, choice]) => [
      pattern,
      choice,
    ]);
    // Order counts because nginx takes the first regular expression that matches. The length rule
    // stands first: `^.{N+1}` matches any value longer than N characters, so an overlong header
    // gets identity before another pattern can choose.
    expect(entries).toEqual([[`^.{${MAX_ACCEPT_ENCODING + 1}}`, 'identity'], ...ENCODING_RULES]);
  });
});

describe('the edge (nginx with deploy/nginx in front of the replicas)', () => {
  let a: Replica;
  let b: Replica;

  beforeAll(async () => {
    [a, b] = await Promise.all([startReplica(), startReplica()]);
  }, 60_000);

  afterAll(async () => {
    // nginx goes first: the exit handler set in startEdge reads error.log from the run's folder,
    // so the folders may be removed only after every edge has stopped.
    await Promise.all(edges.map((edge) => edge.stop()));
    killServerProcesses();
    for (const server of servers) server.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("gives each encoding the replicas' own bytes and ETag for it, then from its cache, with HSTS; answers If-None-Match with 304", async () => {
    const edge = await edgeFor([a.port, b.port]);
    // The edge takes brotli wherever it is accepted at all, whatever the ranking.
    const cases: [acceptEncoding: string, encoding: string | undefined][] = [
      ['gzip;q=0.9, br;q=0.5', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const path of [`${API}/guest`, `${API}/guest/818`, '/kelmor/storage//flags/eg.svg']) {
      for (const [acceptEncoding, encoding] of cases) {
        // Asks the replica for just the encoding the edge should settle on. For 'gzip;q=0.9,
        // br;q=0.5' that is plain 'br', so the edge's reply is held against the replica's brotli
        // bytes although the client ranked gzip higher.
        const own = await direct(a.port, path, { 'accept-encoding': encoding ?? 'identity' });
        // A body too small to gain from compressing has one form only.
        if (own.headers.vary !== undefined) expect(own.headers['content-encoding']).toBe(encoding);
        for (const expected of ['MISS', 'HIT']) {
          const reply = await viaEdge(edge, path, { 'accept-encoding': acceptEncoding });
          // Soft expectations let the loop run on after a mismatch, so one run reports every path
          // and encoding that differs.
          expect.soft(reply.status, `${path} ${acceptEncoding}`).toBe(200);
          expect.soft(reply.body.equals(own.body), `${path} ${acceptEncoding} bytes`).toBe(true);
          expect.soft(reply.headers['content-encoding']).toBe(own.headers['content-encoding']);
          expect.soft(reply.headers.etag).toBe(own.headers.etag);
          expect.soft(reply.headers['cache-control']).toBe(own.headers['cache-control']);
          expect.soft(reply.headers.vary).toBe(own.headers.vary);
          expect.soft(reply.headers['access-control-allow-origin']).toBe('*');
          expect.soft(reply.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
          // The first of an encoding family fills the cache; the values after it find it there.
          if (expected === 'HIT') expect.soft(reply.headers['x-cache-status']).toBe('HIT');
        }
      }
      const { headers } = await viaEdge(edge, path, { 'accept-encoding': 'br' });
      // The W/ prefix makes the tag a weak one. If-None-Match compares weakly, so it must still
      // match the stored answer and bring a 304 without a body.
      const notModified = await viaEdge(edge, path, {
        'accept-encoding': 'br',
        'if-none-match': `W/${headers.etag as string}`,
      });
      expect(notModified.status).toBe(304);
      expect(notModified.body.length).toBe(0);
    }
    // No accept-encoding is given here, and the HIT shows that such a request shares an entry the
    // loop above has filled.
    const head = await viaEdge(edge, `${API}/guest`);
    expect(head.headers['x-cache-status']).toBe('HIT');
  }, 30_000);

  it("chooses the replicas' encoding for every value of Accept-Encoding, odd ones too", async () => {
    const edge = await edgeFor([a.port]);
    const path = `${API}/guest`;
    // No expected encodings are listed, since the replica's answer to the same value is the
    // measure. The two long values test length: 10 characters times 110 plus 2 makes 1,102, and
    // times 100 plus 2 makes 1,002.
    const values = [
      'br;q=0;x=1',
      'br;q=abc',
      'br;q=abc, gzip',
      '*',
      '*;q=0',
      'br;q=0, *',
      'gzip;q=0, *;q=0.5',
      'x-gzip',
      'X-GZIP;Q=0.5',
      'gzip;q=2',
      'gzip;q=1.000',
      'gzip;q=1.0001',
      'br;q=0.000',
      'br;q=0.001',
      'br ; q = 0.5',
      'br;level=5',
      'gzip;;q=1',
      ';q=1',
      'brotli, gzipped',
      'identity',
      'zstd, deflate',
      ',,br,,',
      'gzip, br;q=0',
      `${'identity, '.repeat(110)}br`,
      `${'identity, '.repeat(100)}br`,
    ];
    for (const value of values) {
      const own = await direct(a.port, path, { 'accept-encoding': value });
      const reply = await viaEdge(edge, path, { 'accept-encoding': value });
      expect.soft(reply.headers['content-encoding'], value).toBe(own.headers['content-encoding']);
      expect.soft(reply.body.equals(own.body), value).toBe(true);
    }
  }, 30_000);

  it('redirects plain HTTP to its own name, whatever Host the client sent, on IPv4 and IPv6', async () => {
    const edge = await edgeFor([a.port]);
    for (const host of ['127.0.0.1', '::1']) {
      // Undefined leaves Host to Node, which sends the address and port. The last value begins
      // with the real name, so a check of the prefix alone would let it through.
      for (const hostHeader of [undefined, 'evil.example', 'quorvel.example.org.evil.example']) {
        const redirect = await request(host, edge.httpPort, `${API}/guest?x=1`, {
          ...(hostHeader ? { host: hostHeader } : {}),
        });
        expect(redirect.status, `${host} ${hostHeader}`).toBe(301);
        // The path and query survive the redirect, while the name is fixed and carries no port,
        // though the edge listens on a random one here.
        expect(redirect.headers.location).toBe(`https://quorvel.example.org${API}/guest?x=1`);
      }
    }
    // The certificate from startEdge also names ::1, so the check against ca passes on this
    // address.
    const overSix = await request('::1', edge.port, `${API}/guest/818`, {}, edge.ca);
    expect(overSix.status).toBe(200);
    expect(overSix.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
  }, 30_000);

  it('revalidates an answer it holds past its time with the ETag the replica gave it', async () => {
    // Filled by the recorder in the order the answers arrive, and compared as a whole below, so an
    // extra request from the edge would fail the test too.
    const seen: { url: string; ifNoneMatch: string | undefined; status: number }[] = [];
    // Passes every request on to replica a, and notes what the edge asked and got.
    const recorder = createServer((req, res) => {
      const upstream = httpRequest(
        { host: '127.0.0.1', port: a.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          seen.push({ url: req.url!, ifNoneMatch: req.headers['if-none-match'], status: answer.statusCode! });
          res.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(res);
        },
      );
      // Piping also ends the forwarded request. Without that it would stay open and the replica's
      // answer might never come.
      req.pipe(upstream);
    });
    servers.push(recorder);
    const edge = await edgeFor([await listen(recorder)], '1s');
    const path = `${API}/guest/504`;
    const first = await viaEdge(edge, path, { 'accept-encoding': 'gzip' });
    expect(first.headers['x-cache-status']).toBe('MISS');
    // Freshness is 1 s in this edge, so after 2.1 s the held answer is past its time.
    await sleep(2100);
    const later = await viaEdge(edge, path, { 'accept-encoding': 'gzip' });
    // The status depends on whether the edge serves the old copy while it refreshes or waits for
    // the replica first. All three must carry the same bytes.
    expect(['STALE', 'UPDATING', 'REVALIDATED']).toContain(later.headers['x-cache-status']);
    expect(later.body.equals(first.body)).toBe(true);
    // The edge may reply before its own request upstream is done, so the second entry is waited
    // for.
    await until(() => seen.length >= 2, 'the revalidation');
    expect(seen).toEqual([
      { url: path, ifNoneMatch: undefined, status: 200 },
      { url: path, ifNoneMatch: first.headers.etag, status: 304 },
    ]);
    const refreshed = await viaEdge(edge, path, { 'accept-encoding': 'gzip' });
    expect(refreshed.headers['x-cache-status']).toBe('HIT');
    expect(refreshed.body.equals(first.body)).toBe(true);
  });

  it('passes over a replica that answers 503, as one that is closing does', async () => {
    let refused = 0;
    const closing = createServer((_req, res) => {
      refused++;
      res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end('{"error":"service unavailable"}');
    });
    servers.push(closing);
    const edge = await edgeFor([await listen(closing), a.port]);
    // Four different texts make four addresses the new cache has not seen, so each has to go to a
    // replica.
    for (const text of ['مصر', 'المغرب', 'إسبانيا', 'غينيا']) {
      const path = `${API}/guest/likear/${encodeURIComponent(text)}`;
      const reply = await viaEdge(edge, path, { 'accept-encoding': 'br' });
      expect(reply.status, text).toBe(200);
      expect(reply.body.equals((await direct(a.port, path, { 'accept-encoding': 'br' })).body)).toBe(true);
    }
    // Proves the closing server was really asked. Without this the test would also pass if the
    // edge had picked the working replica each time.
    expect(refused).toBeGreaterThan(0);
  });

  it('goes to the other replica while one drains and after it stops, serves what it holds when none is left, and only else 503', async () => {
    const edge = await edgeFor([a.port, b.port], '1s');
    const cached = [`${API}/guest`, `${API}/guest/818`, '/kelmor/storage/flags/ma.svg'];
    // The bodies as first served, kept to compare with what the cache gives once both replicas are
    // gone.
    const held = new Map<string, Buffer>();
    for (const path of cached)
      held.set(path, (await viaEdge(edge, path, { 'accept-encoding': 'gzip' })).body);

    // Drained: SIGTERM, and requests the cache cannot answer at once, during and after the drain.
    const stopping = a.stop();
    const texts = ['م', 'ال', 'إ', 'غ', 'ب', 'ج', 'ع', 'أ'];
    // Sent while the stop is still under way, since its promise is awaited only afterwards.
    const during = await Promise.all(
      texts.map((t) =>
        viaEdge(edge, `${API}/guest/likear/${encodeURIComponent(t)}`, { 'accept-encoding': 'gzip' }),
      ),
    );
    await stopping;
    // The trailing space makes each address new, so the cache cannot answer from the round before.
    const after = await Promise.all(
      texts.map((t) => viaEdge(edge, `${API}/guest/likear/${encodeURIComponent(`${t} `)}`)),
    );
    for (const reply of [...during, ...after]) expect(reply.status).toBe(200);

    // None left: what the cache holds, however old; nothing for what it does not.
    await b.stop();
    // Takes the held answers past their 1 s. Both shared replicas are down from here on, so a test
    // that needs them must stand before this one.
    await sleep(2100);
    for (const path of cached) {
      const reply = await viaEdge(edge, path, { 'accept-encoding': 'gzip' });
      expect(reply.status, path).toBe(200);
      expect(reply.headers['x-cache-status']).toBe('STALE');
      expect(reply.body.equals(held.get(path)!), path).toBe(true);
    }
    // This address was not requested through this edge before, so there is no old copy to fall
    // back on and the edge's own 503 answer shows, HSTS header included.
    const unknown = await viaEdge(edge, `${API}/guest/724`, { 'accept-encoding': 'gzip' });
    expect(unknown.status).toBe(503);
    expect(JSON.parse(unknown.body.toString())).toEqual({ error: 'service unavailable' });
    expect(unknown.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(unknown.headers['cache-control']).toBe('no-store');
    expect(unknown.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains');
  }, 30_000);
});
