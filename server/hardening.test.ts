// The server's answers to clients that misbehave at the protocol's edges, seen from a raw socket.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawConnection, parseResponse, type RawResponse } from './test_support/raw_client';
import { startServer, type Running } from './test_support/test_server';

const API = '/kelmor/api/countries';
const FLAG = '/kelmor/storage//flags/eg.svg';
const BIG = '/assets/big-5c1d.png';
const BIG_SIZE = 1024 * 1024;
const STALL_MS = 1_000;

let server: Running;
let appDir: string;
let big: Buffer;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'quorvel-hardening-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>\n');
  big = randomBytes(BIG_SIZE);
  await writeFile(join(appDir, BIG), big);
  server = await startServer({ appDir, stallTimeoutMs: STALL_MS });
});

afterAll(async () => {
  await server?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

const get = (target: string, headers = 'Host: 127.0.0.1\r\n') => `GET ${target} HTTP/1.1\r\n${headers}\r\n`;

async function exchange(request: string): Promise<RawResponse> {
  const connection = await RawConnection.open(server.port);
  try {
    const result = await connection.exchange(request);
    if (result.kind !== 'response') throw new Error(`no answer: ${result.kind}`);
    return result.response;
  } finally {
    connection.destroy();
  }
}

const header = (response: RawResponse, name: string) => response.headers.get(name)?.join(', ');

describe('flags opened at their own address', () => {
  it.each(['identity', 'gzip', 'br'])(
    'carry a policy that lets them draw and nothing more (%s)',
    async (encoding) => {
      const response = await exchange(get(FLAG, `Host: 127.0.0.1\r\nAccept-Encoding: ${encoding}\r\n`));
      expect(response.status).toBe(200);
      expect(header(response, 'content-security-policy')).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(header(response, 'x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('a search for dots', () => {
  // The app's client appends the text encoded as a URI component, which leaves a period as it is;
  // the browser then resolves "." and ".." (and their %2E forms) as segments of the path before the
  // request goes out. The server answers where they lead with the empty list of a blank search.
  it.each([
    ['.', encodeURIComponent('.')],
    ['..', encodeURIComponent('..')],
    ['an encoded period', '%2E'],
    ['two encoded periods', '%2e%2E'],
    ['a period and an encoded one', '.%2E'],
  ])('gets an empty list at the address a browser makes of %s', async (_name, segment) => {
    const { pathname } = new URL(`${API}/guest/likear/${segment}`, 'http://127.0.0.1');
    expect(pathname).toMatch(new RegExp(`^${API}/guest/(likear/)?$`));
    const response = await exchange(get(pathname));
    expect(response.status, pathname).toBe(200);
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({ countries: [] });
    expect(header(response, 'access-control-allow-origin')).toBe('*');
    expect(header(response, 'content-type')).toBe('application/json; charset=utf-8');
  });

  it('searches three periods, which are no segment of a path, as text', async () => {
    const { pathname } = new URL(`${API}/guest/likear/...`, 'http://127.0.0.1');
    expect(pathname).toBe(`${API}/guest/likear/...`);
    const response = await exchange(get(pathname));
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({ countries: [] });
  });
});

describe('request targets in absolute form', () => {
  it.each([
    ['a list', `${API}/guest`],
    ['a country', `${API}/guest/818`],
    ['a search', `${API}/guest/likear/${encodeURIComponent('مصر')}`],
    ['a flag', FLAG],
    ['a flag with a query', `${FLAG}?v=2`],
    ['an app file', '/index.html'],
    ['the app page', '/'],
    ['a missing path', `${API}/nowhere`],
  ])('get the same answer as in origin form: %s', async (_name, path) => {
    const origin = await exchange(get(path));
    for (const prefix of ['http://127.0.0.1', 'http://example.org:8080', 'HTTPS://Example.org']) {
      const absolute = await exchange(get(`${prefix}${path}`));
      expect(absolute.status, prefix + path).toBe(origin.status);
      expect(absolute.body.equals(origin.body), prefix + path).toBe(true);
      expect(header(absolute, 'etag')).toBe(header(origin, 'etag'));
      expect(header(absolute, 'content-type')).toBe(header(origin, 'content-type'));
    }
  });

  it('treats an absolute target without a path as "/"', async () => {
    const origin = await exchange(get('/'));
    const absolute = await exchange(get('http://127.0.0.1:8080'));
    expect(absolute.status).toBe(200);
    expect(absolute.body.equals(origin.body)).toBe(true);
  });
});

describe('a request that names its host twice', () => {
  it.each([
    ['the same host', 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n'],
    ['two hosts', 'Host: 127.0.0.1\r\nHost: evil.example\r\n'],
    ['in other letter cases', 'Host: 127.0.0.1\r\nhOST: evil.example\r\n'],
    ['apart', 'Host: 127.0.0.1\r\nAccept: */*\r\nhost: evil.example\r\n'],
  ])('gets 400 and the connection closed: %s', async (_name, headers) => {
    const connection = await RawConnection.open(server.port);
    const result = await connection.exchange(get(`${API}/guest`, headers));
    expect(result.kind).toBe('response');
    if (result.kind !== 'response') return;
    expect(result.response.status).toBe(400);
    expect(header(result.response, 'connection')).toBe('close');
    expect(JSON.parse(result.response.body.toString('utf8'))).toEqual({ error: 'bad request' });
    expect((await connection.next({ timeoutMs: 2_000 })).kind).toBe('closed');
  });
});

/** A raw socket that reads nothing unless told to, and records how it ended. */
function openPaused(
  port = server.port,
): Promise<{ socket: Socket; ended: Promise<{ at: number; error?: string }> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.pause();
    const ended = new Promise<{ at: number; error?: string }>((done) => {
      let error: string | undefined;
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.on('close', () => done({ at: performance.now(), ...(error === undefined ? {} : { error }) }));
    });
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

describe('a client that stops reading', () => {
  it('is reset once its answers have not moved for the stall bound', async () => {
    // Far more than the kernel's buffers on both sides hold: the server is left holding the rest.
    const { socket, ended } = await openPaused();
    const sent = performance.now();
    // A paused socket sees a reset only when it next writes: it writes a header a byte at a time,
    // which the server, having stopped reading from it, never gets to.
    socket.write(get(BIG).repeat(40) + `GET ${API}/guest HTTP/1.1\r\nX-Wait: `);
    const poke = setInterval(() => socket.writable && socket.write('a'), 50);
    const closed = await Promise.race([ended, new Promise<null>((r) => setTimeout(() => r(null), 20_000))]);
    clearInterval(poke);
    socket.destroy();
    expect(closed, 'the connection was still open after 20 s').not.toBeNull();
    const after = closed!.at - sent;
    expect(after).toBeGreaterThanOrEqual(STALL_MS);
    // Loose enough for a busy machine, far below the minutes a stalled client used to be held.
    expect(after).toBeLessThan(STALL_MS * 10);
    // Reset rather than closed, so that the kernel drops what it still held for it.
    expect(closed!.error).toMatch(/^(ECONNRESET|EPIPE)$/);
  }, 30_000);

  it('keeps a slow but steady reader, which gets every byte in order', async () => {
    // A receiver's kernel reopens a full window only once a good part of its buffer is free, which
    // at this pace can take seconds with a loopback's megabytes of buffer: the bound here is longer
    // than that, as 30 s is beside a real client's buffers, so only the reader is judged.
    const patient = await startServer({ appDir, stallTimeoutMs: 6 * STALL_MS });
    // More than the kernel's buffers hold, so that the server itself is left holding some.
    const count = 16;
    const { socket, ended } = await openPaused(patient.port);
    socket.write(get(BIG).repeat(count));
    // About 1 MB/s: the whole takes some sixteen seconds.
    const rate = 1024 * 1024;
    const started = performance.now();
    let taken = 0;
    let pending = Buffer.alloc(0);
    let answers = 0;
    let open = true;
    void ended.then(() => (open = false));
    while (open && answers < count) {
      const allowed = Math.floor(((performance.now() - started) / 1000) * rate - taken);
      const chunk =
        allowed > 0 && socket.readableLength > 0
          ? (socket.read(Math.min(allowed, socket.readableLength)) as Buffer | null)
          : null;
      if (chunk !== null) {
        taken += chunk.length;
        pending = Buffer.concat([pending, chunk]);
        for (;;) {
          const parsed = parseResponse(pending, false, false);
          if (parsed === 'incomplete' || 'error' in parsed) break;
          expect(parsed.response.status).toBe(200);
          expect(parsed.response.body.equals(big), `answer ${answers}`).toBe(true);
          pending = pending.subarray(parsed.used);
          answers++;
        }
      } else {
        // read() also asks the socket for more once its buffer is drained.
        socket.read(0);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    const seconds = (performance.now() - started) / 1000;
    expect(open, 'the server closed the slow reader').toBe(true);
    expect(answers).toBe(count);
    // Slow enough that the server's own bytes stood still for longer than the bound.
    expect(seconds).toBeGreaterThan((12 * STALL_MS) / 1000);
    socket.destroy();
    await patient.close();
  }, 60_000);
});

describe('pipelined requests', () => {
  it('are answered in order and in full up to the cap, then the connection is closed', async () => {
    const connection = await RawConnection.open(server.port);
    const targets = Array.from({ length: 600 }, (_, i) =>
      i % 2 === 0 ? `${API}/guest` : `${API}/guest/818`,
    );
    connection.send(targets.map((t) => get(t, 'Host: 127.0.0.1\r\nAccept-Encoding: identity\r\n')).join(''));
    const guest = (await exchange(get(`${API}/guest`))).body;
    const egypt = (await exchange(get(`${API}/guest/818`))).body;
    const statuses: number[] = [];
    for (;;) {
      const result = await connection.next({ timeoutMs: 5_000 });
      if (result.kind !== 'response') {
        expect(result.kind).toBe('closed');
        break;
      }
      const { status, body } = result.response;
      const i = statuses.length;
      statuses.push(status);
      if (status === 200) expect(body.equals(i % 2 === 0 ? guest : egypt), `answer ${i}`).toBe(true);
      else {
        expect(status).toBe(429);
        expect(header(result.response, 'connection')).toBe('close');
      }
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(512);
    expect(statuses.slice(0, 512).every((s) => s === 200)).toBe(true);
    expect(statuses[512]).toBe(429);
    expect(statuses).toHaveLength(513);
  });
});
