import type { GeoPoint } from '../models/geoPoint';
import { type LocalPoint, toLocalMeters } from './geodesy';

// Parallel offsets of a prepared curve in the local metre frame, with loop removal. The curve is converted
// once per job and shared by all its passes.

export function segmentIntersection(
  a1x: number,
  a1y: number,
  a2x: number,
  a2y: number,
  b1x: number,
  b1y: number,
  b2x: number,
  b2y: number,
): LocalPoint | null {
  const d1x = a2x - a1x;
  const d1y = a2y - a1y;
  const d2x = b2x - b1x;
  const d2y = b2y - b1y;
  const den = d1x * d2y - d1y * d2x;
  if (Math.abs(den) < 1e-6) return null;
  const ex = b1x - a1x;
  const ey = b1y - a1y;
  const t = (ex * d2y - ey * d2x) / den;
  const u = (ex * d1y - ey * d1x) / den;
  if (t > 1e-4 && t < 0.9999 && u > 1e-4 && u < 0.9999) return { x: a1x + t * d1x, y: a1y + t * d1y };
  return null;
}

export function lineIntersection(
  a1: LocalPoint,
  a2: LocalPoint,
  b1: LocalPoint,
  b2: LocalPoint,
): LocalPoint | null {
  const d1x = a2.x - a1.x;
  const d1y = a2.y - a1.y;
  const d2x = b2.x - b1.x;
  const d2y = b2.y - b1.y;
  const den = d1x * d2y - d1y * d2x;
  if (Math.abs(den) < 1e-6) return null;
  const t = ((b1.x - a1.x) * d2y - (b1.y - a1.y) * d2x) / den;
  return { x: a1.x + t * d1x, y: a1.y + t * d1y };
}

/** Points of the local frame as two coordinate arrays; `count` of them are in use. */
export interface LocalPolyline {
  x: Float64Array;
  y: Float64Array;
  count: number;
}

/** A prepared curve in the local frame around its middle point, with its usable segments. */
export class LocalCurve {
  readonly origin: GeoPoint;
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Start index and unit direction of each segment of 5 cm or more. */
  readonly segStart: Int32Array;
  readonly ux: Float64Array;
  readonly uy: Float64Array;
  /** Cell size of the grid that finds loops: a few typical segment lengths. */
  readonly cellSize: number;
  /** Scratch space of `offset`, reused from pass to pass. */
  private px = new Float64Array(0);
  private py = new Float64Array(0);

