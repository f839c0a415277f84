// A search's answer, the same on the server and in the app's service worker offline: which texts
// are searched at all, what the index of the search holds, and how the countries found are written.
import { CountrySearch, type SearchAlias } from './search';

/** Longest search text, in code points; a longer one names no country. */
export const MAX_SEARCH_LENGTH = 100;

/** The answer's text around the records of the countries found, joined by commas. */
export const FOUND_HEAD = '{"countries":[';
export const FOUND_TAIL = ']}';

/** A country as the lists and the search give it. */
export interface CountryRecord {
  id: number;
  CountryA: string;
  FullNameA: string;
  flag: string;
  space: string;
  population: string;
}

/** What the server publishes for the search offline: every country's record, ISO code and aliases. */
export interface SearchIndex {
  countries: { record: CountryRecord; iso2: string }[];
  aliases: Record<string, SearchAlias[]>;
}

function codePoints(text: string, limit: number): number {
  if (text.length <= limit) return text.length;
  let n = 0;
  for (const _ of text) if (++n > limit) break;
  return n;
}

/** Whether a text is searched at all: a blank one, or one pasted that long, names no country. */
export function isSearched(text: string): boolean {
  return text.trim() !== '' && codePoints(text, MAX_SEARCH_LENGTH) <= MAX_SEARCH_LENGTH;
}

interface Indexed {
  iso2: string;
  countryA: string;
  fullNameA: string;
  population: number;
  json: string;
}

/** The search over an index, answering with the bytes the server gives. */
export class IndexSearch {
  private readonly search: CountrySearch<Indexed>;

  constructor(index: SearchIndex) {
    this.search = new CountrySearch(
      index.countries.map(({ record, iso2 }) => ({
        iso2,
        countryA: record.CountryA,
        fullNameA: record.FullNameA,
        population: Number(record.population),
        json: JSON.stringify(record),
      })),
      index.aliases,
    );
  }

  /** The body of the answer to a search for `text`. */
  answer(text: string): string {
    const found = isSearched(text) ? this.search.search(text) : [];
    return FOUND_HEAD + found.map((c) => c.json).join(',') + FOUND_TAIL;
  }
}
