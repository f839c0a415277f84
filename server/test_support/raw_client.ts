// A raw HTTP/1.1 client for the server's tests: it sends requests byte for byte as given
// (hostile request lines and headers included) over one keep-alive connection, and reads
// each response in full, so a short or broken answer is seen as such.
import { connect, type Socket } from 'node:net';

export interface RawResponse {
  status: number;
  /** Header names in lower case; repeated headers keep every value. */
  headers: Map<string, string[]>;
  body: Buffer;
  /** Interim (1xx) responses that came before this one. */
  interim: number[];
}

export type Exchange =
  | { kind: 'response'; response: RawResponse }
  /** The connection closed or was reset; `partial` counts the bytes of an unfinished response. */
  | { kind: 'closed'; partial: number; error?: string }
  | { kind: 'timeout'; partial: number }
  | { kind: 'malformed'; reason: string; bytes: Buffer };

const HEAD_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');
const MAX_HEAD = 64 * 1024;

export interface ReadOptions {
  /** The response has no body whatever its headers say (the answer to HEAD). */
  noBody?: boolean;
  timeoutMs?: number;
}

type Parsed = { response: RawResponse; used: number } | 'incomplete' | { error: string };

/** Parses one response at the start of `buffer`; `atEnd` when no more bytes will come. */
export function parseResponse(buffer: Buffer, noBody: boolean, atEnd: boolean): Parsed {
  const interim: number[] = [];
  let offset = 0;
  for (;;) {
    const headEnd = buffer.indexOf(HEAD_END, offset);
    if (headEnd === -1) {
      if (buffer.length - offset > MAX_HEAD) return { error: 'response head too long' };
      return 'incomplete';
    }
    const lines = buffer.subarray(offset, headEnd).toString('latin1').split('\r\n');
    const statusLine = /^HTTP\/1\.[01] (\d{3})(?: [^\r\n]*)?$/.exec(lines[0]!);
    if (!statusLine) return { error: `bad status line ${JSON.stringify(lines[0])}` };
    const status = Number(statusLine[1]);
    const headers = new Map<string, string[]>();
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) return { error: `bad header line ${JSON.stringify(line)}` };
      const name = line.slice(0, colon).toLowerCase();
      headers.set(name, [...(headers.get(name) ?? []), line.slice(colon + 1).trim()]);
    }
    offset = headEnd + HEAD_END.length;
    if (status >= 100 && status < 200) {
      if (status === 101) return { error: 'the server switched protocols' };
      interim.push(status);
      continue;
    }
    const done = (body: Buffer, used: number): Parsed => ({
      response: { status, headers, body, interim },
      used,
    });
    if (noBody || status === 204 || status === 304) return done(Buffer.alloc(0), offset);
    const transfer = headers.get('transfer-encoding');
    if (transfer !== undefined) {
      if (transfer.join(',').toLowerCase() !== 'chunked') return { error: `transfer-encoding ${transfer}` };
      const chunks: Buffer[] = [];
      let at = offset;
      for (;;) {
        const lineEnd = buffer.indexOf(CRLF, at);
        if (lineEnd === -1) return atEnd ? { error: 'unfinished chunked body' } : 'incomplete';
        const size = Number.parseInt(buffer.subarray(at, lineEnd).toString('latin1').split(';')[0]!, 16);
        if (!Number.isFinite(size)) return { error: 'bad chunk size' };
        const dataStart = lineEnd + CRLF.length;
        if (size === 0) {
          // No trailers are sent by the server: the last chunk is followed by an empty line.
          if (buffer.length < dataStart + CRLF.length)
            return atEnd ? { error: 'no last line' } : 'incomplete';
          return done(Buffer.concat(chunks), dataStart + CRLF.length);
        }
        if (buffer.length < dataStart + size + CRLF.length) {
          return atEnd ? { error: 'unfinished chunk' } : 'incomplete';
        }
        chunks.push(buffer.subarray(dataStart, dataStart + size));
        at = dataStart + size + CRLF.length;
      }
    }
    const lengths = headers.get('content-length');
    if (lengths !== undefined) {
      if (lengths.length !== 1 || !/^\d+$/.test(lengths[0]!)) return { error: `content-length ${lengths}` };
      const length = Number(lengths[0]);
      if (buffer.length < offset + length) {
        return atEnd ? { error: `body cut short at ${buffer.length - offset} of ${length}` } : 'incomplete';
      }
      return done(buffer.subarray(offset, offset + length), offset + length);
    }
    // Delimited by the close of the connection.
    return atEnd ? done(buffer.subarray(offset), buffer.length) : 'incomplete';
  }
}

/** One connection to 127.0.0.1, used for one request at a time. */
export class RawConnection {
  /** Requests answered on this connection so far. */
  answered = 0;
  closed = false;
  private buffer: Buffer = Buffer.alloc(0);
  private waiter: ((atEnd: boolean) => void) | undefined;
  private error: string | undefined;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
      this.waiter?.(false);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => (this.error = error.code ?? error.message));
    socket.on('close', () => {
      this.closed = true;
      this.waiter?.(true);
    });
  }

  /** Connects; rejects with the socket's error (ECONNREFUSED, ...). */
  static open(port: number): Promise<RawConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      const failed = (error: Error) => reject(error);
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        resolve(new RawConnection(socket));
      });
    });
  }

  /** Sends a request and waits for its whole response, or for the connection to end. */
  exchange(request: Buffer | string, options: ReadOptions = {}): Promise<Exchange> {
    if (!this.closed) this.socket.write(request);
    return this.next(options);
  }

  /** Sends bytes without waiting for anything (requests to pipeline). */
  send(bytes: Buffer | string): void {
    this.socket.write(bytes);
  }

  /** Waits for the next whole response, or for the connection to end. */
  next(options: ReadOptions = {}): Promise<Exchange> {
    const noBody = options.noBody ?? false;
    return new Promise((resolve) => {
      const finish = (result: Exchange) => {
        clearTimeout(timer);
        this.waiter = undefined;
        resolve(result);
      };
      const timer = setTimeout(() => {
        finish({ kind: 'timeout', partial: this.buffer.length });
        this.destroy();
      }, options.timeoutMs ?? 5_000);
      this.waiter = (atEnd) => {
        const parsed = parseResponse(this.buffer, noBody, atEnd);
        if (parsed === 'incomplete') {
          if (atEnd) {
            const error = this.error === undefined ? {} : { error: this.error };
            finish({ kind: 'closed', partial: this.buffer.length, ...error });
          }
          return;
        }
        if ('error' in parsed) {
          finish({ kind: 'malformed', reason: parsed.error, bytes: this.buffer });
          this.destroy();
          return;
        }
        this.buffer = this.buffer.subarray(parsed.used);
        this.answered++;
        finish({ kind: 'response', response: parsed.response });
      };
      this.waiter(this.closed);
    });
  }

  /** Stops reading, so the server's writes back up (a slow client). */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  destroy(): void {
    this.socket.destroy();
  }
}
