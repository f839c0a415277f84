// Every hand fix of a name in the dataset, in one table. A fix names the source that holds the form
// it gives, and the build checks that the source does; where no reachable source holds it, the fix
// is a "reviewer's form", listed for confirmation.
export const REVIEWERS_FORM = "reviewer's form";

/** Sources that hold name forms, as the build reads them. */
export type FormSource =
  | 'CLDR' // cldr-localenames-full ar/territories.json, plain and -alt- keys
  | 'i18n-iso-countries' // langs/ar.json
  | 'world-countries' // translations.ara, common and official
  | 'iso-codes' // Debian iso-codes, ar/iso_3166-1.mo
  | 'GeoNames alternates' // the city's alternate names in the 2023 snapshot
  | 'kgeography'; // Debian kgeography-data, ar/kgeography.mo, by the city's GeoNames names

/**
 * One row of the table, checked from two sides: `checkCitations` looks for `to` in the cited
 * source, and `applyFix` compares `from` with the value being corrected. The field, the country
 * and, for a city, the id together identify a row and must not occur twice.
 */
export interface HandFix {
  /**
   * Selects the name to correct. It is the first part of the duplicate key, so HU can have both a
   * `countryA` and a `fullNameA` row without a clash.
   */
  field: 'countryA' | 'fullNameA' | 'cityA';
  /**
   * Two-letter country code in capitals. For a city it is the country that the city belongs to,
   * and it stays part of the key beside `cityId`.
   */
  iso2: string;
  /** The GeoNames id, for a city name. */
  cityId?: number;
  /** What the sources give: the build stops when they no longer do, so a fault fixed upstream is
   *  not "fixed" twice. */
  from: string;
  /**
   * The replacement, returned by `applyFix` exactly as written here. Folding is applied only when
   * it is compared with a source, so vowel marks or spacing typed here would reach the result.
   */
  to: string;
  /**
   * Where `to` can be found. Any value but `REVIEWERS_FORM` is used as a key into the lookups
   * given to `checkCitations`, so a new source needs both a member of `FormSource` and a lookup. A
   * reviewer's form skips that check, but its `from` is still compared when it is applied.
   */
  source: FormSource | typeof REVIEWERS_FORM;
  /** For kgeography: the English name it holds the form under, where that is not the city's own. */
  sourceName?: string;
  /**
   * Free text for readers. It plays no part in the checks and appears only in the line that
   * `describeFix` writes.
   */
  why: string;
}

/**
 * Builds a row for a country's short name. `from` and `to` are both plain strings, so the compiler
 * can't notice them swapped; a swapped row would make `applyFix` throw, since the source value
 * would differ from `from`.
 */
const short = (iso2: string, from: string, to: string, source: HandFix['source'], why: string): HandFix => ({
  field: 'countryA',
  iso2,
  from,
  to,
  source,
  why,
});
/**
 * Same argument order as `short`, but for the official name. A country whose two names both need
 * correcting takes one row from each helper, as HU does.
 */
const full = (iso2: string, from: string, to: string, source: HandFix['source'], why: string): HandFix => ({
  field: 'fullNameA',
  iso2,
  from,
  to,
  source,
  why,
});
/**
 * Makes the GeoNames id a required argument, which the optional `cityId` of `HandFix` does not.
 * The id tells apart cities with the same wrong name: ماردة is corrected in both MX and VE. There
 * is no parameter for `sourceName`, so the Jerusalem row spreads the result and adds it.
 */
const city = (
  iso2: string,
  cityId: number,
  from: string,
  to: string,
  source: HandFix['source'],
  why: string,
): HandFix => ({ field: 'cityA', iso2, cityId, from, to, source, why });

/**
 * Shared reason for rows that bring a country's two names into line. Either side may be the one
 * that changes: DK corrects the short name, TH the official one. Like the helpers, it must be
 * declared before `HAND_FIXES`, whose initialiser reads it as the module loads.
 */
const SAME_WORD = 'the short and the official name spell the same word alike';
/**
 * Shared reason for city rows that only add ال, such as بصرة to البصرة.
 */
const TAKES_ARTICLE = 'the name takes the article';

