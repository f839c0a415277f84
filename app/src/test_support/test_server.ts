import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  location?: string;
};
export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  url: string;
  /** The path of every request received, in order. */
  requests: string[];
  /** Answers a path with a fixed answer, or with a handler of its own. */
  on(path: string, answer: Answer | Handler): void;
  close(): Promise<void>;
}

function send(
  response: ServerResponse,
  { status = 200, contentType = 'application/json; charset=utf-8', body = '', location }: Answer,
) {
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['content-type'] = contentType;
  if (location) headers['location'] = location;
  response.writeHead(status, headers);
  response.end(body);
}

/** A real HTTP server on 127.0.0.1 for tests; unknown paths get 404. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Answer | Handler>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const route = routes.get(path);
    if (route === undefined) send(response, { status: 404, body: '{}' });
    else if (typeof route === 'function') route(request, response);
    else send(response, route);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (path, answer) => void routes.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
