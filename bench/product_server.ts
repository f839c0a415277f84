// The one way the benchmarks start a server process: as the README starts it, with the `serve`
// script's environment and node options (start_command.ts), so that every figure is the product's.
// A benchmark may run another built entry the same way (a stand-in with the same settings), run
// from a copy of the repository's layout holding another build of the app, pin it to CPUs, or load
// a probe into it; it gets the process's resident memory from the kernel.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess, type Exit } from '../server/test_support/server_process';
import { commandLine, startCommand } from './start_command';
import { ensureAllocator } from './tools';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ProductOptions {
  /** WORKERS; 1 unless given. */
  workers?: number;
  /** CPUs to run on, as taskset takes them (e.g. "4-7"). */
  cpus?: string;
  /** A built entry to run in place of the script's, with the same settings. */
  entry?: string;
  /** Node options put before the script's (e.g. a probe). */
  nodeOptions?: string[];
  /** Set over the script's environment. */
  env?: Record<string, string>;
  ipc?: boolean;
  /** Where the process is registered while it runs, to go if the benchmark ends first. */
  children?: Set<ChildProcess>;
}

export interface ProductServer {
  port: number;
  url: string;
  pid: number;
  child: ChildProcess;
  /** The command it was started with, for the report. */
  command: string;
  /** Resident memory now, in bytes, from /proc. */
  rss(): number;
  /** Peak resident memory so far, in bytes. */
  peakRss(): number;
  exited: Promise<Exit>;
  /** SIGTERM, and its exit code once it has gone. */
  stop(): Promise<number | null>;
}

function status(pid: number, field: string): number {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) * 1024;
}

let allocatorChecked = false;

export async function startProduct(options: ProductOptions = {}): Promise<ProductServer> {
  if (!allocatorChecked) ensureAllocator();
  allocatorChecked = true;
  const command = startCommand();
  const nodeArgs = [...(options.nodeOptions ?? []), ...command.nodeOptions, options.entry ?? command.entry];
  const [program, args] = commandLine(command, nodeArgs, options.cpus);
  const server = await startServerProcess({
    command: program,
    args,
    env: { ...command.env, WORKERS: String(options.workers ?? 1), ...options.env },
    inheritStderr: true,
    ipc: options.ipc,
  });
  const { child, port } = server;
  options.children?.add(child);
  // taskset and the launcher exec the next program, so the pid is the server's own.
  const pid = child.pid!;
  const shown =
    options.entry === undefined ? command.text : command.text.replace(/\S+$/, relative(root, options.entry));
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    pid,
    child,
    command: options.cpus === undefined ? shown : `taskset -c ${options.cpus} ${shown}`,
    rss: () => status(pid, 'VmRSS'),
    peakRss: () => status(pid, 'VmHWM'),
    exited: server.exited,
    stop: async () => {
      const { code } = await server.stop();
      options.children?.delete(child);
      return code;
    },
  };
}

/** Bundles a TypeScript entry as build:server bundles server/main.ts; returns the built file. */
export function buildLikeServer(source: string, outfile: string): string {
  const script = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts['build:server']!;
  const words = script.trim().split(/\s+/);
  if (
    words[0] !== 'esbuild' ||
    !words.includes('server/main.ts') ||
    !words.some((w) => w.startsWith('--outfile='))
  )
    throw new Error(`build:server is not of the form "esbuild server/main.ts ... --outfile=...": ${script}`);
  const args = words
    .slice(1)
    .map((w) => (w === 'server/main.ts' ? source : w.startsWith('--outfile=') ? `--outfile=${outfile}` : w));
  execFileSync(join(root, 'node_modules', '.bin', 'esbuild'), args, { cwd: root, stdio: 'inherit' });
  return join(root, outfile);
}

/**
 * A folder laid out as the repository is for the built server (package.json, the server's build,
 * the packages), with `appDir` as its built app: the server entry in it serves that app. The
 * dataset stays the repository's (DATA_DIR).
 */
export function layoutWithApp(temp: string, appDir: string): { entry: string; env: Record<string, string> } {
  const command = startCommand();
  const at = mkdtempSync(join(temp, 'layout-'));
  copyFileSync(join(root, 'package.json'), join(at, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(at, 'node_modules'));
  const entry = join(at, relative(root, command.entry));
  mkdirSync(dirname(entry), { recursive: true });
  copyFileSync(command.entry, entry);
  symlinkSync(appDir, join(at, 'dist', 'app'));
  return { entry, env: { DATA_DIR: join(root, 'data') } };
}
