/*
 * Computes the guidance lines of a field the slow and direct way, from either a straight A-B line
 * or a recorded curve. The straight kind shifts A and B by whole working widths, samples each pass
 * every 8 m and clips it to the boundary. The curve kind offsets the prepared path segment by
 * segment in local metres, cuts out loops, then resamples and clips. Both share the clipping and
 * the rule for the number of passes. No state is kept between calls, so a result depends on the
 * input alone.
 */
import { GeoPoint } from '../src/models/geoPoint';
import {
  flattenPoints,
  type GuidanceGeometryInput,
  GuidanceGeometryOutput,
  GuidanceLineSegmentSnapshot,
} from '../src/models/guidanceGeometry';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  fromLocalMeters,
  type LocalPoint,
  midpoint,
  offsetLineSideways,
  toLocalMeters,
} from '../src/services/geodesy';
import { clampWorkingWidth } from '../src/services/navigationGuidance';
import { dedupeNearbyPoints, prepareCurvePath, resamplePolyline } from '../src/services/navigationPolyline';

/**
 * The guidance-line rules written out plainly, point by point: every line sampled in full, every point
 * tested against every boundary edge, every new offset segment tested against every earlier one. The
 * benchmark measures the geometry job against it, and the tests check that both draw the same lines.
 */

function width(input: GuidanceGeometryInput): number {
  // A width of zero, below zero or NaN fails the test and becomes 15 m; any other goes through the
  // clamp shared with the guidance code.
  return input.workingWidthMeters > 0 ? clampWorkingWidth(input.workingWidthMeters) : 15;
}

/**
 * Passes to draw on each side of the reference: 25 without a boundary, otherwise three times the
 * widths that fit in the greatest distance from the first vertex, held between 36 and 270. For 400
 * m and 15 m that is 27 * 3 = 81.
 */
export function rangeCount(boundary: readonly GeoPoint[], w: number): number {
  if (boundary.length === 0) return 25;
  let far = 0;
  for (const p of boundary) far = Math.max(far, calculateDistance(boundary[0], p));
  return Math.max(36, Math.min(270, Math.ceil(far / w) * 3));
}

/**
 * Even-odd test: counts the edges lying east of the point at its latitude, and an odd count means
 * inside. The first vertex pairs with the last, so the polygon needs no repeated closing point.
 */
export function insideReference(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  let inside = false;
  for (let i = 0; i < polygon.length; i++) {
    const j = i === 0 ? polygon.length - 1 : i - 1;
    const a = polygon[i];
    const b = polygon[j];
    // The comparisons bind before the inequality. Because both are strict, a vertex exactly at the
    // point's latitude counts as being on one side only, and the two edges meeting there don't
    // both count a single crossing.
    if (point.latitude < a.latitude !== point.latitude < b.latitude) {
      let d = b.latitude - a.latitude;
      // An edge that spans less than 1e-7 degrees of latitude, about 1 cm, gets a fixed divisor to
      // keep the quotient bounded.
      if (Math.abs(d) < 1e-7) d = 1e-7;
      const x = a.longitude + ((b.longitude - a.longitude) * (point.latitude - a.latitude)) / d;
      if (point.longitude < x) inside = !inside;
    }
  }
  return inside;
}

/**
 * Cuts a line into the parts inside the boundary, each ending on it. Only the sample points are
 * tested, so a gap narrower than their spacing can go unseen. A boundary of fewer than three
 * points clips nothing and the line comes back whole.
 */
export function clipReference(line: readonly GeoPoint[], boundary: readonly GeoPoint[]): GeoPoint[][] {
  if (boundary.length < 3 || line.length < 2) return [[...line]];
  const pieces: GeoPoint[][] = [];
  let piece: GeoPoint[] = [];
  let prevInside = false;
  for (let i = 0; i < line.length; i++) {
    const p = line[i];
    const inside = insideReference(p, boundary);
    if (i === 0) {
      if (inside) piece.push(p);
    } else if (inside !== prevInside) {
      let near = line[i - 1];
      let far = p;
      // Halves the step that crosses the edge, with near staying on the previous point's side.
      // Sixteen halvings of an 8 m step leave about 0.1 mm.
      for (let k = 0; k < 16; k++) {
        const m = midpoint(near, far);
        if (insideReference(m, boundary) === prevInside) near = m;
        else far = m;
      }
      const crossing = midpoint(near, far);
      if (prevInside) {
        piece.push(crossing);
        pieces.push(piece);
        piece = [];
      } else {
        piece = [crossing, p];
      }
    } else if (inside) {
      piece.push(p);
    }
    prevInside = inside;
  }
  // The line ended inside, so its last piece is still open. A lone point can't be drawn and is
  // dropped.
  if (piece.length >= 2) pieces.push(piece);
  return pieces;
}

