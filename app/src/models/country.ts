/*
 * Turns a decoded list of countries into read-only records and back. CountryModel passes each
 * element to Country, which needs both numbers and takes the other fields as optional. A field
 * that fails throws through both readers, so a list is read whole or not at all.
 */
import {
  orNull,
  readList,
  readNumericText,
  readPlainInteger,
  readText,
  type JsonObject,
} from './json_values';

export type CountryJson = {
  id: bigint | null;
  CountryA: string | null;
  FullNameA: string | null;
  flag: string | null;
  space: bigint;
  population: bigint;
};

export class Country {
  constructor(
    readonly id: bigint | undefined,
    readonly countryA: string | undefined,
    readonly fullNameA: string | undefined,
    readonly space: bigint,
    readonly population: bigint,
    readonly flag: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Country {
    // Keys are read (and fail) in this order.
    const id = readPlainInteger(json, 'id');
    const countryA = readText(json, 'CountryA');
    const fullNameA = readText(json, 'FullNameA');
    const flag = readText(json, 'flag');
    const space = readNumericText(json, 'space');
    const population = readNumericText(json, 'population');
    // The constructor takes flag last, though it is read before space; it shares its type with the
    // two names, so the compiler would not catch a swap among them.
    return new Country(id, countryA, fullNameA, space, population, flag);
  }

  toJson(): CountryJson {
    return {
      id: orNull(this.id),
      CountryA: orNull(this.countryA),
      FullNameA: orNull(this.fullNameA),
      flag: orNull(this.flag),
      space: this.space,
      population: this.population,
    };
  }
}

export class CountryModel {
  constructor(readonly countries: readonly Country[]) {}

  static fromJson(json: JsonObject): CountryModel {
    return new CountryModel(readList(json, 'countries', Country.fromJson));
  }

  toJson(): { countries: CountryJson[] } {
    return { countries: this.countries.map((country) => country.toJson()) };
  }
}
