import { describe, expect, it } from 'vitest';
import { cityNameTable, derivedAirportName } from './airport_names';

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
    expect(derivedAirportName(a, cities)).toBeUndefined();
  });
});