  constructor(readonly path: readonly GeoPoint[]) {
    const n = path.length;
    this.origin = path[Math.floor(n / 2)];
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const l = toLocalMeters(this.origin, path[i]);
      this.x[i] = l.x;
      this.y[i] = l.y;
    }
    const starts: number[] = [];
    const ux: number[] = [];
    const uy: number[] = [];
    const lengths: number[] = [];
    for (let i = 0; i + 1 < n; i++) {
      const dx = this.x[i + 1] - this.x[i];
      const dy = this.y[i + 1] - this.y[i];
      const length = Math.hypot(dx, dy);
      if (length < 0.05) continue;
      starts.push(i);
      ux.push(dx / length);
      uy.push(dy / length);
      lengths.push(length);
    }
    this.segStart = Int32Array.from(starts);
    this.ux = Float64Array.from(ux);
    this.uy = Float64Array.from(uy);
    lengths.sort((a, b) => a - b);
    const median = lengths.length > 0 ? lengths[lengths.length >> 1] : 1;
    this.cellSize = Math.max(1, Math.min(50, 8 * median));
  }

  /**
   * The curve moved `offset` metres to the left (negative: right): the shifted segments joined at their
   * crossing, or at the midpoint of their ends where the crossing would reach too far or the turn is too
   * sharp for the offset; loops are then cut out. A copy of the curve for offset 0. The result lives in
   * scratch space: read it before the next call.
   */
  offset(offset: number, width: number, within?: LocalBox): LocalPolyline | null {
    const n = this.x.length;
    const segs = this.segStart.length;
    if (n < 2 || offset === 0 || segs === 0) return { x: this.x.slice(), y: this.y.slice(), count: n };
    const limit = Math.max(0.9 * width, 1.8 * Math.abs(offset));
    const sharpOffset = Math.abs(offset) >= 0.8 * width;
    if (this.px.length < segs + 1) {
      this.px = new Float64Array(segs + 1);
      this.py = new Float64Array(segs + 1);
    }
    const px = this.px;
    const py = this.py;
    const xs = this.x;
    const ys = this.y;
    const uxs = this.ux;
    const uys = this.uy;
    const starts = this.segStart;
    const s0 = starts[0];
    px[0] = xs[s0] - offset * uys[0];
    py[0] = ys[s0] + offset * uxs[0];
    let pi = s0;
    let pux = uxs[0];
    let puy = uys[0];
    for (let k = 0; k + 1 < segs; k++) {
      const ni = starts[k + 1];
      const nux = uxs[k + 1];
      const nuy = uys[k + 1];
      const psx = xs[pi] - offset * puy;
      const psy = ys[pi] + offset * pux;
      const pex = xs[pi + 1] - offset * puy;
      const pey = ys[pi + 1] + offset * pux;
      const nsx = xs[ni] - offset * nuy;
      const nsy = ys[ni] + offset * nux;
      const nex = xs[ni + 1] - offset * nuy;
      const ney = ys[ni + 1] + offset * nux;
      const mx = (pex + nsx) / 2;
      const my = (pey + nsy) / 2;
      // Crossing of the two shifted lines, or the midpoint when they are parallel.
      let cx = mx;
      let cy = my;
      const d1x = pex - psx;
      const d1y = pey - psy;
      const d2x = nex - nsx;
      const d2y = ney - nsy;
      const den = d1x * d2y - d1y * d2x;
      if (Math.abs(den) >= 1e-6) {
        const t = ((nsx - psx) * d2y - (nsy - psy) * d2x) / den;
        cx = psx + t * d1x;
        cy = psy + t * d1y;
      }
      const e1x = cx - pex;
      const e1y = cy - pey;
      const e2x = cx - nsx;
      const e2y = cy - nsy;
      const reach2 = Math.max(e1x * e1x + e1y * e1y, e2x * e2x + e2y * e2y);
      let useMid = Math.sqrt(reach2) > limit;
      if (!useMid && sharpOffset) useMid = Math.abs(pux * nuy - puy * nux) > 0.94;
      px[k + 1] = useMid ? mx : cx;
      py[k + 1] = useMid ? my : cy;
      pi = ni;
      pux = nux;
      puy = nuy;
    }
    const last = segs - 1;
    const li = this.segStart[last];
    px[segs] = this.x[li + 1] - offset * this.uy[last];
    py[segs] = this.y[li + 1] + offset * this.ux[last];
    const joined = { x: px, y: py, count: segs + 1 };
    // Cutting loops keeps only parts of these segments, so when none of them meets the box, neither does
    // the finished curve.
    if (within && !anySegmentMeetsBox(joined, within)) return null;
    return collapseSelfIntersections(joined, this.cellSize);
  }
}

let prefixBoxes = new Float64Array(0);
let collapsed = new Float64Array(0);

/**
 * Cuts out the loops an offset makes inside tight bends. Points are appended one at a time; whenever the
 * newest segment crosses an earlier one that is not its neighbour, the output is cut back to the earlier
 * segment's start, the crossing is appended and then the newest point. The earliest crossing segment wins,
 * as in a walk over every earlier segment. Running bounding boxes of the output's prefixes rule out at
 * once every earlier segment lying wholly to one side of the newest; only the rest is tested, through a
 * spatial hash when that rest is long, so the cost stays near linear however long the curve is. The
 * result may share the input's arrays or scratch space: read it before the next call.
 */