// prettier-ignore
export const HAND_FIXES: HandFix[] = [
  // Short names (CLDR's plain form)
  short('HU', 'هنغاريا', 'المجر', 'i18n-iso-countries', 'the name used in Arabic is المجر'),
  short('AE', 'الإمارات العربية المتحدة', 'الإمارات', 'world-countries', 'CLDR gives the full name as the short one'),
  short('SA', 'المملكة العربية السعودية', 'السعودية', 'world-countries', 'CLDR gives the full name as the short one'),
  short('PS', 'الأراضي الفلسطينية', 'فلسطين', 'CLDR', 'the dataset lists the State of Palestine, not "the Palestinian territories" (CLDR\'s -alt-short form)'),
  short('CD', 'الكونغو - كينشاسا', 'الكونغو الديمقراطية', REVIEWERS_FORM, 'CLDR tells the two Congos apart by their capitals after a dash; the short form of the Democratic Republic'),
  short('CG', 'الكونغو - برازافيل', 'الكونغو', 'iso-codes', 'CLDR tells the two Congos apart by their capitals after a dash; the Republic of the Congo'),
  short('TL', 'تيمور - ليشتي', 'تيمور الشرقية', 'CLDR', 'the dash form transliterates the Portuguese name; CLDR\'s -alt-variant, as the official name says'),
  short('MM', 'ميانمار (بورما)', 'ميانمار', 'world-countries', 'the old name in brackets is no part of the name'),
  short('AG', 'أنتيغوا وبربودا', 'أنتيغوا وباربودا', 'i18n-iso-countries', SAME_WORD),
  short('BB', 'بربادوس', 'باربادوس', 'i18n-iso-countries', SAME_WORD),
  short('DK', 'الدانمرك', 'الدنمارك', 'i18n-iso-countries', SAME_WORD),
  short('ST', 'ساو تومي وبرينسيبي', 'ساو تومي وبرينسيب', 'i18n-iso-countries', SAME_WORD),
  short('UY', 'أورغواي', 'الأوروغواي', 'i18n-iso-countries', SAME_WORD),
  short('VC', 'سانت فنسنت وجزر غرينادين', 'سانت فينسنت والغرينادين', 'i18n-iso-countries', SAME_WORD),
  short('BY', 'بيلاروس', 'بيلاروسيا', 'world-countries', SAME_WORD),
  // Official names (world-countries)
  full('AO', 'أنغولا', 'جمهورية أنغولا', 'world-countries', 'world-countries swaps the short and the official name'),
  full('AF', 'جمهورية أففانستان الإسلامية', 'جمهورية أفغانستان الإسلامية', REVIEWERS_FORM, 'typo "أففانستان"'),
  full('DZ', 'الجمهورية الديمقراطية الشعبية الجزائرية', 'الجمهورية الجزائرية الديمقراطية الشعبية', 'iso-codes', "word order; the constitution's own form"),
  full('LK', 'جمهورية سريلانكا الديمقراطية الشعبية', 'جمهورية سريلانكا الديمقراطية الاشتراكية', REVIEWERS_FORM, 'the Democratic Socialist Republic, not "popular"'),
  full('LU', 'دوقية لوكسمبورغ', 'دوقية لوكسمبورغ الكبرى', REVIEWERS_FORM, 'a Grand Duchy'),
  full('NL', 'هولندا', 'مملكة هولندا', 'iso-codes', 'the Kingdom of the Netherlands'),
  full('FJ', 'جمهورية جزر فيجي', 'جمهورية فيجي', 'iso-codes', 'the Republic of Fiji'),
  full('KM', 'الإتحاد القمري', 'الاتحاد القمري', REVIEWERS_FORM, 'hamza on a wasl alef'),
  full('ME', 'الجبل الاسود', 'الجبل الأسود', 'CLDR', 'missing hamza'),
  full('GB', 'المملكة المتحدة لبريطانيا العظمى وايرلندا الشمالية', 'المملكة المتحدة لبريطانيا العظمى وأيرلندا الشمالية', REVIEWERS_FORM, 'missing hamza'),
  full('US', 'الولايات المتحدة الامريكية', 'الولايات المتحدة الأمريكية', REVIEWERS_FORM, 'missing hamza (iso-codes writes الأميركية)'),
  full('RS', 'جمهورية صيربيا', 'جمهورية صربيا', REVIEWERS_FORM, 'misspelt; the short name is صربيا'),
  full('UZ', 'جمهورية أوزباكستان', 'جمهورية أوزبكستان', 'iso-codes', 'misspelt'),
  full('MD', 'جمهورية مولدوڤا', 'جمهورية مولدوفا', REVIEWERS_FORM, 'Persian letter ڤ; the short name has ف'),
  full('HU', 'الجمهورية المجرية', 'المجر', 'i18n-iso-countries', 'the official name is Hungary alone since the Fundamental Law of 2012'),
  full('MN', 'جمهورية منغوليا', 'منغوليا', 'CLDR', 'the official name is Mongolia alone since the constitution of 1992'),
  full('ET', 'جمهورية إثيوبيا الفدرالية الديموقراطية', 'جمهورية إثيوبيا الديمقراطية الاتحادية', REVIEWERS_FORM, "misspelt and out of order: iso-codes' words and order (جمهورية إثيوبيا الديموقراطية الاتحادية), with ديمقراطية spelt as in the other names"),
  full('FM', 'ولايات ميكرونيسيا المتحدة', 'ولايات ميكرونيزيا الموحدة', 'iso-codes', SAME_WORD),
  full('MW', 'جمهورية مالاوي', 'جمهورية ملاوي', 'iso-codes', SAME_WORD),
  full('TH', 'مملكة تايلند', 'مملكة تايلاند', 'iso-codes', SAME_WORD),
  full('KN', 'اتحاد القديس كريستوفر ونيفيس', 'اتحاد سانت كيتس ونيفيس', REVIEWERS_FORM, 'one name for both fields: the short name سانت كيتس ونيفيس is the one in use; "القديس كريستوفر" translates the long form word for word'),
  full('CV', 'جمهورية كابو فيردي', 'جمهورية الرأس الأخضر', 'iso-codes', 'one name for both fields: the short name الرأس الأخضر, the Arabic name in use'),
  // Capitals
  city('BI', 426272, 'Gitega', 'جيتيغا', 'kgeography', 'no Arabic name in the city sources'),
  city('MM', 6611854, 'Nay Pyi Taw', 'نايبيداو', 'kgeography', 'no Arabic name in the city sources'),
  city('PW', 8063361, 'Ngerulmud', 'نغيرولمود', REVIEWERS_FORM, 'no Arabic name in any source'),
  city('TO', 4032402, 'Nuku‘alofa', 'نوكوألوفا', REVIEWERS_FORM, 'no Arabic name in the city sources; kgeography\'s نيكيوآلوفا does not follow the Tongan vowels'),
  city('FM', 2081986, 'Palikir - National Government Center', 'باليكير', 'kgeography', 'no Arabic name in the city sources; GeoNames adds its seat of government to the name'),
  city('VU', 2135171, 'Port-Vila', 'بورت فيلا', 'kgeography', 'no Arabic name in the city sources'),
  { ...city('PS', 7303419, 'القدس الشرقية', 'القدس', 'kgeography', 'the capital as the state declares it: Jerusalem (القدس), its eastern part'), sourceName: 'Jerusalem' },
  city('IN', 1261481, 'دلهي الجديدة', 'نيودلهي', 'GeoNames alternates', 'the name in use in Arabic'),
  city('NR', 7626461, 'ضاحية يارين', 'يارن', 'kgeography', '"the suburb of" is no part of the name'),
  city('SM', 3168070, 'سان مارينو المدينة', 'سان مارينو', 'kgeography', '"the city" is no part of the name'),
  city('MK', 785842, 'إسكوبية', 'سكوبيه', 'GeoNames alternates', 'the name in use in Arabic'),
  city('LK', 1248991, 'كولمبو', 'كولومبو', 'GeoNames alternates', 'misspelt'),
  city('UY', 3441575, 'مونتفيدو', 'مونتيفيديو', 'kgeography', 'misspelt'),
  city('PA', 3703443, 'بنما', 'مدينة بنما', 'kgeography', 'بنما alone is the country'),
  city('AG', 3576022, 'سانت جون', 'سانت جونز', REVIEWERS_FORM, 'سانت جون is Saint John (Canada); the capital is Saint John\'s'),
  city('GD', 3579925, 'سنت جورج', 'سانت جورج', 'kgeography', 'سانت as in the other names'),
  city('SL', 2409306, 'فريتون', 'فريتاون', 'GeoNames alternates', 'misspelt'),
  // Other city names
  city('MA', 2538475, 'رباط', 'الرباط', 'GeoNames alternates', "the capital's name takes the article"),
  city('SD', 379252, 'خرطوم', 'الخرطوم', 'kgeography', "the capital's name takes the article"),
  city('MC', 2993458, 'مونكتون', 'موناكو', 'kgeography', 'the catalogue gives the name of Moncton, Canada'),
  city('MV', 1282027, 'مال', 'ماليه', REVIEWERS_FORM, 'مال is a common noun; the capital is ماليه'),
  city('KZ', 1526273, 'نور سلطان', 'أستانا', 'kgeography', 'renamed Astana in September 2022'),
  city('GY', 3378644, 'جورج توغن', 'جورج تاون', 'GeoNames alternates', 'misspelt'),
  city('EG', 359796, 'سويس', 'السويس', 'GeoNames alternates', TAKES_ARTICLE),
  city('EG', 360761, 'منصورة', 'المنصورة', 'GeoNames alternates', TAKES_ARTICLE),
  city('IQ', 99532, 'بصرة', 'البصرة', 'GeoNames alternates', TAKES_ARTICLE),
  city('IQ', 99131, 'كوت', 'الكوت', 'GeoNames alternates', TAKES_ARTICLE),
  city('IQ', 96994, 'دهك', 'دهوك', 'GeoNames alternates', 'vowel letter lost with the diacritics'),
  city('JO', 250090, 'زرقاء', 'الزرقاء', 'GeoNames alternates', TAKES_ARTICLE),
  city('SY', 173576, 'لاذقية', 'اللاذقية', 'GeoNames alternates', TAKES_ARTICLE),
  city('SY', 173480, 'ميادين', 'الميادين', 'GeoNames alternates', TAKES_ARTICLE),
  city('SY', 172374, 'ثورة', 'الثورة', 'GeoNames alternates', TAKES_ARTICLE),
  city('AE', 292878, 'فجيرة', 'الفجيرة', 'GeoNames alternates', TAKES_ARTICLE),
  city('EG', 361055, 'مدينة الإسماعيلية', 'الإسماعيلية', 'GeoNames alternates', '"مدينة" is no part of the name'),
  city('VE', 3625549, 'بلنسية', 'فالنسيا', REVIEWERS_FORM, 'بلنسية is the Arabic name of Valencia in Spain, not of the Venezuelan city'),
  city('IN', 1279259, 'أكرا', 'آغرا', REVIEWERS_FORM, 'أكرا is Accra, the capital of Ghana'),
  city('IQ', 95446, 'إربل', 'أربيل', 'GeoNames alternates', 'the name in use in Arabic'),
  city('IQ', 99608, 'العماره', 'العمارة', 'GeoNames alternates', 'taa marbuta written as haa'),
  city('IQ', 98530, 'السماوه', 'السماوة', REVIEWERS_FORM, 'taa marbuta written as haa'),
  city('JO', 250267, 'غورالصافي', 'غور الصافي', REVIEWERS_FORM, 'two words run together'),
  city('MX', 3523349, 'ماردة', 'ميريدا', REVIEWERS_FORM, 'ماردة is Mérida in Spain; the Mexican city is transliterated'),
  city('VE', 3632308, 'ماردة', 'ميريدا', REVIEWERS_FORM, 'ماردة is Mérida in Spain; the Venezuelan city is transliterated'),
  city('SD', 379003, 'الأبي', 'الأبيض', REVIEWERS_FORM, 'the last letter lost: El Obeid is الأبيض'),
  city('SD', 371760, 'ربك', 'كوستي', REVIEWERS_FORM, 'the catalogue gives Kosti the name of Rabak, a city of its own nearby'),
  city('TR', 745044, 'اسطنبول', 'إسطنبول', REVIEWERS_FORM, 'the hamza of the initial alef'),
  city('TR', 314830, 'عنتاب', 'غازي عنتاب', REVIEWERS_FORM, 'the city is Gaziantep; عنتاب is its old name'),
  city('IR', 132144, 'حمدان', 'همدان', 'GeoNames alternates', 'حمدان is a personal name; the city is همدان'),
  city('MA', 2529013, 'Temara', 'تمارة', REVIEWERS_FORM, 'no Arabic name in the city sources'),
  city('YE', 71334, 'صعده', 'صعدة', REVIEWERS_FORM, 'taa marbuta written as haa'),
  city('SD', 379555, 'El Fasher', 'الفاشر', REVIEWERS_FORM, 'no Arabic name in the city sources'),
];

