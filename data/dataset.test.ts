// The committed dataset: its file contract and the facts a reader checks first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeTypeNumber } from '../contract/place_types';
import { checkDataset, type City, type Country, type DatasetFiles, type Place } from '../schema/dataset';

/**
 * ES modules have no __dirname, so the folder comes from the module's own URL. The paths built on
 * it then hold whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Runs while the module loads, so a missing or malformed file stops every test here before one is
 * registered. The result stays unknown, as nothing has checked its shape yet.
 */
const read = (name: string): unknown => JSON.parse(readFileSync(join(here, 'dataset', name), 'utf8'));
/**
 * The keys have to match those of DatasetFiles, because the cast below takes this object as one.
 * The contract test gets the same raw values, untyped.
 */
const files = {
  countries: read('countries.json'),
  cities: read('cities.json'),
  places: read('places.json'),
  provenance: read('provenance.json'),
};
const flagsDir = join(here, 'flags');
/**
 * The double cast is a promise to the compiler and checks nothing at run time. When the contract
 * test fails, look at its faults first: errors in the later tests may only follow from them.
 */
const dataset = files as unknown as DatasetFiles;
const countries = dataset.countries.countries;
const cities = dataset.cities.cities;
const places = dataset.places.places;
/**
 * The cast hides the undefined that find gives for an unknown code, so reading a field of a
 * country that is not in the dataset throws a TypeError and fails the test that asked.
 */
const byIso = (iso2: string) => countries.find((c) => c.iso2 === iso2) as Country;

describe('the committed dataset files', () => {
  // Checking some 15,000 records takes a while on a loaded machine.
  it('hold to the file contract', { timeout: 60_000 }, async () => {
    // Compared with an empty list rather than by length, so that a failure prints the faults
    // themselves.
    expect((await checkDataset(files, here)).faults).toEqual([]);
  });

  it('ship exactly the flags of the dataset countries', () => {
    const shipped = readdirSync(flagsDir).sort();
    // Both sides are sorted because folder order and dataset order need not agree. Comparing whole
    // lists catches a flag without a country as well as a country without a flag; EG stands for
    // eg.svg.
    expect(shipped).toEqual(countries.map((c) => `${c.iso2.toLowerCase()}.svg`).sort());
    // The pattern is anchored at the start of the text, so a file that opens with an XML
    // declaration, a comment or a byte order mark fails, even if an svg element follows.
    for (const c of countries) expect(readFileSync(join(here, c.flag), 'utf8')).toMatch(/^<svg[\s>]/);
  });
});

