// The data server put together: the dataset, its answers, the app's files and pages, and the HTTP
// layer that serves them. Listening is apart, in listen().
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Answer } from './answers/answer';
import { buildAnswers } from './answers/api';
import { loadApp } from './answers/app_files';
import { loadPages } from './answers/app_pages';
import { loadDataset } from './dataset';
import { connectionCap, watchConnections } from './http/connections';
import { drain } from './http/drain';
import { requestHandler } from './http/handler';
import { listen, nodeServer } from './http/node_server';
import { siteRoute, type ApiHandler } from './routes';

export { DatasetError } from './dataset';

export interface ServerOptions {
  /** Folder holding dataset/ and flags/; the repository's data/ by default. */
  dataDir?: string;
  /** The built app; dist/app by default, null for none. A missing folder serves no app. */
  appDir?: string | null;
  /** Whether to log each request's failures; the server logs nothing else. */
  logger?: boolean;
  /** Origin the app was built to fetch from, when it is not the app's own (allowed by the app's CSP). */
  serverBase?: string;
  /** The site's public origin, for the absolute addresses of link previews; none are given without it. */
  publicOrigin?: string;
  /** How long a connection's unsent bytes may stay unmoved before it is reset; 30 s by default. */
  stallTimeoutMs?: number;
  /** Remember search answers; on by default, off only for benchmarks of the search itself. */
  searchCache?: boolean;
  /** Most connections kept open at once; by default as many as the descriptor limit allows. */
  maxConnections?: number;
  /** Answers every request below /kelmor/ in place of the dataset's answers (test servers). */
  api?: ApiHandler;
}

/** The repository's root: the nearest folder above this module that holds package.json. */
function repositoryRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('the server is not inside its repository (no package.json above it)');
    dir = parent;
  }
  return dir;
}

export const defaultDataDir = () => join(repositoryRoot(), 'data');
export const defaultAppDir = () => join(repositoryRoot(), 'dist', 'app');

/** The data server: Node's HTTP server with every answer made, and how to start and stop it. */
export interface DataServer {
  readonly server: Server;
  /** Starts listening; gives the address, as http://host:port. */
  listen(options: { host: string; port: number }): Promise<string>;
  /**
   * Stops: new connections are refused and new requests answered 503, and once every client has
   * taken what it was sent, the connections are closed. The caller bounds the wait.
   */
  close(): Promise<void>;
}

/**
 * The data server: the country API, the flags and the built app, every answer made here,
 * before the first request. Throws a DatasetError when the dataset breaks its schema.
 */
export async function buildServer(options: ServerOptions = {}): Promise<DataServer> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  const appDir = options.appDir === undefined ? defaultAppDir() : options.appDir;
  const serverOrigin = options.serverBase ? new URL(options.serverBase).origin : undefined;

  const [dataset, appFiles] = await Promise.all([
    loadDataset(dataDir),
    appDir === null ? Promise.resolve(new Map<string, Answer>()) : loadApp(resolve(appDir), serverOrigin),
  ]);
  const api = options.api ?? (await buildAnswers(dataset, { searchCache: options.searchCache }));
  const publicOrigin = options.publicOrigin && new URL(options.publicOrigin).origin;
  const appPages = loadPages(appFiles, dataset.countries, publicOrigin);

  const server = nodeServer();
  const connections = watchConnections(server, {
    stallMs: options.stallTimeoutMs ?? 30_000,
    cap: connectionCap(options.maxConnections),
  });
  const stopping = drain(server, connections);
  const route = siteRoute(api, { files: appFiles, pages: appPages });
  server.on('request', requestHandler(route, { connections, drain: stopping, logger: options.logger }));
  return { server, listen: (address) => listen(server, address), close: () => stopping.close() };
}
