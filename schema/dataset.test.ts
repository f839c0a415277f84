// The dataset check on a small valid dataset, and on the faults of one field at a time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkDataset } from './dataset';

// The committed flags, which the check reads from beside the dataset.
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

// Each failing case takes a fresh valid dataset, breaks one thing in it and looks only at the
// first fault, so the expected texts depend on the order in which checkDataset reports: schema
// faults first, then countries, cities, places and flags.
describe('the dataset check', () => {
  // A function rather than a constant, because the cases change the object in place and must not
  // see each other's damage. Key order matters in the country, city and place entries, as the
  // check compares it. The cities fall in population (7734614, then 3811516), and the one marked
  // as capital has the country's capitalCityId, 360630. The casts to Record<string, unknown> let a
  // case store a value of the wrong type or delete a key. No aliases are given, so that part of
  // the check is skipped.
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
  // Hands back the entry inside the fixture, not a copy, so an assignment through it changes what
  // checkDataset later receives. The helpers for cities, places and sources work the same way.
  const country = (d: Fixture) => d.countries.countries[0] as Record<string, unknown>;
  const city = (d: Fixture, i: number) => d.cities.cities.EG[i] as Record<string, unknown>;

  // The control for the failing cases: if the base itself had a fault, that fault could come first
  // and hide the one a case expects.
  it('accepts the valid fixture', async () => {
    const check = await checkDataset(base(), dataDir);
    expect(check.faults).toEqual([]);
    // Flags are keyed by the country's flag text. A length above zero shows that the file's bytes
    // were read from the data folder, and a null dataset fails here too.
    expect(check.dataset?.flags.get('flags/eg.svg')?.svg.length).toBeGreaterThan(0);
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
        // Code and flag change together: with only one changed, the check would report a flag path
        // that does not match the country and would never try to read the file.
        Object.assign(country(d), { iso2: 'QQ', flag: 'flags/qq.svg' });
        const cities = d.cities.cities as Record<string, unknown>;
        const places = d.places.places as Record<string, unknown>;
        // The lists move to the new code as well. List faults are reported before flag faults, so
        // a missing list for QQ would otherwise be named first.
        [cities.QQ, places.QQ] = [cities.EG, places.EG];
        // The old keys have to go too: a leftover EG list would belong to no country, and its ids
        // would repeat those under QQ, since both keys hold the same array.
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
        // Spreading the rest first and adding id last keeps every value but moves id from the
        // first place to the last. The schema still passes, and only the comparison of key order
        // fails, at once, because iso2 now stands where id is expected.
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
    // The return value is ignored, so a case may be a bare assignment, a delete or an array call
    // such as reverse(), whichever breaks the fixture most briefly.
    breakIt(d);
    const check = await checkDataset(d, dataDir);
    // Only the first fault is compared, as one change can cause several. The match is on a part of
    // the text, since each message starts with a file path that depends on where the tree lies.
    // With the cities reversed, for example, the entry before 360630 has 3811516 people against
    // its 7734614; the difference is negative, so the fault names cities.EG[1].
    expect(check.faults[0]).toContain(message);
    // A single fault is enough to withhold the whole dataset, even when the broken file is
    // provenance.json, whose content is not part of the result.
    expect(check.dataset).toBeNull();
  });
});
