/*
 * Checks the ranking of places and the capped lists that hold them. Tags are first reduced to the
 * figures the order compares; then hand-made candidates are offered one by one to NotablePlaces
 * and read back with ranked(). The last test compares that streaming result with a plain sort over
 * random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { moreNotable, NotablePlaces, notability, type Candidate, type OsmKind } from './notable';

/**
 * The key is the lower-cased title, so equal titles count as one place. Fields in the third
 * argument override the defaults, since they are spread last.
 */
function candidate(
  titleA: string,
  osmId: number,
  more: Partial<Omit<Candidate, 'name'>> = {},
  kind: OsmKind = 'node',
): Candidate {
  return {
    iso2: 'LI',
    type: 4,
    name: { titleA, from: 'name', key: titleA.toLowerCase(), keys: [titleA.toLowerCase()] },
    kind,
    osmId,
    linked: 0,
    languages: 0,
    ...more,
  };
}
const titles = (list: Candidate[]) => list.map((c) => c.name.titleA);

describe('the most notable places', () => {
  it('reads wikidata, wikipedia and the name:<language> tags', () => {
    // The three languages are de, zh-Hant and ar; a plain name tag is not counted.
    expect(
      notability({ wikidata: 'Q42', 'name:de': 'a', 'name:zh-Hant': 'b', 'name:ar': 'c', name: 'd' }),
    ).toEqual({
      linked: 1,
      languages: 3,
      wikidata: 'Q42',
    });
    // Neither extra tag is a language: "left" has four letters where the pattern allows two or
    // three, and name_1 has no colon.
    expect(notability({ wikipedia: 'de:Vaduz', 'name:left': 'x', name_1: 'y' })).toEqual({
      linked: 1,
      languages: 0,
    });
    // Any non-blank wikidata value makes a place linked, but the item is kept only when it is Q
    // and digits.
    expect(notability({ wikidata: 'not an item' })).toEqual({ linked: 1, languages: 0 });
  });

  // Kind is compared before id, so node 900 comes ahead of way 5.
  it('puts linked places first, then those named in more languages, then the element mapped first', () => {
    const places = new NotablePlaces(10);
    for (const c of [
      candidate('Way early', 5, {}, 'way'),
      candidate('Node late', 900),
      candidate('Two languages', 950, { languages: 2 }),
      candidate('Wikipedia', 999, { linked: 1 }),
      candidate('Node early', 7),
    ])
      places.offer(c);
    expect(titles(places.ranked())).toEqual([
      'Wikipedia',
      'Two languages',
      'Node early',
      'Node late',
      'Way early',
    ]);
  });

  // Node 572 displaces way 2410 under the same key as it is offered. The two castles have
  // different keys, so both stay listed until ranked() meets Q1 twice and keeps the one with four
  // languages. The AT place has a list of its own.
  it('keeps one place a name, the most notable, and one a wikidata item', () => {
    const places = new NotablePlaces(10);
    places.offer(candidate('Schloss Gutenberg', 2410, {}, 'way'));
    places.offer(candidate('Schloss Gutenberg', 572));
    places.offer(candidate('Vaduz Castle', 3, { linked: 1, wikidata: 'Q1' }));
    places.offer(candidate('Schloss Vaduz', 52, { linked: 1, wikidata: 'Q1', languages: 4 }, 'relation'));
    places.offer({ ...candidate('Schloss Gutenberg', 9), iso2: 'AT' });
    const ranked = places.ranked();
    expect(ranked.map((c) => `${c.iso2} ${c.name.titleA} ${c.kind}`)).toEqual([
      'AT Schloss Gutenberg node',
      'LI Schloss Vaduz relation',
      'LI Schloss Gutenberg node',
    ]);
    // The Q1 duplicate is counted inside ranked(), so this must be read after that call.
    expect(places.duplicates).toBe(2);
  });

  it('keeps within the cap what sorting everything and taking the first would keep', () => {
    // Seven titles against a cap of at most five let both repeated names and evictions occur. No
    // wikidata is set, so the expected list need not allow for shared items.
    const arbitrary = fc.record({
      title: fc.constantFrom('A', 'B', 'C', 'D', 'E', 'F', 'G'),
      osmId: fc.integer({ min: 1, max: 50 }),
      linked: fc.integer({ min: 0, max: 1 }),
      languages: fc.integer({ min: 0, max: 3 }),
      kind: fc.constantFrom<OsmKind>('node', 'way', 'relation'),
    });
    fc.assert(
      fc.property(fc.array(arbitrary, { maxLength: 40 }), fc.integer({ min: 1, max: 5 }), (rows, cap) => {
        const all = rows.map((r) =>
          candidate(r.title, r.osmId, { linked: r.linked, languages: r.languages }, r.kind),
        );
        const places = new NotablePlaces(cap);
        all.forEach((c) => places.offer(c));
        const best = new Map<string, Candidate>();
        // Sorting a copy leaves the offered order alone. The first candidate met for a key is its
        // best, and the map keeps insertion order, so the slice below takes the front of the
        // ranking.
        for (const c of [...all].sort(moreNotable)) if (!best.has(c.name.key)) best.set(c.name.key, c);
        const expected = [...best.values()].slice(0, cap);
        expect(places.ranked()).toEqual(expected);
      }),
    );
  });
});
