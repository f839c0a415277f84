/*
 * Runs the extract stage with the real osmium command on a stored Liechtenstein extract, on a
 * small generated one and on damaged files. The hook for the whole file finds or installs osmium
 * first; then each of the first two groups runs the stage once in its own hook and shares that
 * result among its tests, which only read it. The later groups check that a bad extract is refused
 * with an exact message, and that the data command, run as a child process, then leaves the
 * dataset files untouched.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { placeTypeNumber, type PlaceListKey } from '../../../contract/place_types';
import { checkDataset, type DatasetFiles } from '../../../schema/dataset';
import { countryAt } from '../country_shapes';
import { dataDir, datasetDir } from '../paths';
import { mergePlaces, type PlaceRow } from '../places';
import { mergeExtract, OSM_ID_BASE, PLACE_CAP } from './merge';
import type { Candidate } from './notable';
import { ensureOsmium } from './osmium_tool';
import { ExtractError } from './read_extract';
import { runExtractStage, withinScope, type ExtractResult } from './stage';
import { convertExtract, writeExtract, type FixtureElement } from './test_support/fixture';

/**
 * The counts, size and dates expected below are pinned to this very file, so another extract in
 * its place would change them. Tests that need damaged bytes write them to a temporary folder
 * instead.
 */
const LIECHTENSTEIN = join(dataDir, 'sources/osm_liechtenstein/liechtenstein-2013-08-03.osm.pbf');
const countries = (
  JSON.parse(readFileSync(join(datasetDir, 'countries.json'), 'utf8')) as DatasetFiles['countries']
).countries;
/**
 * Passed to the stage, this makes a point in any other country count under noCountry. It also
 * gives the merge test its list of countries.
 */
const scope = new Set(countries.map((c) => c.iso2));
/**
 * Set only once the hook has run, so stage() may be called from hooks and tests but not directly
 * in a describe body, which runs earlier.
 */
let osmium: string;
beforeAll(() => {
  osmium = ensureOsmium();
});
const stage = (file: string, cap = PLACE_CAP) => runExtractStage({ osmium, file, countryAt, scope, cap });
const count = (list: Candidate[], type: PlaceListKey) =>
  list.filter((c) => c.type === placeTypeNumber(type)).length;
/**
 * Gives one entry for each match, so comparing with a list of one also proves that the name isn't
 * kept twice; a missing name gives an empty list.
 */
const where = (list: Candidate[], titleA: string) =>
  list.filter((c) => c.name.titleA === titleA).map((c) => `${c.iso2} ${c.type}`);

