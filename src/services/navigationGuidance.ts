import type { GeoPoint } from '../models/geoPoint';
import { metersPerDegreeLatitudeAt, metersPerDegreeLongitudeOverCosAt } from './geodesy';

// The per-fix arithmetic of guidance: offset from a line or a curve, the pass index with hysteresis, the
// dead band and the accuracy gate. Pure functions, so that each rule can be checked on its own.

/** Working widths outside this range are taken as its nearest end. */
export const minWorkingWidthMeters = 0.5;
export const maxWorkingWidthMeters = 50;
export const defaultWorkingWidthMeters = 15;

/** A width as the engine uses it: clamped to 0.5–50 m; a width that is not a number becomes 15 m. */
export function clampWorkingWidth(width: number): number {
  if (!Number.isFinite(width)) {
    return Number.isNaN(width)
      ? defaultWorkingWidthMeters
      : width > 0
        ? maxWorkingWidthMeters
        : minWorkingWidthMeters;
  }
  return Math.max(minWorkingWidthMeters, Math.min(maxWorkingWidthMeters, width));
}

/** Rounds halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Small offsets read as zero, and those below 40 cm are damped, so the bar does not flicker on the line. */
export function applyDeadBand(r: number): number {
  let v = Math.abs(r) < 0.15 ? 0 : r;
  if (Math.abs(v) < 0.4) v *= 0.4;
  return v;
}

/**
 * Accuracy limits of the guidance gate for a width: reliable again at `stable`, unreliable beyond
 * `unstable`. The accuracy judged is an honest one (about the median error of the position), and the
 * pass switches only beyond half a width plus a margin, so a wrong pass needs an error of well over half
 * a width: an accuracy of up to half a width keeps that rare. Beyond 6 m the receiver has lost its sky
 * and no width is guided on it.
 */
export function reliabilityThresholds(width: number): { stable: number; unstable: number } {
  const stable = Math.max(0.9, Math.min(0.4 * width, 5));
  const unstable = Math.max(stable + 0.35, Math.min(0.5 * width, 6));
  return { stable, unstable };
}

/** The next reliability flag for an accuracy; an accuracy of 0 or less changes nothing. */
export function nextReliability(reliable: boolean, accuracyMeters: number, width: number): boolean {
  if (!(accuracyMeters > 0)) return reliable;
  const { stable, unstable } = reliabilityThresholds(width);
  return reliable ? accuracyMeters <= unstable : accuracyMeters <= stable;
}

/**
 * How far from the current pass the vehicle must be to switch: half a width plus a margin from the fix
 * accuracy, a little more when slow. For widths below about 1.39 m the margin's upper bound (0.18 × width)
 * would fall below its lower bound; the lower bound then holds.
 */
export function passSwitchThreshold(width: number, accuracyMeters: number, speedKmh: number): number {
  const upper = Math.max(0.25, 0.18 * width);
  const margin = Math.max(0.25, Math.min(upper, 0.35 * accuracyMeters));
  return width / 2 + margin + (speedKmh < 3 ? 0.04 * width : 0);
}

/**
 * The pass the vehicle is on, starting from the current one and stepping a pass only beyond the threshold.
 * Computed in closed form: far from the reference a narrow width would otherwise take millions of steps.
 */
export function stepPassIndex(current: number, d: number, width: number, threshold: number): number {
  if (!Number.isFinite(d) || !(width > 0)) return current;
  let i = current;
  let r = d - i * width;
  if (r > threshold) {
    const k = Math.ceil((r - threshold) / width);
    i += k;
    r -= k * width;
    while (r > threshold) {
      i++;
      r -= width;
    }
    while (r + width <= threshold) {
      i--;
      r += width;
    }
  } else if (r < -threshold) {
    const k = Math.ceil((-threshold - r) / width);
    i -= k;
    r += k * width;
    while (r < -threshold) {
      i--;
      r += width;
    }
    while (r - width >= -threshold) {
      i++;
      r -= width;
    }
  }
  return i;
}

/** Signed distance from a curve and the segment it was measured on. */
export interface CurveDistance {
  readonly distance: number;
  readonly segmentIndex: number;
}

const toRad = Math.PI / 180;
const blockSegments = 16;

/**
 * A prepared curve ready for repeated offset queries: the per-segment vectors are computed once.
 * The nearest segment is chosen by true distance; the result is the signed distance from that segment's
 * line (left of the curve's direction positive). Where the nearest point is an inner vertex (outside a
 * bend) the line distance would understate the offset, so the signed distance to the vertex is used; at
 * the curve's open ends the distance from the extended end segment is kept.
 */
export class PreparedCurve {
  readonly points: readonly GeoPoint[];
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly sx: Float64Array;
  private readonly sy: Float64Array;
  private readonly len2: Float64Array;
  private readonly segments: Int32Array;
  // Blocks of consecutive segments with a bounding circle in a frame around the curve's middle: a block
  // whose circle lies further away than the best segment found so far cannot hold a nearer one.
  private readonly originLat: number;
  private readonly originLng: number;
  private readonly originCos: number;
  private readonly blockX: Float64Array;
  private readonly blockY: Float64Array;
  private readonly blockRadius: Float64Array;
  private lastBlock = 0;
  // The ellipsoid's radii at the curve's middle: across a field they change by parts in a million, so
  // only the cosine of the latitude is taken per segment.
  private readonly kLat: number;
  private readonly kLngOverCos: number;

