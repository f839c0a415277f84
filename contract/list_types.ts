// The country lists: the codes that select them and the paths the server answers them at.

/** The country lists and each country's own answer lie below this path. */
export const countriesBase = '/kelmor/api/countries/';
/** The flag images lie below this path. */
export const storageBase = '/kelmor/storage/';

/** The languages and continents whose countries have a list, and the organisations whose members
 *  do, in the menu's order; the dataset keeps a country's languages and organisations in it too. */
export const languages = ['english', 'french', 'arabic', 'spanish', 'portuguese', 'german'] as const;
export const continents = ['europe', 'asia', 'africa', 'namerica', 'samerica'] as const;
export const organisations = ['EU', 'NATO', 'ArabLeague'] as const;

export type Language = (typeof languages)[number];
export type Continent = (typeof continents)[number];
export type Organisation = (typeof organisations)[number];

/**
 * The list types, each a code and its path below `countriesBase`, in the order a code is looked up.
 * A path that ends in a slash is followed by the member code as one encoded segment: the search
 * text for "like", the organisation for "member".
 */
export const listTypes = [
  { code: 'like', path: 'guest/likear/' },
  { code: 'all', path: 'guest' },
  { code: 'largepop', path: 'largeworld' },
  { code: 'largespace', path: 'largespace' },
  { code: 'english', path: 'guest/likelang/English' },
  { code: 'french', path: 'guest/likelang/French' },
  { code: 'portuguese', path: 'guest/likelang/Portuguese' },
  { code: 'spanish', path: 'guest/likelang/Spanish' },
  { code: 'arabic', path: 'guest/likelang/Arabic' },
  { code: 'german', path: 'guest/likelang/German' },
  { code: 'europe', path: 'europe' },
  { code: 'asia', path: 'asia' },
  { code: 'africa', path: 'africa' },
  { code: 'namerica', path: 'namerica' },
  { code: 'samerica', path: 'samerica' },
  { code: 'member', path: 'member/' },
] as const satisfies readonly { code: string; path: string }[];

export type ListTypeCode = (typeof listTypes)[number]['code'];

// A language or continent without a list type fails to compile here, naming it.
type None<T extends never> = T;
type _EveryListTyped = None<Exclude<Language | Continent, ListTypeCode>>;

/** The path of one country's answer, its cities and its place lists; `id` in decimal. */
export function countryPath(id: string): string {
  return `${countriesBase}guest/${id}`;
}
