// The data server against Node's own ceiling and against nginx, serving the same answer bytes,
// in one run, with wrk: same connections, same duration, Accept-Encoding: gzip. The ceiling is a
// bare node:http server (bare_server.ts) that sends the server's recorded bytes and header lines
// for each path and does nothing else; nginx serves the same bytes as static files (gzip_static),
// the reference row. Every process runs as `npm run serve` runs the server (product_server.ts).
// First one process each (WORKERS=1, nginx worker_processes 1), then one per core; then how they
// scale when each gets N cores of its own and wrk the others.
//
// Each figure is the median of BENCH_RUNS runs (default 7) of BENCH_DURATION seconds (default 5),
// with the least and the most; the server's, the bare server's and nginx's runs alternate, so that
// whatever else the machine does at the time weighs on all alike.
// BENCH_ALL=0 skips the one-per-core part, BENCH_SCALING=0 the reserved cores, BENCH_EDGE=0 the edge.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureEdge } from './edge';
import { buildLikeServer, startProduct, type ProductServer } from './product_server';
import { freePort, untilOpen } from '../server/test_support/server_process';
import { ensureCommands, scratch } from './tools';
import { readWrk, wrkArgs, type WrkRun } from './wrk';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cores = availableParallelism();
const duration = Number(process.env.BENCH_DURATION ?? 5);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const warmup = 2;
const scaling = process.env.BENCH_SCALING !== '0';
const edge = process.env.BENCH_EDGE !== '0';
const allCores = process.env.BENCH_ALL !== '0';

const SEARCH_TEXT = 'جمهورية';
const ANSWERS = [
  { name: 'guest', path: '/kelmor/api/countries/guest', file: 'guest.json' },
  { name: 'country 818', path: '/kelmor/api/countries/guest/818', file: '818.json' },
  {
    name: `search "${SEARCH_TEXT}"`,
    path: `/kelmor/api/countries/guest/likear/${encodeURIComponent(SEARCH_TEXT)}`,
    file: 'search.json',
  },
  { name: 'flag eg', path: '/kelmor/storage//flags/eg.svg', file: 'eg.svg' },
];
const MB = 1e6;

const { temp, children } = scratch('quorvel-bench-');

function ensureTools() {
  ensureCommands(['wrk', 'nginx', 'taskset'], { taskset: 'util-linux' });
}

function pinned(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus === undefined ? [command, args] : ['taskset', ['-c', cpus, command, ...args]];
}

interface Running {
  port: number;
  stop: () => Promise<void>;
  process?: ProductServer;
}

async function startServer(workers: number, cpus?: string): Promise<Running> {
  const server = await startProduct({ workers, cpus, children });
  return { port: server.port, process: server, stop: async () => void (await server.stop()) };
}

// Written by main(): the bare server's build and its answers file.
let bare: { entry: string; env: Record<string, string> } | undefined;

async function startBare(workers: number, cpus?: string): Promise<Running> {
  const server = await startProduct({ workers, cpus, children, entry: bare!.entry, env: bare!.env });
  return { port: server.port, process: server, stop: async () => void (await server.stop()) };
}

