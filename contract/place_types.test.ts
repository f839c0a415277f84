import { describe, expect, it } from 'vitest';
import { placeListKeys, placeTypeNumber, placeTypes, placeTypeOf } from './place_types';

// The values themselves are held by the tests of the app, the server and the data build; these
// are the rules that a new or changed place type must keep.
describe('the place types', () => {
  it('are numbered by their place, from 1', () => {
    expect(placeTypes.map(({ list }) => placeTypeOf(placeTypeNumber(list)))).toEqual(placeTypes);
  });

  it('each have a list, a caption and an icon of their own', () => {
    for (const field of ['list', 'caption', 'icon'] as const)
      expect(new Set(placeTypes.map((entry) => entry[field])).size).toBe(placeTypes.length);
  });

  it("keep each list once in the answer's order", () => {
    expect([...placeListKeys].sort()).toEqual(placeTypes.map(({ list }) => list).sort());
  });

  it.each([0, placeTypes.length + 1, -1, 1.5, NaN])('know no place type %d', (type) => {
    expect(placeTypeOf(type)).toBeUndefined();
  });
});
