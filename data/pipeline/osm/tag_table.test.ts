/*
 * Checks both uses of the one tag table: which place type an element's tags give, and which filter
 * expressions osmium gets. The expected values are written out here rather than taken from the
 * table, so an edit to a row has to be repeated in this test.
 */
import { describe, expect, it } from 'vitest';
import { placeTypeNumber } from '../../../contract/place_types';
import { placeTypeOfTags, tagsFilterExpressions } from './tag_table';

describe('the tag table', () => {
  it.each([
    [{ tourism: 'hotel' }, 'hotels'],
    [{ amenity: 'restaurant' }, 'restaurants'],
    [{ amenity: 'theatre' }, 'halls'],
    [{ amenity: 'events_venue' }, 'halls'],
    [{ leisure: 'stadium' }, 'stadiums'],
    [{ amenity: 'university' }, 'universities'],
    [{ office: 'government' }, 'governments'],
    [{ amenity: 'courthouse' }, 'governments'],
    [{ tourism: 'viewpoint' }, 'entertainments'],
    [{ historic: 'wayside_cross' }, 'historics'],
    // A present use wins over what the building was.
    [{ tourism: 'hotel', historic: 'castle' }, 'hotels'],
    [{ tourism: 'museum', historic: 'castle' }, 'entertainments'],
    [{ amenity: 'townhall', historic: 'building' }, 'governments'],
  ] as const)('%j is a place of %s', (tags, list) => {
    // The list's name is turned into its number by the contract, so the cases hold no type numbers
    // of their own.
    expect(placeTypeOfTags(tags)).toBe(placeTypeNumber(list));
  });

  // Hostel and cafe have a known key but no listed value. The historic cases matter because that
  // row takes any value: "no" and the empty string must be skipped before the wildcard is tried.
  it.each([
    [{ tourism: 'hostel' }],
    [{ amenity: 'cafe' }],
    [{ historic: 'no' }],
    [{ historic: '' }],
    [{ name: 'X' }],
  ])('%j is no place', (tags) => {
    expect(placeTypeOfTags(tags)).toBeUndefined();
  });

  it("gives osmium one expression per key, with every value of the table's rows", () => {
    // Keys stand in the order the table first names them, and toEqual checks that order. Tourism
    // joins the values of two rows, hotels and entertainments; historic has no value list because
    // its row matches any value.
    expect(tagsFilterExpressions()).toEqual([
      'nwr/tourism=hotel,attraction,museum,viewpoint',
      'nwr/amenity=restaurant,conference_centre,events_venue,theatre,concert_hall,university,townhall,courthouse',
      'nwr/leisure=stadium',
      'nwr/office=government',
      'nwr/historic',
    ]);
  });
});
