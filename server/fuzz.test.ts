// Malformed and hostile requests against a real server on 127.0.0.1, sent as raw bytes over
// keep-alive connections: no answer may be a 5xx, the server must keep answering, and nothing
// but the prepared answers (lists, countries, flags, searches) and the app's own files may
// ever come back with a 200.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawConnection, type Exchange, type RawResponse } from './test_support/raw_client';
import { startServerProcess, type StartedServer } from './test_support/server_process';
import { rawRequest, readFixture, writeDataset } from './test_support/test_server';

const REQUESTS = 100_000;
const CONNECTIONS = 32;
const BATCH = 5_000;
const SEED = Number(process.env.FUZZ_SEED ?? 20_240_607);
// Found in every file that must never be served; no answer may carry it.
const SENTINEL = 'QUORVEL-NOT-TO-BE-SERVED';

const API = '/kelmor/api/countries';
const LIST_PATHS = [
  '/guest',
  '/largeworld',
  '/largespace',
  ...['English', 'French', 'Arabic', 'Spanish', 'Portuguese', 'German'].map((l) => `/guest/likelang/${l}`),
  ...['europe', 'asia', 'africa', 'namerica', 'samerica'].map((c) => `/${c}`),
  ...['EU', 'NATO', 'ArabLeague'].map((m) => `/member/${m}`),
].map((p) => API + p);

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// ---------------------------------------------------------------------------------------------
// The request generator.

interface FuzzRequest {
  method: string;
  bytes: Buffer;
  /** Framed so that the connection stays usable after the answer. */
  reusable: boolean;
}

// Pieces that paths are made of, valid and hostile.
const HOSTILE = [
  '..',
  '.',
  '...',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%2f',
  '%2F',
  '%5c',
  '%5C',
  '\\',
  '..\\..',
  '%00',
  '%0a',
  '%0d%0a',
  '%09',
  '%20',
  '+',
  '%c0%ae%c0%ae',
  '%c0%af',
  '%C0%AF',
  '%c1%9c',
  '%e0%80%af',
  '%f0%80%80%af',
  '%f8%80%80%80%af',
  '%ff',
  '%fe%ff',
  '%ed%a0%80',
  '%f4%90%80%80',
  '%80',
  '%',
  '%g',
  '%%',
  '%1',
  '%%32%65',
  '%u002e',
  '..%2f',
  '..%5c',
  '%2e%2e%2f',
  '%2e%2e%5c',
  ';',
  ';a=b',
  '~',
  '*',
  '@',
  ':',
  '\u0000',
  '\u007f',
  '\u0080',
  '\u00ff',
  ' ',
  '\t',
  // UTF-8 bytes of "مصر" sent raw, one byte per character.
  Buffer.from('مصر').toString('latin1'),
  '.git',
  '.env',
  '.hidden',
  'package.json',
  'etc',
  'passwd',
  'dataset',
  'countries.json',
  'flags',
  'zz.svg',
  'secret.txt',
  'index.html',
  'assets',
  'storage',
  'kelmor',
  'guest',
  'likear',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  'prototype',
];

const ids = (fixtureIds: number[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...fixtureIds.map(String)) },
    { weight: 2, arbitrary: fc.bigInt().map(String) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '-818',
        '+818',
        '0818',
        '818.0',
        '8.18e2',
        '0x332',
        '%38%31%38',
        '818%00',
        '818%2f',
        '818%20',
        '%20818',
        '818 ',
        '٨١٨',
        '9223372036854775808',
        '-9223372036854775809',
        '1e400',
        'NaN',
        'Infinity',
      ),
    },
    { weight: 2, arbitrary: fc.constantFrom(...HOSTILE) },
  );

function encodeSegment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate: send its UTF-16 units as they are, the server must refuse them itself.
    return [...text].map((c) => `%${(c.charCodeAt(0) & 0xff).toString(16).padStart(2, '0')}`).join('');
  }
}

const repeatTo = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