describe('the Liechtenstein extract of 2013', () => {
  let result: ExtractResult;
  // The 180 seconds replace the runner's default limit for a hook, as the stage starts osmium
  // several times.
  beforeAll(async () => {
    result = await stage(LIECHTENSTEIN);
  }, 180_000);

  it('finds every named place of the table once', () => {
    const found = result.candidates;
    // The extract's own counts: 28 named restaurants, 12 hotels, one named stadium, two town
    // halls, one theatre, ten named historic objects (Schloss Gutenberg twice: its gate as a node
    // and its walls as a way), 13 museums, viewpoints and attractions, two universities.
    expect(
      Object.fromEntries(
        (
          [
            'restaurants',
            'hotels',
            'stadiums',
            'governments',
            'halls',
            'historics',
            'entertainments',
            'universities',
          ] as const
        ).map((t) => [t, count(found, t)]),
      ),
    ).toEqual({
      restaurants: 28,
      hotels: 12,
      stadiums: 1,
      governments: 2,
      halls: 1,
      historics: 9,
      entertainments: 13,
      universities: 2,
    });
    // The eight counts above add up to 68 (28 + 12 + 1 + 2 + 1 + 9 + 13 + 2), so no candidate is
    // of another type.
    expect(found).toHaveLength(68);
    // The counts balance: 85 typed less 16 unnamed and 1 duplicate leaves the 68 candidates.
    expect(result.counts).toMatchObject({ typed: 85, unnamed: 16, duplicates: 1, noCountry: 0, belowCap: 0 });
    expect(new Set(found.map((c) => `${c.iso2} ${c.type} ${c.name.key}`)).size).toBe(found.length);
  });

  it('takes the names as mapped, none of them Arabic (only the capital and a boundary carry name:ar)', () => {
    expect(where(found(), 'Rheinparkstadion')).toEqual(['LI 8']);
    expect(where(found(), 'TaK (Theater am Kirchplatz)')).toEqual(['LI 9']);
    expect(where(found(), 'Schloss Vaduz')).toEqual(['LI 7']);
    expect(where(found(), 'Rathaus Vaduz')).toEqual(['LI 6']);
    expect(where(found(), 'Park-Hotel Sonnenhof')).toEqual(['LI 3']);
    expect(where(found(), 'Schloss Gutenberg')).toEqual(['LI 7']);
    // Two elements carry this name, a node and a way, and the single entry that stays must be the
    // node.
    expect(found().find((c) => c.name.titleA === 'Schloss Gutenberg')?.kind).toBe('node');
    expect(found().every((c) => c.name.from === 'name')).toBe(true);
    expect(found().some((c) => c.name.titleA === 'Vaduz')).toBe(false);
  });

  it('places them by the shapes: Liechtenstein, and the Austrian side of the border; the boundaries only cross-check', () => {
    // Switzerland has a boundary here but no places. That isn't reported, because withoutBoundary
    // looks only the other way, from countries with places to their boundaries.
    expect(result.counts.boundaries).toEqual(['AT', 'CH', 'LI']);
    expect(result.counts.withoutBoundary).toEqual([]);
    expect(Object.keys(result.counts.byCountry)).toEqual(['AT', 'LI']);
    expect(found().filter((c) => c.iso2 === 'LI')).toHaveLength(61);
    expect(where(found(), 'Liechtensteinisches Landesmuseum Vaduz')).toEqual(['LI 2']);
    expect(where(found(), 'Bergrestaurant Sareis')).toEqual(['AT 4']);
  });

  it("keeps only the dataset's countries when asked, counting the others as in none", () => {
    // The 7 Austrian places move to noCountry. byCountry says 62 where 61 candidates remain
    // because it is counted before duplicates are dropped. withinScope builds new objects, so the
    // shared result stays whole for the tests that follow.
    const li = withinScope(result, new Set(['LI']));
    expect(li.candidates.every((c) => c.iso2 === 'LI')).toBe(true);
    expect(li.candidates).toHaveLength(61);
    expect(li.counts).toMatchObject({ noCountry: 7, byCountry: { LI: 62 } });
  });

  it('dates the extract by its header', () => {
    expect(result.info).toEqual({
      file: 'liechtenstein-2013-08-03.osm.pbf',
      bytes: 592_630,
      date: '2013-08-03',
      timestamp: '2013-08-03T19:00:02Z',
      dateFrom: 'replication timestamp',
    });
  });

  // The newest element is the last resort, used when the header yields neither timestamp. Only the
  // day is compared, since the time of day may differ from the header's.
  it('reads the .osm.bz2 form of it to the same places, dated by its newest element', async () => {
    const bz2 = await stage(convertExtract(osmium, LIECHTENSTEIN, 'liechtenstein.osm.bz2'));
    expect(bz2.candidates).toEqual(result.candidates);
    expect(bz2.info).toMatchObject({ date: '2013-08-03', dateFrom: 'newest element' });
  }, 180_000);

  it('merges into a dataset that holds to its schema, after the shipped places and without repeating them', async () => {
    const committed = JSON.parse(
      readFileSync(join(datasetDir, 'places.json'), 'utf8'),
    ) as DatasetFiles['places'];
    // The dataset keys its lists by country; the merge takes flat rows, so each place gets its
    // iso2 back.
    const shipped: PlaceRow[] = Object.entries(committed.places).flatMap(([iso2, list]) =>
      list.map((p) => ({ ...p, iso2 })),
    );
    // A shipped museum of the same name, as a place file would give it.
    const museum: PlaceRow = { iso2: 'LI', id: 77, type: 2, titleA: 'Kunstmuseum Liechtenstein' };
    // Of the 68 candidates one meets the added museum's name, country and type, which leaves 67 to
    // add.
    const { file, counts } = mergeExtract(result.info, result.candidates, [...shipped, museum], PLACE_CAP);
    expect(counts).toMatchObject({ added: 67, shippedDuplicates: 1, overCap: 0 });
    // Places of type 1 go in by their own parameter and are filtered out of the shipped file, so
    // that they aren't handed over twice. The extract's file comes last, behind the shipped ones.
    const places = mergePlaces(
      [...scope],
      shipped.filter((p) => p.type === 1),
      [
        {
          file: 'shipped.json',
          source: { name: 'Shipped', licence: 'CC0-1.0' },
          places: shipped.filter((p) => p.type !== 1),
        },
        { file: 'museum.json', source: { name: 'Museums', licence: 'CC0-1.0' }, places: [museum] },
        file,
      ],
    );
    // The row loses its iso2 because the merged lists are keyed by country. Equality with a list
    // of one shows that the shipped museum stayed, with id 77, and the extract's was dropped.
    expect(places.LI?.filter((p) => p.titleA === 'Kunstmuseum Liechtenstein')).toEqual(
      [museum].map(({ iso2: _, ...p }) => p),
    );
    // Austria's shipped places keep their order; within each type the extract's places follow them.
    const fromExtract = (p: { id: number }) => p.id > OSM_ID_BASE;
    expect(places.AT?.filter((p) => !fromExtract(p))).toEqual(committed.places.AT);
    const at = places.AT ?? [];
    // Without an extract place in Austria the loop below would pass while checking nothing.
    expect(at.some(fromExtract)).toBe(true);
    // Checking neighbours is enough: if within a type an extract place is always followed by
    // another, no shipped place can come after one.
    for (let i = 1; i < at.length; i++)
      if (at[i - 1]!.type === at[i]!.type && fromExtract(at[i - 1]!)) expect(fromExtract(at[i]!)).toBe(true);
    const { faults } = await checkDataset(
      {
        countries: { countries },
        cities: JSON.parse(readFileSync(join(datasetDir, 'cities.json'), 'utf8')),
        places: { places },
      },
      dataDir,
    );
    expect(faults).toEqual([]);
  });

  // A function, not a constant, because result is still unset while the describe body runs.
  function found(): Candidate[] {
    return result.candidates;
  }
});

