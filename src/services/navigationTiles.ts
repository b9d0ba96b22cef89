import type { GuidanceGeometryOutput } from '../models/guidanceGeometry';
import { emptyTile, type MapTile, type TileCanvas, type TileCanvasFactory } from '../platform/tileCanvas';
import { clampLatitude, wrapLongitude } from './navigationGeometryClip';

// Map tiles the app paints itself: guidance lines and recorded coverage. Each provider keeps its content as
// lines in the normalised Web Mercator square, caches the tiles it has handed out per content generation,
// and has them painted by a render host: on the same thread, or in a worker that holds a copy of the
// content.

/** Image pixels of a tile (a 256-unit map tile drawn at twice the resolution). */
export const tileImageSize = 512;
const pixelRatio = 2;
/** A provider keeps at most this many tiles. */
export const tileCacheLimit = 96;
const maxMercatorLatitude = 85.05112878;

/** A point of the Web Mercator square: x east from −180°, y south from the top edge, both in [0, 1]. */
export function mercatorX(lng: number): number {
  const l = Math.max(-180, Math.min(180, lng));
  return Math.max(0, Math.min(1, (l + 180) / 360));
}

export function mercatorY(lat: number): number {
  const phi = (Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, lat)) * Math.PI) / 180;
  const y = (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
  return Math.max(0, Math.min(1, y));
}

