import type { GeoPoint } from '../models/geoPoint';
import { emptyTile, type MapTile } from '../platform/tileCanvas';
import { calculateDistance } from './geodesy';
import {
  CachedTileProvider,
  mercatorX,
  mercatorY,
  SignatureHash,
  type StrokePathData,
  type TileOverlaySpec,
} from './navigationTiles';

/** The recorded centre line: one list of points, or the list of its recorded stretches. */
export type CoverageTrack = readonly GeoPoint[] | readonly (readonly GeoPoint[])[];

const chunkPoints = 72;
const mergeMeters = 0.15;

function stretchesOf(track: CoverageTrack): readonly (readonly GeoPoint[])[] {
  if (track.length === 0) return [];
  return Array.isArray(track[0])
    ? (track as readonly (readonly GeoPoint[])[])
    : [track as readonly GeoPoint[]];
}

/** The line the coverage stroke follows between two jumps, split where it jumps by more than `gap`. */
export function splitTrack(points: readonly GeoPoint[], gap: number): GeoPoint[][] {
  const scan = new TrackScan(gap);
  for (const p of points) scan.add(p);
  return scan.runs();
}

/** Cuts a run into chunks of at most 72 points, each starting at the previous one's last point. */
export function chunkTrack<T>(run: readonly T[]): T[][] {
  const n = run.length;
  if (n <= chunkPoints) return [[...run]];
  const chunks: T[][] = [];
  for (let start = 0; start < n - 1; start += chunkPoints - 1) {
    const end = Math.min(start + chunkPoints, n);
    chunks.push(run.slice(start, end));
    if (end >= n) break;
  }
  return chunks;
}

