// Arabic-aware matching of country names: the spellings a person types and the
// spellings the dataset holds differ in hamza forms, taa marbuta, alef maqsura,
// diacritics, tatweel and the article, so both sides are folded the same way.

const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
// Invisible joiners and direction marks that pasted text carries.
const INVISIBLE = /\u200B|\u200C|\u200D|\u200E|\u200F|\u2060|\uFEFF/g;
const SPACES = /\s+/g;
const LETTERS: Record<string, string> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة → ه
  '\u0649': '\u064A', // ى → ي
};
const FOLDED_LETTERS = /[\u0623\u0625\u0622\u0671\u0629\u0649]/g;
// The article as written: plain alef (or alef wasla) and lam. "أل" is not the article (ألبانيا).
const ARTICLE = /^[\u0627\u0671]\u0644/;

/** Composed form without diacritics or tatweel, white space collapsed. */
function bare(text: string): string {
  return text.normalize('NFC').replace(MARKS, '').replace(INVISIBLE, '').replace(SPACES, ' ').trim();
}

function letters(text: string): string {
  return text.replace(FOLDED_LETTERS, (c) => LETTERS[c] ?? c);
}

/** Drops the article from every word that keeps at least two letters without it. */
function withoutArticles(text: string): string {
  return text
    .split(' ')
    .map((word) => (ARTICLE.test(word) && word.length >= 4 ? word.slice(2) : word))
    .join(' ');
}

/** The forms under which a text is compared: as written (folded) and without its articles. */
export function foldedForms(text: string): string[] {
  const b = bare(text);
  const plain = letters(b);
  const stripped = letters(withoutArticles(b));
  return stripped === plain ? [plain] : [plain, stripped];
}

const Rank = { Exact: 0, Prefix: 1, WordPrefix: 2, Contained: 3, None: 4 } as const;

// Folded texts hold no line break (white space is folded to one blank), so it can part them.
const SEPARATOR = '\n';

/**
 * Finds entries by their names. Entries are given in the order that breaks ties
 * (Arabic alphabetical order); their folded forms are computed once, here, and laid
 * end to end in one text, so a search is a scan of that text for each folded query.
 */
export class NameIndex<T> {
  private readonly values: T[];
  private readonly text: string;
  /** For each offset of `text`: its entry, and the start and end of its form. */
  private readonly entryAt: Int32Array;
  private readonly formStartAt: Int32Array;
  private readonly formEndAt: Int32Array;

  constructor(entries: readonly T[], names: (entry: T) => string[]) {
    this.values = [...entries];
    const parts: string[] = [];
    const owners: number[] = [];
    entries.forEach((value, i) => {
      for (const form of new Set(names(value).flatMap(foldedForms))) {
        if (form === '') continue;
        parts.push(form);
        owners.push(i);
      }
    });
    this.text = parts.join(SEPARATOR);
    this.entryAt = new Int32Array(this.text.length);
    this.formStartAt = new Int32Array(this.text.length);
    this.formEndAt = new Int32Array(this.text.length);
    let offset = 0;
    parts.forEach((part, k) => {
      const end = offset + part.length;
      // The separator after a form belongs to it; no query holds one, so no match starts there.
      for (let p = offset; p <= end && p < this.text.length; p++) {
        this.entryAt[p] = owners[k]!;
        this.formStartAt[p] = offset;
        this.formEndAt[p] = end;
      }
      offset = end + 1;
    });
  }

  private wordStart(position: number): boolean {
    const before = this.text.charCodeAt(position - 1);
    return before === 0x20 || before === 0x2d; // a blank or a hyphen
  }

  /** Matching entries, best rank first; within a rank, in the index's order. */
  search(query: string): T[] {
    const queries = foldedForms(query).filter((q) => q !== '');
    if (queries.length === 0) return [];
    const best = new Uint8Array(this.values.length).fill(Rank.None);
    for (const q of queries) {
      for (let at = this.text.indexOf(q); at !== -1; at = this.text.indexOf(q, at + 1)) {
        const start = this.formStartAt[at]!;
        const rank =
          at === start
            ? this.formEndAt[at]! - start === q.length
              ? Rank.Exact
              : Rank.Prefix
            : this.wordStart(at)
              ? Rank.WordPrefix
              : Rank.Contained;
        const entry = this.entryAt[at]!;
        if (rank < best[entry]!) best[entry] = rank;
      }
    }
    const found: T[] = [];
    for (let rank: number = Rank.Exact; rank < Rank.None; rank++) {
      best.forEach((r, i) => {
        if (r === rank) found.push(this.values[i]!);
      });
    }
    return found;
  }
}
