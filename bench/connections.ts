// The server under clients that hold on to it: one process started as the README starts it,
// measured by four figures.
//
// - p99 of a steady wrk load while the host holds many sockets in TIME_WAIT and one client has
//   stopped reading (BENCH_TIME_WAIT sockets, default 18,000);
// - the kernel's TCP memory per client that pipelines 40 requests for the app's script and never
//   reads (BENCH_SLOW_READERS clients, default 200), from /proc/net/sockstat;
// - resident memory before a spike of BENCH_SPIKE keep-alive connections (default 20,000), at its
//   top, and 30 s after they closed;
// - requests per second with a 6.5 KB Accept-Encoding beside a browser's.
//
// BENCH_ENTRY runs another build of the server (its dist/server/main.js) for a comparison; run the
// two in turn on the same machine.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLine, startCommand } from './start_command';
import { ensureAllocator, ensureCommands, scratch } from './tools';
import { readWrk, wrkArgs } from './wrk';
import { startServerProcess } from '../server/test_support/server_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const timeWaitCount = Number(process.env.BENCH_TIME_WAIT ?? 18_000);
const slowReaders = Number(process.env.BENCH_SLOW_READERS ?? 200);
const spike = Number(process.env.BENCH_SPIKE ?? 20_000);
const seconds = Number(process.env.BENCH_DURATION ?? 10);
const MB = 1e6;
const { children } = scratch('quorvel-connections-');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

ensureCommands(['wrk']);
ensureAllocator();
const command = startCommand();
const entry = process.env.BENCH_ENTRY ? resolve(process.env.BENCH_ENTRY) : command.entry;
if (!existsSync(entry)) throw new Error(`${entry} is missing: run npm run build first`);

function commandArgs(nodeArgs: string[]) {
  const [program, args] = commandLine(command, nodeArgs);
  return { command: program, args };
}

async function startServer() {
  const server = await startServerProcess({
    ...commandArgs([...command.nodeOptions, entry]),
    env: { ...command.env, WORKERS: '1' },
    inheritStderr: true,
  });
  children.add(server.child);
  const rss = () =>
    Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))![1]) * 1024;
  return { ...server, rss };
}

const request = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The app's main script, as the page names it. */
function appScript(): string {
  const html = readFileSync(join(root, 'dist', 'app', 'index.html'), 'utf8');
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
  if (src) return src;
  const js = readdirSync(join(root, 'dist', 'app', 'assets')).find((f) => f.endsWith('.js'));
  return `/assets/${js}`;
}

const tcpMemory = () =>
  Number(/^TCP:.* mem (\d+)/m.exec(readFileSync('/proc/net/sockstat', 'utf8'))![1]) * 4096;
const timeWaits = () => Number(/^TCP:.* tw (\d+)/m.exec(readFileSync('/proc/net/sockstat', 'utf8'))![1]);

/** Leaves about `count` sockets of this host in TIME_WAIT: connections this end closes first. */
async function fillTimeWait(count: number) {
  const sink = createServer((s) => s.on('error', () => undefined));
  await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
  const { port } = sink.address() as { port: number };
  for (let done = 0; done < count; done += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - done) }, async () => {
        const s = await open(port);
        s.destroy();
      }),
    );
  }
  sink.close();
}

async function p99UnderTimeWait() {
  const server = await startServer();
  const base = readWrk(
    execFileSync(
      'wrk',
      wrkArgs(`http://127.0.0.1:${server.port}/kelmor/api/countries/guest/818`, 2, 16, seconds),
      {
        encoding: 'utf8',
      },
    ),
  );
  await fillTimeWait(timeWaitCount);
  const waiting = timeWaits();
  // One client that stopped reading: its answers stand still, so the watchdog looks at the kernel.
  const stalled = await open(server.port);
  stalled.pause();
  stalled.write(request('/kelmor/api/countries/guest', 'Accept-Encoding: identity\r\n').repeat(200));
  await sleep(1_000);
  const loaded = readWrk(
    execFileSync(
      'wrk',
      wrkArgs(`http://127.0.0.1:${server.port}/kelmor/api/countries/guest/818`, 2, 16, seconds),
      {
        encoding: 'utf8',
      },
    ),
  );
  stalled.destroy();
  await server.stop();
  return { base, loaded, waiting };
}

