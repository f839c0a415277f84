import { afterEach, beforeEach, vi } from 'vitest';
import { setDebugSink } from '../toolkit/debug_log';
import { startTestServer, type TestServer } from './test_server';

export interface ServerFixture {
  /** A fresh server for each test, which the app is pointed at. */
  readonly server: TestServer;
  /** The debug log's lines written during the test. */
  readonly debugLines: string[];
}

/**
 * For each test of the file: a new test server that the app fetches from, and the debug log
 * captured; afterwards the log, the environment and any spies are restored and the server closed.
 */
export function withTestServer(): ServerFixture {
  let server: TestServer | undefined;
  let debugLines: string[] = [];
  let restoreSink = () => {};
  beforeEach(async () => {
    server = await startTestServer();
    vi.stubEnv('VITE_SERVER_BASE', server.url);
    debugLines = [];
    restoreSink = setDebugSink((line) => debugLines.push(line));
  });
  afterEach(async () => {
    restoreSink();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    await server?.close();
    server = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('the test server runs only inside a test');
      return server;
    },
    get debugLines() {
      return debugLines;
    },
  };
}
