// Text helpers shared by the country and city steps.

// Bidi controls and other invisible format characters that some translations carry.
const FORMAT_CHARS = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const ARABIC_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06fa-\u06ff]/;
// Letters of other scripts: a name that has any is not an Arabic name.
const OTHER_LETTER = /(?![\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff])\p{L}/u;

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
