/*
 * Checks the guidance and coverage tile providers by feeding them geometry laid out in metres
 * around one origin, then reading back the drawing commands instead of pixels. The usual path is:
 * replace a provider's output or track, work out which tile holds a point, await that tile and
 * inspect its recorded strokes. Cache tests use a host whose renders stay pending, so they can
 * compare promises still in flight. Content has to be replaced before a tile is requested, and
 * each test builds its own provider and host, so no cached tile carries over.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { GuidanceGeometryOutput, GuidanceLineSegmentSnapshot } from '../models/guidanceGeometry';
import {
  isEmptyTile,
  type MapTile,
  RecordingTileCanvasFactory,
  type TileRecording,
} from '../platform/tileCanvas';
import { CoverageTileProvider, chunkTrack, splitTrack } from './coverageTiles';
import { fromLocalMeters } from './geodesy';
import {
  CachedTileProvider,
  type CoverageContentUpdate,
  type GuidanceSegmentData,
  GuidanceTileProvider,
  InlineTileRenderHost,
  mercatorX,
  mercatorY,
  TileContext,
  type TileRenderHost,
} from './navigationTiles';

const origin = new GeoPoint(52, 19);
/**
 * Metres from the origin, with y growing northwards. Tile pixels grow southwards, so a larger y
 * here projects to a smaller pixel y.
 */
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

/** The tile at `zoom` holding the origin. */
function tileAt(p: GeoPoint, zoom: number): { x: number; y: number } {
  // Mercator coordinates run from 0 to 1 across the world, so multiplying by the tiles per axis
  // and flooring gives the index. At zoom 18, longitude 19 gives 199 / 360 * 262144 = 144907.4,
  // hence x = 144907.
  const scale = 2 ** zoom;
  return { x: Math.floor(mercatorX(p.longitude) * scale), y: Math.floor(mercatorY(p.latitude) * scale) };
}

function recordingHost() {
  const canvases = new RecordingTileCanvasFactory();
  return { canvases, host: new InlineTileRenderHost(canvases) };
}

/** A host that counts renders and resolves them only when told. */
class CountingHost implements TileRenderHost {
  renders = 0;
  /**
   * Resolvers of renders not yet answered; a tile promise stays open until flush runs.
   */
  private readonly pending: (() => void)[] = [];
  setGuidanceContent(_c: string, _s: readonly GuidanceSegmentData[]): void {}
  setCoverageContent(_c: string, _u: CoverageContentUpdate): void {}
  render(): Promise<MapTile> {
    this.renders++;
    return new Promise((resolve) =>
      this.pending.push(() => resolve({ width: 512, height: 512, data: null })),
    );
  }
  flush() {
    // splice(0) empties the queue before the resolvers run, so a second flush doesn't resolve them
    // again.
    for (const p of this.pending.splice(0)) p();
  }
}

/**
 * Coordinates are flattened to latitude, longitude, latitude, longitude, so one point gives an
 * array of two numbers.
 */
const line = (id: string, points: GeoPoint[], width = 3, color = 0x84ffffff) =>
  new GuidanceLineSegmentSnapshot(
    id,
    points.flatMap((p) => [p.latitude, p.longitude]),
    color,
    width,
    0,
  );

/**
 * The cast holds only for tiles drawn through recording canvases; CountingHost resolves with null
 * data.
 */
const recordingOf = (tile: MapTile) => tile.data as TileRecording;

describe('cached tile provider', () => {
  it('gives the empty tile at once without a zoom and keeps nothing', async () => {
    const host = new CountingHost();
    const provider = new GuidanceTileProvider(host);
    expect(isEmptyTile(await provider.getTile(1, 2, undefined))).toBe(true);
    expect(provider.cachedTileCount).toBe(0);
    expect(host.renders).toBe(0);
  });

  it('shares one rendering between requests and evicts the first-requested tile at the 97th', () => {
    const host = new CountingHost();
    // An empty subclass puts the base class's caching under test without guidance or coverage
    // content.
    const provider = new (class extends CachedTileProvider {})(host);
    const first = provider.getTile(0, 0, 18);
    // Identity of the promise is what shows sharing: the first render is still pending, so a
    // second request must join it.
    expect(provider.getTile(0, 0, 18)).toBe(first);
    for (let i = 1; i < 96; i++) provider.getTile(i, 0, 18);
    expect(provider.cachedTileCount).toBe(96);
    expect(provider.getTile(0, 0, 18)).toBe(first); // a hit does not renew it
    expect(host.renders).toBe(96);
    provider.getTile(500, 0, 18); // the 97th distinct tile
    expect(provider.cachedTileCount).toBe(96);
    // Tile (0, 0) was the oldest request and made room for the 97th, so asking again renders anew:
    // 96 + 1 + 1 = 98.
    expect(provider.getTile(0, 0, 18)).not.toBe(first);
    expect(host.renders).toBe(98);
    host.flush();
  });
});