function lineThrough(
  centre: GeoPoint,
  boundary: readonly GeoPoint[],
  heading: number,
  halfSteps: number,
): GeoPoint[][] {
  const points: GeoPoint[] = [];
  for (let k = -halfSteps; k <= halfSteps; k++) {
    const s = k * 8;
    // Behind the centre the distance is made positive and the heading turned round. With 400 steps
    // the line has 801 points and reaches 3,200 m each way.
    points.push(s >= 0 ? computeOffset(centre, s, heading) : computeOffset(centre, -s, heading - 180));
  }
  return clipReference(points, boundary);
}

function snap(id: string, points: readonly GeoPoint[], color: number, w: number, z: number) {
  return new GuidanceLineSegmentSnapshot(id, flattenPoints(points), color, w, z);
}

function lineGeometry(input: GuidanceGeometryInput): GuidanceLineSegmentSnapshot[] {
  const a = input.pointA;
  const b = input.pointB;
  if (!a || !b) return [];
  const heading = calculateHeading(a, b);
  const w = width(input);
  const boundary = input.fieldBoundaryPoints;
  const n = rangeCount(boundary, w);
  const p = input.passIndex;
  // Without a boundary the range stretches to hold the active pass: with 25 a side and pass 40 it
  // runs from -25 to 65, with pass -10 from -35 to 25.
  let from = boundary.length > 0 ? -n : Math.min(0, p) - n;
  let to = boundary.length > 0 ? n : n + Math.max(0, p);
  let halfSteps = 400;
  if (boundary.length >= 3) {
    // Lines reach every part of the field, across and along.
    const normal = { x: -Math.cos((heading * Math.PI) / 180), y: Math.sin((heading * Math.PI) / 180) };
    const axis = { x: Math.sin((heading * Math.PI) / 180), y: Math.cos((heading * Math.PI) / 180) };
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    let reach = 0;
    const centre = midpoint(a, b);
    for (const v of boundary) {
      const l = toLocalMeters(a, v);
      lo = Math.min(lo, l.x * normal.x + l.y * normal.y);
      hi = Math.max(hi, l.x * normal.x + l.y * normal.y);
      const c = toLocalMeters(centre, v);
      reach = Math.max(reach, Math.abs(c.x * axis.x + c.y * axis.y));
    }
    // Projects the field onto the normal and adds a spare pass at each side. This matters once the
    // cap of 270 is too low: a field reaching 1,500 m to the right at a width of 3 m needs pass
    // -501.
    from = Math.min(from, Math.floor(lo / w) - 1);
    to = Math.max(to, Math.ceil(hi / w) + 1);
    // Lengthens the lines for fields beyond 3,200 m, with 1 % and 16 m to spare: a reach of 5,000
    // m gives 634 steps.
    halfSteps = Math.max(400, Math.ceil((reach * 1.01 + 16) / 8));
  }
  const passPieces = (h: number) => {
    const [ah, bh] = offsetLineSideways(a, b, h * w);
    return lineThrough(midpoint(ah, bh), boundary, heading, halfSteps);
  };
  const out: GuidanceLineSegmentSnapshot[] = [];
  for (let h = from; h <= to; h++) {
    // The active pass is left out here and added after the loop under ids of its own, so it isn't
    // drawn twice.
    if (h === p) continue;
    passPieces(h).forEach(
      (piece, j) =>
        void out.push(snap(`ab_${h}_${j}`, piece, h === 0 ? 0x1ae53935 : 0x84ffffff, h === 0 ? 4 : 3, 0)),
    );
  }
  passPieces(p).forEach((piece, j) => void out.push(snap(`active_guidance_${j}`, piece, 0xffe53935, 5, 1)));
  return out;
}

/**
 * Crossing of two segments, or null when they are nearly parallel or don't meet. The margin at
 * both ends keeps a mere touch at an end point from counting as a crossing.
 */
function segmentCrossing(a1: LocalPoint, a2: LocalPoint, b1: LocalPoint, b2: LocalPoint): LocalPoint | null {
  const d1 = { x: a2.x - a1.x, y: a2.y - a1.y };
  const d2 = { x: b2.x - b1.x, y: b2.y - b1.y };
  const den = d1.x * d2.y - d1.y * d2.x;
  if (Math.abs(den) < 1e-6) return null;
  const e = { x: b1.x - a1.x, y: b1.y - a1.y };
  const t = (e.x * d2.y - e.y * d2.x) / den;
  const u = (e.x * d1.y - e.y * d1.x) / den;
  return t > 1e-4 && t < 0.9999 && u > 1e-4 && u < 0.9999 ? { x: a1.x + t * d1.x, y: a1.y + t * d1.y } : null;
}

