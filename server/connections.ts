// The server's open connections: which still hold unsent bytes, and which have stopped taking them.
//
// A client that stops reading leaves its answers in the process and in the kernel's send queue.
// Node's own socket timeout does not bound that: it re-arms once when a write is still pending
// (net.Socket#_onTimeout compares the write queue with its size at the last write), so it fires at
// twice its setting, and only if nothing at all moved. Here a connection whose unsent bytes have not
// moved for `stallMs` is reset, which frees the kernel's queue too.
import { readFileSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

interface Watched {
  length: number;
  queued: number;
  written: number;
  /** When its unsent bytes last moved, or it last wrote. */
  moved: number;
  /** The kernel's send queue for it at the last look, where the system shows it. */
  kernel?: number;
  kernelAt?: number;
  /** Everything it wrote has been sent: nothing to watch until it writes again. */
  settled: boolean;
}

export interface Connections {
  /**
   * Whether any connection still holds bytes its client has not taken: bytes the process has not
   * handed to the kernel, or, where the system shows it, bytes the client has not acknowledged.
   */
  sending(): boolean;
  stop(): void;
}

/**
 * Most requests one connection may have in flight, the one being answered and those waiting behind
 * it: far more than any client pipelines, few enough that their answers stay small beside the
 * socket's own buffers.
 */
export const MAX_WAITING = 512;
const waiting = Symbol('waiting answers');
type Counted = Socket & { [waiting]?: number };

function answered(this: ServerResponse) {
  (this.req.socket as Counted)[waiting]!--;
}

/**
 * Counts `response` among its connection's waiting answers until it has gone out, when it waits
 * behind another one (Node gives it the socket only when its turn comes). False when the
 * connection already has MAX_WAITING in flight: a client that pipelines without reading is not
 * given more.
 */
export function admit(response: ServerResponse): boolean {
  if (response.socket !== null) return true;
  const socket = response.req.socket as Counted;
  const count = socket[waiting] ?? 0;
  if (count >= MAX_WAITING - 1) return false;
  socket[waiting] = count + 1;
  response.on('finish', answered);
  return true;
}

// Libuv's queue shrinks as the kernel takes part of a write; the stream's length only when a whole
// write is done. Either moving is progress.
const queuedBytes = (socket: Socket) =>
  (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0;

const hexPort = (port: number | undefined) => (port ?? 0).toString(16).toUpperCase().padStart(4, '0');
function procKey(socket: Socket): string {
  const ip = socket.remoteAddress?.replace(/^::ffff:/, '') ?? '';
  // /proc shows an IPv4 address as one little-endian word.
  const v4 = /^\d+\.\d+\.\d+\.\d+$/.test(ip)
    ? ip
        .split('.')
        .reverse()
        .map((n) => Number(n).toString(16).toUpperCase().padStart(2, '0'))
        .join('')
    : '';
  return `${hexPort(socket.localPort)} ${v4}:${hexPort(socket.remotePort)}`;
}

/**
 * The kernel's unsent and unacknowledged bytes of each TCP connection, by local port and remote
 * address, on systems that list them in /proc; null elsewhere. A loopback or fast link grows the
 * send queue to megabytes, which a slow but steady reader can take seconds to drain before the
 * process sees any of its own bytes move.
 */
function kernelQueues(): Map<string, number> | null {
  // Read at once: these files are made in memory when read, and the thread pool may be busy.
  const files = ['/proc/net/tcp', '/proc/net/tcp6'].map((file) => {
    try {
      return readFileSync(file, 'latin1');
    } catch {
      return '';
    }
  });
  if (files.every((text) => text === '')) return null;
  const queues = new Map<string, number>();
  for (const text of files) {
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 5) continue;
      const [, local, remote, , queue] = fields as [string, string, string, string, string];
      const localPort = local.slice(local.lastIndexOf(':') + 1);
      const remotePort = remote.slice(remote.lastIndexOf(':') + 1);
      const address = remote.slice(0, remote.lastIndexOf(':'));
      const v4 =
        address.length === 8
          ? address
          : address.startsWith('0000000000000000FFFF0000')
            ? address.slice(24)
            : '';
      queues.set(`${localPort} ${v4}:${remotePort}`, parseInt(queue.slice(0, queue.indexOf(':')), 16));
    }
  }
  return queues;
}

/** Watches the connections of `server`, resetting those stalled for `stallMs`. */
export function watchConnections(server: Server, stallMs: number): Connections {
  const sockets = new Map<Socket, Watched | null>();
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, null);
    socket.once('close', () => sockets.delete(socket));
  });

  const every = Math.min(1_000, Math.max(50, stallMs / 4));
  let lastCheck = Date.now();
  const check = () => {
    const now = Date.now();
    // A late timer means this process was held up (a busy machine, a long pause): no client is
    // judged on a time the process itself stood still.
    const late = now - lastCheck > 2 * every;
    lastCheck = now;
    const suspects: [Socket, Watched][] = [];
    for (const [socket, seen] of sockets) {
      const length = socket.writableLength;
      const queued = queuedBytes(socket);
      const written = socket.bytesWritten;
      if (seen === null) {
        // Watched from its first write on, until the kernel has sent all of it.
        if (written > 0) sockets.set(socket, { length, queued, written, moved: now, settled: false });
        continue;
      }
      if (seen.settled && written === seen.written) continue;
      seen.settled = false;
      const moved =
        length < seen.length || (length === seen.length && queued < seen.queued) || written !== seen.written;
      seen.length = length;
      seen.queued = queued;
      seen.written = written;
      if (moved || late) {
        seen.moved = now;
        seen.kernel = undefined;
        seen.kernelAt = undefined;
      } else if (now - seen.moved >= stallMs / 2) suspects.push([socket, seen]);
    }
    if (suspects.length === 0) return;
    const kernel = kernelQueues();
    const at = Date.now();
    for (const [socket, seen] of suspects) {
      if (socket.destroyed) continue;
      const queue = kernel?.get(procKey(socket));
      const idle = seen.length === 0 && seen.queued === 0;
      // All of it sent, or no way to know that the kernel still holds some: nothing to watch.
      if (idle && (queue === undefined || queue === 0)) {
        seen.settled = true;
        continue;
      }
      if (queue === undefined) {
        if (at - seen.moved >= stallMs) socket.resetAndDestroy();
        continue;
      }
      // Judged only on two looks at the kernel some time apart: a late timer alone proves nothing.
      if (seen.kernel === undefined || seen.kernelAt === undefined) {
        seen.kernel = queue;
        seen.kernelAt = at;
      } else if (queue !== seen.kernel) {
        seen.kernel = queue;
        seen.kernelAt = at;
        seen.moved = at;
      } else if (at - seen.moved >= stallMs && at - seen.kernelAt >= stallMs / 4) {
        socket.resetAndDestroy();
      }
    }
  };
  const timer = setInterval(check, every);
  timer.unref();
  server.once('close', () => clearInterval(timer));

  return {
    sending: () => {
      for (const socket of sockets.keys()) if (socket.writableLength > 0) return true;
      const kernel = kernelQueues();
      if (kernel === null) return false;
      for (const socket of sockets.keys()) {
        if (!socket.destroyed && socket.bytesWritten > 0 && (kernel.get(procKey(socket)) ?? 0) > 0)
          return true;
      }
      return false;
    },
    stop: () => clearInterval(timer),
  };
}
