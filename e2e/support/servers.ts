import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { asked, ready, respond } from '../../server/respond';
import { appAnswer, loadApp } from '../../server/static';
import { appDir } from './paths';

export interface RunningServer {
  url: string;
  /** The path and query of every request that reached the server, in order. */
  requests: string[];
  /** The requests below a path prefix, e.g. "/kelmor/api/". */
  requestsTo(prefix: string): string[];
  /** How many requests asked for exactly this path (and query). */
  timesAsked(path: string): number;
  close(): Promise<void>;
}

function track(server: Server): { requests: string[] } {
  const requests: string[] = [];
  server.prependListener('request', (request: IncomingMessage) => requests.push(request.url ?? ''));
  return { requests };
}

function running(server: Server, requests: string[]): RunningServer {
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (prefix) => requests.filter((path) => path.startsWith(prefix)),
    timesAsked: (path) => requests.filter((request) => request === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The real data server on its real dataset, serving the built app (or another folder's). */
export async function startRealServer(
  dir = appDir,
  options: { publicOrigin?: string } = {},
): Promise<RunningServer> {
  const { buildServer } = await import('../../server/app');
  const app = await buildServer({ appDir: dir, logger: false, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { requests } = track(app.server);
  const server = running(app.server, requests);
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
  const { requests } = track(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return running(server, requests);
}
