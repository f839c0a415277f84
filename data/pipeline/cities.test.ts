/*
 * Exercises the steps that turn GeoNames records into a country's list of cities: ranking and
 * dropping records, finding the capital, looking up and tidying the Arabic name, and merging
 * double records. Records come from the `city` helper as id, name, population, feature code and
 * country, and are spread with coordinates where distance matters. The name sources are small
 * in-memory tables, XML text and a compiled catalogue. What the functions hand back through array
 * parameters, such as districts and merged records, is checked beside the returned rows.
 */
import { describe, expect, it } from 'vitest';
import { mo } from 'gettext-parser';
import {
  arabicCityName,
  cldrZoneNames,
  countryCities,
  mergeRecords,
  type MergedRecord,
  findCapital,
  gweatherNames,
  latinCityName,
  tidyCityName,
  type ArabicNames,
} from './cities';
import type { District, SeparateTown } from './districts';
import { arabicName, nameKey } from './text';
import { geoCity as city } from './test_support/geo_city';

/**
 * Every lookup misses here, so a city keeps its Latin name with source 'none'. `reviewed` and
 * `second` are absent, which switches off the alternates and the second sources. Tests spread this
 * object and replace a table; filling one of these shared maps would leak into other tests.
 */
const noNames: ArabicNames = { byId: new Map(), gweather: new Map(), cldr: new Map() };

/**
 * Compiles a binary catalogue in memory, grouped by context and then msgid, the shape in which
 * gweatherNames looks names up after parsing.
 */
function catalogue(entries: { ctx?: string; id: string; str: string }[]): Buffer {
  const translations: Record<
    string,
    Record<string, { msgctxt?: string; msgid: string; msgstr: string[] }>
  > = {
    '': { '': { msgid: '', msgstr: ['Content-Type: text/plain; charset=UTF-8\n'] } },
  };
  for (const e of entries) {
    // An entry without a context goes under '', the same key gweatherNames uses for a `_name`
    // without msgctxt. The `??=` below keeps the header entry and earlier entries of a context.
    const ctx = e.ctx ?? '';
    translations[ctx] ??= {};
    translations[ctx][e.id] = { ...(e.ctx && { msgctxt: e.ctx }), msgid: e.id, msgstr: [e.str] };
  }
  return mo.compile({
    charset: 'utf-8',
    headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
    translations,
  });
}

