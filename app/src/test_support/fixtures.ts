// Records in the JSON forms the data server sends: ids as integers, the numeric fields as texts.

import { placeListKeys, type PlaceListKey } from '../../../contract/test_support/place_lists';

export { placeListKeys, type PlaceListKey };

export function countryJson(
  id: number,
  countryA: string | null,
  population: string,
  space = '1000',
  flag: string | null = `flags/${id}.svg`,
) {
  return { id, CountryA: countryA, FullNameA: countryA && `دولة ${countryA}`, flag, space, population };
}

export interface CityFixture {
  id: number;
  CityA: string;
  Capital: string;
  CityPopulation: string;
}

export interface DetailFixture {
  id: number;
  DetTitleA: string;
  DetType: string;
}

export type PlaceLists = Partial<Record<PlaceListKey, DetailFixture[]>>;

export function city(id: number, name: string, population: number, capital = 0): CityFixture {
  return { id, CityA: name, Capital: String(capital), CityPopulation: String(population) };
}

export function place(id: number, title: string, type: number): DetailFixture {
  return { id, DetTitleA: title, DetType: String(type) };
}

/** A per-country answer: the cities and the nine place lists, absent ones empty. */
export function countryAnswer(cities: CityFixture[], places: PlaceLists = {}): unknown {
  return {
    countries: { cities, ...Object.fromEntries(placeListKeys.map((key) => [key, places[key] ?? []])) },
  };
}

export function countryPath(id: number): string {
  return `/kelmor/api/countries/guest/${id}`;
}
