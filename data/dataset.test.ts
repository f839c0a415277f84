// The committed dataset: its file contract and the facts a reader checks first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeTypeNumber } from '../contract/place_types';
import { checkDataset, type City, type Country, type DatasetFiles, type Place } from './schema';

const here = dirname(fileURLToPath(import.meta.url));
const read = (name: string): unknown => JSON.parse(readFileSync(join(here, 'dataset', name), 'utf8'));
const files = {
  countries: read('countries.json'),
  cities: read('cities.json'),
  places: read('places.json'),
  provenance: read('provenance.json'),
};
const flagsDir = join(here, 'flags');
const dataset = files as unknown as DatasetFiles;
const countries = dataset.countries.countries;
const cities = dataset.cities.cities;
const places = dataset.places.places;
const byIso = (iso2: string) => countries.find((c) => c.iso2 === iso2) as Country;

describe('the committed dataset files', () => {
  // Checking some 15,000 records takes a while on a loaded machine.
  it('hold to the file contract', { timeout: 60_000 }, async () => {
    expect((await checkDataset(files, here)).faults).toEqual([]);
  });

  it('ship exactly the flags of the dataset countries', () => {
    const shipped = readdirSync(flagsDir).sort();
    expect(shipped).toEqual(countries.map((c) => `${c.iso2.toLowerCase()}.svg`).sort());
    for (const c of countries) expect(readFileSync(join(here, c.flag), 'utf8')).toMatch(/^<svg[\s>]/);
  });
});

