// The data server against nginx serving the same answer bytes as static files (gzip_static),
// in one run, with wrk: same connections, same duration, Accept-Encoding: gzip. First one
// process each (server WORKERS=1, nginx worker_processes 1), then one per core; then how
// both scale when each gets N cores of its own and wrk the others.
//
// Each figure is the median of BENCH_RUNS runs (default 5) of BENCH_DURATION seconds (default 5),
// with the least and the most; the server's and nginx's runs alternate, so that whatever else the
// machine does at the time weighs on both alike.
// BENCH_SCALING=0 skips the last part.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureEdge } from './edge';
import { freePort, startServerProcess, untilOpen } from '../server/test_support/server_process';
import { rawRequest } from '../server/test_support/test_server';
import { ensureCommands, scratch } from './tools';
import { readWrk, wrkArgs, type WrkRun } from './wrk';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cores = availableParallelism();
const duration = Number(process.env.BENCH_DURATION ?? 5);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const warmup = 2;
const scaling = process.env.BENCH_SCALING !== '0';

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

const { temp, children } = scratch('quorvel-bench-');

function ensureTools() {
  ensureCommands(['wrk', 'nginx', 'taskset'], { taskset: 'util-linux' });
}

function pinned(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus === undefined ? [command, args] : ['taskset', ['-c', cpus, command, ...args]];
}

async function startServer(workers: number, cpus?: string) {
  const [command, args] = pinned(cpus, process.execPath, [join(root, 'dist', 'server', 'main.js')]);
  const server = await startServerProcess({
    command,
    args,
    env: { WORKERS: String(workers) },
    inheritStderr: true,
  });
  children.add(server.child);
  return { port: server.port, stop: () => stop(server.child, 'SIGTERM') };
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

async function measure(setting: Setting, www: string) {
  const rows: { name: string; server: Runs; nginx: Runs }[] = [];
  const server = await startServer(setting.workers, setting.serverCpus);
  const nginx = await startNginx(setting.workers, www, setting.serverCpus);
  try {
    for (const answer of ANSWERS) {
      const run = (port: number, path: string, time: number) =>
        wrk(`http://127.0.0.1:${port}${path}`, setting.threads, setting.connections, time, setting.wrkCpus);
      run(server.port, answer.path, warmup);
      run(nginx.port, `/${answer.file}`, warmup);
      const s: WrkRun[] = [];
      const n: WrkRun[] = [];
      for (let i = 0; i < runs; i++) {
        s.push(run(server.port, answer.path, duration));
        n.push(run(nginx.port, `/${answer.file}`, duration));
      }
      rows.push({ name: answer.name, server: summarise(s), nginx: summarise(n) });
    }
  } finally {
    await server.stop();
    await nginx.stop();
  }
  return rows;
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);
const ms = (n: number) => `${n.toFixed(2)}ms`.padStart(9);

const spread = (r: Runs) => `${r.min.toFixed(0)}-${r.max.toFixed(0)}`.padStart(13);

function print(setting: Setting, rows: Awaited<ReturnType<typeof measure>>) {
  console.log(`\n${setting.title}`);
  console.log(
    `  wrk -t${setting.threads} -c${setting.connections} -d${duration}s, median of ${runs} alternating runs` +
      ` (min-max), Accept-Encoding: gzip` +
      (setting.wrkCpus ? `; server/nginx on CPUs ${setting.serverCpus}, wrk on ${setting.wrkCpus}` : ''),
  );
  console.log(
    `  ${'answer'.padEnd(20)} ${'server/s'.padStart(9)} ${'min-max'.padStart(13)} ${'p99'.padStart(9)}` +
      ` ${'nginx/s'.padStart(9)} ${'min-max'.padStart(13)} ${'p99'.padStart(9)} ${'ratio'.padStart(7)}`,
  );
  for (const { name, server, nginx } of rows) {
    console.log(
      `  ${name.padEnd(20)} ${fmt(server.median.rps)} ${spread(server)} ${ms(server.median.p99)}` +
        ` ${fmt(nginx.median.rps)} ${spread(nginx)} ${ms(nginx.median.p99)}` +
        ` ${(server.median.rps / nginx.median.rps).toFixed(2).padStart(7)}`,
    );
  }
}

async function main() {
  ensureTools();
  console.log('building the server...');
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });

  // The answer bytes, as the server sends them, become nginx's files (plain and .gz).
  const www = join(temp, 'www');
  mkdirSync(www);
  const probe = await startServer(1);
  try {
    for (const answer of ANSWERS) {
      const plain = await rawRequest(probe.port, answer.path, { 'accept-encoding': 'identity' });
      const gz = await rawRequest(probe.port, answer.path, { 'accept-encoding': 'gzip' });
      if (plain.status !== 200) throw new Error(`${answer.path}: status ${plain.status}`);
      writeFileSync(join(www, answer.file), plain.body);
      writeFileSync(join(www, `${answer.file}.gz`), gz.body);
      console.log(
        `  ${answer.name}: ${plain.body.length} bytes, ${gz.body.length} gzipped (${answer.path.slice(0, 60)})`,
      );
    }
  } finally {
    await probe.stop();
  }
  chmodSync(temp, 0o755);

  const single: Setting = { title: 'One process each', workers: 1, threads: 2, connections: 64 };
  const rows1 = await measure(single, www);
  print(single, rows1);

  const all: Setting = {
    title: `One process per core (${cores}) each, wrk on the same cores`,
    workers: cores,
    threads: Math.min(8, cores),
    connections: 32 * cores,
  };
  const rowsN = await measure(all, www);
  print(all, rowsN);
  console.log('\n  scaling to all cores (N processes / one process):');
  rows1.forEach((one, i) => {
    const many = rowsN[i]!;
    console.log(
      `  ${one.name.padEnd(20)} server ${(many.server.median.rps / one.server.median.rps).toFixed(2)}x,` +
        ` nginx ${(many.nginx.median.rps / one.nginx.median.rps).toFixed(2)}x (target ${(0.8 * cores).toFixed(1)}x)`,
    );
  });

  const summary: Record<string, unknown> = { cores, duration, runs, single: rows1, all: rowsN };
  if (scaling && cores >= 4) {
    // wrk on cores of its own, so the figure is the server's and not the load generator's. The
    // servers take the last cores (the first ones tend to carry the machine's interrupts).
    const points = [1, 2, 4, 8].filter((n) => n <= Math.floor(cores / 2));
    const most = points.at(-1)!;
    const series: Record<number, Awaited<ReturnType<typeof measure>>> = {};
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
      const base = series[1]![i]!;
      const line = points
        .map((n) => {
          const row = series[n]![i]!;
          const server = row.server.median.rps / base.server.median.rps;
          const nginx = row.nginx.median.rps / base.nginx.median.rps;
          return `N=${n}: server ${server.toFixed(2)}x nginx ${nginx.toFixed(2)}x`;
        })
        .join(' | ');
      console.log(`  ${answer.name.padEnd(20)} ${line}`);
    }
    summary.scaling = series;
  }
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
