// The reviewed tables of the search aliases: names that no source holds ("reviewer's form": to be
// confirmed by a reviewer), and the source names left out because they would send a search for
// one country to another. Kept short on purpose: a wrong entry here sends people astray.

export interface ReviewedName {
  iso2: string;
  text: string;
  kind: 'arabic' | 'english';
  why: string;
}

/** Everyday names and short forms. */
export const COLLOQUIAL_NAMES: ReviewedName[] = [
  { iso2: 'US', text: 'أمريكا', kind: 'arabic', why: 'the everyday name of the United States' },
  {
    iso2: 'US',
    text: 'أميركا',
    kind: 'arabic',
    why: 'the everyday name of the United States, Levantine spelling',
  },
  { iso2: 'GB', text: 'بريطانيا', kind: 'arabic', why: 'the everyday name of the United Kingdom' },
  {
    iso2: 'GB',
    text: 'إنجلترا',
    kind: 'arabic',
    why: 'England, which everyday speech uses for the whole kingdom',
  },
  { iso2: 'GB', text: 'إنكلترا', kind: 'arabic', why: 'England, Levantine and Iraqi spelling' },
  { iso2: 'CZ', text: 'تشيكيا', kind: 'arabic', why: 'Czechia, the short name in use since 2016' },
  { iso2: 'CN', text: 'PRC', kind: 'english', why: "the People's Republic of China" },
  { iso2: 'KR', text: 'ROK', kind: 'english', why: 'the Republic of Korea' },
  { iso2: 'CF', text: 'CAR', kind: 'english', why: 'the Central African Republic' },
  { iso2: 'SA', text: 'KSA', kind: 'english', why: 'the Kingdom of Saudi Arabia, as the Gulf writes it' },
];

/** Former and classical names that iso-codes' list of former countries does not hold. */
export const FORMER_NAMES: ReviewedName[] = [
  { iso2: 'LK', text: 'سيلان', kind: 'arabic', why: 'Ceylon, the name until 1972' },
  { iso2: 'LK', text: 'Ceylon', kind: 'english', why: 'the name until 1972' },
  { iso2: 'TH', text: 'سيام', kind: 'arabic', why: 'Siam, the name until 1939 and again 1945–1949' },
  { iso2: 'TH', text: 'Siam', kind: 'english', why: 'the name until 1939 and again 1945–1949' },
  { iso2: 'IR', text: 'بلاد فارس', kind: 'arabic', why: 'Persia, the classical Arabic name' },
  { iso2: 'IR', text: 'Persia', kind: 'english', why: 'the name abroad until 1935' },
];

/**
 * iso-codes' former countries whose one successor is not what a search for the name wants. The
 * others with one successor are taken: the last two letters of alpha_4 name it ("AA": the code
 * was kept); "HH" and "XX" mark a country that was split.
 */
export const FORMER_LEFT_OUT: Record<string, string> = {
  FXFR: 'Metropolitan France is a part of France, not a former name; the Arabic reads "France, the capital"',
};

export interface DroppedAlias {
  iso2: string;
  text: string;
  why: string;
}

/**
 * Source names that fold to another country's name or alias. Each is dropped for this country;
 * the test of the dataset's aliases fails on any other such collision.
 */
export const DROPPED_ALIASES: DroppedAlias[] = [];

/**
 * Names that fairly name several countries: kept for each (as a name or an alias), so a search for
 * them lists them all.
 */
export const SHARED_ALIASES: { text: string; countries: string[]; why: string }[] = [
  {
    text: 'الكونغو',
    countries: ['CD', 'CG'],
    why: "everyday speech calls both Congos so; the Republic's short name, world-countries' Arabic name of the Democratic Republic",
  },
];
