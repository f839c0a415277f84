// What a place type is. The data build, the server and the app all take the place types from here.

/** One place type. */
interface PlaceTypeFields {
  /** The key of the type's list in a country's answer. */
  list: string;
  /** The caption of the type's category tab. */
  caption: string;
  /** The Material icon of the type's rows. */
  icon: string;
}

/**
 * The place types, numbered by their place here from 1, as the comments say. The number is the index
 * of the type's category tab, the `DetType` of its places in an answer and their `type` in the
 * dataset. A new type goes at the end, so that no number changes.
 */
export const placeTypes = [
  { list: 'airports', caption: 'المطارات', icon: 'airplanemode_active' }, // 1
  { list: 'entertainments', caption: 'الأماكن السياحية', icon: 'music_note' }, // 2
  { list: 'hotels', caption: 'الفنادق', icon: 'hotel' }, // 3
  { list: 'restaurants', caption: 'مطاعم', icon: 'restaurant' }, // 4
  { list: 'universities', caption: 'جامعات', icon: 'school' }, // 5
  { list: 'governments', caption: 'جهات حكومية', icon: 'format_align_justify' }, // 6
  { list: 'historics', caption: 'أماكن أثرية', icon: 'account_balance' }, // 7
  { list: 'stadiums', caption: 'ملاعب', icon: 'directions_run' }, // 8
  { list: 'halls', caption: 'صالات', icon: 'domain' }, // 9
] as const satisfies readonly PlaceTypeFields[];

export type PlaceTypeEntry = (typeof placeTypes)[number];
/** The number of a place type. */
export type PlaceType = number;
export type PlaceListKey = PlaceTypeEntry['list'];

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
  return placeTypes.findIndex((entry) => entry.list === list) + 1;
}

/** The entry of a place type's number, or undefined for a number that names none. */
export function placeTypeOf(type: number): PlaceTypeEntry | undefined {
  // An index outside the list, a fraction or NaN included, gives undefined.
  return placeTypes[type - 1];
}
