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
type Rank = (typeof Rank)[keyof typeof Rank];

interface Form {
  text: string;
  /** Offsets where a word other than the first begins. */
  wordStarts: number[];
}

function form(text: string): Form {
  const wordStarts: number[] = [];
  for (let i = 1; i < text.length; i++) {
    const prev = text[i - 1];
    if ((prev === ' ' || prev === '-') && text[i] !== ' ' && text[i] !== '-') wordStarts.push(i);
  }
  return { text, wordStarts };
}

function rankIn(f: Form, query: string): Rank {
  if (f.text === query) return Rank.Exact;
  if (f.text.startsWith(query)) return Rank.Prefix;
  for (const start of f.wordStarts) if (f.text.startsWith(query, start)) return Rank.WordPrefix;
  return f.text.includes(query) ? Rank.Contained : Rank.None;
}

/**
 * Finds entries by their names. Entries are given in the order that breaks ties
 * (Arabic alphabetical order); their folded forms are computed once, here.
 */
export class NameIndex<T> {
  private readonly entries: { value: T; forms: Form[] }[];

  constructor(entries: readonly T[], names: (entry: T) => string[]) {
    this.entries = entries.map((value) => {
      const texts = new Set(names(value).flatMap(foldedForms));
      return { value, forms: [...texts].filter((t) => t !== '').map(form) };
    });
  }

  /** Matching entries, best rank first; within a rank, in the index's order. */
  search(query: string): T[] {
    const queries = foldedForms(query).filter((q) => q !== '');
    if (queries.length === 0) return [];
    const buckets: T[][] = [[], [], [], []];
    for (const entry of this.entries) {
      let best: Rank = Rank.None;
      for (const f of entry.forms) {
        for (const q of queries) {
          const r = rankIn(f, q);
          if (r < best) best = r;
        }
        if (best === Rank.Exact) break;
      }
      if (best !== Rank.None) buckets[best]!.push(entry.value);
    }
    return buckets.flat();
  }
}
