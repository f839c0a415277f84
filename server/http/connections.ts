// The server's open connections: how many it keeps, which are idle, how much of their answers is
// still unsent, and which have stopped taking them.
//
// A client that stops reading leaves its answers in the process and in the kernel's send queue,
// which on a fast link grows to megabytes. So the answer to a pipelined request is written only
// once what the connection was sent before has mostly left (below ONE_CLIENT_BYTES, as far as the
// kernel shows; a look at it costs milliseconds, so a request sent after its answers were done
// goes out at once), and one whose unsent bytes have not moved for `stallMs` is reset, which frees
// the kernel's queue too. Node's own socket timeout does not bound that: it re-arms once when a write is still
// pending (net.Socket#_onTimeout compares the write queue with its size at the last write), so it
// fires at twice its setting, and only if nothing at all moved.
import { readFileSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { kernelQueues, type KernelQueues } from './kernel_queues';

/**
 * Most requests one connection may have in flight, the one being answered and those waiting behind
 * it: far more than any client pipelines, few enough that what they hold stays small.
 */
const MAX_WAITING = 512;
/** A connection's next answer waits while more than this of the earlier ones has not left. */
const ONE_CLIENT_BYTES = 768 * 1024;
// The shortest time between two looks at the kernel's queues.
const LOOK_GAP_MS = 10;
// Descriptors kept for what is not a connection: the port, logs, pipes, the reading thread.
const RESERVED_DESCRIPTORS = 64;

interface Connection {
  socket: Socket;
  /** Requests taken and not yet answered in full, held ones included. */
  active: number;
  /** Answers waiting for the earlier ones to leave, in order. */
  held: (() => void)[];
  /** Answers written and not yet handed to the socket in full. */
  writing: number;
  /** The kernel's send queue at the last look, and the bytes written by then. */
  kernel: number;
  writtenAtLook: number;
  /** Wants a look at the kernel's queue. */
  asking: boolean;
  // The stall watch: the unsent bytes at the last check, and when they last moved.
  length: number;
  queued: number;
  written: number;
  moved: number;
  /** The kernel's queue when it last changed, for the stall watch. */
  stallKernel?: number;
  stallKernelAt?: number;
}

export interface Connections {
  /** How many the server keeps open at most. */
  readonly cap: number;
  /**
   * Counts `response` among its connection's requests. False when the connection already has
   * MAX_WAITING in flight: a client that pipelines without reading is not given more.
   */
  admit(response: ServerResponse): boolean;
  /** Writes an answer with `write`, at once or once the connection's earlier answers have left. */
  answer(response: ServerResponse, write: () => void): void;
  /**
   * Starts the drain: a connection is closed once it holds no request and its client has taken
   * everything (at once for one that never got an answer); the server then closes.
   */
  drain(): void;
  stop(): void;
}

/** The soft limit on this process's open descriptors, where the system tells it. */
function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'latin1'));
    if (line && line[1] !== 'unlimited') return Number(line[1]);
  } catch {
    // Not listed here: no cap from it.
  }
  return undefined;
}

/** The connection cap: `wanted` when given, never more than the descriptors allow. */
export function connectionCap(wanted: number | undefined, limit = descriptorLimit()): number {
  const allowed = limit === undefined ? Infinity : Math.max(1, limit - RESERVED_DESCRIPTORS);
  const cap = Math.min(wanted ?? Infinity, allowed);
  return Number.isFinite(cap) ? cap : 65_536;
}

