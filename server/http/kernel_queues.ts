// The kernel's send queue of some of this process's TCP connections, where the system lists them in
// /proc. Those files list every socket of the host (a busy one holds tens of thousands in
// TIME_WAIT), so they are read and sifted on a thread of their own: the event loop only posts the
// keys it wants and gets their figures back, whatever else the host holds.
import { endianness } from 'node:os';
import { isIP } from 'node:net';
import { Worker } from 'node:worker_threads';

const PROC_FILES = ['/proc/net/tcp', '/proc/net/tcp6'];

// Plain JavaScript, run on the reading thread. A line: "sl local remote st tx:rx ...", the
// addresses as the kernel's words in hex, a port after the colon.
const READER = `
const { parentPort } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
const MAPPED = '0000000000000000FFFF0000';
parentPort.on('message', ({ id, files, ports, keys }) => {
  const wanted = new Set(keys);
  const queues = {};
  let listed = false;
  for (const file of files) {
    let text;
    try {
      text = readFileSync(file, 'latin1');
    } catch {
      continue;
    }
    listed = true;
    for (const port of ports) {
    const local = ':' + port + ' ';
    for (let at = text.indexOf(local); at !== -1; at = text.indexOf(local, at + 1)) {
      const start = text.lastIndexOf('\\n', at) + 1;
      const end = text.indexOf('\\n', at);
      const fields = text.slice(start, end === -1 ? text.length : end).trim().split(/\\s+/);
      if (fields.length < 5 || !fields[1].endsWith(local.slice(0, -1))) continue;
      const remote = fields[2];
      const colon = remote.lastIndexOf(':');
      let address = remote.slice(0, colon);
      if (address.length === 32 && address.startsWith(MAPPED)) address = address.slice(24);
      const key = port + ' ' + address + ':' + remote.slice(colon + 1);
      if (wanted.has(key)) queues[key] = parseInt(fields[4].slice(0, fields[4].indexOf(':')), 16);
    }
    }
  }
  parentPort.postMessage({ id, queues: listed ? queues : null });
});
`;

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
const LITTLE = endianness() === 'LE';

/** The 16 bytes of an IPv6 address in text form. */
function ipv6Bytes(address: string): number[] {
  const words = (part: string) =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a, b, c, d] = group.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const gap = address.indexOf('::');
  const head = words(gap === -1 ? address : address.slice(0, gap));
  const tail = gap === -1 ? [] : words(address.slice(gap + 2));
  const all = [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  return all.flatMap((w) => [w >> 8, w & 0xff]);
}

/** An address as /proc shows it: each 32-bit word as the machine holds it, in hex. */
function procAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const bytes =
    isIP(address) === 4 || mapped
      ? (mapped ? mapped[1]! : address).split('.').map(Number)
      : isIP(address) === 6
        ? ipv6Bytes(address.replace(/%.*$/, ''))
        : [];
  let text = '';
  for (let i = 0; i < bytes.length; i += 4) {
    const word = bytes.slice(i, i + 4);
    for (const byte of LITTLE ? word.reverse() : word) text += hex(byte, 2);
  }
  return text;
}

/** A connection's key among the lines of /proc: local port, remote address and port. */
export function procKey(localPort: number, remoteAddress: string, remotePort: number): string {
  return `${hex(localPort, 4)} ${procAddress(remoteAddress)}:${hex(remotePort, 4)}`;
}

export interface Wanted {
  localPort: number;
  remoteAddress: string;
  remotePort: number;
}

export interface KernelQueues {
  /**
   * The send queue (bytes unsent or unacknowledged) of each connection, in the order asked; a
   * connection the kernel no longer lists is undefined. Null where the system lists none.
   */
  read(connections: Wanted[]): Promise<(number | undefined)[] | null>;
  stop(): void;
}

// The reading thread holds its own heap: it goes after this long without a look.
const IDLE_MS = 10_000;

/** Reads the send queues from `files` (the system's own by default) on a thread of its own. */
export function kernelQueues(files: string[] = PROC_FILES): KernelQueues {
  let worker: Worker | undefined;
  let idle: NodeJS.Timeout | undefined;
  let next = 0;
  const pending = new Map<number, (queues: Record<string, number> | null) => void>();
  const stop = () => {
    clearTimeout(idle);
    void worker?.terminate();
    worker = undefined;
    for (const done of pending.values()) done(null);
    pending.clear();
  };
  const start = (): Worker => {
    const thread = new Worker(READER, { eval: true, resourceLimits: { maxOldGenerationSizeMb: 16 } });
    thread.unref();
    thread.on('message', ({ id, queues }: { id: number; queues: Record<string, number> | null }) => {
      const done = pending.get(id);
      pending.delete(id);
      done?.(queues);
    });
    thread.on('error', () => {
      if (worker === thread) stop();
    });
    return thread;
  };
  return {
    read: (connections) =>
      new Promise((resolve) => {
        if (process.platform !== 'linux') return resolve(null);
        clearTimeout(idle);
        worker ??= start();
        idle = setTimeout(stop, IDLE_MS);
        idle.unref();
        const keys = connections.map((c) => procKey(c.localPort, c.remoteAddress, c.remotePort));
        const ports = [...new Set(connections.map((c) => hex(c.localPort, 4)))];
        const id = next++;
        pending.set(id, (queues) => resolve(queues === null ? null : keys.map((key) => queues[key])));
        worker.postMessage({ id, files, ports, keys });
      }),
    stop,
  };
}
