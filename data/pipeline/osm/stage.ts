// The extract stage: an operator's OpenStreetMap extract read into the most notable named places
// of each country and type, with what the build needs to credit it.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { boundaryCodes } from './boundaries';
import { placeName, type NameFault } from './names';
import { NotablePlaces, notability, type Candidate } from './notable';
import { EXTRACT_SUFFIXES, ExtractError, readExtract } from './read_extract';
import { placeTypeOfTags } from './tag_table';

export interface ExtractInfo {
  /** The file's name, without its folder. */
  file: string;
  bytes: number;
  /** The extract's date (YYYY-MM-DD) and the timestamp it comes from. */
  date: string;
  timestamp: string;
  /** Where the timestamp was read: the header's replication or file timestamp, or the newest element. */
  dateFrom: 'replication timestamp' | 'header timestamp' | 'newest element';
}

export interface ExtractCounts {
  /** GeoJSON features osmium exported (elements the filter kept, and nodes they need that carry tags). */
  features: number;
  /** Features of a type of the tag table. */
  typed: number;
  /** Typed features without a usable name (left out). */
  unnamed: number;
  /** Names not taken, by tag and fault (the element may still have kept its other name). */
  nameFaults: Record<string, number>;
  /** Named features outside every country of the dataset (at sea, in a territory, disputed). */
  noCountry: number;
  /** The same place again in a country and type (by name, or by wikidata item). */
  duplicates: number;
  /** Named places beyond the cap of their country and type. */
  belowCap: number;
  /** Named places in each country by the shapes, before the cap. */
  byCountry: Record<string, number>;
  /** The extract's national boundaries (ISO3166-1, upper-cased). */
  boundaries: string[];
  /** Countries that the shapes gave places to but whose boundary the extract lacks. */
  withoutBoundary: string[];
}

export interface ExtractResult {
  info: ExtractInfo;
  /** Each country's and type's places, most notable first, at most `cap` of each. */
  candidates: Candidate[];
  counts: ExtractCounts;
  seconds: number;
}

export interface StageOptions {
  osmium: string;
  file: string;
  /** The country of a point (ISO alpha-2), or null. */
  countryAt: (lon: number, lat: number) => string | null;
  /** The dataset's countries; without it, every country the shapes give (see `withinScope`). */
  scope?: ReadonlySet<string>;
  cap: number;
}

function fileInfo(osmium: string, file: string, key: string, extended = false): string {
  try {
    return execFileSync(osmium, ['fileinfo', ...(extended ? ['-e'] : []), '-g', key, file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
  } catch (err) {
    const stderr = String((err as { stderr?: unknown }).stderr ?? '').trim();
    throw new ExtractError(file, stderr.split('\n').at(-1) || 'osmium cannot read it');
  }
}

/** The extract's name, size and date: the header's timestamp, else its newest element's. */
export function extractInfo(osmium: string, file: string): ExtractInfo {
  if (!EXTRACT_SUFFIXES.some((s) => file.endsWith(s)))
    throw new ExtractError(file, `not an extract: the name must end in ${EXTRACT_SUFFIXES.join(', ')}`);
  let bytes: number;
  try {
    bytes = statSync(file).size;
  } catch {
    throw new ExtractError(file, 'no such file');
  }
  let timestamp = fileInfo(osmium, file, 'header.option.osmosis_replication_timestamp');
  let dateFrom: ExtractInfo['dateFrom'] = 'replication timestamp';
  if (!timestamp) {
    timestamp = fileInfo(osmium, file, 'header.option.timestamp');
    dateFrom = 'header timestamp';
  }
  if (!timestamp) {
    timestamp = fileInfo(osmium, file, 'data.timestamp.last', true);
    dateFrom = 'newest element';
  }
  if (!/^\d{4}-\d\d-\d\dT/.test(timestamp)) throw new ExtractError(file, 'it holds no dated element');
  return { file: basename(file), bytes, date: timestamp.slice(0, 10), timestamp, dateFrom };
}

export async function runExtractStage(o: StageOptions): Promise<ExtractResult> {
  const started = process.hrtime.bigint();
  const info = extractInfo(o.osmium, o.file);
  const notable = new NotablePlaces(o.cap);
  const counts: ExtractCounts = {
    features: 0,
    typed: 0,
    unnamed: 0,
    nameFaults: {},
    noCountry: 0,
    duplicates: 0,
    belowCap: 0,
    byCountry: {},
    boundaries: [],
    withoutBoundary: [],
  };
  const nameFault = (fault: NameFault, tag: string) => {
    const at = `${tag}: ${fault}`;
    counts.nameFaults[at] = (counts.nameFaults[at] ?? 0) + 1;
  };
  const [read, boundaries] = await Promise.all([
    readExtract(o.osmium, o.file, (f) => {
      const type = placeTypeOfTags(f.tags);
      if (type === undefined) return;
      counts.typed++;
      const name = placeName(f.tags, nameFault);
      if (!name) {
        counts.unnamed++;
        return;
      }
      const iso2 = o.countryAt(f.point[0], f.point[1]);
      if (iso2 === null || (o.scope && !o.scope.has(iso2))) {
        counts.noCountry++;
        return;
      }
      counts.byCountry[iso2] = (counts.byCountry[iso2] ?? 0) + 1;
      notable.offer({ iso2, type, name, kind: f.kind, osmId: f.osmId, ...notability(f.tags) });
    }),
    boundaryCodes(o.osmium, o.file),
  ]);
  const candidates = notable.ranked();
  counts.features = read.features;
  counts.duplicates = notable.duplicates;
  counts.belowCap = notable.belowCap;
  counts.boundaries = [...boundaries].sort();
  counts.withoutBoundary =
    boundaries.size === 0
      ? []
      : Object.keys(counts.byCountry)
          .filter((c) => !boundaries.has(c))
          .sort();
  counts.byCountry = Object.fromEntries(
    Object.entries(counts.byCountry).sort(([a], [b]) => a.localeCompare(b)),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { info, candidates, counts, seconds };
}

/** The result with only the places of the dataset's countries; the others count as in no country. */
export function withinScope(result: ExtractResult, scope: ReadonlySet<string>): ExtractResult {
  const candidates = result.candidates.filter((c) => scope.has(c.iso2));
  const outside = Object.entries(result.counts.byCountry).filter(([iso2]) => !scope.has(iso2));
  if (outside.length === 0) return result;
  const counts = {
    ...result.counts,
    noCountry: result.counts.noCountry + outside.reduce((n, [, k]) => n + k, 0),
    byCountry: Object.fromEntries(
      Object.entries(result.counts.byCountry).filter(([iso2]) => scope.has(iso2)),
    ),
    withoutBoundary: result.counts.withoutBoundary.filter((iso2) => scope.has(iso2)),
  };
  return { ...result, candidates, counts };
}
