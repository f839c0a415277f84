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
 * an Arabic name in the dataset, or, where X is the municipality, in GeoNames' labelled catalogue
 * (`ownCityNames`: a town too small for the city lists).
 */
export function derivedAirportName(
  airport: { name: string; municipality: string; iso2: string },
  cityNames: Map<string, string>,
  ownCityNames: Map<string, string> = new Map(),
): string | undefined {
  const m = AIRPORT_NAME.exec(airport.name.trim());
  if (!m) return undefined;
  const x = nameKey(m[1] as string);
  const key = `${airport.iso2} ${x}`;
  const municipality = x === nameKey(airport.municipality);
  const city = cityNames.get(key) ?? (municipality ? ownCityNames.get(key) : undefined);
  if ((!municipality && !cityNames.has(key)) || city === undefined) return undefined;
  return m[2] ? `مطار ${city} الدولي` : `مطار ${city}`;
}

// Latin airport names as OurAirports gives them, cleaned by these patterns, in order.
export const LATIN_NAME_PATTERNS: { pattern: RegExp; to: string; why: string }[] = [
  { pattern: /\s*\((?:[GK]-\d+)(?:\/[GK]-\d+)*\)/g, to: '', why: 'military codes in brackets' },
  { pattern: /\bAiport\b/g, to: 'Airport', why: 'a misspelt "Airport"' },
  { pattern: /\s+Int(?:'|)l$/, to: ' International', why: 'an abbreviated "International"' },
  {
    pattern: /^([^/(]*\bAirport\b[^/(]*?) Airport$/,
    to: '$1',
    why: 'a doubled "Airport"',
  },
];
// A word for an airfield: a name without one gets "Airport".
const AIRFIELD_WORD =
  /\b(?:Airport|Aeroporto|Aeropuerto|Aéroport|Aerodrome|Aerodromo|Airfield|Field|Air Base|Airbase|Air Station|Air Force Station|Air Terminal|Airpark|Jetport|Sunport|Space Port|Heliport|Airstrip|Aviation Centre|CFB|RAF|AFB)\b/i;

/** An airport's Latin name, cleaned; with the patterns that changed it. */
export function cleanAirportName(name: string): { name: string; changes: string[] } {
  let out = name.trim();
  const changes: string[] = [];
  for (const p of LATIN_NAME_PATTERNS) {
    const next = out.replace(p.pattern, p.to).trim();
    if (next !== out) changes.push(p.why);
    out = next;
  }
  if (!AIRFIELD_WORD.test(out)) {
    out = `${out} Airport`;
    changes.push('a missing "Airport"');
  }
  return { name: out, changes };
}

// Words that name a military base or service.
const MILITARY =
  /\b(?:Air Base|Airbase|Air Force|AFB|CFB|RAF|PAF|Army|Naval|Navy|Marine Corps|Military|JASDF|JMSDF)\b/;

/** Whether a name holds a base or military designation. */
export function militaryName(name: string): boolean {
  return MILITARY.test(name);
}

/** Airports closed to passengers where the source's fields still list them as open, reviewed. */
export const CLOSED_AIRPORTS: { ident: string; name: string; since: string; why: string }[] = [
  {
    ident: 'LTBA',
    name: 'İstanbul Atatürk Airport',
    since: '2019-04-06',
    why: "scheduled passenger flights moved to Istanbul Airport (LTFM); the source's type and scheduled_service still say large_airport and yes",
  },
];
