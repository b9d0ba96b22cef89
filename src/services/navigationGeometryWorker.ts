import type { GeoPoint } from '../models/geoPoint';
import {
  flattenPoints,
  type GuidanceGeometryInput,
  GuidanceGeometryOutput,
  GuidanceLineSegmentSnapshot,
} from '../models/guidanceGeometry';
import {
  calculateDistance,
  calculateHeading,
  earthRadiusMeters,
  fromLocalMetersInto,
  metersPerDegreeLatitudeAt,
  metersPerDegreeLongitudeOverCosAt,
  midpoint,
  offsetLineSideways,
  toLocalMeters,
} from './geodesy';
import { BoundaryIndex, clampLatitude, PolylineClipper, wrapLongitude } from './navigationGeometryClip';
import { clampWorkingWidth } from './navigationGuidance';
import { type LocalBox, LocalCurve } from './navigationOffsetCurve';
import { curveSpacingForWidth, prepareCurvePath } from './navigationPolyline';

const toRad = Math.PI / 180;
const toDeg = 180 / Math.PI;
/** A degree on the sphere the thinning estimate compares against. */
const sphereMetersPerDegree = earthRadiusMeters * toRad;

/** Pass lines are sampled every 8 m, 3200 m to either side of their centre (further for longer fields). */
const lineStepMeters = 8;
const lineHalfSteps = 400;

// Line styles: ARGB colour, width in logical pixels, stacking rank.
const passZeroLine = { color: 0x1ae53935, width: 4, z: 0 };
const passLine = { color: 0x84ffffff, width: 3, z: 0 };
const currentLine = { color: 0xffe53935, width: 5, z: 1 };
const curveReference = { color: 0xffffb300, width: 3, z: 2 };
const curveCurrent = { color: 0xffe53935, width: 5, z: 4 };
const curvePassZero = { color: 0x1ae53935, width: 4, z: 1 };
const curvePass = { color: 0x7affffff, width: 3, z: 1 };

/** The width the geometry uses: 15 m when not above 0, else kept within 0.5–50 m. */
export function effectiveGeometryWidth(width: number): number {
  return width > 0 ? clampWorkingWidth(width) : 15;
}

/** Passes drawn to each side: three per width of the field's reach from its first point, 36 to 270; 25 without a field. */
export function guidanceRangeCount(boundary: readonly GeoPoint[], width: number): number {
  if (boundary.length === 0) return 25;
  let farthest = 0;
  for (const p of boundary) farthest = Math.max(farthest, calculateDistance(boundary[0], p));
  return Math.max(36, Math.min(270, Math.ceil(farthest / width) * 3));
}

// ---------------------------------------------------------------------------------------------------------
// Distances: a plane estimate decides, the haversine settles the cases the estimate cannot tell apart, so
// every decision is the one the haversine distance would make.

const estimateBand = 0.03;

class DistanceEstimator {
  private readonly cosRef: number;
  private readonly refLat: number;
  /** How far from the reference latitude the fixed cosine stays within half a percent. */
  private readonly latReach: number;

  constructor(referenceLatitude: number) {
    this.refLat = referenceLatitude;
    this.cosRef = Math.cos(referenceLatitude * toRad);
    this.latReach = 0.5 * Math.min(1, 0.6 / Math.max(0.1, Math.abs(Math.tan(referenceLatitude * toRad))));
  }

  /**
   * Plane distance in metres, or NaN when the estimate cannot be trusted (points far apart, far from the
   * reference latitude, across the date line).
   */
  estimate(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLng = lng2 - lng1;
    const dLat = lat2 - lat1;
    if (Math.abs(dLng) > 0.5 || Math.abs(dLat) > 0.5 || Math.abs(lat1 - this.refLat) > this.latReach)
      return Number.NaN;
    const x = dLng * sphereMetersPerDegree * this.cosRef;
    const y = dLat * sphereMetersPerDegree;
    return Math.sqrt(x * x + y * y);
  }

  /** Whether the haversine distance is at least `min`. */
  atLeast(lat1: number, lng1: number, lat2: number, lng2: number, min: number): boolean {
    const e = this.estimate(lat1, lng1, lat2, lng2);
    if (e < min * (1 - estimateBand)) return false;
    if (e >= min * (1 + estimateBand)) return true;
    return haversine(lat1, lng1, lat2, lng2) >= min;
  }

