// The app's build refuses a data server address that is not a plain origin.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the build with VITE_SERVER_BASE', () => {
  it('stops the build before it starts', () => {
    // Runs Vite's script with the current node, without a shell, so the semicolon and spaces in
    // the address reach it unchanged.
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      {
        cwd: root,
        env: { ...process.env, VITE_SERVER_BASE: 'http://data.example.org; script-src *' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // A build killed at the timeout has status null, which passes here too; the message checked
    // next shows that it was refused.
    expect(build.status).not.toBe(0);
    expect(build.stdout + build.stderr).toMatch(/VITE_SERVER_BASE must be an address that is a plain origin/);
  }, 60_000);
});
