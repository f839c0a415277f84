// Starts the data server: HOST, PORT, WORKERS and DATA_DIR from the environment;
// VITE_SERVER_BASE, the address the app was built to fetch from, is allowed by the app's CSP.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildServer, defaultDataDir } from './app';
import { loadDataset } from './dataset';

// Longest wait for in-flight requests before the process gives up on them.
const CLOSE_TIMEOUT_MS = 10_000;

function fail(message: string): never {
  console.error(`Quorvel cannot start: ${message}`);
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
  const serverBase = process.env.VITE_SERVER_BASE?.trim() || undefined;
  if (serverBase !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(serverBase)) {
    fail(`VITE_SERVER_BASE must be an address such as http://data.example.org:8080, not "${serverBase}"`);
  }
  return { host, port, workers, dataDir: process.env.DATA_DIR?.trim() || defaultDataDir(), serverBase };
}

function addressToOpen(host: string, port: number): string {
  const all = host === '0.0.0.0' || host === '::';
  const shown = all ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/${all ? ' (listening on all interfaces)' : ''}`;
}

function onSignals(handler: (signal: NodeJS.Signals) => void) {
  process.once('SIGTERM', handler);
  process.once('SIGINT', handler);
}

async function serve(config: ReturnType<typeof settings>): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir: config.dataDir, serverBase: config.serverBase });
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
      // Exit code: 0 after a signal, 1 after a worker failed to start.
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