  /** Whether the haversine distance is more than `min`. */
  moreThan(lat1: number, lng1: number, lat2: number, lng2: number, min: number): boolean {
    const e = this.estimate(lat1, lng1, lat2, lng2);
    if (e < min * (1 - estimateBand)) return false;
    if (e > min * (1 + estimateBand)) return true;
    return haversine(lat1, lng1, lat2, lng2) > min;
  }

  /** ceil(haversine / spacing), at least 1, and whether the distance is under 2 cm (segment skipped). */
  steps(lat1: number, lng1: number, lat2: number, lng2: number, spacing: number): number {
    const e = this.estimate(lat1, lng1, lat2, lng2);
    if (!Number.isNaN(e)) {
      const lo = e * (1 - estimateBand);
      const hi = e * (1 + estimateBand);
      if (lo >= 0.02 && Math.ceil(lo / spacing) === Math.ceil(hi / spacing))
        return Math.max(1, Math.ceil(hi / spacing));
      if (hi < 0.02) return 0;
    }
    const d = haversine(lat1, lng1, lat2, lng2);
    if (d < 0.02) return 0;
    return Math.max(1, Math.ceil(d / spacing));
  }
}

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * toRad;
  const phi2 = lat2 * toRad;
  const a = Math.sin((phi2 - phi1) / 2);
  const b = Math.sin(((lng2 - lng1) * toRad) / 2);
  const h = a * a + Math.cos(phi1) * Math.cos(phi2) * b * b;
  return 2 * earthRadiusMeters * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

/** Thinning of a flat coordinate list: a point is kept when at least `min` from the last kept one. */
function dedupeFlat(flat: readonly number[], min: number, est: DistanceEstimator): number[] {
  const n = flat.length >> 1;
  if (n === 0) return [];
  const kept: number[] = [flat[0], flat[1]];
  let lastLat = flat[0];
  let lastLng = flat[1];
  let keptCount = 1;
  for (let i = 1; i < n; i++) {
    const lat = flat[2 * i];
    const lng = flat[2 * i + 1];
    if (est.atLeast(lastLat, lastLng, lat, lng, min)) {
      kept.push(lat, lng);
      lastLat = lat;
      lastLng = lng;
      keptCount++;
    }
  }
  const endLat = flat[2 * n - 2];
  const endLng = flat[2 * n - 1];
  if (keptCount === 1 && n > 1) {
    kept.push(endLat, endLng);
  } else if (
    !(lastLat === endLat && lastLng === endLng) &&
    est.moreThan(lastLat, lastLng, endLat, endLng, 0.01)
  ) {
    kept.push(endLat, endLng);
  }
  return kept;
}

// ---------------------------------------------------------------------------------------------------------
// Straight reference

interface LineJob {
  a: GeoPoint;
  b: GeoPoint;
  heading: number;
  width: number;
  index: BoundaryIndex | null;
  halfSteps: number;
  sinDelta: Float64Array;
  cosDelta: Float64Array;
  cosForward: number;
  sinForward: number;
  cosBack: number;
  sinBack: number;
  est: DistanceEstimator;
}

function makeLineJob(a: GeoPoint, b: GeoPoint, width: number, boundary: readonly GeoPoint[]): LineJob {
  const heading = calculateHeading(a, b);
  const index = boundary.length >= 3 ? new BoundaryIndex(boundary) : null;
  // Lines must reach along the whole field: longer than 6.4 km when the field is.
  let halfSteps = lineHalfSteps;
  if (index) {
    const centre = midpoint(a, b);
    const u = { x: Math.sin(heading * toRad), y: Math.cos(heading * toRad) };
    let reach = 0;
    for (const p of boundary) {
      const l = toLocalMeters(centre, p);
      reach = Math.max(reach, Math.abs(l.x * u.x + l.y * u.y));
    }
    halfSteps = Math.max(lineHalfSteps, Math.ceil((reach * 1.01 + 2 * lineStepMeters) / lineStepMeters));
  }
  const count = 2 * halfSteps + 1;
  const sinDelta = new Float64Array(count);
  const cosDelta = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const s = (k - halfSteps) * lineStepMeters;
    const delta = Math.abs(s) / earthRadiusMeters;
    sinDelta[k] = Math.sin(delta);
    cosDelta[k] = Math.cos(delta);
  }
  const forward = heading * toRad;
  const back = (heading - 180) * toRad;
  return {
    a,
    b,
    heading,
    width,
    index,
    halfSteps,
    sinDelta,
    cosDelta,
    cosForward: Math.cos(forward),
    sinForward: Math.sin(forward),
    cosBack: Math.cos(back),
    sinBack: Math.sin(back),
    est: new DistanceEstimator(a.latitude),
  };
}

