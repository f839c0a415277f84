// Government bodies from the Factbook's profiles: the legislature or its chambers, the highest
// courts and the cabinet, parsed out of its prose by the patterns below.
import { placeTypeNumber } from '../../contract/place_types';
import { ARAB_LEAGUE_BODIES, GENERIC_BODIES } from './government_names';
import { fieldText, type Profile } from './factbook';
import type { SourcePlace } from './source_places';

export const GOVERNMENT_TYPE = placeTypeNumber('governments');

// A body's name is the head of its text: before its bracketed notes and its "; …" remarks.
/** The text outside brackets, split at the semicolons outside brackets. Where a bracket is left
 *  open (as in Algeria's courts), every semicolon splits, and a part ends at its first bracket. */
export function topLevelParts(text: string): string[] {
  const opened = (text.match(/[([]/g) ?? []).length;
  if (opened !== (text.match(/[)\]]/g) ?? []).length)
    return tidyParts(text.split(';').map((p) => p.replace(/[([].*$/, '')));
  const parts: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth++;
    else if ((ch === ')' || ch === ']') && depth > 0) depth--;
    else if (depth === 0) {
      if (ch === ';') {
        parts.push(part);
        part = '';
      } else part += ch;
    }
  }
  parts.push(part);
  return tidyParts(parts);
}

function tidyParts(parts: string[]): string[] {
  return parts
    .map((p) =>
      p
        .replace(/\s+/g, ' ')
        .replace(/[\s,.:]+$/, '')
        .trim(),
    )
    .filter((p) => p !== '');
}

// The words that make a court's or cabinet's name, so that prose is not taken for one.
const BODY_WORD =
  /\b(Court|Courts|Council|Tribunal|Chamber|Assembly|Parliament|Senate|House|Congress|Cabinet|Government|Diet|Majlis|Majles|Legislature)\b/;
const NAME_WORD = /^(?:[A-Z\u00c0-\u024f][\p{L}'’.-]*|of|the|and|for|de|du|des|la|le|of the)$/u;

/** A body's name: capitalised words with a body word, at most ten; "Supreme Court or Cour Suprême"
 *  gives its first form. */
export function bodyName(head: string, needsBodyWord = true): string | undefined {
  const name = head.split(/ or | - /)[0]?.trim() ?? '';
  const words = name.split(' ');
  if (!/^[A-Z]/.test(name) || words.length > 10 || !words.every((w) => NAME_WORD.test(w))) return undefined;
  return !needsBodyWord || BODY_WORD.test(name) ? name : undefined;
}

/** The courts named in "highest court(s)": "Court of Appeal, High Court (each …)" names two. */
export function courtNames(text: string): string[] {
  const names: string[] = [];
  for (const part of topLevelParts(text)) {
    const pieces = part.split(/, /);
    const each = pieces.map((p) => bodyName(p));
    if (pieces.length > 1 && each.every((n) => n !== undefined)) names.push(...(each as string[]));
    else {
      const whole = bodyName(part.replace(/,.*$/, ''));
      if (whole) names.push(whole);
    }
  }
  return names;
}

/** The cabinet's name where its text begins with one ("Council of Ministers appointed by …"). */
export function cabinetName(text: string): string | undefined {
  const m = /^((?:[A-Z][\p{L}'’-]*)(?: (?:of|the|and|for|[A-Z][\p{L}'’-]*))*)/u.exec(text.trim());
  const name = m?.[1]?.replace(/( (of|the|and|for))+$/, '');
  return name && /\b(Cabinet|Council|Government|Committee)\b/.test(name) ? name : undefined;
}

/** A legislature's or chamber's name: "House of Representatives (Majlis Al-Nuwab)"; the field names
 *  a body, so no body word is needed ("German Bundestag"). */
export function chamberName(text: string): string | undefined {
  const head = topLevelParts(text)[0];
  return head === undefined ? undefined : bodyName(head, false);
}

/** The bodies a profile names, in the order legislature, courts, cabinet. */
export function profileBodies(profile: Profile): string[] {
  const g = (...path: string[]) => fieldText(profile, 'Government', ...path);
  const names: (string | undefined)[] = [];
  const lower = g('Legislative branch - lower chamber', 'chamber name');
  const upper = g('Legislative branch - upper chamber', 'chamber name');
  if (lower !== undefined || upper !== undefined)
    names.push(...[lower, upper].map((t) => (t === undefined ? undefined : chamberName(t))));
  else {
    const one = g('Legislative branch', 'chamber name') ?? g('Legislative branch', 'legislature name');
    if (one !== undefined) names.push(chamberName(one));
  }
  const courts = g('Judicial branch', 'highest court(s)');
  if (courts !== undefined) names.push(...courtNames(courts));
  const cabinet = g('Executive branch', 'cabinet');
  if (cabinet !== undefined) names.push(cabinetName(cabinet));
  return [...new Set(names.filter((n): n is string => n !== undefined))];
}

/** The Arabic name of a body: the Arab League's table for its members, the generic one elsewhere
 *  (its name without a trailing "of <country>"), none where neither holds it. */
export function bodyArabicName(
  iso2: string,
  name: string,
  arabLeague: boolean,
  countryName: string,
): { nameA: string; derived: boolean } | undefined {
  if (arabLeague) {
    const nameA = ARAB_LEAGUE_BODIES[`${iso2} ${name}`];
    return nameA === undefined ? undefined : { nameA, derived: false };
  }
  const bare = countryName ? name.replace(new RegExp(` of (the )?${countryName}$`, 'i'), '') : name;
  const nameA = GENERIC_BODIES[bare];
  return nameA === undefined ? undefined : { nameA, derived: true };
}

/** Each country's government bodies; an Arabic name already given to another body of the same
 *  country is not given twice (that body keeps its own name). */
export function governmentPlaces(
  factbook: Map<string, Profile[]>,
  arabLeague: readonly string[],
): SourcePlace[] {
  const out: SourcePlace[] = [];
  for (const iso2 of [...factbook.keys()].sort()) {
    const used = new Set<string>();
    for (const profile of factbook.get(iso2) ?? []) {
      const short = fieldText(profile, 'Government', 'Country name', 'conventional short form') ?? '';
      const countryName = short === 'none' ? '' : short.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      for (const name of profileBodies(profile)) {
        const a = bodyArabicName(iso2, name, arabLeague.includes(iso2), countryName);
        const place: SourcePlace = { iso2, type: GOVERNMENT_TYPE, name };
        if (a && !used.has(a.nameA)) {
          used.add(a.nameA);
          place.nameA = a.nameA;
          place.derived = a.derived;
        }
        out.push(place);
      }
    }
  }
  return out;
}