describe('dataset facts', () => {
  // The cast to never gets any string past the type of members, so the compiler does not catch a
  // misspelt organisation: it counts 0 members and the expected figure fails.
  const membersOf = (org: string) => countries.filter((c) => c.members.includes(org as never)).length;
  // Sorts a copy, because sort works in place and the countries array is shared with the other
  // tests.
  const firstBy = (key: 'area' | 'population', n: number) =>
    [...countries]
      .sort((a, b) => b[key] - a[key])
      .slice(0, n)
      .map((c) => c.iso2);

  // The middle column holds functions, so each lookup runs inside its own test and a missing
  // country fails one row instead of the whole table. The row of the two most populous sorts the
  // codes after picking them, so it accepts either order; the dated populations below pin that
  // India leads.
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
    // Only these two fields are compared. A country whose official name equals its short one, as
    // in the row for HU, still has to carry the text in both.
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
    // The capital is recorded twice, as an id on the country and as a flag on the city. This line
    // checks the first and the next one the second, so changing one without the other fails.
    expect(byIso(iso2).capitalCityId).toBe(id);
    // Comparing the filtered list with a list of one entry checks three things at once: that a
    // capital is marked, that no second one is, and that it has this id and Arabic name.
    expect((cities[iso2] as City[]).filter((c) => c.capital)).toEqual([
      expect.objectContaining({ id, cityA: name }),
    ]);
  });

  it('writes 194 capitals in Arabic script, one a country, and none for Israel', () => {
    const capitals = Object.values(cities)
      .flat()
      .filter((c) => c.capital);
    // 195 countries less the one without a capital. This is only the total; that the capitals fall
    // one to a country is checked further down, country by country.
    expect(capitals).toHaveLength(194);
    // The shadda, U+0651, lies outside the letter range and needs its own alternative. Other vowel
    // marks, digits, hyphens and Latin letters fail. The second argument of expect puts the city's
    // id into the failure message.
    for (const c of capitals) expect(c.cityA, String(c.id)).toMatch(/^(?:[\u0621-\u064a ]|\u0651)+$/);
  });

  it('keeps Palikir and Ngerulmud at population 0, the figure both GeoNames snapshots give', () => {
    // A city that is gone from the list gives undefined, which is not 0, so this also fails when
    // the record is dropped for having no population.
    expect((cities.FM as City[]).find((c) => c.id === 2081986)?.population).toBe(0);
    expect((cities.PW as City[]).find((c) => c.id === 8063361)?.population).toBe(0);
  });

  it('serves no country or city name with Persian or dialect letters, a dash between blanks or brackets', () => {
    const names = [
      ...countries.flatMap((c) => [c.countryA, c.fullNameA]),
      ...Object.values(cities).flatMap((l) => l.map((c) => c.cityA)),
    ];
    // arabicName turns Persian yeh and keheh into the Arabic letters, so either one here points to
    // a name that did not come out of that function. A dash counts only between blanks, which
    // leaves hyphenated names alone. Filtering first makes a failure list every offending name.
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
    // Looked up by id because names do not tell cities apart: the Méridas of MX and VE share one
    // Arabic name, while the Valencias of VE and ES are expected under different ones. A missing
    // city gives undefined and fails.
    expect((cities[iso2] as City[]).find((c) => c.id === id)?.cityA).toBe(name);
  });

  it('takes populations from the 2023 snapshot and leaves out its junk record', () => {
    expect((cities.AE as City[]).find((c) => c.id === 292913)).toMatchObject({
      cityA: 'العين',
      population: 846747,
    });
    // The id is the one in JUNK_RECORDS, which mergeSnapshots filters out. The search runs over
    // the lists of all countries, so the record cannot slip through under another code.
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
    // The third column only labels the test; the check goes by id, so a district listed under
    // another spelling is still found.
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
    // The counterpart of the district test above. A filter that drops too little fails there, and
    // one that drops too much, taking real municipalities for parts of their larger neighbour,
    // fails here.
    expect((cities[iso2] as City[]).some((c) => c.id === id)).toBe(true);
  });

  it('states the coverage figures, with the Arab League at 93 % or more', () => {
    const coverage = dataset.provenance.coverage as Record<string, { percent: number }>;
    // Asks only that each key exists and is above zero. A renamed key gives undefined, which
    // toBeGreaterThan rejects, and the key in the message tells which one it was.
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
    // Joined into one text because toContain on an array wants a whole equal element, while on a
    // string it finds a part. The phrases below are parts of longer sentences, so rewording a
    // decision can break them.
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
    // Searches the raw text instead of the parsed names, so the misspelling is found in any field
    // of the file.
    expect(readFileSync(join(here, 'dataset', 'countries.json'), 'utf8')).not.toContain('أففانستان');
    expect(byIso('AF').fullNameA).toBe('جمهورية أفغانستان الإسلامية');
  });

  it('gives every country a flag file that exists', () => {
    for (const c of countries) {
      // The exact lower-case path matters: on a case-sensitive file system flags/EG.svg and
      // flags/eg.svg are two files.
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
      // Every country needs a list in cities, even one without a capital, or filter throws here.
      // The marked ids are then compared with the country's own field: [360630] for EG, an empty
      // list for IL.
      const marked = (cities[c.iso2] as City[]).filter((city) => city.capital).map((city) => city.id);
      expect(marked, c.iso2).toEqual(c.capitalCityId === null ? [] : [c.capitalCityId]);
    }
    // The loop above accepts any country that has neither an id nor a marked city. This line
    // limits that case to IL, so a capital lost elsewhere is noticed.
    expect(countries.filter((c) => c.capitalCityId === null).map((c) => c.iso2)).toEqual(['IL']);
  });

  it('marks East Jerusalem as the capital of Palestine and no city as the capital of Israel', () => {
    expect(byIso('PS').capitalCityId).toBe(7303419);
    expect((cities.PS as City[]).find((c) => c.capital)).toMatchObject({ id: 7303419 });
    // The expected false has to be there as a value: toMatchObject fails if the city is missing or
    // has no capital field.
    expect((cities.PS as City[]).find((c) => c.id === 282239)).toMatchObject({ capital: false });
    expect(byIso('IL').capitalCityId).toBeNull();
    expect((cities.IL as City[]).find((c) => c.id === 281184)).toMatchObject({ capital: false });
  });

  it('gives every country, city and place a unique id', () => {
    // A set drops repeated values, so the ids 1, 2, 2 give a size of 2 against a length of 3.
    const unique = (ids: number[]) => new Set(ids).size === ids.length;
    expect(unique(countries.map((c) => c.id))).toBe(true);
    // City ids have to be unique across all countries, not just within one list. Countries, cities
    // and places are checked apart, so a city and a place may share a number.
    expect(unique(Object.values(cities).flatMap((l) => l.map((c) => c.id)))).toBe(true);
    expect(unique(Object.values(places).flatMap((l) => l.map((p) => p.id)))).toBe(true);
  });

  it('lists cities by falling population and places grouped by rising type', () => {
    // Comparing neighbours is enough to prove the order of the whole list. Equal populations pass,
    // and a list of one city or none has no pair to compare.
    for (const list of Object.values(cities))
      for (let i = 1; i < list.length; i++)
        expect((list[i - 1] as City).population).toBeGreaterThanOrEqual((list[i] as City).population);
    // With types that never fall, the places of one type form a single block: 1, 1, 3 passes and
    // 1, 3, 1 fails.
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
    // Filtering keeps the order of the file, so the first title is the airport listed first for
    // that country.
    const titles = (iso2: string) =>
      (places[iso2] as Place[]).filter((p) => p.type === 1).map((p) => p.titleA);
    expect(titles('EG')[0]).toBe('مطار القاهرة الدولي');
    expect(titles('JO')[0]).toBe('مطار الملكة علياء الدولي');
    expect(titles('DZ')[0]).toBe('مطار هواري بومدين الدولي');
    // The airport is in CLOSED_AIRPORTS as LTBA. Both spellings are tried, because titleA holds an
    // Arabic name or, where there is none, the airport's own.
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
    // Looks for the Arabic comma as well as the Latin one, since either can set off a qualifier.
    for (const list of Object.values(cities))
      for (const c of list as City[]) expect(c.cityA).not.toMatch(/[،,]/);
  });
});