  constructor(points: readonly GeoPoint[]) {
    this.points = points;
    const reference = points.length > 0 ? points[points.length >> 1].latitude : 0;
    const kLat = metersPerDegreeLatitudeAt(reference);
    const kLngOverCos = metersPerDegreeLongitudeOverCosAt(reference);
    this.kLat = kLat;
    this.kLngOverCos = kLngOverCos;
    const n = Math.max(0, points.length - 1);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.sx = new Float64Array(n);
    this.sy = new Float64Array(n);
    this.len2 = new Float64Array(n);
    const used: number[] = [];
    for (let i = 0; i < n; i++) {
      const p = points[i];
      const q = points[i + 1];
      const sx =
        (q.longitude - p.longitude) * kLngOverCos * Math.cos(((p.latitude + q.latitude) / 2) * toRad);
      const sy = (q.latitude - p.latitude) * kLat;
      this.lat[i] = p.latitude;
      this.lng[i] = p.longitude;
      this.sx[i] = sx;
      this.sy[i] = sy;
      this.len2[i] = sx * sx + sy * sy;
      if (this.len2[i] > 0.01) used.push(i);
    }
    this.segments = Int32Array.from(used);
    const origin = points.length > 0 ? points[points.length >> 1] : null;
    this.originLat = origin?.latitude ?? 0;
    this.originLng = origin?.longitude ?? 0;
    this.originCos = Math.cos(this.originLat * toRad);
    const blocks = Math.ceil(used.length / blockSegments);
    this.blockX = new Float64Array(blocks);
    this.blockY = new Float64Array(blocks);
    this.blockRadius = new Float64Array(blocks);
    for (let b = 0; b < blocks; b++) {
      let minX = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      const ends: number[] = [];
      for (let k = b * blockSegments; k < Math.min(used.length, (b + 1) * blockSegments); k++) {
        for (const j of [used[k], used[k] + 1]) {
          const x = this._x(points[j].longitude);
          const y = this._y(points[j].latitude);
          ends.push(x, y);
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
      const cx = (minX + maxX) / 2;
      const cy = (minY + maxY) / 2;
      let r = 0;
      for (let e = 0; e < ends.length; e += 2) r = Math.max(r, Math.hypot(ends[e] - cx, ends[e + 1] - cy));
      this.blockX[b] = cx;
      this.blockY[b] = cy;
      this.blockRadius[b] = r;
    }
  }

  private _x(lng: number): number {
    return (lng - this.originLng) * this.kLngOverCos * this.originCos;
  }

  private _y(lat: number): number {
    return (lat - this.originLat) * this.kLat;
  }

  signedDistance(position: GeoPoint): CurveDistance | null {
    const count = this.segments.length;
    if (count === 0) return null;
    const plat = position.latitude;
    const plng = position.longitude;
    let bestC = Number.POSITIVE_INFINITY;
    let bestE = 0;
    let bestT = 0;
    let best = -1;
    let bestK = -1;
    const kLat = this.kLat;
    const kLngOverCos = this.kLngOverCos;
    const scan = (from: number, to: number) => {
      for (let k = from; k < to; k++) {
        const i = this.segments[k];
        const sx = this.sx[i];
        const sy = this.sy[i];
        const len2 = this.len2[i];
        const vx = (plng - this.lng[i]) * kLngOverCos * Math.cos(((this.lat[i] + plat) / 2) * toRad);
        const vy = (plat - this.lat[i]) * kLat;
        let t = (vx * sx + vy * sy) / len2;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        const dx = vx - t * sx;
        const dy = vy - t * sy;
        const c = Math.sqrt(dx * dx + dy * dy);
        // The nearest segment, the first of equals.
        if (c < bestC || (c === bestC && k < bestK)) {
          bestC = c;
          bestE = (sx * vy - sy * vx) / Math.sqrt(len2);
          bestT = t;
          best = i;
          bestK = k;
        }
      }
    };
    const blocks = this.blockX.length;
    const px = this._x(plng);
    const py = this._y(plat);
    const first = Math.min(this.lastBlock, blocks - 1);
    scan(first * blockSegments, Math.min(count, (first + 1) * blockSegments));
    for (let b = 0; b < blocks; b++) {
      if (b === first) continue;
      // The circle's distance in the shared frame, less a margin for the frames of the single segments.
      const reach = Math.hypot(px - this.blockX[b], py - this.blockY[b]) - this.blockRadius[b];
      if (reach * 0.99 - 0.05 > bestC) continue;
      scan(b * blockSegments, Math.min(count, (b + 1) * blockSegments));
    }
    if (best < 0) return null;
    this.lastBlock = Math.floor(bestK / blockSegments);
    const atInnerVertex = (bestT === 0 && bestK > 0) || (bestT === 1 && bestK < count - 1);
    const distance = atInnerVertex ? (bestE < 0 ? -bestC : bestC) : bestE;
    return { distance, segmentIndex: best };
  }
}
