import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { appDir } from './paths';

export interface RunningServer {
  url: string;
  /** The path and query of every request that reached the server, in order. */
  requests: string[];
  /** The requests below a path prefix, e.g. "/kelmor/api/". */
  requestsTo(prefix: string): string[];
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The real data server on its real dataset, serving the built app. */
export async function startRealServer(): Promise<RunningServer> {
  const { buildServer } = await import('../../server/app');
  const app = await buildServer({ appDir, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { requests } = track(app.server);
  const server = running(app.server, requests);
  return { ...server, close: () => app.close() };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

function serveApp(request: IncomingMessage, response: ServerResponse): void {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
  const file = normalize(join(appDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(appDir) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

export type ApiHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * A test server: the built app, and every request below /kelmor/ answered by the given handler
 * (bad answers, failures, slow answers).
 */
export async function startAppServer(api: ApiHandler): Promise<RunningServer> {
  const server = createServer((request, response) => {
    if ((request.url ?? '').startsWith('/kelmor/')) api(request, response);
    else serveApp(request, response);
  });
  const { requests } = track(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return running(server, requests);
}
