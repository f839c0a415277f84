// Country search: a typed text → the countries it names, best first. Names, official names and
// aliases are folded once, here; a search compares the folded text with each of them.
import type { Alias } from '../data/alias-schema';
import type { Country } from '../data/schema';
import { foldedForms } from './arabic';
import { editDistance } from './typo';

/** Most countries an answer holds. */
export const MAX_FOUND = 30;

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

function letterCount(text: string): number {
  let n = 0;
  for (const c of text) if (c !== ' ') n++;
  return n;
}

/**
 * The search over a fixed set of countries. Equal matches keep the order the countries are
 * given in, after population.
 */
export class CountrySearch {
  private readonly countries: Country[];
  private readonly forms: Form[] = [];
  /** For each character, the forms that hold it: a text can only stand in those of its rarest one. */
  private readonly formsWith = new Map<string, Form[]>();
  private readonly codes = new Map<string, number>();
  /**
   * What a typo may stand for, by script and length ("arabic 9") for whole names, and by script,
   * word count and length ("arabic 1 9") for runs of words inside longer names, which rank after
   * whole names.
   */
  private readonly typoTargets = new Map<string, { text: string; country: number; rank: number }[]>();

  constructor(countries: readonly Country[], aliases: Readonly<Record<string, readonly Alias[]>>) {
    this.countries = [...countries];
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
            const list = this.formsWith.get(c) ?? [];
            list.push(form);
            this.formsWith.set(c, list);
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
    const script = LATIN.test(text) ? 'latin' : 'arabic';
    const add = (key: string, target: string, rank: number) => {
      const list = this.typoTargets.get(key) ?? [];
      list.push({ text: target, country, rank });
      this.typoTargets.set(key, list);
    };
    add(`${script} ${text.length}`, text, field);
    for (let n = 1; n < words.length; n++)
      for (let w = 0; w + n <= words.length; w++) {
        const run = words.slice(w, w + n).join(' ');
        add(`${script} ${n} ${run.length}`, run, 10 + field);
      }
  }

  /** The countries that `text` names, best first, at most MAX_FOUND. */
  search(text: string): Country[] {
    const queries = foldedForms(text).filter((q) => q !== '');
    if (queries.length === 0) return [];
    const best = new Map<number, number>();
    const keep = (country: number, key: number) => {
      const known = best.get(country);
      if (known === undefined || key < known) best.set(country, key);
    };
    const code = this.codes.get(queries[0]!);
    if (code !== undefined && CODE.test(queries[0]!)) keep(code, 0);
    queries.forEach((q, stripped) => {
      for (const form of this.candidates(q)) this.match(form, q, stripped > 0, keep);
    });
    if (best.size === 0 && letterCount(queries[0]!) >= 4) this.typos(queries, keep);
    return this.ordered(best);
  }

  private candidates(q: string): readonly Form[] {
    let fewest: readonly Form[] | undefined;
    for (const c of q) {
      if (c === ' ') continue;
      const list = this.formsWith.get(c) ?? [];
      if (fewest === undefined || list.length < fewest.length) fewest = list;
    }
    return fewest ?? this.forms;
  }

  /** Keeps the best key of every place where `q` stands in `form`. */
  private match(form: Form, q: string, queryStripped: boolean, keep: (c: number, key: number) => void): void {
    const name = form.text;
    // Latin names match at word starts only; inside a word, only texts of three letters or more
    // that stay within the word.
    const containedAllowed = !form.latin && q.length >= 3 && !q.includes(' ');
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
      keep(form.country, key);
      if (kind <= Kind.Prefix && !generic) return;
    }
  }

  /** Names one or two edits away from the text: distance 1, or 2 from eight letters on. */
  private typos(queries: string[], keep: (c: number, key: number) => void): void {
    const limit = letterCount(queries[0]!) >= 8 ? 2 : 1;
    for (const q of queries) {
      const words = q.split(' ').length;
      const script = LATIN.test(q) ? 'latin' : 'arabic';
      for (let length = q.length - limit; length <= q.length + limit; length++) {
        for (const key of [`${script} ${length}`, `${script} ${words} ${length}`]) {
          for (const target of this.typoTargets.get(key) ?? []) {
            const distance = editDistance(q, target.text, limit);
            if (distance <= limit) keep(target.country, 10_000 + distance * 100 + target.rank);
          }
        }
      }
    }
  }

  private ordered(best: Map<number, number>): Country[] {
    return [...best]
      .sort(
        ([a, ka], [b, kb]) =>
          ka - kb || this.countries[b]!.population - this.countries[a]!.population || a - b,
      )
      .slice(0, MAX_FOUND)
      .map(([i]) => this.countries[i]!);
  }
}
