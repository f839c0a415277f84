// Historic and tourist places from the Factbook's "selected World Heritage Site locales": cultural
// sites are historic places, natural ones tourist places, mixed ones both.
import { placeTypeNumber } from '../../contract/place_types';
import { fieldText, type Profile } from './factbook';
import type { SourcePlace } from './source_places';
import { nameKey } from './text';

export const HISTORIC_TYPE = placeTypeNumber('historics');
export const TOURIST_TYPE = placeTypeNumber('entertainments');

export type Kind = 'c' | 'n' | 'm';

/** Sites that carry no mark and whose profile's total names several kinds, or names one kind that
 *  the site's own name belies, by "<ISO2> <site>". */
export const REVIEWED_KINDS: Record<string, Kind> = {
  // Each names a built work, a town or a cultural landscape.
  'AZ Walled City of Baku': 'c',
  'AZ Gobustan Rock Art Cultural Landscape': 'c',
  'AZ Historic Center of Sheki': 'c',
  'AZ Cultural Landscape of Khinalig People and "Koc Yolu" Transhumance Route': 'c',
  'CZ Zatec and the Landscape of Saaz Hops': 'c',
  'ES Cathedral, Alcázar, and Archivo de Indias in Seville': 'c',
  'HR Euphrasian Basilica': 'c',
  'KP Koguryo Tombs Complex': 'c',
  'KP Historic Monuments and Sites in Kaesong': 'c',
  // The total says "both natural"; the site's name says natural and cultural.
  'MK Natural and Cultural Heritage of the Ohrid Region': 'm',
};

const MARK = /\s*\(\s*([cnm])\s*\)\s*$/i;
const KIND_WORD: Record<string, Kind> = { cultural: 'c', natural: 'n', mixed: 'm' };

/** The one kind a "total World Heritage Sites" line names ("5 (all cultural)"), or undefined. */
export function onlyKind(total: string): Kind | undefined {
  const kinds = new Set([...total.toLowerCase().matchAll(/\b(cultural|natural|mixed)\b/g)].map((m) => m[1]));
  return kinds.size === 1 ? KIND_WORD[[...kinds][0] as string] : undefined;
}

/** The sites of a locales text with their marks ("Memphis and its Necropolis (c); …"). */
export function markedSites(text: string): { name: string; kind?: Kind }[] {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = MARK.exec(part);
      return m
        ? { name: part.slice(0, m.index).trim(), kind: (m[1] as string).toLowerCase() as Kind }
        : { name: part };
    });
}

/** Each country's World Heritage sites as historic and tourist places; unclassified ones listed. */
export function heritagePlaces(factbook: Map<string, Profile[]>): {
  places: SourcePlace[];
  unclassified: string[];
  byTotal: string[];
} {
  const places: SourcePlace[] = [];
  const unclassified: string[] = [];
  const byTotal: string[] = [];
  for (const iso2 of [...factbook.keys()].sort()) {
    const seen = new Set<string>();
    for (const profile of factbook.get(iso2) ?? []) {
      const locales = fieldText(
        profile,
        'Government',
        'National heritage',
        'selected World Heritage Site locales',
      );
      if (locales === undefined) continue;
      const total = fieldText(profile, 'Government', 'National heritage', 'total World Heritage Sites') ?? '';
      const fallback = onlyKind(total);
      for (const site of markedSites(locales)) {
        const key = nameKey(site.name);
        if (site.name === '' || seen.has(key)) continue;
        seen.add(key);
        let kind = site.kind ?? REVIEWED_KINDS[`${iso2} ${site.name}`];
        if (kind === undefined && fallback !== undefined) {
          kind = fallback;
          byTotal.push(`${iso2} ${site.name}`);
        }
        if (kind === undefined) {
          unclassified.push(`${iso2} ${site.name}`);
          continue;
        }
        if (kind !== 'n') places.push({ iso2, type: HISTORIC_TYPE, name: site.name });
        if (kind !== 'c') places.push({ iso2, type: TOURIST_TYPE, name: site.name });
      }
    }
  }
  return { places, unclassified, byTotal };
}
