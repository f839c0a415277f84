// Finds Debian's osmium-tool, which reads the extracts; installs it when we may (root, apt-get).
// Run on its own (tsx data/pipeline/osm/osmium_tool.ts) it installs the tool ahead of the tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const OSMIUM_PACKAGE = 'osmium-tool';

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':'))
    if (dir && existsSync(`${dir}/${command}`)) return `${dir}/${command}`;
  return null;
}

/** The osmium command: OSMIUM when it is set, else the one on PATH, or null. */
export function findOsmium(): string | null {
  const fromEnv = process.env.OSMIUM;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath('osmium');
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

/** The osmium command, installing Debian's package first when it is missing and we may. */
export function ensureOsmium(log: (line: string) => void = console.log): string {
  let path = findOsmium();
  if (!path && process.env.OSMIUM)
    throw new Error(`OSMIUM is set to ${process.env.OSMIUM}, but no such file exists`);
  if (!path && canInstall()) {
    log(`osmium is missing: installing Debian's "${OSMIUM_PACKAGE}" package…`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'inherit', 'inherit'] });
    // Another install may hold dpkg's lock (tests and benchmarks install tools too): wait for it.
    execFileSync('apt-get', ['install', '-y', '-qq', '-o', 'DPkg::Lock::Timeout=600', OSMIUM_PACKAGE], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findOsmium();
  }
  if (!path)
    throw new Error(
      `reading an extract needs osmium: install the Debian package "${OSMIUM_PACKAGE}" (apt-get install ${OSMIUM_PACKAGE}), or set OSMIUM to its executable`,
    );
  return path;
}

/** The version osmium reports, e.g. "1.15.0". */
export function osmiumVersion(osmium: string): string {
  const out = spawnSync(osmium, ['--version'], { encoding: 'utf8' });
  const match = /osmium version (\S+)/.exec(out.stdout ?? '');
  return match?.[1] ?? 'unknown';
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const path = ensureOsmium();
    console.log(`The extract stage uses ${path} (osmium ${osmiumVersion(path)})`);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