const searchTexts = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }).map(encodeSegment) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }).map(encodeSegment) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('مصر', 'ال', 'غينيا', 'أستراليا', 'مِصْرُ').map(encodeSegment),
  },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.constantFrom(...HOSTILE), { minLength: 1, maxLength: 6 })
      .map((parts) => parts.join('')),
  },
  // Around the limits: 100 characters, the router's longest parameter, the header limit.
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('%D9%85', 'a', '%F0%9F%98%80', '%20', '%D9'),
        fc.constantFrom(99, 100, 101, 199, 1199, 1200, 1201, 3000, 8200),
      )
      .map(([unit, count]) => unit.repeat(count)),
  },
);

const segments = (fixtureIds: number[], flagNames: string[], appPaths: string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...LIST_PATHS).map((p) => p.split('/').slice(1)) },
    { weight: 3, arbitrary: ids(fixtureIds).map((id) => ['kelmor', 'api', 'countries', 'guest', id]) },
    {
      weight: 3,
      arbitrary: searchTexts.map((text) => ['kelmor', 'api', 'countries', 'guest', 'likear', text]),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...flagNames), fc.boolean())
        .map(([flag, doubled]) => ['kelmor', 'storage', ...(doubled ? [''] : []), ...flag.split('/')]),
    },
    { weight: 2, arbitrary: fc.constantFrom(...appPaths).map((p) => p.split('/').slice(1)) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          [''],
          ['kelmor'],
          ['kelmor', ''],
          ['kelmor', 'api'],
          ['kelmor', 'api', 'countries'],
          ['kelmor', 'api', 'countries', ''],
          ['kelmor', 'api', 'countries', 'member', ''],
          ['kelmor', 'api', 'countries', 'guest', 'likelang', ''],
          ['kelmor', 'storage', ''],
          ['kelmor', 'storage', '', 'dataset', 'countries.json'],
          ['kelmor', 'storage', '', 'flags', 'zz.svg'],
          ['kelmor', 'storage', '', 'flags', 'secret.txt'],
          ['kelmor', 'storage', '', '..', 'secret.txt'],
          ['kelmor', 'storage', '', '..', 'dataset', 'countries.json'],
          ['kelmor', 'storage', '', '..', '..', 'outside.txt'],
          ['..', 'outside.txt'],
          ['.hidden'],
          ['assets', '..', '.hidden'],
        )
        .map((parts) => [...parts]),
    },
    {
      weight: 1,
      arbitrary: fc.array(
        fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'binary-ascii', maxLength: 12 })),
        { maxLength: 8 },
      ),
    },
  );

type Mutation = (parts: string[]) => string[];
const mutations: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.constantFrom(...HOSTILE)).map(
    ([at, piece]): Mutation =>
      (parts) =>
        parts.map((p, i) => (i === at % parts.length ? piece : p)),
  ),
  fc
    .tuple(fc.nat(), fc.constantFrom(...HOSTILE))
    .map(([at, piece]): Mutation => (parts) => [
      ...parts.slice(0, at % (parts.length + 1)),
      piece,
      ...parts.slice(at % (parts.length + 1)),
    ]),
  // Percent-encode one segment whole, in upper or lower case hexadecimal.
  fc.tuple(fc.nat(), fc.boolean()).map(
    ([at, lower]): Mutation =>
      (parts) =>
        parts.map((p, i) => {
          if (i !== at % parts.length) return p;
          const encoded = [...Buffer.from(p, 'latin1')]
            .map((b) => `%${b.toString(16).padStart(2, '0')}`)
            .join('');
          return lower ? encoded : encoded.toUpperCase();
        }),
  ),
  // Percent-encode twice.
  fc.nat().map(
    (at): Mutation =>
      (parts) =>
        parts.map((p, i) => (i === at % parts.length ? encodeSegment(p).replace(/%/g, '%25') : p)),
  ),
  fc
    .nat()
    .map((at): Mutation => (parts) => [
      ...parts.slice(0, at % (parts.length + 1)),
      '',
      ...parts.slice(at % (parts.length + 1)),
    ]),
  fc.nat().map(
    (at): Mutation =>
      (parts) =>
        parts.map((p, i) => (i === at % parts.length ? p.toUpperCase() : p)),
  ),
  fc.nat().map(
    (at): Mutation =>
      (parts) =>
        parts.filter((_, i) => i !== at % parts.length),
  ),
  fc.tuple(fc.nat(), fc.constantFrom(100, 400, 1300, 4000, 8300)).map(
    ([at, length]): Mutation =>
      (parts) =>
        parts.map((p, i) => (i === at % parts.length ? repeatTo(p || 'a', length) : p)),
  ),
);