/** The pieces of pass h inside the field (the whole line without a field), as flat coordinate lists. */
function linePassPieces(job: LineJob, h: number): number[][] {
  const [ah, bh] = offsetLineSideways(job.a, job.b, h * job.width);
  const centre = midpoint(ah, bh);
  const phi1 = centre.latitude * toRad;
  const lambda1 = centre.longitude * toRad;
  const sinPhi1 = Math.sin(phi1);
  const cosPhi1 = Math.cos(phi1);
  const half = job.halfSteps;
  const pointAt = (k: number, out: [number, number]) => {
    const forward = k >= half;
    const cosTheta = forward ? job.cosForward : job.cosBack;
    const sinTheta = forward ? job.sinForward : job.sinBack;
    const sinD = job.sinDelta[k];
    const cosD = job.cosDelta[k];
    const sinPhi2 = sinPhi1 * cosD + cosPhi1 * sinD * cosTheta;
    const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
    const lambda2 = lambda1 + Math.atan2(sinTheta * sinD * cosPhi1, cosD - sinPhi1 * Math.sin(phi2));
    out[0] = clampLatitude(phi2 * toDeg);
    out[1] = wrapLongitude(lambda2 * toDeg);
  };
  const p: [number, number] = [0, 0];
  const index = job.index;
  if (!index) {
    const flat: number[] = [];
    for (let k = 0; k <= 2 * half; k++) {
      pointAt(k, p);
      flat.push(p[0], p[1]);
    }
    return [flat];
  }
  // Only the stretch of the line that can meet the field's box is walked point by point; the points
  // before and after it lie outside, so they neither start nor end a piece.
  const u = { x: Math.sin(job.heading * toRad), y: Math.cos(job.heading * toRad) };
  const corners = [
    [index.minLat, index.minLng],
    [index.minLat, index.maxLng],
    [index.maxLat, index.minLng],
    [index.maxLat, index.maxLng],
  ];
  let alongMin = Number.POSITIVE_INFINITY;
  let alongMax = Number.NEGATIVE_INFINITY;
  let acrossMin = Number.POSITIVE_INFINITY;
  let acrossMax = Number.NEGATIVE_INFINITY;
  for (const [lat, lng] of corners) {
    const x =
      (lng - centre.longitude) *
      metersPerDegreeLongitudeOverCosAt(centre.latitude) *
      Math.cos(((centre.latitude + lat) / 2) * toRad);
    const y = (lat - centre.latitude) * metersPerDegreeLatitudeAt(centre.latitude);
    const along = x * u.x + y * u.y;
    const across = -x * u.y + y * u.x;
    alongMin = Math.min(alongMin, along);
    alongMax = Math.max(alongMax, along);
    acrossMin = Math.min(acrossMin, across);
    acrossMax = Math.max(acrossMax, across);
  }
  const extent = Math.max(Math.abs(alongMin), Math.abs(alongMax), Math.abs(acrossMin), Math.abs(acrossMax));
  const margin = 30 + 0.01 * extent;
  if (acrossMin > margin || acrossMax < -margin) return [];
  const kFrom = Math.max(0, Math.floor((alongMin - margin) / lineStepMeters) + half - 1);
  const kTo = Math.min(2 * half, Math.ceil((alongMax + margin) / lineStepMeters) + half + 1);
  if (kFrom > kTo) return [];
  const clipper = new PolylineClipper(index);
  for (let k = kFrom; k <= kTo; k++) {
    pointAt(k, p);
    clipper.push(p[0], p[1]);
  }
  return clipper.finish();
}