describe('the cities of a country', () => {
  const cities = [
    city(1, 'Alexandria', 3_811_516, 'PPLA'),
    city(2, 'Cairo', 7_734_614, 'PPLC'),
    city(3, 'Giza', 2_443_203, 'PPLA'),
    city(4, 'Heliopolis quarter', 5_000_000, 'PPLX'),
    city(5, 'Old ruin', 4_000_000, 'PPLH'),
    city(6, 'Unknown size', 0),
    city(7, 'Small capital', 1_000, 'PPL'),
    city(8, 'Twin A', 100_000),
    city(9, 'Twin B', 100_000),
  ];

  it('keeps the most populous, leaves out city sections, historic places and unknown sizes', () => {
    // The quarter (5,000,000) and the ruin (4,000,000) would rank second and third if their codes
    // were kept. With four places, the twins tie at 100,000 for the last one and the lower id, 8,
    // gets it.
    const rows = countryCities(cities, 2, noNames, 4);
    expect(rows.map((r) => r.id)).toEqual([2, 1, 3, 8]);
    expect(rows.filter((r) => r.capital).map((r) => r.id)).toEqual([2]);
  });

  it('adds a capital that is not among the largest where its population puts it', () => {
    // The limit of 2 is filled by Cairo and Alexandria, then the capital comes on top as a third
    // row. Cairo is coded PPLC but stays unmarked: the flag follows the id passed in, not the
    // feature code.
    const rows = countryCities(cities, 7, noNames, 2);
    expect(rows.map((r) => [r.id, r.capital])).toEqual([
      [2, false],
      [1, false],
      [7, true],
    ]);
  });

  it('orders equal populations by id, so that rebuilds agree', () => {
    // Reversed input puts 9 before 8, so only the tie-break by id can restore the order. The copy
    // matters because `reverse` works in place and the other tests share `cities`.
    const rows = countryCities([...cities].reverse(), null, noNames, 5);
    expect(rows.map((r) => r.id)).toEqual([2, 1, 3, 8, 9]);
  });

  it('leaves out a second record of a listed town, and districts, and says which rule caught each', () => {
    // Three records share one Arabic name, so distance alone decides which of them are twins. Ids
    // 4 and 5 have none, and the twin check skips a city without an Arabic name.
    const names: ArabicNames = {
      ...noNames,
      byId: new Map([
        [1, 'الزاوية'],
        [2, 'الزاوية'],
        [3, 'الزاوية'],
      ]),
    };
    // The records lie more than a kilometre from one another, so mergeRecords keeps them all and
    // the later rules must sort them out. The twin is about 2.1 km away, inside the radius of a
    // city of 200,000.
    const az = { ...city(1, 'Az Zāwīyah', 200_000, 'PPLA', 'LY'), lat: 32.7571, lon: 12.72764, admin2: '1' };
    const twin = { ...city(2, 'Zawiya', 186_000, 'PPL', 'LY'), lat: 32.738, lon: 12.7278, admin2: '1' };
    // The same name 60 km away is another town.
    const far = { ...city(3, 'Zawiya East', 150_000, 'PPL', 'LY'), lat: 32.76, lon: 13.4 };
    const district = { ...city(4, 'Inner quarter', 50_000, 'PPL', 'LY'), lat: 32.772, lon: 12.728 };
    // As near, but GeoNames puts it in another second-order division: a town of its own.
    const beside = { ...city(5, 'Next town', 40_000, 'PPL', 'LY'), lat: 32.745, lon: 12.745, admin2: '2' };
    // Filled by countryCities: `left` with the places dropped, `separate` with those listed
    // although they lie inside a larger city. Both get only the findings of the final pass.
    const left: District[] = [];
    const separate: SeparateTown[] = [];
    const rows = countryCities([az, twin, far, district, beside], null, names, 25, left, separate);
    expect(rows.map((r) => r.id)).toEqual([1, 3, 5]);
    expect(left.map((d) => [d.id, d.rule])).toEqual([
      [2, 'a second record of a listed town'],
      [4, 'inside a larger city'],
    ]);
    expect(separate.map((s) => [s.id, s.city.id, s.level])).toEqual([[5, 1, 'admin2']]);
  });

  it("keeps a city's own name where no source has an Arabic one", () => {
    expect(countryCities([city(1, 'Zagazig', 300_000)], null, noNames)[0]).toMatchObject({
      cityA: 'Zagazig',
      source: 'none',
    });
  });
});

describe('Latin city names', () => {
  it.each([
    ['Palikir - National Government Center', 'Palikir'],
    ['Ciudad del Este (Alto Paraná)', 'Ciudad del Este'],
    ['Port-Vila', 'Port-Vila'],
  ])('shows %s as %s', (name, shown) => {
    expect(latinCityName(name)).toBe(shown);
  });
});

