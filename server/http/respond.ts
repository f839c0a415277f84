// Writing an answer on Node's own response: the form the client accepts, 304 where its copy is
// current, no body for HEAD. Every header line is made once per answer, not per request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { InflatedForm, type Answer, type EncodedForm } from '../answers/answer';
import { chooseEncoding, etagMatches } from './negotiate';

/** An encoded form with its header lines laid out as writeHead takes them. */
interface WritableForm {
  readonly body: Buffer;
  etag: string;
  /** Header names and values in turn, as writeHead takes them, Content-Length included. */
  head: string[];
  notModified: string[];
}

/** An answer with the header lines of its forms made. */
export interface WritableAnswer {
  status: number;
  identity: WritableForm;
  gzip?: WritableForm;
  br?: WritableForm;
}

// A plain loop: this runs for every computed answer (docs/adr/0015).
function headerLines(headers: Record<string, string>, into: string[] = []): string[] {
  for (const name in headers) into.push(name, headers[name]!);
  return into;
}

function writableForm(from: EncodedForm): WritableForm {
  const head = headerLines(from.headers);
  head.push('content-length', String(from.size));
  const notModified = headerLines(from.notModified);
  if (from instanceof InflatedForm) return new WritableInflated(from, head, notModified);
  return { body: from.body, etag: from.etag, head, notModified };
}

/** An identity form kept compressed: inflated only for a request that is sent it. */
class WritableInflated implements WritableForm {
  readonly etag: string;

  constructor(
    private readonly form: InflatedForm,
    readonly head: string[],
    readonly notModified: string[],
  ) {
    this.etag = form.etag;
  }

  get body(): Buffer {
    return this.form.body;
  }
}

/** Header lines of the compressed forms made on first use, as the forms themselves are. */
class LazyWritableAnswer implements WritableAnswer {
  readonly status: number;
  readonly identity: WritableForm;
  #gzip: WritableForm | undefined;
  #br: WritableForm | undefined;

  constructor(private readonly answer: Answer) {
    this.status = answer.status;
    this.identity = writableForm(answer.identity);
  }

  get gzip(): WritableForm {
    return (this.#gzip ??= writableForm(this.answer.gzip!));
  }

  get br(): WritableForm {
    return (this.#br ??= writableForm(this.answer.br!));
  }
}

// Kept on the answer itself, not in a WeakMap (docs/adr/0015).
const WRITABLE = Symbol('writable');

/** The answer with its header lines; made once for each answer. */
export function writable(answer: Answer & { [WRITABLE]?: WritableAnswer }): WritableAnswer {
  let made = answer[WRITABLE];
  if (made === undefined) {
    // Looked up, not read: reading a compressed form may make it.
    made =
      'br' in answer
        ? new LazyWritableAnswer(answer)
        : { status: answer.status, identity: writableForm(answer.identity) };
    answer[WRITABLE] = made;
  }
  return made;
}

/** What the request's headers say that the answer depends on, read in one pass. */
export interface HeaderScan {
  hosts: number;
  /** A Host value that lists several (a comma in it). */
  hostList: boolean;
  /** A Transfer-Encoding other than chunked. */
  otherTransfer: boolean;
  /** The bytes of the header lines, as sent give or take the blanks around values. */
  size: number;
  acceptEncoding: string | undefined;
  ifNoneMatch: string | undefined;
  /** A body longer than the server cares to skip: the connection is not kept for what follows it. */
  body: boolean;
}

const MAX_SKIPPED_BODY = 1024;

// Node's parser has checked the names; only their letter case varies.
const is = (name: string, lower: string) =>
  name.length === lower.length && (name === lower || name.toLowerCase() === lower);

export function scanHeaders(rawHeaders: string[]): HeaderScan {
  const result: HeaderScan = {
    hosts: 0,
    hostList: false,
    otherTransfer: false,
    size: 0,
    acceptEncoding: undefined,
    ifNoneMatch: undefined,
    body: false,
  };
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!;
    result.size += name.length + rawHeaders[i + 1]!.length + 4;
    switch (name.length) {
      case 4:
        if (is(name, 'host')) {
          result.hosts++;
          if (rawHeaders[i + 1]!.includes(',')) result.hostList = true;
        }
        break;
      case 15:
        if (is(name, 'accept-encoding')) {
          const value = rawHeaders[i + 1]!;
          result.acceptEncoding =
            result.acceptEncoding === undefined ? value : `${result.acceptEncoding}, ${value}`;
        }
        break;
      case 13:
        if (is(name, 'if-none-match')) {
          const value = rawHeaders[i + 1]!;
          result.ifNoneMatch = result.ifNoneMatch === undefined ? value : `${result.ifNoneMatch}, ${value}`;
        }
        break;
      case 14:
        if (is(name, 'content-length') && !(Number(rawHeaders[i + 1]) <= MAX_SKIPPED_BODY))
          result.body = true;
        break;
      case 17:
        if (is(name, 'transfer-encoding')) {
          result.body = true;
          if (rawHeaders[i + 1]!.trim().toLowerCase() !== 'chunked') result.otherTransfer = true;
        }
        break;
    }
  }
  return result;
}

const CLOSE = ['connection', 'close'];

/** Writes `answer` as the request asks; `close` ends the connection after it. */
export function respond(
  request: IncomingMessage,
  response: ServerResponse,
  answer: WritableAnswer,
  headers: HeaderScan,
  close = false,
  extra?: string[],
): void {
  let chosen = answer.identity;
  if ('br' in answer) {
    const choice = chooseEncoding(headers.acceptEncoding);
    if (choice === 'br') chosen = answer.br!;
    else if (choice === 'gzip') chosen = answer.gzip!;
  }
  const ending = close || headers.body;
  if (
    answer.status === 200 &&
    headers.ifNoneMatch !== undefined &&
    etagMatches(headers.ifNoneMatch, chosen.etag)
  ) {
    response.writeHead(304, ending ? [...chosen.notModified, ...CLOSE] : chosen.notModified);
    response.end();
    return;
  }
  let head = ending ? [...chosen.head, ...CLOSE] : chosen.head;
  if (extra !== undefined) head = [...head, ...extra];
  response.writeHead(answer.status, head);
  if (request.method === 'HEAD') response.end();
  else response.end(chosen.body);
}
