// The search: how often it finds the wanted country (success@1 and @3 on the tuning queries and
// on each set of held-out ones, by class and for the Latin-script queries, with the queries it
// still gets wrong), and how fast it answers searches
// that no cache helps: one server process with its search cache off, built and started as the
// `serve` script starts the server (its node options and environment), first driven flat out with
// wrk to measure its capacity, then held at half of it while wrk records the latency. The texts
// are every query of the sets and every leading part of each, as people type them.
//
// Then the search alone, in this process, over the same texts, without HTTP.
//
// SEARCH_BENCH_SECONDS (default 10): length of the capacity run and of each half-rate run;
// SEARCH_BENCH_RUNS (default 3): half-rate runs (the p99 is given for each, and their median);
// SEARCH_BENCH_ENTRY: another build's bench/search_server.js to drive, to compare builds in turn.
import type { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rawRequest } from '../server/test_support/test_server';
import { buildLikeServer, startProduct } from './product_server';
import { ensureCommands, scratch } from './tools';
import { runWrkScript } from './wrk';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.SEARCH_BENCH_SECONDS ?? 10);
const runs = Math.max(1, Number(process.env.SEARCH_BENCH_RUNS ?? 3));
const SEARCH = '/kelmor/api/countries/guest/likear/';

interface Query {
  q: string;
  want: string[];
  /** The way of writing a name that the query stands for (the second holdout only). */
  class?: string;
}
const querySet = (name: string) =>
  (JSON.parse(readFileSync(join(root, 'bench', 'search', `${name}.json`), 'utf8')) as { queries: Query[] })
    .queries;

const SETS = ['tuning', 'holdout', 'holdout2'];
const LATIN_QUERY = /^[\p{Script=Latin}\p{N}\p{P}\p{Zs}]+$/u;

await main();

async function startServer(children: Set<ReturnType<typeof spawn>>) {
  const entry =
    process.env.SEARCH_BENCH_ENTRY ??
    buildLikeServer('bench/search_server.ts', join('dist', 'bench', 'search_server.js'));
  const server = await startProduct({ entry, children });
  console.log(`server: ${server.command}, search cache off`);
  return server;
}

interface Outcome {
  q: string;
  want: string[];
  got: string[];
}

function figures(label: string, outcomes: Outcome[], listWrong: boolean) {
  const at = (n: number) => outcomes.filter((o) => o.got.slice(0, n).some((c) => o.want.includes(c))).length;
  const pct = (k: number) => `${((100 * k) / Math.max(1, outcomes.length)).toFixed(1)} %`;
  console.log(
    `${label}: ${outcomes.length} queries, success@1 ${pct(at(1))} (${at(1)}), success@3 ${pct(at(3))} (${at(3)})`,
  );
  if (listWrong)
    for (const o of outcomes.filter((x) => !x.want.includes(x.got[0] ?? '')))
      console.log(
        `  not first: "${o.q}" (wanted ${o.want.join('/')}, got ${o.got.slice(0, 3).join(' ') || 'nothing'})`,
      );
}

async function quality(port: number, ids: Map<number, string>) {
  const latin: Outcome[] = [];
  for (const name of SETS) {
    const outcomes: (Outcome & { class?: string })[] = [];
    for (const { q, want, class: kind } of querySet(name)) {
      const answer = await rawRequest(port, SEARCH + encodeURIComponent(q));
      const got = (JSON.parse(answer.text) as { countries: { id: number }[] }).countries.map(
        (c) => ids.get(c.id) ?? '?',
      );
      outcomes.push({ q, want, got, ...(kind !== undefined && { class: kind }) });
    }
    figures(name, outcomes, true);
    const classes = [...new Set(outcomes.flatMap((o) => (o.class === undefined ? [] : [o.class])))];
    for (const kind of classes)
      figures(
        `  ${name}, ${kind}`,
        outcomes.filter((o) => o.class === kind),
        false,
      );
    const latinHere = outcomes.filter((o) => LATIN_QUERY.test(o.q));
    figures(`  ${name}, Latin script`, latinHere, false);
    latin.push(...latinHere);
  }
  figures('Latin-script queries of all sets', latin, false);
}

/** Every query of the sets and each of its leading parts (whole characters), once each. */
function loadTexts(): string[] {
  const texts = new Set<string>();
  for (const { q } of SETS.flatMap(querySet)) {
    const chars = [...q];
    for (let n = 1; n <= chars.length; n++) {
      const text = chars.slice(0, n).join('');
      if (text.trim() !== '') texts.add(text);
    }
  }
  return [...texts];
}

interface WrkResult {
  requests: number;
  duration: number;
  errors: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  rate: number;
}

