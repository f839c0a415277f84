// Where the build reads and writes: all under data/, beside this folder.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Packages } from './packages';

/**
 * Taken from this module's own location, not the working directory, so the build can be started
 * from anywhere. Moving this file to another depth shifts every path below.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const dataDir = join(here, '..');
export const repoDir = join(dataDir, '..');
export const datasetDir = join(dataDir, 'dataset');
export const flagsDir = join(dataDir, 'flags');
export const placesDir = join(dataDir, 'places');
export const reviewDir = join(dataDir, 'review');
export const sourcesDir = join(dataDir, 'sources');
export const cacheDir = join(dataDir, '.cache');

/**
 * Source packages are read from the repository root's node_modules.
 */
export const pkgs = new Packages(join(repoDir, 'node_modules'));
