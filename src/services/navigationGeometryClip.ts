import type { GeoPoint } from '../models/geoPoint';

// Clipping of guidance lines to the field. The inside test is the even-odd rule in degrees (latitude as the
// vertical axis, rays towards the east). A ray from a point near a boundary walked with GPS can cross
// hundreds of its small zigzag edges, so the test is answered locally: a grid over the field knows which
// cells the boundary passes through and whether each cell's centre is inside (by the ray rule, from an
// index of the edges by latitude band); a point in a cell the boundary misses shares its centre's answer,
// any other flips it once for every edge of the cell crossed on the way from the centre.

/** A latitude difference smaller than this is taken as this, so near-flat edges cannot divide by zero. */
const flatEdgeLatitude = 1e-7;
/** Distance from an edge line, in degrees, below which rounding might tell the two tests apart. */
const closeToEdge = 1e-11;

/** Keeps a longitude in [-180, 180), as every point the system makes. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** Keeps a latitude in [-90, 90]. */
export function clampLatitude(lat: number): number {
  return Math.max(-90, Math.min(90, lat));
}

export class BoundaryIndex {
  readonly vertexCount: number;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  /** Box outside which no point can be inside: latitude range and the range of every edge's crossing. */
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
  private readonly bandCount: number;
  private readonly bandHeight: number;
  private readonly bandStart: Int32Array;
  private readonly bandEdges: Int32Array;

  constructor(boundary: readonly GeoPoint[]) {
    const n = boundary.length;
    this.vertexCount = n;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < n; i++) {
      this.lat[i] = boundary[i].latitude;
      this.lng[i] = boundary[i].longitude;
      if (this.lat[i] < minLat) minLat = this.lat[i];
      if (this.lat[i] > maxLat) maxLat = this.lat[i];
    }
    // The crossing of an edge lies within its own longitudes, except for a near-flat edge: its widened
    // latitude difference moves the crossing by up to the share of its length that its true difference
    // is of the widened one (nothing for an exactly flat edge, which no point ever crosses).
    for (let i = 0; i < n; i++) {
      const j = i === 0 ? n - 1 : i - 1;
      const dLat = Math.abs(this.lat[j] - this.lat[i]);
      const reach =
        dLat < flatEdgeLatitude ? Math.abs(this.lng[j] - this.lng[i]) * (dLat / flatEdgeLatitude) : 0;
      minLng = Math.min(minLng, this.lng[i] - reach, this.lng[j] - reach);
      maxLng = Math.max(maxLng, this.lng[i] + reach, this.lng[j] + reach);
    }
    const slack = 1e-9;
    this.minLat = minLat;
    this.maxLat = maxLat;
    this.minLng = minLng - slack;
    this.maxLng = maxLng + slack;

