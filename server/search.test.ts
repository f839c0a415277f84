/*
 * Pins down what CountrySearch returns for a typed text, as ordered lists of iso2 codes. Most
 * groups build tiny searches from made-up countries, so that few rules at a time can decide the
 * order. Where a rule is meant to beat population, the country expected first is often given the
 * smaller one, so sorting by size alone would fail. The last group loads the dataset once and
 * checks mainly the first results, which therefore depend on the data as well as on the ranking.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Alias } from '../schema/aliases';
import type { Country } from '../schema/dataset';
import { defaultDataDir } from './app';
import { loadDataset } from './dataset';
import { CountrySearch, MAX_FOUND } from '../contract/search/search';

/**
 * Shared by the whole file, so ids stay distinct across tests; expectations compare iso2 and never
 * depend on the number.
 */
let serial = 0;
/**
 * One-letter names passed in the tests are filler: they must not match the searched text, or they
 * would add results. Leaving out the population makes countries tie at 1000, so give one wherever
 * the order matters.
 */
function country(iso2: string, countryA: string, fullNameA: string, population = 1000): Country {
  serial += 1;
  return {
    id: serial,
    iso2,
    countryA,
    fullNameA,
    area: 1,
    population,
    flag: `flags/${iso2.toLowerCase()}.svg`,
    languages: [],
    continent: null,
    members: [],
    capitalCityId: null,
  };
}
/**
 * Keeps the order of the results, so toEqual checks the ranking and also fails on an extra
 * country.
 */
const found = (search: CountrySearch, text: string) => search.search(text).map((c) => c.iso2);