/**
 * The same equation for the endless lines through the segments: there is no range check, so the
 * result may lie far outside both. offsetReference limits that distance itself.
 */
function lineCrossing(a1: LocalPoint, a2: LocalPoint, b1: LocalPoint, b2: LocalPoint): LocalPoint | null {
  const d1 = { x: a2.x - a1.x, y: a2.y - a1.y };
  const d2 = { x: b2.x - b1.x, y: b2.y - b1.y };
  const den = d1.x * d2.y - d1.y * d2.x;
  if (Math.abs(den) < 1e-6) return null;
  const t = ((b1.x - a1.x) * d2.y - (b1.y - a1.y) * d2.x) / den;
  return { x: a1.x + t * d1.x, y: a1.y + t * d1.y };
}

/**
 * Removes the loops that an offset makes on the inner side of a bend. For (0,0), (10,0), (10,10),
 * (5,10), (5,-5) the last segment crosses the first at (5,0), and what remains is (0,0), (5,0),
 * (5,-5).
 */
export function collapseReference(points: readonly LocalPoint[]): LocalPoint[] {
  if (points.length < 4) return [...points];
  const out: LocalPoint[] = [];
  for (const p of points) {
    out.push(p);
    for (;;) {
      const m = out.length;
      if (m < 4) break;
      let hit = -1;
      let x: LocalPoint | null = null;
      // Stops at m - 4 because the segment just before the newest one shares a point with it. The
      // search runs from the start of the line, so the earliest crossing wins and the largest loop
      // goes at once.
      for (let k = 0; k <= m - 4; k++) {
        x = segmentCrossing(out[m - 2], out[m - 1], out[k], out[k + 1]);
        if (x) {
          hit = k;
          break;
        }
      }
      if (hit < 0 || !x) break;
      const last = out[m - 1];
      out.length = hit + 1;
      out.push(x);
      const r = { x: last.x - x.x, y: last.y - x.y };
      // An end closer than 0.25 m to the crossing is left out, as it would add only a stub with an
      // unreliable direction. The outer loop then tests the new last segment again, since the
      // shortened line may still cross itself.
      if (Math.sqrt(r.x * r.x + r.y * r.y) >= 0.25) out.push(last);
    }
  }
  return out;
}

export function offsetReference(path: readonly GeoPoint[], offset: number, w: number): GeoPoint[] {
  if (path.length < 2 || offset === 0) return [...path];
  // The middle vertex as origin keeps the local coordinates small along the whole path.
  const origin = path[Math.floor(path.length / 2)];
  const local = path.map((p) => toLocalMeters(origin, p));
  const segs: { u: LocalPoint; start: LocalPoint; end: LocalPoint }[] = [];
  for (let i = 0; i + 1 < local.length; i++) {
    const P = local[i];
    const Q = local[i + 1];
    const L = Math.hypot(Q.x - P.x, Q.y - P.y);
    // Under 5 cm the direction is mostly noise, and the sideways shift would follow it.
    if (L < 0.05) continue;
    const u = { x: (Q.x - P.x) / L, y: (Q.y - P.y) / L };
    // The segment's direction turned left by a quarter and scaled: heading north with an offset of
    // 15, the segment moves 15 m west.
    const shift = { x: -offset * u.y, y: offset * u.x };
    segs.push({
      u,
      start: { x: P.x + shift.x, y: P.y + shift.y },
      end: { x: Q.x + shift.x, y: Q.y + shift.y },
    });
  }
  if (segs.length === 0) return [...path];
  // How far a corner may stick out from the shifted ends. For width 15 and offset 15 it is 27 m,
  // while a right-angle corner needs only 15 m; sharper turns grow past it.
  const limit = Math.max(0.9 * w, 1.8 * Math.abs(offset));
  const out: LocalPoint[] = [segs[0].start];
  for (let k = 0; k + 1 < segs.length; k++) {
    const prev = segs[k];
    const next = segs[k + 1];
    const M = { x: (prev.end.x + next.start.x) / 2, y: (prev.end.y + next.start.y) / 2 };
    // Neighbouring segments in a straight line have no crossing; their shifted ends coincide
    // there, so the midpoint M is the right joint.
    const X = lineCrossing(prev.start, prev.end, next.start, next.end) ?? M;
    const e1 = { x: X.x - prev.end.x, y: X.y - prev.end.y };
    const e2 = { x: X.x - next.start.x, y: X.y - next.start.y };
    const reach = Math.sqrt(Math.max(e1.x * e1.x + e1.y * e1.y, e2.x * e2.x + e2.y * e2.y));
    let join = X;
    if (reach > limit) join = M;
    else {
      const c = prev.u.x * next.u.y - prev.u.y * next.u.x;
      // The cross product of the directions is the sine of the turn. Above 0.94, which means turns
      // of about 70 to 110 degrees, the corner is cut at the midpoint once the offset reaches 0.8
      // of a width, although it is within the limit.
      if (Math.abs(c) > 0.94 && Math.abs(offset) >= 0.8 * w) join = M;
    }
    out.push(join);
  }
  out.push(segs[segs.length - 1].end);
  return dedupeNearbyPoints(
    collapseReference(out).map((l) => fromLocalMeters(origin, l)),
    0.3,
  );
}

