/*
 * Pins down which populated places count as part of a larger city and which stay cities in their
 * own right. Records built by a small helper go through districtOf, which weighs distance,
 * population share, seat status and division codes; the expected value is the rule that applied,
 * or null. Cases sit close to the thresholds on purpose of their figures, so a change to the
 * density, the share or the core constant is likely to turn some of them. The radius and the
 * comparison of division codes are also tested by themselves.
 */
import { describe, expect, it } from 'vitest';
import { cityRadiusKm, districtOf, otherDivision, type SeparateTown } from './districts';
import type { GeoCity } from './geonames';

// GeoNames records as the 2023 snapshot has them: id, name, feature code, population, point and the
// codes of the first- to fourth-order divisions.
const place = (
  cityId: number,
  name: string,
  featureCode: string,
  population: number,
  at: [number, number],
  [admin1 = '', admin2 = '', admin3 = '', admin4 = '']: string[],
): GeoCity => ({
  cityId,
  name,
  country: '',
  featureCode,
  population,
  admin1,
  admin2,
  admin3,
  admin4,
  lat: at[0],
  lon: at[1],
  alternates: [],
});

/**
 * Has a code for the first order only, as New York and Antalya below. A missing lower code can
 * never differ from a place's code, so these cities keep their boroughs and seats.
 */
const istanbul = place(745044, 'Istanbul', 'PPLA', 14_804_116, [41.01384, 28.94966], ['34']);
const newYork = place(5128581, 'New York City', 'PPL', 8_804_190, [40.71427, -74.00597], ['NY']);
const antalya = place(323777, 'Antalya', 'PPLA', 1_344_000, [36.90812, 30.69556], ['07']);
/**
 * Coded down to the third order, which lets a neighbour with other codes be told apart. Osaka,
 * Barcelona and Madrid are coded as deeply.
 */
const montreal = place(6077243, 'Montréal', 'PPLA2', 1_762_949, [45.50884, -73.58781], ['10', '06', '66023']);
const osaka = place(1853909, 'Osaka', 'PPLA', 2_753_862, [34.69374, 135.50218], ['32', '1853897', '27127']);
const barcelona = place(3128760, 'Barcelona', 'PPLA', 1_620_343, [41.38879, 2.15899], ['56', 'B', '08019']);
const madrid = place(3117735, 'Madrid', 'PPLC', 3_255_944, [40.4165, -3.70256], ['29', 'M', '28079']);
/**
 * Passed whole to each case, although districtOf expects more populous cities of one country. That
 * works because the first-order codes all differ, so a candidate is measured against one city at
 * most.
 */
const cities = [istanbul, newYork, antalya, montreal, osaka, barcelona, madrid];

