// Reads an extract through osmium: tags-filter keeps the elements the tag table names (with the
// nodes and members their shapes need), export turns them into GeoJSON lines, and each line is
// handed on as it arrives, so that no more of the extract is in memory than one feature.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { OsmKind } from './notable';
import { tableKeys, tagsFilterExpressions, type Tags } from './tag_table';

export const EXTRACT_SUFFIXES = ['.osm.pbf', '.osm.bz2', '.osm'] as const;

export interface OsmFeature {
  kind: OsmKind;
  osmId: number;
  tags: Tags;
  /** Where the place is: [longitude, latitude]. */
  point: [number, number];
}

/** A fault of the extract or of reading it; the message is one line naming the file. */
export class ExtractError extends Error {
  constructor(file: string, fault: string) {
    super(`${basename(file)}: ${fault.replace(/\s+/g, ' ').trim()}`);
    this.name = 'ExtractError';
  }
}

/** osmium's own words for what went wrong: its last line that says anything. */
function osmiumFault(stderr: string, code: number | null, signal: NodeJS.Signals | null): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.at(-1) ?? (signal ? `osmium ended by ${signal}` : `osmium exited with ${code}`);
}

/** Runs osmium, its stderr kept (the tail only) for the message; resolves when it ends well. */
function run(
  osmium: string,
  args: string[],
  file: string,
  onStdout?: (child: ReturnType<typeof spawn>) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(osmium, args, { stdio: ['ignore', onStdout ? 'pipe' : 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    const reading = onStdout ? onStdout(child) : Promise.resolve();
    let failed: unknown;
    reading.catch((err: unknown) => {
      failed = err;
      child.kill('SIGTERM');
    });
    child.on('error', (err) => reject(new ExtractError(file, `cannot run osmium (${err.message})`)));
    child.on('close', (code, signal) => {
      if (failed) return reject(failed instanceof Error ? failed : new Error(String(failed)));
      if (code !== 0) return reject(new ExtractError(file, osmiumFault(stderr, code, signal)));
      reading.then(resolve, reject);
    });
  });
}

/** A point for a geometry: a node's own; a line's middle vertex; an area's centroid of its largest ring. */
export function representativePoint(geometry: {
  type: string;
  coordinates: unknown;
}): [number, number] | undefined {
  const c = geometry.coordinates;
  if (geometry.type === 'Point') return c as [number, number];
  if (geometry.type === 'LineString') {
    const line = c as [number, number][];
    return line[Math.floor(line.length / 2)];
  }
  const polygons =
    geometry.type === 'Polygon'
      ? [c as [number, number][][]]
      : geometry.type === 'MultiPolygon'
        ? (c as [number, number][][][])
        : [];
  let best: { area: number; x: number; y: number } | undefined;
  for (const polygon of polygons) {
    const ring = polygon[0];
    if (!ring || ring.length < 3) continue;
    let a = 0;
    let cx = 0;
    let cy = 0;
    const [x0, y0] = ring[0] as [number, number];
    for (let i = 0; i + 1 < ring.length; i++) {
      // Relative to the first vertex, so that the sums stay exact enough for small areas.
      const [xa, ya] = ring[i] as [number, number];
      const [xb, yb] = ring[i + 1] as [number, number];
      const cross = (xa - x0) * (yb - y0) - (xb - x0) * (ya - y0);
      a += cross;
      cx += (xa - x0 + xb - x0) * cross;
      cy += (ya - y0 + yb - y0) * cross;
    }
    const area = Math.abs(a / 2);
    const point = a === 0 ? { x: x0, y: y0 } : { x: x0 + cx / (3 * a), y: y0 + cy / (3 * a) };
    if (!best || area > best.area) best = { area, ...point };
  }
  return best && [best.x, best.y];
}

function feature(line: string): OsmFeature | undefined {
  const f = JSON.parse(line) as {
    geometry?: { type: string; coordinates: unknown } | null;
    properties?: Record<string, unknown>;
  };
  const props = f.properties ?? {};
  const kind = props['@type'];
  const osmId = props['@id'];
  if ((kind !== 'node' && kind !== 'way' && kind !== 'relation') || typeof osmId !== 'number') return;
  const point = f.geometry ? representativePoint(f.geometry) : undefined;
  if (!point || !Number.isFinite(point[0]) || !Number.isFinite(point[1])) return;
  const tags: Record<string, string> = {};
  for (const [k, v] of Object.entries(props)) if (!k.startsWith('@') && typeof v === 'string') tags[k] = v;
  return { kind, osmId, tags, point };
}

export interface ReadCounts {
  /** GeoJSON features osmium exported. */
  features: number;
}

/**
 * Streams the features of the extract's elements that the tag table may match. Closed ways are
 * areas only and open ones lines, so that each element comes once. Rejects with an ExtractError
 * when osmium cannot read the file.
 */
export async function readExtract(
  osmium: string,
  file: string,
  onFeature: (f: OsmFeature) => void,
): Promise<ReadCounts> {
  if (!EXTRACT_SUFFIXES.some((s) => file.endsWith(s)))
    throw new ExtractError(file, `not an extract: the name must end in ${EXTRACT_SUFFIXES.join(', ')}`);
  const temp = mkdtempSync(join(tmpdir(), 'quorvel-osm-'));
  try {
    const filtered = join(temp, 'filtered.osm.pbf');
    await run(
      osmium,
      ['tags-filter', '--no-progress', '--overwrite', '-o', filtered, file, ...tagsFilterExpressions()],
      file,
    );
    const config = join(temp, 'export.json');
    writeFileSync(
      config,
      JSON.stringify({
        attributes: { type: true, id: true },
        linear_tags: false,
        area_tags: true,
        include_tags: [
          'name',
          'name:*',
          'int_name',
          'official_name',
          'wikidata',
          'wikipedia',
          ...tableKeys(),
        ],
      }),
    );
    let features = 0;
    await run(
      osmium,
      [
        'export',
        '--no-progress',
        '-c',
        config,
        '-f',
        'geojsonseq',
        '-x',
        'print_record_separator=false',
        '-o',
        '-',
        filtered,
      ],
      file,
      (child) =>
        new Promise<void>((resolve, reject) => {
          const lines = createInterface({
            input: child.stdout as NodeJS.ReadableStream,
            crlfDelay: Infinity,
          });
          // Each line is handled before the next chunk is read: nothing piles up.
          lines.on('line', (line) => {
            if (line === '') return;
            features++;
            try {
              const f = feature(line);
              if (f) onFeature(f);
            } catch (err) {
              lines.close();
              reject(
                err instanceof SyntaxError
                  ? new ExtractError(file, `osmium wrote a line that is not JSON`)
                  : err,
              );
            }
          });
          lines.on('close', resolve);
        }),
    );
    return { features };
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}