const suffixes = fc.oneof(
  { weight: 10, arbitrary: fc.constant('') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '/',
      '//',
      '?',
      '#',
      '#x',
      '%00',
      ';x',
      '.json',
      '.bak',
      '~',
      '/.',
      '/..',
      '/%2e%2e',
    ),
  },
  {
    weight: 3,
    arbitrary: fc
      .array(
        fc.tuple(
          fc.constantFrom(
            'a',
            'v',
            '__proto__',
            'constructor[prototype][x]',
            '%zz',
            '',
            'x[]',
            'x'.repeat(500),
          ),
          fc.oneof(
            fc.constantFrom('1', '%zz', '%', '', '%00', '..%2f'),
            fc.string({ unit: 'binary-ascii', maxLength: 8 }).map(encodeSegment),
          ),
        ),
        { minLength: 1, maxLength: 4 },
      )
      .map((pairs) => `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`),
  },
);

const prefixes = fc.oneof(
  { weight: 20, arbitrary: fc.constant('') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'http://127.0.0.1',
      'http://evil.example',
      'HTTP://X',
      'https://127.0.0.1:443',
      'http://127.0.0.1:99999',
      'http://user:pass@127.0.0.1',
      'http:',
      '//evil.example',
      '/',
      '\\\\evil',
    ),
  },
);

const whole = fc.constantFrom('*', 'evil.example:80', '', 'kelmor/api/countries/guest', 'http://', '%2F');

const methods = fc.oneof(
  { weight: 55, arbitrary: fc.constant('GET') },
  { weight: 10, arbitrary: fc.constant('HEAD') },
  { weight: 6, arbitrary: fc.constant('OPTIONS') },
  {
    weight: 16,
    arbitrary: fc.constantFrom(
      'POST',
      'PUT',
      'DELETE',
      'PATCH',
      'TRACE',
      'PROPFIND',
      'SEARCH',
      'MKCOL',
      'QUERY',
    ),
  },
  { weight: 1, arbitrary: fc.constant('CONNECT') },
  { weight: 3, arbitrary: fc.constantFrom('get', 'Get', 'GET\t', 'G ET', 'M-SEARCH', 'BREW', '') },
  { weight: 2, arbitrary: fc.stringMatching(/^[A-Z-]{1,16}$/) },
);

const versions = fc.oneof(
  { weight: 40, arbitrary: fc.constant('HTTP/1.1') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'HTTP/1.0',
      'HTTP/0.9',
      'HTTP/2.0',
      'HTTP/1.2',
      'HTTP/9.9',
      'http/1.1',
      '',
      'HTTP/1.1 x',
      'HTTP/',
    ),
  },
);

const junkValue = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 40 }).map((s) => s.replace(/[\r\n]/g, '')),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom('', ' ', ',', ',,,', ';', '=', '"', '""', '\u0080\u00ff', 'x'.repeat(600)),
  },
);

