// What a place type is. The data build, the server and the app all take the place types from here.

/**
 * The place types, numbered by their place here from 1, as the comments say, each with its list,
 * caption and icon. The number is the index of the type's category tab, the `DetType` of its places
 * in an answer and their `type` in the dataset; the list is the key of the type's list in a
 * country's answer, the caption its tab's caption and the icon the Material icon of its rows. A new
 * type goes at the end, so that no number changes.
 */
export const placeTypes = [
  ['airports', 'المطارات', 'airplanemode_active'], // 1
  ['entertainments', 'الأماكن السياحية', 'music_note'], // 2
  ['hotels', 'الفنادق', 'hotel'], // 3
  ['restaurants', 'مطاعم', 'restaurant'], // 4
  ['universities', 'جامعات', 'school'], // 5
  ['governments', 'جهات حكومية', 'format_align_justify'], // 6
  ['historics', 'أماكن أثرية', 'account_balance'], // 7
  ['stadiums', 'ملاعب', 'directions_run'], // 8
  ['halls', 'صالات', 'domain'], // 9
] as const satisfies readonly (readonly [list: string, caption: string, icon: string])[];

export type PlaceTypeEntry = (typeof placeTypes)[number];
/** The number of a place type. */
export type PlaceType = number;
export type PlaceListKey = PlaceTypeEntry[0];

/**
 * The lists of a country's answer in the order they are read and written, which is not the order
 * of the numbers.
 */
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
] as const satisfies readonly PlaceListKey[];

// A place type whose list the answer leaves out fails to compile here, naming the list.
type None<T extends never> = T;
type _EveryListKept = None<Exclude<PlaceListKey, (typeof placeListKeys)[number]>>;

/** The number of the place type whose list is `list`. */
export function placeTypeNumber(list: PlaceListKey): PlaceType {
  return placeTypes.findIndex(([key]) => key === list) + 1;
}

/** The entry of a place type's number, or undefined for a number that names none. */
export function placeTypeOf(type: number): PlaceTypeEntry | undefined {
  // An index outside the list, a fraction or NaN included, gives undefined.
  return placeTypes[type - 1];
}
