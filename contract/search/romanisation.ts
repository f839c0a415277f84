// Arabic names written in Latin letters, as people type them in chat and in transcriptions that
// follow English or French: each Arabic letter stands for the Latin spellings in the table below,
// the short vowels that Arabic leaves unwritten may be typed or not, long vowels may be left out,
// the article may be left out (or written as heard, "es-sudan"), and blanks do not count.

/** Latin spellings of each letter, each with why it is written so. */
export const LETTER_TABLE: Record<string, readonly string[]> = {
  // Long a; e where it is heard so ("lebnan"); left out as a vowel may be.
  ا: ['a', 'aa', 'e', ''],
  ٱ: ['a', 'e', ''],
  // Hamza seats: the vowel they carry, or 2, the chat digit for the glottal stop.
  أ: ['a', 'o', 'u', 'e', '2', ''],
  إ: ['i', 'e', '2', ''],
  آ: ['a', 'aa', '2a', ''],
  ء: ['2', ''],
  ؤ: ['2', 'u', 'o', 'w', ''],
  ئ: ['2', 'e', 'i', 'y', ''],
  // p: Arabic writes the p of foreign names with ب (باكستان, بولندا).
  ب: ['b', 'p'],
  ت: ['t'],
  // As in English (th), or as spoken in Egypt and the Levant (s, t).
  ث: ['th', 's', 't'],
  // j in English, dj in French transcriptions, g as Egypt says it and as foreign g is written.
  ج: ['j', 'g', 'dj'],
  // 7: the chat digit.
  ح: ['h', '7'],
  // 5 and 7 (from 7'): chat digits; x as some Maghrebi chat writes it.
  خ: ['kh', '5', '7', 'x'],
  د: ['d'],
  ذ: ['dh', 'th', 'z', 'd'],
  ر: ['r'],
  ز: ['z'],
  س: ['s'],
  // ch: French transcription.
  ش: ['sh', 'ch'],
  // 9: the chat digit.
  ص: ['s', '9'],
  ض: ['d', 'dh'],
  ط: ['t'],
  ظ: ['z', 'dh', 'th'],
  // 3: the chat digit; usually left out, its vowel standing for it ("iraq", "oman").
  ع: ['3', ''],
  // 3 (from 3'): the chat digit; g in foreign names (غانا, غامبيا).
  غ: ['gh', 'g', '3'],
  // v: Arabic writes the v of foreign names with ف (فنزويلا, فيتنام).
  ف: ['f', 'ph', 'v'],
  // k and g as dialects say it; 2 for the glottal stop of Cairo and Damascus.
  ق: ['q', 'k', 'g', '2'],
  // c: English and French spellings of the same sound.
  ك: ['k', 'c'],
  ل: ['l'],
  م: ['m'],
  ن: ['n'],
  // Silent at the end of a word, where its vowel is typed instead.
  ه: ['h', ''],
  // Taa marbuta: the vowel before it carries it ("sa3oudia"), or h or t as heard.
  ة: ['h', 't', ''],
  // A consonant (w, v in foreign names) or a long vowel (u, o, ou as French writes it).
  و: ['w', 'u', 'o', 'ou', 'oo', 'v', ''],
  // A consonant (y) or a long vowel (i, ee, e, and ai, ei for the diphthong).
  ي: ['y', 'i', 'ee', 'e', 'ai', 'ei', ''],
  ى: ['a', 'i', 'y', ''],
};

/** A word-initial alef without hamza seat still opens with a vowel. */
const INITIAL_ALEF = ['a', 'e', 'i', 'o', 'u', ''];
/** The article, where the word has one: left out, or as heard, before a sun letter too. */
const ARTICLE = ['', 'l', 'al', 'el', 'il', 'ul', 'ol'];
const SUN_LETTERS = new Set('تثدذرزسشصضطظلن');
/** Short vowels that the Arabic leaves unwritten: at most two typed between letters. */
const VOWELS = new Set('aeiou');
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

/** Longest query that is matched, in letters without blanks: longer ones match no romanisation. */
export const MAX_ROMANISED = 30;
export const Romanised = { None: 0, Prefix: 1, Exact: 2 } as const;
export type RomanisedMatch = (typeof Romanised)[keyof typeof Romanised];

/**
 * The letter slots of a name: each slot lists, by number, the Latin spellings that may stand for
 * it (the numbers index one list of spellings shared by every name, so that a query is read once
 * for all of them).
 */
export interface Romanisation {
  readonly slots: readonly (readonly number[])[];
  /** For each slot that cannot be left out, the letters its spellings begin with (letterBit). */
  readonly needs: Int32Array;
  /** The letters that a spelling of the name may begin with, short vowels aside (letterBit). */
  readonly firsts: number;
}

/** One bit for each Latin letter and digit: a-z, then the digits as the bits above (mod 32). */
const letterBit = (code: number) => 1 << (code >= 97 ? code - 97 : (code - 48 + 26) & 31);

const spellings: string[] = [''];
const spellingIds = new Map<string, number>([['', 0]]);
/** Spelling numbers by their first letter's code. */
const spellingsFrom = new Map<number, number[]>();
const EMPTY = 0;

function spellingId(spelling: string): number {
  let id = spellingIds.get(spelling);
  if (id === undefined) {
    id = spellings.length;
    spellings.push(spelling);
    spellingIds.set(spelling, id);
    const first = spelling.charCodeAt(0);
    spellingsFrom.set(first, [...(spellingsFrom.get(first) ?? []), id]);
  }
  return id;
}

