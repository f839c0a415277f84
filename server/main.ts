// Starts the data server: HOST, PORT, WORKERS, DATA_DIR and MAX_CONNECTIONS from the environment;
// VITE_SERVER_BASE, the address the app was built to fetch from, is allowed by the app's CSP; PUBLIC_ORIGIN,
// the site's public origin, makes the link previews' addresses absolute.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { buildServer, defaultDataDir, type DataServer } from './app';
import { loadDataset } from './dataset';
import { serverOrigin } from '../contract/server_base';

// Longest wait for in-flight requests before the process gives up on them.
const CLOSE_TIMEOUT_MS = 10_000;

function fail(message: string): never {
  // One line, whatever the cause put in its message.
  console.error(`Quorvel cannot start: ${message.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}

function settings() {
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const portText = process.env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    fail(`PORT must be a port number (0-65535), not "${portText}"`);
  const workersText = process.env.WORKERS?.trim() || '1';
  const workers = workersText === 'auto' ? availableParallelism() : Number(workersText);
  if (!/^(\d+|auto)$/.test(workersText) || workers < 1) {
    fail(`WORKERS must be a number of processes (1 or more) or "auto", not "${workersText}"`);
  }
  const capText = process.env.MAX_CONNECTIONS?.trim() || undefined;
  if (capText !== undefined && !(/^\d+$/.test(capText) && Number(capText) >= 1)) {
    fail(`MAX_CONNECTIONS must be a number of connections (1 or more), not "${capText}"`);
  }
  let serverBase: string | undefined;
  let publicOrigin: string | undefined;
  try {
    serverBase = serverOrigin(process.env.VITE_SERVER_BASE);
    publicOrigin = serverOrigin(process.env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN');
  } catch (error) {
    fail((error as Error).message);
  }
  return {
    host,
    port,
    workers,
    dataDir: process.env.DATA_DIR?.trim() || defaultDataDir(),
    serverBase,
    publicOrigin,
    maxConnections: capText === undefined ? undefined : Number(capText),
  };
}

function addressToOpen(host: string, port: number): string {
  const all = host === '0.0.0.0' || host === '::';
  const shown = all ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/${all ? ' (listening on all interfaces)' : ''}`;
}

/** Calls `stop` on the first SIGTERM or SIGINT; later ones are told and otherwise ignored. */
function onSignals(stop: (signal: NodeJS.Signals) => void) {
  let stopping = false;
  const handler = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Quorvel: ${signal} while stopping; still waiting for the answers in flight`);
      return;
    }
    stopping = true;
    stop(signal);
  };
  process.on('SIGTERM', handler);
  process.on('SIGINT', handler);
}

async function serve(config: ReturnType<typeof settings>): Promise<DataServer> {
  const app = await buildServer({
    dataDir: config.dataDir,
    serverBase: config.serverBase,
    maxConnections: config.maxConnections,
    publicOrigin: config.publicOrigin,
  });
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      setTimeout(() => {
        console.error('Quorvel: requests still open after the close timeout; stopping anyway');
        process.exit(1);
      }, CLOSE_TIMEOUT_MS).unref();
      await app.close();
      process.exit(0);
    })();
  };
  onSignals(close);
  // A worker whose primary went away stops as well.
  if (cluster.isWorker) process.once('disconnect', close);
  await app.listen({ host: config.host, port: config.port });
  return app;
}

// A worker that fails to start is tried again after this long, doubled after each failure in a row.
const RESTART_FIRST_MS = 250;
const RESTART_MOST_MS = 30_000;
// With no worker serving, this many failed starts in a row mean that none can start.
const FAILED_STARTS_TO_GIVE_UP = 5;

async function primary(config: ReturnType<typeof settings>) {
  // Check the dataset once here, so a broken one gives one message rather than one per worker.
  await loadDataset(config.dataDir);
  let stopping = false;
  let announced = false;
  let everServed = false;
  /** Start failures in a row, since a worker last came to listen. */
  let failures = 0;
  const serving = new Set<number>();
  const retries = new Set<NodeJS.Timeout>();

  const fork = () => cluster.fork();
  const running = () => Object.keys(cluster.workers ?? {}).length;
  const stopAll = () => {
    stopping = true;
    for (const timer of retries) clearTimeout(timer);
    retries.clear();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    if (running() === 0) process.exit();
  };
  cluster.on('listening', (worker, address) => {
    serving.add(worker.id);
    everServed = true;
    if (failures > 0) {
      console.error(
        `Quorvel: worker ${worker.process.pid} started after ${failures} failed ${failures === 1 ? 'start' : 'starts'} (${serving.size} of ${config.workers} serving)`,
      );
    }
    failures = 0;
    if (!announced && serving.size === config.workers) {
      announced = true;
      console.log(
        `Quorvel is running at ${addressToOpen(config.host, address.port)} (${config.workers} processes)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = serving.delete(worker.id);
    if (stopping) {
      // Exit code: 0 once every worker has stopped with all its answers sent; 1 if one gave up
      // on some, or no worker could start.
      if (code !== 0) process.exitCode = 1;
      if (running() === 0) process.exit();
      return;
    }
    const how = signal ?? `exit code ${code}`;
    if (served) {
      console.error(`Quorvel: worker ${worker.process.pid} stopped (${how}); starting another`);
      fork();
      return;
    }
    failures++;
    const starting = running() - serving.size;
    // None serving and none on its way: before any served, the next try would fail the same way
    // (a port in use, a broken dataset); after, give up only once several tries in a row failed.
    if (serving.size === 0 && starting === 0 && (!everServed || failures >= FAILED_STARTS_TO_GIVE_UP)) {
      console.error(`Quorvel: a worker stopped while starting (${how}); no worker can start, stopping`);
      process.exitCode = 1;
      stopAll();
      return;
    }
    const delay = Math.min(RESTART_MOST_MS, RESTART_FIRST_MS * 2 ** (failures - 1));
    console.error(
      `Quorvel: a worker stopped while starting (${how}); trying again in ${(delay / 1000).toFixed(2)} s`,
    );
    const timer = setTimeout(() => {
      retries.delete(timer);
      if (!stopping) fork();
    }, delay);
    retries.add(timer);
  });
  onSignals(() => {
    setTimeout(() => {
      console.error('Quorvel: workers still running after the close timeout; stopping anyway');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS + 2_000).unref();
    stopAll();
    if (running() === 0) process.exit(0);
  });
  for (let i = 0; i < config.workers; i++) fork();
}

// Whatever stops the start (a broken dataset, a port in use) is told in one line, without a trace.
try {
  const config = settings();
  if (config.workers > 1 && cluster.isPrimary) {
    await primary(config);
  } else {
    const app = await serve(config);
    if (cluster.isPrimary) {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      console.log(`Quorvel is running at ${addressToOpen(config.host, port)}`);
    }
  }
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
