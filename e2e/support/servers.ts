import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer, type DataServer, type ServerOptions } from '../../server/app';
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

/** Records each request that reaches `server` in `into` (new lists by default). */
function track(
  server: Server,
  into: { requests: string[]; workerRequests: string[] } = { requests: [], workerRequests: [] },
): { requests: string[]; workerRequests: string[] } {
  server.prependListener('request', (request: IncomingMessage) =>
    (fromWorker(request) ? into.workerRequests : into.requests).push(request.url ?? ''),
  );
  return into;
}

function running(
  server: Server,
  { requests, workerRequests }: ReturnType<typeof track>,
): Omit<RunningServer, 'close'> {
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    workerRequests,
    requestsTo: (prefix) => requests.filter((path) => path.startsWith(prefix)),
    timesAsked: (path) => requests.filter((request) => request === path).length,
  };
}

/** The real data server on its real dataset (or another), serving the built app (or another folder's). */
export async function startRealServer(
  dir: string | null = appDir,
  options: { publicOrigin?: string; dataDir?: string } = {},
): Promise<RunningServer> {
  const app = await buildServer({ appDir: dir, logger: false, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { ...running(app.server, track(app.server)), close: () => app.close() };
}

/** Stops a test server at once: its clients' connections are cut, whatever they wait for. */
function stopNow(app: DataServer): Promise<void> {
  const closed = app.close();
  app.server.closeAllConnections();
  return closed;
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

/** What answers every request below /kelmor/ of a test server. */
export type ApiHandler = NonNullable<ServerOptions['api']>;

/**
 * A test server: the data server with the built app, and every request below /kelmor/ answered by
 * the given handler (bad answers, failures, slow answers).
 */
export async function startAppServer(api: ApiHandler): Promise<RunningServer> {
  const app = await buildServer({ appDir, api, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { ...running(app.server, track(app.server)), close: () => stopNow(app) };
}

/** A server of the built app whose API is the real server's, relayed, until it is told otherwise. */
export interface RelayServer extends RunningServer {
  /** Relays the API to another server from now on. */
  relayTo(api: RunningServer): void;
  /** Answers every API request with this status and no body from now on; null to relay again. */
  failWith(status: number | null): void;
  /** Serves the app from another folder from now on, on the same address, as a new build would be deployed. */
  serveApp(dir: string): Promise<void>;
}

const RELAYED = ['content-type', 'cache-control', 'etag', 'dataset-version', 'access-control-allow-origin'];

export async function startRelayServer(api: RunningServer, dir = appDir): Promise<RelayServer> {
  let target = api;
  let failing: number | null = null;
  const relay: ApiHandler = (request, response) => {
    if (failing !== null) return response.writeHead(failing, { 'cache-control': 'no-store' }).end();
    fetch(target.url + request.url, { headers: { 'accept-encoding': 'identity' } })
      .then(async (answer) => {
        const headers = RELAYED.flatMap((name) => {
          const value = answer.headers.get(name);
          return value === null ? [] : [[name, value] as [string, string]];
        });
        const body = Buffer.from(await answer.arrayBuffer());
        response.writeHead(answer.status, Object.fromEntries(headers)).end(body);
      })
      // The server behind is gone: the app gets a gateway's failure, not a request that hangs.
      .catch(() => response.writeHead(502, { 'cache-control': 'no-store' }).end());
  };
  const build = (folder: string) => buildServer({ appDir: folder, api: relay, logger: false });
  let app = await build(dir);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const tracked = track(app.server);
  const { port } = app.server.address() as AddressInfo;
  return {
    ...running(app.server, tracked),
    close: () => stopNow(app),
    relayTo: (next) => (target = next),
    failWith: (status) => (failing = status),
    serveApp: async (next) => {
      // The next build's server takes the same port once the last one has let it go.
      const built = await build(next);
      await stopNow(app);
      app = built;
      track(app.server, tracked);
      await app.listen({ host: '127.0.0.1', port });
    },
  };
}
