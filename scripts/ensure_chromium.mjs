// Finds the Chromium that the browser journeys drive; installs Debian's package when we may.
import { existsSync } from 'node:fs';
import { canInstall, commandPath, installPackages } from './debian_packages.mjs';

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A set CHROME_PATH is final: if its file is missing the answer is null, without a search of
  // PATH.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = commandPath(name);
    if (path) return path;
  }
  return null;
}

/**
 * True when node runs this script directly, so that importing findChromium neither installs nor
 * exits.
 */
const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  let path = findChromium();
  // Stops before the install, since findChromium would still give null for this CHROME_PATH
  // afterwards.
  if (!path && process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, but no such file exists.`);
    process.exit(1);
  }
  if (!path && canInstall()) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package…');
    installPackages(['chromium']);
    // Searches again, as path still holds the null from before the install.
    path = findChromium();
  }
  if (!path) {
    console.error(
      'The browser journeys need Chromium. Install the Debian package "chromium" (apt-get install chromium), ' +
        'or set CHROME_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  console.log(`Browser journeys use ${path}`);
}
