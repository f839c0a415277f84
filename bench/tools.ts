// What the server benchmarks share: Debian tools installed on demand, and the child processes
// and temporary folder that go when the script ends. A server process is started, and a port
// found, by server/test_support/server_process.ts.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canInstall, commandPath, installPackages } from '../scripts/debian_packages.mjs';

/** Installs the Debian packages of the missing commands when we are root with apt-get; else says what to install. */
export function ensureCommands(commands: string[], packageOf: Record<string, string> = {}): void {
  const missing = commands.filter((command) => commandPath(command) === null);
  if (missing.length === 0) return;
  const packages = missing.map((command) => packageOf[command] ?? command);
  if (!canInstall()) {
    throw new Error(`this benchmark needs ${missing.join(', ')}: install Debian's ${packages.join(' ')}`);
  }
  installPackages(packages);
}

/** A temporary folder and a set of child processes, both gone when the script exits. */
export function scratch(prefix: string): { temp: string; children: Set<ChildProcess> } {
  const children = new Set<ChildProcess>();
  const temp = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(temp, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
  return { temp, children };
}

/** The allocator the server runs with, as `npm start` installs it, so that a benchmark's process is the product's. */
export function ensureAllocator(): void {
  execFileSync(
    process.execPath,
    [join(dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'ensure_jemalloc.mjs')],
    {
      stdio: 'inherit',
    },
  );
}
