// Country search: a typed text → the countries it names, best first. Names, official names and
// aliases are folded once, here; a search compares the folded text with each of them.
import { foldedForms, otherReadings, typedForm, withoutJoined } from './folding';
import {
  matchRomanised,
  MAX_ROMANISED,
  Romanised,
  RomanisedQuery,
  romanisationOf,
  type Romanisation,
} from './romanisation';
import { editDistance } from './typo';

/** Most countries an answer holds. */
export const MAX_FOUND = 30;

/** What the search reads of a country. */
export interface SearchableCountry {
  readonly iso2: string;
  readonly countryA: string;
  readonly fullNameA: string;
  readonly population: number;
}

/** Another name of a country: Arabic, English (common or official), former, other, or a code. */
export interface SearchAlias {
  readonly text: string;
  readonly kind: 'arabic' | 'english' | 'english-official' | 'code' | 'other' | 'former';
}

// Where a name comes from, in the order that breaks ties between equal matches.
const Field = { Short: 0, Full: 1, Alias: 2, OfficialAlias: 3, Former: 4, Romanised: 5 } as const;
type FieldValue = (typeof Field)[keyof typeof Field];
// Words: each word of the text begins a word of the name, in order, with others between.
const Kind = { Exact: 0, Prefix: 1, WordPrefix: 2, Words: 3, Contained: 4 } as const;
type KindValue = (typeof Kind)[keyof typeof Kind];

// Words that say what kind of state a country is, not which: an official name that matches only
// through them matches no better than by chance. Folded, with and without the article.
const GENERIC_ARABIC = [
  ...['جمهوريه', 'مملكه', 'دوله', 'اتحاد', 'كومونولث', 'كومنولث', 'اماره', 'سلطنه', 'ولايات', 'دوقيه'],
  ...['اتحاديه', 'ديمقراطيه', 'ديموقراطيه', 'شعبيه', 'فدراليه', 'فيدراليه', 'اشتراكيه', 'اسلاميه'],
].flatMap((w) => [w, `ال${w}`]);
const GENERIC_LATIN = [
  ...['republic', 'kingdom', 'state', 'states', 'commonwealth', 'federation', 'federal', 'federated'],
  ...['union', 'principality', 'sultanate', 'emirate', 'grand', 'duchy', 'democratic', 'islamic'],
  ...['socialist', 'people', 'peoples', 's', 'of', 'the', 'and', 'plurinational', 'independent'],
];
const GENERIC = new Set([...GENERIC_ARABIC, ...GENERIC_LATIN]);
const LATIN = /^[\p{Script=Latin}\d ]+$/u;
const ASCII_LATIN = /^[a-z\d ]+$/;
const CODE = /^[a-z]{2,3}$/;
const UPPER_CODE = /^\s*[A-Z]{2,3}\s*$/;
const NONE: readonly Form[] = [];

interface Form {
  text: string;
  /** As written, hamza seats kept: of two names that fold alike, the one typed ranks first. */
  typed: string;
  words: string[];
  country: number;
  field: FieldValue;
  /** The name without its article, not as written. */
  stripped: boolean;
  latin: boolean;
  /** Word number of each code unit (blanks belong to the word before). */
  wordAt: Uint8Array;
  /** Whether each word is generic; null where the field never counts as generic. */
  generic: boolean[] | null;
}

interface TypoTarget {
  text: string;
  country: number;
  rank: number;
  /** One bit for each letter it holds, by its code modulo 32. */
  letters: number;
}
const NO_TARGETS: readonly TypoTarget[] = [];
/** Above every key of a match (at most 2 × 2000 + 1). */
const TYPO_KEY = 10_000;
/** Past every kind of match of a name (kind × 100, field, as typed × 10), below the generic ones. */
const ROMANISED_BAND = 500;
const MAX_TYPO_LENGTH = 1 << 16;

