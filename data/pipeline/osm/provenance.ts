// What provenance.json says of an extract: the source with its date and notice, the rules the
// stage applied, and what they produced.
import type { Source } from '../../../schema/dataset';
import { placeTypeOf } from '../../../contract/place_types';
import { OSM_ID_BASE, OSM_LICENCE, OSM_NOTICE, type MergeCounts } from './merge';
import { OTHER_NAME_TAGS } from './names';
import type { ExtractResult } from './stage';
import { describeTagTable } from './tag_table';

/**
 * Joins two inputs: the stage's info says which extract was read, while the merge's counts say
 * what it gave. So used_for counts the places added after the merge, not the stage's candidates,
 * which may be more.
 */
export function extractSource(result: ExtractResult, merged: MergeCounts): Source {
  const { info } = result;
  // The keys of byType come back as strings, hence the Number before the numeric sort. With byType
  // {4: 10, 3: 2}, type 3 is listed first with (2), then type 4 with (10). An empty byType gives
  // an empty string, which used_for turns into "none".
  const types = Object.keys(merged.byType)
    .map(Number)
    .sort((a, b) => a - b)
    .map((t) => `${t} ${placeTypeOf(t)?.list ?? ''} (${merged.byType[t]})`)
    .join(', ');
  // An extract dated 2013-08-03 gets that date as the start of its version, and its first four
  // characters, "2013", as the credit's year. The date must therefore stay in YYYY-MM-DD form.
  return {
    name: `OpenStreetMap extract ${info.file}`,
    version: `${info.date} (${info.dateFrom} ${info.timestamp}; ${info.bytes} bytes)`,
    licence: OSM_LICENCE,
    url: 'https://www.openstreetmap.org/copyright',
    used_for: `${merged.added} places of types ${types || 'none'}`,
    credit: {
      title: `خريطة الشارع المفتوحة (OpenStreetMap): الأماكن من مستخرج ${info.file} بتاريخ ${info.date}`,
      licence: 'Open Database License (ODbL) v1.0',
      licence_url: 'https://opendatacommons.org/licenses/odbl/1-0/',
      notice: `${OSM_NOTICE}. البيانات متاحة بموجب رخصة قاعدة البيانات المفتوحة (ODbL) 1.0، وقاعدة بيانات Quorvel المبنية بها قاعدة مشتقة متاحة بموجب الرخصة نفسها.`,
      year: info.date.slice(0, 4),
    },
    notes: `${OSM_NOTICE}. Data from OpenStreetMap, available under the Open Database License (ODbL) 1.0. A dataset built with it is a derivative database under the ODbL: whoever publishes it offers it under the ODbL 1.0 and keeps this notice.`,
  };
}

/**
 * The cap is a parameter because the result doesn't carry it; the text is true only if the stage
 * and the merge ran with the same one. The tag table, the other name tags and the id base are
 * filled in from code, but the remaining rules are prose, such as the limit of 200 characters, and
 * must be edited here when the code changes.
 */
export function extractDecisions(result: ExtractResult, cap: number, merged: MergeCounts): string[] {
  const c = result.counts;
  // These count tags, not elements, so their sum can exceed c.unnamed: an element whose name:ar is
  // refused may still be kept by its name.
  const faults = Object.entries(c.nameFaults)
    .map(([what, n]) => `${what} ${n}`)
    .join(', ');
  // The cap acts twice, so its two losses are added: belowCap from ranking the extract alone,
  // overCap from fitting the rest behind the shipped places.
  return [
    `OpenStreetMap places (extract ${result.info.file} of ${result.info.date}), read with osmium (tags-filter, then export to GeoJSON lines; closed ways are areas, open ones lines). Tag table, a row an element at most, the first row it matches: ${describeTagTable()}; a tag valued "no" matches nothing.`,
    `OpenStreetMap names: name:ar where it is a usable Arabic name (Arabic letters only, Persian yeh and keheh written as the Arabic letters, no dash between blanks, no brackets), else name; each NFC, without invisible format characters (bidi controls included) and with blanks tidied; a name with a control character or longer than 200 characters is not taken. An element with neither is left out: ${c.unnamed} of ${c.typed} typed elements. Names not taken: ${faults || 'none'}.`,
    `OpenStreetMap countries: a node's point, a line's middle vertex, or the centroid of an area's largest outer ring, placed by the country shapes (world-atlas, with the UN rule); never the file's name. ${c.noCountry} named elements lie in no country of the dataset and are left out. Cross-check, the extract's national boundaries by their ISO3166-1 tag without letter case: ${c.boundaries.join(', ') || 'none'}; places by the shapes: ${
      Object.entries(c.byCountry)
        .map(([iso2, n]) => `${iso2} ${n}`)
        .join(', ') || 'none'
    }; countries the shapes gave places to without a boundary in the extract: ${c.withoutBoundary.join(', ') || 'none'}.`,
    `OpenStreetMap limits and order: at most ${cap} places a country and type, the shipped places included and first. The extract's places follow in order of notability: those with a wikidata or wikipedia tag, then those with more name:<language> tags, then nodes, ways and relations by rising id. One place a country, type and name: the most notable element of a name (compared without case, accents, apostrophes and hyphens) stays, as does the most notable of a wikidata item; ${c.duplicates} duplicates left out, ${c.belowCap + merged.overCap} places beyond the cap.`,
    `OpenStreetMap merge: a place of the extract is left out where a shipped place of the same country and type has one of its names (name, name:ar, ${OTHER_NAME_TAGS.join(', ')}, compared as above): ${merged.shippedDuplicates}. Added: ${merged.added}, ${merged.arabic} of them with their name:ar. Ids: ${OSM_ID_BASE} times 1 for a node, 2 for a way, 3 for a relation, plus the element's id.`,
  ];
}
