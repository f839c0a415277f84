// Arabic airport names made from the Arabic name of the airport's own city: "<X> Airport" becomes
// "مطار <city>", "<X> International Airport" "مطار <city> الدولي". Nothing else is translated.
import { nameKey } from './text';

const AIRPORT_NAME = /^(.+?) (International )?Airport$/;

/** Arabic city names by "<iso2> <name key>"; a key two cities share is left out. */
export function cityNameTable(cities: { iso2: string; name: string; cityA: string }[]): Map<string, string> {
  const table = new Map<string, string | null>();
  for (const c of cities) {
    const key = `${c.iso2} ${nameKey(c.name)}`;
    const known = table.get(key);
    table.set(key, known === undefined || known === c.cityA ? c.cityA : null);
  }
  return new Map([...table].filter((e): e is [string, string] => e[1] !== null));
}

/**
 * The derived Arabic name of an airport, or undefined. X must be the airport's own city: its
 * OurAirports municipality, or a city of the same country in the dataset; and that city must have
 * an Arabic name in the dataset.
 */
export function derivedAirportName(
  airport: { name: string; municipality: string; iso2: string },
  cityNames: Map<string, string>,
): string | undefined {
  const m = AIRPORT_NAME.exec(airport.name.trim());
  if (!m) return undefined;
  const x = nameKey(m[1] as string);
  const city = cityNames.get(`${airport.iso2} ${x}`);
  const own = x === nameKey(airport.municipality) || city !== undefined;
  if (!own || city === undefined) return undefined;
  return m[2] ? `مطار ${city} الدولي` : `مطار ${city}`;
}
