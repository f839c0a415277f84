/*
 * Checks how candidates from an extract are laid beside shipped rows. Names are built from tags by
 * placeName, so the keys compared in mergeExtract come from the real naming code. Most cases pass
 * one candidate or a short list with a cap and read the resulting places and counts; the last also
 * sends the file through mergePlaces together with the shipped rows.
 */
import { describe, expect, it } from 'vitest';
import { mergePlaces, type PlaceRow } from '../places';
import { mergeExtract, osmPlaceId, OSM_ID_BASE } from './merge';
import type { Candidate } from './notable';
import { placeName } from './names';
import type { ExtractInfo } from './stage';

const info: ExtractInfo = {
  file: 'test.osm.pbf',
  bytes: 1,
  date: '2024-05-02',
  timestamp: '2024-05-02T10:00:00Z',
  dateFrom: 'newest element',
};

/**
 * Throws when the tags give no usable name, so a bad fixture fails at once. The two zeros don't
 * affect the merge, which takes candidates in the order given and never ranks them.
 */
function candidate(iso2: string, type: number, tags: Record<string, string>, osmId: number): Candidate {
  const name = placeName(tags);
  if (!name) throw new Error('no name');
  return { iso2, type, name, kind: 'node', osmId, linked: 0, languages: 0 };
}

describe("merging the extract's places with the shipped ones", () => {
  const shipped: PlaceRow[] = [
    { iso2: 'LI', id: 5, type: 5, titleA: 'University of Liechtenstein' },
    { iso2: 'LI', id: 6, type: 8, titleA: 'Rheinpark Stadion' },
    { iso2: 'EG', id: 7, type: 3, titleA: 'فندق النيل' },
  ];

  // The title alone would miss some of these: in the first row it is the German name, and the
  // match comes from the name:en key in keys.
  it.each([
    [
      'by name:en',
      candidate('LI', 5, { name: 'Universität Liechtenstein', 'name:en': 'University of Liechtenstein' }, 1),
    ],
    ['by name, apart from blanks, case and hyphens', candidate('LI', 8, { name: 'Rheinpark-Stadion' }, 2)],
    ['by name:ar', candidate('EG', 3, { name: 'Nile Hotel', 'name:ar': 'فندق النيل' }, 3)],
    [
      'by official_name',
      candidate('LI', 5, { name: 'Uni FL', official_name: 'University of Liechtenstein' }, 4),
    ],
  ])('leaves out a place the shipped sources list %s', (_, c) => {
    const { file, counts } = mergeExtract(info, [c], shipped, 100);
    expect(file.places).toEqual([]);
    expect(counts.shippedDuplicates).toBe(1);
  });

  // Lists are kept per country and type, so the title shipped under "LI 8" is unknown to "AT 8"
  // and "LI 9".
  it('keeps a place of the same name in another country or of another type', () => {
    const { file } = mergeExtract(
      info,
      [
        candidate('AT', 8, { name: 'Rheinpark Stadion' }, 10),
        candidate('LI', 9, { name: 'Rheinpark Stadion' }, 11),
      ],
      shipped,
      100,
    );
    expect(file.places.map((p) => `${p.iso2} ${p.type}`)).toEqual(['AT 8', 'LI 9']);
  });

  // One shipped university starts "LI 5" at size 1, so a cap of 3 leaves room for A and B; C and D
  // count as over the cap. byType counts added places, not shipped ones.
  it('fills each list up to the cap, the shipped places counted first, in the order given', () => {
    const many = ['A', 'B', 'C', 'D'].map((n, i) => candidate('LI', 5, { name: `Hochschule ${n}` }, 20 + i));
    const { file, counts } = mergeExtract(info, many, shipped, 3);
    expect(file.places.map((p) => p.titleA)).toEqual(['Hochschule A', 'Hochschule B']);
    expect(counts).toMatchObject({ added: 2, overCap: 2, byType: { 5: 2 } });
  });

  it('gives ids that say the element and meet no shipped id, and that the dataset merge takes', () => {
    expect(osmPlaceId('node', 42)).toBe(OSM_ID_BASE + 42);
    expect(osmPlaceId('way', 42)).toBe(2 * OSM_ID_BASE + 42);
    expect(osmPlaceId('relation', 42)).toBe(3 * OSM_ID_BASE + 42);
    // An id this large would give 2 * 10^14, the start of the range for ways, so it must throw.
    expect(() => osmPlaceId('node', OSM_ID_BASE)).toThrow(/out of range/);
    const c = candidate('LI', 3, { name: 'Hotel Real', 'name:ar': 'فندق ريال' }, 5254);
    // The node and the way share their names, yet both are added: candidates are matched against
    // shipped titles, not against each other.
    const { file, counts } = mergeExtract(info, [c, { ...c, kind: 'way' }], shipped, 100);
    expect(counts.arabic).toBe(2);
    const places = mergePlaces(
      ['EG', 'LI'],
      [],
      [{ file: 'places.json', source: { name: 's', licence: 'l' }, places: shipped }, file],
    );
    expect(places.LI).toEqual([
      { id: OSM_ID_BASE + 5254, type: 3, titleA: 'فندق ريال' },
      { id: 2 * OSM_ID_BASE + 5254, type: 3, titleA: 'فندق ريال' },
      { id: 5, type: 5, titleA: 'University of Liechtenstein' },
      { id: 6, type: 8, titleA: 'Rheinpark Stadion' },
    ]);
    expect(file.source).toMatchObject({ licence: 'ODbL-1.0', version: '2024-05-02' });
  });
});
