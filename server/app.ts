import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { buildAnswers, CORS, COUNTRIES_BASE, JSON_TYPE, STORAGE_BASE } from './answers';
import { admit, watchConnections } from './connections';
import { loadDataset } from './dataset';
import { prepare, send, type Prepared } from './prepared';
import { originForm, repeatsHost } from './request-line';
import { appAnswer, loadApp } from './static';

export { DatasetError } from './dataset';

export interface ServerOptions {
  /** Folder holding dataset/ and flags/; the repository's data/ by default. */
  dataDir?: string;
  /** The built app; dist/app by default, null for none. A missing folder serves no app. */
  appDir?: string | null;
  logger?: boolean;
  /** Origin the app was built to fetch from, when it is not the app's own (allowed by the app's CSP). */
  serverBase?: string;
  /** How long a connection's unsent bytes may stay unmoved before it is reset; 30 s by default. */
  stallTimeoutMs?: number;
  /** Remember search answers; on by default, off only for benchmarks of the search itself. */
  searchCache?: boolean;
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
const plainNotFound = prepare('Not found\n', {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  cacheControl: 'no-store',
});

const PREFLIGHT = {
  ...CORS,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '86400',
  'cache-control': 'public, max-age=86400',
};

/** Raw request path without its query: the key of the lookups that must never decode anything. */
function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

const MAX_HEADER_SIZE = 8192;
// Any search text that fits in the request line reaches the search, which answers a long one
// with an empty list; only a request line over the header limit is refused (431).
const MAX_PARAM_LENGTH = MAX_HEADER_SIZE;

/**
 * The data server: the country API, the flags and the built app, every answer made here,
 * before the first request. Throws a DatasetError when the dataset breaks its schema.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  const appDir = options.appDir === undefined ? defaultAppDir() : options.appDir;
  const serverOrigin = options.serverBase ? new URL(options.serverBase).origin : undefined;

  const [dataset, appFiles] = await Promise.all([
    loadDataset(dataDir),
    appDir === null ? Promise.resolve(new Map<string, Prepared>()) : loadApp(resolve(appDir), serverOrigin),
  ]);
  const api = await buildAnswers(dataset, { searchCache: options.searchCache });

  let closing = false;
  const answer = (request: FastifyRequest, reply: FastifyReply, prepared: Prepared) =>
    send(request, reply, closing ? errorAnswer(503) : prepared);
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    answer(request, reply, rawPath(request).startsWith('/kelmor/') ? errorAnswer(404) : plainNotFound);

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Closing answers 503 through `answer`, in the same JSON form as every other error.
    return503OnClosing: false,
    rewriteUrl: (request) => originForm(request.url ?? '/'),
    bodyLimit: 1024,
    connectionTimeout: 120_000,
    requestTimeout: 15_000,
    http: { maxHeaderSize: MAX_HEADER_SIZE, headersTimeout: 10_000, connectionsCheckingInterval: 2_000 },
    frameworkErrors: (error, request, reply) => {
      answer(request, reply, errorAnswer(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400));
    },
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const { body } = errorAnswer(status).identity;
      // Nothing of a response may have gone out yet, or this would corrupt it.
      if (socket.writable && socket.bytesWritten === 0) {
        socket.write(
          `HTTP/1.1 ${status} ${ERRORS[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
            `Content-Length: ${body.length}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n`,
        );
        socket.write(body);
      }
      socket.destroy();
    },
  });

  // close() ends idle connections at once, and to Node a connection is idle as soon as its answer
  // has been handed over, though a slow client may not have taken it all yet: destroying it then
  // cuts the answer short (a reset, where requests it has not read are left). So closing first
  // waits until every client has taken what it was sent (main.ts bounds the wait).
  const connections = watchConnections(app.server, options.stallTimeoutMs ?? 30_000);
  app.addHook('preClose', async () => {
    closing = true;
    while (connections.sending()) await new Promise((resolve) => setTimeout(resolve, 20));
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (repeatsHost(request.raw.rawHeaders)) {
      reply.header('connection', 'close');
      answer(request, reply, errorAnswer(400));
    } else if (!admit(reply.raw)) {
      reply.header('connection', 'close');
      answer(request, reply, errorAnswer(429));
    } else done();
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return answer(request, reply, errorAnswer(status));
  });
  app.setNotFoundHandler(notFound);

  for (const [path, prepared] of api.lists) {
    app.get(path, (request, reply) => answer(request, reply, prepared));
  }
  // A search for "." or ".." reaches here once the browser has resolved its dot segments.
  app.get(`${COUNTRIES_BASE}/guest/`, (request, reply) => answer(request, reply, api.none));
  app.get<{ Params: { id: string } }>(`${COUNTRIES_BASE}/guest/:id`, (request, reply) => {
    const prepared = api.countries.get(request.params.id);
    return prepared ? answer(request, reply, prepared) : notFound(request, reply);
  });
  app.get<{ Params: { text: string } }>(`${COUNTRIES_BASE}/guest/likear/:text`, (request, reply) => {
    return answer(request, reply, api.search(request.params.text));
  });
  // Flags are looked up by the exact path as sent; nothing of it is decoded or joined to a folder.
  app.get(`${STORAGE_BASE}*`, (request, reply) => {
    const prepared = api.flags.get(rawPath(request));
    return prepared ? answer(request, reply, prepared) : notFound(request, reply);
  });
  app.options('/kelmor/*', (_request, reply) => reply.code(204).headers(PREFLIGHT).send());

  if (appFiles.size > 0) {
    const appFile = (request: FastifyRequest, reply: FastifyReply) => {
      const prepared = appAnswer(appFiles, rawPath(request));
      return prepared ? answer(request, reply, prepared) : notFound(request, reply);
    };
    app.get('/', appFile);
    app.get('/*', appFile);
  }

  return app;
}