async function slowReaderMemory() {
  const server = await startServer();
  const script = appScript();
  const before = tcpMemory();
  const sockets: Socket[] = [];
  for (let i = 0; i < slowReaders; i++) {
    const s = await open(server.port);
    s.pause();
    s.write(request(script, 'Accept-Encoding: identity\r\n').repeat(40));
    sockets.push(s);
  }
  await sleep(3_000);
  const after = tcpMemory();
  for (const s of sockets) s.destroy();
  await server.stop();
  return { before, after, each: (after - before) / slowReaders };
}

async function connectionSpike() {
  const server = await startServer();
  // Warm: a few requests of each kind, then a quiet second.
  for (let i = 0; i < 50; i++) {
    const s = await open(server.port);
    s.write(request('/kelmor/api/countries/guest'));
    await new Promise((r) => s.once('data', r));
    s.destroy();
  }
  await sleep(2_000);
  const before = server.rss();
  const sockets: Socket[] = [];
  let served = 0;
  let refused = 0;
  for (let done = 0; done < spike; done += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, spike - done) }, async () => {
        try {
          const s = await open(server.port);
          s.on('error', () => undefined);
          sockets.push(s);
          s.write(request('/kelmor/api/countries/guest/818', 'Accept-Encoding: br\r\n'));
          await new Promise<void>((r) => {
            s.once('data', () => (served++, r()));
            s.once('close', () => r());
          });
        } catch {
          refused++;
        }
      }),
    );
  }
  // A new client, with the spike still open (this process may be out of descriptors itself).
  let lateServed = false;
  try {
    const late = await open(server.port);
    late.write(request('/kelmor/api/countries/guest/818'));
    lateServed = await Promise.race([
      new Promise<boolean>((r) => late.once('data', () => r(true))),
      sleep(5_000).then(() => false),
    ]);
    late.destroy();
  } catch {
    lateServed = false;
  }
  const top = server.rss();
  const open_ = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  for (const s of sockets) s.destroy();
  await sleep(30_000);
  const after = server.rss();
  await server.stop();
  return { before, top, after, served, refused, open: open_, lateServed };
}

async function acceptEncodingRate() {
  const server = await startServer();
  const url = `http://127.0.0.1:${server.port}/kelmor/api/countries/guest/818`;
  const run = (value: string) =>
    readWrk(
      execFileSync(
        'wrk',
        ['-t2', '-c16', `-d${seconds}s`, '--latency', '-H', `Accept-Encoding: ${value}`, url],
        { encoding: 'utf8' },
      ),
    );
  const browser = run('gzip, deflate, br, zstd');
  const long = run(`${'x-unknown;q=0.5, '.repeat(380)}gzip`.slice(0, 6500));
  await server.stop();
  return { browser, long };
}

console.log(`server: ${entry}`);
const timeWait = await p99UnderTimeWait();
console.log(
  `p99 under load: ${timeWait.base.p99.toFixed(1)} ms alone; ${timeWait.loaded.p99.toFixed(1)} ms with ` +
    `${timeWait.waiting} sockets in TIME_WAIT and a client that stopped reading ` +
    `(${timeWait.base.rps.toFixed(0)} and ${timeWait.loaded.rps.toFixed(0)} requests/s)`,
);
const slow = await slowReaderMemory();
console.log(
  `kernel TCP memory: ${(slow.before / MB).toFixed(1)} MB, then ${(slow.after / MB).toFixed(1)} MB with ` +
    `${slowReaders} clients pipelining 40 requests each and reading nothing: ${(slow.each / MB).toFixed(2)} MB each`,
);
const encodings = await acceptEncodingRate();
console.log(
  `Accept-Encoding: ${encodings.browser.rps.toFixed(0)} requests/s with a browser's, ` +
    `${encodings.long.rps.toFixed(0)} with a 6.5 KB value`,
);
const memory = await connectionSpike();
console.log(
  `resident memory: ${(memory.before / MB).toFixed(1)} MB before ${spike} keep-alive connections, ` +
    `${(memory.top / MB).toFixed(1)} MB with them (${memory.open} still open, ${memory.served} answered, ` +
    `${memory.refused} refused; a new client ${memory.lateServed ? 'served' : 'NOT served'}), ` +
    `${(memory.after / MB).toFixed(1)} MB 30 s after they closed`,
);