describe('dated populations', () => {
  const order = [...countries].sort((a, b) => b.population - a.population).map((c) => c.iso2);
  // The population entry is shaped differently from the percentages read elsewhere, hence a cast
  // of its own. It has no effect at run time.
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
    // Only the relative order is fixed, so new figures may move both countries as long as they do
    // not swap. Both codes must belong to dataset countries, as indexOf answers -1 for an unknown
    // one.
    expect(order.indexOf(first)).toBeLessThan(order.indexOf(second));
  });

  it('gives every country a source and a year', () => {
    // Equal sorted lists mean that no country lacks an entry and that no entry is left over for a
    // code outside the dataset.
    expect(Object.keys(coverage.population.byCountry).sort()).toEqual(countries.map((c) => c.iso2).sort());
    const { VA, EG } = coverage.population.byCountry;
    expect(EG).toEqual({ source: 'World Bank, World Development Indicators (SP.POP.TOTL)', year: 2024 });
    expect(VA).toMatchObject({ source: 'The World Factbook' });
    expect(byIso('VA').population).toBeGreaterThan(0);
  });
});

describe('places from the open-data sources', () => {
  // A country without any places counts as having none instead of throwing. The tab name is turned
  // into the number that places carry in type, and the cast lets the tables below pass plain
  // strings.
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
    // The count covers the whole dataset, so a single such place in one country makes it 1 and
    // fails.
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
      // The key joins type and title, so one title may appear under two types but only once within
      // a type.
      expect(new Set(mine.map((p) => `${p.type} ${p.titleA}`)).size, iso2).toBe(mine.length);
      for (const type of new Set(list.map((p) => p.type)))
        if (type !== 1) expect(list.filter((p) => p.type === type).length).toBeLessThanOrEqual(100);
    }
  });

  it('give Arabic names that pass the name checks (airports apart)', () => {
    // Titles without any Arabic character, such as Wembley, are left out, because a place may keep
    // its own name. A title that mixes both scripts is still checked.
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
    // On a list toContain wants an equal element, so the title has to match in full.
    expect(ofType(iso2, list).map((p) => p.titleA)).toContain(title);
  });
});