describe('CountrySearch ranking', () => {
  it('puts matches that rest only on a state word last', () => {
    const search = new CountrySearch(
      [
        country('AA', 'المكسيك', 'الولايات المتحدة المكسيكية', 9e7),
        country('BB', 'الولايات المتحدة', 'ب', 1),
      ],
      {},
    );
    // Both countries have a name that begins with the text, but in AA it is only the official one,
    // through a word that tells the kind of state. Its population of 9e7 against 1 does not lift
    // it.
    expect(found(search, 'الولايات')).toEqual(['BB', 'AA']);
    // Once the text reaches a word of its own, the official name counts again.
    expect(found(search, 'الولايات المتحدة المك')).toEqual(['AA']);
  });

  // The populations fall as the match gets better, so sorting by population would give exactly the
  // reverse. PR before WP shows that the kind outweighs the field: a prefix of an official name
  // beats a later word of a short name.
  it('orders by kind of match before the field and the population', () => {
    const search = new CountrySearch(
      [
        country('CO', 'تقمر', 'ت', 9e8), // contained
        country('WP', 'جزر قمر', 'ت', 9e7), // word prefix
        country('PR', 'ت', 'قمرستان', 9e6), // prefix of the official name
        country('EX', 'قمر', 'ت', 1), // exact
      ],
      {},
    );
    expect(found(search, 'قمر')).toEqual(['EX', 'PR', 'WP', 'CO']);
  });

  it('ranks the text as typed before its article-stripped form', () => {
    const search = new CountrySearch(
      [country('AM', 'أرمينيا', 'أ', 9e8), country('JO', 'الأردن', 'أ', 1)],
      {},
    );
    // As typed, the text begins الأردن once the hamza is folded. أرمينيا begins only with what is
    // left after the article is taken off, so it comes second despite 9e8 people against 1.
    expect(found(search, 'الار')).toEqual(['JO', 'AM']);
  });

  // All four match the whole name, so the kind of match cannot decide. AL has the largest
  // population and still comes last, and population only separates S2 (5) from SH (1).
  it('ranks the short name, then the official name, then an alias, then by population', () => {
    // Aliases are tied to a country by its iso2, so this key must equal the code passed to
    // country().
    const aliases: Record<string, Alias[]> = {
      AL: [{ text: 'نجمة', kind: 'arabic', source: 'i18n-iso-countries' }],
    };
    const search = new CountrySearch(
      [
        country('AL', 'س', 'ص', 9e8),
        country('FU', 'س', 'نجمة', 9e7),
        country('SH', 'نجمة', 'ص', 1),
        country('S2', 'نجمة', 'ص', 5),
      ],
      aliases,
    );
    expect(found(search, 'نجمة')).toEqual(['S2', 'SH', 'FU', 'AL']);
  });

  it('puts an exact code first, and matches English names at word starts only', () => {
    const aliases: Record<string, Alias[]> = {
      UA: [{ text: 'Ukraine', kind: 'english', source: 'world-countries' }],
      GB: [
        { text: 'United Kingdom', kind: 'english', source: 'world-countries' },
        { text: 'UK', kind: 'code', source: 'reviewed colloquial names' },
      ],
      TN: [{ text: 'Tunisia', kind: 'english', source: 'world-countries' }],
    };
    const search = new CountrySearch(
      [
        country('UA', 'أوكرانيا', 'أ', 9e8),
        country('GB', 'بريطانيا', 'ب', 1),
        country('TN', 'تونس', 'ت', 9e9),
      ],
      aliases,
    );
    // GB wins through its code alias with a population of 1; UA follows because the text also
    // begins "Ukraine".
    expect(found(search, 'UK')).toEqual(['GB', 'UA']);
    // The iso2 works as a code without being listed among the aliases.
    expect(found(search, 'gb')).toEqual(['GB']);
    // "Tunisia" holds "uni" too, but inside the word, so TN stays out even with the largest
    // population.
    expect(found(search, 'uni')).toEqual(['GB']);
    expect(found(search, 'kingdom')).toEqual(['GB']);
    expect(found(search, 'nisia')).toEqual([]);
  });

  it('finds nothing inside a word for fewer than three letters, nor across a blank', () => {
    const search = new CountrySearch([country('AA', 'سلمر', 'س'), country('BB', 'بلد مرج', 'س')], {});
    expect(found(search, 'لم')).toEqual([]);
    expect(found(search, 'لمر')).toEqual(['AA']);
    // The text runs from the end of one word into the next. The line below matches the same name
    // because there the text starts at a word's beginning.
    expect(found(search, 'لد م')).toEqual([]);
    expect(found(search, 'بلد م')).toEqual(['BB']);
  });

  it('stops at the cap, keeping the best', () => {
    const many = Array.from({ length: 40 }, (_, i) => country(`Q${i}`, `مدينة ${i}`, 'س', i));
    // All forty names begin with the text, so population alone ranks them: Q39 first, and a cap of
    // 30 leaves Q39 down to Q10.
    expect(found(new CountrySearch(many, {}), 'مدينة')).toEqual(
      Array.from({ length: MAX_FOUND }, (_, i) => `Q${39 - i}`),
    );
  });
});

describe('CountrySearch typos', () => {
  const search = new CountrySearch(
    [
      country('TN', 'تونس', 'الجمهورية التونسية', 12e6),
      country('PH', 'الفلبين', 'جمهورية الفلبين', 11e7),
      country('DO', 'جمهورية الدومينيكان', 'جمهورية الدومينيكان', 11e6),
      country('CU', 'كوبا', 'جمهورية كوبا', 11e6),
    ],
    { CU: [{ text: 'Cuba', kind: 'english' }] },
  );

  // The allowance grows with the text: under four letters no typo is forgiven, from four one edit,
  // from eight two. A swap of neighbours counts as one edit, since تنوس is found with four
  // letters. تنوص adds a wrong letter to that swap and finds nothing, while الفيليبين, nine
  // letters with two too many, is still found.
  it.each([
    ['a letter wrong', 'تونص', ['TN']],
    ['two letters swapped', 'تنوس', ['TN']],
    ['a letter missing, in a word of the name', 'الدومنيكان', ['DO']],
    ['two edits from eight letters on', 'الفيليبين', ['PH']],
    ['two edits under eight letters', 'تنوص', []],
    ['fewer than four letters', 'كوب', ['CU']], // a prefix, not a typo
    ['a typo of three letters finds nothing', 'كوي', []],
    ['a Latin name', 'cubaa', ['CU']],
    ['the official name is a typo target too', 'الجمهورية التونسيا', ['TN']],
  ])('%s: "%s"', (_name, text, expected) => {
    expect(found(search, text)).toEqual(expected);
  });

  it('is used only when nothing else matches', () => {
    // "كوبا" is one letter from "كوبي", but "كوبي" is also inside a name.
    const withName = new CountrySearch([country('CU', 'كوبا', 'ك'), country('XX', 'كوبيا', 'س')], {});
    // One edit is enough for a four-letter text, as تونص shows above, so CU is absent only because
    // XX already matched.
    expect(found(withName, 'كوبي')).toEqual(['XX']);
  });
});