describe('districts', () => {
  it('gives a city a radius that grows with the root of its population', () => {
    // 14,804,116 people at 5,000 per km² fill about 942 km², divided by pi already, whose root is
    // 30.7.
    expect(cityRadiusKm(14_804_116)).toBeCloseTo(30.7, 1);
    // Four times the people give twice the radius.
    expect(cityRadiusKm(4 * 14_804_116)).toBeCloseTo(61.4, 1);
  });

  // Each row holds a title, a candidate and the expected rule. The figures decide narrowly: a
  // third of Antalya is 448,000, so Muratpaşa with 450,000 misses the share rule and is caught as
  // a seat. Twin lies about 21 km from Istanbul, inside the radius of 30.7 km but outside the core
  // of 15.35 km.
  it.each([
    // Districts: in no other division than their city.
    [
      'a borough of New York (a county the city spans)',
      place(5110302, 'Brooklyn', 'PPLA2', 2_736_074, [40.6501, -73.94958], ['NY', '047']),
      'inside a larger city',
    ],
    [
      'an ilçe of Istanbul, coded like its city',
      place(751324, 'Bağcılar', 'PPL', 749_024, [41.03903, 28.85671], ['34']),
      'inside a larger city',
    ],
    [
      'a district of Madrid, in its municipality',
      place(3124964, 'Ciudad Lineal', 'PPL', 228_171, [40.44505, -3.65132], ['29', 'M', '28079', '15']),
      'inside a larger city',
    ],
    [
      'the seat of an ilçe that its city spans, above a third of its people',
      place(8074174, 'Muratpaşa', 'PPLA2', 450_000, [36.89157, 30.76498], ['07', '9535335']),
      'seat of a division that a larger city spans',
    ],
    // Separate municipalities of the same built-up area.
    [
      'a municipality beside Montréal',
      place(6050610, 'Laval', 'PPL', 422_993, [45.56995, -73.692], ['10', '13', '65005']),
      null,
    ],
    [
      'a city beside Osaka',
      place(1853195, 'Sakai', 'PPLA2', 782_339, [34.58333, 135.46667], ['32', '1853167', '27141']),
      null,
    ],
    [
      'a municipality of the same province as Barcelona',
      place(3129028, 'Badalona', 'PPLA3', 219_547, [41.45004, 2.24741], ['56', 'B', '08015']),
      null,
    ],
    // The other conditions.
    ['a town beyond the radius', place(1, 'Silivri', 'PPL', 200_000, [41.07389, 28.24639], ['34']), null],
    ['a seat of a first-order division', place(2, 'Kocaeli', 'PPLA', 400_000, [41.1, 29.0], ['34']), null],
    [
      'a place in another first-order division',
      place(3, 'Gebze', 'PPL', 400_000, [41.0, 29.1], ['41']),
      null,
    ],
    [
      'a town of more than a third of its people, outside the core of the disc',
      place(4, 'Twin', 'PPL', 6_000_000, [41.2, 28.96], ['34']),
      null,
    ],
    [
      'a seat above a third, of a division that the city is coded in',
      place(5, 'Twin seat', 'PPLA2', 900_000, [45.51, -73.59], ['10', '06']),
      null,
    ],
    [
      'a division named as such',
      place(6, 'District of Taher', 'PPLA2', 147_612, [36.77, 5.9], ['18']),
      'named as a division',
    ],
  ])('%s', (_what, candidate, rule) => {
    // districtOf returns null for a town, and the fallback turns the undefined of the optional
    // chain back into null for the comparison.
    expect(districtOf(candidate, cities)?.rule ?? null).toBe(rule);
  });

  it('names the city that the district lies in', () => {
    const uskudar = place(738329, 'Üsküdar', 'PPL', 582_666, [41.02274, 29.01366], ['34']);
    // The distance is rounded to a tenth, so the whole object can be compared exactly.
    expect(districtOf(uskudar, [istanbul])).toEqual({
      id: 738329,
      name: 'Üsküdar',
      rule: 'inside a larger city',
      city: { id: 745044, name: 'Istanbul', km: 5.5 },
    });
  });

  it('lists a place that only its division keeps, with the level and both codes', () => {
    const separate: SeparateTown[] = [];
    const laval = place(6050610, 'Laval', 'PPL', 422_993, [45.56995, -73.692], ['10', '13', '65005']);
    // Laval has about 24 percent of Montréal's people, so the share rule would catch it. It lies
    // just within the radius of about 10.59 km; a slightly higher density would put it outside,
    // and nothing would be added to the list.
    expect(districtOf(laval, cities, separate)).toBeNull();
    expect(separate).toEqual([
      {
        id: 6050610,
        name: 'Laval',
        city: { id: 6077243, name: 'Montréal', km: 10.6 },
        level: 'admin2',
        codes: { place: '13', city: '06' },
      },
    ]);
    // A town that no rule would catch is no separate town either.
    districtOf(place(1, 'Silivri', 'PPL', 200_000, [41.07389, 28.24639], ['34']), cities, separate);
    // Silivri lies beyond Istanbul's radius, so it is passed over before its codes are compared,
    // and the list keeps its one entry.
    expect(separate).toHaveLength(1);
  });

  // Codes run from the first order down, and those left out become empty strings. An empty code on
  // either side is no difference. Where several levels differ, the highest wins: A/X against B/Y
  // gives admin2, not admin3.
  it.each([
    ['both coded alike', ['1', 'A', 'X'], ['1', 'A', 'X'], null],
    ['the city not coded below the first order', ['1', 'A', 'X'], ['1'], null],
    ['the place not coded where the city is', ['1', 'A'], ['1', 'A', 'X'], null],
    ['differing at the highest level both carry', ['1', 'A', 'X'], ['1', 'B', 'Y'], 'admin2'],
    ['differing below a shared code', ['1', 'A', 'X'], ['1', 'A', 'Y'], 'admin3'],
    ['differing at the fourth order only', ['1', 'A', 'X', 'p'], ['1', 'A', 'X', 'q'], 'admin4'],
  ])('finds the other division: %s', (_what, a, b, level) => {
    // Only the division codes matter to this function, so point, population and name are fillers.
    expect(otherDivision(place(1, 'a', 'PPL', 1, [0, 0], a), place(2, 'b', 'PPL', 2, [0, 0], b))).toBe(level);
  });

  // Real records of the 2023 snapshot from several continents: a quarter that holds a division's
  // figure, beside a separate town of the same built-up area.
  const muscat = place(287286, 'Muscat', 'PPLC', 797_000, [23.58413, 58.40778], ['06']);
  // The capital has a second-order code and Camayenne has none, so the codes cannot keep the two
  // apart.
  const conakry = place(2422465, 'Conakry', 'PPLC', 1_767_200, [9.53795, -13.67729], ['04', '8335012']);
  const telAviv = place(293397, 'Tel Aviv', 'PPLA', 432_892, [32.08088, 34.78057], ['05']);
  const dakar = place(2253354, 'Dakar', 'PPLC', 2_476_400, [14.6937, -17.44406], ['01']);
  const sanSalvador = place(3583361, 'San Salvador', 'PPLC', 525_990, [13.68935, -89.18718], ['10']);
  const medina = place(109223, 'Medina', 'PPLA', 1_300_000, [24.46861, 39.61417], ['05']);
  // Apart from Camayenne, each candidate has more than a third of its city's people, so the core
  // decides. Bawshar lies about 1.1 km from Muscat, whose core reaches 3.6 km. Ramat Gan lies
  // about 2.8 km from Tel Aviv, just past a core of 2.6 km.
  it.each([
    [
      'Bawshar, a wilayat beside Muscat, with more than a third of its figure',
      place(288764, 'Bawshar', 'PPL', 383_257, [23.57769, 58.39982], ['06']),
      [muscat],
      'no seat, inside a larger city',
    ],
    [
      'Sulţānah, a quarter of Medina',
      place(101760, 'Sulţānah', 'PPL', 946_697, [24.49258, 39.58572], ['05']),
      [medina],
      'no seat, inside a larger city',
    ],
    [
      'Camayenne, a quarter of Conakry with a figure above the capital’s',
      place(2422488, 'Camayenne', 'PPL', 1_871_242, [9.535, -13.68778], ['04']),
      [conakry],
      "no seat, above the figure of its division's seat",
    ],
    [
      'Ramat Gan, a city of its own beside Tel Aviv',
      place(293788, 'Ramat Gan', 'PPL', 170_822, [32.08227, 34.81065], ['05']),
      [telAviv],
      null,
    ],
    [
      'Pikine, a city of its own beside Dakar',
      place(2246678, 'Pikine', 'PPL', 874_062, [14.76457, -17.39071], ['01']),
      [dakar],
      null,
    ],
    [
      'Soyapango, a municipality beside San Salvador',
      place(3583096, 'Soyapango', 'PPL', 329_708, [13.71024, -89.13989], ['10']),
      [sanSalvador],
      null,
    ],
  ])('%s', (_what, candidate, larger, rule) => {
    // Sorts the city into the argument that fits its figure. Only Conakry, with 1,767,200 against
    // 1,871,242, has fewer people than its candidate and goes in as a seat.
    const seats = larger.filter((c) => c.population < candidate.population);
    const above = larger.filter((c) => c.population >= candidate.population);
    expect(districtOf(candidate, above, undefined, seats)?.rule ?? null).toBe(rule);
  });

  it('keeps a seat of a first-order division whatever smaller seat it lies beside', () => {
    const seat = place(1, 'Seat', 'PPLA', 2_000_000, [9.535, -13.68778], ['04']);
    // The feature code PPLA ends the check before any seat is looked at. As a plain PPL, the same
    // record would lie within Conakry's radius with a higher figure and be taken for a district.
    expect(districtOf(seat, [], undefined, [conakry])).toBeNull();
  });
});
