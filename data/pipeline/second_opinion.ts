// A second opinion on a city's Arabic name. The first sources (libgeonames, libgweather, CLDR, the
// alternates rule) give today's form; three second sources confirm or question it: kgeography's
// capitals, Natural Earth's populated places and GeoNames' alternate names of the record. Where two
// of them agree on another form, it is taken; where they disagree, the case is listed for review.

/** The second sources, in the order in which a review lists them. */
export type SecondSource = 'kgeography' | 'Natural Earth' | 'GeoNames alternates';

export interface SecondForms {
  kgeography: string[];
  naturalEarth: string[];
  alternates: string[];
}

/** A reviewed decision on a city whose second sources disagree: the form taken, or today's. */
export interface SecondReview {
  id: number;
  /** GeoNames' own name of the city, so that a review never lands on another record. */
  name: string;
  /** A form one of the sources gives, or null for today's form. */
  take: string | null;
  why: string;
}

export type SecondVerdict =
  | 'confirmed'
  | 'two second sources agree'
  | 'the hamza a second source gives'
  | 'Natural Earth alone'
  | "another place's name"
  | 'reviewed'
  | 'sources disagree'
  | 'one second source alone';

export interface SecondOpinion {
  /** The name to show; undefined where no Arabic name stands. */
  cityA: string | undefined;
  verdict: SecondVerdict;
  /** Every form weighed, with the sources that give it. */
  forms: { form: string; sources: (SecondSource | 'today')[] }[];
  why?: string;
}

// Vowel marks, the shadda and the tatweel: forms that differ only by them are one name.
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;
export const foldMarks = (s: string) => s.replace(MARKS, '').replace(/\s+/g, ' ').trim();
const HAMZA_ALEF = /^[أإآ]/;
const foldSeats = (s: string) =>
  foldMarks(s)
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ /g, '');

/**
 * The second opinion on `today` (undefined: no Arabic name today). `elsewhere` tells whether a
 * second source gives a form to another place of the same country.
 */
export function secondOpinion(
  city: { cityId: number; name: string },
  today: string | undefined,
  forms: SecondForms,
  elsewhere: (form: string) => boolean,
  reviewed: SecondReview[] = [],
  /** Whether today's form comes from GeoNames (its catalogue or its alternates). */
  todayFromGeoNames = true,
): SecondOpinion {
  const bySource: [SecondSource, string[]][] = [
    ['kgeography', forms.kgeography],
    ['Natural Earth', forms.naturalEarth],
    ['GeoNames alternates', forms.alternates],
  ];
  const weighed = new Map<string, { form: string; sources: (SecondSource | 'today')[] }>();
  const add = (form: string, source: SecondSource | 'today') => {
    const key = foldMarks(form);
    const known = weighed.get(key) ?? { form, sources: [] };
    if (!known.sources.includes(source)) known.sources.push(source);
    weighed.set(key, known);
  };
  if (today !== undefined) add(today, 'today');
  for (const [source, list] of bySource) for (const f of list) add(f, source);
  const all = [...weighed.values()];
  const second = (f: { sources: string[] }) => f.sources.filter((s) => s !== 'today').length;
  const todayKey = today === undefined ? undefined : foldMarks(today);
  // A form that differs from today's only by hamza seats, alef maqsura or taa marbuta is no other
  // name: the hamza rule below takes care of a bare alef.
  const todaySeats = today === undefined ? undefined : foldSeats(today);
  const agreed = all.filter((f) => second(f) >= 2 && foldSeats(f.form) !== todaySeats);
  const labelled = all.filter(
    (f) =>
      foldSeats(f.form) !== todaySeats && f.sources.some((s) => s === 'kgeography' || s === 'Natural Earth'),
  );

  const review = reviewed.find((r) => r.id === city.cityId);
  if (review) {
    if (review.name !== city.name)
      throw new Error(
        `the reviewed name of ${city.cityId} is for "${review.name}", GeoNames says "${city.name}"`,
      );
    if (review.take !== null && !weighed.has(foldMarks(review.take)))
      throw new Error(`the reviewed form "${review.take}" of ${city.cityId} (${city.name}) is in no source`);
    return { cityA: review.take ?? today, verdict: 'reviewed', forms: all, why: review.why };
  }
  if (agreed.length === 1) return { cityA: agreed[0]!.form, verdict: 'two second sources agree', forms: all };
  if (agreed.length > 1) return { cityA: today, verdict: 'sources disagree', forms: all };
  // Natural Earth names its places by GeoNames id, as the labelled catalogue does: alone, it names a
  // city that no first source names, unless kgeography names it otherwise.
  if (today === undefined && forms.naturalEarth.length === 1 && forms.kgeography.length === 0)
    return { cityA: forms.naturalEarth[0], verdict: 'Natural Earth alone', forms: all };
  // kgeography alone names no city: many of its forms are translated word by word ("قد القلم").
  if (today === undefined)
    return {
      cityA: undefined,
      verdict:
        labelled.length > 1
          ? 'sources disagree'
          : labelled.length === 1
            ? 'one second source alone'
            : 'confirmed',
      forms: all,
    };

  if (!HAMZA_ALEF.test(today)) {
    const hamza = all.find(
      (f) => second(f) > 0 && HAMZA_ALEF.test(f.form) && foldMarks(f.form).slice(1) === todayKey!.slice(1),
    );
    if (today.startsWith('ا') && hamza)
      return { cityA: hamza.form, verdict: 'the hamza a second source gives', forms: all };
  }
  // GeoNames' alternates hold its catalogue's form too: only the other two sources confirm it.
  const confirmed = weighed.get(todayKey!)!.sources.some((s) => s === 'kgeography' || s === 'Natural Earth');
  if (todayFromGeoNames && !confirmed && elsewhere(today))
    return { cityA: undefined, verdict: "another place's name", forms: all };
  if (labelled.length > 0) return { cityA: today, verdict: 'sources disagree', forms: all };
  return { cityA: today, verdict: 'confirmed', forms: all };
}