describe('CountrySearch words', () => {
  // KS has by far the largest population, so SB can come first for جزر سليمان only because its two
  // words stand together. NP is there for ليبا: without its first letter that text leaves يبا,
  // which stands inside نيبال but begins no word, so NP must not be found.
  const search = new CountrySearch(
    [
      country('US', 'الولايات المتحدة', 'الولايات المتحدة الأمريكية', 3e8),
      country('SB', 'جزر سليمان', 'جزر سليمان', 1),
      country('KS', 'جزر الملك سليمان', 'ج', 9e9),
      country('EG', 'مصر', 'جمهورية مصر العربية'),
      country('SA', 'السعودية', 'المملكة العربية السعودية'),
      country('LB', 'لبنان', 'الجمهورية اللبنانية'),
      country('LY', 'ليبيا', 'دولة ليبيا'),
      country('NP', 'نيبال', 'جمهورية نيبال'),
      country('BH', 'البحرين', 'مملكة البحرين'),
    ],
    { US: [{ text: 'United States of America', kind: 'english-official' }] },
  );

  // A joined letter is a second reading, not a replacement: لبنان opens with ل and must still
  // match as typed. In للسعودية the article has lost its alef after ل, so taking off one letter is
  // not enough to get the name back.
  it.each([
    ['words of the name in order, others between', 'الولايات الأمريكية', ['US']],
    ['Latin words in order', 'united america', ['US']],
    ['the beginnings of words', 'المملكة السع', ['SA']],
    ['words out of order', 'الأمريكية الولايات', []],
    ['the words together before words apart', 'جزر سليمان', ['SB', 'KS']],
    ['words of an official name, one left out', 'جمهورية العربية', ['EG']],
    ['a joined preposition', 'بمصر', ['EG']],
    ['a joined conjunction', 'ومصر', ['EG']],
    ['لـ before the article', 'للسعودية', ['SA']],
    ['لـ before a name without article', 'لليبيا', ['LY']],
    ['a joined letter in a text of several words', 'بالمملكة العربية', ['SA']],
    ['a name that opens with such a letter, as typed', 'لبنان', ['LB']],
    ['without its joined letter, a word must begin a word of the name', 'ليبا', ['LY']],
    ['a joined letter before the article of a name', 'والبحرين', ['BH']],
  ])('%s: "%s"', (_name, text, expected) => {
    expect(found(search, text)).toEqual(expected);
  });
});

