// A place's name from its tags: the Arabic name where mappers gave a usable one, else its own.
import { MAX_TITLE_LENGTH } from '../places';
import { arabicName, cleanText, nameKey } from '../text';
import type { Tags } from './tag_table';

// As in a place file: a control character (tabs and line breaks included) spoils the name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// As for the served city names: a source's notation (a dash between blanks, brackets) is no
// part of an Arabic name.
const ARTEFACT = / - |[()[\]]/;

/** The tags whose names also name the place when it is matched against the shipped places. */
export const OTHER_NAME_TAGS = ['name:en', 'int_name', 'official_name'] as const;

export type NameFault = 'control character' | 'too long' | 'blank' | 'not Arabic';

export interface PlaceName {
  titleA: string;
  /** Where the title came from. */
  from: 'name:ar' | 'name';
  /** The key under which two places of a country and type are the same place. */
  key: string;
  /** Keys of all its names, for the match against the shipped places. */
  keys: string[];
}

function usable(raw: string | undefined): { text?: string; fault?: NameFault } {
  if (raw === undefined) return {};
  if (CONTROL.test(raw)) return { fault: 'control character' };
  const text = cleanText(raw);
  if (text === '') return { fault: 'blank' };
  if ([...text].length > MAX_TITLE_LENGTH) return { fault: 'too long' };
  return { text };
}

/** The Arabic form of name:ar when it is one, or why not. */
function arabicTitle(raw: string | undefined): { text?: string; fault?: NameFault } {
  const plain = usable(raw);
  if (plain.text === undefined) return plain;
  const arabic = arabicName(plain.text);
  if (arabic === undefined || ARTEFACT.test(arabic)) return { fault: 'not Arabic' };
  return { text: arabic };
}

/**
 * name:ar when it is a usable Arabic name, else name; each cleaned as the place files' titles are
 * (NFC, no invisible format characters such as bidi overrides, blanks tidied; a name with a
 * control character or longer than the limit is not taken). Undefined when neither is usable;
 * `faults` gets what spoilt each name the element had.
 */
export function placeName(
  tags: Tags,
  faults?: (fault: NameFault, tag: string) => void,
): PlaceName | undefined {
  const ar = arabicTitle(tags['name:ar']);
  const own = usable(tags.name);
  if (ar.fault) faults?.(ar.fault, 'name:ar');
  if (own.fault) faults?.(own.fault, 'name');
  const titleA = ar.text ?? own.text;
  if (titleA === undefined) return undefined;
  const key = nameKey(own.text ?? titleA);
  const keys = new Set([key, nameKey(titleA)]);
  for (const tag of OTHER_NAME_TAGS) {
    const other = usable(tags[tag]).text;
    if (other !== undefined) keys.add(nameKey(other));
  }
  return { titleA, from: ar.text !== undefined ? 'name:ar' : 'name', key, keys: [...keys] };
}
