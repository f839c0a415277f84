/*
 * Starts the server as a child process and checks it from outside, by what it prints, its exit
 * code and its answers over real sockets. Each test takes a process from start(), waits for its
 * port or for its exit, and compares the output with the lines main.ts writes. Faults come from a
 * written dataset, a bad setting, a port in use, signals, or a client that does not read. Some
 * cases run with one process and with several, since those take different paths through main.ts.
 * The worker tests find process ids under /proc, so they need Linux.
 */
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { RawConnection } from './test_support/raw_client';
import { killServerProcesses, spawnServer } from './test_support/server_process';
import { FIXTURE_DIR, rawRequest, readFixture, writeDataset } from './test_support/test_server';

/**
 * The caller's variables are spread last, so a test that names its own DATA_DIR replaces the
 * fixture's.
 */
const start = (env: Record<string, string>) => spawnServer({ env: { DATA_DIR: FIXTURE_DIR, ...env } });
const exitCode = async (started: ReturnType<typeof start>) => (await started.exited).code;

// Runs after a failed test too, when a server may still be up because the signal that ends it was
// never sent.
afterEach(killServerProcesses);

describe('the server process', () => {
  it.each([
    ['one process', '1', /^Quorvel is running at http:\/\/127\.0\.0\.1:\d+\/\n$/],
    ['two processes', '2', /^Quorvel is running at http:\/\/127\.0\.0\.1:\d+\/ \(2 processes\)\n$/],
  ])(
    'with %s prints the address, serves, and exits 0 on SIGTERM',
    async (_name, workers, printed) => {
      const started = start({ WORKERS: workers });
      const port = await started.listening;
      // Both patterns are anchored at start and end, so one extra line of output, such as a
      // warning, fails the test.
      expect(started.output()).toMatch(printed);
      for (let i = 0; i < 4; i++) {
        expect((await rawRequest(port, '/kelmor/api/countries/guest/818')).status).toBe(200);
      }
      started.child.kill('SIGTERM');
      expect(await exitCode(started)).toBe(0);
      await expect(rawRequest(port, '/kelmor/api/countries/guest')).rejects.toThrow(/ECONNREFUSED/);
    },
    30_000,
  );

  it('exits 0 on SIGINT too', async () => {
    const started = start({});
    await started.listening;
    started.child.kill('SIGINT');
    // The signal must reach the handler in onSignals: a process ended by SIGINT itself would have
    // no exit code.
    expect(await exitCode(started)).toBe(0);
  }, 30_000);

  it.each(['1', '3'])(
    'with WORKERS=%s refuses a broken dataset with one clear message',
    async (workers) => {
      const files = await readFixture();
      // Index 1 is what the message below names as countries[1], with its code MA.
      files.countries.countries[1]!.continent = 'atlantis';
      const dataset = await writeDataset({ countries: files.countries });
      try {
        const started = start({ DATA_DIR: dataset.dir, WORKERS: workers });
        expect(await exitCode(started)).toBe(1);
        const lines = started.output().trim().split('\n');
        // With three workers there is still one line, because primary() loads the dataset itself
        // before it forks. Without that check each worker would print its own failure.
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

  // The values reach different halves of the checks in settings(). "70000" is all digits and fails
  // only on being above 65535, and "0" fails only on being below 1, while "eighty" and "many" fail
  // the digits pattern. The VITE_SERVER_BASE values in the inner list share one pattern, anchored
  // at both ends, so the refusal must be the whole output.
  it.each([
    ['PORT', 'eighty', /PORT must be a port number/],
    ['PORT', '70000', /PORT must be a port number/],
    ['WORKERS', '0', /WORKERS must be a number of processes/],
    ['WORKERS', 'many', /WORKERS must be a number of processes/],
    ['MAX_CONNECTIONS', '0', /MAX_CONNECTIONS must be a number of connections/],
    ['MAX_CONNECTIONS', 'lots', /MAX_CONNECTIONS must be a number of connections/],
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
      expect(await exitCode(started)).toBe(1);
      expect(started.output()).toMatch(message);
    },
    30_000,
  );

  // Both edits change the text of the file, not its data. The second drops the closing quote of
  // the "countries" key and puts two line breaks before it, so a parser message that quotes the
  // text can hold line breaks; fail() folds them into blanks, which keeps the output to one line.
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
        expect(await exitCode(started)).toBe(1);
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
      expect(await exitCode(started)).toBe(1);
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
      const port = await first.listening;
      const second = start({ PORT: String(port), WORKERS: workers });
      expect(await exitCode(second)).toBe(1);
      // The end is left open because two workers print more: the first failure is followed by a
      // "trying again" line, the second by the primary's line that no worker can start. The
      // wording differs as well, "listen" or "bind", hence the alternatives.
      expect(second.output()).toMatch(
        /^Quorvel cannot start: (listen|bind) EADDRINUSE\b.* 127\.0\.0\.1:\d+\n/,
      );
      expect(second.output()).not.toMatch(/\n\s+at /);
      first.child.kill('SIGTERM');
      expect(await exitCode(first)).toBe(0);
    },
    30_000,
  );
});

describe('stopping with answers in flight', () => {
  // Asks for the plain form, so the bodies are large and can be compared byte for byte with the
  // one fetched beforehand. Nothing asks to close, so many copies can go down one connection.
  const GUEST =
    'GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n';
  const COUNT = 20;

  /** The real dataset's biggest list, asked for COUNT times by a client that is not reading yet. */
  async function holdAnswers(port: number) {
    const expected = (
      await rawRequest(port, '/kelmor/api/countries/guest', { 'accept-encoding': 'identity' })
    ).body;
    const connection = await RawConnection.open(port);
    // Paused before sending: a client that read even briefly would let some answers through, and
    // fewer would be left in flight when the signal comes.
    connection.pause();
    connection.send(GUEST.repeat(COUNT));
    await new Promise((r) => setTimeout(r, 300));
    return { connection, expected };
  }

  it.each(['1', '2'])(
    'with WORKERS=%s logs and ignores a second signal, sends every answer, then exits 0',
    async (workers) => {
      const started = start({ DATA_DIR: '', WORKERS: workers });
      const port = await started.listening;
      const { connection, expected } = await holdAnswers(port);
      started.child.kill('SIGTERM');
      // Gives the first signal time to be handled. The two after it then find `stopping` set and
      // are only logged.
      await new Promise((r) => setTimeout(r, 200));
      started.child.kill('SIGTERM');
      started.child.kill('SIGINT');
      await new Promise((r) => setTimeout(r, 300));
      // No exit code and no signal together mean that the process is still running, neither
      // finished nor killed.
      expect(started.child.exitCode, started.output()).toBeNull();
      expect(started.child.signalCode).toBeNull();
      connection.resume();
      for (let i = 0; i < COUNT; i++) {
        const exchange = await connection.next({ timeoutMs: 8_000 });
        expect(exchange.kind, `answer ${i}`).toBe('response');
        // Never taken, as the expectation above throws first; it narrows the type so that
        // `response` can be read.
        if (exchange.kind !== 'response') break;
        expect(exchange.response.status).toBe(200);
        expect(exchange.response.body.equals(expected), `answer ${i}`).toBe(true);
      }
      connection.destroy();
      // Exit code 0 also shows that the answers went out within CLOSE_TIMEOUT_MS of the first
      // signal; past it the code would be 1.
      expect(await exitCode(started), started.output()).toBe(0);
      expect(started.output()).toMatch(/SIGTERM while stopping; still waiting for the answers in flight/);
      expect(started.output()).toMatch(/SIGINT while stopping/);
    },
    30_000,
  );

  it('closes at once the connections that never sent a whole request, and exits 0', async () => {
    const started = start({ WORKERS: '1' });
    const port = await started.listening;
    const sockets = await Promise.all(
      ['', 'GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: 12'].map(
        (bytes) =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            // A reset when the server drops the connection raises an error event, which would be
            // thrown if nothing listened for it.
            socket.on('error', () => undefined);
            if (bytes !== '') socket.write(bytes);
          }),
      ),
    );
    // And one that was answered and keeps its connection.
    const kept = await RawConnection.open(port);
    await kept.exchange('GET /kelmor/api/countries/guest HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    const signalled = performance.now();
    started.child.kill('SIGTERM');
    expect(await exitCode(started), started.output()).toBe(0);
    // Well under the 10 s close timeout, so the server must have closed these connections itself
    // and not waited for it to run out.
    expect(performance.now() - signalled).toBeLessThan(5_000);
    for (const socket of sockets) socket.destroy();
    kept.destroy();
  }, 30_000);

  it('waits for a client that takes nothing up to its 10 s bound, then exits 1', async () => {
    const started = start({ DATA_DIR: '', WORKERS: '1' });
    const port = await started.listening;
    const { connection } = await holdAnswers(port);
    const signalled = performance.now();
    started.child.kill('SIGTERM');
    const code = await exitCode(started);
    const waited = performance.now() - signalled;
    // Only after the exit: dropping the connection sooner would end the wait this test measures.
    connection.destroy();
    expect(code).toBe(1);
    // The clock starts just before the signal, so about 10,000 ms is expected; the range allows
    // for timer slack below and a slow machine above.
    expect(waited).toBeGreaterThan(9_500);
    expect(waited).toBeLessThan(13_000);
    expect(started.output()).toMatch(/requests still open after the close timeout/);
  }, 30_000);
});

