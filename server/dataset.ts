// Loads the dataset at start: reads the files and holds them to the schema the build writes them by.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkDataset, type Dataset } from '../schema/dataset';

/** A dataset that breaks the schema: the message names the file, the entry and the fault. */
export class DatasetError extends Error {
  override name = 'DatasetError';
}

async function readJson(dir: string, file: string): Promise<unknown> {
  const path = join(dir, file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new DatasetError(`${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`);
  }
  if (text.charCodeAt(0) === 0xfeff)
    throw new DatasetError(`${path}: starts with a byte order mark, which JSON does not allow`);
  try {
    return JSON.parse(text);
  } catch (error) {
    // The parser quotes the text around the fault, line breaks included: keep the message one line.
    throw new DatasetError(`${path}: not valid JSON (${(error as Error).message.replace(/\s+/g, ' ')})`);
  }
}

/**
 * Reads and checks the dataset under `dataDir` (its `dataset/` and `flags/` folders).
 * Throws a DatasetError naming the file, the entry and the fault of the first problem found.
 */
export async function loadDataset(dataDir: string): Promise<Dataset> {
  const datasetDir = join(dataDir, 'dataset');
  const [countries, cities, places, aliases] = await Promise.all([
    readJson(datasetDir, 'countries.json'),
    readJson(datasetDir, 'cities.json'),
    readJson(datasetDir, 'places.json'),
    readJson(datasetDir, 'aliases.json'),
  ]);
  const { faults, dataset } = await checkDataset({ countries, cities, places, aliases }, dataDir);
  if (!dataset) throw new DatasetError(faults[0] ?? `${datasetDir}: does not hold to the schema`);
  return dataset;
}
