/*
 * Checks when guidance lines are wide enough to draw, then runs a navigation service through the
 * refresher with hand-finished geometry jobs and fake tiles. A request starts a job; the test
 * finishes or fails it, lets the continuation run, and then counts jobs, replaced outputs and
 * cache clears. Each refresh test builds its own set, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../models/geoPoint';
import {
  type GuidanceGeometryInput,
  GuidanceGeometryOutput,
  GuidanceLineSegmentSnapshot,
} from '../../../models/guidanceGeometry';
import { NavigationSettings } from '../../../models/navigationSettings';
import { fromLocalMeters } from '../../../services/geodesy';
import { NavigationService } from '../../../services/navigationService';
import { calculateStrokeWidth, GuidanceRefresher, shouldShowGuidanceLines } from './guidanceRefresh';

describe('guidance visibility', () => {
  // At zoom 16.4 and latitude 52 a pixel covers about 1.11 m, so 15 m is 13.5 px and passes the 9
  // px minimum, while 9 m is 8.1 px and fails. At the equator a pixel covers 1.81 m, which leaves
  // 15 m at only 8.3 px. Zoom 16.39 fails on the zoom alone, since 50 m there is about 45 px.
  it.each([
    [52, 16.4, 15, true],
    [52, 16.4, 9, false],
    [0, 16.4, 15, false],
    [52, 16.39, 50, false],
    [52, 22, 0.5, true],
  ])('at latitude %d, zoom %d, %d m: shown %s', (lat, zoom, width, shown) => {
    expect(shouldShowGuidanceLines(zoom, lat, width)).toBe(shown);
  });

  it('measures the width in pixels, 1 to 256', () => {
    expect(calculateStrokeWidth(16.4, 52, 15)).toBeCloseTo(13.5, 1);
    expect(calculateStrokeWidth(16.4, 52, 9)).toBeCloseTo(8.1, 1);
    expect(calculateStrokeWidth(16.4, 0, 15)).toBeCloseTo(8.3, 1);
    expect(calculateStrokeWidth(23, 52, 50)).toBe(256);
    expect(calculateStrokeWidth(1, 52, 0.5)).toBe(1);
    // No ground resolution (past the pole): one pixel.
    expect(calculateStrokeWidth(19, 95, 15)).toBe(1);
  });
});

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

function line(id: string): GuidanceGeometryOutput {
  return new GuidanceGeometryOutput([
    new GuidanceLineSegmentSnapshot(id, [52, 19, 52.001, 19], 0xff00ff00, 3, 1),
  ]);
}

/** A geometry job the test finishes by hand. */
class ManualJobs {
  readonly started: {
    input: GuidanceGeometryInput;
    finish: (o: GuidanceGeometryOutput) => void;
    fail: () => void;
  }[] = [];
  /**
   * An arrow field keeps `this` when handed over as a bare function, and a promise executor runs
   * at once, so the job is in `started` before `request` returns.
   */
  compute = (input: GuidanceGeometryInput) =>
    new Promise<GuidanceGeometryOutput>((resolve, reject) =>
      this.started.push({ input, finish: resolve, fail: () => reject(new Error('job failed')) }),
    );
}

/** Holds the id of the first line of the last output; a different id is a change. */
class Tiles {
  replaced: GuidanceGeometryOutput[] = [];
  clears = 0;
  private held: string | null = null;
  replaceOutput(output: GuidanceGeometryOutput): boolean {
    this.replaced.push(output);
    const id = output.segments[0]?.id ?? null;
    const changed = id !== this.held;
    this.held = id;
    return changed;
  }
  /**
   * Counts every call but returns true only if something was held, so a repeated clear schedules
   * no cache clear.
   */
  clear(): boolean {
    this.clears++;
    const had = this.held !== null;
    this.held = null;
    return had;
  }
}

/**
 * Zoom 19 at latitude 52 makes the 15 m passes far wider than 9 px, so guidance is shown until a
 * test changes `state`.
 */
function setUp() {
  const nav = new NavigationService(() => 0);
  nav.startNavigation(
    new NavigationSettings({
      mode: 'gps',
      pathType: 'line',
      workingWidth: 15,
      trackPointA: at(0, 0),
      trackPointB: at(0, 300),
    }),
  );
  const jobs = new ManualJobs();
  const tiles = new Tiles();
  const state = { shown: true, zoom: 19, cacheClears: 0 };
  const refresher = new GuidanceRefresher({
    navigation: () => nav,
    tiles,
    compute: jobs.compute,
    isShown: () => state.shown,
    zoom: () => state.zoom,
    latitude: () => 52,
    hasMapView: () => true,
    scheduleCacheClear: () => state.cacheClears++,
  });
  return { nav, jobs, tiles, state, refresher };
}