    this.bandCount = n < 3 ? 1 : Math.max(1, Math.min(8192, n));
    const height = (maxLat - minLat) / this.bandCount;
    this.bandHeight = height > 0 ? height : 1;
    const counts = new Int32Array(this.bandCount + 1);
    const bandsOf = (i: number): [number, number] => {
      const j = i === 0 ? n - 1 : i - 1;
      const lo = Math.min(this.lat[i], this.lat[j]);
      const hi = Math.max(this.lat[i], this.lat[j]);
      return [this._band(lo), this._band(hi)];
    };
    if (n >= 3) {
      for (let i = 0; i < n; i++) {
        const [a, b] = bandsOf(i);
        for (let k = a; k <= b; k++) counts[k + 1]++;
      }
    }
    for (let k = 0; k < this.bandCount; k++) counts[k + 1] += counts[k];
    this.bandStart = counts;
    this.bandEdges = new Int32Array(counts[this.bandCount]);
    const fill = counts.slice(0, this.bandCount);
    if (n >= 3) {
      for (let i = 0; i < n; i++) {
        const [a, b] = bandsOf(i);
        for (let k = a; k <= b; k++) this.bandEdges[fill[k]++] = i;
      }
    }
    if (n >= 3) this._buildGrid();
  }

  private _cellEdgeStart!: Int32Array;
  private _cellEdges!: Int32Array;
  /** Per cell: 1 when its centre is inside. */
  private _cellInside!: Uint8Array;
  /** Per cell: the near-flat edges whose displaced crossing may reach into it. */
  private _flatStart!: Int32Array;
  private _flatEdges!: Int32Array;
  private _edgeLength!: Float64Array;
  private _gridColumns = 1;
  private _gridRows = 1;
  private _cellWidth = 1;
  private _cellHeight = 1;

  /** The grid of cells with the edges that pass through each and the inside state of each centre. */
  private _buildGrid(): void {
    const n = this.vertexCount;
    const side = Math.max(8, Math.min(256, Math.ceil(Math.sqrt(Math.max(1, n)))));
    const w = (this.maxLng - this.minLng) / side;
    const h = (this.maxLat - this.minLat) / side;
    this._gridColumns = side;
    this._gridRows = side;
    this._cellWidth = w > 0 ? w : 1;
    this._cellHeight = h > 0 ? h : 1;
    const lists: number[][] = Array.from({ length: side * side }, () => []);
    const add = (cx: number, cy: number, e: number) => {
      if (cx < 0 || cy < 0 || cx >= side || cy >= side) return;
      const list = lists[cy * side + cx];
      if (list[list.length - 1] !== e) list.push(e);
    };
    for (let i = 0; i < n; i++) {
      const j = i === 0 ? n - 1 : i - 1;
      const x0 = (this.lng[i] - this.minLng) / this._cellWidth;
      const y0 = (this.lat[i] - this.minLat) / this._cellHeight;
      const x1 = (this.lng[j] - this.minLng) / this._cellWidth;
      const y1 = (this.lat[j] - this.minLat) / this._cellHeight;
      const cx0 = Math.floor(Math.min(x0, x1));
      const cx1 = Math.floor(Math.max(x0, x1));
      const cy0 = Math.floor(Math.min(y0, y1));
      const cy1 = Math.floor(Math.max(y0, y1));
      if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) <= 16) {
        for (let cx = cx0; cx <= cx1; cx++) for (let cy = cy0; cy <= cy1; cy++) add(cx, cy, i);
        continue;
      }
      // A long edge: the cells along it with their neighbours, a superset of the cells it meets.
      const steps = Math.ceil(2 * Math.hypot(x1 - x0, y1 - y0)) + 1;
      for (let k = 0; k <= steps; k++) {
        const cx = Math.floor(x0 + ((x1 - x0) * k) / steps);
        const cy = Math.floor(y0 + ((y1 - y0) * k) / steps);
        for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) add(cx + dx, cy + dy, i);
      }
    }
    // A near-flat edge has its crossing placed off the edge by its widened latitude difference, up to one
    // edge length away: points within its latitudes near it are answered by the ray rule itself.
    const flatLists: number[][] = Array.from({ length: side * side }, () => []);
    this._edgeLength = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const j = i === 0 ? n - 1 : i - 1;
      this._edgeLength[i] = Math.hypot(this.lng[j] - this.lng[i], this.lat[j] - this.lat[i]);
      const dLat = Math.abs(this.lat[j] - this.lat[i]);
      if (dLat === 0 || dLat >= flatEdgeLatitude) continue;
      const reach = Math.abs(this.lng[j] - this.lng[i]);
      const cx0 =
        Math.floor((Math.min(this.lng[i], this.lng[j]) - reach - this.minLng) / this._cellWidth) - 1;
      const cx1 =
        Math.floor((Math.max(this.lng[i], this.lng[j]) + reach - this.minLng) / this._cellWidth) + 1;
      const cy0 = Math.floor((Math.min(this.lat[i], this.lat[j]) - this.minLat) / this._cellHeight) - 1;
      const cy1 = Math.floor((Math.max(this.lat[i], this.lat[j]) - this.minLat) / this._cellHeight) + 1;
      for (let cy = Math.max(0, cy0); cy <= Math.min(side - 1, cy1); cy++) {
        for (let cx = Math.max(0, cx0); cx <= Math.min(side - 1, cx1); cx++)
          flatLists[cy * side + cx].push(i);
      }
    }
    const flatStart = new Int32Array(side * side + 1);
    for (let c = 0; c < side * side; c++) flatStart[c + 1] = flatStart[c] + flatLists[c].length;
    const flatEdges = new Int32Array(flatStart[side * side]);
    for (let c = 0; c < side * side; c++) flatEdges.set(flatLists[c], flatStart[c]);
    this._flatStart = flatStart;
    this._flatEdges = flatEdges;
    const start = new Int32Array(side * side + 1);
    for (let c = 0; c < side * side; c++) start[c + 1] = start[c] + lists[c].length;
    const edges = new Int32Array(start[side * side]);
    const inside = new Uint8Array(side * side);
    for (let c = 0; c < side * side; c++) {
      edges.set(lists[c], start[c]);
      const cx = c % side;
      const cy = Math.floor(c / side);
      inside[c] = this.containsByRay(
        this.minLat + (cy + 0.5) * this._cellHeight,
        this.minLng + (cx + 0.5) * this._cellWidth,
      )
        ? 1
        : 0;
    }
    this._cellEdgeStart = start;
    this._cellEdges = edges;
    this._cellInside = inside;
  }

  private _band(lat: number): number {
    const k = Math.floor((lat - this.minLat) / this.bandHeight);
    return k < 0 ? 0 : k >= this.bandCount ? this.bandCount - 1 : k;
  }

  /** True when the box test alone proves the point outside. */
  isOutsideBox(lat: number, lng: number): boolean {
    return !(lat >= this.minLat && lat < this.maxLat && lng >= this.minLng && lng < this.maxLng);
  }

  /** The even-odd inside test; a boundary of fewer than 3 points has no inside. */
  contains(lat: number, lng: number): boolean {
    if (this.vertexCount < 3 || this.isOutsideBox(lat, lng)) return false;
    const cx = Math.min(this._gridColumns - 1, Math.floor((lng - this.minLng) / this._cellWidth));
    const cy = Math.min(this._gridRows - 1, Math.floor((lat - this.minLat) / this._cellHeight));
    const cell = cy * this._gridColumns + cx;
    for (let f = this._flatStart[cell], end = this._flatStart[cell + 1]; f < end; f++) {
      const i = this._flatEdges[f];
      const j = i === 0 ? this.vertexCount - 1 : i - 1;
      const lo = Math.min(this.lat[i], this.lat[j]);
      const hi = Math.max(this.lat[i], this.lat[j]);
      if (lat >= lo && lat <= hi) return this.containsByRay(lat, lng);
    }
    let inside = this._cellInside[cell] === 1;
    const from = this._cellEdgeStart[cell];
    const to = this._cellEdgeStart[cell + 1];
    if (from === to) return inside;
    const centreLat = this.minLat + (cy + 0.5) * this._cellHeight;
    const centreLng = this.minLng + (cx + 0.5) * this._cellWidth;
    const n = this.vertexCount;
    const latArr = this.lat;
    const lngArr = this.lng;
    const sx = lng - centreLng;
    const sy = lat - centreLat;
    for (let e = from; e < to; e++) {
      const i = this._cellEdges[e];
      const j = i === 0 ? n - 1 : i - 1;
      const ax = lngArr[i];
      const ay = latArr[i];
      const bx = lngArr[j];
      const by = latArr[j];
      // Proper crossing of the edge with the way from the centre, a zero side counted as negative
      // throughout so that a way through a vertex crosses exactly one of its two edges.
      const ex = bx - ax;
      const ey = by - ay;
      const sideC = ex * (centreLat - ay) - ey * (centreLng - ax) > 0;
      const orientP = ex * (lat - ay) - ey * (lng - ax);
      // So close to an edge line that rounding could decide: the ray rule decides, as it would anyway.
      if (Math.abs(orientP) < closeToEdge * this._edgeLength[i]) return this.containsByRay(lat, lng);
      const sideP = orientP > 0;
      if (sideC === sideP) continue;
      const sideA = sx * (ay - centreLat) - sy * (ax - centreLng) > 0;
      const sideB = sx * (by - centreLat) - sy * (bx - centreLng) > 0;
      if (sideA !== sideB) inside = !inside;
    }
    return inside;
  }

  /** The even-odd test by its ray: every edge of the point's latitude band that the ray crosses. */
  containsByRay(lat: number, lng: number): boolean {
    if (this.vertexCount < 3 || this.isOutsideBox(lat, lng)) return false;
    const band = this._band(lat);
    let inside = false;
    const latArr = this.lat;
    const lngArr = this.lng;
    const n = this.vertexCount;
    for (let e = this.bandStart[band], end = this.bandStart[band + 1]; e < end; e++) {
      const i = this.bandEdges[e];
      const j = i === 0 ? n - 1 : i - 1;
      const li = latArr[i];
      const lj = latArr[j];
      if (lat < li !== lat < lj) {
        let dLat = lj - li;
        if (Math.abs(dLat) < flatEdgeLatitude) dLat = flatEdgeLatitude;
        const crossing = lngArr[i] + ((lngArr[j] - lngArr[i]) * (lat - li)) / dLat;
        if (lng < crossing) inside = !inside;
      }
    }
    return inside;
  }
}