export function collapseSelfIntersections(input: LocalPolyline, cellSize = 5): LocalPolyline {
  const n = input.count;
  if (n < 4 || isMonotone(input)) return input;
  const cap = 2 * n + 8;
  if (collapsed.length < 2 * cap) collapsed = new Float64Array(2 * cap);
  const ox = collapsed.subarray(0, cap);
  const oy = collapsed.subarray(cap, 2 * cap);
  // Box of segments 0..k, for every k (scratch space shared by all calls).
  if (prefixBoxes.length < 4 * cap) prefixBoxes = new Float64Array(4 * cap);
  const minX = prefixBoxes.subarray(0, cap);
  const maxX = prefixBoxes.subarray(cap, 2 * cap);
  const minY = prefixBoxes.subarray(2 * cap, 3 * cap);
  const maxY = prefixBoxes.subarray(3 * cap, 4 * cap);
  let hash: SegmentHash | null = null;
  const setSegment = (k: number) => {
    const x0 = Math.min(ox[k], ox[k + 1]);
    const x1 = Math.max(ox[k], ox[k + 1]);
    const y0 = Math.min(oy[k], oy[k + 1]);
    const y1 = Math.max(oy[k], oy[k + 1]);
    if (k === 0) {
      minX[0] = x0;
      maxX[0] = x1;
      minY[0] = y0;
      maxY[0] = y1;
    } else {
      minX[k] = Math.min(minX[k - 1], x0);
      maxX[k] = Math.max(maxX[k - 1], x1);
      minY[k] = Math.min(minY[k - 1], y0);
      maxY[k] = Math.max(maxY[k - 1], y1);
    }
    hash?.insert(k, ox[k], oy[k], ox[k + 1], oy[k + 1]);
  };
  let crossX = 0;
  let crossY = 0;
  /** The earliest segment up to `last` crossing the newest one (from m − 2 to m − 1), or −1. */
  const firstCrossing = (m: number): number => {
    const last = m - 4;
    const a1x = ox[m - 2];
    const a1y = oy[m - 2];
    const a2x = ox[m - 1];
    const a2y = oy[m - 1];
    const lo = Math.max(
      lastBelow(maxX, last, Math.min(a1x, a2x)),
      lastAbove(minX, last, Math.max(a1x, a2x)),
      lastBelow(maxY, last, Math.min(a1y, a2y)),
      lastAbove(minY, last, Math.max(a1y, a2y)),
    );
    if (last - lo > 256) {
      if (!hash) {
        hash = new SegmentHash(cap, cellSize);
        for (let k = 0; k <= m - 2; k++) hash.insert(k, ox[k], oy[k], ox[k + 1], oy[k + 1]);
      }
      const found = hash.firstCrossing(a1x, a1y, a2x, a2y, last, ox, oy);
      crossX = hash.crossX;
      crossY = hash.crossY;
      return found;
    }
    const d1x = a2x - a1x;
    const d1y = a2y - a1y;
    for (let k = lo + 1; k <= last; k++) {
      const b1x = ox[k];
      const b1y = oy[k];
      const d2x = ox[k + 1] - b1x;
      const d2y = oy[k + 1] - b1y;
      const den = d1x * d2y - d1y * d2x;
      if (Math.abs(den) < 1e-6) continue;
      const ex = b1x - a1x;
      const ey = b1y - a1y;
      const t = (ex * d2y - ey * d2x) / den;
      if (!(t > 1e-4 && t < 0.9999)) continue;
      const u = (ex * d1y - ey * d1x) / den;
      if (!(u > 1e-4 && u < 0.9999)) continue;
      crossX = a1x + t * d1x;
      crossY = a1y + t * d1y;
      return k;
    }
    return -1;
  };
  let m = 0;
  for (let i = 0; i < n; i++) {
    ox[m] = input.x[i];
    oy[m] = input.y[i];
    m++;
    if (m >= 2) setSegment(m - 2);
    while (m >= 4) {
      const found = firstCrossing(m);
      if (found < 0) break;
      const endX = ox[m - 1];
      const endY = oy[m - 1];
      const cx = crossX;
      const cy = crossY;
      m = found + 1;
      ox[m] = cx;
      oy[m] = cy;
      m++;
      setSegment(found);
      const rx = endX - cx;
      const ry = endY - cy;
      if (Math.sqrt(rx * rx + ry * ry) >= 0.25) {
        ox[m] = endX;
        oy[m] = endY;
        m++;
        setSegment(found + 1);
      }
    }
  }
  return { x: ox, y: oy, count: m };
}

/**
 * The largest k ≤ last with values[k] < limit, for values that never fall with k; −1 when none. Searched
 * from the end with growing steps: the answer is nearly always one of the newest segments.
 */
