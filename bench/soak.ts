// Soak: one server process on the real dataset, first driven flat out for a short while to
// measure its capacity, then held at half that rate for SOAK_SECONDS (default 300) while its
// memory is sampled. Prints how RSS and the live heap grew from the first to the last minute,
// and whether that looks like a leak.
//
// The load is wrk (Debian's) with a Lua script: a mix of country lists, per-country answers,
// flags and many distinct searches, under varied Accept-Encoding values, so that every cache of
// the server fills and has to keep to its bounds. wrk has no rate setting; each connection
// waits a fixed delay after every answer, and the number of connections is tuned in a short
// trial until the measured rate is the one wanted.
//
// SOAK_SECONDS (default 300), SOAK_SAMPLE_SECONDS (default 5).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startProduct } from './product_server';
import { rawRequest } from '../server/test_support/test_server';
import { ensureCommands, scratch } from './tools';
import { runWrkScript } from './wrk';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const soakSeconds = Number(process.env.SOAK_SECONDS ?? 300);
const sampleSeconds = Number(process.env.SOAK_SAMPLE_SECONDS ?? 5);
const capacitySeconds = 10;
const MIB = 1024 * 1024;
// Resident memory one server process may hold after start, and after a minute of the soak and
// more, in MB (10^6 bytes).
const RSS_START_TARGET_MB = 80;
const RSS_SOAK_TARGET_MB = 90;

if (!(soakSeconds >= 20) || !(sampleSeconds >= 1)) {
  throw new Error('SOAK_SECONDS must be 20 or more and SOAK_SAMPLE_SECONDS 1 or more');
}

const { temp, children } = scratch('quorvel-soak-');

// ---------------------------------------------------------------------------------------------
// The server, started as `npm run serve` starts it, with a probe loaded into it that reports
// its memory when asked (over IPC). RSS is read as it stands; the live heap after a full
// collection, so that garbage waiting to be collected does not pass for growth.

interface Sample {
  at: number;
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

const PROBE = `
process.on('message', (message) => {
  if (message !== 'sample') return;
  const rss = process.memoryUsage.rss();
  globalThis.gc();
  const { heapUsed, heapTotal, external } = process.memoryUsage();
  process.send({ rss, heapUsed, heapTotal, external });
});
`;

async function startServer() {
  const server = await startProduct({
    nodeOptions: ['--expose-gc', '--import', `data:text/javascript,${encodeURIComponent(PROBE)}`],
    ipc: true,
    children,
  });
  const { child, port } = server;
  const sample = () =>
    new Promise<Sample>((resolve) => {
      child.once('message', (m: Omit<Sample, 'at'>) => resolve({ at: performance.now(), ...m }));
      child.send('sample');
    });
  return { port, pid: server.pid, command: server.command, sample, peak: server.peakRss, stop: server.stop };
}

// ---------------------------------------------------------------------------------------------
// The load.

interface Dataset {
  countries: { id: number; countryA: string; fullNameA: string; flag: string }[];
}

/** The requests of the mix, as Lua tables of paths, from the real dataset. */
function luaScript(delayMs: number | null): string {
  const { countries } = JSON.parse(
    readFileSync(join(root, 'data', 'dataset', 'countries.json'), 'utf8'),
  ) as Dataset;
  const api = '/kelmor/api/countries';
  const lists = [
    `${api}/guest`,
    `${api}/largeworld`,
    `${api}/largespace`,
    ...['English', 'French', 'Arabic', 'Spanish', 'Portuguese', 'German'].map(
      (l) => `${api}/guest/likelang/${l}`,
    ),
    ...['europe', 'asia', 'africa', 'namerica', 'samerica'].map((c) => `${api}/${c}`),
    ...['EU', 'NATO', 'ArabLeague'].map((m) => `${api}/member/${m}`),
  ];
  const perCountry = countries.map((c) => `${api}/guest/${c.id}`);
  const flags = countries.map((c) => `/kelmor/storage//${c.flag}`);
  // What people type: every leading part of every name, and the same with a letter wrong.
  const texts = new Set<string>();
  const letters = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];
  for (const name of countries.flatMap((c) => [c.countryA, c.fullNameA])) {
    const chars = [...name];
    for (let n = 1; n <= chars.length; n++) {
      texts.add(chars.slice(0, n).join(''));
      texts.add(chars.slice(0, n - 1).join('') + letters[(n * 7 + chars.length) % letters.length]);
    }
  }
  const searches = [...texts].map((t) => `${api}/guest/likear/${encodeURIComponent(t)}`);
  const encodings = [
    'gzip, deflate, br',
    'gzip, deflate, br, zstd',
    'gzip',
    'br',
    'identity',
    ...Array.from({ length: 40 }, (_, i) => `gzip;q=0.${i + 1}, br;q=0.${40 - i}`),
  ];
  const table = (items: string[]) => `{${items.map((s) => JSON.stringify(s)).join(',')}}`;
  return `
local lists = ${table(lists)}
local countries = ${table(perCountry)}
local flags = ${table(flags)}
local searches = ${table(searches)}
local encodings = ${table(encodings)}
local requests = {}
local count = 0
local at = 0

function setup(thread)
  thread:set("seed", math.random(1, 2147483647))
end

-- Built once per thread: a long random sequence of the mix (lists 15 %, countries 30 %,
-- flags 35 %, searches 20 %), each with its own Accept-Encoding.
function init(args)
  math.randomseed(seed or os.time())
  for i = 1, 40000 do
    local r = math.random()
    local group
    if r < 0.15 then group = lists elseif r < 0.45 then group = countries
    elseif r < 0.80 then group = flags else group = searches end
    local path = group[math.random(#group)]
    local encoding = encodings[math.random(#encodings)]
    requests[i] = wrk.format("GET", path, { ["Accept-Encoding"] = encoding })
  end
  count = #requests
  at = math.random(count)
end

function request()
  at = at % count + 1
  return requests[at]
end
${delayMs === null ? '' : `\nfunction delay()\n  return ${delayMs}\nend\n`}
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format(
    'WRK-RESULT {"requests":%d,"duration":%d,"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d,"p50":%d,"p99":%d,"max":%d}\\n',
    summary.requests, summary.duration, e.connect, e.read, e.write, e.status, e.timeout,
    latency:percentile(50), latency:percentile(99), latency.max))
end
`;
}

