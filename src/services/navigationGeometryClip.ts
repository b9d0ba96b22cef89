import type { GeoPoint } from '../models/geoPoint';

// Clipping of guidance lines to the field. The inside test is the even-odd rule in degrees (latitude as the
// vertical axis, rays towards the east). It is answered from an index of the edges by latitude band, which
// gives the same answer as walking every edge: the parity of the crossings does not depend on their order.

/** A latitude difference smaller than this is taken as this, so near-flat edges cannot divide by zero. */
const flatEdgeLatitude = 1e-7;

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
