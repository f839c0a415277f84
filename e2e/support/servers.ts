import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { asked, ready, respond } from '../../server/respond';
import { appAnswer, loadApp } from '../../server/static';
import { appDir } from './paths';

export interface RunningServer {
  url: string;
  /** The path and query of every request of the page that reached the server, in order. */
  requests: string[];
  /** Those the service worker made on its own: the shell it precaches and its background fill. */
  workerRequests: string[];
  /** The requests below a path prefix, e.g. "/kelmor/api/". */
  requestsTo(prefix: string): string[];
  /** How many requests asked for exactly this path (and query). */
  timesAsked(path: string): number;
  close(): Promise<void>;
}

// The service worker names itself as the referrer of the requests it makes on its own.
const fromWorker = (request: IncomingMessage) => /\/sw\.js$/.test(request.headers.referer ?? '');

function track(server: Server): { requests: string[]; workerRequests: string[] } {
  const requests: string[] = [];
  const workerRequests: string[] = [];
  server.prependListener('request', (request: IncomingMessage) =>
    (fromWorker(request) ? workerRequests : requests).push(request.url ?? ''),
  );
  return { requests, workerRequests };
}

function running(server: Server, { requests, workerRequests }: ReturnType<typeof track>): RunningServer {
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    workerRequests,
    requestsTo: (prefix) => requests.filter((path) => path.startsWith(prefix)),
    timesAsked: (path) => requests.filter((request) => request === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The real data server on its real dataset (or another), serving the built app (or another folder's). */
export async function startRealServer(
  dir: string | null = appDir,
  options: { publicOrigin?: string; dataDir?: string } = {},
): Promise<RunningServer> {
  const { buildServer } = await import('../../server/app');
  const app = await buildServer({ appDir: dir, logger: false, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const server = running(app.server, track(app.server));
  return { ...server, close: () => app.close() };
}

/** A country as a list answer gives it. */
export interface CountryJson {
  id: number;
  CountryA: string | null;
  FullNameA: string | null;
  flag: string | null;
  space: string;
  population: string;
}

/** The countries of a list answer of the server, fetched by the journey itself. */
export async function countryList(server: RunningServer, path: string): Promise<CountryJson[]> {
  const response = await fetch(server.url + path);
  return ((await response.json()) as { countries: CountryJson[] }).countries;
}

export type ApiHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A test server: the built app, and every request below /kelmor/ answered by the given handler
 * (bad answers, failures, slow answers).
 */
export async function startAppServer(api: ApiHandler): Promise<RunningServer> {
  // The app's files as the data server serves them: the same headers, policy and encodings.
  const files = await loadApp(appDir);
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/kelmor/')) return api(request, response);
    const file = appAnswer(files, url.split('?')[0]!);
    if (file) respond(request, response, ready(file), asked(request.rawHeaders));
    else response.writeHead(404).end();
  });
  const tracked = track(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return running(server, tracked);
}

/** A server of the built app whose API is the real server's, relayed, until it is told otherwise. */
export interface RelayServer extends RunningServer {
  /** Relays the API to another server from now on. */
  relayTo(api: RunningServer): void;
  /** Answers every API request with this status and no body from now on; null to relay again. */
  failWith(status: number | null): void;
  /** Serves the app from another folder from now on, as a new build would be deployed. */
  serveApp(dir: string): Promise<void>;
}

const RELAYED = ['content-type', 'cache-control', 'etag', 'dataset-version', 'access-control-allow-origin'];

export async function startRelayServer(api: RunningServer, dir = appDir): Promise<RelayServer> {
  let target = api;
  let failing: number | null = null;
  let files = await loadApp(dir);
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/kelmor/')) {
      if (failing !== null) return response.writeHead(failing, { 'cache-control': 'no-store' }).end();
      void fetch(target.url + url, { headers: { 'accept-encoding': 'identity' } }).then(async (answer) => {
        const headers = RELAYED.flatMap((name) => {
          const value = answer.headers.get(name);
          return value === null ? [] : [[name, value] as [string, string]];
        });
        response.writeHead(answer.status, Object.fromEntries(headers));
        response.end(Buffer.from(await answer.arrayBuffer()));
      });
      return;
    }
    const file = appAnswer(files, url.split('?')[0]!);
    if (file) respond(request, response, ready(file), asked(request.rawHeaders));
    else response.writeHead(404).end();
  });
  const tracked = track(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    ...running(server, tracked),
    relayTo: (next) => (target = next),
    failWith: (status) => (failing = status),
    serveApp: async (next) => {
      files = await loadApp(next);
    },
  };
}
