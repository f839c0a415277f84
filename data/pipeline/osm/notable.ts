// The most notable places of each country and type, kept within a cap while the extract streams
// by, so that memory does not grow with the extract.
import type { PlaceType } from '../../../contract/place_types';
import type { PlaceName } from './names';
import type { Tags } from './tag_table';

export type OsmKind = 'node' | 'way' | 'relation';
const KIND_ORDER: Record<OsmKind, number> = { node: 0, way: 1, relation: 2 };

export interface Candidate {
  iso2: string;
  type: PlaceType;
  name: PlaceName;
  kind: OsmKind;
  osmId: number;
  /** 1 with a wikidata or wikipedia tag, else 0. */
  linked: number;
  /** How many name:<language> tags it has. */
  languages: number;
  wikidata?: string;
}

const LANGUAGE_NAME = /^name:[a-z]{2,3}(?:[-_][A-Za-z0-9]+)*$/;

/** What the rank reads of an element's tags. */
export function notability(tags: Tags): { linked: number; languages: number; wikidata?: string } {
  let languages = 0;
  for (const key of Object.keys(tags)) if (LANGUAGE_NAME.test(key)) languages++;
  const wikidata = tags.wikidata?.trim();
  const linked = wikidata || tags.wikipedia?.trim() ? 1 : 0;
  return { linked, languages, ...(wikidata && /^Q\d+$/.test(wikidata) && { wikidata }) };
}

/**
 * The order of notability: first the places with a wikidata or wikipedia tag, then those named in
 * more languages (name:<language> tags: a place known abroad is named abroad), then the element
 * mapped first (nodes, ways, relations, each by rising id), so that the order is total.
 */
export function moreNotable(a: Candidate, b: Candidate): number {
  return (
    b.linked - a.linked ||
    b.languages - a.languages ||
    KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
    a.osmId - b.osmId
  );
}

/** One country and type: at most `cap` places with distinct name keys, the most notable. */
class Shortlist {
  private readonly byKey = new Map<string, Candidate>();
  private worst: Candidate | undefined;

  constructor(private readonly cap: number) {}

  /** Counts a place that lost to a better one of the same name. */
  offer(c: Candidate): 'kept' | 'duplicate' | 'below' {
    const same = this.byKey.get(c.name.key);
    if (same) {
      if (moreNotable(c, same) < 0) {
        this.byKey.set(c.name.key, c);
        if (this.worst === same) this.findWorst();
      }
      return 'duplicate';
    }
    if (this.byKey.size >= this.cap) {
      if (!this.worst || moreNotable(c, this.worst) >= 0) return 'below';
      this.byKey.delete(this.worst.name.key);
    }
    this.byKey.set(c.name.key, c);
    this.findWorst();
    return 'kept';
  }

  private findWorst(): void {
    this.worst = undefined;
    for (const c of this.byKey.values()) if (!this.worst || moreNotable(c, this.worst) > 0) this.worst = c;
  }

  ranked(): Candidate[] {
    return [...this.byKey.values()].sort(moreNotable);
  }
}

/** The shortlists of every country and type. */
export class NotablePlaces {
  private readonly lists = new Map<string, Shortlist>();
  duplicates = 0;
  belowCap = 0;

  constructor(readonly cap: number) {}

  offer(c: Candidate): void {
    const at = `${c.iso2} ${c.type}`;
    let list = this.lists.get(at);
    if (!list) this.lists.set(at, (list = new Shortlist(this.cap)));
    const verdict = list.offer(c);
    if (verdict === 'duplicate') this.duplicates++;
    else if (verdict === 'below') this.belowCap++;
  }

  /**
   * Each country's and type's places, most notable first; a place whose wikidata item a more
   * notable one of the same list already has is the same place mapped twice, and goes.
   */
  ranked(): Candidate[] {
    const out: Candidate[] = [];
    for (const at of [...this.lists.keys()].sort()) {
      const seen = new Set<string>();
      for (const c of (this.lists.get(at) as Shortlist).ranked()) {
        if (c.wikidata !== undefined) {
          if (seen.has(c.wikidata)) {
            this.duplicates++;
            continue;
          }
          seen.add(c.wikidata);
        }
        out.push(c);
      }
    }
    return out;
  }
}
