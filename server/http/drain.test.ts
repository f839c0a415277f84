// SIGTERM to the server process while keep-alive clients keep it busy on the real dataset: every
// request it has taken is answered in full, later ones get a 503 or find the port closed, and
// the process exits 0.
import { afterEach, describe, expect, it } from 'vitest';
import { RawConnection, type Exchange } from '../test_support/raw_client';
import { killServerProcesses, startServerProcess } from '../test_support/server_process';

afterEach(killServerProcesses);

// The real dataset, so that the big answers are as big as in use.
const start = () => startServerProcess({ env: { WORKERS: '1', DATA_DIR: '' } });

const request = (path: string, encoding: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\n\r\n`;

const PATHS = [
  '/kelmor/api/countries/guest',
  '/kelmor/api/countries/largeworld',
  '/kelmor/api/countries/guest/818',
  `/kelmor/api/countries/guest/likear/${encodeURIComponent('جمهورية')}`,
  '/kelmor/storage//flags/eg.svg',
];
const ENCODINGS = ['identity', 'gzip', 'br'];
const MIX = PATHS.flatMap((path) => ENCODINGS.map((encoding) => request(path, encoding)));
const UNAVAILABLE = '{"error":"service unavailable"}';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const closes = (exchange: Exchange) =>
  exchange.kind === 'response' && exchange.response.headers.get('connection')?.[0] === 'close';

interface Outcomes {
  answeredBefore: number;
  answeredAfter: number;
  unavailable: number;
  refused: number;
  /** The connection ended before any byte of an answer: the request was not taken. */
  notTaken: number;
  failures: string[];
}

describe('closing the server process under load', () => {
  it('answers every request it took in full, then 503 or a closed port, and exits 0', async () => {
    const server = await start();
    const expected = new Map<string, Buffer>();
    const probe = await RawConnection.open(server.port);
    for (const bytes of MIX) {
      const exchange = await probe.exchange(bytes);
      if (exchange.kind !== 'response' || exchange.response.status !== 200) throw new Error(bytes);
      expected.set(bytes, exchange.response.body);
    }
    probe.destroy();

    let signalled: number | undefined = undefined;
    const outcomes: Outcomes = {
      answeredBefore: 0,
      answeredAfter: 0,
      unavailable: 0,
      refused: 0,
      notTaken: 0,
      failures: [],
    };
    const fail = (why: string) => outcomes.failures.push(why);

    /** A client that sends one request after another on a kept-alive connection. */
    async function busyClient(offset: number) {
      let connection: RawConnection | undefined;
      for (let i = offset; ; i++) {
        const bytes = MIX[i % MIX.length]!;
        if (connection === undefined) {
          try {
            connection = await RawConnection.open(server.port);
          } catch (error) {
            // A connection that reaches the port as it closes is reset rather than refused.
            const code = (error as NodeJS.ErrnoException).code;
            if ((code === 'ECONNREFUSED' || code === 'ECONNRESET') && signalled !== undefined)
              outcomes.refused++;
            else fail(`connect: ${String(error)}`);
            return;
          }
        }
        const exchange = await connection.exchange(bytes);
        const after = signalled !== undefined;
        if (exchange.kind === 'response') {
          const { status, body } = exchange.response;
          if (status === 200 && body.equals(expected.get(bytes)!)) {
            if (after) outcomes.answeredAfter++;
            else outcomes.answeredBefore++;
          } else if (status === 503 && after && body.toString() === UNAVAILABLE && closes(exchange)) {
            outcomes.unavailable++;
          } else {
            fail(`status ${status}, ${body.length} bytes, for ${JSON.stringify(bytes)}`);
          }
          if (closes(exchange)) {
            connection.destroy();
            connection = undefined;
          }
        } else if (exchange.kind === 'closed' && exchange.partial === 0 && after) {
          // Closed between two requests: as any HTTP client does, send it again on a new
          // connection, which must then be refused or answered.
          outcomes.notTaken++;
          connection = undefined;
        } else {
          fail(`${exchange.kind} after ${'partial' in exchange ? exchange.partial : 0} bytes, for ${bytes}`);
          return;
        }
      }
    }

    /**
     * A client that sends many requests for the biggest answer at once and reads nothing until
     * after the signal: the server is still writing to it when it is told to stop.
     */
    async function slowClient() {
      const bytes = request(PATHS[0]!, 'identity');
      const connection = await RawConnection.open(server.port);
      connection.pause();
      connection.send(bytes.repeat(400));
      while (signalled === undefined) await sleep(10);
      await sleep(300);
      connection.resume();
      let answered = 0;
      for (;;) {
        const exchange = await connection.next({ timeoutMs: 8_000 });
        if (exchange.kind === 'closed' && exchange.partial === 0) break;
        if (exchange.kind !== 'response') {
          fail(
            `slow client: ${exchange.kind} after ${answered} answers` +
              (exchange.kind === 'malformed' ? ` (${exchange.reason})` : ''),
          );
          break;
        }
        const { status, body } = exchange.response;
        if (status === 200 && body.equals(expected.get(bytes)!)) answered++;
        else if (status === 503 && body.toString() === UNAVAILABLE && closes(exchange))
          outcomes.unavailable++;
        else fail(`slow client: status ${status} with ${body.length} bytes`);
      }
      connection.destroy();
      return answered;
    }

    const busy = Array.from({ length: 6 }, (_, i) => busyClient(i * 3));
    const slow = [slowClient(), slowClient()];
    await sleep(800);
    expect(outcomes.answeredBefore).toBeGreaterThan(0);
    signalled = performance.now();
    server.child.kill('SIGTERM');

    await Promise.all(busy);
    const slowAnswers = await Promise.all(slow);
    const { code, at } = await server.exited;

    expect(outcomes.failures).toEqual([]);
    expect(code, server.output()).toBe(0);
    // The slow clients read only after the signal, and got whole answers (a cut one fails above).
    for (const answered of slowAnswers) expect(answered).toBeGreaterThan(0);
    // Every busy client ended up finding the port closed.
    expect(outcomes.refused).toBe(6);
    // Within the process's own close time-out.
    expect(at - signalled).toBeLessThan(10_000);
  }, 60_000);
});
