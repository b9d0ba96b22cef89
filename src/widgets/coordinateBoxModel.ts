/*
 * Turns a position and travel figures into the finished texts of the coordinate box, and compares
 * two such results. Both work on rounded texts, so a movement too small to change a shown digit
 * leaves the two views equal.
 */
import type { GeoPoint } from '../models/geoPoint';

/** The coordinate box's texts: fixed decimals with a decimal point and fixed units, whatever the settings. */

export interface CoordinateBoxInput {
  readonly position: GeoPoint;
  readonly gpsActive: boolean;
  readonly speedKmh: number;
  readonly distanceKm: number;
  readonly areaHa: number;
  readonly showStats: boolean;
}

export interface CoordinateBoxView {
  readonly latitude: string;
  readonly longitude: string;
  readonly gpsActive: boolean;
  /** Speed, route and area; null outside a navigation. */
  readonly stats: { readonly speed: string; readonly route: string; readonly area: string } | null;
}

function fixed(value: number, digits: number): string {
  // NaN and the infinities become 0, so they show as a zero instead of a word.
  const text = (Number.isFinite(value) ? value : 0).toFixed(digits);
  // -0.00 reads as a sign without a value.
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

export function coordinateBoxView(input: CoordinateBoxInput): CoordinateBoxView {
  return {
    latitude: fixed(input.position.latitude, 5),
    longitude: fixed(input.position.longitude, 5),
    gpsActive: input.gpsActive,
    stats: input.showStats
      ? {
          speed: `${fixed(input.speedKmh, 1)} km/h`,
          route: `${fixed(input.distanceKm, 3)} km`,
          area: `${fixed(input.areaHa, 2)} ha`,
        }
      : null,
  };
}

/**
 * With stats on one side only, their texts are compared with undefined and differ; with stats null
 * on both sides, each pair is undefined and counts as equal.
 */
export function sameCoordinateBoxView(a: CoordinateBoxView | null, b: CoordinateBoxView | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.gpsActive === b.gpsActive &&
    a.stats?.speed === b.stats?.speed &&
    a.stats?.route === b.stats?.route &&
    a.stats?.area === b.stats?.area
  );
}
