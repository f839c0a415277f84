import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFile } from 'node:fs/promises';
import { RawConnection } from './raw-client';
import { FIXTURE_DIR, rawRequest, readFixture, writeDataset } from './test-support';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const running = new Set<ChildProcess>();

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: FIXTURE_DIR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  return { child, output: () => output, exited };
}

async function address(started: Started): Promise<number> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    const match = /Quorvel is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(started.output());
    if (match) return Number(match[1]);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server did not start: ${started.output()}`);
}

afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
});

describe('the server process', () => {
  it.each([
    ['one process', '1', /^Quorvel is running at http:\/\/127\.0\.0\.1:\d+\/\n$/],
    ['two processes', '2', /^Quorvel is running at http:\/\/127\.0\.0\.1:\d+\/ \(2 processes\)\n$/],
  ])(
    'with %s prints the address, serves, and exits 0 on SIGTERM',
    async (_name, workers, printed) => {
      const started = start({ WORKERS: workers });
      const port = await address(started);
      expect(started.output()).toMatch(printed);
      for (let i = 0; i < 4; i++) {
        expect((await rawRequest(port, '/kelmor/api/countries/guest/818')).status).toBe(200);
      }
      started.child.kill('SIGTERM');
      expect(await started.exited).toBe(0);
      await expect(rawRequest(port, '/kelmor/api/countries/guest')).rejects.toThrow(/ECONNREFUSED/);
    },
    30_000,
  );

  it('exits 0 on SIGINT too', async () => {
    const started = start({});
    await address(started);
    started.child.kill('SIGINT');
    expect(await started.exited).toBe(0);
  }, 30_000);

  it.each(['1', '3'])(
    'with WORKERS=%s refuses a broken dataset with one clear message',
    async (workers) => {
      const files = await readFixture();
      files.countries.countries[1]!.continent = 'atlantis';
      const dataset = await writeDataset({ countries: files.countries });
      try {
        const started = start({ DATA_DIR: dataset.dir, WORKERS: workers });
        expect(await started.exited).toBe(1);
        const lines = started.output().trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(
          /^Quorvel cannot start: .*dataset\/countries\.json: countries\[1\] \(MA\) "continent" must be equal to one of the allowed values .* \(got "atlantis"\)$/,
        );
      } finally {
        await dataset.remove();
      }
    },
    30_000,
  );

  it.each([
    ['PORT', 'eighty', /PORT must be a port number/],
    ['PORT', '70000', /PORT must be a port number/],
    ['WORKERS', '0', /WORKERS must be a number of processes/],
    ['WORKERS', 'many', /WORKERS must be a number of processes/],
    ['VITE_SERVER_BASE', 'data.example.org', /VITE_SERVER_BASE must be an address/],
    ...[
      "http://data.example.org; script-src 'unsafe-inline'",
      'http://data.example.org,http://evil.example',
      "http://data.example.org'",
      'http://data.example.org"',
      'http://data.example.org/api',
      'http://user@data.example.org',
      'http://data.example.org?x=1',
      'http://data.example.org:99999',
      'ftp://data.example.org',
    ].map((value): [string, string, RegExp] => [
      'VITE_SERVER_BASE',
      value,
      /^Quorvel cannot start: VITE_SERVER_BASE must be an address that is a plain origin .*\n$/,
    ]),
  ])(
    'refuses %s=%s',
    async (name, value, message) => {
      const started = start({ [name]: value });
      expect(await started.exited).toBe(1);
      expect(started.output()).toMatch(message);
    },
    30_000,
  );

  it.each([
    [
      'a byte order mark',
      (text: string) => `\ufeff${text}`,
      /countries\.json: starts with a byte order mark/,
    ],
    [
      'a JSON fault among the lines',
      (text: string) => text.replace('"countries"', '\n\n"countries'),
      /not valid JSON/,
    ],
  ])(
    'refuses a dataset file with %s in one line',
    async (_name, edit, message) => {
      const files = await readFixture();
      const dataset = await writeDataset({ countries: edit(JSON.stringify(files.countries, null, 2)) });
      try {
        const started = start({ DATA_DIR: dataset.dir });
        expect(await started.exited).toBe(1);
        const lines = started.output().trim().split('\n');
        expect(lines, started.output()).toHaveLength(1);
        expect(lines[0]).toMatch(/^Quorvel cannot start: /);
        expect(lines[0]).toMatch(message);
      } finally {
        await dataset.remove();
      }
    },
    30_000,
  );

  it('refuses a flag that holds a script, naming the file', async () => {
    const dataset = await writeDataset();
    try {
      await writeFile(
        join(dataset.dir, 'flags', 'eg.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/kelmor/api/countries/guest")</script></svg>',
      );
      const started = start({ DATA_DIR: dataset.dir });
      expect(await started.exited).toBe(1);
      expect(started.output()).toMatch(
        /^Quorvel cannot start: .*flags\/eg\.svg: the flag of EG has a <script> element\n$/,
      );
    } finally {
      await dataset.remove();
    }
  }, 30_000);

  it.each(['1', '2'])(
    'with WORKERS=%s says why, without a trace, when the port is taken',
    async (workers) => {
      const first = start({});
      const port = await address(first);
      const second = start({ PORT: String(port), WORKERS: workers });
      expect(await second.exited).toBe(1);
      expect(second.output()).toMatch(
        /^Quorvel cannot start: (listen|bind) EADDRINUSE\b.* 127\.0\.0\.1:\d+\n/,
      );
      expect(second.output()).not.toMatch(/\n\s+at /);
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
    },
    30_000,
  );
});

describe('stopping with answers in flight', () => {
  const GUEST =
    'GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n';
  const COUNT = 20;

  /** The real dataset's biggest list, asked for COUNT times by a client that is not reading yet. */
  async function holdAnswers(port: number) {
    const expected = (
      await rawRequest(port, '/kelmor/api/countries/guest', { 'accept-encoding': 'identity' })
    ).body;
    const connection = await RawConnection.open(port);
    connection.pause();
    connection.send(GUEST.repeat(COUNT));
    await new Promise((r) => setTimeout(r, 300));
    return { connection, expected };
  }

  it.each(['1', '2'])(
    'with WORKERS=%s logs and ignores a second signal, sends every answer, then exits 0',
    async (workers) => {
      const started = start({ DATA_DIR: '', WORKERS: workers });
      const port = await address(started);
      const { connection, expected } = await holdAnswers(port);
      started.child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      started.child.kill('SIGTERM');
      started.child.kill('SIGINT');
      await new Promise((r) => setTimeout(r, 300));
      expect(started.child.exitCode, started.output()).toBeNull();
      expect(started.child.signalCode).toBeNull();
      connection.resume();
      for (let i = 0; i < COUNT; i++) {
        const exchange = await connection.next({ timeoutMs: 8_000 });
        expect(exchange.kind, `answer ${i}`).toBe('response');
        if (exchange.kind !== 'response') break;
        expect(exchange.response.status).toBe(200);
        expect(exchange.response.body.equals(expected), `answer ${i}`).toBe(true);
      }
      connection.destroy();
      expect(await started.exited, started.output()).toBe(0);
      expect(started.output()).toMatch(/SIGTERM while stopping; still waiting for the answers in flight/);
      expect(started.output()).toMatch(/SIGINT while stopping/);
    },
    30_000,
  );

  it('waits for a client that takes nothing up to its 10 s bound, then exits 1', async () => {
    const started = start({ DATA_DIR: '', WORKERS: '1' });
    const port = await address(started);
    const { connection } = await holdAnswers(port);
    const signalled = performance.now();
    started.child.kill('SIGTERM');
    const code = await started.exited;
    const waited = performance.now() - signalled;
    connection.destroy();
    expect(code).toBe(1);
    expect(waited).toBeGreaterThan(9_500);
    expect(waited).toBeLessThan(13_000);
    expect(started.output()).toMatch(/requests still open after the close timeout/);
  }, 30_000);
});