// A small extract for what the real one lacks. Vaduz is in Liechtenstein, Buchs across the Rhine
// in Switzerland; Cairo in Egypt; 0,0 is at sea and Laayoune in Western Sahara, which no member's
// title covers.
const VADUZ: [number, number] = [9.5215, 47.141];
const BUCHS: [number, number] = [9.4747, 47.1675];
const CAIRO: [number, number] = [31.2357, 30.0444];
const restaurant = (node: number, at: [number, number], tags: Record<string, string>): FixtureElement => ({
  node,
  at,
  tags: { amenity: 'restaurant', ...tags },
});
/**
 * Nodes 1 to 19 are restaurants with one case or half of a pair each; nodes 20 to 23 are untagged
 * corners of the way. Nodes 3 and 4 share a name across a border, so both must stay.
 */
const EDGE_CASES: FixtureElement[] = [
  restaurant(1, CAIRO, { name: 'Nile Restaurant', 'name:ar': 'مطعم النيل' }),
  restaurant(2, CAIRO, { name: 'Koshary Abou Tarek', 'name:ar': 'Koshary' }),
  restaurant(3, VADUZ, { name: 'Rhein Grill' }),
  restaurant(4, BUCHS, { name: 'Rhein Grill' }),
  restaurant(5, [9.4935, 47.1547], { name: 'Grenzbrücke' }), // on the Rhine, the border
  restaurant(6, VADUZ, {}),
  restaurant(7, VADUZ, { name: '   ' }),
  restaurant(8, [0, 0], { name: 'At Sea' }),
  restaurant(9, [-13.2, 27.15], { name: 'Laayoune Grill' }),
  restaurant(10, VADUZ, { name: 'Café Central' }),
  restaurant(11, VADUZ, { name: 'Cafe  Central', wikidata: 'Q5' }),
  restaurant(12, VADUZ, { name: 'Torkel', wikidata: 'Q7' }),
  restaurant(13, VADUZ, { name: 'Zum Torkel', wikidata: 'Q7', 'name:de': 'Torkel' }),
  restaurant(14, VADUZ, { name: 'Bell\u0007 Bar' }),
  restaurant(15, VADUZ, { name: 'Bell Bar', 'name:ar': 'حانة\u0001' }),
  restaurant(16, VADUZ, { name: '\u202eraB kcaJ\u202c' }),
  restaurant(17, VADUZ, { name: `Long ${'x'.repeat(300)}` }),
  restaurant(18, VADUZ, { name: `Long ${'y'.repeat(300)}`, 'name:ar': 'مطعم طويل' }),
  restaurant(19, VADUZ, { name: 'Line\nBreak' }),
  { node: 20, at: [9.5213, 47.1408] },
  { node: 21, at: [9.5217, 47.1408] },
  { node: 22, at: [9.5217, 47.1412] },
  { node: 23, at: [9.5213, 47.1412] },
  // A hotel drawn as a closed way, and its name again on a node inside it.
  { way: 1, nodes: [20, 21, 22, 23, 20], tags: { tourism: 'hotel', name: 'Hotel Real' } },
  { node: 24, at: [9.5215, 47.141], tags: { tourism: 'hotel', name: 'Hotel Real' } },
];