async function startNginx(workers: number, www: string, cpus?: string) {
  const port = await freePort();
  const dir = mkdtempSync(join(temp, 'nginx-'));
  mkdirSync(join(dir, 'tmp'));
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes ${workers};
daemon off;
user root;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  tcp_nodelay on;
  keepalive_timeout 75s;
  keepalive_requests 1000000000;
  client_body_temp_path ${dir}/tmp;
  proxy_temp_path ${dir}/tmp;
  fastcgi_temp_path ${dir}/tmp;
  uwsgi_temp_path ${dir}/tmp;
  scgi_temp_path ${dir}/tmp;
  types { image/svg+xml svg; }
  default_type "application/json; charset=utf-8";
  gzip_static on;
  gzip_vary on;
  etag on;
  server {
    listen 127.0.0.1:${port};
    root ${www};
    add_header Cache-Control "public, max-age=3600";
    add_header Access-Control-Allow-Origin "*";
    add_header X-Content-Type-Options "nosniff";
  }
}
`,
  );
  const [command, args] = pinned(cpus, 'nginx', ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf]);
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  children.add(child);
  await untilOpen(port);
  return { port, stop: () => stop(child, 'SIGQUIT') };
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => {
      children.delete(child);
      resolve();
    });
    child.kill(signal);
  });
}

function wrk(url: string, threads: number, connections: number, seconds: number, cpus?: string): WrkRun {
  const [command, args] = pinned(cpus, 'wrk', wrkArgs(url, threads, connections, seconds));
  return readWrk(execFileSync(command, args, { encoding: 'utf8' }));
}

interface Setting {
  title: string;
  workers: number;
  threads: number;
  connections: number;
  serverCpus?: string;
  wrkCpus?: string;
}

interface Runs {
  median: WrkRun;
  min: number;
  max: number;
}

function summarise(results: WrkRun[]): Runs {
  const sorted = [...results].sort((a, b) => a.rps - b.rps);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!.rps, max: sorted.at(-1)!.rps };
}

type Contender = 'server' | 'bare' | 'nginx';
const CONTENDERS: Contender[] = ['server', 'bare', 'nginx'];
type Row = { name: string } & Record<Contender, Runs>;

interface Measured {
  rows: Row[];
  /** The server's resident memory after start and after its runs, with one process only. */
  rss?: { afterStart: number; afterRuns: number; command: string };
  load: number[];
}

async function measure(setting: Setting, www: string): Promise<Measured> {
  const rows: Row[] = [];
  const load = loadavg();
  const started: Record<Contender, Running> = {
    server: await startServer(setting.workers, setting.serverCpus),
    bare: await startBare(setting.workers, setting.serverCpus),
    nginx: await startNginx(setting.workers, www, setting.serverCpus),
  };
  const server = started.server.process!;
  const single = setting.workers === 1;
  const afterStart = single ? server.rss() : NaN;
  let afterRuns = NaN;
  try {
    for (const answer of ANSWERS) {
      const path = (who: Contender) => (who === 'nginx' ? `/${answer.file}` : answer.path);
      const run = (who: Contender, time: number) =>
        wrk(
          `http://127.0.0.1:${started[who].port}${path(who)}`,
          setting.threads,
          setting.connections,
          time,
          setting.wrkCpus,
        );
      for (const who of CONTENDERS) run(who, warmup);
      const results: Record<Contender, WrkRun[]> = { server: [], bare: [], nginx: [] };
      // Each run starts with the next of the three, so none always goes first.
      for (let i = 0; i < runs; i++)
        for (let j = 0; j < CONTENDERS.length; j++) {
          const who = CONTENDERS[(i + j) % CONTENDERS.length]!;
          results[who].push(run(who, duration));
        }
      rows.push({
        name: answer.name,
        server: summarise(results.server),
        bare: summarise(results.bare),
        nginx: summarise(results.nginx),
      });
    }
  } finally {
    if (single) afterRuns = server.rss();
    for (const who of CONTENDERS) await started[who].stop();
  }
  return single ? { rows, load, rss: { afterStart, afterRuns, command: server.command } } : { rows, load };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
const ms = (n: number) => `${n.toFixed(2)}ms`.padStart(9);

const spread = (r: Runs) => `${r.min.toFixed(0)}-${r.max.toFixed(0)}`.padStart(13);

function print(setting: Setting, { rows, rss, load }: Measured) {
  console.log(`\n${setting.title}`);
  console.log(
    `  wrk -t${setting.threads} -c${setting.connections} -d${duration}s, median of ${runs} alternating runs` +
      ` (min-max), Accept-Encoding: gzip` +
      (setting.wrkCpus ? `; servers on CPUs ${setting.serverCpus}, wrk on ${setting.wrkCpus}` : '') +
      `; load average at the start ${load.map((l) => l.toFixed(2)).join(' ')}`,
  );
  const head = (label: string) => `${label.padStart(9)} ${'min-max'.padStart(13)} ${'p99'.padStart(9)}`;
  console.log(
    `  ${'answer'.padEnd(20)} ${head('server/s')} ${head('bare/s')} ${head('nginx/s')}` +
      ` ${'/bare'.padStart(6)} ${'/nginx'.padStart(6)}`,
  );
  for (const row of rows) {
    const cells = CONTENDERS.map(
      (who) => `${fmt(row[who].median.rps)} ${spread(row[who])} ${ms(row[who].median.p99)}`,
    );
    const ratio = (who: Contender) => (row.server.median.rps / row[who].median.rps).toFixed(2).padStart(6);
    console.log(`  ${row.name.padEnd(20)} ${cells.join(' ')} ${ratio('bare')} ${ratio('nginx')}`);
  }
  if (rss) {
    console.log(
      `  server's resident memory ("${rss.command}"): after start ${(rss.afterStart / MB).toFixed(1)} MB, ` +
        `after its runs ${(rss.afterRuns / MB).toFixed(1)} MB`,
    );
  }
}

/** One GET, with the answer's header lines as sent and its body. */
function record(port: number, path: string, encoding: string) {
  return new Promise<{ status: number; head: string[]; body: Buffer }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'accept-encoding': encoding }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, head: res.rawHeaders, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// The lines node:http writes by itself on every answer; the bare server gets them the same way.
const NODE_OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