describe('guidance tiles', () => {
  const output = new GuidanceGeometryOutput([line('ab_0_0', [at(0, -50), at(0, 50)], 4, 0x1ae53935)]);

  it('reports a change once for the same output and keeps its cache then', async () => {
    const { host } = recordingHost();
    const provider = new GuidanceTileProvider(host);
    // With nothing loaded, clearing changes nothing and says so.
    expect(provider.clear()).toBe(false);
    expect(provider.replaceOutput(output)).toBe(true);
    const t = tileAt(origin, 18);
    await provider.getTile(t.x, t.y, 18);
    const generation = provider.generation;
    // A new output object around a copied array of the same segments counts as unchanged, so
    // neither the generation nor the cached tile may be lost.
    expect(provider.replaceOutput(new GuidanceGeometryOutput([...output.segments]))).toBe(false);
    expect(provider.generation).toBe(generation);
    expect(provider.cachedTileCount).toBe(1);
    expect(provider.clear()).toBe(true);
    expect(provider.cachedTileCount).toBe(0);
  });

  // A width of 3 doubles to 6 pixels. The outer rows show the limits: 0 still gives 2 pixels, and
  // 20 stops at 24 rather than 40.
  it.each([
    [0, 2],
    [3, 6],
    [20, 24],
  ])('strokes a width of %d at %d image pixels, with round caps in list order', async (width, pixels) => {
    const { host } = recordingHost();
    const provider = new GuidanceTileProvider(host);
    provider.replaceOutput(
      new GuidanceGeometryOutput([
        line('a', [at(0, -50), at(0, 50)], width, 0x11223344),
        line('single', [at(5, 0)]),
        line('b', [at(-5, -50), at(-5, 50)], 3, 0x55667788),
      ]),
    );
    const t = tileAt(origin, 18);
    const strokes = recordingOf(await provider.getTile(t.x, t.y, 18)).strokes;
    // Three segments give two strokes, because the one with a single point has no length to draw.
    expect(strokes.map((s) => s.color)).toEqual([0x11223344, 0x55667788]);
    expect(strokes[0].width).toBe(pixels);
    expect(strokes[0].path[0][0]).toBe('M');
  });

  it('gives the empty tile when every line misses it', async () => {
    const { host } = recordingHost();
    const provider = new GuidanceTileProvider(host);
    provider.replaceOutput(output);
    const t = tileAt(origin, 18);
    // At this latitude a zoom 18 tile is about 94 m wide, so five columns east leaves over 370 m
    // between the line and the tile.
    expect(isEmptyTile(await provider.getTile(t.x + 5, t.y, 18))).toBe(true);
  });
});