describe('a generated extract of edge cases', () => {
  let result: ExtractResult;
  beforeAll(async () => {
    result = await stage(writeExtract(osmium, 'edge.osm.pbf', EDGE_CASES));
  }, 180_000);
  // The kind and id are part of the text so that a test can tell which of two elements with one
  // name was kept.
  const places = () =>
    result.candidates.map((c) => `${c.iso2} ${c.type} ${c.kind}${c.osmId} ${c.name.titleA}`);

  it('keeps what it should, named as it should, in the country it lies in', () => {
    // The order is part of the check: country, type, then notability. Among Liechtenstein's
    // restaurants node 13 has a link and a language name, 11 a link only, 15 and 18 a language
    // name only, 3 and 16 neither; ties go by rising id.
    expect(places()).toEqual([
      'CH 4 node4 Rhein Grill',
      // On the Rhine: one country, the one the shapes give.
      'CH 4 node5 Grenzbrücke',
      'EG 4 node1 مطعم النيل',
      'EG 4 node2 Koshary Abou Tarek',
      // The node comes before the closed way of the same name.
      'LI 3 node24 Hotel Real',
      // Linked and named in another language; the wikidata twin "Torkel" goes.
      'LI 4 node13 Zum Torkel',
      // "Café Central" and its linked twin are one place; the linked one stays.
      'LI 4 node11 Cafe Central',
      // A spoilt name:ar still counts as a name in another language.
      'LI 4 node15 Bell Bar',
      'LI 4 node18 مطعم طويل',
      'LI 4 node3 Rhein Grill',
      'LI 4 node16 raB kcaJ',
    ]);
  });

  it('counts what it left out, and why', () => {
    // Nodes 6, 7, 14, 17 and 19 end without a name, 8 and 9 without a country, and node 10, node
    // 12 and the way are duplicates: 21 - 5 - 2 - 3 gives the 11 places above. Node 18 adds to
    // "too long" although its Arabic name keeps it.
    expect(result.counts).toMatchObject({
      typed: 21,
      unnamed: 5,
      noCountry: 2,
      duplicates: 3,
      nameFaults: {
        'name: blank': 1,
        'name: control character': 2,
        'name: too long': 2,
        'name:ar: control character': 1,
        'name:ar: not Arabic': 1,
      },
      boundaries: [],
      withoutBoundary: [],
    });
    expect(result.info).toMatchObject({ date: '2024-05-02', dateFrom: 'newest element' });
  });

  it('keeps the most notable within a small cap', async () => {
    // Six restaurants in Liechtenstein compete for two places, so the cut must follow the ranking,
    // not the order in the file.
    const capped = await stage(writeExtract(osmium, 'edge.osm.pbf', EDGE_CASES), 2);
    // Both linked; Zum Torkel also has a name in another language.
    expect(
      capped.candidates.filter((c) => c.iso2 === 'LI' && c.type === 4).map((c) => c.name.titleA),
    ).toEqual(['Zum Torkel', 'Cafe Central']);
  }, 180_000);
});

