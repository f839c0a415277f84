// A GeoNames city record for the pipeline's tests.
import type { GeoCity } from '../geonames';

/** A place in the first region of its country, with no other names. */
export function geoCity(
  cityId: number,
  name: string,
  population: number,
  featureCode = 'PPL',
  country = 'EG',
): GeoCity {
  return {
    cityId,
    name,
    country,
    featureCode,
    population,
    admin1: '01',
    admin2: '',
    admin3: '',
    admin4: '',
    lat: 30 + cityId,
    lon: 31,
    alternates: [],
  };
}
