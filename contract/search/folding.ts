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
  // Urdu, Pashto, Sindhi and Kurdish letters, as the names in those languages write them.
  '\u06D2': '\u064A', // ے → ي
  '\u06CD': '\u064A', // ۍ → ي
  '\u06CE': '\u064A', // ێ → ي
  '\u06BA': '\u0646', // ں → ن
  '\u06BC': '\u0646', // ڼ → ن
  '\u06BB': '\u0646', // ڻ → ن
  '\u0679': '\u062A', // ٹ → ت
  '\u067C': '\u062A', // ټ → ت
  '\u0688': '\u062F', // ڈ → د
  '\u0689': '\u062F', // ډ → د
  '\u068A': '\u062F', // ڊ → د
  '\u068F': '\u062F', // ڏ → د
  '\u0691': '\u0631', // ڑ → ر
  '\u0693': '\u0631', // ړ → ر
  '\u0695': '\u0631', // ڕ → ر
  '\u06AA': '\u0643', // ڪ → ك
  '\u06AB': '\u0643', // ګ → ك
  '\u06B3': '\u0643', // ڳ → ك
  '\u0680': '\u0628', // ڀ → ب
  '\u067B': '\u0628', // ٻ → ب
  '\u06C6': '\u0648', // ۆ → و
  '\u06B5': '\u0644', // ڵ → ل
  '\u0131': 'i', // ı → i: Turkish dotless i, which has no accent to drop
};
// Arabic-Indic and Persian digits, as the Western ones.
for (let d = 0; d <= 9; d++)
  LETTERS[String.fromCharCode(0x0660 + d)] = LETTERS[String.fromCharCode(0x06f0 + d)] = String(d);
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

/** The text as typed, for telling apart names that fold alike: composed, without vowel marks, hamza seats kept. */
export function typedForm(text: string): string {
  return bare(text).toLowerCase();
}

// Letters of the Persian and Urdu keyboards that stand for several Arabic ones; folding takes the
// first reading below (the one of most names), a search that finds nothing tries the others.
export const MULTI_READINGS: Record<string, readonly string[]> = {
  // g: ك as folding takes it, غ as Arabic writes the g of most foreign names (غانا), ج as Egypt says it.
  '\u06AF': ['\u0643', '\u063A', '\u062C'],
  '\u06AB': ['\u0643', '\u063A', '\u062C'],
  // ch: تش in names (تشاد, تشيلي), ج where Arabic took the word through Persian or Turkish.
  '\u0686': ['\u062C', '\u062A\u0634'],
  // zh: ز, or ج where the name came through French (ج of "Japon").
  '\u0698': ['\u0632', '\u062C'],
};
const MULTI_READING = new RegExp(`[${Object.keys(MULTI_READINGS).join('')}]`, 'g');
const MAX_READINGS = 27;

/** The other readings of a text's multi-reading letters, each as a text to search; none when it has none. */
export function otherReadings(text: string): string[] {
  const parts = text.split(MULTI_READING);
  const letters = text.match(MULTI_READING) ?? [];
  if (letters.length === 0) return [];
  let texts = [parts[0]!];
  letters.forEach((letter, i) => {
    const next: string[] = [];
    for (const t of texts)
      for (const reading of MULTI_READINGS[letter]!)
        if (next.length < MAX_READINGS) next.push(t + reading + parts[i + 1]!);
    texts = next;
  });
  // The first is the folded reading, already searched.
  return texts.slice(1);
}

// Letters joined to the front of a word: the conjunction و and the prepositions بـ and لـ; "لل" is
// لـ before the article, whose alef it drops.
const JOINED = /^(?:[\u0648\u0628]|\u0644(?!\u0644))(?=\S{3})|^\u0644(?=\u0644\S{2})/;

/**
 * The text with the joined conjunction or preposition dropped from each word that has one; a word
 * that opens with "لل" is read both as لـ before the article and as لـ before a lam. None when no
 * word has one.
 */
export function withoutJoined(text: string): string[] {
  const words = bare(text).split(' ');
  if (!words.some((word) => JOINED.test(word))) return [];
  const drop = (article: boolean) =>
    words
      .map((word) =>
        !JOINED.test(word)
          ? word
          : article && word.startsWith('\u0644\u0644')
            ? `\u0627${word.slice(1)}`
            : word.slice(1),
      )
      .join(' ');
  const texts = [drop(true), drop(false)];
  return texts[0] === texts[1] ? [texts[0]!] : texts;
}
