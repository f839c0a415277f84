// Arabic names from GeoNames' alternate names: unlabelled, so any Arabic-script name in any language
// (Persian, Urdu, Kurdish, wiki titles with a qualifier). A rule sorts them; where it leaves several,
// a reviewed choice decides.
import { arabicName } from './text';

export type AlternateVerdict = 'taken' | 'rejected';
export interface AlternateReview {
  alternate: string;
  verdict: AlternateVerdict;
  reason: string;
}

/** A reviewed choice among several alternates of one city: the one taken, or none. */
export interface ReviewedChoice {
  id: number;
  /** GeoNames' own name of the city, so that a review never lands on another record. */
  name: string;
  take: string | null;
  why: string;
}

// Persian and Urdu keyboards' yeh and keheh: in an unlabelled name they mark a Persian or Urdu name.
const PERSIAN_YEH_KEHEH = /[\u06cc\u06a9]/;
// Words that name a division or a kind of place, not the town: the name is the division's.
const DIVISION_WORD =
  /(?:^|\s)(?:ولاية|والاية|ولايت|محافظة|مركز|قضاء|ناحية|بلدية|شعبية|إمارة|قرية|ضاحية|مديرية)(?:\s|$)/;
// A division word before the name, as "ولاية" (or its misspelling "والاية") and "محافظة".
const LEADING_DIVISION_WORD = /^(?:ولاية|والاية|ولايت|محافظة|إمارة|شعبية) /;
// Vowel marks and the shadda: forms that differ only by them are one name.
const MARKS = /[\u064b-\u065f\u0670]/g;

/**
 * Sorts a city's alternates by the rule: Arabic letters only, no Persian or dialect letters, no
 * qualifier after a comma or hyphen, no division word, no leading "مدينة" where GeoNames also has
 * the name without it. Forms that differ only by vowel marks or the shadda count once. A form with
 * the article and the bare form both stay candidates, for review: where the labelled catalogue names
 * such a city, it takes the article form nearly every time (الدمام, الزرقاء), but not always (صور).
 */
export function sortAlternates(alternates: string[]): { candidates: string[]; reviews: AlternateReview[] } {
  const reviews: AlternateReview[] = [];
  const reject = (alternate: string, reason: string) =>
    reviews.push({ alternate, verdict: 'rejected', reason });
  const arabic: string[] = [];
  for (const alt of alternates) {
    if (!/[\u0600-\u06ff]/.test(alt)) continue; // other scripts are no candidates at all
    if (PERSIAN_YEH_KEHEH.test(alt)) {
      reject(alt, 'Persian or Urdu letters (ی ک)');
      continue;
    }
    const name = arabicName(alt);
    if (name === undefined) {
      reject(alt, 'letters outside the Arabic alphabet');
      continue;
    }
    if (/[،,٬\-()]/.test(name)) {
      reject(alt, 'a qualifier or a hyphen: a title, not the name');
      continue;
    }
    // "ولاية عبري": the division named for its chief town; the town's name follows the word.
    const town = name.replace(LEADING_DIVISION_WORD, '');
    if (town !== name && !DIVISION_WORD.test(town) && town.trim() !== '') {
      arabic.push(town);
      continue;
    }
    if (DIVISION_WORD.test(name)) {
      reject(alt, 'names the division or kind of place, not the town');
      continue;
    }
    arabic.push(name);
  }
  const forms: string[] = [];
  for (const name of arabic) {
    const plain = name.replace(MARKS, '');
    const known = forms.find((f) => f.replace(MARKS, '') === plain);
    if (known === undefined) forms.push(name);
    else if (known !== name) reject(name, `the same name as ${known}`);
  }
  const plainForms = forms.map((f) => f.replace(MARKS, ''));
  const candidates: string[] = [];
  for (const name of forms) {
    const plain = name.replace(MARKS, '');
    const withoutCity = plain.replace(/^مدينة /, '');
    if (withoutCity !== plain && plainForms.includes(withoutCity)) {
      reject(name, `"مدينة" before the name, where GeoNames also has ${withoutCity}`);
      continue;
    }
    candidates.push(name);
  }
  return { candidates, reviews };
}

/**
 * The alternate taken for a city: the one candidate the rule leaves, or the reviewed choice among
 * several. Every alternate gets its verdict and reason; `pending` is true where several are left
 * and no review has chosen.
 */
export function chooseAlternate(
  cityId: number,
  cityName: string,
  alternates: string[],
  reviewed: ReviewedChoice[],
): { name: string | undefined; reviews: AlternateReview[]; pending: boolean } {
  const { candidates, reviews } = sortAlternates(alternates);
  const choice = reviewed.find((r) => r.id === cityId);
  if (choice && choice.name !== cityName)
    throw new Error(
      `the reviewed alternate of ${cityId} is for "${choice.name}", GeoNames says "${cityName}"`,
    );
  if (choice) {
    if (choice.take !== null && !candidates.includes(choice.take))
      throw new Error(`the reviewed alternate "${choice.take}" of ${cityId} (${cityName}) is no candidate`);
    for (const c of candidates)
      reviews.push(
        c === choice.take
          ? { alternate: c, verdict: 'taken', reason: `reviewed: ${choice.why}` }
          : { alternate: c, verdict: 'rejected', reason: `reviewed: ${choice.why}` },
      );
    return { name: choice.take ?? undefined, reviews, pending: false };
  }
  if (candidates.length === 1) {
    reviews.push({
      alternate: candidates[0] as string,
      verdict: 'taken',
      reason: 'the one candidate the rule leaves',
    });
    return { name: candidates[0], reviews, pending: false };
  }
  for (const c of candidates)
    reviews.push({ alternate: c, verdict: 'rejected', reason: 'one of several candidates, none reviewed' });
  return { name: undefined, reviews, pending: candidates.length > 1 };
}
