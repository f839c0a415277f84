/*
 * Tests how the second sources are read and then matched to city records. Natural Earth's places
 * come from the real CSV file under `sourcesDir`, while kgeography's maps and catalogue are small
 * samples built in memory. The parsed places and the capitals feed secondSourcesFor, whose
 * `formsOf` and `elsewhere` the last tests query.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mo } from 'gettext-parser';
import { describe, expect, it } from 'vitest';
import { sourcesDir } from './paths';
import { geoCity } from './test_support/geo_city';
import {
  kgeographyCapitals,
  kgeographyTable,
  naturalEarthPlaces,
  secondSourcesFor,
  withoutQualifier,
} from './second_sources';

/**
 * Read once while the module loads and shared by both groups of tests; if the CSV is missing, the
 * whole file fails before a test runs.
 */
const places = naturalEarthPlaces(
  readFileSync(join(sourcesDir, 'natural_earth_places/ne_50m_populated_places.csv'), 'utf8'),
);

describe("Natural Earth's populated places", () => {
  // The separator is the Arabic comma ، and the cut falls at the first one: the Eureka row has two
  // and keeps only يوريكا.
  it.each([
    // Real NAME_AR values with a qualifier after the comma.
    ['بومبو، أوغندا', 'بومبو'],
    ['غيفو، غيفو', 'غيفو'],
    ['يوريكا، هومبولدت، كاليفورنيا', 'يوريكا'],
    ['خاركيف', 'خاركيف'],
  ])('reads %s as %s', (raw, name) => {
    expect(withoutQualifier(raw)).toBe(name);
  });

  it('keys the places by GeoNames id, without the qualifier, and skips rows without an id', () => {
    expect(places.get(1863641)).toMatchObject({ iso2: 'JP', name: 'Gifu', nameAr: 'غيفو' });
    expect(places.get(706483)?.nameAr).toBe('خاركيف');
    // The search goes through the values by name, because a row without an id has no key to look
    // up.
    expect([...places.values()].some((p) => p.name === 'Bombo')).toBe(false);
    expect(places.size).toBeGreaterThan(1100);
  });
});

// A map as kgeography writes one, with its own translations.
const africa = `<?xml version="1.0" encoding="utf-8"?><map><name>Africa</name>
  <division><name>Water</name><ignore>yes</ignore></division>
  <division><name>Chad</name><capital>N'Djamena</capital></division>
  <division><name>Nowhere land</name><capital>Nowhere</capital></division></map>`;
/**
 * Here the map itself is the country and its divisions are regions, whereas in the Africa map the
 * divisions are the countries.
 */
const uzbekistan = `<?xml version="1.0" encoding="utf-8"?><map><name>Uzbekistan</name>
  <division><name>Qaraqalpaqstan</name><capital>Nukus</capital></division>
  <division><name>Buxoro</name><capital>Buxoro (Bukhara)</capital></division></map>`;
/**
 * Compiling and parsing again gives the catalogue the structure gettext-parser produces from a
 * real file. Each context is the name of a map file and must match the `file` passed with that
 * map's XML below.
 */
const catalogue = mo.parse(
  mo.compile({
    charset: 'utf-8',
    headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
    translations: {
      '': { '': { msgid: '', msgstr: [''] } },
      'africa.kgm': {
        "N'Djamena": { msgctxt: 'africa.kgm', msgid: "N'Djamena", msgstr: ['نجامينا'] },
        Nowhere: { msgctxt: 'africa.kgm', msgid: 'Nowhere', msgstr: ['لا مكان'] },
      },
      'uzbekistan.kgm': {
        Nukus: { msgctxt: 'uzbekistan.kgm', msgid: 'Nukus', msgstr: ['نوكوس'] },
        'Buxoro (Bukhara)': {
          msgctxt: 'uzbekistan.kgm',
          msgid: 'Buxoro (Bukhara)',
          msgstr: ['بوكزورو (بخارى)'],
        },
      },
    },
  }),
  'utf-8',
).translations;
/**
 * Any other name, such as "Africa" or "Nowhere land", yields undefined, which is how the sample
 * includes a capital without a country.
 */
const countryOf = (n: string) => ({ Chad: 'TD', Uzbekistan: 'UZ' })[n];

describe("kgeography's capitals", () => {
  const capitals = kgeographyCapitals(
    [
      { file: 'africa.kgm', xml: africa },
      { file: 'uzbekistan.kgm', xml: uzbekistan },
    ],
    catalogue,
    countryOf,
  );

  it("places a continent's capitals in their countries and a country map's in its own", () => {
    // The whole list is compared, so it also pins what is left out: Nowhere and Buxoro (Bukhara)
    // both have translations in the catalogue, yet neither appears.
    expect(capitals).toEqual([
      { iso2: 'TD', english: "N'Djamena", arabic: 'نجامينا' },
      { iso2: 'UZ', english: 'Nukus', arabic: 'نوكوس' },
    ]);
    // The key is the country code, a blank and the folded name: "N'Djamena" loses its apostrophe
    // and capitals and becomes "ndjamena".
    expect(kgeographyTable(capitals).get('TD ndjamena')).toEqual(['نجامينا']);
  });

  it('gives a form to the most populous city of the country with that name, and none to others', () => {
    const nukus = { ...geoCity(601294, 'Nukus', 332_500, 'PPLA', 'UZ'), alternates: ['نكوص'] };
    const village = geoCity(2, 'Nukus', 900, 'PPL', 'UZ');
    // The village comes first in the list, so taking the first city of that name instead of the
    // most populous would fail the test.
    const second = secondSourcesFor([village, nukus], places, kgeographyTable(capitals), []);
    expect(second.formsOf(nukus)).toEqual({
      kgeography: ['نوكوس'],
      naturalEarth: ['نكوص'],
      alternates: ['نكوص'],
    });
    expect(second.formsOf(village).kgeography).toEqual([]);
  });

  it('tells a form given to another record far away from one given to the city itself', () => {
    const kharkiv = { ...geoCity(706483, 'Kharkiv', 1_433_886, 'PPLA', 'UA'), lat: 49.98081, lon: 36.25272 };
    const suburb = { ...geoCity(9, 'Kharkiv suburb', 5_000, 'PPL', 'UA'), lat: 49.99, lon: 36.26 };
    const far = { ...geoCity(10, 'Far', 5_000, 'PPL', 'UA'), lat: 46.5, lon: 30.7 };
    // The empty table leaves kgeography out, so the answers below rest on Natural Earth's entry
    // for 706483. The suburb lies about a kilometre from that city and the other record more than
    // 500 km away, all three in the same country, so distance is what separates the two results.
    const second = secondSourcesFor([kharkiv, suburb, far], places, new Map(), []);
    expect(second.formsOf(kharkiv).naturalEarth).toEqual(['خاركيف']);
    expect(second.elsewhere(suburb, 'خاركيف')).toBe(false);
    expect(second.elsewhere(far, 'خاركيف')).toBe(true);
  });
});