// Libuv's queue shrinks as the kernel takes part of a write; the stream's length only when a whole
// write is done. Either moving is progress.
const queuedBytes = (socket: Socket) =>
  (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0;

const counted = Symbol('counted');
// Taken while an earlier request of its connection was still being answered.
const pipelined = Symbol('pipelined');
type Tracked = ServerResponse & { [counted]?: boolean; [pipelined]?: boolean };

/** Watches the connections of `server`: the cap, the pace of answers, the stalled and the drain. */
export function watchConnections(
  server: Server,
  options: { stallMs: number; cap: number; kernel?: KernelQueues },
): Connections {
  const { stallMs, cap } = options;
  const kernel = options.kernel ?? kernelQueues();
  const all = new Map<Socket, Connection>();
  // Connections with nothing to answer, the longest idle first.
  const idle = new Set<Connection>();
  let draining = false;

  // Bytes written count from when they were handed to the socket, the kernel's from the last look.
  const unsent = (c: Connection) => c.kernel + (c.socket.bytesWritten - c.writtenAtLook);
  const close = (c: Connection) => {
    idle.delete(c);
    c.socket.destroy();
  };
  const becameIdle = (c: Connection) => {
    idle.delete(c);
    idle.add(c);
    if (draining) settle(c);
  };

  server.on('connection', (socket: Socket) => {
    const c: Connection = {
      socket,
      active: 0,
      held: [],
      writing: 0,
      kernel: 0,
      writtenAtLook: 0,
      asking: false,
      length: 0,
      queued: 0,
      written: 0,
      moved: Date.now(),
    };
    all.set(socket, c);
    idle.add(c);
    socket.once('close', () => {
      all.delete(socket);
      idle.delete(c);
      c.held.length = 0;
    });
    if (draining) return close(c);
    if (all.size > cap) {
      // Over the cap: the longest idle one goes, so that this client is served; with none idle
      // but this one, this one.
      close(idle.values().next().value as Connection);
    }
  });

  // ---- Looking at the kernel's queues: one look at a time, for every connection that asks.
  let looking = false;
  let gap = LOOK_GAP_MS;
  let lastLook = 0;
  let nextLook: NodeJS.Timeout | undefined;
  // Whether a look is wanted for the pace of answers, not only for the stall watch: such a look
  // never waits the longer gap that looks at stalled clients back off to.
  let pacing = false;
  const askKernel = (c: Connection, forPace = false) => {
    c.asking = true;
    if (forPace) pacing = true;
    schedule();
  };
  const schedule = () => {
    if (looking) return;
    const wait = pacing ? Math.min(gap, LOOK_GAP_MS) : gap;
    const at = Math.max(0, lastLook + wait - Date.now());
    if (nextLook !== undefined) {
      if (!pacing) return;
      clearTimeout(nextLook);
    }
    nextLook = setTimeout(look, at);
    nextLook.unref();
  };
  const look = () => {
    nextLook = undefined;
    const askedAbout = [...all.values()].filter(
      (c) => c.asking && !c.socket.destroyed && c.socket.remotePort,
    );
    pacing = false;
    if (askedAbout.length === 0) return;
    looking = true;
    const written = askedAbout.map((c) => c.socket.bytesWritten);
    void kernel
      .read(
        askedAbout.map((c) => ({
          localPort: c.socket.localPort!,
          remoteAddress: c.socket.remoteAddress!,
          remotePort: c.socket.remotePort!,
        })),
      )
      .then((queues) => {
        const at = Date.now();
        let changed = false;
        askedAbout.forEach((c, i) => {
          c.asking = false;
          if (c.socket.destroyed) return;
          // Where the system shows no queue, only the process's own bytes count.
          const queue = queues === null ? 0 : (queues[i] ?? 0);
          if (queue !== c.kernel || written[i] !== c.writtenAtLook) changed = true;
          c.kernel = queue;
          c.writtenAtLook = written[i]!;
          judgeStall(c, queues === null ? undefined : queue, at);
          if (!c.socket.destroyed) release(c);
          if (draining) settle(c);
        });
        // Soon while answers wait for the queues to go down or they move; less often while the
        // only ones asked about are stalled.
        const waiting = askedAbout.some((c) => c.held.length > 0 && !c.socket.destroyed);
        gap = changed || waiting ? LOOK_GAP_MS : Math.min(1_000, gap * 2);
        lastLook = Date.now();
        looking = false;
        for (const c of all.values()) if (c.asking) return schedule();
      });
  };

  // ---- The pace of answers.
  function finished(this: ServerResponse) {
    const c = all.get(this.req.socket);
    if (c === undefined) return;
    c.writing--;
    c.active--;
    release(c);
    if (c.active === 0 && c.held.length === 0) becameIdle(c);
  }
  const release = (c: Connection) => {
    while (c.held.length > 0 && c.writing === 0) {
      const pending = unsent(c);
      if (pending > ONE_CLIENT_BYTES) return askKernel(c, true);
      // Half way there, look ahead without holding: a client that reads is then seen to have
      // taken its answers before any of them waits for a look.
      if (pending > ONE_CLIENT_BYTES / 2 && !c.asking) askKernel(c, true);
      c.writing++;
      c.held.shift()!();
    }
  };

  // ---- The stall watch.
  const every = Math.min(1_000, Math.max(50, stallMs / 4));
  let lastCheck = Date.now();
  const judgeStall = (c: Connection, queue: number | undefined, at: number) => {
    const nothingHere = c.socket.writableLength === 0 && queuedBytes(c.socket) === 0;
    if (at - c.moved < stallMs / 2) return;
    if (queue === undefined) {
      if (!nothingHere && at - c.moved >= stallMs) c.socket.resetAndDestroy();
      return;
    }
    if (nothingHere && queue === 0) return;
    // Judged only on two looks at the kernel some time apart: a late timer alone proves nothing.
    if (c.stallKernel === undefined || c.stallKernelAt === undefined || queue !== c.stallKernel) {
      if (c.stallKernel !== undefined && queue !== c.stallKernel) c.moved = at;
      c.stallKernel = queue;
      c.stallKernelAt = at;
    } else if (at - c.moved >= stallMs && at - c.stallKernelAt >= stallMs / 4) {
      c.socket.resetAndDestroy();
    }
  };
  const check = () => {
    const now = Date.now();
    // A late timer means this process was held up (a busy machine, a long pause): no client is
    // judged on a time the process itself stood still.
    const late = now - lastCheck > 2 * every;
    lastCheck = now;
    for (const c of all.values()) {
      const { socket } = c;
      const written = socket.bytesWritten;
      if (written === 0) continue;
      const length = socket.writableLength;
      const queued = queuedBytes(socket);
      const moved = length < c.length || (length === c.length && queued < c.queued) || written !== c.written;
      c.length = length;
      c.queued = queued;
      c.written = written;
      if (moved || late) {
        c.moved = now;
        c.stallKernel = undefined;
        c.stallKernelAt = undefined;
        continue;
      }
      // Nothing left here and the kernel seen empty since the last write: nothing to watch.
      if (length === 0 && queued === 0 && c.kernel === 0 && c.writtenAtLook === written) continue;
      if (now - c.moved >= stallMs / 2) askKernel(c);
    }
  };
  const timer = setInterval(check, every);
  timer.unref();

  // ---- The drain.
  const settle = (c: Connection) => {
    if (c.active > 0 || c.held.length > 0 || c.socket.destroyed) return;
    if (c.socket.bytesWritten === 0 || (c.socket.writableLength === 0 && unsent(c) === 0)) close(c);
    else askKernel(c);
  };
  const stop = () => {
    clearInterval(timer);
    clearTimeout(nextLook);
    kernel.stop();
  };
  server.once('close', stop);

  return {
    cap,
    admit: (response) => {
      const c = all.get(response.req.socket);
      if (c === undefined) return true;
      if (c.active >= MAX_WAITING) return false;
      (response as Tracked)[pipelined] = c.active > 0;
      c.active++;
      idle.delete(c);
      (response as Tracked)[counted] = true;
      response.once('finish', finished);
      return true;
    },
    answer: (response, write) => {
      const c = all.get(response.req.socket);
      if (c === undefined || !(response as Tracked)[counted]) return write();
      // A request sent once the answers before it were done needs no look at the kernel: a
      // client that reads each answer before it asks again never pins more than one.
      if (!(response as Tracked)[pipelined] && c.held.length === 0 && c.writing === 0) {
        c.writing++;
        return write();
      }
      c.held.push(write);
      release(c);
    },
    drain: () => {
      draining = true;
      for (const c of all.values()) settle(c);
    },
    stop,
  };
}
