import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status: number;
  /** Sent as JSON in UTF-8. */
  body?: unknown;
}

export type Handler = (path: string) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  /** The path of every GET that reached the server, in order. */
  gets: string[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real data server on 127.0.0.1 for component tests; unknown paths answer 404. */
export async function startTestServer(): Promise<TestServer> {
  const gets: string[] = [];
  let handler: Handler = () => ({ status: 404 });
  const server = createServer((request: IncomingMessage, response) => {
    const path = request.url ?? '';
    if (request.method === 'GET') gets.push(path);
    void Promise.resolve(handler(path)).then(({ status, body }) => {
      response.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      response.end(body === undefined ? '' : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    gets,
    handle: (next) => {
      handler = next;
    },
    // Answers in flight finish first, so no request of a test ends in a broken connection.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 200).unref();
      }),
  };
}

/** A promise with its resolver, to hold an answer back until a test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A country as the server sends it: area and population as numeric texts. */
export function countryJson(
  id: number,
  countryA: string | null,
  population: string,
  space = '1000',
  flag: string | null = `flags/${id}.svg`,
) {
  return { id, CountryA: countryA, FullNameA: countryA && `دولة ${countryA}`, flag, space, population };
}