async function runWrk(
  temp: string,
  children: Set<ReturnType<typeof spawn>>,
  port: number,
  texts: string[],
  options: { connections: number; seconds: number; delayMs: number | null },
): Promise<WrkResult> {
  const paths = texts.map((t) => SEARCH + encodeURIComponent(t));
  const script = join(temp, `search-${options.delayMs ?? 'max'}.lua`);
  writeFileSync(
    script,
    `
local paths = {${paths.map((p) => JSON.stringify(p)).join(',')}}
local at = 0
function setup(thread) thread:set("seed", math.random(1, 2147483647)) end
function init(args) math.randomseed(seed or os.time()); at = math.random(#paths) end
function request()
  at = at % #paths + 1
  return wrk.format("GET", paths[at], { ["Accept-Encoding"] = "gzip, deflate, br" })
end
${options.delayMs === null ? '' : `function delay() return math.random(0, ${2 * options.delayMs}) end`}
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('WRK-RESULT {"requests":%d,"duration":%d,"errors":%d,"p50":%d,"p90":%d,"p99":%d,"max":%d}\\n',
    summary.requests, summary.duration, e.connect + e.read + e.write + e.status + e.timeout,
    latency:percentile(50), latency:percentile(90), latency:percentile(99), latency.max))
end
`,
  );
  const args = [`-t2`, `-c${options.connections}`, `-d${options.seconds}s`, '--timeout', '10s', '-s', script];
  const result = await runWrkScript<Omit<WrkResult, 'rate'>>(
    [...args, `http://127.0.0.1:${port}/`],
    children,
  );
  if (result.errors > 0) throw new Error(`wrk saw errors: ${JSON.stringify(result)}`);
  return { ...result, rate: result.requests / (result.duration / 1e6) };
}

/** The search itself, without HTTP or answer building: five passes over the texts. */
async function searchAlone(texts: string[]) {
  const { loadDataset } = await import('../server/dataset');
  const { CountrySearch } = await import('../contract/search/search');
  const dataset = await loadDataset(join(root, 'data'));
  const aliases = Object.fromEntries(dataset.aliases);
  // What the aliases cost at start: building the search, as the server does once.
  const builds: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    new CountrySearch(dataset.countries, aliases);
    builds.push(performance.now() - start);
  }
  builds.sort((a, b) => a - b);
  const bytes = statSync(join(root, 'data', 'dataset', 'aliases.json')).size;
  const count = Object.values(aliases).reduce((n, list) => n + list.length, 0);
  console.log(
    `aliases.json: ${bytes} bytes, ${count} aliases; building the search: median ${builds[2]!.toFixed(1)} ms of 5`,
  );
  const search = new CountrySearch(dataset.countries, aliases);
  for (const text of texts) search.search(text);
  const times: number[] = [];
  for (let pass = 0; pass < 5; pass++)
    for (const text of texts) {
      const start = performance.now();
      search.search(text);
      times.push(performance.now() - start);
    }
  times.sort((a, b) => a - b);
  const at = (p: number) =>
    `${times[Math.min(times.length - 1, Math.floor(times.length * p))]!.toFixed(3)} ms`;
  console.log(`search alone, in process: p50 ${at(0.5)}, p99 ${at(0.99)}, max ${at(1)}`);
}

async function main() {
  ensureCommands(['wrk']);
  const { temp, children } = scratch('quorvel-search-bench-');
  const server = await startServer(children);
  const { port } = server;
  const dataset = JSON.parse(readFileSync(join(root, 'data', 'dataset', 'countries.json'), 'utf8')) as {
    countries: { id: number; iso2: string }[];
  };
  const ids = new Map(dataset.countries.map((c) => [c.id, c.iso2]));
  await quality(port, ids);

  const texts = loadTexts();
  const ms = (us: number) => `${(us / 1000).toFixed(2)} ms`;
  // Flat out: the capacity of one process for searches that no cache answers.
  const flatOut = { connections: 32, delayMs: null };
  await runWrk(temp, children, port, texts, { ...flatOut, seconds: 3 });
  const capacity = await runWrk(temp, children, port, texts, { ...flatOut, seconds });
  const target = capacity.rate / 2;
  console.log(
    `\nuncached searches (${texts.length} texts: the sets' queries and their leading parts), one process:\n` +
      `capacity ${capacity.rate.toFixed(0)} requests/s (wrk -t2 -c32, ${seconds} s; p99 ${ms(capacity.p99)})`,
  );
  // Half of it: each connection waits a random delay after every answer, as independent clients
  // do (a fixed one keeps the connections in step, and every burst then queues behind itself);
  // the number of connections is set from short trials until the rate is the one wanted.
  const delayMs = 10;
  let connections = Math.max(2, Math.round((target * delayMs) / 1000));
  for (let trial = 0; trial < 4; trial++) {
    const paced = await runWrk(temp, children, port, texts, { connections, seconds: 3, delayMs });
    const off = paced.rate / target;
    if (Math.abs(off - 1) < 0.05) break;
    connections = Math.max(2, Math.round(connections / off));
  }
  const halves: WrkResult[] = [];
  for (let run = 0; run < runs; run++)
    halves.push(await runWrk(temp, children, port, texts, { connections, seconds, delayMs }));
  for (const half of halves)
    console.log(
      `at half of it: ${half.rate.toFixed(0)} requests/s (${connections} connections, 0–${2 * delayMs} ms apart), ` +
        `latency p50 ${ms(half.p50)}, p90 ${ms(half.p90)}, p99 ${ms(half.p99)}, max ${ms(half.max)}`,
    );
  const p99s = halves.map((h) => h.p99).sort((a, b) => a - b);
  const medianP99 = p99s[p99s.length >> 1]!;
  console.log(
    `p99 at half capacity, median of ${runs} runs: ${ms(medianP99)} (min ${ms(p99s[0]!)}, max ${ms(p99s.at(-1)!)}; ` +
      `target ≤ 5 ms: ${medianP99 <= 5000 ? 'met' : 'NOT met'})`,
  );
  await searchAlone(texts);
  await server.stop();
}