const headerPool: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.tuple(
    fc.constant('Accept-Encoding'),
    fc.oneof(
      fc.constantFrom('gzip', 'br', 'gzip, deflate, br', 'identity', '*', 'zstd'),
      fc.constantFrom(
        'br;q=abc',
        'gzip;q=2',
        '*;q=0',
        'identity;q=0',
        'identity;q=0, *;q=0',
        'gzip;;q=1',
        'q=1',
        'br;q=0.5, gzip;q=0.9',
        ';q=1',
        'gzip;q=1e3',
        'gzip;q=-0',
        'gzip,'.repeat(800),
      ),
      junkValue,
    ),
  ),
  fc.tuple(
    fc.constant('If-None-Match'),
    fc.oneof(
      fc.constantFrom(
        '*',
        'W/',
        '"',
        '""',
        'W/"x"',
        'W/*',
        ', , ,',
        '"a", "b", *',
        `"${'a'.repeat(2000)}"`,
        '"x",'.repeat(500),
      ),
      junkValue,
    ),
  ),
  fc.tuple(
    fc.constantFrom('If-Modified-Since', 'If-Match', 'If-Range', 'Range'),
    fc.oneof(
      fc.constantFrom(
        'bytes=0-10',
        'bytes=-1',
        'bytes=5-1',
        'bytes=0-0,1-1',
        'Thu, 01 Jan 1970 00:00:00 GMT',
      ),
      junkValue,
    ),
  ),
  fc.tuple(
    fc.constantFrom(
      'Accept',
      'Accept-Language',
      'Accept-Charset',
      'User-Agent',
      'Referer',
      'Cookie',
      'Content-Type',
      'Authorization',
      'X-Forwarded-For',
      'Forwarded',
      'X-HTTP-Method-Override',
      'Via',
      'Cache-Control',
      'Pragma',
      'TE',
      'Trailer',
      'Max-Forwards',
    ),
    junkValue,
  ),
  fc.tuple(fc.constant('Origin'), fc.constantFrom('https://example.test', 'null', '', 'http://127.0.0.1')),
  fc.tuple(fc.constant('Access-Control-Request-Method'), fc.constantFrom('GET', 'DELETE', 'x', '')),
  fc.tuple(fc.constant('Access-Control-Request-Headers'), fc.constantFrom('x-a', '*', '', 'content-type')),
  fc.tuple(fc.constant('Connection'), fc.constantFrom('keep-alive', 'Upgrade', 'close, upgrade', 'x')),
  fc.tuple(fc.constant('Upgrade'), fc.constantFrom('websocket', 'h2c', 'x')),
  fc.tuple(fc.constant('Expect'), fc.constantFrom('100-continue', 'x')),
  fc.tuple(fc.constantFrom('X', 'x-'.repeat(30), 'Content-Type'), junkValue),
);

// Header lines that break the request's grammar (the server must refuse them).
const brokenHeaderLines = fc.constantFrom(
  'Bad Header: x',
  'x\u0001y: z',
  ': nameless',
  'NoColon',
  ' Folded: x',
  'X: a\u0000b',
  'X: a\u007fb',
  'X: a\rb',
  'Host',
  `X-Big: ${'b'.repeat(9000)}`,
  `X-Near: ${'b'.repeat(7900)}`,
  Array.from({ length: 120 }, (_, i) => `X-${i}: ${'v'.repeat(60)}`).join('\r\n'),
);

const hosts = fc.oneof(
  { weight: 30, arbitrary: fc.constant(['Host: 127.0.0.1']) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      [],
      ['Host: 127.0.0.1', 'Host: evil.example'],
      ['Host:'],
      ['Host: a b'],
      ['Host: [::1'],
      [`Host: ${'h'.repeat(3000)}`],
      ['host: 127.0.0.1:0'],
    ),
  },
);

// Bodies: framed right (the connection stays usable), framed wrong (refused), or far too long.
type Body = { lines: string[]; data: string; reusable: boolean };
const NO_BODY: Body = { lines: [], data: '', reusable: true };
const ODD_BODIES: Body[] = [
  { lines: ['Transfer-Encoding: chunked'], data: '5\r\nhello\r\n0\r\n\r\n', reusable: true },
  { lines: ['Content-Length: 3000', 'Content-Type: text/plain'], data: 'x'.repeat(3000), reusable: false },
  { lines: ['Transfer-Encoding: chunked'], data: 'zz\r\nhello\r\n0\r\n\r\n', reusable: false },
  { lines: ['Transfer-Encoding: chunked', 'Content-Length: 3'], data: '0\r\n\r\n', reusable: false },
  { lines: ['Transfer-Encoding: gzip'], data: '', reusable: false },
  { lines: ['Transfer-Encoding: chunked, gzip'], data: '0\r\n\r\n', reusable: false },
  { lines: ['Content-Length: abc'], data: '', reusable: false },
  { lines: ['Content-Length: -1'], data: '', reusable: false },
  { lines: ['Content-Length: 1', 'Content-Length: 2'], data: 'ab', reusable: false },
  { lines: ['Content-Length: 99999999999999999999'], data: '', reusable: false },
];
const bodies: fc.Arbitrary<Body> = fc.oneof(
  { weight: 12, arbitrary: fc.constant(NO_BODY) },
  {
    weight: 2,
    arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 64 }).map((data): Body => ({
      lines: [`Content-Length: ${data.length}`, 'Content-Type: application/json'],
      data,
      reusable: true,
    })),
  },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_BODIES) },
);

