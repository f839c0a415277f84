// The country a point lies in, from Natural Earth's admin-0 shapes (world-atlas, 1:10m), under the
// project's UN rule: where a UN resolution declares an annexation or a secession void, the point
// belongs to the state whose territory the resolution upholds.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoArea, geoBounds, geoContains } from 'd3-geo';
import { feature } from 'topojson-client';
import type { MultiPolygon, Polygon, Position } from 'geojson';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { OBSERVER_STATES } from './countries';

const require = createRequire(import.meta.url);

/**
 * The shapes that carry no ISO code of their own, by their Natural Earth name. A code is the dataset's
 * country the area belongs to; null where no member's title to it is settled.
 */
export const UNCODED_SHAPES: Record<string, string | null> = {
  'N. Cyprus': 'CY', // UNSC 541 (1983) holds the declared secession legally invalid
  'Cyprus U.N. Buffer Zone': 'CY',
  Somaliland: 'SO', // no state recognises the secession
  Baikonur: 'KZ', // Kazakh territory leased to Russia
  'USNB Guantanamo Bay': 'CU', // Cuban territory leased to the United States
  Kosovo: null, // not in the dataset
  Dhekelia: null, // British overseas territory, outside the dataset's countries
  Akrotiri: null,
  'Indian Ocean Ter.': null,
  'Coral Sea Is.': null,
  'Clipperton I.': null,
  'Siachen Glacier': null, // disputed between India and Pakistan
  'Spratly Is.': null,
  'Scarborough Reef': null,
  'Bajo Nuevo Bank': null,
  'Serranilla Bank': null,
};

/** A point that lies in the part of Russia's shape that is Crimea (Simferopol). */
export const CRIMEA_ANCHOR: [number, number] = [34.1, 44.95];
/** The Golan in Israel's shape: north of this latitude, east of `certain` surely, and between
 *  `unsure` and `certain` too close to the 1923 line for the shapes to tell. */
export const GOLAN = { north: 32.6, unsure: 35.63, certain: 35.7 };

interface Shape {
  iso2: string | null;
  geometry: Polygon | MultiPolygon;
  bounds: [[number, number], [number, number]];
  /** Its polygons, each with its own box: a point is tested against those whose box holds it. */
  parts: { polygon: Polygon; bounds: [[number, number], [number, number]] }[];
  /** Set on Israel's shape: the Golan rule applies. */
  golan?: boolean;
  /** Set on Morocco's shape: south of this latitude is Western Sahara. */
  southOf?: number;
}

interface WorldCountry {
  cca2: string;
  ccn3: string;
  unMember: boolean;
}

// A ring wound the wrong way covers the rest of the sphere (the 1:10m Maldives do).
function rewound(polygon: Position[][]): Position[][] {
  return geoArea({ type: 'Polygon', coordinates: polygon }) > 2 * Math.PI
    ? polygon.map((ring) => [...ring].reverse())
    : polygon;
}

function shape(iso2: string | null, polygons: Position[][][]): Shape {
  const geometry: MultiPolygon = { type: 'MultiPolygon', coordinates: polygons.map(rewound) };
  const parts = geometry.coordinates.map((coordinates) => {
    const polygon: Polygon = { type: 'Polygon', coordinates };
    return { polygon, bounds: geoBounds(polygon) };
  });
  return { iso2, geometry, bounds: geoBounds(geometry), parts };
}

function loadShapes(): Shape[] {
  const world = require('world-countries/countries.json') as WorldCountry[];
  const byNumeric = new Map(
    world
      .filter((c) => c.unMember || OBSERVER_STATES.includes(c.cca2))
      .map((c): [string, string] => [c.ccn3, c.cca2]),
  );
  const topo = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'),
  ) as Topology<{ countries: GeometryCollection<{ name: string }> }>;
  const features = feature(topo, topo.objects.countries).features;
  const westernSahara = features.find((f) => f.id === '732');
  if (!westernSahara) throw new Error('world-atlas: no shape for Western Sahara (732)');
  const saharaNorth = geoBounds(westernSahara)[1][1];

  const shapes: Shape[] = [];
  for (const f of features) {
    const g = f.geometry;
    if (g?.type !== 'Polygon' && g?.type !== 'MultiPolygon') continue;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    const name = f.properties.name;
    let iso2: string | null;
    if (f.id === undefined) {
      if (!(name in UNCODED_SHAPES)) throw new Error(`world-atlas: shape "${name}" has no code and no rule`);
      iso2 = UNCODED_SHAPES[name] as string | null;
    } else iso2 = byNumeric.get(String(f.id)) ?? null;

    if (iso2 === 'RU') {
      // UNGA 68/262 (2014): Crimea stays Ukraine's. It is one polygon of Russia's shape.
      const inCrimea = (p: Position[][]) => geoContains({ type: 'Polygon', coordinates: p }, CRIMEA_ANCHOR);
      const crimea = polygons.filter(inCrimea);
      if (crimea.length !== 1) throw new Error('world-atlas: Crimea is no longer one polygon of Russia');
      shapes.push(shape('UA', crimea));
      shapes.push(
        shape(
          'RU',
          polygons.filter((p) => !inCrimea(p)),
        ),
      );
    } else if (iso2 === 'IL') shapes.push({ ...shape(iso2, polygons), golan: true });
    else if (iso2 === 'MA') shapes.push({ ...shape(iso2, polygons), southOf: saharaNorth });
    else shapes.push(shape(iso2, polygons));
  }
  return shapes;
}

let shapes: Shape[] | undefined;

function inBounds([[west, south], [east, north]]: Shape['bounds'], lon: number, lat: number): boolean {
  if (lat < south || lat > north) return false;
  // A shape across the antimeridian has west > east.
  return west <= east ? lon >= west && lon <= east : lon >= west || lon <= east;
}

/**
 * The ISO alpha-2 code of the dataset's country that holds the point, or null: at sea, in a territory
 * outside the dataset's countries, or where the rule leaves the title open (Western Sahara, Kosovo).
 * Crimea is Ukraine's (UNGA 68/262), the Golan Syria's (UNSC 497), East Jerusalem Palestine's as the
 * shapes draw it (UNSC 478).
 */
export function countryAt(lon: number, lat: number): string | null {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90) return null;
  shapes ??= loadShapes();
  for (const s of shapes) {
    if (!inBounds(s.bounds, lon, lat)) continue;
    // The same answer as geoContains on the whole shape, without walking every ring of a large one.
    if (!s.parts.some((p) => inBounds(p.bounds, lon, lat) && geoContains(p.polygon, [lon, lat]))) continue;
    if (s.southOf !== undefined && lat < s.southOf) return null;
    if (s.golan && lat > GOLAN.north && lon >= GOLAN.unsure) return lon >= GOLAN.certain ? 'SY' : null;
    return s.iso2;
  }
  return null;
}
