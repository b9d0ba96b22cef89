import type { GeoPoint } from './geoPoint';

/**
 * One frozen copy of each distinct point list that records hold at the same time. A season's treatments
 * each carry the boundary of their field, the same few hundred points thousands of times over; a record's
 * lists never change, so records with equal lists can hold one array between them. Lists are held weakly:
 * one no record holds any more goes with the last of them.
 */
const pool = new Map<string, WeakRef<readonly GeoPoint[]>>();
const forget =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<string>((key) => {
        if (pool.get(key)?.deref() === undefined) pool.delete(key);
      })
    : null;

/** Lists this short cost less than their entry in the pool. */
const minShared = 8;

const bits = new Float64Array(2);
const words = new Uint32Array(bits.buffer);

function keyOf(points: readonly GeoPoint[]): string {
  // FNV-1a over the bits of some forty points spread over the list (the last one always among them):
  // equal lists get equal keys, and a list found under a key is compared point by point anyway.
  let h = 0x811c9dc5;
  const step = Math.max(1, Math.floor(points.length / 40));
  for (let i = points.length - 1; i >= 0; i -= step) {
    bits[0] = points[i].latitude;
    bits[1] = points[i].longitude;
    for (let w = 0; w < 4; w++) h = Math.imul(h ^ words[w], 0x01000193);
  }
  return `${points.length}:${h >>> 0}`;
}

function same(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i].latitude, b[i].latitude) || !Object.is(a[i].longitude, b[i].longitude)) return false;
  }
  return true;
}

/** The frozen list itself, or an equal one already held by another record. */
export function sharedPointList(points: readonly GeoPoint[]): readonly GeoPoint[] {
  if (points.length < minShared || typeof WeakRef !== 'function') return points;
  const key = keyOf(points);
  const held = pool.get(key)?.deref();
  if (held) return held === points || same(held, points) ? held : points;
  pool.set(key, new WeakRef(points));
  forget?.register(points, key);
  return points;
}