/** Whole requests of random bytes, ended so that the server does not wait for more. */
const rawJunk: fc.Arbitrary<FuzzRequest> = fc
  .string({ unit: fc.integer({ min: 0, max: 255 }).map((b) => String.fromCharCode(b)), maxLength: 200 })
  .filter((s) => /^[^\r\n]/.test(s) && !/content-length|transfer-encoding/i.test(s))
  .map((s) => ({ method: '', bytes: Buffer.from(`${s}\r\n\r\n`, 'latin1'), reusable: false }));

function requests(fixtureIds: number[], flagNames: string[], appPaths: string[]): fc.Arbitrary<FuzzRequest> {
  const formed = fc
    .record({
      method: methods,
      target: fc.oneof(
        {
          weight: 30,
          arbitrary: fc
            .tuple(
              prefixes,
              segments(fixtureIds, flagNames, appPaths),
              fc.array(mutations, { maxLength: 3 }),
              suffixes,
            )
            .map(([prefix, parts, changes, suffix]) => {
              const path = changes.reduce((p, change) => (p.length === 0 ? p : change(p)), parts);
              return `${prefix}/${path.join('/')}${suffix}`;
            }),
        },
        { weight: 1, arbitrary: whole },
      ),
      version: versions,
      host: hosts,
      headers: fc.array(headerPool, { maxLength: 4 }),
      broken: fc.oneof(
        { weight: 19, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: brokenHeaderLines },
      ),
      body: bodies,
    })
    .map(({ method, target, version, host, headers, broken, body }): FuzzRequest => {
      const lines = [
        `${method} ${target}${version === '' ? '' : ` ${version}`}`,
        ...host,
        ...headers.map(([name, value]) => `${name}: ${value}`),
        ...(broken === null ? [] : [broken]),
        ...body.lines,
      ];
      const reusable =
        body.reusable &&
        broken === null &&
        version === 'HTTP/1.1' &&
        method !== 'CONNECT' &&
        !headers.some(([name]) => name === 'Connection' || name === 'Upgrade' || name === 'Expect');
      return {
        method,
        bytes: Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body.data}`, 'latin1'),
        reusable,
      };
    });
  return fc.oneof({ weight: 40, arbitrary: formed }, { weight: 1, arbitrary: rawJunk });
}

// ---------------------------------------------------------------------------------------------
// The server under test, with files beside its data and app that it must never serve.

// The server runs in a process of its own, as in production, so that a crash shows as its exit
// and the generator and the server do not share one thread.
const APP_MODULE = pathToFileURL(fileURLToPath(new URL('./app.ts', import.meta.url))).href;
const SERVER_CODE = `
import { buildServer } from ${JSON.stringify(APP_MODULE)};
const app = await buildServer({ dataDir: process.env.FUZZ_DATA_DIR, appDir: process.env.FUZZ_APP_DIR });
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('Quorvel is running at http://127.0.0.1:' + app.server.address().port + '/');
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
`;

const startFuzzedServer = (dataDir: string, appDir: string) =>
  startServerProcess({
    args: ['--import', 'tsx', '--input-type=module', '-e', SERVER_CODE],
    env: { FUZZ_DATA_DIR: dataDir, FUZZ_APP_DIR: appDir },
  });

let server: StartedServer;
let dataset: Awaited<ReturnType<typeof writeDataset>>;
let root: string;
let appPaths: string[];
const known = new Map<string, string>();
const countryRecords = new Set<string>();
let fixtureIds: number[];
let flagNames: string[];

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(join(entry.parentPath, entry.name));
  }
  return out;
}

/** A good request still gets its full, right answer. */
async function stillAnswers(): Promise<void> {
  expect(server.child.exitCode, server.output()).toBeNull();
  const answer = await rawRequest(server.port, `${API}/guest/818`);
  expect(answer.status).toBe(200);
  expect(known.get(sha(answer.body))).toBe(`${API}/guest/818`);
}

beforeAll(async () => {
  dataset = await writeDataset();
  root = await mkdtemp(join(tmpdir(), 'quorvel-fuzz-'));
  const appDir = join(root, 'app');
  await mkdir(join(appDir, 'assets', 'fonts'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title><div id="app"></div>\n');
  await writeFile(join(appDir, 'assets', 'index-3f2a1b.js'), 'console.log("quorvel");\n'.repeat(40));
  await writeFile(join(appDir, 'assets', 'index-9c8d7e.css'), 'body { margin: 0 }\n'.repeat(30));
  await writeFile(join(appDir, 'assets', 'fonts', 'cairo-1a2b.woff2'), Buffer.alloc(3000, 7));
  await writeFile(join(appDir, 'assets', 'مصر file%.txt'), 'an oddly named file\n');
  await writeFile(join(appDir, 'manifest.webmanifest'), '{"name":"Quorvel"}');
  await writeFile(join(appDir, '.hidden'), `${SENTINEL} hidden`);
  await writeFile(join(root, 'outside.txt'), `${SENTINEL} outside`);
  await writeFile(join(dataset.dir, 'secret.txt'), `${SENTINEL} data`);
  await writeFile(join(dataset.dir, 'flags', 'zz.svg'), `<svg>${SENTINEL}</svg>`);
  await writeFile(join(dataset.dir, 'flags', 'secret.txt'), `${SENTINEL} flags`);

  server = await startFuzzedServer(dataset.dir, appDir);

  const fixture = await readFixture();
  fixtureIds = fixture.countries.countries.map((c) => c.id as number);
  flagNames = fixture.countries.countries.map((c) => c.flag as string);
  appPaths = (await listFiles(appDir))
    .map((file) => `/${relative(appDir, file).split('/').map(encodeURIComponent).join('/')}`)
    .filter((path) => !path.includes('/.'));
  const good = [
    ...LIST_PATHS,
    ...fixtureIds.map((id) => `${API}/guest/${id}`),
    ...flagNames.map((flag) => `/kelmor/storage//${flag}`),
    ...appPaths,
    '/',
  ];
  for (const path of good) {
    const answer = await rawRequest(server.port, path);
    expect(answer.status, path).toBe(200);
    known.set(sha(answer.body), path);
  }
  const all = JSON.parse((await rawRequest(server.port, `${API}/guest`)).text) as { countries: unknown[] };
  for (const record of all.countries) countryRecords.add(JSON.stringify(record));
  // The guard itself: the planted files exist and are not among the answers.
  for (const file of [...(await listFiles(root)), ...(await listFiles(dataset.dir))]) {
    const bytes = await readFile(file);
    if (bytes.includes(SENTINEL) || file.endsWith('.json')) expect(known.has(sha(bytes)), file).toBe(false);
  }
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await dataset?.remove();
  if (root) await rm(root, { recursive: true, force: true });
});

