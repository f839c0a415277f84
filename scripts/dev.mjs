// The daily loop: Vite's dev server, reloading the app as its files change, in front of the data
// server, which tsx runs from its sources and starts again whenever one of them, or the dataset,
// changes. HOST and PORT are Vite's (where the app is opened); API_PORT the data server's, by
// default a free one.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { writeIcons } from './icons.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'cli.mjs');

function portFrom(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > 65535) {
    console.error(`npm run dev: ${name} must be a port number (0-65535), not "${text}"`);
    process.exit(1);
  }
  return Number(text);
}

async function freePort() {
  const probe = createNetServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  probe.close();
  await once(probe, 'close');
  return port;
}

const host = process.env.HOST?.trim() || '127.0.0.1';
const port = portFrom('PORT', 5173);
const apiPort = portFrom('API_PORT', 0) || (await freePort());
const apiOrigin = `http://127.0.0.1:${apiPort}`;

const api = spawn(
  process.execPath,
  [
    tsx,
    'watch',
    '--clear-screen=false',
    '--include',
    'data/dataset',
    '--include',
    'data/flags',
    'server/main.ts',
  ],
  {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(apiPort) },
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);

// The build draws the PNG icons and favicon.ico from their SVGs: here they are drawn once at start.
function iconsPlugin() {
  const dir = join(root, 'dist', 'dev_icons');
  const names = new Set(writeIcons(dir));
  return {
    name: 'quorvel-dev-icons',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?')[0]?.slice(1) ?? '';
        if (!names.has(name)) return next();
        response.setHeader('content-type', name.endsWith('.ico') ? 'image/x-icon' : 'image/png');
        response.end(readFileSync(join(dir, name)));
      });
    },
  };
}

let stopping = false;
let vite;

/** Stops Vite and the data server, whatever either does, and exits: nothing is left to handle. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  try {
    await vite?.close();
  } finally {
    if (api.exitCode === null && api.signalCode === null) {
      api.kill('SIGTERM');
      await once(api, 'exit');
    }
    process.exit(code);
  }
}

api.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`npm run dev: the data server's watcher stopped (${signal ?? `exit code ${code}`})`);
  void stop(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

try {
  vite = await createServer({
    root: join(root, 'app'),
    configFile: join(root, 'vite.config.ts'),
    plugins: [iconsPlugin()],
    server: { host, port, proxy: { '/kelmor': { target: apiOrigin } } },
  });
  await vite.listen();
} catch (error) {
  console.error(`npm run dev: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
console.log(`The data server answers the app's /kelmor requests from ${apiOrigin}/`);
vite.printUrls();