/** A line in normalised units with its bounding box; `points` holds x, y, x, y, … */
export interface NormalizedLine {
  readonly points: Float64Array;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** Normalises flat [lat, lng, …] coordinates (a trailing odd value ignored) and boxes them. */
export function normalizeFlat(coordinates: ArrayLike<number>): NormalizedLine {
  const count = coordinates.length >> 1;
  const points = new Float64Array(count * 2);
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < count; i++) {
    const x = mercatorX(wrapLongitude(coordinates[2 * i + 1]));
    const y = mercatorY(clampLatitude(coordinates[2 * i]));
    points[2 * i] = x;
    points[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { points, minX, maxX, minY, maxY };
}

/** One guidance line as the painter draws it. */
export interface GuidanceSegmentData extends NormalizedLine {
  /** ARGB. */
  readonly color: number;
  /** Logical pixels, 1 to 12. */
  readonly strokeWidth: number;
}

/** One chunk of the coverage centre line. */
export interface StrokePathData extends NormalizedLine {
  /** Mean latitude of the chunk's points, degrees (for metres to pixels). */
  readonly referenceLatitude: number;
}

/** Where a tile lies and how it scales. */
export class TileContext {
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly size: number;

  constructor(
    readonly x: number,
    readonly y: number,
    readonly zoom: number,
  ) {
    this.scale = 2 ** zoom;
    this.left = x / this.scale;
    this.top = y / this.scale;
    this.size = 1 / this.scale;
  }

  get pixelRatio(): number {
    return pixelRatio;
  }

  projectX(nx: number): number {
    return nx * this.scale * tileImageSize - this.x * tileImageSize;
  }

  projectY(ny: number): number {
    return ny * this.scale * tileImageSize - this.y * tileImageSize;
  }

  /**
   * Whether a line's box, widened by half its stroke (image pixels), meets the tile: a wide stroke from a
   * line just outside still paints into it.
   */
  meets(line: NormalizedLine, strokePixels: number): boolean {
    const pad = strokePixels / 2 / (this.scale * tileImageSize);
    return !(
      this.left > line.maxX + pad ||
      this.left + this.size < line.minX - pad ||
      this.top > line.maxY + pad ||
      this.top + this.size < line.minY - pad
    );
  }

  /**
   * Metres on the ground as image pixels at a latitude: never less than one pixel and, so that a ribbon
   * is drawn as wide as the ground it covered, not capped above.
   */
  metersToPixels(meters: number, latitude: number): number {
    const lat = (Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180;
    const metersPerPixel = (Math.cos(lat) * 40_075_016.686) / (this.scale * tileImageSize);
    if (!Number.isFinite(metersPerPixel) || metersPerPixel <= 0) return 1;
    const pixels = meters / metersPerPixel;
    return Number.isFinite(pixels) ? Math.max(1, pixels) : 1;
  }
}

/** Paints the guidance lines that meet the tile, in list order; true when it stroked any. */
export function paintGuidance(
  canvas: TileCanvas,
  tile: TileContext,
  segments: readonly GuidanceSegmentData[],
): boolean {
  let drew = false;
  for (const s of segments) {
    const width = s.strokeWidth * tile.pixelRatio;
    if (s.points.length < 4 || !tile.meets(s, width)) continue;
    const p = s.points;
    canvas.beginPath();
    canvas.moveTo(tile.projectX(p[0]), tile.projectY(p[1]));
    for (let i = 2; i < p.length; i += 2) canvas.lineTo(tile.projectX(p[i]), tile.projectY(p[i + 1]));
    canvas.strokePath(s.color, width);
    drew = true;
  }
  return drew;
}

/** Projected points closer than this to the last kept one are dropped: at such spacing they add nothing. */
const minPathStepPixels = 3;
let projected = new Float64Array(0);

/**
 * The smoothed coverage line: quadratic steps through the midpoints between its points. Zoomed far out,
 * points a couple of metres apart fall within a few pixels of each other and only every few are kept.
 */
function traceSmoothPath(canvas: TileCanvas, tile: TileContext, p: Float64Array): void {
  const count = p.length >> 1;
  if (projected.length < p.length) projected = new Float64Array(p.length);
  const q = projected;
  let n = 0;
  const min2 = minPathStepPixels * minPathStepPixels;
  for (let i = 0; i < count; i++) {
    const x = tile.projectX(p[2 * i]);
    const y = tile.projectY(p[2 * i + 1]);
    if (n > 0 && i < count - 1) {
      const dx = x - q[2 * n - 2];
      const dy = y - q[2 * n - 1];
      if (dx * dx + dy * dy < min2) continue;
    }
    q[2 * n] = x;
    q[2 * n + 1] = y;
    n++;
  }
  canvas.beginPath();
  canvas.moveTo(q[0], q[1]);
  if (n === 2) {
    canvas.lineTo(q[2], q[3]);
    return;
  }
  for (let i = 1; i < n - 1; i++) {
    const cx = q[2 * i];
    const cy = q[2 * i + 1];
    canvas.quadraticCurveTo(cx, cy, (cx + q[2 * i + 2]) / 2, (cy + q[2 * i + 3]) / 2);
  }
  canvas.lineTo(q[2 * n - 2], q[2 * n - 1]);
}

export const coverageFillColor = 0xaa27f58a;
export const coverageCentreColor = 0x66f4fff8;

/** Paints the coverage chunks that meet the tile, each as wide as the working width; true when any. */
export function paintCoverage(
  canvas: TileCanvas,
  tile: TileContext,
  paths: readonly StrokePathData[],
  widthMeters: number,
): boolean {
  if (!(widthMeters > 0)) return false;
  let drew = false;
  for (const path of paths) {
    if (path.points.length < 4) continue;
    const width = tile.metersToPixels(widthMeters, path.referenceLatitude);
    if (!tile.meets(path, width)) continue;
    traceSmoothPath(canvas, tile, path.points);
    canvas.strokePath(coverageFillColor, width);
    canvas.strokePath(coverageCentreColor, 2);
    drew = true;
  }
  return drew;
}

// ---------------------------------------------------------------------------------------------------------
// Render hosts

/** A change of coverage content: the first `keep` chunks stay, `append` follows them. */
export interface CoverageContentUpdate {
  readonly widthMeters: number;
  readonly keep: number;
  readonly append: readonly StrokePathData[];
}

/** Paints tiles from content it holds per channel (one channel per provider). */
export interface TileRenderHost {
  setGuidanceContent(channel: string, segments: readonly GuidanceSegmentData[]): void;
  setCoverageContent(channel: string, update: CoverageContentUpdate): void;
  render(channel: string, x: number, y: number, zoom: number): Promise<MapTile>;
}

type Content =
  | { kind: 'guidance'; segments: readonly GuidanceSegmentData[] }
  | { kind: 'coverage'; paths: StrokePathData[]; widthMeters: number };

/**
 * Paints on the calling thread. Content changes and tile requests are handled in the order they come, so a
 * tile always shows the content as it was when it was asked for.
 */
export class InlineTileRenderHost implements TileRenderHost {
  private readonly content = new Map<string, Content>();

  constructor(private readonly canvases: TileCanvasFactory) {}

  setGuidanceContent(channel: string, segments: readonly GuidanceSegmentData[]): void {
    this.content.set(channel, { kind: 'guidance', segments });
  }

  setCoverageContent(channel: string, update: CoverageContentUpdate): void {
    const current = this.content.get(channel);
    const kept = current?.kind === 'coverage' ? current.paths.slice(0, update.keep) : [];
    this.content.set(channel, {
      kind: 'coverage',
      paths: [...kept, ...update.append],
      widthMeters: update.widthMeters,
    });
  }

  render(channel: string, x: number, y: number, zoom: number): Promise<MapTile> {
    const content = this.content.get(channel);
    if (!content) return Promise.resolve(emptyTile);
    const surface = this.canvases.createSurface(tileImageSize);
    const tile = new TileContext(x, y, zoom);
    const drew =
      content.kind === 'guidance'
        ? paintGuidance(surface.canvas, tile, content.segments)
        : paintCoverage(surface.canvas, tile, content.paths, content.widthMeters);
    if (!drew) return Promise.resolve(emptyTile);
    return surface.finish();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Providers

let nextChannel = 1;

/**
 * Hands out tiles by position and zoom, sharing one rendering between requests for the same tile and
 * keeping the newest 96. A change of content starts a new generation, so later requests render afresh;
 * a rendering already under way completes with the content it started from.
 */
export abstract class CachedTileProvider {
  private readonly cache = new Map<string, Promise<MapTile>>();
  private _generation = 0;
  protected readonly channel = `tiles-${nextChannel++}`;

  constructor(protected readonly host: TileRenderHost) {}

  get generation(): number {
    return this._generation;
  }

  /** Number of tiles held (tests watch eviction with it). */
  get cachedTileCount(): number {
    return this.cache.size;
  }

  getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile> {
    if (zoom === null || zoom === undefined) return Promise.resolve(emptyTile);
    const key = `${this._generation}/${zoom}/${x}/${y}`;
    const pending = this.cache.get(key);
    if (pending) return pending;
    if (this.cache.size > tileCacheLimit - 1) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    const rendered = this.renderTile(x, y, zoom).catch(() => emptyTile);
    this.cache.set(key, rendered);
    return rendered;
  }

  invalidate(): void {
    this._generation++;
    this.cache.clear();
  }

  protected renderTile(x: number, y: number, zoom: number): Promise<MapTile> {
    return this.host.render(this.channel, x, y, zoom);
  }
}

/** A signature hash: FNV-1a over 32-bit words. */
export class SignatureHash {
  private h = 0x811c9dc5;

  int(v: number): this {
    this.h = Math.imul(this.h ^ (v | 0), 0x01000193);
    this.h = Math.imul(this.h ^ Math.floor(v / 0x100000000), 0x01000193);
    return this;
  }

  /** A number as it reads with the given decimals. */
  fixed(v: number, decimals: number): this {
    if (!Number.isFinite(v)) return this.int(v > 0 ? 0x7ff00000 : v < 0 ? -0x7ff00000 : 0x7ff80000);
    return this.int(Math.round(v * 10 ** decimals));
  }

  text(s: string): this {
    for (let i = 0; i < s.length; i++) this.int(s.charCodeAt(i));
    return this.int(s.length);
  }

  get value(): number {
    return this.h >>> 0;
  }
}

function guidanceOutputSignature(output: GuidanceGeometryOutput): number {
  const hash = new SignatureHash();
  for (const s of output.segments) {
    hash.text(s.id).int(s.colorValue).int(s.width).int(s.zIndex);
    const inner = new SignatureHash();
    for (const c of s.coordinates) inner.fixed(c, 7);
    hash.int(inner.value);
  }
  return hash.int(output.segments.length).value;
}

/** Paints the lines of the latest guidance geometry. */
export class GuidanceTileProvider extends CachedTileProvider {
  private _segments: GuidanceSegmentData[] = [];
  private _signature = 0;

  get segmentCount(): number {
    return this._segments.length;
  }

  /** True when the painted content changed (the map view's own tile cache must then be cleared). */
  replaceOutput(output: GuidanceGeometryOutput): boolean {
    const signature = guidanceOutputSignature(output);
    const segments: GuidanceSegmentData[] = [];
    for (const snapshot of output.segments) {
      if (snapshot.coordinates.length < 4) continue;
      const line = normalizeFlat(snapshot.coordinates);
      if (line.points.length < 4) continue;
      segments.push({
        ...line,
        color: snapshot.colorValue,
        strokeWidth: Math.max(1, Math.min(12, snapshot.width)),
      });
    }
    return this._replaceSegments(segments, signature);
  }

  /** True when there was something to remove. */
  clear(): boolean {
    return this._replaceSegments([], 0);
  }

  private _replaceSegments(segments: GuidanceSegmentData[], signature: number): boolean {
    if (this._segments.length === 0 && segments.length === 0) {
      this._signature = 0;
      return false;
    }
    if (signature === this._signature) return false;
    this._segments = segments;
    this._signature = signature;
    this.invalidate();
    this.host.setGuidanceContent(this.channel, segments);
    return true;
  }

  protected override renderTile(x: number, y: number, zoom: number): Promise<MapTile> {
    if (this._segments.length === 0) return Promise.resolve(emptyTile);
    return super.renderTile(x, y, zoom);
  }
}

/** How the map view shows a provider's tiles. */
export interface TileOverlaySpec {
  readonly id: string;
  readonly zIndex: number;
  readonly tileSize: number;
  readonly transparency: number;
  readonly fadeIn: boolean;
  readonly visible: boolean;
}

export function buildGuidanceTileOverlay(_provider: GuidanceTileProvider): TileOverlaySpec {
  return {
    id: 'android_guidance_overlay',
    zIndex: 3,
    tileSize: 256,
    transparency: 0,
    fadeIn: false,
    visible: true,
  };
}