describe('capitals', () => {
  it('marks none in Israel and East Jerusalem in Palestine, whatever GeoNames marks', () => {
    const il = [
      city(281184, 'Jerusalem', 971_800, 'PPLC', 'IL'),
      city(293397, 'Tel Aviv', 432_892, 'PPLA', 'IL'),
    ];
    // The rule for the country returns before the PPLC code or the given name is looked at, so
    // neither brings the capital back.
    expect(findCapital('IL', il, ['Jerusalem'])).toBeNull();
    const ps = [
      city(282239, 'Ramallah', 24_599, 'PPLC', 'PS'),
      city(7303419, 'East Jerusalem', 428_304, 'PPLX', 'PS'),
    ];
    // The rule finds the city by id among all records, so the code PPLX does not shut it out. When
    // that record is missing, the call throws instead of falling back to the city marked PPLC.
    expect(findCapital('PS', ps, ['Ramallah'])?.cityId).toBe(7303419);
    expect(() => findCapital('PS', ps.slice(0, 1), ['Ramallah'])).toThrow('is not among the cities');
  });

  it("takes GeoNames' capital, else the one city named as capital", () => {
    expect(
      findCapital('EG', [city(1, 'Giza', 1, 'PPLA'), city(2, 'Cairo', 1, 'PPLC')], ['Giza'])?.cityId,
    ).toBe(2);
    expect(
      findCapital(
        'LK',
        [city(1, 'Colombo', 1, 'PPLA', 'LK'), city(2, 'Sri Jayewardenepura Kotte', 1, 'PPL', 'LK')],
        ['Sri Jayewardenepura Kotte'],
      )?.cityId,
    ).toBe(2);
  });

  it('refuses to guess between two cities of the capital’s name, or a section of a city', () => {
    const twins = [city(1, 'Springfield', 1), city(2, 'Springfield', 2)];
    // Different populations do not break the tie. In the second case the code filter runs before
    // the names are counted, hence "found 0".
    expect(() => findCapital('US', twins, ['Springfield'])).toThrow(
      'no single city named Springfield (found 2)',
    );
    expect(() => findCapital('EG', [city(3, 'Heliopolis', 1, 'PPLX')], ['Heliopolis'])).toThrow('found 0');
  });
});