describe('an extract osmium cannot read', () => {
  const real = readFileSync(LIECHTENSTEIN);
  // A fresh folder for each call lets the file carry exactly the name that the message must start
  // with.
  const bad = (name: string, bytes: Buffer | string) => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorvel-bad-')), name);
    writeFileSync(file, bytes);
    return file;
  };
  // The first four messages end in osmium's own wording, so another release of it may need other
  // texts here. The last row is refused by its suffix before osmium is started.
  it.each([
    [
      'cut short',
      'short.osm.pbf',
      () => real.subarray(0, 300_000),
      'short.osm.pbf: PBF error: unexpected EOF',
    ],
    [
      'not a PBF file',
      'junk.osm.pbf',
      () => 'garbage\n',
      'junk.osm.pbf: PBF error: invalid BlobHeader size (> max_blob_header_size)',
    ],
    [
      'broken XML',
      'broken.osm',
      () => '<osm version="0.6"><node id="1" lat="1" lon="2"></nod></osm>',
      'broken.osm: XML parsing error at line 1, column 50: mismatched tag',
    ],
    [
      'not compressed as its name says',
      'plain.osm.bz2',
      () => '<osm version="0.6"></osm>',
      'plain.osm.bz2: bzip2 error: read failed: -5',
    ],
    [
      'named as no extract',
      'places.json',
      () => '{}',
      'places.json: not an extract: the name must end in .osm.pbf, .osm.bz2, .osm',
    ],
  ])(
    'is refused when %s, naming the file and the fault',
    async (_, name, bytes, message) => {
      // Turning the rejection into a value lets both its class and its whole message be checked.
      // Should the stage succeed, the value is a result and fails the class check.
      const err = await stage(bad(name, bytes())).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ExtractError);
      expect((err as Error).message).toBe(message);
    },
    60_000,
  );

  it('is refused when missing', async () => {
    await expect(stage(join(tmpdir(), 'no-such-extract.osm.pbf'))).rejects.toThrow(
      'no-such-extract.osm.pbf: no such file',
    );
  });
});

describe('npm run data with a bad extract', () => {
  it('stops with one line naming the file and the fault, and leaves the dataset as it was', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quorvel-bad-')), 'cut.osm.pbf');
    copyFileSync(LIECHTENSTEIN, file);
    writeFileSync(file, readFileSync(file).subarray(0, 400_000));
    // Kept as raw bytes, so that even a rewrite with the same content but other formatting would
    // show.
    const before = ['countries', 'cities', 'places', 'aliases', 'provenance'].map((f) =>
      readFileSync(join(datasetDir, `${f}.json`)),
    );
    let stderr = '';
    // Starts at 0 so that a run that wrongly succeeds, and so throws nothing, fails the check for
    // 1.
    let status: number | null = 0;
    try {
      execFileSync(
        process.execPath,
        [join(dataDir, '../node_modules/tsx/dist/cli.mjs'), join(dataDir, 'pipeline/main.ts'), '--osm', file],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
    } catch (err) {
      // execFileSync throws when the command exits with a failure, and the error carries both
      // values. The parentheses are needed, as a statement opening with a brace would be read as a
      // block.
      ({ stderr, status } = err as { stderr: string; status: number | null });
    }
    expect(status).toBe(1);
    // Compares the whole of stderr, so a stack trace or a stray warning fails the test too.
    expect(stderr).toBe('npm run data: cut.osm.pbf: PBF error: unexpected EOF\n');
    const after = ['countries', 'cities', 'places', 'aliases', 'provenance'].map((f) =>
      readFileSync(join(datasetDir, `${f}.json`)),
    );
    expect(after).toEqual(before);
  }, 180_000);
});
