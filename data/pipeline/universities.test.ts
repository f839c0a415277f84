/*
 * Checks the two decisions made on a Hipo entry, whether it is refused and whether an Arabic name
 * can be built for it, and then universityPlaces, which applies both to a list and sorts the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { derivedUniversityName, notAUniversity, universityPlaces } from './universities';

/**
 * Keys must have the form that the lookup builds: the country code, a blank and the name key of
 * the city.
 */
const cities = new Map([
  ['EG cairo', 'القاهرة'],
  ['EG alexandria', 'الإسكندرية'],
  ['JP tokyo', 'طوكيو'],
]);

describe('universities from the Hipo list', () => {
  // Both patterns are anchored to the whole name, so "Tokyo University of Science" matches
  // neither. "Cairo University" in JP does match, but the key "JP cairo" is not in the map.
  it.each([
    ['Cairo University', 'EG', 'جامعة القاهرة'],
    ['University of Tokyo', 'JP', 'جامعة طوكيو'],
    ['Alexandria University', 'EG', 'جامعة الإسكندرية'],
    // X must be the whole of the rest, and a city of the same country.
    ['Tokyo University of Science', 'JP', undefined],
    ['American University in Cairo', 'EG', undefined],
    ['Cairo University', 'JP', undefined],
    ['University of Aswan', 'EG', undefined],
  ])('"%s" (%s) → %s', (name, iso2, nameA) => {
    expect(derivedUniversityName(name, iso2, cities)).toBe(nameA);
  });

  // The last three names are near misses that must pass: a school that is not a high school, a
  // district that is no school or college district, and a comma followed by a place instead of a
  // faculty.
  it.each([
    ['Bishop McNamara High School', 'a secondary school'],
    ['Ojai Unified School District', 'a school district'],
    ['Los Rios Community College District', 'a college district (an administration)'],
    ['University of California, Office of the President', 'an administration'],
    ['Shimane University, Faculty of Medicine', 'a faculty or department of a university'],
    ['Medical Faculty, Osh State University', 'a faculty or department of a university'],
    ['uni-example.de', 'a domain, not a name'],
    ['Colorado School of Mines', undefined],
    ['University of the District of Columbia', undefined],
    ['California State University, Fresno', undefined],
  ])('"%s" is left out as %s', (name, why) => {
    expect(notAUniversity(name)).toBe(why);
  });

  it("keeps the dataset's countries, orders them by name and lists what it leaves out", () => {
    const { places, left } = universityPlaces(
      [
        { name: 'Helwan University', alpha_two_code: 'EG' },
        { name: ' Cairo  University ', alpha_two_code: 'EG' },
        { name: 'Ain Shams University', alpha_two_code: 'EG' },
        { name: 'National Taiwan University', alpha_two_code: 'TW' },
        { name: 'Bishop McNamara High School', alpha_two_code: 'EG' },
      ],
      new Set(['EG']),
      cities,
    );
    // Blanks are tidied before the name is matched, so the padded Cairo entry still finds its
    // city. Places without a known city carry no Arabic name.
    expect(places).toEqual([
      { iso2: 'EG', type: 5, name: 'Ain Shams University' },
      { iso2: 'EG', type: 5, name: 'Cairo University', nameA: 'جامعة القاهرة', derived: true },
      { iso2: 'EG', type: 5, name: 'Helwan University' },
    ]);
    // The scope is tested before the refusal patterns, so the TW entry is passed over without
    // being listed here.
    expect(left).toEqual([{ name: 'Bishop McNamara High School', iso2: 'EG', why: 'a secondary school' }]);
  });
});
