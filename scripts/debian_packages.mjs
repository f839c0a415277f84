// Commands that the tests and benchmarks need from Debian: found on PATH, or installed where we may.
import { execFileSync, spawnSync } from 'node:child_process';

/** The command's path on PATH, or null. */
export function commandPath(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/** Whether Debian packages can be installed here: as root, with apt-get. */
export function canInstall() {
  return process.getuid?.() === 0 && commandPath('apt-get') !== null;
}

export function installPackages(packages) {
  console.log(`installing ${packages.join(' ')} (Debian)...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Whether dpkg holds the package as installed (false where there is no dpkg). */
export function packageInstalled(name) {
  const found = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() === 'install ok installed';
}