describe('dataset facts', () => {
  const membersOf = (org: string) => countries.filter((c) => c.members.includes(org as never)).length;
  const firstBy = (key: 'area' | 'population', n: number) =>
    [...countries]
      .sort((a, b) => b[key] - a[key])
      .slice(0, n)
      .map((c) => c.iso2);

  it.each([
    ['countries', () => countries.length, 195],
    ['EU members', () => membersOf('EU'), 27],
    ['NATO members', () => membersOf('NATO'), 32],
    ['Arab League members', () => membersOf('ArabLeague'), 22],
    ['the largest country by area', () => firstBy('area', 1), ['RU']],
    ['the two most populous countries', () => firstBy('population', 2).sort(), ['CN', 'IN']],
    ['the id of Palestine', () => byIso('PS').id, 275],
    ['the id of the Vatican', () => byIso('VA').id, 336],
    ['the id of Egypt', () => byIso('EG').id, 818],
    ['Kosovo and Taiwan', () => countries.filter((c) => c.iso2 === 'XK' || c.iso2 === 'TW'), []],
    ['the continent of Russia', () => byIso('RU').continent, 'europe'],
    ['the continent of Turkey', () => byIso('TR').continent, 'asia'],
    ['the continent of Cyprus', () => byIso('CY').continent, 'asia'],
    ['the continent of Australia (Oceania is none of the five)', () => byIso('AU').continent, null],
    ['German-speaking countries', () => countries.filter((c) => c.languages.includes('german')).length, 6],
  ])('%s', (_what, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it.each([
    ['EG', 'مصر', 'جمهورية مصر العربية'],
    ['MA', 'المغرب', 'المملكة المغربية'],
    ['HU', 'المجر', 'المجر'],
    ['AE', 'الإمارات', 'الإمارات العربية المتحدة'],
    ['SA', 'السعودية', 'المملكة العربية السعودية'],
    ['PS', 'فلسطين', 'دولة فلسطين'],
    ['CD', 'الكونغو الديمقراطية', 'جمهورية الكونغو الديمقراطية'],
    ['CG', 'الكونغو', 'جمهورية الكونغو'],
    ['TL', 'تيمور الشرقية', 'جمهورية تيمور الشرقية الديمقراطية'],
    ['MM', 'ميانمار', 'جمهورية اتحاد ميانمار'],
    ['AG', 'أنتيغوا وباربودا', 'أنتيغوا وباربودا'],
    ['BB', 'باربادوس', 'باربادوس'],
    ['DK', 'الدنمارك', 'مملكة الدنمارك'],
    ['FM', 'ميكرونيزيا', 'ولايات ميكرونيزيا الموحدة'],
    ['MW', 'ملاوي', 'جمهورية ملاوي'],
    ['ST', 'ساو تومي وبرينسيب', 'جمهورية ساو تومي وبرينسيب الديمقراطية'],
    ['TH', 'تايلاند', 'مملكة تايلاند'],
    ['UY', 'الأوروغواي', 'جمهورية الأوروغواي الشرقية'],
    ['VC', 'سانت فينسنت والغرينادين', 'سانت فينسنت والغرينادين'],
    ['KN', 'سانت كيتس ونيفيس', 'اتحاد سانت كيتس ونيفيس'],
    ['CV', 'الرأس الأخضر', 'جمهورية الرأس الأخضر'],
    ['MN', 'منغوليا', 'منغوليا'],
    ['ET', 'إثيوبيا', 'جمهورية إثيوبيا الديمقراطية الاتحادية'],
    ['BY', 'بيلاروسيا', 'جمهورية بيلاروسيا'],
  ])('names %s %s, officially %s', (iso2, short, full) => {
    expect(byIso(iso2)).toMatchObject({ countryA: short, fullNameA: full });
  });

  it.each([
    ['BI', 426272, 'جيتيغا'],
    ['MM', 6611854, 'نايبيداو'],
    ['PW', 8063361, 'نغيرولمود'],
    ['TO', 4032402, 'نوكوألوفا'],
    ['FM', 2081986, 'باليكير'],
    ['VU', 2135171, 'بورت فيلا'],
    ['IN', 1261481, 'نيودلهي'],
    ['NR', 7626461, 'يارن'],
    ['SM', 3168070, 'سان مارينو'],
    ['MK', 785842, 'سكوبيه'],
    ['LK', 1248991, 'كولومبو'],
    ['UY', 3441575, 'مونتيفيديو'],
    ['PA', 3703443, 'مدينة بنما'],
    ['AG', 3576022, 'سانت جونز'],
    ['GD', 3579925, 'سانت جورج'],
    ['PS', 7303419, 'القدس'],
    ['EG', 360630, 'القاهرة'],
    ['MA', 2538475, 'الرباط'],
  ])('gives %s the capital %i, %s', (iso2, id, name) => {
    expect(byIso(iso2).capitalCityId).toBe(id);
    expect((cities[iso2] as City[]).filter((c) => c.capital)).toEqual([
      expect.objectContaining({ id, cityA: name }),
    ]);
  });

  it('writes 194 capitals in Arabic script, one a country, and none for Israel', () => {
    const capitals = Object.values(cities)
      .flat()
      .filter((c) => c.capital);
    expect(capitals).toHaveLength(194);
    for (const c of capitals) expect(c.cityA, String(c.id)).toMatch(/^(?:[\u0621-\u064a ]|\u0651)+$/);
  });

  it('keeps Palikir and Ngerulmud at population 0, the figure both GeoNames snapshots give', () => {
    expect((cities.FM as City[]).find((c) => c.id === 2081986)?.population).toBe(0);
    expect((cities.PW as City[]).find((c) => c.id === 8063361)?.population).toBe(0);
  });

  it('serves no country or city name with Persian or dialect letters, a dash between blanks or brackets', () => {
    const names = [
      ...countries.flatMap((c) => [c.countryA, c.fullNameA]),
      ...Object.values(cities).flatMap((l) => l.map((c) => c.cityA)),
    ];
    const bad = names.filter((n) => /[ڤڨپچژگکیەھ]| - |[()[\]]/.test(n));
    expect(bad).toEqual([]);
  });

  it.each([
    ['SD', 379003, 'الأبيض'],
    ['SD', 371760, 'كوستي'],
    ['SD', 368277, 'ربك'],
    ['SD', 365137, 'أم درمان'],
    ['SD', 377039, 'بورتسودان'],
    ['SD', 379555, 'الفاشر'],
    ['TN', 2468353, 'قفصة'],
    ['IR', 132144, 'همدان'],
    ['IN', 1279259, 'آغرا'],
    ['MX', 3523349, 'ميريدا'],
    ['VE', 3632308, 'ميريدا'],
    ['VE', 3625549, 'فالنسيا'],
    ['ES', 2509954, 'بلنسية'],
    ['IQ', 99608, 'العمارة'],
    ['IQ', 98530, 'السماوة'],
    ['IQ', 95446, 'أربيل'],
    ['JO', 250267, 'غور الصافي'],
    ['TR', 745044, 'إسطنبول'],
    ['TR', 314830, 'غازي عنتاب'],
    ['EG', 361055, 'الإسماعيلية'],
    ['LB', 267008, 'صور'],
    ['PS', 281124, 'خان يونس'],
    ['OM', 288967, 'السيب'],
    ['OM', 286282, 'صحار'],
    ['OM', 286987, 'نزوى'],
    ['SA', 109571, 'الهفوف'],
    ['LY', 81302, 'طبرق'],
    ['MA', 2529013, 'تمارة'],
    ['QA', 289813, 'دخان'],
    ['QA', 289525, 'مسيعيد'],
  ])('names the city %s %i %s', (iso2, id, name) => {
    expect((cities[iso2] as City[]).find((c) => c.id === id)?.cityA).toBe(name);
  });

  it('takes populations from the 2023 snapshot and leaves out its junk record', () => {
    expect((cities.AE as City[]).find((c) => c.id === 292913)).toMatchObject({
      cityA: 'العين',
      population: 846747,
    });
    expect(
      Object.values(cities)
        .flat()
        .some((c) => c.id === 10630176),
    ).toBe(false);
  });

  it.each([
    ['US', 5110302, 'Brooklyn'],
    ['US', 5133273, 'Queens'],
    ['US', 5125771, 'Manhattan'],
    ['US', 5110266, 'The Bronx'],
    ['TR', 6955677, 'Çankaya'],
    ['TR', 751324, 'Bağcılar'],
    ['TR', 738329, 'Üsküdar'],
    ['TR', 7627067, 'Bahçelievler'],
    ['TR', 738377, 'Ümraniye'],
    ['TR', 747340, 'Esenler'],
    ['TR', 7628416, 'Sultangazi'],
    ['TR', 741763, 'Maltepe'],
    ['TR', 739549, 'Şişli'],
    ['TR', 8074174, 'Muratpaşa'],
  ])('lists no district as a city: %s %i (%s)', (iso2, id) => {
    expect((cities[iso2] as City[]).some((c) => c.id === id)).toBe(false);
  });

  it.each([
    ['CA', 6050610, 'Laval'],
    ['JP', 1853195, 'Sakai'],
    ['PH', 1703417, 'Makati City'],
    ['ES', 3129028, 'Badalona'],
    ['PT', 2732544, 'Vila Nova de Gaia'],
    ['DK', 2621942, 'Frederiksberg'],
  ])('lists a separate municipality beside a larger city: %s %i (%s)', (iso2, id) => {
    expect((cities[iso2] as City[]).some((c) => c.id === id)).toBe(true);
  });

  it('states the coverage figures, with the Arab League at 93 % or more', () => {
    const coverage = dataset.provenance.coverage as Record<string, { percent: number }>;
    for (const key of [
      'arabicNamesInTopTen',
      'arabicNamesInTopTenArabLeague',
      'arabicNamesInTopTenArabicSpeaking',
      'airportsWithDerivedArabicName',
    ])
      expect(coverage[key]?.percent, key).toBeGreaterThan(0);
    expect(coverage.arabicNamesInTopTenArabLeague?.percent).toBeGreaterThanOrEqual(95);
    expect(coverage.arabicNamesInTopTen?.percent).toBeGreaterThanOrEqual(55);
    expect(coverage.airportsWithArabicNameArabLeague?.percent).toBeGreaterThanOrEqual(40);
    expect(coverage.airportsWithArabicName?.percent).toBeGreaterThanOrEqual(20);
  });

  it('states the capital rule and the population year, and lists the NATO and Arab League sources', () => {
    const provenance = dataset.provenance;
    const decisions = provenance.decisions.join('\n');
    expect(decisions).toContain('unless a UN resolution declares that claim null and void');
    expect(decisions).toContain('478');
    expect(decisions).toContain('ES-10/19');
    expect(decisions).toContain("the World Bank's SP.POP.TOTL for 2024");
    const used = provenance.sources.map((s) => s.used_for).join('\n');
    expect(used).toContain('the NATO membership (32)');
    expect(used).toContain('the Arab League membership (22)');
  });

  it("gives Angola's short name as short and its official name as the long one", () => {
    expect(byIso('AO')).toMatchObject({ countryA: 'أنغولا', fullNameA: 'جمهورية أنغولا' });
  });

  it('has no "أففانستان" anywhere', () => {
    expect(readFileSync(join(here, 'dataset', 'countries.json'), 'utf8')).not.toContain('أففانستان');
    expect(byIso('AF').fullNameA).toBe('جمهورية أفغانستان الإسلامية');
  });

  it('gives every country a flag file that exists', () => {
    for (const c of countries) {
      expect(c.flag).toBe(`flags/${c.iso2.toLowerCase()}.svg`);
      expect(existsSync(join(here, c.flag)), c.iso2).toBe(true);
    }
  });

  it('marks Cairo, as القاهرة, as the only capital of Egypt', () => {
    const marked = (cities.EG as City[]).filter((c) => c.capital);
    expect(marked).toEqual([expect.objectContaining({ id: 360630, cityA: 'القاهرة' })]);
    expect(byIso('EG').capitalCityId).toBe(360630);
  });

  it('marks exactly one capital in every country whose capital is known, the one it names', () => {
    for (const c of countries) {
      const marked = (cities[c.iso2] as City[]).filter((city) => city.capital).map((city) => city.id);
      expect(marked, c.iso2).toEqual(c.capitalCityId === null ? [] : [c.capitalCityId]);
    }
    expect(countries.filter((c) => c.capitalCityId === null).map((c) => c.iso2)).toEqual(['IL']);
  });

  it('marks East Jerusalem as the capital of Palestine and no city as the capital of Israel', () => {
    expect(byIso('PS').capitalCityId).toBe(7303419);
    expect((cities.PS as City[]).find((c) => c.capital)).toMatchObject({ id: 7303419 });
    expect((cities.PS as City[]).find((c) => c.id === 282239)).toMatchObject({ capital: false });
    expect(byIso('IL').capitalCityId).toBeNull();
    expect((cities.IL as City[]).find((c) => c.id === 281184)).toMatchObject({ capital: false });
  });

  it('gives every country, city and place a unique id', () => {
    const unique = (ids: number[]) => new Set(ids).size === ids.length;
    expect(unique(countries.map((c) => c.id))).toBe(true);
    expect(unique(Object.values(cities).flatMap((l) => l.map((c) => c.id)))).toBe(true);
    expect(unique(Object.values(places).flatMap((l) => l.map((p) => p.id)))).toBe(true);
  });

  it('lists cities by falling population and places grouped by rising type', () => {
    for (const list of Object.values(cities))
      for (let i = 1; i < list.length; i++)
        expect((list[i - 1] as City).population).toBeGreaterThanOrEqual((list[i] as City).population);
    for (const list of Object.values(places))
      for (let i = 1; i < list.length; i++)
        expect((list[i - 1] as Place).type).toBeLessThanOrEqual((list[i] as Place).type);
  });

  it('keeps each country to its largest cities plus the capital', () => {
    for (const c of countries) expect((cities[c.iso2] as City[]).length, c.iso2).toBeLessThanOrEqual(26);
    // Ngerulmud has no population of its own in GeoNames, and is listed as Palau's capital all the same.
    expect((cities.PW as City[]).find((c) => c.capital)).toMatchObject({ id: 8063361, population: 0 });
  });

  it('ships airports, and keeps their derived and their own names', () => {
    const all = Object.values(places).flat();
    expect(all.filter((p) => p.type === 1).length).toBeGreaterThan(3000);
    expect((places.EG as Place[]).map((p) => p.titleA)).toContain('مطار القاهرة الدولي');
    // A name that no source gives in Arabic and that is not "<city> Airport" keeps its own form.
    expect((places.SA as Place[]).map((p) => p.titleA)).toContain('King Fahd International Airport');
  });

  it('names the large airports from Natural Earth, orders them by its prominence, and leaves out closed ones', () => {
    const titles = (iso2: string) =>
      (places[iso2] as Place[]).filter((p) => p.type === 1).map((p) => p.titleA);
    expect(titles('EG')[0]).toBe('مطار القاهرة الدولي');
    expect(titles('JO')[0]).toBe('مطار الملكة علياء الدولي');
    expect(titles('DZ')[0]).toBe('مطار هواري بومدين الدولي');
    expect(titles('TR').join('\n')).not.toMatch(/Atatürk|أتاتورك/);
  });

  it('lists no quarter, non-city, settlement or second record among the cities', () => {
    const ids = (iso2: string) => (cities[iso2] as City[]).map((c) => c.id);
    // Camayenne (Conakry), Bawshar (Muscat), a church in Rwanda, a second Borgarnes, Ma‘ale Adummim.
    expect(ids('GN')).not.toContain(2422488);
    expect(ids('OM')).not.toContain(288764);
    expect(ids('RW')).not.toContain(11610338);
    expect(ids('IS')).not.toContain(11258566);
    expect(ids('PS')).not.toContain(282993);
    expect((cities.OM as City[]).find((c) => c.id === 288967)?.population).toBe(237_816);
  });

  it('spells the names that two sources agree on, and drops qualifiers after a comma', () => {
    const name = (iso2: string, id: number) => (cities[iso2] as City[]).find((c) => c.id === id)?.cityA;
    expect(name('TD', 2427123)).toBe('نجامينا');
    expect(name('UZ', 601294)).toBe('نوكوس');
    expect(name('UA', 706483)).toBe('خاركيف');
    expect(name('MA', 2542051)).toBe('المحمدية');
    for (const list of Object.values(cities))
      for (const c of list as City[]) expect(c.cityA).not.toMatch(/[،,]/);
  });
});

describe('dated populations', () => {
  const order = [...countries].sort((a, b) => b.population - a.population).map((c) => c.iso2);
  const coverage = dataset.provenance.coverage as {
    population: { byCountry: Record<string, { source: string; year: number }> };
  };

  it('puts India first in the most populous list', () => {
    expect(order.slice(0, 3)).toEqual(['IN', 'CN', 'US']);
  });

  it.each([
    ['ET', 'JP'],
    ['PK', 'NG'],
    ['CD', 'VN'],
    ['EG', 'DE'],
    ['TZ', 'ZA'],
    ['IQ', 'MA'],
  ])('ranks %s before %s', (first, second) => {
    expect(order.indexOf(first)).toBeLessThan(order.indexOf(second));
  });

  it('gives every country a source and a year', () => {
    expect(Object.keys(coverage.population.byCountry).sort()).toEqual(countries.map((c) => c.iso2).sort());
    const { VA, EG } = coverage.population.byCountry;
    expect(EG).toEqual({ source: 'World Bank, World Development Indicators (SP.POP.TOTL)', year: 2024 });
    expect(VA).toMatchObject({ source: 'The World Factbook' });
    expect(byIso('VA').population).toBeGreaterThan(0);
  });
});

describe('places from the open-data sources', () => {
  const ofType = (iso2: string, list: string) =>
    (places[iso2] ?? []).filter((p) => p.type === placeTypeNumber(list as never));
  const countriesWith = (list: string) => countries.filter((c) => ofType(c.iso2, list).length > 0).length;

  it.each([
    ['universities', 175],
    ['governments', 185],
    ['historics', 150],
    ['entertainments', 150],
    ['stadiums', 30],
  ])('fill the %s tab in at least %i countries', (list, least) => {
    expect(countriesWith(list)).toBeGreaterThanOrEqual(least);
  });

  it.each(['hotels', 'restaurants', 'halls'])('leave the %s tab empty: no open list of them', (list) => {
    expect(countriesWith(list)).toBe(0);
  });

  it.each(['EG', 'JP', 'BR', 'MA'])(
    'show %s universities, government bodies, historic and tourist places',
    (iso2) => {
      for (const list of ['universities', 'governments', 'historics', 'entertainments'])
        expect(ofType(iso2, list).length, list).toBeGreaterThan(0);
    },
  );

  it('list a place once in a country, and at most 100 of a type (airports apart)', () => {
    for (const [iso2, list] of Object.entries(places)) {
      const mine = list.filter((p) => p.type !== 1);
      expect(new Set(mine.map((p) => `${p.type} ${p.titleA}`)).size, iso2).toBe(mine.length);
      for (const type of new Set(list.map((p) => p.type)))
        if (type !== 1) expect(list.filter((p) => p.type === type).length).toBeLessThanOrEqual(100);
    }
  });

  it('give Arabic names that pass the name checks (airports apart)', () => {
    const arabicTitles = Object.values(places)
      .flat()
      .filter((p) => p.type !== 1)
      .map((p) => p.titleA)
      .filter((t) => /[\u0600-\u06ff]/.test(t));
    expect(
      arabicTitles.filter((t) => /[\u06a4\u06a8\u067e\u0686\u0698\u06af]|[,،()[\]]| - /.test(t)),
    ).toEqual([]);
  });

  it.each([
    ['EG', 'governments', 'مجلس النواب'],
    ['EG', 'governments', 'محكمة النقض'],
    ['JO', 'governments', 'مجلس الأعيان'],
    ['DZ', 'governments', 'مجلس الأمة'],
    ['TN', 'governments', 'محكمة التعقيب'],
    ['EG', 'universities', 'جامعة القاهرة'],
    ['EG', 'historics', 'Memphis and its Necropolis'],
    ['JP', 'entertainments', 'جبل فوجي'],
    ['GB', 'stadiums', 'Wembley'],
  ])('give %s the %s entry "%s"', (iso2, list, title) => {
    expect(ofType(iso2, list).map((p) => p.titleA)).toContain(title);
  });
});

// A small valid dataset, and the faults of one field at a time that the contract check must name.
describe('the contract check', () => {
  const base = () => ({
    countries: {
      countries: [
        {
          id: 818,
          iso2: 'EG',
          countryA: 'مصر',
          fullNameA: 'جمهورية مصر العربية',
          area: 1002450,
          population: 111247000,
          flag: 'flags/eg.svg',
          languages: ['arabic'],
          continent: 'africa',
          members: ['ArabLeague'],
          capitalCityId: 360630,
        } as Record<string, unknown>,
      ],
    },
    cities: {
      cities: {
        EG: [
          { id: 360630, cityA: 'القاهرة', capital: true, population: 7734614 },
          { id: 361058, cityA: 'الإسكندرية', capital: false, population: 3811516 },
        ] as Record<string, unknown>[],
      },
    },
    places: {
      places: {
        EG: [{ id: 100000123, type: 1, titleA: 'Cairo International Airport' }] as Record<string, unknown>[],
      },
    },
    provenance: {
      built: '2025-01-01',
      sources: [
        {
          name: 'x',
          version: '1',
          licence: 'MIT',
          url: 'https://example.org',
          used_for: 'y',
          credit: { title: 'س', licence: 'رخصة MIT', notice: 'Copyright (c) 2020 X', year: null },
        },
      ] as Record<string, unknown>[],
      figures: { population: [{ source: 'x', countries: 1 }] },
      decisions: [] as string[],
      coverage: {},
    },
  });
  type Fixture = ReturnType<typeof base>;
  const country = (d: Fixture) => d.countries.countries[0] as Record<string, unknown>;
  const city = (d: Fixture, i: number) => d.cities.cities.EG[i] as Record<string, unknown>;

  it('accepts the valid fixture', async () => {
    const check = await checkDataset(base(), here);
    expect(check.faults).toEqual([]);
    expect(check.dataset?.flags.get('flags/eg.svg')?.length).toBeGreaterThan(0);
  });

  const place = (d: Fixture, i: number) => d.places.places.EG[i] as Record<string, unknown>;
  const source = (d: Fixture) => d.provenance.sources[0] as Record<string, unknown>;

  // Each fault is the first one named, the one the server would stop on.
  it.each<[string, (d: Fixture) => void, string]>([
    [
      'an entry that is not an object',
      (d) => (d.countries.countries[0] = 'EG' as never),
      'countries.json: countries[0] must be object (got "EG")',
    ],
    [
      'an id given as text',
      (d) => (country(d).id = '818'),
      'countries[0] (EG) "id" must be integer (got "818")',
    ],
    ['an id beyond the ISO numeric codes', (d) => (country(d).id = 1000), '"id" must be <= 999 (got 1000)'],
    ['a lower-case iso2', (d) => (country(d).iso2 = 'eg'), 'countries[0] (eg) "iso2" must match pattern'],
    [
      'a population given as text',
      (d) => (country(d).population = '111247000'),
      '"population" must be integer (got "111247000")',
    ],
    ['a fractional area', (d) => (country(d).area = 0.44), '"area" must be integer (got 0.44)'],
    ['a blank short name', (d) => (country(d).countryA = ' '), '"countryA" must match pattern'],
    [
      'a short name ending in a blank',
      (d) => (country(d).countryA = 'مصر '),
      '"countryA" must match pattern',
    ],
    [
      'a name longer than a list can show',
      (d) => (country(d).fullNameA = 'ج'.repeat(301)),
      '"fullNameA" must NOT have more than 300 characters',
    ],
    ['a flag path of another form', (d) => (country(d).flag = '/flags/eg.svg'), '"flag" must match pattern'],
    [
      'a flag of another country',
      (d) => (country(d).flag = 'flags/ma.svg'),
      '"flag" must be "flags/eg.svg" (got "flags/ma.svg")',
    ],
    [
      'a flag file that is missing',
      (d) => {
        Object.assign(country(d), { iso2: 'QQ', flag: 'flags/qq.svg' });
        const cities = d.cities.cities as Record<string, unknown>;
        const places = d.places.places as Record<string, unknown>;
        [cities.QQ, places.QQ] = [cities.EG, places.EG];
        delete cities.EG;
        delete places.EG;
      },
      'flags/qq.svg: the flag of QQ cannot be read (ENOENT)',
    ],
    [
      'an unknown language',
      (d) => (country(d).languages = ['arabic', 'hebrew']),
      '"languages.1" must be equal to one of the allowed values "english", "french"',
    ],
    [
      'languages out of order',
      (d) => (country(d).languages = ['arabic', 'english']),
      '"languages" must keep the order english, french, arabic',
    ],
    [
      'a language given twice',
      (d) => (country(d).languages = ['arabic', 'arabic']),
      '"languages" must NOT have duplicate items',
    ],
    [
      'an unknown continent',
      (d) => (country(d).continent = 'oceania'),
      '"continent" must be equal to one of the allowed values "europe"',
    ],
    [
      'an unknown organisation',
      (d) => (country(d).members = ['UN']),
      '"members.0" must be equal to one of the allowed values "EU", "NATO", "ArabLeague"',
    ],
    [
      'organisations out of order',
      (d) => (country(d).members = ['NATO', 'EU']),
      '"members" must keep the order EU, NATO, ArabLeague',
    ],
    [
      'a missing key',
      (d) => delete country(d).capitalCityId,
      'countries[0] (EG) lacks the key "capitalCityId"',
    ],
    [
      'keys out of order',
      (d) => {
        const { id, ...rest } = country(d);
        d.countries.countries[0] = { ...rest, id };
      },
      'countries[0] (EG) has its keys out of order (they go id, iso2, countryA',
    ],
    [
      'a capital marked as text',
      (d) => (city(d, 0).capital = '1'),
      'cities.EG[0] (id 360630) "capital" must be boolean (got "1")',
    ],
    [
      'two capitals',
      (d) => (city(d, 1).capital = true),
      'cities.EG marks 361058 as capital; the capital is 360630',
    ],
    [
      'a capital other than the country names',
      (d) => (country(d).capitalCityId = 361058),
      'cities.EG marks 360630 as capital; the capital is 361058',
    ],
    [
      'cities in rising population order',
      (d) => d.cities.cities.EG.reverse(),
      'cities.EG[1] (id 360630) is out of order: cities go by falling population',
    ],
    ['a city id of 0', (d) => (city(d, 1).id = 0), 'cities.EG[1] (id 0) "id" must be >= 1 (got 0)'],
    ['a city id repeated', (d) => (city(d, 1).id = 360630), 'cities.EG[1] repeats the id 360630'],
    [
      'a country without a city list',
      (d) => delete (d.cities.cities as Record<string, unknown>).EG,
      'cities has no list for EG',
    ],
    [
      'a place type out of range',
      (d) => (place(d, 0).type = 10),
      'places.EG[0] (id 100000123) "type" must be <= 9 (got 10)',
    ],
    [
      'places out of type order',
      (d) => d.places.places.EG.unshift({ id: 5, type: 5, titleA: 'جامعة القاهرة' }),
      'places.EG[1] (id 100000123) is out of order: places go by rising type',
    ],
    [
      'a place list of an unknown country',
      (d) => ((d.places.places as Record<string, unknown>).XK = []),
      'places.XK belongs to no country of countries.json',
    ],
    [
      'a country without a place list',
      (d) => delete (d.places.places as Record<string, unknown>).EG,
      'places has no list for EG',
    ],
    [
      'a build date of another form',
      (d) => (d.provenance.built = '1 Jan 2025'),
      'provenance.json: "built" must match pattern',
    ],
    [
      'no source',
      (d) => (d.provenance.sources = []),
      'provenance.json: "sources" must NOT have fewer than 1 items',
    ],
    [
      'a source without a licence',
      (d) => delete source(d).licence,
      'provenance.json: sources[0] lacks the key "licence"',
    ],
    ['a source url of null', (d) => (source(d).url = null), 'sources[0] "url" must be string (got null)'],
    ['a source without its credit', (d) => delete source(d).credit, 'sources[0] lacks the key "credit"'],
    [
      'a credit without its notice',
      (d) => delete (source(d).credit as Record<string, unknown>).notice,
      'sources[0] lacks the key "notice"',
    ],
    [
      'a credit whose year is no year',
      (d) => ((source(d).credit as Record<string, unknown>).year = '2024 est.'),
      'sources[0] "credit.year" must match pattern',
    ],
    [
      'no source of the population figures',
      (d) => (d.provenance.figures.population = []),
      '"figures.population" must NOT have fewer than 1 items',
    ],
    [
      'a blank decision',
      (d) => (d.provenance.decisions = [' ']),
      'provenance.json: decisions[0] must match pattern',
    ],
  ])('names %s', async (_what, breakIt, message) => {
    const d = base();
    breakIt(d);
    const check = await checkDataset(d, here);
    expect(check.faults[0]).toContain(message);
    expect(check.dataset).toBeNull();
  });
});