/** The plain even-odd test over every edge, for boundaries used once. */
export function isPointInsidePolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  let inside = false;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const j = i === 0 ? n - 1 : i - 1;
    const li = polygon[i].latitude;
    const lj = polygon[j].latitude;
    if (point.latitude < li !== point.latitude < lj) {
      let dLat = lj - li;
      if (Math.abs(dLat) < flatEdgeLatitude) dLat = flatEdgeLatitude;
      const crossing =
        polygon[i].longitude + ((polygon[j].longitude - polygon[i].longitude) * (point.latitude - li)) / dLat;
      if (point.longitude < crossing) inside = !inside;
    }
  }
  return inside;
}

/**
 * Walks a polyline point by point and cuts it into the pieces that lie inside the field. Each crossing is
 * found by 16 halvings between the last point on one side and the first on the other. Pieces are flat
 * coordinate lists [lat, lng, ...].
 */
export class PolylineClipper {
  readonly pieces: number[][] = [];
  private piece: number[] = [];
  private started = false;
  private prevLat = 0;
  private prevLng = 0;
  private prevInside = false;

  constructor(private readonly index: BoundaryIndex) {}

  push(lat: number, lng: number): void {
    const inside = this.index.contains(lat, lng);
    if (!this.started) {
      this.started = true;
      if (inside) this.piece.push(lat, lng);
    } else if (inside !== this.prevInside) {
      const [cLat, cLng] = this._crossing(lat, lng);
      if (this.prevInside) {
        this.piece.push(cLat, cLng);
        this._emit();
      } else {
        this.piece = [cLat, cLng, lat, lng];
      }
    } else if (inside) {
      this.piece.push(lat, lng);
    }
    this.prevLat = lat;
    this.prevLng = lng;
    this.prevInside = inside;
  }