/** The passes the line geometry draws: the usual range, widened so that lines reach every part of the field. */
function linePassRange(
  job: LineJob,
  boundary: readonly GeoPoint[],
  passIndex: number,
): { from: number; to: number } {
  const n = guidanceRangeCount(boundary, job.width);
  if (boundary.length === 0) return { from: Math.min(0, passIndex) - n, to: n + Math.max(0, passIndex) };
  let from = -n;
  let to = n;
  if (boundary.length >= 3) {
    const normal = { x: -Math.cos(job.heading * toRad), y: Math.sin(job.heading * toRad) };
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const p of boundary) {
      const l = toLocalMeters(job.a, p);
      const across = l.x * normal.x + l.y * normal.y;
      lo = Math.min(lo, across);
      hi = Math.max(hi, across);
    }
    from = Math.min(from, Math.floor(lo / job.width) - 1);
    to = Math.max(to, Math.ceil(hi / job.width) + 1);
  }
  return { from, to };
}

// ---------------------------------------------------------------------------------------------------------
// Curve reference

interface CurveJob {
  path: GeoPoint[];
  local: LocalCurve;
  /** The field's box in the curve's local frame (the back conversion is affine), a millimetre wider. */
  localBox: LocalBox | null;
  width: number;
  spacing: number;
  index: BoundaryIndex | null;
  est: DistanceEstimator;
  /** Scratch space for one pass's offset curve, reused from pass to pass. */
  scratchLat: Float64Array;
  scratchLng: Float64Array;
}

/** Resampled at the spacing, clipped to the field and thinned; pieces of fewer than 2 points dropped. */
function resampleClipThin(
  lat: Float64Array | readonly number[],
  lng: Float64Array | readonly number[],
  count: number,
  spacing: number,
  index: BoundaryIndex | null,
  est: DistanceEstimator,
): number[][] {
  if (count === 0) return [];
  const s = Math.max(0.4, spacing);
  const clipper = index ? new PolylineClipper(index) : null;
  const whole: number[] = [];
  if (clipper) clipper.push(lat[0], lng[0]);
  else whole.push(lat[0], lng[0]);
  let lastLat = lat[0];
  let lastLng = lng[0];
  for (let i = 0; i + 1 < count; i++) {
    const pLat = lat[i];
    const pLng = lng[i];
    const qLat = lat[i + 1];
    const qLng = lng[i + 1];
    const n = est.steps(pLat, pLng, qLat, qLng, s);
    if (n === 0) continue;
    const dLat = qLat - pLat;
    const dLng = qLng - pLng;
    lastLat = qLat;
    lastLng = qLng;
    if (!clipper || !index) {
      for (let j = 1; j < n; j++)
        whole.push(clampLatitude(pLat + dLat * (j / n)), wrapLongitude(pLng + dLng * (j / n)));
      whole.push(qLat, qLng);
      continue;
    }
    // Points outside the field's box are outside the field: only the steps whose points can lie in the
    // box are made one by one; the runs before and after are passed on as known to lie outside.
    let jFrom = 1;
    let jTo = n;
    const bothInBox = !index.isOutsideBox(pLat, pLng) && !index.isOutsideBox(qLat, qLng);
    if (bothInBox) {
      // The whole segment lies in the box: every step is made.
    } else if (!boxSpan(pLat, pLng, dLat, dLng, index)) {
      jFrom = n + 1;
    } else if (n > 1) {
      jFrom = Math.max(1, Math.floor(spanFrom * n) - 1);
      jTo = Math.min(n, Math.ceil(spanTo * n) + 1);
    }
    if (jFrom > n) {
      if (n === 1) clipper.pushOutsideRun(qLat, qLng, qLat, qLng);
      else clipper.pushOutsideRun(clampLatitude(pLat + dLat / n), wrapLongitude(pLng + dLng / n), qLat, qLng);
      continue;
    }
    if (jFrom > 1) {
      const k = jFrom - 1;
      clipper.pushOutsideRun(
        clampLatitude(pLat + dLat / n),
        wrapLongitude(pLng + dLng / n),
        clampLatitude(pLat + dLat * (k / n)),
        wrapLongitude(pLng + dLng * (k / n)),
      );
    }
    for (let j = jFrom; j <= jTo; j++) {
      if (j === n) clipper.push(qLat, qLng);
      else clipper.push(clampLatitude(pLat + dLat * (j / n)), wrapLongitude(pLng + dLng * (j / n)));
    }
    if (jTo < n) {
      const k = jTo + 1;
      const firstLat = k === n ? qLat : clampLatitude(pLat + dLat * (k / n));
      const firstLng = k === n ? qLng : wrapLongitude(pLng + dLng * (k / n));
      clipper.pushOutsideRun(firstLat, firstLng, qLat, qLng);
    }
  }
  const endLat = lat[count - 1];
  const endLng = lng[count - 1];
  if (!(lastLat === endLat && lastLng === endLng) && est.moreThan(lastLat, lastLng, endLat, endLng, 0.01)) {
    if (clipper) clipper.push(endLat, endLng);
    else whole.push(endLat, endLng);
  }
  const raw = clipper ? clipper.finish() : whole.length >= 4 ? [whole] : [];
  const thin = 0.35 * spacing;
  const pieces: number[][] = [];
  for (const piece of raw) {
    const kept = dedupeFlat(piece, thin, est);
    if (kept.length >= 4) pieces.push(kept);
  }
  return pieces;
}

