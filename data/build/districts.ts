// Districts that GeoNames records as populated places of their own (Brooklyn, Istanbul's ilçes):
// a list of a country's cities would show a part of a city beside the city itself.
import { distanceKm, type GeoCity } from './geonames';

/** People per km² of the disc that stands for a city's extent. */
export const CITY_DENSITY = 5000;
/** A district holds at most this share of the people that its city counts. */
export const DISTRICT_SHARE = 1 / 3;
// Names that GeoNames gives to a division, not to a town.
const DIVISION_NAME = /^(?:District|Municipality|Department|Province) of |\s(?:District|Municipality)$/;

export type DistrictRule =
  'inside a larger city' | 'named as a division' | 'a second record of a listed town';
export interface District {
  id: number;
  name: string;
  rule: DistrictRule;
  /** The city it lies in, for the first rule. */
  city?: { id: number; name: string; km: number };
}

/** The radius in km of a disc that holds the city's population at CITY_DENSITY. */
export function cityRadiusKm(population: number): number {
  return Math.sqrt(population / (Math.PI * CITY_DENSITY));
}

/**
 * Whether `place` is a district. `larger` are the country's cities more populous than it. A place
 * is inside a larger city when it lies within that city's radius, in the same first-order division,
 * and has at most DISTRICT_SHARE of its people; the seats of the country and of its first-order
 * divisions (PPLC, PPLA) are towns in their own right.
 */
export function districtOf(place: GeoCity, larger: GeoCity[]): District | null {
  if (DIVISION_NAME.test(place.name))
    return { id: place.cityId, name: place.name, rule: 'named as a division' };
  if (place.featureCode === 'PPLC' || place.featureCode === 'PPLA') return null;
  for (const city of larger) {
    if (city.admin1 !== place.admin1 || place.population > city.population * DISTRICT_SHARE) continue;
    const km = distanceKm(place, city);
    if (km < cityRadiusKm(city.population))
      return {
        id: place.cityId,
        name: place.name,
        rule: 'inside a larger city',
        city: { id: city.cityId, name: city.name, km: Math.round(km * 10) / 10 },
      };
  }
  return null;
}
