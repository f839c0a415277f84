import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countriesBase, countryPath, listTypes } from '../contract/list_types';
import { searchIndexPath } from '../contract/offline';
import { buildAnswers, CORS, JSON_TYPE } from './answers';
import { connectionCap, watchConnections } from './connections';
import { loadDataset } from './dataset';
import { prepare, type Prepared } from './prepared';
import { originForm } from './request_line';
import { asked, ready, respond, type Asked, type Ready } from './respond';
import { siteAnswer, loadApp } from './static';
import { loadPages } from './app_pages';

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

const ERRORS: Record<number, string> = {
  400: 'bad request',
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'payload too large',
  429: 'too many requests',
  414: 'uri too long',
  415: 'unsupported media type',
  431: 'request header fields too large',
  500: 'internal error',
  503: 'service unavailable',
};
const errorAnswers = new Map<number, Prepared>();
function errorAnswer(status: number): Prepared {
  const known = ERRORS[status] ? status : status >= 500 ? 500 : 400;
  let answer = errorAnswers.get(known);
  if (answer === undefined) {
    answer = prepare(JSON.stringify({ error: ERRORS[known] }), {
      status: known,
      contentType: JSON_TYPE,
      cacheControl: 'no-store',
      headers: CORS,
    });
    errorAnswers.set(known, answer);
  }
  return answer;
}
const plainNotAllowed = ready(
  prepare('Method not allowed\n', {
    status: 405,
    contentType: 'text/plain; charset=utf-8',
    cacheControl: 'no-store',
  }),
);
const notAllowed = (api: boolean) => (api ? ready(errorAnswer(405)) : plainNotAllowed);

/**
 * A request over the parser's limit: 414 when its request line never ended within it, else 431.
 * The bytes at hand start with the request line when it came in one piece with what followed.
 */
function overflowStatus(packet: Buffer | undefined): number {
  if (packet === undefined) return 431;
  const lineEnd = packet.indexOf(10 /* \n */);
  const startsLine = /^[A-Z]+ /.test(packet.subarray(0, 24).toString('latin1'));
  return startsLine && (lineEnd === -1 || lineEnd > MAX_TARGET) ? 414 : 431;
}

const plainNotFound = prepare('Not found\n', {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  cacheControl: 'no-store',
});

const PREFLIGHT = Object.entries({
  ...CORS,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '86400',
  'cache-control': 'public, max-age=86400',
}).flat();

