import { GeoPoint } from '../models/geoPoint';

/**
 * A still picture of a small map: raster tiles laid out as images and a boundary drawn over them, with no
 * WebGL context. A list of fifty field cards can show fifty of these, where the browser would stop at a
 * handful of live maps. Web Mercator with 256-pixel tiles, so zoom levels match the usual raster servers.
 */

export const tileSize = 256;
const maxLatitude = 85.05112878;

export interface StaticCamera {
  readonly center: GeoPoint;
  /** Fractional zoom: the world is 256 · 2^zoom pixels wide. */
  readonly zoom: number;
}

export interface LatLngBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** World pixel position of a point at a zoom. */
export function project(p: GeoPoint, zoom: number): { x: number; y: number } {
  const world = tileSize * 2 ** zoom;
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  };
}

function unproject(x: number, y: number, zoom: number): GeoPoint {
  const world = tileSize * 2 ** zoom;
  const lng = (x / world) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / world;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return new GeoPoint(lat, lng);
}

/**
 * The points' box grown by `marginDegrees` on each side; null with fewer than `minPoints` points or when a
 * coordinate is not a number.
 */
export function paddedBounds(
  points: readonly GeoPoint[],
  marginDegrees: number,
  minPoints = 3,
): LatLngBounds | null {
  if (points.length < minPoints) return null;
  let south = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (!p.isFinite) return null;
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return {
    southWest: new GeoPoint(south - marginDegrees, west - marginDegrees),
    northEast: new GeoPoint(north + marginDegrees, east + marginDegrees),
  };
}

/**
 * The camera that shows the bounds as large as possible inside the view less `edgePx` on every side
 * (centre of the projected box, the largest zoom at which it fits), or null when the view is too small.
 */
export function fitBounds(
  bounds: LatLngBounds,
  width: number,
  height: number,
  edgePx: number,
  maxZoom = 21,
): StaticCamera | null {
  const innerW = width - 2 * edgePx;
  const innerH = height - 2 * edgePx;
  if (!(innerW > 0 && innerH > 0)) return null;
  const west = bounds.southWest.longitude;
  let east = bounds.northEast.longitude;
  // A box over the antimeridian wraps: its east side lies one world further on.
  if (east < west) east += 360;
  const sw = project(new GeoPoint(bounds.southWest.latitude, 0), 0);
  const ne = project(new GeoPoint(bounds.northEast.latitude, 0), 0);
  const spanX = ((east - west) / 360) * tileSize;
  const spanY = Math.abs(sw.y - ne.y);
  const zx = spanX > 0 ? Math.log2(innerW / spanX) : maxZoom;
  const zy = spanY > 0 ? Math.log2(innerH / spanY) : maxZoom;
  const zoom = Math.max(0, Math.min(maxZoom, zx, zy));
  const cx = (((west + east) / 2 + 180) / 360) * tileSize;
  const cy = (sw.y + ne.y) / 2;
  return { center: unproject(cx, cy, 0), zoom };
}

export interface PlacedTile {
  readonly key: string;
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

export interface TileTemplate {
  /** Address with {z}, {x} and {y}. */
  readonly url: string;
  /** The deepest level the server has; deeper views stretch its tiles. */
  readonly maxZoom: number;
}

/** The tiles that cover a view of width × height pixels, placed relative to the view's top left corner. */
export function placeTiles(
  camera: StaticCamera,
  width: number,
  height: number,
  template: TileTemplate,
): PlacedTile[] {
  if (!(width > 0 && height > 0)) return [];
  const z = Math.max(0, Math.min(template.maxZoom, Math.floor(camera.zoom)));
  const scale = 2 ** (camera.zoom - z);
  const size = tileSize * scale;
  const c = project(camera.center, z);
  const originX = c.x * scale - width / 2;
  const originY = c.y * scale - height / 2;
  const count = 2 ** z;
  const tiles: PlacedTile[] = [];
  const firstX = Math.floor(originX / size);
  const lastX = Math.floor((originX + width) / size);
  const firstY = Math.max(0, Math.floor(originY / size));
  const lastY = Math.min(count - 1, Math.floor((originY + height) / size));
  for (let ty = firstY; ty <= lastY; ty++) {
    for (let tx = firstX; tx <= lastX; tx++) {
      const x = ((tx % count) + count) % count;
      const url = template.url.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(ty));
      tiles.push({ key: `${z}/${tx}/${ty}`, url, left: tx * size - originX, top: ty * size - originY, size });
    }
  }
  return tiles;
}

/** View pixel positions of the points, for drawing the boundary over the tiles. */
export function viewPositions(
  points: readonly GeoPoint[],
  camera: StaticCamera,
  width: number,
  height: number,
): { x: number; y: number }[] {
  const c = project(camera.center, camera.zoom);
  const world = tileSize * 2 ** camera.zoom;
  return points.map((p) => {
    const q = project(p, camera.zoom);
    let dx = q.x - c.x;
    // The shorter way round the world, so a field across the antimeridian stays in one piece.
    if (dx > world / 2) dx -= world;
    else if (dx < -world / 2) dx += world;
    return { x: width / 2 + dx, y: height / 2 + (q.y - c.y) };
  });
}

/** An SVG path of the closed ring. */
export function ringPath(positions: readonly { x: number; y: number }[]): string {
  if (positions.length === 0) return '';
  const parts = positions.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`);
  return `${parts.join(' ')} Z`;
}
