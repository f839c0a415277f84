// A review aid: the official Arabic names that differ from iso-codes' translations in more than
// spelling variants. Printed by the build, never copied into the dataset.
import type { GetTextTranslations } from 'gettext-parser';
import type { Country } from '../../schema/dataset';
import type { IsoEntry } from './forms';

/** Folds the differences that do not matter for a review: diacritics, tatweel, hamza seats,
 *  taa marbuta, alef maqsura, and the blank after the conjunction wa. */
export function foldArabic(text: string): string {
  return text
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/(^|\s)و\s+/g, '$1و')
    .replace(/\s+/g, ' ')
    .trim();
}

export function isoCodesReview(
  countries: Pick<Country, 'iso2' | 'fullNameA'>[],
  isoJson: { '3166-1': IsoEntry[] },
  catalogue: GetTextTranslations['translations'],
): string[] {
  const translate = (msgid: string | undefined) =>
    msgid === undefined
      ? undefined
      : Object.values(catalogue)
          .map((ctx) => ctx[msgid]?.msgstr[0])
          .find((s) => s);
  const out: string[] = [];
  for (const c of countries) {
    const entry = isoJson['3166-1'].find((e) => e.alpha_2 === c.iso2);
    const iso = translate(entry?.official_name) ?? translate(entry?.name);
    if (iso && foldArabic(iso) !== foldArabic(c.fullNameA))
      out.push(`${c.iso2}: "${c.fullNameA}" / iso-codes "${iso}"`);
  }
  return out;
}
