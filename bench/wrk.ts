// Running wrk, the load generator of the server benchmarks, and reading what it prints.
import { spawn, type ChildProcess } from 'node:child_process';

export interface WrkRun {
  rps: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
}

/** wrk's arguments for a plain run with its latency table, gzip accepted. */
export function wrkArgs(url: string, threads: number, connections: number, seconds: number): string[] {
  return [
    `-t${threads}`,
    `-c${connections}`,
    `-d${seconds}s`,
    // A loaded machine can hold an answer past wrk's 2 s; that is a slow answer, not a lost one.
    '--timeout',
    '10s',
    '--latency',
    '-H',
    'Accept-Encoding: gzip',
    url,
  ];
}

function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) throw new Error(`unreadable latency ${text}`);
  return Number(match[1]) * { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as 'us' | 'ms' | 's' | 'm'];
}

/** The rate and latencies of a run of wrkArgs; any error or status but 2xx/3xx fails it. */
export function readWrk(out: string): WrkRun {
  if (/Non-2xx or 3xx responses|Socket errors/.test(out)) throw new Error(`wrk saw errors:\n${out}`);
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
  const p50 = /^\s+50%\s+(\S+)/m.exec(out);
  const p99 = /^\s+99%\s+(\S+)/m.exec(out);
  if (!rps || !p50 || !p99) throw new Error(`unreadable wrk output:\n${out}`);
  return { rps: Number(rps[1]), p50: milliseconds(p50[1]!), p99: milliseconds(p99[1]!) };
}

/**
 * Runs wrk with a Lua script whose done() prints one line `WRK-RESULT {json}`; resolves with that
 * JSON. The child stays in `children` while it runs, so that it goes if the benchmark ends first.
 */
export function runWrkScript<T>(args: string[], children: Set<ChildProcess>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    children.add(child);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      children.delete(child);
      const match = /^WRK-RESULT (.*)$/m.exec(out);
      if (code !== 0 || !match) return reject(new Error(`wrk failed (${code}):\n${out}`));
      resolve(JSON.parse(match[1]!) as T);
    });
  });
}