function strokePathOf(points: readonly GeoPoint[]): StrokePathData {
  const flat = new Float64Array(points.length * 2);
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  let lat = 0;
  for (let i = 0; i < points.length; i++) {
    const x = mercatorX(points[i].longitude);
    const y = mercatorY(points[i].latitude);
    flat[2 * i] = x;
    flat[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    lat += points[i].latitude;
  }
  return {
    points: flat,
    minX,
    maxX,
    minY,
    maxY,
    referenceLatitude: points.length > 0 ? lat / points.length : 0,
  };
}

/** The left-to-right scan that splits a track into runs; it can be resumed when points are appended. */
class TrackScan {
  /** Runs closed by a jump, each of at least 2 points. */
  readonly closed: GeoPoint[][] = [];
  run: GeoPoint[] = [];

  constructor(private readonly gap: number) {}

  add(p: GeoPoint): void {
    if (this.run.length === 0) {
      this.run.push(p);
      return;
    }
    const d = calculateDistance(this.run[this.run.length - 1], p);
    if (d > this.gap) {
      if (this.run.length >= 2) this.closed.push(this.run);
      this.run = [p];
    } else if (d < mergeMeters) {
      this.run[this.run.length - 1] = p;
    } else {
      this.run.push(p);
    }
  }

  runs(): GeoPoint[][] {
    return this.run.length >= 2 ? [...this.closed, this.run] : [...this.closed];
  }
}

/**
 * The stroke chunks of one recorded stretch. Points are only ever appended to a stretch (and the last one
 * may move), so its scan resumes where it stopped and chunks that end before the changed tail are reused.
 */
class StretchPaths {
  private readonly scan: TrackScan;
  /** Input points taken so far. */
  consumed = 0;
  private dirty = true;
  private result: StrokePathData[] = [];
  private cache = new Map<
    readonly GeoPoint[],
    { length: number; closed: boolean; chunks: StrokePathData[] }
  >();

  constructor(
    public points: readonly GeoPoint[],
    gap: number,
  ) {
    this.scan = new TrackScan(gap);
  }

  extend(points: readonly GeoPoint[]): void {
    this.points = points;
    if (points.length === this.consumed) return;
    for (let i = this.consumed; i < points.length; i++) this.scan.add(points[i]);
    this.consumed = points.length;
    this.dirty = true;
  }

  get chunks(): StrokePathData[] {
    if (!this.dirty) return this.result;
    const step = chunkPoints - 1;
    const next = new Map<
      readonly GeoPoint[],
      { length: number; closed: boolean; chunks: StrokePathData[] }
    >();
    const out: StrokePathData[] = [];
    const closed = new Set<readonly GeoPoint[]>(this.scan.closed);
    for (const run of this.scan.runs()) {
      const cached = this.cache.get(run);
      const isClosed = closed.has(run);
      let chunks: StrokePathData[];
      if (cached?.closed) {
        chunks = cached.chunks;
      } else {
        chunks = [];
        const n = run.length;
        for (let start = 0, k = 0; start < n - 1; start += step, k++) {
          const end = Math.min(start + chunkPoints, n);
          // A full chunk that did not hold the run's last point last time is unchanged.
          const reusable =
            cached !== undefined && k < cached.chunks.length && start + chunkPoints <= cached.length - 1;
          chunks.push(reusable ? cached.chunks[k] : strokePathOf(run.slice(start, end)));
          if (end >= n) break;
        }
      }
      next.set(run, { length: run.length, closed: isClosed, chunks });
      out.push(...chunks);
    }
    this.cache = next;
    this.result = out;
    this.dirty = false;
    return out;
  }
}

function samePrefix(a: readonly GeoPoint[], b: readonly GeoPoint[], count: number): boolean {
  if (b.length < count) return false;
  for (let i = 0; i < count; i++) {
    if (a[i] !== b[i] && (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude)) return false;
  }
  return true;
}

/**
 * Paints the recorded centre line as a translucent green stroke as wide as the working width, with a thin
 * light line along its middle. Each recorded stretch is drawn on its own, so the ground between a pause
 * and a resume, or across a loss of fixes, stays unpainted.
 */
export class CoverageTileProvider extends CachedTileProvider {
  private _paths: StrokePathData[] = [];
  private _widthMeters = 0;
  private _signature = 0;
  private _stretches: StretchPaths[] = [];
  private _gap = 0;

  get widthMeters(): number {
    return this._widthMeters;
  }

  get strokePaths(): readonly StrokePathData[] {
    return this._paths;
  }

  /** True when the painted content changed. */
  replaceTrack(track: CoverageTrack, widthMeters: number): boolean {
    const w = Number.isFinite(widthMeters) ? Math.max(0, Math.min(120, widthMeters)) : 0;
    const stretches = stretchesOf(track);
    const signature = coverageTrackSignature(stretches, w);
    const paths = this._buildStrokePaths(stretches, w);
    if (this._paths.length === 0 && paths.length === 0) {
      this._widthMeters = w;
      this._signature = signature;
      return false;
    }
    if (signature === this._signature) {
      this._widthMeters = w;
      return false;
    }
    let keep = 0;
    if (w === this._widthMeters) {
      while (keep < paths.length && keep < this._paths.length && paths[keep] === this._paths[keep]) keep++;
    }
    this._paths = paths;
    this._widthMeters = w;
    this._signature = signature;
    this.invalidate();
    this.host.setCoverageContent(this.channel, { widthMeters: w, keep, append: paths.slice(keep) });
    return true;
  }

  /** True when there was a track. */
  clear(): boolean {
    this._stretches = [];
    if (this._paths.length === 0) {
      this._widthMeters = 0;
      this._signature = 0;
      return false;
    }
    this._paths = [];
    this._widthMeters = 0;
    this._signature = 0;
    this.invalidate();
    this.host.setCoverageContent(this.channel, { widthMeters: 0, keep: 0, append: [] });
    return true;
  }

  /**
   * The chunks of every stretch. A stretch that only grew since the last call is extended from where its
   * scan stopped, so a long pass costs little per update.
   */
  private _buildStrokePaths(stretches: readonly (readonly GeoPoint[])[], w: number): StrokePathData[] {
    if (w <= 0) {
      this._stretches = [];
      return [];
    }
    const gap = Math.max(2.5 * w, 20);
    if (gap !== this._gap) {
      this._stretches = [];
      this._gap = gap;
    }
    const next: StretchPaths[] = [];
    for (let s = 0; s < stretches.length; s++) {
      const points = stretches[s];
      const old = this._stretches[s];
      const state = old && samePrefix(old.points, points, old.consumed) ? old : new StretchPaths(points, gap);
      state.extend(points);
      next.push(state);
    }
    this._stretches = next;
    const paths: StrokePathData[] = [];
    for (const state of next) paths.push(...state.chunks);
    return paths;
  }

  protected override renderTile(x: number, y: number, zoom: number): Promise<MapTile> {
    if (this._paths.length === 0 || this._widthMeters <= 0) return Promise.resolve(emptyTile);
    return super.renderTile(x, y, zoom);
  }
}

/** The width to 3 decimals and every point to 7, hashed in order, stretch by stretch. */
function coverageTrackSignature(stretches: readonly (readonly GeoPoint[])[], w: number): number {
  const hash = new SignatureHash().fixed(w, 3);
  for (const stretch of stretches) {
    // Inline FNV-1a over the points at 1e-7 degrees (they fit in 32 bits), as it runs on every refresh.
    let h = 0x811c9dc5;
    for (let i = 0; i < stretch.length; i++) {
      h = Math.imul(h ^ Math.round(stretch[i].latitude * 1e7), 0x01000193);
      h = Math.imul(h ^ Math.round(stretch[i].longitude * 1e7), 0x01000193);
    }
    hash.int(h >>> 0).int(stretch.length);
  }
  return hash.int(stretches.length).value;
}

export function buildCoverageTileOverlay(_provider: CoverageTileProvider): TileOverlaySpec {
  return {
    id: 'android_coverage_overlay',
    zIndex: 1,
    tileSize: 256,
    transparency: 0,
    fadeIn: false,
    visible: true,
  };
}
