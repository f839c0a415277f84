import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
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
  ])(
    'refuses %s=%s',
    async (name, value, message) => {
      const started = start({ [name]: value });
      expect(await started.exited).toBe(1);
      expect(started.output()).toMatch(message);
    },
    30_000,
  );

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