let spanFrom = 0;
let spanTo = 1;

/**
 * Whether the segment p + t·d, t in [0, 1], meets the boundary's box; the part inside is left in
 * spanFrom and spanTo.
 */
function boxSpan(pLat: number, pLng: number, dLat: number, dLng: number, index: BoundaryIndex): boolean {
  let t0 = 0;
  let t1 = 1;
  if (dLat === 0) {
    if (pLat < index.minLat || pLat > index.maxLat) return false;
  } else {
    let a = (index.minLat - pLat) / dLat;
    let b = (index.maxLat - pLat) / dLat;
    if (a > b) {
      const c = a;
      a = b;
      b = c;
    }
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return false;
  }
  if (dLng === 0) {
    if (pLng < index.minLng || pLng > index.maxLng) return false;
  } else {
    let a = (index.minLng - pLng) / dLng;
    let b = (index.maxLng - pLng) / dLng;
    if (a > b) {
      const c = a;
      a = b;
      b = c;
    }
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return false;
  }
  spanFrom = t0;
  spanTo = t1;
  return true;
}

function pointsToArrays(points: readonly GeoPoint[]): { lat: Float64Array; lng: Float64Array } {
  const lat = new Float64Array(points.length);
  const lng = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    lat[i] = points[i].latitude;
    lng[i] = points[i].longitude;
  }
  return { lat, lng };
}

/** The offset curve of pass i in degrees, thinned at 30 cm, as coordinate arrays. */
function offsetCurveArrays(
  job: CurveJob,
  offset: number,
): { lat: Float64Array; lng: Float64Array; count: number } {
  const path = job.path;
  if (path.length < 2 || offset === 0 || job.local.segStart.length === 0) {
    const { lat, lng } = pointsToArrays(path);
    return { lat, lng, count: path.length };
  }
  const origin = job.local.origin;
  const local = job.local.offset(offset, job.width, job.localBox ?? undefined);
  if (local === null) return { lat: new Float64Array(0), lng: new Float64Array(0), count: 0 };
  const m = local.count;
  if (job.scratchLat.length < m) {
    job.scratchLat = new Float64Array(m);
    job.scratchLng = new Float64Array(m);
  }
  const lat = job.scratchLat;
  const lng = job.scratchLng;
  const degrees = new Float64Array(2);
  for (let i = 0; i < m; i++) {
    fromLocalMetersInto(origin.latitude, origin.longitude, local.x[i], local.y[i], degrees);
    lat[i] = clampLatitude(degrees[0]);
    lng[i] = wrapLongitude(degrees[1]);
  }
  // Thinning at 30 cm, in place.
  if (m === 0) return { lat, lng, count: 0 };
  let kept = 1;
  for (let i = 1; i < m; i++) {
    if (job.est.atLeast(lat[kept - 1], lng[kept - 1], lat[i], lng[i], 0.3)) {
      lat[kept] = lat[i];
      lng[kept] = lng[i];
      kept++;
    }
  }
  const endLat = lat[m - 1];
  const endLng = lng[m - 1];
  // The input's last point was overwritten only if it was kept, in which case it is the last kept one.
  const lastKeptIsEnd = lat[kept - 1] === endLat && lng[kept - 1] === endLng;
  if (kept === 1 && m > 1) {
    lat[1] = endLat;
    lng[1] = endLng;
    kept = 2;
  } else if (!lastKeptIsEnd && job.est.moreThan(lat[kept - 1], lng[kept - 1], endLat, endLng, 0.01)) {
    lat[kept] = endLat;
    lng[kept] = endLng;
    kept++;
  }
  return { lat, lng, count: kept };
}