// What a request's line and headers may take. Node's parser is given twice that, so that a
// request over it is told which of the two was too long.
const MAX_TARGET = 8192;
const MAX_HEADER_SIZE = 8192;
const PARSER_LIMIT = 2 * MAX_HEADER_SIZE;
const ALLOW_API = ['allow', 'GET, HEAD, OPTIONS'];
const ALLOW_APP = ['allow', 'GET, HEAD'];
const SEARCH_BASE = countriesBase + listTypes.find(({ code }) => code === 'like')!.path;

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
    appDir === null ? Promise.resolve(new Map<string, Prepared>()) : loadApp(resolve(appDir), serverOrigin),
  ]);
  const api = await buildAnswers(dataset, { searchCache: options.searchCache });
  const publicOrigin = options.publicOrigin && new URL(options.publicOrigin).origin;
  const appPages = loadPages(appFiles, dataset.countries, publicOrigin);

  // Every fixed answer by its raw path: no part of a request's path is decoded or joined to a
  // folder before it is looked up.
  const fixed = new Map<string, Ready>();
  for (const [path, answer] of api.lists) fixed.set(path, ready(answer));
  for (const [id, answer] of api.countries) fixed.set(countryPath(id), ready(answer));
  for (const [path, answer] of api.flags) fixed.set(path, ready(answer));
  fixed.set(searchIndexPath, ready(api.searchIndex));
  // A search for ".." reaches the folder above the search once the browser has resolved its dot segments.
  fixed.set(SEARCH_BASE.replace(/[^/]+\/$/, ''), ready(api.none));
  const notFound = (path: string) => ready(path.startsWith('/kelmor/') ? errorAnswer(404) : plainNotFound);

  /** The answer to a GET of a path that is not among the fixed ones. */
  const lookUp = (path: string): Ready => {
    if (path.startsWith(SEARCH_BASE)) {
      // One segment, of any length that fits in the request line (longer ones get 431): the
      // search itself answers a blank or overlong text with an empty list.
      const segment = path.slice(SEARCH_BASE.length);
      if (segment.includes('/')) return notFound(path);
      let text: string;
      try {
        text = decodeURIComponent(segment);
      } catch {
        return ready(errorAnswer(400));
      }
      return ready(api.search(text));
    }
    const file = appFiles.size > 0 ? siteAnswer(appFiles, appPages, path) : undefined;
    return file ? ready(file) : notFound(path);
  };

  /** Whether a GET of `path` would be answered: a method other than GET then gets 405, not 404. */
  const known = (path: string): boolean => {
    if (fixed.has(path)) return true;
    if (path.startsWith(SEARCH_BASE)) return !path.slice(SEARCH_BASE.length).includes('/');
    return appFiles.size > 0 && siteAnswer(appFiles, appPages, path)?.status === 200;
  };

  let closing = false;
  const route = (request: IncomingMessage, response: ServerResponse, headers: Asked) => {
    let target = request.url!;
    if (target.charCodeAt(0) !== 47 /* / */) target = originForm(target);
    const query = target.indexOf('?');
    const path = query === -1 ? target : target.slice(0, query);
    const method = request.method;
    if (method === 'GET' || method === 'HEAD') {
      return respond(request, response, fixed.get(path) ?? lookUp(path), headers);
    }
    const api = path.startsWith('/kelmor/');
    if (method === 'OPTIONS' && api) {
      response.writeHead(204, headers.body ? [...PREFLIGHT, 'connection', 'close'] : PREFLIGHT);
      response.end();
      return;
    }
    if (!known(path)) return respond(request, response, notFound(path), headers);
    respond(request, response, notAllowed(api), headers, false, api ? ALLOW_API : ALLOW_APP);
  };
  /** Runs `write`, answering 500 (or cutting the connection) where it fails. */
  const safely = (
    request: IncomingMessage,
    response: ServerResponse,
    write: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    try {
      write(request, response);
    } catch (error) {
      if (options.logger) console.error(error);
      if (!response.headersSent) respond(request, response, ready(errorAnswer(500)), asked([]), true);
      else response.destroy();
    }
  };
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const headers = asked(request.rawHeaders);
    // A host named twice, or a list of them, names no one host.
    if (headers.hosts > 1 || headers.hostList)
      return respond(request, response, ready(errorAnswer(400)), headers, true);
    // The only coding a request may be framed by is chunked (Node's parser refuses the others).
    if (headers.otherTransfer) return respond(request, response, ready(errorAnswer(400)), headers, true);
    if (request.url!.length > MAX_TARGET)
      return respond(request, response, ready(errorAnswer(414)), headers, true);
    if (headers.size > MAX_HEADER_SIZE)
      return respond(request, response, ready(errorAnswer(431)), headers, true);
    if (!connections.admit(response))
      return respond(request, response, ready(errorAnswer(429)), headers, true);
    // Taken before the drain began, it is answered, whenever its turn comes.
    const late = closing;
    connections.answer(response, () =>
      safely(request, response, () =>
        late
          ? respond(request, response, ready(errorAnswer(503)), headers, true)
          : route(request, response, headers),
      ),
    );
  };

  const server = createServer(
    {
      maxHeaderSize: PARSER_LIMIT,
      headersTimeout: 10_000,
      requestTimeout: 15_000,
      connectionsCheckingInterval: 2_000,
      keepAliveTimeout: 72_000,
    },
    (request, response) => safely(request, response, handle),
  );
  server.keepAliveTimeout = 72_000;
  // No socket timeout on top: the ones above bound a slow or idle client, connections.ts one that
  // stops taking its answers, and refreshing it costs a timer update on every read and write.
  server.timeout = 0;
  server.on('clientError', (error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? overflowStatus(error.rawPacket)
          : 400;
    const { body } = errorAnswer(status).identity;
    // Nothing of a response may have gone out yet, or this would corrupt it.
    if (socket.writable && socket.bytesWritten === 0) {
      socket.write(
        `HTTP/1.1 ${status} ${ERRORS[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
          `Content-Length: ${body.length}\r\nCache-Control: no-store\r\n` +
          `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`,
      );
      socket.write(body);
    }
    socket.destroy();
  });

  // Closing a Node server also ends its idle connections at once, and to Node a connection is idle
  // as soon as its answer has been handed over, though a slow client may not have taken it all
  // yet: ending it then cuts the answer short (a reset, where requests it has not read are left).
  // So the port is closed first, and each connection once its client has taken its answers.
  const connections = watchConnections(server, {
    stallMs: options.stallTimeoutMs ?? 30_000,
    cap: connectionCap(options.maxConnections),
  });
  let closed: Promise<void> | undefined;

  return {
    server,
    listen: ({ host, port }) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolve(`http://${shown}:${address.port}`);
        });
      }),
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        closing = true;
        if (!server.listening) return resolve();
        server.closeIdleConnections = () => {};
        server.close(() => resolve());
        connections.drain();
      })),
  };
}
