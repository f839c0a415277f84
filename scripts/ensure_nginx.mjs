// Finds the nginx and openssl that the edge's tests run; installs Debian's packages when we may.
import { canInstall, commandPath, installPackages } from './debian_packages.mjs';

const missing = ['nginx', 'openssl'].filter((command) => commandPath(command) === null);
if (missing.length > 0 && canInstall()) installPackages(missing);
const still = missing.filter((command) => commandPath(command) === null);
if (still.length > 0) {
  console.error(
    `The edge's tests (deploy/edge.test.ts) need ${still.join(' and ')}: install the Debian ` +
      `package${still.length > 1 ? 's' : ''} ${still.join(' ')} (apt-get install ${still.join(' ')}).`,
  );
  process.exit(1);
}