function localBoxOf(index: BoundaryIndex, origin: GeoPoint): LocalBox {
  const c = Math.max(0.000001, Math.min(1, Math.abs(Math.cos(origin.latitude * toRad))));
  const slack = 0.001;
  const kLat = metersPerDegreeLatitudeAt(origin.latitude);
  const kLng = metersPerDegreeLongitudeOverCosAt(origin.latitude) * c;
  return {
    minX: (index.minLng - origin.longitude) * kLng - slack,
    maxX: (index.maxLng - origin.longitude) * kLng + slack,
    minY: (index.minLat - origin.latitude) * kLat - slack,
    maxY: (index.maxLat - origin.latitude) * kLat + slack,
  };
}

function curvePassPieces(job: CurveJob, i: number): number[][] {
  const curve = offsetCurveArrays(job, i * job.width);
  return resampleClipThin(curve.lat, curve.lng, curve.count, job.spacing, job.index, job.est);
}

function curveReferencePieces(job: CurveJob): number[][] {
  if (job.path.length < 2) return [];
  const { lat, lng } = pointsToArrays(job.path);
  const pieces = resampleClipThin(lat, lng, job.path.length, 2, job.index, job.est);
  return pieces.length > 0 ? pieces : [flattenPoints(job.path)];
}

/**
 * The passes the curve geometry draws: the usual range, widened so that lines reach every part of the field.
 * No point of the field lies further from the curve than from any one curve point, which bounds the reach.
 */
function curvePassRange(job: CurveJob, boundary: readonly GeoPoint[]): { from: number; to: number } {
  const n = guidanceRangeCount(boundary, job.width);
  if (!job.index) return { from: -n, to: n };
  const idx = job.index;
  const corners = [
    { lat: idx.minLat, lng: idx.minLng },
    { lat: idx.minLat, lng: idx.maxLng },
    { lat: idx.maxLat, lng: idx.minLng },
    { lat: idx.maxLat, lng: idx.maxLng },
  ];
  let reach = Number.POSITIVE_INFINITY;
  const path = job.path;
  const step = Math.max(1, Math.floor(path.length / 64));
  for (let k = 0; k < path.length; k += step) {
    let far = 0;
    for (const c of corners) {
      far = Math.max(far, haversine(path[k].latitude, path[k].longitude, c.lat, c.lng));
    }
    reach = Math.min(reach, far);
  }
  const needed = Math.ceil((reach * 1.05) / job.width) + 2;
  return { from: -Math.max(n, needed), to: Math.max(n, needed) };
}

// ---------------------------------------------------------------------------------------------------------
// The job, with the geometry of the last input kept: a new current pass only restyles lines already made.

interface GeometryMemo {
  key: GeometryKey;
  line: LineJob | null;
  curve: CurveJob | null;
  reference: number[][] | null;
  passes: Map<number, number[][]>;
}

interface GeometryKey {
  a: [number | null, number | null, number | null, number | null];
  width: number;
  isCurve: boolean;
  boundary: readonly number[];
  curve: readonly number[];
}

function sameList(x: readonly number[], y: readonly number[]): boolean {
  if (x === y) return true;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++)
    if (x[i] !== y[i] && !(Number.isNaN(x[i]) && Number.isNaN(y[i]))) return false;
  return true;
}

function sameKey(x: GeometryKey, y: GeometryKey): boolean {
  return (
    x.width === y.width &&
    x.isCurve === y.isCurve &&
    x.a.every((v, i) => v === y.a[i]) &&
    sameList(x.boundary, y.boundary) &&
    sameList(x.curve, y.curve)
  );
}

let memo: GeometryMemo | null = null;

function memoFor(input: GuidanceGeometryInput): GeometryMemo {
  const key: GeometryKey = {
    a: [input.pointALatitude, input.pointALongitude, input.pointBLatitude, input.pointBLongitude],
    width: input.workingWidthMeters,
    isCurve: input.isCurve,
    boundary: input.fieldBoundaryCoordinates,
    curve: input.curveReferenceCoordinates,
  };
  if (memo && sameKey(memo.key, key)) return memo;
  memo = { key, line: null, curve: null, reference: null, passes: new Map() };
  return memo;
}

