// Starts the data server: HOST, PORT, WORKERS and DATA_DIR from the environment;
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
  let serverBase: string | undefined;
  let publicOrigin: string | undefined;
  try {
    serverBase = serverOrigin(process.env.VITE_SERVER_BASE);
    publicOrigin = serverOrigin(process.env.PUBLIC_ORIGIN, 'PUBLIC_ORIGIN');
  } catch (error) {
    fail((error as Error).message);
  }
  const dataDir = process.env.DATA_DIR?.trim() || defaultDataDir();
  return { host, port, workers, dataDir, serverBase, publicOrigin };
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

async function primary(config: ReturnType<typeof settings>) {
  // Check the dataset once here, so a broken one gives one message rather than one per worker.
  await loadDataset(config.dataDir);
  let stopping = false;
  let listening = 0;
  let announced = false;
  const started = new Set<number>();

  const fork = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    started.add(worker.id);
    if (!announced && ++listening === config.workers) {
      announced = true;
      console.log(
        `Quorvel is running at ${addressToOpen(config.host, address.port)} (${config.workers} processes)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Exit code: 0 once every worker has stopped with all its answers sent; 1 if one gave up
      // on some, or a worker failed to start.
      if (code !== 0) process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!started.has(worker.id)) {
      // It failed before serving: another try would fail the same way.
      console.error(`Quorvel: a worker stopped while starting (${signal ?? `exit code ${code}`})`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(
      `Quorvel: worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`,
    );
    fork();
  });
  onSignals(() => {
    stopping = true;
    setTimeout(() => {
      console.error('Quorvel: workers still running after the close timeout; stopping anyway');
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(1);
    }, CLOSE_TIMEOUT_MS + 2_000).unref();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const w of workers) w?.process.kill('SIGTERM');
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
