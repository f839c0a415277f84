// Districts that GeoNames records as populated places of their own (Brooklyn, Istanbul's ilçes):
// a list of a country's cities would show a part of a city beside the city itself. A separate
// municipality of the same built-up area (Laval beside Montréal, Sakai beside Osaka) is a city in its
// own right; GeoNames tells it apart by the code of the division it lies in.
import { distanceKm, type GeoCity } from './geonames';

/** People per km² of the disc that stands for a city's extent. */
export const CITY_DENSITY = 5000;
/** A district holds at most this share of the people that its city counts. */
export const DISTRICT_SHARE = 1 / 3;
// Names that GeoNames gives to a division, not to a town.
const DIVISION_NAME = /^(?:District|Municipality|Department|Province) of |\s(?:District|Municipality)$/;

/** A place that is no seat and lies within this share of a larger city's radius is a quarter of it,
 *  whatever its figure: separate towns of a built-up area lie farther out (Ramat Gan, Pikine). */
export const CORE_SHARE = 1 / 2;

/** The division levels below the first order, from the highest down. */
export const DIVISION_LEVELS = ['admin2', 'admin3', 'admin4'] as const;
export type DivisionLevel = (typeof DIVISION_LEVELS)[number];
// The division level that a seat's feature code names.
const SEAT_LEVEL: Record<string, DivisionLevel> = { PPLA2: 'admin2', PPLA3: 'admin3', PPLA4: 'admin4' };
// The seats of the country and of its first-order divisions.
const CHIEF_SEATS = new Set(['PPLC', 'PPLA', 'PPLG']);
const isSeat = (c: GeoCity) => CHIEF_SEATS.has(c.featureCode) || c.featureCode in SEAT_LEVEL;

export type DistrictRule =
  | 'inside a larger city'
  | 'seat of a division that a larger city spans'
  | 'no seat, inside a larger city'
  | "no seat, above the figure of its division's seat"
  | 'named as a division'
  | 'a second record of a listed town';
export interface District {
  id: number;
  name: string;
  rule: DistrictRule;
  /** The city it lies in, for every rule but the naming one. */
  city?: { id: number; name: string; km: number };
}

/** A place within a larger city's radius that is listed: GeoNames puts it in another division. */
export interface SeparateTown {
  id: number;
  name: string;
  city: { id: number; name: string; km: number };
  level: DivisionLevel;
  codes: { place: string; city: string };
}

/** The radius in km of a disc that holds the city's population at CITY_DENSITY. */
export function cityRadiusKm(population: number): number {
  return Math.sqrt(population / (Math.PI * CITY_DENSITY));
}

/** The highest division level at which both records carry a code and the codes differ. */
export function otherDivision(place: GeoCity, city: GeoCity): DivisionLevel | null {
  return DIVISION_LEVELS.find((l) => place[l] !== '' && city[l] !== '' && place[l] !== city[l]) ?? null;
}

/**
 * Whether `place` is a district. `larger` are the country's cities more populous than it, `seats`
 * the seats of the country and of its first-order divisions (PPLC, PPLA, PPLG) whatever their
 * figure. A place is a district of a larger city when it lies within that city's radius, in the
 * same first-order division, in no other division than the city wherever both records carry a code,
 * and either has at most DISTRICT_SHARE of the city's people, or is the seat of a division at a
 * level where the city's record has no code (the city spans those divisions, as New York its five
 * counties), or is the seat of no division at all and lies within CORE_SHARE of the radius (a
 * quarter with a division's figure, as Bawshar beside Muscat). A place that is no seat and lies within the radius of its division's seat with a
 * figure above the seat's holds the division's figure, not its own (Camayenne in Conakry). The
 * seats of the country and of its first-order divisions are towns in their own right. A place that
 * only the division codes keep is added to `separate`.
 */
export function districtOf(
  place: GeoCity,
  larger: GeoCity[],
  separate?: SeparateTown[],
  seats: GeoCity[] = [],
): District | null {
  if (DIVISION_NAME.test(place.name))
    return { id: place.cityId, name: place.name, rule: 'named as a division' };
  if (CHIEF_SEATS.has(place.featureCode)) return null;
  const seat = SEAT_LEVEL[place.featureCode];
  let apart: SeparateTown | undefined;
  const smallerSeats = seats.filter((s) => s.population < place.population && s.cityId !== place.cityId);
  for (const city of [...larger, ...smallerSeats]) {
    if (city.admin1 !== place.admin1) continue;
    const km = distanceKm(place, city);
    if (km >= cityRadiusKm(city.population)) continue;
    const rule: DistrictRule | null =
      city.population < place.population
        ? isSeat(place)
          ? null
          : "no seat, above the figure of its division's seat"
        : place.population <= city.population * DISTRICT_SHARE
          ? 'inside a larger city'
          : seat && place[seat] !== '' && city[seat] === ''
            ? 'seat of a division that a larger city spans'
            : !isSeat(place) && km < cityRadiusKm(city.population) * CORE_SHARE
              ? 'no seat, inside a larger city'
              : null;
    if (!rule) continue;
    const at = { id: city.cityId, name: city.name, km: Math.round(km * 10) / 10 };
    const level = otherDivision(place, city);
    if (!level) return { id: place.cityId, name: place.name, rule, city: at };
    apart ??= {
      id: place.cityId,
      name: place.name,
      city: at,
      level,
      codes: { place: place[level], city: city[level] },
    };
  }
  if (apart) separate?.push(apart);
  return null;
}