function lastBelow(values: Float64Array, last: number, limit: number): number {
  if (last < 0) return -1;
  if (values[last] < limit) return last;
  let hi = last;
  let step = 1;
  let k = last - 1;
  while (k >= 0 && !(values[k] < limit)) {
    hi = k;
    step *= 2;
    k = last - step;
  }
  let lo = Math.max(k, -1);
  if (k >= 0 && !(values[k] < limit)) lo = -1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < limit) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** The largest k ≤ last with values[k] > limit, for values that never rise with k; −1 when none. */
function lastAbove(values: Float64Array, last: number, limit: number): number {
  if (last < 0) return -1;
  if (values[last] > limit) return last;
  let hi = last;
  let step = 1;
  let k = last - 1;
  while (k >= 0 && !(values[k] > limit)) {
    hi = k;
    step *= 2;
    k = last - step;
  }
  let lo = Math.max(k, -1);
  if (k >= 0 && !(values[k] > limit)) lo = -1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (values[mid] > limit) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** An axis-aligned box of the local frame. */
export interface LocalBox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** Whether any segment of the polyline meets the box (slab test per segment). */
export function anySegmentMeetsBox(p: LocalPolyline, box: LocalBox): boolean {
  for (let i = 0; i + 1 < p.count; i++) {
    const ax = p.x[i];
    const ay = p.y[i];
    const bx = p.x[i + 1];
    const by = p.y[i + 1];
    if (Math.max(ax, bx) < box.minX || Math.min(ax, bx) > box.maxX) continue;
    if (Math.max(ay, by) < box.minY || Math.min(ay, by) > box.maxY) continue;
    let t0 = 0;
    let t1 = 1;
    const dx = bx - ax;
    const dy = by - ay;
    const clip = (d: number, lo: number, hi: number, a: number): boolean => {
      if (d === 0) return a >= lo && a <= hi;
      let ta = (lo - a) / d;
      let tb = (hi - a) / d;
      if (ta > tb) [ta, tb] = [tb, ta];
      t0 = Math.max(t0, ta);
      t1 = Math.min(t1, tb);
      return t0 <= t1;
    };
    if (clip(dx, box.minX, box.maxX, ax) && clip(dy, box.minY, box.maxY, ay)) return true;
  }
  return false;
}

/**
 * True when every segment advances along the direction from the first point to the last: such a polyline
 * cannot cross itself, so there are no loops to look for.
 */
function isMonotone(p: LocalPolyline): boolean {
  const n = p.count;
  const dx = p.x[n - 1] - p.x[0];
  const dy = p.y[n - 1] - p.y[0];
  for (let i = 0; i + 1 < n; i++) {
    if ((p.x[i + 1] - p.x[i]) * dx + (p.y[i + 1] - p.y[i]) * dy <= 0) return false;
  }
  return true;
}

/**
 * Segment indices by the grid cells they pass through, in an open hash of linked lists. Entries of
 * segments that have since changed or gone stay behind; candidates are always tested on their current
 * ends and indices beyond the allowed range are skipped.
 */
class SegmentHash {
  private readonly heads: Int32Array;
  private readonly mask: number;
  private entrySeg: Int32Array;
  private entryNext: Int32Array;
  private entries = 0;
  private readonly stamp: Int32Array;
  private query = 0;
  crossX = 0;
  crossY = 0;

  constructor(
    segments: number,
    private readonly size: number,
  ) {
    let buckets = 64;
    while (buckets < 2 * segments) buckets <<= 1;
    this.heads = new Int32Array(buckets).fill(-1);
    this.mask = buckets - 1;
    this.entrySeg = new Int32Array(4 * segments);
    this.entryNext = new Int32Array(4 * segments);
    this.stamp = new Int32Array(segments + 1);
  }

  private _bucket(cx: number, cy: number): number {
    return (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & this.mask;
  }

  private _add(bucket: number, seg: number): void {
    const head = this.heads[bucket];
    if (head >= 0 && this.entrySeg[head] === seg) return;
    if (this.entries === this.entrySeg.length) {
      const grownSeg = new Int32Array(this.entries * 2);
      const grownNext = new Int32Array(this.entries * 2);
      grownSeg.set(this.entrySeg);
      grownNext.set(this.entryNext);
      this.entrySeg = grownSeg;
      this.entryNext = grownNext;
    }
    const e = this.entries++;
    this.entrySeg[e] = seg;
    this.entryNext[e] = head;
    this.heads[bucket] = e;
  }

  private scratch = new Int32Array(64);
  private scratchCount = 0;

  private _push(bucket: number): void {
    if (this.scratchCount === this.scratch.length) {
      const grown = new Int32Array(this.scratch.length * 2);
      grown.set(this.scratch);
      this.scratch = grown;
    }
    this.scratch[this.scratchCount++] = bucket;
  }

  /**
   * The buckets of the cells a segment passes through, into `scratch`: every cell of its box when that is
   * small, else the cells along it with their neighbours (a crossing of two segments lies in a cell both
   * visit).
   */
  private _cells(ax: number, ay: number, bx: number, by: number): number {
    this.scratchCount = 0;
    const s = this.size;
    const cax = Math.floor(ax / s);
    const cay = Math.floor(ay / s);
    if (cax === Math.floor(bx / s) && cay === Math.floor(by / s)) {
      this.scratch[0] = (Math.imul(cax, 73856093) ^ Math.imul(cay, 19349663)) & this.mask;
      this.scratchCount = 1;
      return 1;
    }
    const x0 = Math.floor(Math.min(ax, bx) / s);
    const x1 = Math.floor(Math.max(ax, bx) / s);
    const y0 = Math.floor(Math.min(ay, by) / s);
    const y1 = Math.floor(Math.max(ay, by) / s);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) <= 16) {
      for (let cx = x0; cx <= x1; cx++) for (let cy = y0; cy <= y1; cy++) this._push(this._bucket(cx, cy));
      return this.scratchCount;
    }
    const ex = bx - ax;
    const ey = by - ay;
    const steps = Math.ceil(Math.sqrt(ex * ex + ey * ey) / (s / 2)) + 1;
    let lastX = Number.NaN;
    let lastY = Number.NaN;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const cx = Math.floor((ax + ex * t) / s);
      const cy = Math.floor((ay + ey * t) / s);
      if (cx === lastX && cy === lastY) continue;
      lastX = cx;
      lastY = cy;
      for (let dx = -1; dx <= 1; dx++)
        for (let dy = -1; dy <= 1; dy++) this._push(this._bucket(cx + dx, cy + dy));
    }
    return this.scratchCount;
  }

  insert(seg: number, ax: number, ay: number, bx: number, by: number): void {
    const count = this._cells(ax, ay, bx, by);
    for (let i = 0; i < count; i++) this._add(this.scratch[i], seg);
  }

  /** The smallest segment index up to `maxIndex` crossing a1–a2, with the crossing in crossX/crossY; or −1. */
  firstCrossing(
    a1x: number,
    a1y: number,
    a2x: number,
    a2y: number,
    maxIndex: number,
    ox: Float64Array,
    oy: Float64Array,
    cellsReady = false,
  ): number {
    this.query++;
    if (this.query === 0x7fffffff) {
      this.stamp.fill(0);
      this.query = 1;
    }
    const q = this.query;
    let best = -1;
    const d1x = a2x - a1x;
    const d1y = a2y - a1y;
    const count = cellsReady ? this.scratchCount : this._cells(a1x, a1y, a2x, a2y);
    for (let c = 0; c < count; c++) {
      for (let e = this.heads[this.scratch[c]]; e >= 0; e = this.entryNext[e]) {
        const k = this.entrySeg[e];
        if (k > maxIndex || (best >= 0 && k >= best) || this.stamp[k] === q) continue;
        this.stamp[k] = q;
        // Crossing strictly inside both segments (parameters between 1e-4 and 0.9999).
        const b1x = ox[k];
        const b1y = oy[k];
        const d2x = ox[k + 1] - b1x;
        const d2y = oy[k + 1] - b1y;
        const den = d1x * d2y - d1y * d2x;
        if (Math.abs(den) < 1e-6) continue;
        const ex = b1x - a1x;
        const ey = b1y - a1y;
        const t = (ex * d2y - ey * d2x) / den;
        if (!(t > 1e-4 && t < 0.9999)) continue;
        const u = (ex * d1y - ey * d1x) / den;
        if (!(u > 1e-4 && u < 0.9999)) continue;
        best = k;
        this.crossX = a1x + t * d1x;
        this.crossY = a1y + t * d1y;
      }
    }
    return best;
  }
}