function clipCurve(path: readonly GeoPoint[], boundary: readonly GeoPoint[], spacing: number): GeoPoint[][] {
  // Resampling comes first because the clipping only sees sample points. Clipping adds points on
  // the boundary that can lie close to a sample, so the pieces are thinned afterwards, and one
  // left with a single point is dropped.
  return clipReference(resamplePolyline(path, spacing), boundary)
    .map((piece) => dedupeNearbyPoints(piece, 0.35 * spacing))
    .filter((piece) => piece.length >= 2);
}

function curveGeometry(input: GuidanceGeometryInput): GuidanceLineSegmentSnapshot[] {
  const points = input.curveReferencePointList;
  if (points.length < 2) return [];
  const w = width(input);
  const boundary = input.fieldBoundaryPoints;
  const path = prepareCurvePath(points, boundary, w);
  const out: GuidanceLineSegmentSnapshot[] = [];
  let reference = path.length < 2 ? [] : clipCurve(path, boundary, 2);
  // A curve recorded wholly outside the boundary would vanish, so the unclipped path is shown
  // instead.
  if (path.length >= 2 && reference.length === 0) reference = [path];
  reference.forEach((piece, j) => void out.push(snap(`curve_reference_${j}`, piece, 0xffffb300, 3, 2)));
  let n = rangeCount(boundary, w);
  if (boundary.length >= 3) {
    // Passes reach every part of the field: no field point is further from the curve than the farthest
    // corner of the field's box is from any one curve point.
    const lats = boundary.map((p) => p.latitude);
    const lngs = boundary.map((p) => p.longitude);
    const corners = [
      new GeoPoint(Math.min(...lats), Math.min(...lngs)),
      new GeoPoint(Math.min(...lats), Math.max(...lngs)),
      new GeoPoint(Math.max(...lats), Math.min(...lngs)),
      new GeoPoint(Math.max(...lats), Math.max(...lngs)),
    ];
    let reach = Number.POSITIVE_INFINITY;
    // Tests roughly 64 points of a long path. Skipping points can only make the smallest reach
    // larger, so the estimate errs towards more passes.
    const step = Math.max(1, Math.floor(path.length / 64));
    for (let k = 0; k < path.length; k += step) {
      reach = Math.min(reach, Math.max(...corners.map((c) => calculateDistance(path[k], c))));
    }
    n = Math.max(n, Math.ceil((reach * 1.05) / w) + 2);
  }
  // Sample spacing of 18 % of the width within fixed bounds: 15 m gives 2.7 m, 3 m is raised to
  // 1.2 m and 30 m lowered to 3.6 m.
  const spacing = Math.max(1.2, Math.min(3.6, w * 0.18));
  for (let i = -n; i <= n; i++) {
    // Each pass is offset from the original path, not from its neighbour, so errors don't add up
    // outwards. Offset 0 returns the path itself as pass 0.
    const pieces = clipCurve(offsetReference(path, i * w, w), boundary, spacing);
    // The current pass keeps its numbered id here and differs only in colour, width and z order,
    // unlike the straight lines, where it has an id of its own.
    const current = i === input.passIndex;
    pieces.forEach(
      (piece, j) =>
        void out.push(
          snap(
            `curve_${i}_${j}`,
            piece,
            current ? 0xffe53935 : i === 0 ? 0x1ae53935 : 0x7affffff,
            current ? 5 : i === 0 ? 4 : 3,
            current ? 4 : 1,
          ),
        ),
    );
  }
  return out;
}

export function computeReferenceGeometry(input: GuidanceGeometryInput): GuidanceGeometryOutput {
  return new GuidanceGeometryOutput(input.isCurve ? curveGeometry(input) : lineGeometry(input));
}
