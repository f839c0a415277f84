// Which OpenStreetMap tags make a place of which type. One table: osmium's filter and the
// classification of what it returns are both made from it, so they cannot disagree.
import { placeTypeNumber, type PlaceListKey, type PlaceType } from '../../../contract/place_types';

/** A tag key with the values that match, or '*' for any value. */
export interface TagMatch {
  key: string;
  values: readonly string[] | '*';
}

export interface TagRow {
  list: PlaceListKey;
  tags: readonly TagMatch[];
}

/**
 * Rows in the order they are tried: an element that matches several is a place of the first.
 * A present use comes before what a building was (a hotel in a castle is a hotel), and the
 * historic key, which mappers also put on buildings in use, comes last.
 */
export const TAG_TABLE: readonly TagRow[] = [
  { list: 'hotels', tags: [{ key: 'tourism', values: ['hotel'] }] },
  { list: 'restaurants', tags: [{ key: 'amenity', values: ['restaurant'] }] },
  {
    list: 'halls',
    tags: [{ key: 'amenity', values: ['conference_centre', 'events_venue', 'theatre', 'concert_hall'] }],
  },
  { list: 'stadiums', tags: [{ key: 'leisure', values: ['stadium'] }] },
  { list: 'universities', tags: [{ key: 'amenity', values: ['university'] }] },
  {
    list: 'governments',
    tags: [
      { key: 'office', values: ['government'] },
      { key: 'amenity', values: ['townhall', 'courthouse'] },
    ],
  },
  { list: 'entertainments', tags: [{ key: 'tourism', values: ['attraction', 'museum', 'viewpoint'] }] },
  { list: 'historics', tags: [{ key: 'historic', values: '*' }] },
];

export type Tags = Readonly<Record<string, string>>;

const ROW_TYPES = TAG_TABLE.map((row) => ({ type: placeTypeNumber(row.list), tags: row.tags }));

/** The place type of an element's tags, or undefined when no row matches. */
export function placeTypeOfTags(tags: Tags): PlaceType | undefined {
  for (const row of ROW_TYPES)
    for (const { key, values } of row.tags) {
      const value = tags[key];
      if (value === undefined || value === '' || value === 'no') continue;
      if (values === '*' || values.includes(value)) return row.type;
    }
  return undefined;
}

/** osmium tags-filter's expressions for the table: nodes, ways and relations, one per key. */
export function tagsFilterExpressions(): string[] {
  const byKey = new Map<string, Set<string> | '*'>();
  for (const row of TAG_TABLE)
    for (const { key, values } of row.tags) {
      const had = byKey.get(key);
      if (values === '*' || had === '*') byKey.set(key, '*');
      else byKey.set(key, new Set([...(had ?? []), ...values]));
    }
  return [...byKey].map(([key, values]) =>
    values === '*' ? `nwr/${key}` : `nwr/${key}=${[...values].join(',')}`,
  );
}

/** The keys the table reads, for the export to keep. */
export function tableKeys(): string[] {
  return [...new Set(TAG_TABLE.flatMap((row) => row.tags.map((t) => t.key)))];
}

/** The table in words, for provenance.json and the README. */
export function describeTagTable(): string {
  return TAG_TABLE.map(
    (row) =>
      `${row.list} (${placeTypeNumber(row.list)}): ${row.tags
        .map(({ key, values }) => (values === '*' ? `${key}=*` : values.map((v) => `${key}=${v}`).join(', ')))
        .join(', ')}`,
  ).join('; ');
}
