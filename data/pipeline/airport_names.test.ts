/*
 * Checks how Arabic airport names are derived from city names and how Latin ones are cleaned, on
 * small hand-made inputs and without reading data files. The city table is built once by
 * cityNameTable and passed to derivedAirportName; a second, smaller table plays the catalogue of
 * towns. Cases that must give no name stand beside those that do, since a wrong Arabic name is
 * what the derivation has to avoid.
 */
import { describe, expect, it } from 'vitest';
import { cityNameTable, cleanAirportName, derivedAirportName, militaryName } from './airport_names';

/**
 * Keys go through nameKey, so Aswān is stored as "EG aswan" and the plain spelling finds it. The
 * two Portlands share a key but differ in Arabic, so the key is left out of the table.
 */
const cities = cityNameTable([
  { iso2: 'EG', name: 'Cairo', cityA: 'القاهرة' },
  { iso2: 'EG', name: 'Aswān', cityA: 'أسوان' },
  { iso2: 'US', name: 'Portland', cityA: 'بورتلاند' },
  { iso2: 'US', name: 'Portland', cityA: 'بورتلند' },
]);
const airport = (name: string, municipality: string, iso2 = 'EG') => ({ name, municipality, iso2 });

describe('derived Arabic airport names', () => {
  it.each([
    ['Cairo International Airport', 'Cairo', 'مطار القاهرة الدولي'],
    ['Aswan Airport', 'Aswan', 'مطار أسوان'],
    // A city of the country in the dataset, though OurAirports gives another municipality.
    ['Cairo Airport', 'Heliopolis', 'مطار القاهرة'],
  ])('names %s (municipality %s) %s', (name, municipality, arabic) => {
    expect(derivedAirportName(airport(name, municipality), cities)).toBe(arabic);
  });

  it.each([
    ['a name of another form', airport('Borg El Arab Airport Terminal', 'Alexandria')],
    ['a city without an Arabic name', airport('Zagazig Airport', 'Zagazig')],
    ['a person, not a city', airport('King Khalid International Airport', 'Riyadh', 'SA')],
    ['a city of another country', airport('Cairo Airport', 'Cairo', 'US')],
    [
      'a city name two cities share, spelt two ways',
      airport('Portland International Airport', 'Portland', 'US'),
    ],
  ])('keeps the own name for %s', (_what, a) => {
    // The cases leave by different ways: the first does not end in "Airport" and fails the
    // pattern, while Zagazig is its own municipality but has no Arabic name in the table.
    expect(derivedAirportName(a, cities)).toBeUndefined();
  });
});

describe('derived names from the catalogue of small towns', () => {
  const catalogue = cityNameTable([{ iso2: 'DZ', name: 'Tindouf', cityA: 'تندوف' }]);
  it('names an airport after its own municipality, not after a town that only shares the name', () => {
    expect(derivedAirportName(airport('Tindouf Airport', 'Tindouf', 'DZ'), cities, catalogue)).toBe(
      'مطار تندوف',
    );
    // "bechar" is not "tindouf", so the catalogue is not consulted even though it holds the town.
    expect(derivedAirportName(airport('Tindouf Airport', 'Béchar', 'DZ'), cities, catalogue)).toBeUndefined();
  });
});

describe('Latin airport names', () => {
  it.each([
    // Real OurAirports names.
    ['Pohang Airport (G-815/K-3)', 'Pohang Airport', ['military codes in brackets']],
    [
      'Wonju Airport / Hoengseong Air Base (K-38/K-46)',
      'Wonju Airport / Hoengseong Air Base',
      ['military codes in brackets'],
    ],
    ['F.G.L. Airport Granada-Jaén Airport', 'F.G.L. Airport Granada-Jaén', ['a doubled "Airport"']],
    ['Fuyuan Dongji Aiport', 'Fuyuan Dongji Airport', ['a misspelt "Airport"']],
    [
      'P G Matante Intl',
      'P G Matante International Airport',
      ['an abbreviated "International"', 'a missing "Airport"'],
    ],
    ['Brive-Souillac', 'Brive-Souillac Airport', ['a missing "Airport"']],
    // Left as they are.
    ['EuroAirport Basel-Mulhouse-Freiburg Airport', 'EuroAirport Basel-Mulhouse-Freiburg Airport', []],
    [
      'Humberto Delgado Airport (Lisbon Portela Airport)',
      'Humberto Delgado Airport (Lisbon Portela Airport)',
      [],
    ],
    [
      'Jizan Regional Airport / King Abdullah bin Abdulaziz Airport',
      'Jizan Regional Airport / King Abdullah bin Abdulaziz Airport',
      [],
    ],
    ['Dallas Love Field', 'Dallas Love Field', []],
    ['Thule Air Base', 'Thule Air Base', []],
    ['Cairo International Airport', 'Cairo International Airport', []],
  ])('cleans %s', (name, clean, changes) => {
    // The order of changes follows the order of the patterns. "P G Matante Intl" first becomes "P
    // G Matante International", which still has no airfield word, and then gets "Airport".
    expect(cleanAirportName(name)).toEqual({ name: clean, changes });
  });

  it.each([
    ['Kunsan Air Base', true],
    ['Scott AFB/Midamerica Airport', true],
    ['RAF Ascension Island', true],
    ['King Khaled Military City Airport', true],
    ['Bucholz Army Air Field', true],
    ['Naha Airport / JASDF Naha Air Base', true],
    ['Queen Alia International Airport', false],
    ['Basel-Mulhouse', false],
  ])('tells a base or military designation in %s: %s', (name, military) => {
    // One whole word anywhere in the name is enough, so a shared civil and military field counts
    // as military.
    expect(militaryName(name)).toBe(military);
  });
});