interface WrkResult {
  requests: number;
  /** Microseconds. */
  duration: number;
  connect: number;
  read: number;
  write: number;
  status: number;
  timeout: number;
  p50: number;
  p99: number;
  max: number;
}

async function runWrk(
  port: number,
  options: { threads: number; connections: number; seconds: number; delayMs: number | null },
): Promise<WrkResult & { rate: number }> {
  const script = join(temp, `load-${options.delayMs ?? 'max'}.lua`);
  writeFileSync(script, luaScript(options.delayMs));
  const args = [
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--timeout',
    '10s',
    '-s',
    script,
    `http://127.0.0.1:${port}/`,
  ];
  const result = await runWrkScript<WrkResult>(args, children);
  const errors = result.connect + result.read + result.write + result.status + result.timeout;
  if (errors > 0) throw new Error(`wrk saw errors: ${JSON.stringify(result)}`);
  return { ...result, rate: result.requests / (result.duration / 1e6) };
}

// ---------------------------------------------------------------------------------------------
// Figures.

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Least-squares slope, in bytes per minute. */
function slope(samples: Sample[], key: keyof Omit<Sample, 'at'>): number {
  const xs = samples.map((s) => s.at / 60_000);
  const ys = samples.map((s) => s[key]);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i]! - mx) * (ys[i]! - my);
    den += (xs[i]! - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${mib(Math.abs(bytes))}`;

async function main() {
  ensureCommands(['wrk']);
  console.log('building the server...');
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });
  const server = await startServer();
  // Right after start, before any request: what the process holds for its answers alone.
  await new Promise((r) => setTimeout(r, 1000));
  const afterStart = await server.sample();
  if ((await rawRequest(server.port, '/kelmor/api/countries/guest')).status !== 200)
    throw new Error('the server does not answer');

  // Capacity: flat out, after a short warm-up.
  const flatOut = { threads: 4, connections: 64, delayMs: null };
  await runWrk(server.port, { ...flatOut, seconds: 3 });
  const capacity = await runWrk(server.port, { ...flatOut, seconds: capacitySeconds });
  const target = capacity.rate / 2;
  console.log(
    `capacity: ${capacity.rate.toFixed(0)} requests/s (wrk -t4 -c64, ${capacitySeconds} s, ` +
      `p50 ${(capacity.p50 / 1000).toFixed(2)} ms, p99 ${(capacity.p99 / 1000).toFixed(2)} ms)`,
  );

  // Half of it: each connection waits `delayMs` after every answer; the number of connections is
  // set from a trial, since each cycle lasts the delay plus the answer's own time.
  const delayMs = 10;
  let connections = Math.max(4, Math.round((target * delayMs) / 1000));
  for (let trial = 0; trial < 3; trial++) {
    const paced = await runWrk(server.port, { threads: 4, connections, seconds: 5, delayMs });
    const off = paced.rate / target;
    if (Math.abs(off - 1) < 0.03) break;
    connections = Math.max(4, Math.round(connections / off));
  }

  console.log(
    `soak: ${soakSeconds} s at ${target.toFixed(0)} requests/s (${connections} connections, ` +
      `${delayMs} ms between requests on each), memory sampled every ${sampleSeconds} s`,
  );
  const samples: Sample[] = [];
  const soak = runWrk(server.port, { threads: 4, connections, seconds: soakSeconds, delayMs });
  const started = performance.now();
  let finished = false;
  void soak.finally(() => (finished = true)).catch(() => undefined);
  while (!finished && performance.now() - started < soakSeconds * 1000) {
    const sample = await server.sample();
    samples.push({ ...sample, at: sample.at - started });
    const seconds = Math.round(sample.at - started) / 1000;
    if (samples.length % Math.max(1, Math.round(30 / sampleSeconds)) === 1) {
      console.log(
        `  ${seconds.toFixed(0).padStart(4)} s  rss ${mib(sample.rss)}  heap ${mib(sample.heapUsed)}`,
      );
    }
    await new Promise((r) => setTimeout(r, sampleSeconds * 1000));
  }
  const result = await soak;
  samples.push({ ...(await server.sample()), at: performance.now() - started });
  const afterSoak = samples.at(-1)!;
  const peak = server.peak();
  const code = await server.stop();
  if (code !== 0) throw new Error(`the server exited with ${code}`);

  // First and last minute (a quarter of the run when it is shorter than four minutes).
  const window = Math.min(60, soakSeconds / 4) * 1000;
  const first = samples.filter((s) => s.at <= window);
  const last = samples.filter((s) => s.at >= samples.at(-1)!.at - window);
  const secondHalf = samples.filter((s) => s.at >= samples.at(-1)!.at / 2);
  console.log(
    `\nload held: ${result.rate.toFixed(0)} requests/s for ${(result.duration / 1e6).toFixed(0)} s, ` +
      `${result.requests} requests, no errors; latency p50 ${(result.p50 / 1000).toFixed(2)} ms, ` +
      `p99 ${(result.p99 / 1000).toFixed(2)} ms, max ${(result.max / 1000).toFixed(1)} ms`,
  );
  console.log(
    `memory (median of the first vs the last ${window / 1000} s, ${first.length} and ${last.length} samples):`,
  );
  const verdicts: string[] = [];
  for (const [key, label] of [
    ['rss', 'RSS'],
    ['heapUsed', 'live heap'],
    ['external', 'external (buffers)'],
  ] as const) {
    const from = median(first.map((s) => s[key]));
    const to = median(last.map((s) => s[key]));
    const growth = to - from;
    const trend = slope(secondHalf, key);
    console.log(
      `  ${label.padEnd(19)} ${mib(from).padStart(10)} -> ${mib(to).padStart(10)}  ` +
        `${signed(growth).padStart(10)} (${((growth / from) * 100).toFixed(1)} %), ` +
        `trend over the second half ${signed(trend)}/min`,
    );
    // A leak keeps growing: well above noise from start to end, and still rising at the end.
    if (growth > Math.max(2 * MIB, from * 0.05) && trend > 0.5 * MIB) verdicts.push(label);
  }
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const within = (bytes: number, target: number) =>
    `${bytes <= target * 1e6 ? 'within' : 'OVER'} the ${target} MB target`;
  // The first sample a minute or more into the soak.
  const minute = samples.find((s) => s.at >= 60_000);
  console.log(
    `RSS of the server process (started as "${server.command}"): ` +
      `after start ${mib(afterStart.rss)} (${mb(afterStart.rss)}, ${within(afterStart.rss, RSS_START_TARGET_MB)}), ` +
      (minute
        ? `after ${(minute.at / 1000).toFixed(0)} s of the soak ${mib(minute.rss)} (${mb(minute.rss)}, ` +
          `${within(minute.rss, RSS_SOAK_TARGET_MB)}), `
        : '') +
      `after the soak ${mib(afterSoak.rss)} (${mb(afterSoak.rss)}, ${within(afterSoak.rss, RSS_SOAK_TARGET_MB)}), ` +
      `peak ${mib(peak)}`,
  );
  console.log(
    verdicts.length === 0
      ? 'verdict: no sign of a leak (growth within noise, or levelled off by the second half)'
      : `verdict: looks like a leak: ${verdicts.join(', ')} kept growing to the end`,
  );
}

await main();
