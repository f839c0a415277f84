// `npm run dev`: the app from Vite's dev server, the data through its proxy, and nothing left
// running once it is stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

let dev: ChildProcess | undefined;

afterEach(() => {
  if (dev && dev.exitCode === null && dev.signalCode === null) dev.kill('SIGKILL');
});

/** Starts the loop on free ports; resolves with Vite's and the data server's origins once both listen. */
function startDev(): Promise<{ app: string; api: string }> {
  dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', API_PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer) => {
      // Vite colours its lines on a terminal and under CI.
      output += stripVTControlCharacters(chunk.toString());
      const app = /Local:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      const api = /Quorvel is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (app && api) resolve({ app, api });
    };
    dev!.stdout!.on('data', look);
    dev!.stderr!.on('data', look);
    dev!.once('exit', (code) =>
      reject(new Error(`npm run dev stopped (${code}) before it served:\n${output}`)),
    );
  });
}

function refused(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('npm run dev', () => {
  it('serves the app from Vite and a list through its proxy, and stops whole on SIGTERM', async () => {
    const { app, api } = await startDev();
    expect(app).not.toBe(api);

    const page = await fetch(`${app}/lists/europe`);
    expect(page.status).toBe(200);
    // Vite's own page, with its client for hot reloading.
    expect(await page.text()).toContain('/@vite/client');

    const list = await fetch(`${app}/kelmor/api/countries/europe`);
    expect(list.status).toBe(200);
    expect(list.headers.get('dataset-version')).toMatch(/\S/);
    const body = (await list.json()) as { countries: { CountryA: string }[] };
    expect(body.countries.map((country) => country.CountryA)).toContain('فرنسا');

    dev!.kill('SIGTERM');
    const [code] = await once(dev!, 'exit');
    expect(code).toBe(0);
    expect(await refused(app)).toBe(true);
    expect(await refused(api)).toBe(true);
  }, 90_000);
});