async function main() {
  ensureTools();
  console.log('building the server...');
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });
  const bareEntry = buildLikeServer('bench/bare_server.ts', join('dist', 'bench', 'bare_server.js'));

  // The answer bytes, as the server sends them, become nginx's files (plain and .gz) and the bare
  // server's answers (the gzip form with its header lines, as wrk asks for gzip).
  const www = join(temp, 'www');
  mkdirSync(www);
  const recorded: { path: string; head: string[]; body: string }[] = [];
  let keepAliveMs = 5000;
  const probe = await startServer(1);
  try {
    for (const answer of ANSWERS) {
      const plain = await record(probe.port, answer.path, 'identity');
      const gz = await record(probe.port, answer.path, 'gzip');
      if (plain.status !== 200) throw new Error(`${answer.path}: status ${plain.status}`);
      writeFileSync(join(www, answer.file), plain.body);
      writeFileSync(join(www, `${answer.file}.gz`), gz.body);
      const head: string[] = [];
      for (let i = 0; i < gz.head.length; i += 2) {
        const name = gz.head[i]!;
        const value = gz.head[i + 1]!;
        const timeout = /timeout=(\d+)/.exec(value);
        if (name.toLowerCase() === 'keep-alive' && timeout) keepAliveMs = Number(timeout[1]) * 1000;
        if (!NODE_OWN.has(name.toLowerCase())) head.push(name, value);
      }
      recorded.push({ path: answer.path, head, body: `${answer.file}.gz` });
      console.log(
        `  ${answer.name}: ${plain.body.length} bytes, ${gz.body.length} gzipped (${answer.path.slice(0, 60)})`,
      );
    }
  } finally {
    await probe.stop();
  }
  writeFileSync(join(www, 'bare.json'), JSON.stringify(recorded));
  bare = {
    entry: bareEntry,
    env: { BARE_ANSWERS: join(www, 'bare.json'), BARE_KEEP_ALIVE_MS: String(keepAliveMs) },
  };
  chmodSync(temp, 0o755);

  const single: Setting = { title: 'One process each', workers: 1, threads: 2, connections: 64 };
  const one = await measure(single, www);
  print(single, one);

  const summary: Record<string, unknown> = { cores, duration, runs, single: one };
  if (allCores) {
    const all: Setting = {
      title: `One process per core (${cores}) each, wrk on the same cores`,
      workers: cores,
      threads: Math.min(8, cores),
      connections: 32 * cores,
    };
    const many = await measure(all, www);
    print(all, many);
    console.log('\n  scaling to all cores (N processes / one process):');
    one.rows.forEach((row, i) => {
      const n = many.rows[i]!;
      const x = (who: Contender) => (n[who].median.rps / row[who].median.rps).toFixed(2);
      console.log(
        `  ${row.name.padEnd(20)} server ${x('server')}x, bare ${x('bare')}x, nginx ${x('nginx')}x` +
          ` (target ${(0.8 * cores).toFixed(1)}x)`,
      );
    });
    summary.all = many;
  }
  if (scaling && cores >= 4) {
    // wrk on cores of its own, so the figure is the server's and not the load generator's. The
    // servers take the last cores (the first ones tend to carry the machine's interrupts).
    const points = [1, 2, 4, 8].filter((n) => n <= Math.floor(cores / 2));
    const most = points.at(-1)!;
    const series: Record<number, Measured> = {};
    for (const n of points) {
      const setting: Setting = {
        title: `${n} process${n > 1 ? 'es' : ''} on ${n} reserved core${n > 1 ? 's' : ''}`,
        workers: n,
        threads: Math.min(8, cores - most),
        connections: 64 * n,
        serverCpus: `${cores - n}-${cores - 1}`,
        wrkCpus: `0-${cores - most - 1}`,
      };
      series[n] = await measure(setting, www);
      print(setting, series[n]!);
    }
    console.log('\n  scaling on reserved cores (N processes / one process; target 0.8 N):');
    for (const [i, answer] of ANSWERS.entries()) {
      const base = series[1]!.rows[i]!;
      const line = points
        .map((n) => {
          const row = series[n]!.rows[i]!;
          const x = (who: Contender) => (row[who].median.rps / base[who].median.rps).toFixed(2);
          return `N=${n}: server ${x('server')}x bare ${x('bare')}x nginx ${x('nginx')}x`;
        })
        .join(' | ');
      console.log(`  ${answer.name.padEnd(20)} ${line}`);
    }
    summary.scaling = series;
  }
  if (edge) {
    // deploy/'s edge in front of two server processes, on the same answers.
    summary.edge = await measureEdge({
      answers: ANSWERS,
      threads: 2,
      connections: 64,
      duration,
      runs,
      temp,
      children,
    });
  }
  mkdirSync(join(root, 'bench', '.out'), { recursive: true });
  writeFileSync(join(root, 'bench', '.out', 'server.json'), JSON.stringify(summary, null, 2));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
