// Installs Debian's jemalloc, which the server runs with (scripts/with_jemalloc.sh), when we may.
// Without it the server still runs, on glibc's malloc, and its launcher says so.
import { canInstall, installPackages, packageInstalled } from './debian_packages.mjs';

if (!packageInstalled('libjemalloc2') && canInstall()) {
  try {
    installPackages(['libjemalloc2']);
  } catch (error) {
    console.error(
      `libjemalloc2 could not be installed (${error.message}); the server runs on glibc's malloc`,
    );
  }
}
