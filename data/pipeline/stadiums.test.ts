/*
 * Follows openfootball text from file name to place list: the name gives the country, the margin
 * lines give names and capacities, and stadiumPlaces filters, sorts and removes repeats.
 */
import { describe, expect, it } from 'vitest';
import { parseStadiums, stadiumFileCountry, stadiumPlaces } from './stadiums';

// Lines as openfootball's files have them.
const austria = `====================================
=  Austria

# note: use $$ for sponsored/commercial name  e.g. $UPC$-Arena
Happel-Stadion,    53_295, 1931, Wien
Hohe Warte, 6_000,  Wien   # First Vienna FC
$UPC$-Arena, 15_323, 1997, Graz
  | Merkur Arena
Arena Națională,        București
Happel-Stadion, 50_000, Wien
`;

describe('stadiums from openfootball', () => {
  // The code before the suffix decides, not the country word in the file name, so the Norway name
  // with "ro" gives RO.
  it.each([
    ['europe_england_eng.stadiums.txt', 'GB'],
    ['europe_scotland_sco.stadiums.txt', 'GB'],
    ['europe_wales_wa.stadiums.txt', 'GB'],
    ['europe_norway_ro.stadiums.txt', 'RO'],
    ['middle-east_qatar_qa.stadiums.txt', 'QA'],
    ['README.md', undefined],
  ])('%s is of %s', (file, iso2) => {
    expect(stadiumFileCountry(file)).toBe(iso2);
  });

  it('reads the lines at the margin, without comments, other names and sponsor marks', () => {
    // Parsing keeps both Happel-Stadion lines, as repeats are removed later. A line without a
    // capacity gets 0.
    expect(parseStadiums(austria)).toEqual([
      { name: 'Happel-Stadion', capacity: 53295 },
      { name: 'Hohe Warte', capacity: 6000 },
      { name: 'UPC-Arena', capacity: 15323 },
      { name: 'Arena Națională', capacity: 0 },
      { name: 'Happel-Stadion', capacity: 50000 },
    ]);
  });

  it('lists the largest first and a stadium once, for the countries of the dataset', () => {
    const places = stadiumPlaces(
      [
        { file: 'europe_austria_at.stadiums.txt', text: austria },
        { file: 'asia_taiwan_tw.stadiums.txt', text: 'Taipei Stadium, 20_000, Taipei' },
      ],
      new Set(['AT']),
    );
    // Sorting by capacity comes before the removal of repeats, so the entry of 53,295 stays and
    // that of 50,000 goes. Capacity 0 sorts last, and TW is outside the scope.
    expect(places.map((p) => `${p.iso2} ${p.type} ${p.name}`)).toEqual([
      'AT 8 Happel-Stadion',
      'AT 8 UPC-Arena',
      'AT 8 Hohe Warte',
      'AT 8 Arena Națională',
    ]);
  });
});
