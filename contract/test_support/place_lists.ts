// Written out here, not taken from the contract, so that the tests of the app, the server and the
// journeys hold the code to them.

/** The place lists of a per-country answer, in the order the answer holds them. */
export const placeListKeys = [
  'airports',
  'hotels',
  'historics',
  'entertainments',
  'universities',
  'stadiums',
  'halls',
  'governments',
  'restaurants',
] as const;
export type PlaceListKey = (typeof placeListKeys)[number];