// ---------------------------------------------------------------------------------------------
// Judging the answers.

function decoded(response: RawResponse): Buffer | string {
  const encoding = response.headers.get('content-encoding')?.join(',');
  try {
    if (encoding === undefined) return response.body;
    if (encoding === 'gzip') return gunzipSync(response.body);
    if (encoding === 'br') return brotliDecompressSync(response.body);
  } catch (error) {
    return `the ${encoding} body does not decompress: ${String(error)}`;
  }
  return `unknown content-encoding ${encoding}`;
}

/** Why a 200 body is not one the server may send, or undefined when it is. */
function foreignBody(response: RawResponse, head: boolean): string | undefined {
  if (head) return response.body.length === 0 ? undefined : 'a body in answer to HEAD';
  const body = decoded(response);
  if (typeof body === 'string') return body;
  if (known.has(sha(body))) return undefined;
  // A search: a country list made of the server's own country records.
  try {
    const value = JSON.parse(body.toString('utf8')) as { countries?: unknown };
    if (
      Object.keys(value).length === 1 &&
      Array.isArray(value.countries) &&
      value.countries.every((c) => countryRecords.has(JSON.stringify(c)))
    ) {
      return undefined;
    }
  } catch {
    // Not JSON: not a search answer.
  }
  return `an unknown 200 body: ${JSON.stringify(body.subarray(0, 120).toString('latin1'))}`;
}

