import { beforeAll, describe, expect, it } from 'vitest';
import type { Alias } from '../data/alias_schema';
import type { Country } from '../data/schema';
import { defaultDataDir } from './app';
import { loadDataset } from './dataset';
import { CountrySearch, MAX_FOUND } from '../contract/search/search';

let serial = 0;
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
    expect(found(search, 'الولايات')).toEqual(['BB', 'AA']);
    // Once the text reaches a word of its own, the official name counts again.
    expect(found(search, 'الولايات المتحدة المك')).toEqual(['AA']);
  });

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
    expect(found(search, 'الار')).toEqual(['JO', 'AM']);
  });

  it('ranks the short name, then the official name, then an alias, then by population', () => {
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
    expect(found(search, 'UK')).toEqual(['GB', 'UA']);
    expect(found(search, 'gb')).toEqual(['GB']);
    expect(found(search, 'uni')).toEqual(['GB']);
    expect(found(search, 'kingdom')).toEqual(['GB']);
    expect(found(search, 'nisia')).toEqual([]);
  });

  it('finds nothing inside a word for fewer than three letters, nor across a blank', () => {
    const search = new CountrySearch([country('AA', 'سلمر', 'س'), country('BB', 'بلد مرج', 'س')], {});
    expect(found(search, 'لم')).toEqual([]);
    expect(found(search, 'لمر')).toEqual(['AA']);
    expect(found(search, 'لد م')).toEqual([]);
    expect(found(search, 'بلد م')).toEqual(['BB']);
  });

  it('stops at the cap, keeping the best', () => {
    const many = Array.from({ length: 40 }, (_, i) => country(`Q${i}`, `مدينة ${i}`, 'س', i));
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

  it.each([
    ['a letter wrong', 'تونص', ['TN']],
    ['two letters swapped', 'تنوس', ['TN']],
    ['a letter missing, in a word of the name', 'الدومنيكان', ['DO']],
    ['two edits from eight letters on', 'الفيليبين', ['PH']],
    ['two edits under eight letters', 'تنوص', []],
    ['fewer than four letters', 'كوب', ['CU']], // a prefix, not a typo
    ['a typo of three letters finds nothing', 'كوي', []],
    ['a Latin name', 'cubaa', ['CU']],
    ['the official name is not a typo target', 'الجمهورية التونسيا', []],
  ])('%s: "%s"', (_name, text, expected) => {
    expect(found(search, text)).toEqual(expected);
  });

  it('is used only when nothing else matches', () => {
    // "كوبا" is one letter from "كوبي", but "كوبي" is also inside a name.
    const withName = new CountrySearch([country('CU', 'كوبا', 'ك'), country('XX', 'كوبيا', 'س')], {});
    expect(found(withName, 'كوبي')).toEqual(['XX']);
  });
});

describe('CountrySearch on the real dataset', () => {
  let search: CountrySearch;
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
    if (expected === '') expect(codes).toEqual([]);
    else if (typeof expected === 'string') expect(codes[0]).toBe(expected);
    else expect(codes.slice(0, expected.length).sort()).toEqual([...expected].sort());
  });

  it('finds "الولايات المتحدة" first at every keystroke from its third letter', () => {
    const wrong = [...name]
      .map((_, i) => name.slice(0, i + 1))
      .slice(2)
      .filter((typed) => search.search(typed)[0]?.iso2 !== 'US');
    expect(wrong).toEqual([]);
  });

  it('answers at most 30 countries', () => {
    expect(search.search('ا')).toHaveLength(MAX_FOUND);
  });
});
