// Folding of country names and of what people type, the same way on both sides: the spellings
// differ in hamza seats, taa marbuta, alef maqsura, diacritics, tatweel, the letters of Persian
// and Urdu keyboards, punctuation, invisible controls that pasted text carries, letter case and
// accents of Latin names, and the article.

// Vowel marks and tatweel; the hamza marks (U+0654, U+0655) stay until the article is found, so
// that "أل" (ألبانيا) is not taken for it.
const VOWEL_MARKS = /[\u064B-\u0652\u0656-\u065F\u0670\u0640]/g;
// Format characters: bidi controls (U+061C, U+200E, U+200F, U+202A–202E, U+2066–2069), joiners,
// the byte order mark.
const FORMAT = /\p{Cf}/gu;
const PUNCTUATION = /[\p{P}\p{S}]/gu;
const BLANKS = /[\s\p{Cc}\p{Z}]+/gu;
const MARKS = /\p{M}/gu;
const LETTERS: Record<string, string> = {
  '\u0671': '\u0627', // ٱ → ا
  '\u0629': '\u0647', // ة → ه
  '\u06D5': '\u0647', // ە → ه
  '\u06BE': '\u0647', // ھ → ه
  '\u06C1': '\u0647', // ہ → ه
  '\u06C3': '\u0647', // ۃ → ه
  '\u0649': '\u064A', // ى → ي
  '\u06CC': '\u064A', // ی → ي
  '\u06D0': '\u064A', // ې → ي
  '\u06A9': '\u0643', // ک → ك
  '\u06AF': '\u0643', // گ → ك
  '\u06A4': '\u0641', // ڤ → ف
  '\u06A8': '\u0642', // ڨ → ق
  '\u067E': '\u0628', // پ → ب
  '\u0686': '\u062C', // چ → ج
  '\u0698': '\u0632', // ژ → ز
};
const FOLDED_LETTERS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
// The article as written: plain alef (or alef wasla) and lam.
const ARTICLE = /^[\u0627\u0671]\u0644/;

/** Composed, without vowel marks, tatweel and format characters; punctuation as blanks, blanks collapsed. */
function bare(text: string): string {
  return text
    .normalize('NFC')
    .replace(FORMAT, '')
    .replace(VOWEL_MARKS, '')
    .replace(PUNCTUATION, ' ')
    .replace(BLANKS, ' ')
    .trim();
}

/** Hamza seats to their letters (أ إ آ → ا, ئ → ي, ؤ → و), presentation forms to letters, accents dropped. */
function letters(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(FOLDED_LETTERS, (c) => LETTERS[c] ?? c)
    .toLowerCase()
    .replace(BLANKS, ' ')
    .trim();
}

/** Drops the article from every word that keeps at least two letters without it. */
function withoutArticles(text: string): string {
  return text
    .split(' ')
    .map((word) => (ARTICLE.test(word) && word.length >= 4 ? word.slice(2) : word))
    .join(' ');
}

/** The forms under which a text is compared: as written (folded), then without its articles when that differs. */
export function foldedForms(text: string): string[] {
  const b = bare(text);
  const plain = letters(b);
  const stripped = letters(withoutArticles(b));
  return stripped === plain ? [plain] : [plain, stripped];
}
