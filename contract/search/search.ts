// Country search: a typed text → the countries it names, best first. Names, official names and
// aliases are folded once, here; a search compares the folded text with each of them.
import { foldedForms } from './folding';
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

/** Another name of a country: in Arabic, in English (common or official), or a code. */
export interface SearchAlias {
  readonly text: string;
  readonly kind: 'arabic' | 'english' | 'english-official' | 'code';
}

// Where a name comes from, in the order that breaks ties between equal matches.
const Field = { Short: 0, Full: 1, Alias: 2, OfficialAlias: 3 } as const;
type FieldValue = (typeof Field)[keyof typeof Field];
const Kind = { Exact: 0, Prefix: 1, WordPrefix: 2, Contained: 3 } as const;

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
const CODE = /^[a-z]{2,3}$/;
const NONE: readonly Form[] = [];

interface Form {
  text: string;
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
  private readonly codes = new Map<string, number>();
  /**
   * What a typo may stand for, by script and length ("arabic 9") for whole names, and by script,
   * word count and length ("arabic 1 9") for runs of words inside longer names, which rank after
   * whole names.
   */
  private readonly typoTargets = new Map<number, TypoTarget[]>();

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
          if (field !== Field.Full) this.addTypoTargets(text, words, i, field);
        });
      };
      this.codes.set(country.iso2.toLowerCase(), i);
      add(country.countryA, Field.Short, false);
      add(country.fullNameA, Field.Full, true);
      for (const alias of aliases[country.iso2] ?? []) {
        if (alias.kind === 'code') this.codes.set(alias.text.toLowerCase(), i);
        else if (alias.kind === 'english') add(alias.text, Field.Alias, false);
        else if (alias.kind === 'english-official') add(alias.text, Field.OfficialAlias, true);
        else add(alias.text, Field.Alias, true);
      }
    });
  }

  private addTypoTargets(text: string, words: string[], country: number, field: FieldValue): void {
    const latin = LATIN.test(text);
    const add = (key: number, target: string, rank: number) => {
      const list = this.typoTargets.get(key) ?? [];
      list.push({ text: target, country, rank, letters: letterMask(target) });
      this.typoTargets.set(key, list);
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
    const code = this.codes.get(queries[0]!);
    if (code !== undefined && CODE.test(queries[0]!)) this.keep(code, 0);
    for (let stripped = 0; stripped < queries.length; stripped++) {
      const q = queries[stripped]!;
      const containedAllowed = q.length >= 3 && !q.includes(' ');
      for (const form of this.candidates(q)) this.match(form, q, stripped > 0, containedAllowed);
    }
    if (this.foundCount === 0 && letterCount(queries[0]!) >= 4) this.typos(queries);
    return this.ordered();
  }

  private keep(country: number, key: number): void {
    const known = this.best[country]!;
    if (known === Infinity) this.found[this.foundCount++] = country;
    if (key < known) this.best[country] = key;
  }

  private candidates(q: string): readonly Form[] {
    let fewest: readonly Form[] | undefined;
    for (let i = 0; i < q.length; i++) {
      const c = q.codePointAt(i)!;
      if (c > 0xffff) i++;
      if (c === 0x20) continue;
      const list = this.formsWith.get(c) ?? NONE;
      if (fewest === undefined || list.length < fewest.length) fewest = list;
    }
    return fewest ?? this.forms;
  }

  /** Keeps the best key of every place where `q` stands in `form`. */
  private match(form: Form, q: string, queryStripped: boolean, containedInText: boolean): void {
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
      // 1 (a code) + generic, kind, as typed, field: each key in its own digits.
      const key = 1 + (generic ? 1000 : 0) + kind * 100 + (asTyped ? 0 : 10) + form.field;
      this.keep(form.country, key);
      // Later places start inside the name: none of them can do better than a word prefix.
      if (kind <= Kind.WordPrefix && !generic) return;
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
      for (let length = Math.max(0, q.length - limit); length <= q.length + limit; length++) {
        for (let w = 0; w <= 1; w++) {
          for (const target of this.typoTargets.get(typoKey(latin, w * words, length)) ?? NO_TARGETS) {
            // Each letter of the text that the name lacks costs an edit: too many, and the
            // distance need not be worked out.
            if (lettersLacking(q, target.letters, limit) > limit) continue;
            const distance = editDistance(q, target.text, limit);
            if (distance <= limit) this.keep(target.country, 10_000 + distance * 100 + target.rank);
          }
        }
      }
    }
  }

  /** The countries found, by key, then population, then as given; and the keys made ready for the next search. */
  private ordered(): Country[] {
    // Keys stay below 2^15 and ranks below the number of countries: both in one number, sorted as numbers.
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