  /**
   * A run of points known to lie outside the field (outside its box), of which only the first and the last
   * are given: the same as pushing every one of them.
   */
  pushOutsideRun(firstLat: number, firstLng: number, lastLat: number, lastLng: number): void {
    if (!this.started || this.prevInside) this.push(firstLat, firstLng);
    this.prevLat = lastLat;
    this.prevLng = lastLng;
    this.prevInside = false;
  }

  /** Ends the walk; the pieces are complete. */
  finish(): number[][] {
    this._emit();
    return this.pieces;
  }

  private _emit(): void {
    if (this.piece.length >= 4) this.pieces.push(this.piece);
    this.piece = [];
  }

  private _crossing(lat: number, lng: number): [number, number] {
    let nearLat = this.prevLat;
    let nearLng = this.prevLng;
    let farLat = lat;
    let farLng = lng;
    for (let k = 0; k < 16; k++) {
      const midLat = clampLatitude((nearLat + farLat) / 2);
      const midLng = wrapLongitude((nearLng + farLng) / 2);
      if (this.index.contains(midLat, midLng) === this.prevInside) {
        nearLat = midLat;
        nearLng = midLng;
      } else {
        farLat = midLat;
        farLng = midLng;
      }
    }
    return [clampLatitude((nearLat + farLat) / 2), wrapLongitude((nearLng + farLng) / 2)];
  }
}