describe('Arabic city names', () => {
  it('asks the sources in order: GeoNames id, then libgweather, then CLDR', () => {
    // The tables overlap on purpose, with different spellings: Cairo is in the first two and Giza
    // in the last two, so each result shows which source answered.
    const names: ArabicNames = {
      byId: new Map([[1, 'القاهرة']]),
      gweather: new Map([
        ['EG cairo', 'كايرو'],
        ['EG giza', 'الجيزة'],
      ]),
      cldr: new Map([
        ['EG giza', 'جيزة'],
        ['EG aswan', 'أسوان'],
      ]),
    };
    expect(arabicCityName(city(1, 'Cairo', 1), names)).toEqual({ cityA: 'القاهرة', source: 'geonames' });
    expect(arabicCityName(city(2, 'Giza', 1), names)).toEqual({ cityA: 'الجيزة', source: 'gweather' });
    expect(arabicCityName(city(3, 'Aswān', 1), names)).toEqual({ cityA: 'أسوان', source: 'cldr' });
    // A name is joined within its own country only.
    expect(arabicCityName(city(4, 'Giza', 1, 'PPL', 'MA'), names).source).toBe('none');
  });

  it('joins a GeoNames name with a qualifier by the name before it', () => {
    // Two keys are tried, the full name and then the part before the comma. Only the second, "US
    // washington", is in the table.
    const names = { ...noNames, gweather: new Map([['US washington', 'واشنطن']]) };
    expect(arabicCityName(city(1, 'Washington, D.C.', 1, 'PPLC', 'US'), names).cityA).toBe('واشنطن');
  });

  it('reads libgweather by country and English name, with the context of the name, and drops names given two ways', () => {
    const xml = `<?xml version="1.0" encoding="utf-8"?>
      <gweather format="1.0"><region><_name>Africa</_name>
        <country><_name>Egypt</_name><iso-code>EG</iso-code>
          <city><_name msgctxt="City in Egypt">Cairo</_name><coordinates>30.05 31.25</coordinates></city>
          <city><_name>Luxor</_name><coordinates>25.68 32.65</coordinates></city>
          <location><name>Cairo Airport</name><code>HECA</code><coordinates>30.1 31.4</coordinates></location>
        </country>
        <country><_name>United States</_name><iso-code>US</iso-code>
          <state><_name>Oregon</_name><city><_name msgctxt="City in Oregon, United States">Portland</_name></city></state>
          <state><_name>Maine</_name><city><_name msgctxt="City in Maine, United States">Portland</_name></city></state>
          <state><_name>Illinois</_name><city><_name msgctxt="City in Illinois, United States">Cairo</_name></city></state>
        </country>
      </region></gweather>`;
    // Both Portlands get the key "US portland" with two spellings, so the name is dropped. The two
    // Cairos differ by country and both stay. The airport has a translation but is no `city`
    // element, so it is never looked up.
    const mofile = catalogue([
      { ctx: 'City in Egypt', id: 'Cairo', str: 'القاهرة' },
      { id: 'Luxor', str: 'الأقصر' },
      { id: 'Cairo Airport', str: 'مطار القاهرة' },
      { ctx: 'City in Oregon, United States', id: 'Portland', str: 'بورتلاند' },
      { ctx: 'City in Maine, United States', id: 'Portland', str: 'بورتلند' },
      { ctx: 'City in Illinois, United States', id: 'Cairo', str: 'كايرو' },
    ]);
    expect(Object.fromEntries(gweatherNames(xml, mofile))).toEqual({
      'EG cairo': 'القاهرة',
      'EG luxor': 'الأقصر',
      'US cairo': 'كايرو',
    });
  });

  it("places CLDR's exemplar cities by zone.tab, through CLDR's old zone ids", () => {
    const zoneTab =
      '# comment\nIN\t+2232+08822\tAsia/Kolkata\nER\t+1520+03853\tAfrica/Asmara\nKE\t-0117+03649\tAfrica/Nairobi\n';
    // Trace for India: zone.tab gives Asia/Kolkata, its aliases are tried in order, and
    // Asia/Calcutta is the one with an Arabic entry. The last parts of both aliases then become
    // English keys, so old and new name find كالكتا.
    const bcp47 = {
      inccu: { _alias: 'Asia/Calcutta Asia/Kolkata', _description: 'Kolkata, India' },
      erasm: { _alias: 'Africa/Asmera Africa/Asmara', _description: 'Asmara, Eritrea' },
      kenbo: { _alias: 'Africa/Nairobi', _description: 'Nairobi, Kenya' },
    };
    const ar = {
      Asia: { Calcutta: { exemplarCity: 'كالكتا' } },
      Africa: { Asmera: { exemplarCity: 'أسمرة' }, Nairobi: { exemplarCity: 'نيروبي' } },
    };
    const names = cldrZoneNames(zoneTab, bcp47, ar, {});
    expect(names.get('IN kolkata')).toBe('كالكتا');
    expect(names.get('IN calcutta')).toBe('كالكتا');
    expect(names.get('ER asmara')).toBe('أسمرة');
    // Asmara shares Nairobi's rules, but not its name.
    expect(names.get('KE asmara')).toBeUndefined();
    expect(names.get('ER nairobi')).toBeUndefined();
  });

  // Direction marks are dropped and the yeh of حیدر is respelled with the Arabic letter. Text with
  // other foreign letters is refused whole, not trimmed: "القاهرة (Cairo)" gives undefined, not
  // القاهرة.
  it.each([
    ['\u200fمركة\u200e', 'مركة'],
    ['حیدر آباد', 'حيدر آباد'],
    ['ڤفصة', undefined],
    ['گرگان', undefined],
    ['ڕامەڵا', undefined],
    ['کنشاسہ', undefined],
    ['Zinjibār', undefined],
    ['القاهرة (Cairo)', undefined],
    ['', undefined],
  ])('takes %j as the Arabic name %j', (text, expected) => {
    expect(arabicName(text)).toBe(expected);
  });

  // Vowel marks must go first: in اَلسَّالِم one stands inside the article and would hide it from
  // the pattern that drops the shadda of a sun letter. The shadda of المحرّق stays, as it is not
  // on the letter after the article. "مدينة" goes only in brackets at the end.
  it.each([
    ['اَلْمُحَرَّق', 'المحرّق'],
    ['صَبَاح اَلسَّالِم', 'صباح السالم'],
    ['عمّان', 'عمّان'],
    ['إمارة الشارقة', 'الشارقة'],
    ['شعبية سرت', 'سرت'],
    ['الدويم (مدينة)', 'الدويم'],
    ['مدينة الكويت', 'مدينة الكويت'],
    ['تارغو - موريس', 'تارغو موريس'],
  ])('shows %s as %s', (name, shown) => {
    expect(tidyCityName(name)).toBe(shown);
  });

  it.each([
    ['Saint John’s', "Saint John's"],
    ['Port-Vila', 'Port Vila'],
    ['Reykjavík', 'Reykjavik'],
    ['Washington, D.C.', 'washington d c'],
  ])('matches %s with %s', (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });
});

