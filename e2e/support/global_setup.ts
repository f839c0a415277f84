import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

/** The production build of the app, into dist/app. */
export function buildApp(): void {
  // The test runner sets NODE_ENV=test, which would build the app with its debugging aids.
  execFileSync('npm', ['run', '--silent', 'build:app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

// The journeys run against the production build of the app.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(repoRoot, 'dist/app/index.html'))) return;
  buildApp();
}
