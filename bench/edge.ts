// The edge of deploy/ under load: nginx with that configuration (TLS, the shared cache) in front
// of two server processes started as `npm run serve` starts them, driven by wrk over HTTPS on
// the same answers as the rest of bench:server. Meanwhile a checker asks the edge for those
// answers and for searches it has not seen (so they go to a replica), under each encoding, and
// holds every body to the bytes a replica gives; halfway through, one replica is drained
// (SIGTERM). Any error, any status but 200, any body that differs fails the benchmark.
import { execFile, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync, readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEdge } from '../deploy/edge';
import { startCommand } from './start_command';
import { startProduct } from './product_server';
import { rawRequest, type Tls } from '../server/test_support/test_server';
import { ensureCommands } from './tools';
import { readWrk, wrkArgs, type WrkRun } from './wrk';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENCODINGS = ['br', 'gzip', 'identity'];

interface Answer {
  name: string;
  path: string;
}

export interface EdgeOptions {
  answers: Answer[];
  threads: number;
  connections: number;
  /** Seconds of each measured run, and the number of runs of each answer. */
  duration: number;
  runs: number;
  /** A folder for the run's files. */
  temp: string;
  children: Set<ChildProcess>;
}

const fetcher = (port: number, tls?: Tls) => (path: string, encoding: string) =>
  rawRequest(port, path, { 'accept-encoding': encoding }, 'GET', tls);

function startReplica(children: Set<ChildProcess>) {
  return startProduct({ children });
}

const execFileAsync = promisify(execFile);

// Run without blocking: the checker and the drain go on meanwhile.
async function wrk(url: string, threads: number, connections: number, seconds: number): Promise<WrkRun> {
  return readWrk((await execFileAsync('wrk', wrkArgs(url, threads, connections, seconds))).stdout);
}

/** Texts people type, from the real dataset: each leading part of each name, once. */
function searchTexts(): string[] {
  const { countries } = JSON.parse(readFileSync(join(root, 'data', 'dataset', 'countries.json'), 'utf8')) as {
    countries: { countryA: string; fullNameA: string }[];
  };
  const texts = new Set<string>();
  for (const name of countries.flatMap((c) => [c.countryA, c.fullNameA])) {
    const chars = [...name];
    for (let n = 1; n <= chars.length; n++) texts.add(chars.slice(0, n).join(''));
  }
  return [...texts].filter((t) => t.trim() !== '');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function measureEdge(options: EdgeOptions) {
  const { answers, threads, connections, duration, runs, children } = options;
  ensureCommands(['nginx', 'openssl', 'wrk']);
  const [a, b] = [await startReplica(children), await startReplica(children)];
  const dir = join(options.temp, 'edge');
  mkdirSync(dir);
  const edge = await startEdge({ replicas: [a.port, b.port], dir });
  const agent = new Agent({ keepAlive: true, maxSockets: 4, ca: edge.ca });
  const viaEdge = fetcher(edge.port, { agent });
  const fromB = fetcher(b.port);

  // What the replicas give for each answer and encoding, to hold the edge's bodies to.
  const expected = new Map<string, Buffer>();
  for (const answer of answers) {
    for (const encoding of ENCODINGS) {
      const own = await fromB(answer.path, encoding);
      if (own.status !== 200) throw new Error(`${answer.path}: status ${own.status} from a replica`);
      expected.set(`${encoding} ${answer.path}`, own.body);
    }
  }

  let checked = 0;
  let fresh = 0;
  const faults: string[] = [];
  const texts = searchTexts();
  let checking = true;
  const checker = (async () => {
    for (let i = 0; checking; i++) {
      const encoding = ENCODINGS[i % ENCODINGS.length]!;
      let path: string;
      let want: Buffer | undefined;
      if (i % 2 === 0 && fresh < texts.length) {
        path = `/kelmor/api/countries/guest/likear/${encodeURIComponent(texts[fresh++]!)}`;
      } else {
        path = answers[(i >> 1) % answers.length]!.path;
        want = expected.get(`${encoding} ${path}`);
      }
      try {
        const got = await viaEdge(path, encoding);
        want ??= (await fromB(path, encoding)).body;
        if (got.status !== 200) faults.push(`${path} (${encoding}): status ${got.status}`);
        else if (!got.body.equals(want))
          faults.push(`${path} (${encoding}): the body differs from the replica's`);
        checked++;
      } catch (error) {
        faults.push(`${path} (${encoding}): ${(error as Error).message}`);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();

  // Drain replica a halfway through the measured time.
  const warmup = 2;
  const total = answers.length * (warmup + runs * duration) * 1000;
  let drainedAt: number | undefined;
  const started = performance.now();
  const drain = setTimeout(() => {
    drainedAt = (performance.now() - started) / 1000;
    a.child.kill('SIGTERM');
  }, total / 2);

  const rows: { name: string; median: WrkRun; min: WrkRun; max: WrkRun }[] = [];
  try {
    for (const answer of answers) {
      const url = `https://127.0.0.1:${edge.port}${answer.path}`;
      await wrk(url, threads, connections, warmup);
      const results: WrkRun[] = [];
      for (let run = 0; run < runs; run++) results.push(await wrk(url, threads, connections, duration));
      const by = (key: keyof WrkRun) => median(results.map((r) => r[key]));
      const sorted = [...results].sort((x, y) => x.rps - y.rps);
      rows.push({
        name: answer.name,
        median: { rps: by('rps'), p50: by('p50'), p99: by('p99') },
        min: sorted[0]!,
        max: sorted.at(-1)!,
      });
    }
  } finally {
    clearTimeout(drain);
    checking = false;
    await checker;
    agent.destroy();
    await edge.stop();
    for (const replica of [a, b]) {
      await replica.stop();
      children.delete(replica.child);
    }
  }
  const drainCode = (await a.exited).code;
  if (drainedAt === undefined) throw new Error('the run ended before the replica was drained');
  if (faults.length > 0)
    throw new Error(`the edge gave wrong answers:\n  ${faults.slice(0, 20).join('\n  ')}`);

  console.log(
    `\nThe edge: nginx with deploy/nginx (TLS, shared cache) in front of two server processes` +
      ` ("${startCommand().text}")`,
  );
  console.log(
    `  wrk -t${threads} -c${connections} -d${duration}s over HTTPS, median of ${runs} (min-max),` +
      ` Accept-Encoding: gzip; nginx worker_processes 1`,
  );
  console.log(
    `  ${'answer'.padEnd(20)} ${'edge/s'.padStart(9)} ${'min-max'.padStart(15)} ${'p50'.padStart(9)} ${'p99'.padStart(9)}`,
  );
  for (const row of rows) {
    console.log(
      `  ${row.name.padEnd(20)} ${row.median.rps.toFixed(0).padStart(9)} ` +
        `${`${row.min.rps.toFixed(0)}-${row.max.rps.toFixed(0)}`.padStart(15)} ` +
        `${`${row.median.p50.toFixed(2)}ms`.padStart(9)} ${`${row.median.p99.toFixed(2)}ms`.padStart(9)}`,
    );
  }
  console.log(
    `  checked: ${checked} bodies byte-exact against a replica's (${fresh} of them searches the cache did` +
      ` not hold), no error; one replica drained at ${drainedAt.toFixed(0)} s (exit code ${drainCode})`,
  );
  return { rows, checked, searches: fresh, drainedAt, drainCode };
}
