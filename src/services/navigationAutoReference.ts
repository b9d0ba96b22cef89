import { GeoPoint } from '../models/geoPoint';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  fromLocalMeters,
  type LocalPoint,
  toLocalMeters,
} from './geodesy';
import { simplifyClosedRing } from './navigationPolyline';

// The automatic guidance reference, built from the field boundary: a line parallel to the boundary's
// longest edge one working width inside, or a curve following the boundary on that edge's side.

/** Tolerance for finding the longest edge: a boundary walked with GPS has a vertex every metre or two. */
export const longestEdgeSimplifyMeters = 1;
const automaticLineHalfLengthMeters = 80;

/** One boundary vertex seen from the centroid along the reference axes. */
export interface BoundaryProjection {
  readonly local: LocalPoint;
  readonly along: number;
  readonly across: number;
}

export interface AutomaticLine {
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
}

export interface AutomaticCurve extends AutomaticLine {
  readonly curvePoints: readonly GeoPoint[];
}

/** The mean of the vertices' latitudes and longitudes (not the area centroid). */
export function polygonCentroid(points: readonly GeoPoint[]): GeoPoint {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return new GeoPoint(lat / points.length, lng / points.length);
}

/** Unit vector of a bearing in the local frame (x east, y north). */
export function headingVector(heading: number): LocalPoint {
  const h = (heading * Math.PI) / 180;
  return { x: Math.sin(h), y: Math.cos(h) };
}

/** Unit vector pointing to the left of a bearing. */
export function leftNormalVector(heading: number): LocalPoint {
  const h = (heading * Math.PI) / 180;
  return { x: -Math.cos(h), y: Math.sin(h) };
}

export function dot(a: LocalPoint, b: LocalPoint): number {
  return a.x * b.x + a.y * b.y;
}

/**
 * The longest edge of the closed ring by haversine length, the first on a tie; `from` and `to` are its
 * ends. Found on the ring simplified with a 1 m tolerance, so that a densely walked boundary is judged by
 * its sides and not by the short closing gap between its last and first vertex.
 */
export function longestBoundarySegment(
  boundary: readonly GeoPoint[],
): { from: GeoPoint; to: GeoPoint } | null {
  if (boundary.length < 2) return null;
  const ring = simplifyClosedRing(boundary, longestEdgeSimplifyMeters);
  let best = 0;
  let bestLength = -1;
  for (let i = 0; i < ring.length; i++) {
    const length = calculateDistance(ring[i], ring[(i + 1) % ring.length]);
    if (length > bestLength) {
      bestLength = length;
      best = i;
    }
  }
  return { from: ring[best], to: ring[(best + 1) % ring.length] };
}

export function projectBoundaryToAxes(
  boundary: readonly GeoPoint[],
  centroid: GeoPoint,
  heading: number,
): BoundaryProjection[] {
  const axis = headingVector(heading);
  const normal = leftNormalVector(heading);
  return boundary.map((p) => {
    const local = toLocalMeters(centroid, p);
    return { local, along: dot(local, axis), across: dot(local, normal) };
  });
}

interface AxisFrame {
  centroid: GeoPoint;
  heading: number;
  projections: BoundaryProjection[];
  minAcross: number;
  maxAcross: number;
  /** Inward distance of the reference from the longest edge's side. */
  inset: number;
  onMinimumSide: boolean;
}

function axisFrame(boundary: readonly GeoPoint[], workingWidth: number): AxisFrame | null {
  if (boundary.length < 3) return null;
  const edge = longestBoundarySegment(boundary);
  if (!edge) return null;
  const centroid = polygonCentroid(boundary);
  const heading = calculateHeading(edge.from, edge.to);
  const projections = projectBoundaryToAxes(boundary, centroid, heading);
  let minAcross = Number.POSITIVE_INFINITY;
  let maxAcross = Number.NEGATIVE_INFINITY;
  for (const p of projections) {
    if (p.across < minAcross) minAcross = p.across;
    if (p.across > maxAcross) maxAcross = p.across;
  }
  const inset = 1.2 * workingWidth >= maxAcross - minAcross ? (maxAcross - minAcross) / 2 : workingWidth;
  const normal = leftNormalVector(heading);
  const m =
    (dot(toLocalMeters(centroid, edge.from), normal) + dot(toLocalMeters(centroid, edge.to), normal)) / 2;
  const onMinimumSide = Math.abs(m - minAcross) <= Math.abs(m - maxAcross);
  return { centroid, heading, projections, minAcross, maxAcross, inset, onMinimumSide };
}

function lineThroughAnchor(anchor: GeoPoint, heading: number): AutomaticLine {
  return {
    pointA: computeOffset(anchor, automaticLineHalfLengthMeters, heading + 180),
    pointB: computeOffset(anchor, automaticLineHalfLengthMeters, heading),
  };
}

/** A line parallel to the longest edge, one working width inside (half the field when it is narrow). */
export function buildAutomaticLine(
  boundary: readonly GeoPoint[],
  workingWidth: number,
): AutomaticLine | null {
  const frame = axisFrame(boundary, workingWidth);
  if (!frame) return null;
  const k = frame.onMinimumSide ? frame.minAcross + frame.inset : frame.maxAcross - frame.inset;
  const normal = leftNormalVector(frame.heading);
  const anchor = fromLocalMeters(frame.centroid, { x: k * normal.x, y: k * normal.y });
  return lineThroughAnchor(anchor, frame.heading);
}

/**
 * The boundary vertices on the longest edge's side, ordered along it and moved one working width inwards;
 * a straight automatic line (as a two-point curve) when fewer than two such points remain.
 */
export function buildAutomaticCurve(
  boundary: readonly GeoPoint[],
  workingWidth: number,
): AutomaticCurve | null {
  const frame = axisFrame(boundary, workingWidth);
  if (!frame) return null;
  const band = Math.max(1.25 * workingWidth, 3);
  const spacing = Math.max(0.25 * workingWidth, 1.5);
  const shift = frame.onMinimumSide ? frame.inset : -frame.inset;
  const normal = leftNormalVector(frame.heading);
  const kept = frame.projections
    .filter((p) =>
      frame.onMinimumSide ? p.across <= frame.minAcross + band : p.across >= frame.maxAcross - band,
    )
    .sort((a, b) => a.along - b.along);
  const points: GeoPoint[] = [];
  for (const p of kept) {
    const q = fromLocalMeters(frame.centroid, {
      x: p.local.x + shift * normal.x,
      y: p.local.y + shift * normal.y,
    });
    if (points.length === 0 || calculateDistance(points[points.length - 1], q) >= spacing) points.push(q);
  }
  if (points.length >= 2) {
    return { curvePoints: points, pointA: points[0], pointB: points[points.length - 1] };
  }
  const line = buildAutomaticLine(boundary, workingWidth);
  if (!line) return null;
  return { ...line, curvePoints: [line.pointA, line.pointB] };
}

/**
 * The boundary moved sideways as a whole by the offset: to the left of the reference direction when
 * positive, to the right when negative. Unchanged for offsets below 5 cm or without a reference direction.
 */
export function shiftBoundary(
  boundary: readonly GeoPoint[],
  offsetMeters: number,
  referenceHeading: number | null,
): readonly GeoPoint[] {
  if (Math.abs(offsetMeters) < 0.05 || referenceHeading === null || !Number.isFinite(offsetMeters)) {
    return boundary;
  }
  const direction = offsetMeters >= 0 ? referenceHeading - 90 : referenceHeading + 90;
  const distance = Math.abs(offsetMeters);
  return boundary.map((p) => computeOffset(p, distance, direction));
}
