// Text helpers shared by the country and city steps.

// Bidi controls and other invisible format characters that some translations carry.
const FORMAT_CHARS = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const ARABIC_LETTER = /[\u0621-\u064a]/;
// Letters outside the Arabic alphabet: Latin and the other scripts, and the letters that Persian,
// Urdu, Kurdish and the dialects add to the Arabic script (ڤ ڨ پ چ ژ گ ە ھ and the rest). A name
// that has any is not an Arabic name.
const OTHER_LETTER = /(?![\u0621-\u063a\u0641-\u064a\u0671])\p{L}/u;
/** Letters that no Arabic name has; a served name must have none. */
export const NON_ARABIC_LETTERS = /[\u06a4\u06a8\u067e\u0686\u0698\u06af\u06a9\u06cc\u06d5\u06be]/;

/** Trimmed, NFC-normalised, without invisible format characters and doubled blanks. */
export function cleanText(text: string): string {
  return text.normalize('NFC').replace(FORMAT_CHARS, '').replace(/\s+/g, ' ').trim();
}

/** A usable Arabic name: Arabic letters only (with blanks, marks and punctuation), never Latin. */
export function arabicName(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // Persian yeh and keheh for the Arabic letters: the same names, typed on a Persian keyboard.
  const clean = cleanText(text)
    .replace(/\u06cc/g, '\u064a')
    .replace(/\u06a9/g, '\u0643');
  return ARABIC_LETTER.test(clean) && !OTHER_LETTER.test(clean) ? clean : undefined;
}

/**
 * The key under which two spellings of a Latin place name meet: without accents, letter case,
 * apostrophes, hyphens and dots, so that "Saint John’s" meets "Saint John's" and "Port-Vila" meets
 * "Port Vila". Deliberately no further guessing (no "St." for "Saint", no transliteration rules).
 */
export function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[’'‘`ʻʼ]/g, '')
    .replace(/[-–.,()/]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
