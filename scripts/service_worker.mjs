// Builds the service worker into the built app, once every file of it is written: its code
// bundled, and the list of files it precaches, with a revision for each file not named by its hash.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { loadEnv } from 'vite';
import { injectManifest } from 'workbox-build';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'dist/app');

/** What the worker precaches: the pages, the JS and CSS, the font, the icons and the manifest. */
export const precached = ['*.html', 'assets/*.{js,css,woff2}', '*.{png,svg,ico,webmanifest}'];

// The same setting the app is built with; the app's build has already refused a bad one.
const configured = loadEnv('production', join(root, 'app'), 'VITE_').VITE_SERVER_BASE?.trim() ?? '';
const serverBase = configured === '' ? '' : new URL(configured).origin;

const scratch = mkdtempSync(join(tmpdir(), 'quorvel-worker-'));
try {
  const bundled = join(scratch, 'sw.js');
  await build({
    entryPoints: [join(root, 'app/worker/service_worker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { 'process.env.NODE_ENV': '"production"', __SERVER_BASE__: JSON.stringify(serverBase) },
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(appDir, 'sw.js'),
    globDirectory: appDir,
    globPatterns: precached,
    // Named by their content: the name is the revision.
    dontCacheBustURLsMatching: /^assets\//,
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(1)} KiB`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
