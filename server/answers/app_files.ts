// The built app, read once at start: it is small, so every file is held with its compressed forms.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { prepareAtStart, type Headers, type Answer } from './answer';
import type { AppPages } from './app_pages';
import { sourcesPath } from '../../contract/page_texts';

const TYPES: Record<string, [type: string, compress: boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['text/javascript; charset=utf-8', true],
  '.mjs': ['text/javascript; charset=utf-8', true],
  '.css': ['text/css; charset=utf-8', true],
  '.json': ['application/json; charset=utf-8', true],
  '.map': ['application/json; charset=utf-8', true],
  '.webmanifest': ['application/manifest+json; charset=utf-8', true],
  '.txt': ['text/plain; charset=utf-8', true],
  '.xml': ['application/xml; charset=utf-8', true],
  '.svg': ['image/svg+xml', true],
  '.ico': ['image/x-icon', true],
  '.ttf': ['font/ttf', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.jpeg': ['image/jpeg', false],
  '.webp': ['image/webp', false],
  '.avif': ['image/avif', false],
  '.woff': ['font/woff', false],
  '.woff2': ['font/woff2', false],
};

interface AppFile {
  urlPath: string;
  body: Buffer;
}

async function walk(dir: string, urlPrefix: string, out: AppFile[]): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Only plain files and folders of the build; nothing hidden, no links out of it.
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    const urlPath = `${urlPrefix}/${encodeURIComponent(entry.name)}`;
    if (entry.isDirectory()) await walk(path, urlPath, out);
    else if (entry.isFile()) out.push({ urlPath, body: await readFile(path) });
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy the app's pages need: everything from the app's own origin, plus the
 * data server's origin where the app was built to fetch from another one. Inline
 * scripts of the pages are allowed by hash; inline styles only if a page has any.
 */
export function contentSecurityPolicy(pages: string[], serverOrigin?: string): string {
  const scripts = new Set<string>();
  let inlineStyle = false;
  for (const html of pages) {
    for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
      if (!/\ssrc\s*=/i.test(` ${match[1]}`) && match[2]!.trim() !== '') scripts.add(sha256(match[2]!));
    }
    if (/<style[\s>]|<[a-z][^>]*\sstyle\s*=/i.test(html)) inlineStyle = true;
  }
  const extra = serverOrigin ? ` ${serverOrigin}` : '';
  return [
    "default-src 'self'",
    ...(scripts.size > 0 ? [`script-src 'self' ${[...scripts].join(' ')}`] : []),
    `style-src 'self'${inlineStyle ? " 'unsafe-inline'" : ''}`,
    `img-src 'self' data:${extra}`,
    "font-src 'self'",
    `connect-src 'self'${extra}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function cacheControl(urlPath: string): string {
  // Vite names everything under assets/ by its content hash.
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The service worker too: a browser bypasses its own cache to check it, a cache in front must not hold it.
  if (urlPath.endsWith('.html') || urlPath === '/sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

// Addresses of the app's own screens: each is answered with the app's page, which shows that screen.
const SCREEN_PATHS = [/^\/lists\/[^/]+(?:\/[^/]+)?$/, /^\/countries\/[0-9]+$/];

/**
 * The answer for a raw request path from the build's files alone: a file, the page for a screen's
 * address (the same for all of them), or none.
 */
function appAnswer(files: Map<string, Answer>, path: string): Answer | undefined {
  if (path === sourcesPath) return files.get('/sources.html');
  return files.get(path) ?? (SCREEN_PATHS.some((screen) => screen.test(path)) ? files.get('/') : undefined);
}

// A path whose last segment names a file, or one below the build's assets: never a screen's address.
const FILE_PATH = /(?:^\/assets\/|\.[^/]*$)/;

/**
 * The answer for a raw request path with each address's own page: that page, a file of the build,
 * the app's page with status 404 (showing home) for an address that names nothing, or none for a
 * file that is not there and for the API's paths.
 */
export function siteAnswer(
  files: Map<string, Answer>,
  pages: AppPages | undefined,
  path: string,
): Answer | undefined {
  if (pages === undefined) return appAnswer(files, path);
  const answer = pages.page(path) ?? files.get(path);
  if (answer !== undefined || path.startsWith('/kelmor/') || FILE_PATH.test(path)) return answer;
  return pages.notFound;
}

/**
 * Reads the built app in `appDir`. Gives the answers by request path ("/" is index.html),
 * or an empty map when the folder does not exist.
 */
export async function loadApp(appDir: string, serverOrigin?: string): Promise<Map<string, Answer>> {
  const files: AppFile[] = [];
  try {
    await walk(appDir, '', files);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const pages = files.filter((f) => f.urlPath.endsWith('.html')).map((f) => f.body.toString('utf8'));
  const security: Headers = {
    'content-security-policy': contentSecurityPolicy(pages, serverOrigin),
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  const answers = new Map<string, Answer>();
  await Promise.all(
    files.map(async (file) => {
      const [contentType, compress] = TYPES[extname(file.urlPath).toLowerCase()] ?? [
        'application/octet-stream',
        false,
      ];
      const answer = await prepareAtStart(file.body, {
        contentType,
        cacheControl: cacheControl(file.urlPath),
        headers: security,
        compress,
      });
      answers.set(file.urlPath, answer);
      if (file.urlPath === '/index.html') answers.set('/', answer);
    }),
  );
  return answers;
}
