// The dataset's coverage figures: how much of it has Arabic names, and what it lacks.
import type { Country, Place } from '../../schema/dataset';
import type { CityRow } from './cities';
import { AIRPORT_TYPE, type PlaceFile, type PlaceRow } from './places';

/** `part` of `whole` in percent, to a tenth. */
export function percent(part: number, whole: number): number {
  // An empty whole gives 0 rather than NaN. Scaling by 1000 before rounding keeps one decimal: 1
  // of 3 becomes 333.33, then 333, then 33.3.
  return whole === 0 ? 0 : Math.round((1000 * part) / whole) / 10;
}

/**
 * Both records are keyed by a country's iso2, and a country may be absent from either. The two
 * lists of airport numbers hold ids that are matched against the id of the airport rows.
 */
export interface CoverageInput {
  countries: readonly Country[];
  cityRows: Record<string, CityRow[]>;
  airports: readonly PlaceRow[];
  derivedAirports: readonly number[];
  naturalEarthAirports: readonly number[];
  places: Record<string, Place[]>;
  placeFiles: readonly PlaceFile[];
}

export function coverageOf({
  countries,
  cityRows,
  airports,
  derivedAirports,
  naturalEarthAirports,
  places,
  placeFiles,
}: CoverageInput) {
  const allRows = Object.values(cityRows).flat();
  // Pools the rows of the chosen countries before taking the share, so a country with four rows
  // weighs four and one without rows adds nothing. The first ten are taken as they stand, so the
  // caller's order decides which cities count.
  const topTen = (filter: (c: Country) => boolean) => {
    let named = 0;
    let total = 0;
    for (const c of countries.filter(filter)) {
      const top = (cityRows[c.iso2] ?? []).slice(0, 10);
      total += top.length;
      named += top.filter((r) => r.source !== 'none').length;
    }
    return { named, of: total, percent: percent(named, total) };
  };
  // An airport named by both lists must count once, hence a set of ids.
  const arabicAirports = new Set([...derivedAirports, ...naturalEarthAirports]);
  const airportShare = (filter: (c: Country) => boolean) => {
    // An airport whose iso2 belongs to no listed country drops out here, so even the unfiltered
    // share can have a smaller total than airports.length.
    const mine = new Set(countries.filter(filter).map((c) => c.iso2));
    const list = airports.filter((a) => mine.has(a.iso2));
    const named = list.filter((a) => arabicAirports.has(a.id)).length;
    return { named, of: list.length, percent: percent(named, list.length) };
  };
  const bySource = (s: CityRow['source']) => allRows.filter((r) => r.source === s).length;
  const capitalsNamed = allRows.filter((r) => r.capital && r.source !== 'none');
  // The map makes a new array, so the sort in the result below leaves the input rows in their
  // order.
  const capitalsLatin = allRows.filter((r) => r.capital && r.source === 'none').map((r) => r.cityA);
  // The airport figures have two bases: most count the airport rows, while
  // countriesWithoutAirports looks through places, where a country with no entry counts as having
  // none.
  return {
    countries: countries.length,
    countriesWithCapital: countries.filter((c) => c.capitalCityId !== null).length,
    cities: allRows.length,
    citiesWithArabicName: allRows.length - bySource('none'),
    arabicNameSources: {
      geonames: bySource('geonames'),
      gweather: bySource('gweather'),
      cldr: bySource('cldr'),
      geonamesAlternates: bySource('alternates'),
      handFix: bySource('fix'),
    },
    arabicNamesInTopTen: topTen(() => true),
    arabicNamesInTopTenArabLeague: topTen((c) => c.members.includes('ArabLeague')),
    arabicNamesInTopTenArabicSpeaking: topTen((c) => c.languages.includes('arabic')),
    capitalsWithArabicName: { named: capitalsNamed.length, of: allRows.filter((r) => r.capital).length },
    capitalsWithoutArabicName: capitalsLatin.sort(),
    citiesOverOneMillion: {
      named: allRows.filter((r) => r.population >= 1_000_000 && r.source !== 'none').length,
      of: allRows.filter((r) => r.population >= 1_000_000).length,
    },
    airports: airports.length,
    airportsWithDerivedArabicName: {
      named: derivedAirports.length,
      of: airports.length,
      percent: percent(derivedAirports.length, airports.length),
    },
    airportsWithArabicName: airportShare(() => true),
    airportsWithArabicNameArabLeague: airportShare((c) => c.members.includes('ArabLeague')),
    airportsNamedByNaturalEarth: naturalEarthAirports.length,
    countriesWithAirports: new Set(airports.map((a) => a.iso2)).size,
    countriesWithoutAirports: countries
      .filter((c) => (places[c.iso2] ?? []).every((p) => p.type !== AIRPORT_TYPE))
      .map((c) => c.iso2),
    placesFromPlaceFiles: placeFiles.reduce((n, f) => n + f.places.length, 0),
  };
}

export type Coverage = ReturnType<typeof coverageOf>;
