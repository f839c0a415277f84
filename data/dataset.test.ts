// The committed dataset: its file contract and the facts a reader checks first.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkDataset, type City, type Country, type Dataset, type Place } from './build/contract';

const here = dirname(fileURLToPath(import.meta.url));
const read = (name: string): unknown => JSON.parse(readFileSync(join(here, 'dataset', name), 'utf8'));
const files = {
  countries: read('countries.json'),
  cities: read('cities.json'),
  places: read('places.json'),
  provenance: read('provenance.json'),
};
const flagsDir = join(here, 'flags');
const dataset = files as unknown as Dataset;
const countries = dataset.countries.countries;
const cities = dataset.cities.cities;
const places = dataset.places.places;
const byIso = (iso2: string) => countries.find((c) => c.iso2 === iso2) as Country;

describe('the committed dataset files', () => {
  it('hold to the file contract', () => {
    expect(checkDataset(files, flagsDir)).toEqual([]);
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
    ['EG', 'مصر'],
    ['MA', 'المغرب'],
    ['HU', 'المجر'],
    ['AE', 'الإمارات'],
    ['SA', 'السعودية'],
    ['PS', 'فلسطين'],
  ])('the short name of %s is %s', (iso2, name) => {
    expect(byIso(iso2).countryA).toBe(name);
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
    expect(countries.every((c) => c.capitalCityId !== null)).toBe(true);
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
    // Ramallah is not among Palestine's 25 largest places, and is listed as its capital all the same.
    expect((cities.PS as City[]).find((c) => c.capital)).toMatchObject({ id: 282239, cityA: 'رام الله' });
  });

  it('ships airports only of the airport type, and no other place type yet', () => {
    const all = Object.values(places).flat();
    expect(all.length).toBeGreaterThan(3000);
    expect(new Set(all.map((p) => p.type))).toEqual(new Set([1]));
    expect((places.EG as Place[]).map((p) => p.titleA)).toContain('Cairo International Airport');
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
      sources: [{ name: 'x', version: '1', licence: 'MIT', used_for: 'y' }],
      decisions: [],
      coverage: {},
    },
  });
  type Fixture = ReturnType<typeof base>;
  const country = (d: Fixture) => d.countries.countries[0] as Record<string, unknown>;
  const city = (d: Fixture, i: number) => d.cities.cities.EG[i] as Record<string, unknown>;

  it('accepts the valid fixture', () => {
    expect(checkDataset(base(), flagsDir)).toEqual([]);
  });

  it.each<[string, (d: Fixture) => void, string]>([
    ['an id given as text', (d) => (country(d).id = '818'), 'id must be an ISO 3166-1 numeric code'],
    ['a lower-case iso2', (d) => (country(d).iso2 = 'eg'), 'iso2 must be two upper-case letters'],
    [
      'a population given as text',
      (d) => (country(d).population = '111247000'),
      'population must be a non-negative integer',
    ],
    ['a fractional area', (d) => (country(d).area = 0.44), 'area must be a non-negative integer'],
    ['a blank short name', (d) => (country(d).countryA = ' '), 'countryA must be a non-blank trimmed text'],
    [
      'a flag path of another form',
      (d) => (country(d).flag = '/flags/eg.svg'),
      'flag must be "flags/eg.svg"',
    ],
    [
      'an unknown language',
      (d) => (country(d).languages = ['arabic', 'hebrew']),
      'languages must be a subset',
    ],
    ['languages out of order', (d) => (country(d).languages = ['arabic', 'english']), 'in that order'],
    ['an unknown continent', (d) => (country(d).continent = 'oceania'), 'continent must be null or one of'],
    ['an unknown organisation', (d) => (country(d).members = ['UN']), 'members must be a subset'],
    ['a missing key', (d) => delete country(d).capitalCityId, 'keys must be id, iso2'],
    ['a capital marked as text', (d) => (city(d, 0).capital = '1'), 'capital must be true or false'],
    ['two capitals', (d) => (city(d, 1).capital = true), 'more than one city is marked capital'],
    [
      'a capital other than the country names',
      (d) => (country(d).capitalCityId = 361058),
      "the country's capitalCityId",
    ],
    ['cities in rising population order', (d) => d.cities.cities.EG.reverse(), 'falling population order'],
    ['a city id repeated', (d) => (city(d, 1).id = 360630), 'id 360630 repeated'],
    [
      'a country without a city list',
      (d) => delete (d.cities.cities as Record<string, unknown>).EG,
      'cities.EG: missing',
    ],
    [
      'a place type out of range',
      (d) => ((d.places.places.EG[0] as Record<string, unknown>).type = 10),
      'type must be an integer from 1 to 9',
    ],
    [
      'a place list of an unknown country',
      (d) => ((d.places.places as Record<string, unknown>).XK = []),
      'not a country of countries.json',
    ],
    ['a build date of another form', (d) => (d.provenance.built = '1 Jan 2025'), 'built must be YYYY-MM-DD'],
  ])('names %s', (_what, breakIt, message) => {
    const d = base();
    breakIt(d);
    expect(checkDataset(d, flagsDir).join('\n')).toContain(message);
  });
});