describe('CountrySearch ties, codes and other scripts', () => {
  it('ranks the name written as typed first where two fold alike', () => {
    const search = new CountrySearch([country('AA', 'إيران', 'أ', 1), country('BB', 'ايران', 'ب', 9e9)], {});
    // Both names fold to the same text, so without the comparison of spellings BB would win on
    // population, 9e9 against 1.
    expect(found(search, 'إيران')).toEqual(['AA', 'BB']);
    expect(found(search, 'ايران')).toEqual(['BB', 'AA']);
    expect(found(search, 'إير')).toEqual(['AA', 'BB']);
  });

  it('takes a lower-case code only where no name matches', () => {
    const uae = country('AE', 'الإمارات', 'أ', 1e7);
    const code = { AE: [{ text: 'ARE', kind: 'code', source: 'world-countries' } as const] };
    const withName = new CountrySearch([uae, country('XX', 'س', 'س', 1)], {
      ...code,
      XX: [{ text: 'Arena Land', kind: 'english' }],
    });
    // The code is left out altogether here, not just ranked lower: AE does not appear after XX.
    expect(found(withName, 'are')).toEqual(['XX']);
    // Capitals make the text a code first, yet the name that begins with it is still listed.
    expect(found(withName, 'ARE')).toEqual(['AE', 'XX']);
    expect(found(new CountrySearch([uae], code), 'are')).toEqual(['AE']);
  });

  it('matches Latin letters against the romanised short names, after the Latin names', () => {
    const search = new CountrySearch(
      [
        country('ML', 'مالي', 'جمهورية مالي', 2e7),
        country('MW', 'ملاوي', 'جمهورية ملاوي', 2e8),
        country('MA', 'المغرب', 'المملكة المغربية'),
        country('EG', 'مصر', 'جمهورية مصر العربية'),
      ],
      {
        ML: [{ text: 'Mali', kind: 'english' }],
        MW: [{ text: 'Malawi', kind: 'english' }],
      },
    );
    // MW has ten times the population but comes second: "Malawi" does not begin with "mali", so it
    // is matched through its romanised name, which ranks below an English one.
    expect(found(search, 'mali')).toEqual(['ML', 'MW']);
    // MA has no alias in this search, so these spellings can only be matched from its Arabic name.
    expect(found(search, 'el maghrib')).toEqual(['MA']);
    expect(found(search, 'al-maghreb')).toEqual(['MA']);
    // The beginning of a romanised name, only where no name matches.
    expect(found(search, 'el magh')).toEqual(['MA']);
    expect(found(search, 'mal')).toEqual(['MW', 'ML']); // English prefixes, by population
    expect(found(search, 'ma٩r')).toEqual(['EG']); // the digit typed on an Arabic keyboard
    expect(found(search, 'مصر')).toEqual(['EG']);
  });

  it('tries the other readings of a Persian letter only where nothing else matches', () => {
    const search = new CountrySearch(
      [
        country('GM', 'غامبيا', 'غ'),
        country('ZM', 'زامبيا', 'ز'),
        country('CA', 'كندا', 'ك'),
        country('XX', 'غندا', 'غ'),
        country('TD', 'تشاد', 'ت'),
      ],
      {},
    );
    expect(found(search, 'گامبیا')).toEqual(['GM']);
    // گ may stand for ك or غ, and غندا would match XX. Only CA is expected, so the reading with ك
    // is taken first and ends the attempt; گامبیا above gets to غ because كامبيا matches nothing.
    expect(found(search, 'گندا')).toEqual(['CA']);
    // Here one letter is read as two: چ becomes تش.
    expect(found(search, 'چاد')).toEqual(['TD']);
  });
});