describe('coverage tiles', () => {
  it('splits a track only at jumps beyond the gap and merges points closer than 15 cm', () => {
    const track = [at(0, 0), at(0, 10), at(0, 34.5), at(0, 45)]; // a jump of a little over 24.5 m
    // The steps are 10, 24.5 and 10.5 m. A width of 5 gives a gap of max(12.5, 20) = 20 m, so the
    // middle step splits; a width of 10 gives 25 m, and it doesn't.
    expect(splitTrack(track, Math.max(2.5 * 5, 20)).map((r) => r.length)).toEqual([2, 2]);
    expect(splitTrack(track, Math.max(2.5 * 10, 20)).map((r) => r.length)).toEqual([4]);
    const merged = splitTrack([at(0, 0), at(0, 10), at(0, 10.1), at(0, 20)], 20);
    // Of two points 10 cm apart the later one survives, so the run still reaches the newest
    // position.
    expect(merged[0]).toEqual([at(0, 0), at(0, 10.1), at(0, 20)]);
  });

  // Chunks hold at most 72 points and share their joint, so the drawn line has no break. For 200
  // points they cover indices 0–71, 71–142 and 142–199, which makes 72, 72 and 58.
  it.each([
    [200, [72, 72, 58]],
    [73, [72, 2]],
    [72, [72]],
  ])('chunks a run of %d points as %j', (n, sizes) => {
    const run = Array.from({ length: n }, (_, i) => i);
    const chunks = chunkTrack(run);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    for (let k = 1; k < chunks.length; k++)
      expect(chunks[k][0]).toBe(chunks[k - 1][chunks[k - 1].length - 1]);
  });

  it('draws the covered width at every zoom, also beyond the old cap', () => {
    const at60 = new TileContext(0, 0, 16);
    // At latitude 60 the ground scale is half that of the equator: about 0.597 m per pixel for a
    // 512 pixel tile at zoom 16, so 15 m is 25.1 pixels. Five zooms further in multiplies that by
    // 32.
    expect(at60.metersToPixels(15, 60)).toBeCloseTo(25.1, 1);
    const close = new TileContext(0, 0, 21);
    expect(close.metersToPixels(15, 60)).toBeCloseTo(803.8, 0);
  });

  it('treats 150 m as 120 m and a width of 0 as nothing to draw', async () => {
    const { host } = recordingHost();
    const provider = new CoverageTileProvider(host);
    const track = Array.from({ length: 20 }, (_, i) => at(0, i * 2));
    expect(provider.replaceTrack(track, 150)).toBe(true);
    expect(provider.widthMeters).toBe(120);
    // Dropping to zero width is itself a change, since the strokes from the previous call go away.
    expect(provider.replaceTrack(track, 0)).toBe(true);
    expect(provider.strokePaths).toHaveLength(0);
    const t = tileAt(origin, 18);
    expect(isEmptyTile(await provider.getTile(t.x, t.y, 18))).toBe(true);
  });

  it('paints each chunk twice, wide and translucent then a thin centre line', async () => {
    const { host } = recordingHost();
    const provider = new CoverageTileProvider(host);
    provider.replaceTrack(
      Array.from({ length: 30 }, (_, i) => at(0, i * 2 - 30)),
      15,
    );
    const t = tileAt(origin, 19);
    const strokes = recordingOf(await provider.getTile(t.x, t.y, 19)).strokes;
    // Thirty points fit in one chunk, so exactly two strokes are expected, the wide one first so
    // that the centre line lies on top.
    expect(strokes.map((s) => s.color)).toEqual([0xaa27f58a, 0x66f4fff8]);
    expect(strokes[1].width).toBe(2);
    expect(strokes[0].path.some((c) => c[0] === 'Q')).toBe(true);
  });

  it('drops points within a few pixels of each other when zoomed far out, keeping both ends', async () => {
    const { host } = recordingHost();
    const provider = new CoverageTileProvider(host);
    const track = Array.from({ length: 60 }, (_, i) => at(0, i * 2 - 60));
    provider.replaceTrack(track, 15);
    const far = tileAt(origin, 14);
    const wide = recordingOf(await provider.getTile(far.x, far.y, 14)).strokes[0].path;
    // At zoom 14 a pixel covers about 2.9 m, so points 2 m apart fall within one pixel. At zoom 19
    // the same step is about 22 pixels and no point is dropped.
    expect(wide.length).toBeLessThan(25);
    const near = tileAt(origin, 19);
    const close = recordingOf(await provider.getTile(near.x, near.y, 19)).strokes[0].path;
    expect(close.length).toBe(60); // move, 58 quadratic steps, line
    const tile = new TileContext(far.x, far.y, 14);
    const last = wide[wide.length - 1];
    expect(last[0]).toBe('L');
    // Index 2 of a line command is its y, which must match the track's true last point: thinning
    // may not shorten the pass.
    expect(last[2]).toBeCloseTo(tile.projectY(mercatorY(track[59].latitude)), 6);
  });

  it('keeps the ground between recorded stretches unpainted', async () => {
    const { host } = recordingHost();
    const provider = new CoverageTileProvider(host);
    const before = Array.from({ length: 10 }, (_, i) => at(0, i * 2 - 30));
    const after = Array.from({ length: 10 }, (_, i) => at(0, i * 2 - 4)); // 8 m on: within the split gap
    // Passing a list of stretches marks the break explicitly; distance alone would join these two.
    provider.replaceTrack([before, after], 15);
    const t = tileAt(origin, 19);
    const strokes = recordingOf(await provider.getTile(t.x, t.y, 19)).strokes.filter(
      (s) => s.color === 0xaa27f58a,
    );
    expect(strokes).toHaveLength(2);
    const tile = new TileContext(t.x, t.y, 19);
    const gapTop = tile.projectY(mercatorY(at(0, -12).latitude));
    const gapBottom = tile.projectY(mercatorY(at(0, -4).latitude));
    for (const s of strokes) {
      // The last number of a move, line or quadratic command is the y of its end point.
      const ys = s.path.map((c) => Number(c[c.length - 1]));
      // The point at -4 m lies further north and so has the smaller pixel y. A path with points
      // beyond both edges would cross the gap; one pixel of slack absorbs rounding.
      const spans = Math.min(...ys) < gapBottom - 1 && Math.max(...ys) > gapTop + 1;
      expect(spans).toBe(false);
    }
  });

  it('paints into a tile the wide stroke of a line running just outside it', async () => {
    const { host } = recordingHost();
    const provider = new CoverageTileProvider(host);
    const t = tileAt(origin, 21);
    const tile = new TileContext(t.x, t.y, 21);
    // A line 3 m west of the tile's west edge; a 15 m stroke reaches 7.5 m to either side.
    const westEdge = tile.left;
    const lng = westEdge * 360 - 180;
    // Converts the edge's longitude to metres east of the origin, then steps 3 m west. The stroke
    // still covers 4.5 m of the tile, so testing only the centre line against the tile bounds
    // would miss it.
    const x = (lng - origin.longitude) * 111_320 * Math.cos((52 * Math.PI) / 180) - 3;
    provider.replaceTrack(
      Array.from({ length: 10 }, (_, i) => at(x, i * 2 - 10)),
      15,
    );
    expect(isEmptyTile(await provider.getTile(t.x, t.y, 21))).toBe(false);
  });

  it('rebuilds only the tail of a growing pass and draws what a fresh provider draws', () => {
    const grown = new CoverageTileProvider(recordingHost().host);
    const updates: CoverageContentUpdate[] = [];
    // Spreading a class instance copies its own fields but not its prototype methods, so the host
    // methods are spelled out here.
    const spy = {
      ...recordingHost().host,
      setGuidanceContent() {},
      setCoverageContent(_c: string, u: CoverageContentUpdate) {
        updates.push(u);
      },
      render: () => Promise.resolve({ width: -1, height: -1, data: null }),
    } satisfies TileRenderHost;
    const watched = new CoverageTileProvider(spy);
    let seed = 9;
    const random = () => {
      // A fixed seed makes each run produce the same track. The first value is 9 * 16807 /
      // 2147483647, about 0.00007, so the track opens with a 30 m jump. The products stay below
      // 2^53 and are therefore exact.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const stretches: GeoPoint[][] = [[]];
    let y = 0;
    for (let round = 0; round < 40; round++) {
      for (let k = 0; k < 25; k++) {
        const r = random();
        y += r < 0.05 ? 30 : r < 0.1 ? 0.05 : 2; // jumps, near-duplicates, steps
        stretches[stretches.length - 1].push(at(0, y));
      }
      // Starts a new stretch after rounds 12, 25 and 38; it stays empty until the next round,
      // hence the filter below.
      if (round % 13 === 12) stretches.push([]);
      // Copies each stretch, so later pushes can't alter an array already handed to a provider.
      const track = stretches.filter((s) => s.length > 0).map((s) => [...s]);
      grown.replaceTrack(track, 10);
      // Must be read before the replacement: with 5 paths beforehand, the update has to keep at
      // least the first 4.
      const before = watched.strokePaths.length;
      watched.replaceTrack(track, 10);
      // Everything but the chunk that held the newest point stays.
      if (round > 0) expect(updates[updates.length - 1].keep).toBeGreaterThanOrEqual(before - 1);
      const fresh = new CoverageTileProvider(recordingHost().host);
      fresh.replaceTrack(track, 10);
      // Compared after every round, so an error in reusing earlier chunks shows up at the step
      // that caused it. Array.from reduces the points to plain arrays, which are compared by
      // value.
      expect(grown.strokePaths.map((p) => Array.from(p.points))).toEqual(
        fresh.strokePaths.map((p) => Array.from(p.points)),
      );
    }
  });
});
