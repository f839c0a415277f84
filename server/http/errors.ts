// The error answers: JSON below /kelmor/, plain text elsewhere, and the raw reply to a request that
// Node's parser refused before any response existed.
import type { Socket } from 'node:net';
import { prepare, type Answer } from '../answers/answer';
import { CORS, JSON_TYPE } from '../answers/api_headers';
import { overflowStatus } from './request_line';
import { writable, type WritableAnswer } from './respond';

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
const errorAnswers = new Map<number, Answer>();

/** The API's error answer of `status`; an unknown status becomes 500 or 400. */
function errorAnswer(status: number): Answer {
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

export const apiError = (status: number): WritableAnswer => writable(errorAnswer(status));

const plainNotAllowed = writable(
  prepare('Method not allowed\n', {
    status: 405,
    contentType: 'text/plain; charset=utf-8',
    cacheControl: 'no-store',
  }),
);
const plainNotFound = writable(
  prepare('Not found\n', {
    status: 404,
    contentType: 'text/plain; charset=utf-8',
    cacheControl: 'no-store',
  }),
);

const isApi = (path: string) => path.startsWith('/kelmor/');
export const notFound = (path: string): WritableAnswer => (isApi(path) ? apiError(404) : plainNotFound);
export const notAllowed = (path: string): WritableAnswer => (isApi(path) ? apiError(405) : plainNotAllowed);

/** Answers a request that Node's parser refused, on the socket itself, then closes it. */
export function refuseUnparsed(error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Socket): void {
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
}