/** Doubled consonants: Arabic leaves the shadda unwritten, Latin spellings often double them. */
function withDoubles(list: readonly string[]): string[] {
  const all = [...list];
  for (const s of list) if (s.length === 1 && !VOWELS.has(s) && !/\d/.test(s)) all.push(s + s);
  return all;
}

/** The romanisation of an Arabic name; null when it holds a letter outside the table. */
export function romanisationOf(name: string): Romanisation | null {
  const slots: string[][] = [];
  for (const word of name.normalize('NFC').replace(MARKS, '').split(/\s+/)) {
    if (word === '') continue;
    let rest = [...word];
    if (rest.length >= 4 && (rest[0] === 'ا' || rest[0] === 'ٱ') && rest[1] === 'ل') {
      const sun = SUN_LETTERS.has(rest[2]!) ? (LETTER_TABLE[rest[2]!] ?? []) : [];
      // Before a sun letter the l is heard as that letter: "as-sudan", "ech-cham".
      const assimilated = sun.flatMap((s) => (s === '' ? [] : ['a', 'e', 'i', 'u'].map((v) => v + s)));
      slots.push([...ARTICLE, ...assimilated]);
      rest = rest.slice(2);
    } else if (rest[0] === 'ا') {
      slots.push(INITIAL_ALEF);
      rest = rest.slice(1);
    }
    for (const letter of rest) {
      const list = LETTER_TABLE[letter];
      if (list === undefined) return null;
      slots.push(withDoubles(list));
    }
  }
  const needs = slots
    .filter((slot) => !slot.includes(''))
    .map((slot) => slot.reduce((mask, spelling) => mask | letterBit(spelling.charCodeAt(0)), 0));
  let firsts = 0;
  for (const slot of slots) {
    for (const spelling of slot) if (spelling !== '') firsts |= letterBit(spelling.charCodeAt(0));
    if (!slot.includes('')) break;
  }
  return {
    slots: slots.map((slot) => [...new Set(slot.map(spellingId))]),
    needs: Int32Array.from(needs),
    firsts,
  };
}

let shared = { at: new Int32Array(0), cut: new Int32Array(0) };

/**
 * A query read once for every name: where each spelling stands in it, and where it is cut short.
 * Its tables are shared with the next query, which overwrites them.
 */
export class RomanisedQuery {
  readonly end: number;
  /** Bit p: the query has a short vowel at p. */
  readonly vowelAt: number;
  /** For each spelling, bit p: the spelling stands at p. */
  readonly at: Int32Array;
  /** For each spelling, bit p: the query ends inside the spelling begun at p. */
  readonly cut: Int32Array;
  /** The letters the query holds, and its first (letterBit). */
  readonly letters: number;
  readonly first: number;

  constructor(query: string) {
    this.end = query.length <= MAX_ROMANISED ? query.length : 0;
    // One pair of tables for every query: a search reads one query at a time.
    if (shared.at.length < spellings.length)
      shared = { at: new Int32Array(2 * spellings.length), cut: new Int32Array(2 * spellings.length) };
    this.at = shared.at.fill(0);
    this.cut = shared.cut.fill(0);
    let vowelAt = 0;
    let letters = 0;
    for (let p = 0; p < this.end; p++) {
      if (VOWELS.has(query[p]!)) vowelAt |= 1 << p;
      letters |= letterBit(query.charCodeAt(p));
      for (const id of spellingsFrom.get(query.charCodeAt(p)) ?? []) {
        const s = spellings[id]!;
        if (query.startsWith(s, p)) this.at[id]! |= 1 << p;
        else if (this.end - p < s.length && s.startsWith(query.slice(p))) this.cut[id]! |= 1 << p;
      }
    }
    this.vowelAt = vowelAt;
    this.letters = letters;
    this.first = this.end === 0 ? 0 : letterBit(query.charCodeAt(0));
  }
}

/**
 * Whether the query (lower-case Latin letters and digits, no blanks) spells all of `name`'s
 * romanisation, or (when `prefixes`) its beginning.
 */
export function matchRomanised(
  name: Romanisation,
  query: RomanisedQuery | string,
  prefixes = true,
): RomanisedMatch {
  const q = typeof query === 'string' ? new RomanisedQuery(query) : query;
  const { end, vowelAt, at, cut } = q;
  if (end === 0) return Romanised.None;
  // A query that opens with a consonant opens with a spelling of the name's first letters.
  if ((vowelAt & 1) === 0 && (name.firsts & q.first) === 0) return Romanised.None;
  // Spelling all of the name takes a letter for each slot that cannot be left out.
  if (!prefixes)
    for (let i = 0; i < name.needs.length; i++) if ((name.needs[i]! & q.letters) === 0) return Romanised.None;
  const done = 1 << end;
  // Bit p: the first p letters of the query are spelt by the slots so far.
  let reach = 1;
  let prefix = false;
  for (const slot of name.slots) {
    // At most two short vowels typed before the letter.
    reach |= (reach & vowelAt) << 1;
    reach |= (reach & vowelAt) << 1;
    if (reach & done) prefix = true;
    let next = 0;
    for (let k = 0; k < slot.length; k++) {
      const id = slot[k]!;
      if (id === EMPTY) next |= reach;
      else {
        next |= (reach & at[id]!) << spellings[id]!.length;
        if (reach & cut[id]!) prefix = true;
      }
    }
    reach = next;
    if (reach === 0) return prefix ? Romanised.Prefix : Romanised.None;
  }
  reach |= (reach & vowelAt) << 1;
  reach |= (reach & vowelAt) << 1;
  if (reach & done) return Romanised.Exact;
  return prefix ? Romanised.Prefix : Romanised.None;
}