/** Where the typo targets of a script, a word count (0 for whole names) and a length are kept. */
const typoKey = (latin: boolean, words: number, length: number) =>
  ((latin ? 1 : 0) * MAX_TYPO_LENGTH + Math.min(words, MAX_TYPO_LENGTH - 1)) * MAX_TYPO_LENGTH + length;

function letterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) mask |= 1 << (text.charCodeAt(i) & 31);
  return mask;
}

/** How many code units of `text` are surely not in a name of mask `letters`, counted up to `limit + 1`. */
function lettersLacking(text: string, letters: number, limit: number): number {
  let lacking = 0;
  for (let i = 0; i < text.length && lacking <= limit; i++)
    if ((letters & (1 << (text.charCodeAt(i) & 31))) === 0) lacking++;
  return lacking;
}

const pairKey = (text: string, at: number) => text.charCodeAt(at) * 0x10000 + text.charCodeAt(at + 1);

function bitCount(n: number): number {
  n -= (n >>> 1) & 0x55555555;
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (((n + (n >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function letterCount(text: string): number {
  let n = 0;
  for (const c of text) if (c !== ' ') n++;
  return n;
}

/**
 * The search over a fixed set of countries. Equal matches keep the order the countries are
 * given in, after population.
 */
export class CountrySearch<Country extends SearchableCountry = SearchableCountry> {
  private readonly countries: Country[];
  private readonly forms: Form[] = [];
  /** For each code point, the forms that hold it: a text can only stand in those of its rarest one. */
  private readonly formsWith = new Map<number, Form[]>();
  /** For each code unit, the forms with a word that begins with it. */
  private readonly formsWithInitial = new Map<number, Form[]>();
  /** For each pair of code units side by side, the forms that hold it. */
  private readonly formsWithPair = new Map<number, Form[]>();
  private readonly codes = new Map<string, number>();
  /**
   * What a typo may stand for, by script and length ("arabic 9") for whole names, and by script,
   * word count and length ("arabic 1 9") for runs of words inside longer names, which rank after
   * whole names.
   */
  private readonly typoTargets = new Map<number, TypoTarget[]>();
  /** The typo targets made so far, while the search is built. */
  private readonly typoTargetOf = new Map<string, TypoTarget>();
  /** The romanisation of each short name that has one. */
  private readonly romanised: { country: number; name: Romanisation }[] = [];

  // The best key found for each country in the search under way (Infinity: none yet), and the
  // countries found so far: kept across searches, so that a search allocates next to nothing.
  private readonly best: Float64Array;
  private readonly found: Int32Array;
  private foundCount = 0;
  /** Place of each country in the order that breaks ties: population, then as given. */
  private readonly tieRank: Int32Array;
  private readonly byTieRank: Int32Array;
  private readonly order: Float64Array;

  constructor(countries: readonly Country[], aliases: Readonly<Record<string, readonly SearchAlias[]>>) {
    this.countries = [...countries];
    const n = this.countries.length;
    this.best = new Float64Array(n).fill(Infinity);
    this.found = new Int32Array(n);
    this.order = new Float64Array(n);
    this.byTieRank = Int32Array.from(this.countries.keys()).sort(
      (a, b) => this.countries[b]!.population - this.countries[a]!.population || a - b,
    );
    this.tieRank = new Int32Array(n);
    this.byTieRank.forEach((country, rank) => (this.tieRank[country] = rank));
    this.countries.forEach((country, i) => {
      const seen = new Set<string>();
      const add = (name: string, field: FieldValue, mayBeGeneric: boolean) => {
        const typed = typedForm(name);
        foldedForms(name).forEach((text, k) => {
          if (text === '' || seen.has(text)) return;
          seen.add(text);
          const words = text.split(' ');
          const wordAt = new Uint8Array(text.length);
          let at = 0;
          words.forEach((word, w) => {
            wordAt.fill(Math.min(w, 255), at, at + word.length + 1);
            at += word.length + 1;
          });
          const form: Form = {
            text,
            typed,
            words,
            country: i,
            field,
            stripped: k > 0,
            latin: LATIN.test(text),
            wordAt,
            generic: mayBeGeneric ? words.map((word) => GENERIC.has(word)) : null,
          };
          this.forms.push(form);
          for (const c of new Set(text)) {
            const list = this.formsWith.get(c.codePointAt(0)!) ?? [];
            list.push(form);
            this.formsWith.set(c.codePointAt(0)!, list);
          }
          for (const c of new Set(words.map((word) => word.charCodeAt(0)))) {
            const list = this.formsWithInitial.get(c) ?? [];
            list.push(form);
            this.formsWithInitial.set(c, list);
          }
          const pairs = new Set<number>();
          for (let j = 0; j + 1 < text.length; j++) pairs.add(pairKey(text, j));
          for (const pair of pairs) {
            const list = this.formsWithPair.get(pair) ?? [];
            list.push(form);
            this.formsWithPair.set(pair, list);
          }
          this.addTypoTargets(text, words, i, field);
        });
      };
      this.codes.set(country.iso2.toLowerCase(), i);
      add(country.countryA, Field.Short, false);
      add(country.fullNameA, Field.Full, true);
      const romanised = romanisationOf(country.countryA);
      if (romanised !== null) this.romanised.push({ country: i, name: romanised });
      for (const alias of aliases[country.iso2] ?? []) {
        if (alias.kind === 'code') this.codes.set(alias.text.toLowerCase(), i);
        else if (alias.kind === 'english') add(alias.text, Field.Alias, false);
        else if (alias.kind === 'english-official') add(alias.text, Field.OfficialAlias, true);
        else if (alias.kind === 'former') add(alias.text, Field.Former, true);
        else add(alias.text, Field.Alias, true);
      }
    });
    this.typoTargetOf.clear();
  }

  private addTypoTargets(text: string, words: string[], country: number, field: FieldValue): void {
    const latin = LATIN.test(text);
    const add = (key: number, target: string, rank: number) => {
      // The same words in several names of a country are one target, of the best rank.
      const id = `${country} ${key} ${target}`;
      const known = this.typoTargetOf.get(id);
      if (known !== undefined) {
        known.rank = Math.min(known.rank, rank);
        return;
      }
      const list = this.typoTargets.get(key) ?? [];
      const made = { text: target, country, rank, letters: letterMask(target) };
      list.push(made);
      this.typoTargets.set(key, list);
      this.typoTargetOf.set(id, made);
    };
    add(typoKey(latin, 0, text.length), text, field);
    for (let n = 1; n < words.length; n++)
      for (let w = 0; w + n <= words.length; w++) {
        const run = words.slice(w, w + n).join(' ');
        add(typoKey(latin, n, run.length), run, 10 + field);
      }
  }

  /** The countries that `text` names, best first, at most MAX_FOUND. */
  search(text: string): Country[] {
    const queries = foldedForms(text).filter((q) => q !== '');
    if (queries.length === 0) return [];
    this.foundCount = 0;
    const code = CODE.test(queries[0]!) ? this.codes.get(queries[0]!) : undefined;
    // A code typed in capitals is meant as one; in lower case it may be a word ("are"), and
    // counts only when no name matches.
    const upperCode = code !== undefined && UPPER_CODE.test(text);
    if (upperCode) this.keep(code, 0);
    this.matchAll(queries, typedForm(text), 0, true, !upperCode);
    if (this.foundCount === 0) {
      // A word with a joined و, بـ or لـ, then the other readings of Persian letters.
      // The word without its joined letter must begin a word of the name.
      for (const joined of withoutJoined(text))
        if (this.foundCount === 0) this.matchAll(foldedForms(joined), typedForm(joined), 10, false);
      for (const reading of otherReadings(text))
        if (this.foundCount === 0) this.matchAll(foldedForms(reading), typedForm(reading), 10);
    }
    if (this.foundCount === 0 && code !== undefined) this.keep(code, 0);
    if (this.foundCount === 0 && letterCount(queries[0]!) >= 4) this.typos(queries);
    return this.ordered();
  }

  /** Every match of the folded forms `queries` of a text typed as `typed`; `penalty` ranks a changed text after. */
  private matchAll(queries: string[], typed: string, penalty = 0, contained = true, romanised = true): void {
    for (let stripped = 0; stripped < queries.length; stripped++) {
      const q = queries[stripped]!;
      if (q === '') continue;
      const containedAllowed = contained && q.length >= 3 && !q.includes(' ');
      const words = q.includes(' ') ? q.split(' ') : null;
      for (const form of this.candidates(q)) {
        this.match(form, q, stripped > 0, containedAllowed, typed, penalty);
        if (words !== null) this.matchWords(form, words, stripped > 0, penalty);
      }
    }
    const latin = queries[0] ?? '';
    if (romanised && ASCII_LATIN.test(latin)) this.matchRomanised(latin.replace(/ /g, ''), penalty);
  }

  private keep(country: number, key: number): void {
    const known = this.best[country]!;
    if (known === Infinity) this.found[this.foundCount++] = country;
    if (key < known) this.best[country] = key;
  }

  private candidates(q: string): readonly Form[] {
    // One letter matches at the start of a word only.
    if (q.length === 1) return this.formsWithInitial.get(q.charCodeAt(0)) ?? NONE;
    let fewest: readonly Form[] | undefined;
    // Two letters side by side within a word of the text stand side by side in every name it matches.
    for (let i = 0; i + 1 < q.length; i++) {
      if (q.charCodeAt(i) === 0x20 || q.charCodeAt(i + 1) === 0x20) continue;
      const list = this.formsWithPair.get(pairKey(q, i)) ?? NONE;
      if (fewest === undefined || list.length < fewest.length) fewest = list;
    }
    if (fewest !== undefined) return fewest;
    for (let i = 0; i < q.length; i++) {
      const c = q.codePointAt(i)!;
      if (c > 0xffff) i++;
      if (c === 0x20) continue;
      const list = this.formsWith.get(c) ?? NONE;
      if (fewest === undefined || list.length < fewest.length) fewest = list;
    }
    return fewest ?? this.forms;
  }

  /** The key of a match: 1 (a code is 0), then generic, kind, as typed, field, each in its own digits, and whether it is literal. */
  private static key(
    generic: boolean,
    kind: KindValue,
    asTyped: boolean,
    field: FieldValue,
    literal: boolean,
    penalty: number,
  ): number {
    return (
      2 * (1 + (generic ? 1000 : 0) + kind * 100 + (asTyped ? 0 : 10) + penalty + field) + (literal ? 0 : 1)
    );
  }

  /** Keeps the best key of every place where `q` stands in `form`. */
  private match(
    form: Form,
    q: string,
    queryStripped: boolean,
    containedInText: boolean,
    typed: string,
    penalty: number,
  ): void {
    const name = form.text;
    // Latin names match at word starts only; inside a word, only texts of three letters or more
    // that stay within the word.
    const containedAllowed = containedInText && !form.latin;
    for (let at = name.indexOf(q); at !== -1; at = name.indexOf(q, at + 1)) {
      const kind =
        at === 0
          ? name.length === q.length
            ? Kind.Exact
            : Kind.Prefix
          : name.charCodeAt(at - 1) === 0x20
            ? Kind.WordPrefix
            : Kind.Contained;
      if (kind === Kind.Contained && !containedAllowed) continue;
      let generic = form.generic !== null;
      if (form.generic !== null)
        for (let w = form.wordAt[at]!; w <= form.wordAt[at + q.length - 1]!; w++)
          if (!form.generic[w]) generic = false;
      const asTyped = !queryStripped && !form.stripped;
      const literal = asTyped && at === 0 && form.typed.startsWith(typed);
      this.keep(form.country, CountrySearch.key(generic, kind, asTyped, form.field, literal, penalty));
      // Later places start inside the name: none of them can do better than a word prefix.
      if (kind <= Kind.WordPrefix && !generic) return;
    }
  }

  /** Whether each word of the text begins a word of the name, in order, with other words between. */
  private matchWords(form: Form, words: string[], queryStripped: boolean, penalty: number): void {
    let next = 0;
    let generic = form.generic !== null;
    for (const word of words) {
      while (next < form.words.length && !form.words[next]!.startsWith(word)) next++;
      if (next === form.words.length) return;
      if (form.generic === null || !form.generic[next]) generic = false;
      next++;
    }
    const asTyped = !queryStripped && !form.stripped;
    this.keep(form.country, CountrySearch.key(generic, Kind.Words, asTyped, form.field, false, penalty));
  }

  /** A Latin text against the romanisation of each short Arabic name. */
  private matchRomanised(compact: string, penalty: number): void {
    if (compact.length < 2 || compact.length > MAX_ROMANISED) return;
    // The beginning of a romanised name is a loose guess: taken only where no name matches, and
    // from three letters on.
    const prefixes = this.foundCount === 0 && compact.length >= 3;
    const query = new RomanisedQuery(compact);
    for (const { country, name } of this.romanised) {
      const match = matchRomanised(name, query, prefixes);
      if (match === Romanised.None || (match === Romanised.Prefix && !prefixes)) continue;
      // A guess at a spelling: after every match of a name written in Latin letters.
      const kind = match === Romanised.Exact ? Kind.Exact : Kind.Prefix;
      this.keep(
        country,
        CountrySearch.key(false, kind, true, Field.Romanised, false, penalty + ROMANISED_BAND),
      );
    }
  }

  /** Names one or two edits away from the text: distance 1, or 2 from eight letters on. */
  private typos(queries: string[]): void {
    const limit = letterCount(queries[0]!) >= 8 ? 2 : 1;
    for (const q of queries) {
      // No name is that long.
      if (q.length + limit >= MAX_TYPO_LENGTH) continue;
      const words = q.split(' ').length;
      const latin = LATIN.test(q);
      const mask = letterMask(q);
      for (let length = Math.max(0, q.length - limit); length <= q.length + limit; length++) {
        for (let w = 0; w <= 1; w++) {
          for (const target of this.typoTargets.get(typoKey(latin, w * words, length)) ?? NO_TARGETS) {
            // Each letter of the text that the name lacks costs an edit, and each letter of the
            // name that the text lacks: too many, and the distance need not be worked out.
            if (bitCount(mask & ~target.letters) > limit || bitCount(target.letters & ~mask) > limit)
              continue;
            if (lettersLacking(q, target.letters, limit) > limit) continue;
            const distance = editDistance(q, target.text, limit);
            if (distance <= limit) this.keep(target.country, TYPO_KEY + distance * 100 + target.rank);
          }
        }
      }
    }
  }

  /** The countries found, by key, then population, then as given; and the keys made ready for the next search. */
  private ordered(): Country[] {
    // Keys stay below 2^16 and ranks below the number of countries: both in one number, sorted as numbers.
    const n = this.countries.length;
    const order = this.order.subarray(0, this.foundCount);
    for (let i = 0; i < this.foundCount; i++) {
      const country = this.found[i]!;
      order[i] = this.best[country]! * n + this.tieRank[country]!;
      this.best[country] = Infinity;
    }
    order.sort();
    const result: Country[] = [];
    for (let i = 0; i < Math.min(MAX_FOUND, order.length); i++)
      result.push(this.countries[this.byTieRank[order[i]! % n]!]!);
    return result;
  }
}
