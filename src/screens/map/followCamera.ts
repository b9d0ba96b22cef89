import { GeoPoint } from '../../models/geoPoint';
import { computeOffset } from '../../services/geodesy';
import { shortestTurnDegrees, wrapDegrees } from '../../utils/lowPassFilter';
import { groundResolutionMeters, MapZoom } from './zoom';

/** The camera's pure arithmetic: blends, look-ahead and the zoom it settles on. */

/** Share of the visible map height that the camera centre lies ahead of the vehicle while navigating. */
export const lookAheadShare = 0.1625;
/** Minimum time between two follow moves that are not forced, milliseconds. */
export const cameraThrottleMs = 33;
export const tilt3DDegrees = 45;
export const followResumeDelayMs = 5000;

export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Turns from one bearing towards another by a share of the shortest turn; the result in [0, 360). */
export function blendBearing(start: number, end: number, factor: number): number {
  return wrapDegrees(start + shortestTurnDegrees(start, end) * factor + 360);
}

/**
 * Moves a point towards another by a share of the plain difference of the coordinates (so from 179.9 to
 * -179.9 it goes west, the long way, never across the antimeridian).
 */
export function blendLatLng(start: GeoPoint, end: GeoPoint, factor: number): GeoPoint {
  return new GeoPoint(
    start.latitude + (end.latitude - start.latitude) * factor,
    start.longitude + (end.longitude - start.longitude) * factor,
  );
}

/** The zoom a follow move uses: back to 19 after a far zoom-out, never below 18.5 while navigating. */
export function followZoom(knownZoom: number, navigatingAndFollowing: boolean): number {
  const zoom = knownZoom > MapZoom.farOut ? knownZoom : MapZoom.initial;
  return navigatingAndFollowing ? Math.max(zoom, MapZoom.navigationFloor) : zoom;
}

/** Height on the ground of the visible region, along its middle meridian; null when it cannot be told. */
export function visibleHeightMetersFromBounds(
  bounds: GeoBounds | null,
  distance: (a: GeoPoint, b: GeoPoint) => number,
): number | null {
  if (!bounds) return null;
  const midLng = (bounds.west + bounds.east) / 2;
  const d = distance(new GeoPoint(bounds.south, midLng), new GeoPoint(bounds.north, midLng));
  return Number.isFinite(d) && d > 0 ? d : null;
}

/** The visible height estimated from the screen height and the zoom; 0 when it cannot be told. */
export function approxVisibleHeightMeters(screenHeightPx: number, zoom: number, latitude: number): number {
  if (!(screenHeightPx > 0)) return 0;
  const resolution = groundResolutionMeters(zoom, latitude);
  return Number.isFinite(resolution) && resolution > 0 ? screenHeightPx * resolution : 0;
}

/** The point the follow camera centres: ahead of the vehicle along its heading while navigating. */
export function lookAheadTarget(
  position: GeoPoint,
  headingDeg: number,
  visibleHeightMeters: number | null,
  navigating: boolean,
): GeoPoint {
  if (!navigating || visibleHeightMeters === null) return position;
  const distance = lookAheadShare * visibleHeightMeters;
  return Number.isFinite(distance) && distance > 0 ? computeOffset(position, distance, headingDeg) : position;
}
