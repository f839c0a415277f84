/*
 * Turns a decoded list of cities into read-only records and back. CityModel gives each element to
 * City in order. No error is caught on the way, so one bad city loses the whole list.
 */
import {
  orNull,
  readList,
  readNumericText,
  readPlainInteger,
  readText,
  type JsonObject,
} from './json_values';

export type CityJson = {
  id: bigint | null;
  CityA: string | null;
  Capital: bigint;
  CityPopulation: bigint;
};

export class City {
  constructor(
    readonly id: bigint | undefined,
    readonly cityA: string | undefined,
    readonly capital: bigint,
    readonly cityPopulation: bigint,
  ) {}

  /** Only the value 1 marks the capital. */
  get isCapital(): boolean {
    return this.capital === 1n;
  }

  static fromJson(json: JsonObject): City {
    const id = readPlainInteger(json, 'id');
    const cityA = readText(json, 'CityA');
    const capital = readNumericText(json, 'Capital');
    const cityPopulation = readNumericText(json, 'CityPopulation');
    // City by name, not this: CityModel passes the method unbound, where this would be undefined.
    return new City(id, cityA, capital, cityPopulation);
  }

  /**
   * Gives bigint values, which JSON.stringify refuses without a replacer.
   */
  toJson(): CityJson {
    return {
      id: orNull(this.id),
      CityA: orNull(this.cityA),
      Capital: this.capital,
      CityPopulation: this.cityPopulation,
    };
  }
}

export class CityModel {
  constructor(readonly cities: readonly City[]) {}

  static fromJson(json: JsonObject): CityModel {
    return new CityModel(readList(json, 'cities', City.fromJson));
  }

  toJson(): { cities: CityJson[] } {
    return { cities: this.cities.map((city) => city.toJson()) };
  }
}
