// The extract's places beside the shipped ones: the shipped places stay, the extract fills each
// country's and type's list up to the cap, and a place the shipped sources already list is not
// added twice.
import type { PlaceFile, PlaceRow } from '../places';
import { nameKey } from '../text';
import type { Candidate, OsmKind } from './notable';
import type { ExtractInfo } from './stage';

/** Ids of the extract's places: 10^14 times 1 (node), 2 (way) or 3 (relation), plus the OSM id. */
export const OSM_ID_BASE = 100_000_000_000_000;
const KIND_DIGIT: Record<OsmKind, number> = { node: 1, way: 2, relation: 3 };

export function osmPlaceId(kind: OsmKind, osmId: number): number {
  if (!Number.isSafeInteger(osmId) || osmId < 1 || osmId >= OSM_ID_BASE)
    throw new Error(`OpenStreetMap ${kind} ${osmId}: the id is out of range`);
  return KIND_DIGIT[kind] * OSM_ID_BASE + osmId;
}

export const OSM_LICENCE = 'ODbL-1.0';
export const OSM_NOTICE = '© OpenStreetMap contributors';

export interface MergeCounts {
  added: number;
  /** Extract places left out because a shipped place of the same country and type has one of their names. */
  shippedDuplicates: number;
  /** Extract places left out because the shipped places and the more notable ones fill the cap. */
  overCap: number;
  /** Added places whose title is their name:ar. */
  arabic: number;
  byType: Record<number, number>;
}

/**
 * The extract's places as one more place file, after the shipped ones. Within a country and type,
 * a candidate is a duplicate when any of its names (name, name:ar, name:en, int_name,
 * official_name), compared as name keys (case, accents, apostrophes and hyphens aside), is the
 * title of a shipped place; the others are taken in order of notability while the list holds
 * fewer than `cap` places, shipped ones included.
 */
export function mergeExtract(
  info: ExtractInfo,
  candidates: readonly Candidate[],
  shipped: readonly PlaceRow[],
  cap: number,
): { file: PlaceFile; counts: MergeCounts } {
  const lists = new Map<string, { size: number; keys: Set<string> }>();
  const listOf = (iso2: string, type: number) => {
    const at = `${iso2} ${type}`;
    let list = lists.get(at);
    if (!list) lists.set(at, (list = { size: 0, keys: new Set() }));
    return list;
  };
  for (const p of shipped) {
    const list = listOf(p.iso2, p.type);
    list.size++;
    list.keys.add(nameKey(p.titleA));
  }
  const counts: MergeCounts = { added: 0, shippedDuplicates: 0, overCap: 0, arabic: 0, byType: {} };
  const places: PlaceRow[] = [];
  for (const c of candidates) {
    const list = listOf(c.iso2, c.type);
    if (c.name.keys.some((k) => list.keys.has(k))) {
      counts.shippedDuplicates++;
      continue;
    }
    if (list.size >= cap) {
      counts.overCap++;
      continue;
    }
    list.size++;
    places.push({ iso2: c.iso2, id: osmPlaceId(c.kind, c.osmId), type: c.type, titleA: c.name.titleA });
    counts.added++;
    counts.byType[c.type] = (counts.byType[c.type] ?? 0) + 1;
    if (c.name.from === 'name:ar') counts.arabic++;
  }
  return {
    file: {
      file: `OpenStreetMap extract ${info.file}`,
      source: {
        name: `OpenStreetMap (extract ${info.file})`,
        licence: OSM_LICENCE,
        url: 'https://www.openstreetmap.org/copyright',
        version: info.date,
      },
      places,
    },
    counts,
  };
}

/** The most places a country's list of one type holds once an extract fills it. */
export const PLACE_CAP = 100;
