// What the server benchmarks share: Debian tools installed on demand, and the child processes
// and temporary folder that go when the script ends. A server process is started, and a port
// found, by server/test_support/server_process.ts.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs the Debian packages of the missing commands when we are root with apt-get; else says what to install. */
export function ensureCommands(commands: string[], packageOf: Record<string, string> = {}): void {
  const missing = commands.filter((command) => !has(command));
  if (missing.length === 0) return;
  const packages = missing.map((command) => packageOf[command] ?? command);
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    throw new Error(`this benchmark needs ${missing.join(', ')}: install Debian's ${packages.join(' ')}`);
  }
  console.log(`installing ${packages.join(' ')} (Debian)...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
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