/**
 * The timer fires after the queued promise callbacks, so the refresher's code after `await` and
 * its `finally` have run by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('guidance refresh', () => {
  it('runs one job at a time; requests meanwhile make one more, forced if any was', async () => {
    const { jobs, refresher, tiles, state } = setUp();
    refresher.request();
    expect(jobs.started).toHaveLength(1);
    refresher.request();
    refresher.request(true);
    // These unforced requests must not undo the force asked for just before them.
    for (let i = 0; i < 3; i++) refresher.request();
    expect(jobs.started).toHaveLength(1);
    jobs.started[0].finish(line('first'));
    await settle();
    // Forced: the same input runs again.
    expect(jobs.started).toHaveLength(2);
    expect(tiles.replaced.map((o) => o.segments[0].id)).toEqual(['first']);
    expect(state.cacheClears).toBe(1);
    jobs.started[1].finish(line('second'));
    await settle();
    expect(jobs.started).toHaveLength(2);
    expect(refresher.isRunning).toBe(false);
  });

  it('starts no job for an unchanged input, and a new one when the pass changes', async () => {
    const { nav, jobs, refresher } = setUp();
    refresher.request();
    jobs.started[0].finish(line('a'));
    await settle();
    refresher.request();
    refresher.request();
    expect(jobs.started).toHaveLength(1);
    // Drive 20 m west: the next pass over.
    for (let i = 0; i < 3; i++)
      nav.updatePositionWithAccuracy(at(-15, 50 + i * 5), false, 1000 * i, 0, 8, 1, 0);
    // 15 m beside the A-B line is one working width, so the vehicle is on pass 1; the pass index
    // is part of the signature, so the next request computes.
    expect(nav.passIndex).toBe(1);
    refresher.request();
    expect(jobs.started).toHaveLength(2);
    expect(jobs.started[1].input.passIndex).toBe(1);
  });

  it('drops a result that arrives after the screen closed', async () => {
    const { jobs, refresher, tiles, state } = setUp();
    refresher.request();
    // The job is still open here, so its result meets the screen check that follows the `await`.
    state.shown = false;
    jobs.started[0].finish(line('late'));
    await settle();
    expect(tiles.replaced).toEqual([]);
    expect(state.cacheClears).toBe(0);
    // Closed: nothing more is started.
    refresher.request(true);
    expect(jobs.started).toHaveLength(1);
  });

  it('after a failed job keeps the tiles, clears its running state and runs the pending request', async () => {
    const { jobs, refresher, tiles } = setUp();
    refresher.request();
    refresher.request();
    jobs.started[0].fail();
    await settle();
    // The follow-up job starts inside the failed job's `finally`, so the refresher is already
    // running again. It needs no force, because a failed job stores no signature.
    expect(refresher.isRunning).toBe(true);
    expect(jobs.started).toHaveLength(2);
    jobs.started[1].finish(line('ok'));
    await settle();
    expect(tiles.replaced).toHaveLength(1);
    expect(refresher.isRunning).toBe(false);
  });

  it('clears the tiles once when the guidance is hidden or the navigation ends, and recomputes after', async () => {
    const { nav, jobs, refresher, tiles, state } = setUp();
    refresher.request();
    jobs.started[0].finish(line('a'));
    await settle();
    state.zoom = 16;
    refresher.request();
    refresher.request();
    // Drawing 'a' gave the first cache clear and hiding it the second. The second hidden request
    // still calls `clear`, but nothing is held any more, so the count stays at 2.
    expect(state.cacheClears).toBe(2);
    expect(tiles.clears).toBe(2);
    state.zoom = 19;
    refresher.request();
    // The signature was forgotten with the hidden lines: the same input computes again.
    expect(jobs.started).toHaveLength(2);
    jobs.started[1].finish(line('b'));
    await settle();
    nav.stopNavigation();
    refresher.request();
    expect(tiles.clears).toBe(3);
    // Drawing 'b' gave the third cache clear, and removing it after the navigation ended gives the
    // fourth.
    expect(state.cacheClears).toBe(4);
  });
});
