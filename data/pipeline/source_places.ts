// Places taken from the open-data sources: the name checks of their Arabic forms, one entry for a
// place, a cap per country and type, and their ids.
import { createHash } from 'node:crypto';
import type { PlaceType } from '../../schema/dataset';
import type { PlaceFile } from './places';
import { DERIVED_ID_BASE } from './places';
import { NON_ARABIC_LETTERS, arabicName, cleanText, nameKey } from './text';

/** The most places of one type that a country's list holds. */
export const PLACES_PER_TYPE = 100;

export interface SourcePlace {
  iso2: string;
  type: PlaceType;
  /** The source's own name. */
  name: string;
  /** The Arabic name a stated rule or a reviewed table gives, if any. */
  nameA?: string;
  /** True where nameA was made by a rule from generic parts, not taken whole from a table. */
  derived?: boolean;
}

/** Why an Arabic name may not be shown, or undefined when it may. */
export function arabicNameFault(name: string): string | undefined {
  if (NON_ARABIC_LETTERS.test(name)) return 'a letter outside the Arabic alphabet';
  if (/[,،]/.test(name)) return 'a qualifier after a comma';
  if (/[()[\]{}]/.test(name)) return 'brackets';
  if (/ - /.test(name)) return 'a dash between blanks';
  if (arabicName(name) !== name) return 'not Arabic letters only';
  return undefined;
}

export interface Kept {
  iso2: string;
  type: PlaceType;
  titleA: string;
  arabic: boolean;
  derived: boolean;
}

export interface Finished {
  file: PlaceFile;
  kept: Kept[];
  /** Arabic forms refused by the name checks; their places keep the source's name. */
  refused: string[];
  /** Places left out as repeats or beyond the cap. */
  repeats: number;
  beyondCap: number;
}

function placeId(source: string, iso2: string, type: number, title: string): number {
  const span = 2_147_483_647 - DERIVED_ID_BASE;
  const digest = createHash('sha256').update(`${source}\u0000${iso2}\u0000${type}\u0000${title}`).digest();
  return DERIVED_ID_BASE + (digest.readUIntBE(0, 6) % span);
}

/**
 * The places of one source as a place list, in the order given: a place whose source name a place of
 * the same country and type already has (as its source or shown name, compared by name key) is a
 * repeat; an Arabic form that fails the checks, or that another place of the list shows, is not shown
 * and the place keeps its source's name; past `cap` a country's places of a type are cut.
 * `taken` holds the keys of the sources before, so that repeats across sources are left out too.
 */
export function finishPlaces(
  source: { name: string; licence: string; url?: string; version?: string },
  file: string,
  places: readonly SourcePlace[],
  taken: Set<string> = new Set(),
  cap = PLACES_PER_TYPE,
): Finished {
  const refused: string[] = [];
  const kept: Kept[] = [];
  const counts = new Map<string, number>();
  let repeats = 0;
  let beyondCap = 0;
  for (const p of places) {
    const name = cleanText(p.name);
    let titleA = name;
    let arabic = false;
    const group = `${p.iso2} ${p.type}`;
    const key = `${group} ${nameKey(name)}`;
    if (taken.has(key)) {
      repeats++;
      continue;
    }
    if (p.nameA !== undefined) {
      const nameA = cleanText(p.nameA);
      const fault =
        arabicNameFault(nameA) ??
        (taken.has(`${group} ${nameKey(nameA)}`) ? 'another place of the list has it' : undefined);
      if (fault) refused.push(`${p.iso2} "${p.nameA}" (${name}): ${fault}`);
      else {
        titleA = nameA;
        arabic = true;
      }
    }
    const n = counts.get(group) ?? 0;
    if (n >= cap) {
      beyondCap++;
      continue;
    }
    counts.set(group, n + 1);
    taken.add(key).add(`${group} ${nameKey(titleA)}`);
    kept.push({ iso2: p.iso2, type: p.type, titleA, arabic, derived: arabic && p.derived === true });
  }
  return {
    file: {
      file,
      source,
      places: kept.map((k) => ({
        iso2: k.iso2,
        type: k.type,
        titleA: k.titleA,
        id: placeId(source.name, k.iso2, k.type, k.titleA),
      })),
    },
    kept,
    refused,
    repeats,
    beyondCap,
  };
}
