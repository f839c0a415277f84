// Helpers of the server's tests and benchmarks: a running server on 127.0.0.1 and raw HTTP(S)
// requests, sent byte for byte as written (no URL normalisation on the way).
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest, type Agent as HttpsAgent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type DataServer, type ServerOptions } from '../app';

/**
 * Resolved from this module's own location, so the tests find the data whatever directory they are
 * run from.
 */
export const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * The body decoded as UTF-8. Bytes that are not valid UTF-8 become replacement characters, so
   * compare `body` when the exact bytes matter.
   */
  text: string;
}

export interface Running {
  app: DataServer;
  port: number;
  get(path: string, headers?: Record<string, string>, method?: string): Promise<Answer>;
  json(path: string): Promise<unknown>;
  close(): Promise<void>;
}

/** Over HTTPS: the certificate to trust, or an agent that holds it (and keeps its connections). */
export interface Tls {
  ca?: string;
  agent?: HttpsAgent;
}

/**
 * Resolves with whatever status the server gives, 404 and 500 included, and follows no redirect;
 * it rejects only when the request or the reading of the answer fails. It sets no time limit of
 * its own.
 */
export function rawRequest(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  tls?: Tls,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each request gets a connection of its own instead of one from the shared
    // pool. A test that wants connections reused passes an agent in `tls`.
    const options = { host: '127.0.0.1', port, path, method, headers, agent: tls?.agent ?? false };
    const read = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    };
    const req = tls
      ? httpsRequest({ ...options, ...(tls.ca === undefined ? {} : { ca: tls.ca }) }, read)
      : httpRequest(options, read);
    req.on('error', reject);
    req.end();
  });
}

/**
 * The caller's options are spread last, so they win over the fixture data and the null `appDir`.
 * Port 0 lets the system pick a free port, so several servers can run side by side; the number can
 * be read only after `listen` has resolved. The caller must call `close`.
 */
export async function startServer(options: ServerOptions = {}): Promise<Running> {
  const app = await buildServer({ dataDir: FIXTURE_DIR, appDir: null, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    rawRequest(port, path, headers, method);
  return {
    app,
    port,
    get,
    // Checks the status before parsing, so an error answer fails with its path and status rather
    // than as a JSON syntax error.
    json: async (path) => {
      const answer = await get(path);
      if (answer.status !== 200) throw new Error(`${path}: status ${answer.status}`);
      return JSON.parse(answer.text);
    },
    close: () => app.close(),
  };
}

export interface FixtureFiles {
  countries: { countries: Record<string, unknown>[] };
  cities: { cities: Record<string, Record<string, unknown>[]> };
  places: { places: Record<string, Record<string, unknown>[]> };
}

/**
 * Reads and parses the files anew on each call, so a test can change the result and hand it to
 * `writeDataset` without affecting other tests.
 */
export async function readFixture(): Promise<FixtureFiles> {
  const read = async (name: string) => JSON.parse(await readFile(join(FIXTURE_DIR, 'dataset', name), 'utf8'));
  return {
    countries: await read('countries.json'),
    cities: await read('cities.json'),
    places: await read('places.json'),
  };
}

/** A copy of the fixture dataset in a temporary folder, with its files replaced as given. */
export async function writeDataset(
  files: Partial<Record<'countries' | 'cities' | 'places' | 'aliases', unknown>> = {},
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-data-'));
  await cp(FIXTURE_DIR, dir, { recursive: true });
  // A string is written as it is, which lets a test supply broken JSON: `{ cities: '{' }` gives a
  // cities.json of one character. Other values are serialised first.
  for (const [name, content] of Object.entries(files)) {
    await writeFile(
      join(dir, 'dataset', `${name}.json`),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  // `dir` is laid out like FIXTURE_DIR, so it can be passed as `dataDir`. The caller removes it;
  // `force` lets a second `remove` pass quietly.
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