/** The forms a source holds, for the check of a fix. */
export type FormLookup = (fix: HandFix) => string[];

/** Folds what a source writes differently from a list: vowel marks, hamza seats are kept. */
function foldForm(text: string): string {
  // The order matters. Marks and the tatweel go first, so that a و carrying a vowel mark is bare
  // when the next step looks for it. That step joins a و standing alone to the following word,
  // turning "أنتيغوا و باربودا" into "أنتيغوا وباربودا"; a و that ends a longer word is left alone
  // because a blank or the start must precede it. Runs of blanks are collapsed last. Precomposed
  // letters such as أ lie outside the removed range, so أ and ا still count as different.
  return text
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/(^|\s)و\s+/g, '$1و')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Faults of the table: a fix whose cited source does not hold its form, or a key fixed twice. */
export function checkCitations(fixes: HandFix[], lookup: Record<FormSource, FormLookup>): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  for (const fix of fixes) {
    // Gives "countryA DK" for a country and "cityA EG 359796" for a city. Without the id, the
    // second city row of a country would be reported as a duplicate.
    const key = `${fix.field} ${fix.iso2}${fix.cityId === undefined ? '' : ` ${fix.cityId}`}`;
    // Tested before reviewer's forms are skipped, so they are covered as well. Each repeat adds a
    // fault: a key listed three times gives two. The repeated row still goes on to the source
    // check.
    if (seen.has(key)) faults.push(`${key}: fixed twice`);
    seen.add(key);
    // No source is claimed for these rows, so there is nothing to look up. The skip also narrows
    // `fix.source` to `FormSource`, which the index below relies on.
    if (fix.source === REVIEWERS_FORM) continue;
    // The lookup receives the whole fix, because a source may need the city id or `sourceName` to
    // find its forms.
    const forms = lookup[fix.source](fix).map(foldForm);
    // Both sides are folded, so الدّنمارك in a source supports الدنمارك here. The whole form must
    // match; a longer name that merely contains it does not count. The message lists the source's
    // forms as folded, or "none" when the lookup returned an empty list.
    if (!forms.includes(foldForm(fix.to)))
      faults.push(
        `${key} "${fix.to}": ${fix.source} does not hold this form (it has ${forms.join(' / ') || 'none'})`,
      );
  }
  // Faults come in table order, and an empty list means that no key repeats and every cited form
  // was found. Nothing is thrown, so one run shows all the faults and the caller decides what
  // follows.
  return faults;
}

