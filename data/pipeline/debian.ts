// Debian packages that hold part of the sources. They are fetched with apt and unpacked under
// data/.cache/ (git-ignored); a cache that is already there is used as it is.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface DebianPackage {
  name: string;
  version: string;
  /** The unpacked file tree: paths inside the package are relative to it. */
  root: string;
}

function debFile(dir: string, name: string): string | undefined {
  const file = readdirSync(dir).find((f) => f.startsWith(`${name}_`) && f.endsWith('.deb'));
  return file && join(dir, file);
}

export function debianPackage(cacheDir: string, name: string): DebianPackage {
  const dir = join(cacheDir, 'debian');
  const root = join(dir, name);
  mkdirSync(dir, { recursive: true });
  let deb = debFile(dir, name);
  if (!deb) {
    try {
      execFileSync('apt-get', ['download', name], { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (err) {
      const detail = err instanceof Error && 'stderr' in err ? String(err.stderr).trim() : String(err);
      throw new Error(
        `could not download the Debian package ${name} (run "apt-get update" first if apt knows no such package): ${detail}`,
      );
    }
    deb = debFile(dir, name);
    if (!deb) throw new Error(`apt-get download ${name} left no .deb file in ${dir}`);
  }
  if (!existsSync(root)) {
    try {
      execFileSync('dpkg-deb', ['-x', deb, root]);
    } catch (err) {
      rmSync(root, { recursive: true, force: true });
      throw err;
    }
  }
  const version = execFileSync('dpkg-deb', ['-f', deb, 'Version'], { encoding: 'utf8' }).trim();
  return { name, version, root };
}