describe('CountrySearch on the real dataset', () => {
  let search: CountrySearch;
  // Loaded once for the group. The tables below are read before this hook runs, so `search` may be
  // used only inside test bodies.
  beforeAll(async () => {
    const dataset = await loadDataset(defaultDataDir());
    search = new CountrySearch(dataset.countries, Object.fromEntries(dataset.aliases));
  });

  // Expected: the first country's code, a set of codes that the first results are (in any order),
  // or "" for nothing.
  const name = 'الولايات المتحدة';
  it.each<[string, string | string[]]>([
    // State words in official names, the article, ties
    ['الولايات', 'US'],
    ['المملكة', 'GB'],
    ['كو', ['KR', 'CO', 'KP']],
    ['الج', ['DZ', 'ME']],
    ['م', 'EG'],
    ['ج', 'ZA'],
    ['الار', ['AR', 'JO']],
    ['جمهورية', ['DO', 'CF']],
    // Persian and Urdu letters, hamza seats
    ['ایران', 'IR'],
    ['سوریا', 'SY'],
    ['کندا', 'CA'],
    ['الکویت', 'KW'],
    ['ترکیا', 'TR'],
    ['الجزاير', 'DZ'],
    // Common names
    ['امريكا', 'US'],
    ['أمريكا', 'US'],
    ['أميركا', 'US'],
    ['انجلترا', 'GB'],
    ['إنجلترا', 'GB'],
    ['انكلترا', 'GB'],
    ['كوت ديفوار', 'CI'],
    ['روسيا البيضاء', 'BY'],
    ['الفيليبين', 'PH'],
    ['نيوزلندا', 'NZ'],
    ['تشيكيا', 'CZ'],
    ['ازربيجان', 'AZ'],
    ['الكونغو', ['CD', 'CG']],
    ['غينيا', 'GN'],
    ['كوريا', ['KR', 'KP']],
    // Latin script
    ['Egypt', 'EG'],
    ['UK', 'GB'],
    ['USA', 'US'],
    ['EG', 'EG'],
    ['uni', ['US', 'GB', 'AE']],
    ['south', ['ZA', 'KR', 'SS']],
    ['Côte d’Ivoire', 'CI'],
    // Typos
    ['مصرر', 'EG'],
    ['فلسطن', 'PS'],
    ['المقرب', 'MA'],
    ['تونص', 'TN'],
    ['لبتان', 'LB'],
    ['egipt', 'EG'],
    // Other languages, Latin letters, short forms, former names, Persian and Sindhi spellings
    ['deutschland', 'DE'],
    ['marruecos', 'MA'],
    ['giappone', 'JP'],
    ['Ägypten', 'EG'],
    ['Polska', 'PL'],
    ['Sverige', 'SE'],
    ['alemania', 'DE'],
    ['misir', 'EG'],
    ['el maghrib', 'MA'],
    ['tounes', 'TN'],
    ['souria', 'SY'],
    ['PRC', 'CN'],
    ['ROK', 'KR'],
    ['DPRK', 'KP'],
    ['CAR', 'CF'],
    ['ARE', 'AE'],
    ['سيلان', 'LK'],
    ['داهومي', 'BJ'],
    ['فولتا العليا', 'BF'],
    ['سيام', 'TH'],
    ['بلاد فارس', 'IR'],
    ['گامبیا', 'GM'],
    ['چين', 'CN'],
    ['ژاپن', 'JP'],
    // Hostile input
    ['\u202Eمصر\u202C', 'EG'],
    ['مصر؟!', 'EG'],
    ['<script>مصر</script>', ''],
    ['%', ''],
    ['؟؟؟', ''],
    ['\u0000مصر', 'EG'],
    ['ـــ', ''],
    ['a'.repeat(100), ''],
    ['🇪🇬', ''],
  ])('"%s" finds %s', (text, expected) => {
    const codes = search.search(text).map((c) => c.iso2);
    // An empty string demands no results at all, while a single code checks only the first place.
    // For a set, both sides are sorted copies, so the table row is not reordered: ['KR', 'CO',
    // 'KP'] passes if those three fill the first three places in any order, and fails if another
    // country comes between them.
    if (expected === '') expect(codes).toEqual([]);
    else if (typeof expected === 'string') expect(codes[0]).toBe(expected);
    else expect(codes.slice(0, expected.length).sort()).toEqual([...expected].sort());
  });

  it('finds "الولايات المتحدة" first at every keystroke from its third letter', () => {
    // Builds each beginning of the name, drops those of one and two letters, and keeps the ones
    // that fail, so a failure shows every wrong text at once.
    const wrong = [...name]
      .map((_, i) => name.slice(0, i + 1))
      .slice(2)
      .filter((typed) => search.search(typed)[0]?.iso2 !== 'US');
    expect(wrong).toEqual([]);
  });

  it('takes "are" for a word, not the code of the Emirates', () => {
    // Only the first place is checked; the capitals "ARE" in the table above must still put AE
    // first.
    expect(search.search('are')[0]?.iso2).not.toBe('AE');
  });

  it('answers at most 30 countries', () => {
    // An exact length, so the dataset must also hold at least that many matches for this letter.
    expect(search.search('ا')).toHaveLength(MAX_FOUND);
  });
});