/** The fix of a value, or the value; a fix whose `from` the source no longer gives stops the build. */
export function applyFix(fix: HandFix | undefined, value: string, what: string): string {
  // Most values have no fix and pass through unchanged. The caller picks the fix: nothing here
  // checks that its field, country or city belongs to `value`.
  if (!fix) return value;
  // An exact comparison, without the folding used for citations, so even an added vowel mark or
  // blank stops the build. A value that already equals `to` stops it too, which means a fix can't
  // be applied twice to the same name.
  if (value !== fix.from)
    throw new Error(
      `${what}: expected the sources to say "${fix.from}", they say "${value}"; review the fix`,
    );
  return fix.to;
}

/**
 * Writes one fix as a line for a reader, with the old and new form, the reason and the origin of
 * the new form. It only formats the row and does not show that the fix was applied.
 */
export function describeFix(f: HandFix): string {
  // Cities are labelled by id, as in "EG city 359796", since one country can have many; a country
  // name is labelled by its field, as in "DK countryA".
  const what = f.field === 'cityA' ? `${f.iso2} city ${f.cityId}` : `${f.iso2} ${f.field}`;
  // The ending separates the two kinds of row: "form from iso-codes" for a cited source, or the
  // bare "reviewer's form" for one that awaits confirmation.
  return `${what}: "${f.from}" → "${f.to}" (${f.why}; ${f.source === REVIEWERS_FORM ? REVIEWERS_FORM : `form from ${f.source}`})`;
}
