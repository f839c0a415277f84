// A real HTTP server on 127.0.0.1 for the component tests: every request is counted, and an answer
// can be fixed per path, computed by a handler, or held back until the test releases it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Raw bytes with a status and headers of the test's choosing. */
export type Answer = {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  location?: string;
};
/** A JSON body, sent in UTF-8; no body sends an empty one. */
export type JsonAnswer = { status: number; body?: unknown };
export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface HeldRequest {
  path: string;
  /** Sends a JSON answer; settles once it has been written out. */
  reply(body: unknown, status?: number): Promise<void>;
}

export interface TestServer {
  url: string;
  /** The path of every request, in order of arrival. */
  requests: string[];
  /** The path of every GET, in order of arrival. */
  gets: string[];
  /** Answers a path with fixed bytes, or with a handler of its own. */
  on(path: string, answer: Answer | Handler): void;
  /** JSON answers given at once, by path. */
  answers: Map<string, unknown>;
  /** Answers every other path; by default 404. */
  handle(handler: (path: string) => JsonAnswer | Promise<JsonAnswer>): void;
  /** While true, requests wait in `held` until the test replies to them. */
  holding: boolean;
  held: HeldRequest[];
  close(): Promise<void>;
}

function sendJson(response: ServerResponse, body: unknown, status: number): Promise<void> {
  return new Promise((resolve) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    response.end(body === undefined ? '' : JSON.stringify(body), () => resolve());
  });
}

function send(response: ServerResponse, answer: Answer): void {
  const { status = 200, contentType = 'application/json; charset=utf-8', body = '', location } = answer;
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['content-type'] = contentType;
  if (location) headers['location'] = location;
  response.writeHead(status, headers);
  response.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Answer | Handler>();
  let fallback: (path: string) => JsonAnswer | Promise<JsonAnswer> = () => ({ status: 404, body: {} });
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    state.requests.push(path);
    if (request.method === 'GET') state.gets.push(path);
    if (state.holding) {
      state.held.push({ path, reply: (body, status = 200) => sendJson(response, body, status) });
      return;
    }
    const route = routes.get(path);
    if (typeof route === 'function') return route(request, response);
    if (route !== undefined) return send(response, route);
    if (state.answers.has(path)) return void sendJson(response, state.answers.get(path), 200);
    void Promise.resolve(fallback(path)).then(({ status, body }) => sendJson(response, body, status));
  });
  const state = {
    requests: [] as string[],
    gets: [] as string[],
    answers: new Map<string, unknown>(),
    holding: false,
    held: [] as HeldRequest[],
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    on: (path: string, answer: Answer | Handler) => void routes.set(path, answer),
    handle: (next: typeof fallback) => {
      fallback = next;
    },
    // Answers in flight finish first, so no request of a test ends in a broken connection.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 200).unref();
      }),
  });
}

/** A promise with its resolver, to hold an answer back until a test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
