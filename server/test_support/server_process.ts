// A server in a process of its own, for the tests and the benchmarks: started on 127.0.0.1 and
// waited for until it says where it listens; plus a free port and a wait for a port to open,
// for the servers (nginx) that say nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
// What server/main.ts prints once it listens; a stand-in server prints the same.
const ANNOUNCED = /Quorvel is running at http:\/\/127\.0\.0\.1:(\d+)\//;

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** performance.now() when it exited. */
  at: number;
}

export interface SpawnOptions {
  /** The program; node by default. */
  command?: string;
  /** Its arguments; by default server/main.ts run through tsx. */
  args?: string[];
  /** Set over this process's environment, after HOST=127.0.0.1 and PORT=0. */
  env?: Record<string, string>;
  /** Pass the server's stderr through rather than keep it with its output. */
  inheritStderr?: boolean;
  /** Open an IPC channel to the child (child.send and its 'message' events). */
  ipc?: boolean;
  /** How long it may take to say it listens. */
  timeoutMs?: number;
}

export interface ServerProcess {
  child: ChildProcess;
  /** The port it says it listens on; rejects if it exits or takes too long first. */
  listening: Promise<number>;
  exited: Promise<Exit>;
  /** All it wrote so far: stdout and, unless passed through, stderr, as they came. */
  output(): string;
  /** Sends the signal (SIGTERM by default) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

export interface StartedServer extends ServerProcess {
  port: number;
}

const live = new Set<ChildProcess>();

/** Kills every server process started here that is still running. */
export function killServerProcesses(): void {
  for (const child of live) child.kill('SIGKILL');
}
process.once('exit', killServerProcesses);

/** Starts the server process without waiting for it: for a start that is meant to fail. */
export function spawnServer(options: SpawnOptions = {}): ServerProcess {
  const child = spawn(options.command ?? process.execPath, options.args ?? ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...options.env },
    stdio: [
      'ignore',
      'pipe',
      options.inheritStderr ? 'inherit' : 'pipe',
      ...(options.ipc ? ['ipc' as const] : []),
    ],
  });
  live.add(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => {
      live.delete(child);
      resolve({ code, signal, at: performance.now() });
    }),
  );
  const timeoutMs = options.timeoutMs ?? 30_000;
  const listening = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not listen within ${timeoutMs} ms: ${output}`));
    }, timeoutMs);
    const look = () => {
      const match = ANNOUNCED.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      resolve(Number(match[1]));
    };
    child.stdout!.on('data', look);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${signal ?? code}) before listening: ${output}`));
    });
  });
  // A start meant to fail is judged by its exit; nobody need wait for it to listen.
  listening.catch(() => undefined);
  return {
    child,
    listening,
    exited,
    output: () => output,
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** Starts the server process and waits until it listens. */
export async function startServerProcess(options: SpawnOptions = {}): Promise<StartedServer> {
  const server = spawnServer(options);
  return { ...server, port: await server.listening };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Resolves once something accepts connections on the port of 127.0.0.1. */
export async function untilOpen(port: number, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on port ${port}`);
}