describe('records of one place', () => {
  // Real records: Borgarnes (IS) twice with the same figure, 2.8 km apart.
  const borgarnes = { ...city(3418076, 'Borgarnes', 1_875, 'PPLA', 'IS'), lat: 64.53834, lon: -21.92064 };
  // At 2.8 km the pair is beyond MERGE_KM, so only the equal name and population can merge it. The
  // Andorran pair below differs in both and merges by distance alone.
  const borgarnesToo = { ...city(11258566, 'Borgarnes', 1_875, 'PPL', 'IS'), lat: 64.56219, lon: -21.90082 };
  // Real records: l'Aldosa within a kilometre of la Massana (AD).
  const massana = { ...city(3040132, 'la Massana', 7_211, 'PPLA', 'AD'), lat: 42.54499, lon: 1.51483 };
  const aldosa = { ...city(3040141, "l'Aldosa", 594, 'PPL', 'AD'), lat: 42.54391, lon: 1.52289 };

  // Records are given in falling population order, as mergeRecords expects. In the last row the
  // smaller record is the capital, so it replaces the larger one already kept.
  it.each([
    [
      'the same name and population',
      [borgarnes, borgarnesToo],
      null,
      [3418076],
      'the same name and population',
    ],
    ['points within a kilometre', [massana, aldosa], null, [3040132], 'within a kilometre'],
    ['a capital is never merged away', [massana, aldosa], 3040141, [3040141], 'within a kilometre'],
  ])('merges %s', (_what, records, capitalId, kept, rule) => {
    const merged: MergedRecord[] = [];
    expect(mergeRecords(records, capitalId, () => false, merged).map((c) => c.cityId)).toEqual(kept);
    expect(merged.map((m) => m.rule)).toEqual([rule]);
  });

  it('keeps the record with an Arabic name where the figures are equal', () => {
    const named = (c: { cityId: number }) => c.cityId === 11258566;
    expect(mergeRecords([borgarnes, borgarnesToo], null, named).map((c) => c.cityId)).toEqual([11258566]);
  });

  it('keeps two towns of one name and other figures far apart', () => {
    // About 107 km north. The population has to change as well, since an equal name and figure
    // merge at any distance.
    const far = { ...borgarnesToo, lat: 65.5, population: 900 };
    expect(mergeRecords([borgarnes, far], null, () => false)).toHaveLength(2);
  });
});

describe('populated places that are no cities', () => {
  it.each([
    ['PPLF', 'Oman Smart Future City'],
    ['PPLR', 'Murudeshwara'],
    ['STLMT', 'Maale Adummim'],
    ['PPLH', 'Old town'],
    ['PPLQ', 'Abandoned town'],
    ['PPLX', 'East Jerusalem'],
  ])('leaves out a place coded %s (%s)', (code, name) => {
    // With 50,000 against 1,000 the second place would head the list if its code were kept. No
    // capital is passed: a capital is added whatever its code, as East Jerusalem is for Palestine.
    const rows = countryCities([city(1, 'Town', 1_000), city(2, name, 50_000, code)], null, noNames);
    expect(rows.map((r) => r.id)).toEqual([1]);
  });
});