describe('workers that fail to start', () => {
  /** The primary's workers, by process id. */
  const workersOf = (pid: number) =>
    readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  // Checks before the first sleep, so a condition that already holds costs nothing. `waited` adds
  // up the sleeps, not real time: with 20,000 ms it throws once it reaches 20,050.
  const until = async (done: () => boolean, what: string, ms = 20_000) => {
    for (let waited = 0; !done(); waited += 50) {
      if (waited > ms) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  // The start is made to fail by a dataset that breaks once the workers serve: a replacement
  // worker then cannot load it.
  it('keeps serving with the workers that are up, and tries again until a start succeeds', async () => {
    const dataset = await writeDataset();
    const countries = join(dataset.dir, 'dataset', 'countries.json');
    const good = await readFile(countries);
    try {
      const started = start({ DATA_DIR: dataset.dir, WORKERS: '2' });
      const port = await started.listening;
      // Read before the kill, so `second` is known to be a worker from the first start and not a
      // replacement.
      const [first, second] = workersOf(started.child.pid!);
      // Broken before the kill, or the replacement could load the good file and start.
      await writeFile(countries, '{');
      process.kill(first!, 'SIGKILL');
      await until(() => /trying again in/.test(started.output()), 'a failed start');
      // The replacement is forked at once and its failure sets a 0.25 s retry; a second message
      // shows that the retry ran and failed too. The primary does not give up, as one worker is
      // still serving.
      await until(() => (started.output().match(/trying again in/g) ?? []).length >= 2, 'a second try');
      // All the while, the other worker answers.
      for (let i = 0; i < 10; i++) {
        expect((await rawRequest(port, '/kelmor/api/countries/guest/818')).status).toBe(200);
      }
      expect(started.child.exitCode).toBeNull();
      expect(workersOf(started.child.pid!)).toContain(second);
      await writeFile(countries, good);
      // The plural "starts" is certain here, because two failures were waited for above; after a
      // single one the message says "start".
      await until(
        () => /started after \d+ failed starts \(2 of 2 serving\)/.test(started.output()),
        'a start',
      );
      expect(workersOf(started.child.pid!)).toHaveLength(2);
      started.child.kill('SIGTERM');
      expect(await exitCode(started)).toBe(0);
    } finally {
      await dataset.remove();
    }
  }, 60_000);

  it('gives up, exiting 1, when no worker is left and none can start', async () => {
    const dataset = await writeDataset();
    try {
      const started = start({ DATA_DIR: dataset.dir, WORKERS: '2' });
      await started.listening;
      await writeFile(join(dataset.dir, 'dataset', 'countries.json'), '{');
      // The ids are read once, before the first kill, so the loop does not hit replacements.
      for (const pid of workersOf(started.child.pid!)) process.kill(pid, 'SIGKILL');
      expect(await exitCode(started)).toBe(1);
      expect(started.output()).toMatch(
        /a worker stopped while starting \(exit code 1\); no worker can start/,
      );
      // Once a worker has served, giving up takes five failures in a row. The first four each
      // announce a retry, after 0.25, 0.50, 1.00 and 2.00 s, so at least three such lines must
      // appear.
      expect((started.output().match(/trying again in/g) ?? []).length).toBeGreaterThanOrEqual(3);
    } finally {
      await dataset.remove();
    }
  }, 60_000);
});
