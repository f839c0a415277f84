// Reading a GeoNames "cities" table (the tab-separated geoname table of the GeoNames dumps).

export interface GeoCity {
  cityId: number;
  name: string;
  country: string;
  featureCode: string;
  population: number;
  /** First-order division code ("" where GeoNames gives none). */
  admin1: string;
  /** Codes of the second- to fourth-order divisions ("" where GeoNames gives none). */
  admin2: string;
  admin3: string;
  admin4: string;
  lat: number;
  lon: number;
  /** GeoNames' alternate names, unlabelled, in its order. */
  alternates: string[];
}

// Columns of the geoname table, as documented in the GeoNames dump's readme.
const COL = {
  id: 0,
  name: 1,
  alternates: 3,
  lat: 4,
  lon: 5,
  featureCode: 7,
  country: 8,
  admin1: 10,
  admin2: 11,
  admin3: 12,
  admin4: 13,
  population: 14,
} as const;

/** Parses the table; a line of the wrong shape stops the build with its line number. */
export function parseGeoNamesTable(text: string): GeoCity[] {
  const out: GeoCity[] = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (line === '') return;
    const f = line.split('\t');
    const id = Number(f[COL.id]);
    const population = Number(f[COL.population] || '0');
    const lat = Number(f[COL.lat]);
    const lon = Number(f[COL.lon]);
    if (f.length < 19 || !Number.isSafeInteger(id) || !Number.isSafeInteger(population) || isNaN(lat + lon))
      throw new Error(`GeoNames table line ${i + 1}: not a geoname record`);
    out.push({
      cityId: id,
      name: f[COL.name] as string,
      country: f[COL.country] as string,
      featureCode: f[COL.featureCode] as string,
      population,
      admin1: f[COL.admin1] as string,
      admin2: f[COL.admin2] as string,
      admin3: f[COL.admin3] as string,
      admin4: f[COL.admin4] as string,
      lat,
      lon,
      alternates: (f[COL.alternates] as string).split(',').filter(Boolean),
    });
  });
  return out;
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