interface Tally {
  sent: number;
  statuses: Map<string, number>;
  failures: string[];
}

function show(request: FuzzRequest): string {
  return JSON.stringify(request.bytes.subarray(0, 300).toString('latin1'));
}

function judge(request: FuzzRequest, exchange: Exchange, tally: Tally): void {
  const fail = (why: string) => {
    if (tally.failures.length < 20) tally.failures.push(`${why}\n    request: ${show(request)}`);
  };
  if (exchange.kind === 'response') {
    const { response } = exchange;
    const key = String(response.status);
    tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + 1);
    if (response.status >= 500) fail(`status ${response.status}`);
    if (response.body.includes(SENTINEL)) fail('a planted file was served');
    if (response.status === 200) {
      const why = foreignBody(response, request.method === 'HEAD');
      if (why) fail(why);
    }
    return;
  }
  const key = exchange.kind;
  tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + 1);
  // A CONNECT asks for a tunnel: the server has none to give, and hangs up.
  if (exchange.kind === 'closed' && exchange.partial === 0 && request.method === 'CONNECT') return;
  if (exchange.kind === 'closed')
    fail(`closed after ${exchange.partial} bytes of an answer (${exchange.error ?? 'no error'})`);
  else if (exchange.kind === 'timeout') fail(`no answer in time (${exchange.partial} bytes)`);
  else
    fail(
      `malformed answer: ${exchange.reason}: ${JSON.stringify(exchange.bytes.subarray(0, 200).toString('latin1'))}`,
    );
}

async function run(all: FuzzRequest[], tally: Tally): Promise<void> {
  let next = 0;
  const worker = async () => {
    let connection: RawConnection | undefined;
    while (next < all.length) {
      const request = all[next++]!;
      const head = request.method === 'HEAD';
      for (let attempt = 0; ; attempt++) {
        const reused = connection !== undefined && connection.answered > 0;
        connection ??= await RawConnection.open(server.port);
        const exchange = await connection.exchange(request.bytes, { noBody: head, timeoutMs: 4_000 });
        // A kept-alive connection may end between two requests; the request is then sent again.
        if (exchange.kind === 'closed' && exchange.partial === 0 && reused && attempt === 0) {
          connection = undefined;
          continue;
        }
        tally.sent++;
        judge(request, exchange, tally);
        const closing =
          exchange.kind !== 'response' ||
          exchange.response.headers.get('connection')?.some((v) => /close/i.test(v)) === true;
        if (closing || !request.reusable) {
          connection.destroy();
          connection = undefined;
        }
        break;
      }
    }
    connection?.destroy();
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
}

describe('the server under malformed requests', () => {
  it(`answers ${REQUESTS} of them without a 5xx and serves nothing but its own answers`, async () => {
    const arbitrary = requests(fixtureIds, flagNames, appPaths);
    const tally: Tally = { sent: 0, statuses: new Map(), failures: [] };
    const started = performance.now();
    for (let batch = 0; batch * BATCH < REQUESTS; batch++) {
      const all = fc.sample(arbitrary, {
        seed: SEED + batch,
        numRuns: Math.min(BATCH, REQUESTS - batch * BATCH),
      });
      await run(all, tally);
      await stillAnswers();
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `fuzz: ${tally.sent} requests in ${seconds.toFixed(1)} s (seed ${SEED}); answers: ` +
        [...tally.statuses]
          .sort()
          .map(([k, n]) => `${k}×${n}`)
          .join(' '),
    );
    expect(tally.failures, `seed ${SEED}`).toEqual([]);
    expect(tally.sent).toBe(REQUESTS);
  }, 180_000);
});
