// Each request before it is routed: the checks that refuse it, its turn on the connection, the
// drain, and a 500 where writing its answer fails.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connections } from './connections';
import type { Drain } from './drain';
import { apiError } from './errors';
import { MAX_HEADER_SIZE, MAX_TARGET } from './request_line';
import { respond, scanHeaders, type HeaderScan } from './respond';

/** Writes the answer to a request that passed the checks. */
export type Route = (request: IncomingMessage, response: ServerResponse, headers: HeaderScan) => void;

export interface HandlerOptions {
  connections: Connections;
  drain: Drain;
  /** Whether to log each request's failures. */
  logger?: boolean;
}

export function requestHandler(
  route: Route,
  { connections, drain, logger }: HandlerOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  /** Runs `write`, answering 500 (or cutting the connection) where it fails. */
  const safely = (
    request: IncomingMessage,
    response: ServerResponse,
    write: (request: IncomingMessage, response: ServerResponse) => void,
  ) => {
    try {
      write(request, response);
    } catch (error) {
      if (logger) console.error(error);
      if (!response.headersSent) respond(request, response, apiError(500), scanHeaders([]), true);
      else response.destroy();
    }
  };
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const headers = scanHeaders(request.rawHeaders);
    // A host named twice, or a list of them, names no one host.
    if (headers.hosts > 1 || headers.hostList)
      return respond(request, response, apiError(400), headers, true);
    // The only coding a request may be framed by is chunked (Node's parser refuses the others).
    if (headers.otherTransfer) return respond(request, response, apiError(400), headers, true);
    if (request.url!.length > MAX_TARGET) return respond(request, response, apiError(414), headers, true);
    if (headers.size > MAX_HEADER_SIZE) return respond(request, response, apiError(431), headers, true);
    if (!connections.admit(response)) return respond(request, response, apiError(429), headers, true);
    // Taken before the drain began, it is answered, whenever its turn comes.
    const late = drain.started;
    connections.answer(response, () =>
      safely(request, response, () =>
        late ? respond(request, response, apiError(503), headers, true) : route(request, response, headers),
      ),
    );
  };
  return (request, response) => safely(request, response, handle);
}