function snapshot(id: string, coordinates: number[], style: { color: number; width: number; z: number }) {
  return new GuidanceLineSegmentSnapshot(id, coordinates, style.color, style.width, style.z);
}

/** Static geometry routines of the guidance lines, shared by the engine and the background job. */
export class NavigationGeometryWorker {
  private constructor() {}

  /** The guidance reference curve made from raw curve points, the effective boundary and the width. */
  static prepareCurvePath(
    points: readonly GeoPoint[],
    boundary: readonly GeoPoint[],
    workingWidth: number,
  ): GeoPoint[] {
    return prepareCurvePath(points, boundary, workingWidth);
  }

  /** The guidance lines of one input: parallel passes of a line or of a curve, clipped to the field. */
  static compute(input: GuidanceGeometryInput): GuidanceGeometryOutput {
    return new GuidanceGeometryOutput(
      input.isCurve
        ? NavigationGeometryWorker._buildCurveGeometry(input)
        : NavigationGeometryWorker._buildLineGeometry(input),
    );
  }

  /** Forgets the geometry kept from the last input (tests and benchmarks measure cold jobs with it). */
  static clearMemo(): void {
    memo = null;
  }

  private static _buildLineGeometry(input: GuidanceGeometryInput): GuidanceLineSegmentSnapshot[] {
    const a = input.pointA;
    const b = input.pointB;
    if (a === null || b === null) return [];
    const m = memoFor(input);
    const boundary = input.fieldBoundaryPoints;
    m.line ??= makeLineJob(a, b, effectiveGeometryWidth(input.workingWidthMeters), boundary);
    const job = m.line;
    const pieces = (h: number) => {
      let list = m.passes.get(h);
      if (!list) {
        list = linePassPieces(job, h);
        m.passes.set(h, list);
      }
      return list;
    };
    const p = input.passIndex;
    const range = linePassRange(job, boundary, p);
    const out: GuidanceLineSegmentSnapshot[] = [];
    for (let h = range.from; h <= range.to; h++) {
      if (h === p) continue;
      const style = h === 0 ? passZeroLine : passLine;
      pieces(h).forEach((coords, j) => void out.push(snapshot(`ab_${h}_${j}`, coords, style)));
    }
    pieces(p).forEach((coords, j) => void out.push(snapshot(`active_guidance_${j}`, coords, currentLine)));
    return out;
  }

  private static _buildCurveGeometry(input: GuidanceGeometryInput): GuidanceLineSegmentSnapshot[] {
    const points = input.curveReferencePointList;
    if (points.length < 2) return [];
    const m = memoFor(input);
    const boundary = input.fieldBoundaryPoints;
    if (!m.curve) {
      const width = effectiveGeometryWidth(input.workingWidthMeters);
      const path = prepareCurvePath(points, boundary, width);
      const local = new LocalCurve(path);
      const index = boundary.length >= 3 ? new BoundaryIndex(boundary) : null;
      m.curve = {
        path,
        local,
        localBox: index ? localBoxOf(index, local.origin) : null,
        width,
        spacing: curveSpacingForWidth(width),
        index,
        est: new DistanceEstimator(path[Math.floor(path.length / 2)].latitude),
        scratchLat: new Float64Array(0),
        scratchLng: new Float64Array(0),
      };
    }
    const job = m.curve;
    m.reference ??= curveReferencePieces(job);
    const out: GuidanceLineSegmentSnapshot[] = [];
    m.reference.forEach(
      (coords, j) => void out.push(snapshot(`curve_reference_${j}`, coords, curveReference)),
    );
    const range = curvePassRange(job, boundary);
    const p = input.passIndex;
    for (let i = range.from; i <= range.to; i++) {
      let list = m.passes.get(i);
      if (!list) {
        list = curvePassPieces(job, i);
        m.passes.set(i, list);
      }
      const style = i === p ? curveCurrent : i === 0 ? curvePassZero : curvePass;
      list.forEach((coords, j) => void out.push(snapshot(`curve_${i}_${j}`, coords, style)));
    }
    return out;
  }
}

/** The entry handed to the background worker. */
export function computeNavigationGeometry(input: GuidanceGeometryInput): GuidanceGeometryOutput {
  return NavigationGeometryWorker.compute(input);
}
