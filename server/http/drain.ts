// Stopping: the port closes, the requests taken are answered, new ones on open connections get
// 503, and each connection closes once its client has taken its answers.
import type { Server } from 'node:http';
import type { Connections } from './connections';

export interface Drain {
  /** Whether the stop has begun: a request taken from now on is answered 503. */
  readonly started: boolean;
  /** Starts the stop; settles once every connection has closed. The caller bounds the wait. */
  close(): Promise<void>;
}

export function drain(server: Server, connections: Connections): Drain {
  let started = false;
  let closed: Promise<void> | undefined;
  return {
    get started() {
      return started;
    },
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        started = true;
        if (!server.listening) return resolve();
        // To Node a connection is idle once its answer has been handed over, though a slow client
        // may not have taken it all yet, and closing the server ends idle ones at once, cutting
        // such an answer short. So connections.ts closes each one once its client has its answers.
        server.closeIdleConnections = () => {};
        server.close(() => resolve());
        connections.drain();
      })),
  };
}
