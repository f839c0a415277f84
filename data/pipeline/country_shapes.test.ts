/*
 * Checks countryAt with real coordinates, longitude first, in three tables: ordinary points,
 * disputed areas and input off the globe. The first call loads the shapes and later calls reuse
 * them, so beforeAll takes that cost under its own timeout. An expected null can mean open sea, a
 * territory outside the dataset or a title left open.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { countryAt } from './country_shapes';

describe('the country a point lies in', () => {
  // The first call reads the 1:10m shapes, which takes a while on a loaded machine.
  beforeAll(() => void countryAt(0, 0), 120_000);

  // Fiji and Russia have boxes whose west exceeds their east, so their negative longitudes match
  // only through the wrapped branch of inBounds.
  it.each([
    ['Paris', 2.35, 48.86, 'FR'],
    ['Vaduz', 9.52, 47.14, 'LI'],
    ['Malé, where the shape is wound the wrong way', 73.509, 4.175, 'MV'],
    ['Lakeba, Fiji, east of the antimeridian', -178.8, -18.22, 'FJ'],
    ['Chukotka, Russia across the antimeridian', -175, 66, 'RU'],
    ['the Atlantic', -30, 30, null],
    ['Nuuk, Greenland: a territory, not a country of the dataset', -51.72, 64.18, null],
    ['Taipei: not in the dataset', 121.56, 25.04, null],
  ])('%s', (_, lon, lat, iso2) => {
    expect(countryAt(lon, lat)).toBe(iso2);
  });

  // The Golan rows straddle both limits: 35.755 is past 35.7 and gives SY, 35.652 falls between
  // 35.63 and 35.7 and gives null, 35.53 stays IL.
  it.each([
    ['Simferopol, Crimea', 34.1, 44.95, 'UA'],
    ['Sevastopol', 33.52, 44.6, 'UA'],
    ['Kerch, on the Crimean side of the strait', 36.47, 45.36, 'UA'],
    ['Temryuk, on the Russian side', 37.38, 45.27, 'RU'],
    ["Mas'ade, the Golan", 35.755, 33.23, 'SY'],
    ['Quneitra', 35.82, 33.13, 'SY'],
    ['Tel Dan, too close to the 1923 line for these shapes', 35.652, 33.248, null],
    ['Tiberias, west of the lake', 35.53, 32.79, 'IL'],
    ['the Old City of Jerusalem', 35.2345, 31.7767, 'PS'],
    ['West Jerusalem', 35.2, 31.78, 'IL'],
    ['Laayoune, Western Sahara', -13.2, 27.15, null],
    ['Tifariti, east of the berm', -10.58, 26.15, null],
    ['Rabat', -6.84, 34.02, 'MA'],
    ['North Nicosia', 33.36, 35.2, 'CY'],
    ['Hargeisa', 44.06, 9.56, 'SO'],
    ['Pristina', 21.16, 42.66, null],
    ['Baikonur', 63.32, 45.62, 'KZ'],
  ])('%s follows the UN rule', (_, lon, lat, iso2) => {
    expect(countryAt(lon, lat)).toBe(iso2);
  });

  // NaN fails the finite check and 91 exceeds the latitude limit of 90, so both return before any
  // shape is tested.
  it.each([
    [Number.NaN, 0],
    [0, 91],
  ])('gives no country for a point off the globe (%s, %s)', (lon, lat) => {
    expect(countryAt(lon, lat)).toBeNull();
  });
});
