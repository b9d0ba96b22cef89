/*
 * Drives a real NavigationService through simulated fixes and checks what CoverageRefresher passes
 * on to fake tiles and to the live-ribbon callback. setUp wires the two together around shared
 * counters. Each simulated fix updates the navigation first and then requests a refresh, so every
 * request sees the newest state. The cases cover growth of the record, a second pass, repeated
 * requests, pause and stop, and a closed screen.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../models/geoPoint';
import { GeoPoint as Point } from '../../../models/geoPoint';
import { NavigationSettings } from '../../../models/navigationSettings';
import { fromLocalMeters } from '../../../services/geodesy';
import { NavigationService } from '../../../services/navigationService';
import type { MapPolygon } from '../../../utils/ribbonPolygonBuilder';
import { CoverageRefresher } from './coverageRefresh';

const origin = new Point(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });

/** Tiles that tell a change by the number of points handed over. */
class Tiles {
  tracks: number[] = [];
  clears = 0;
  private held = 0;
  /**
   * Only the total is compared, so two different tracks with equally many points count as
   * unchanged, and an empty track handed to fresh tiles returns false.
   */
  replaceTrack(stretches: readonly (readonly GeoPoint[])[], _width: number): boolean {
    const n = stretches.reduce((sum, s) => sum + s.length, 0);
    this.tracks.push(n);
    const changed = n !== this.held;
    this.held = n;
    return changed;
  }
  clear(): boolean {
    this.clears++;
    const had = this.held > 0;
    this.held = 0;
    return had;
  }
}

function setUp() {
  const nav = new NavigationService(() => 0);
  nav.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6 }));
  const tiles = new Tiles();
  const live: (readonly MapPolygon[])[] = [];
  const state = { cacheClears: 0, shown: true };
  // Counts the reads of the whole record.
  const reads = { stretches: 0 };
  // Passing target as the receiver runs getters on the real service, so what they read internally
  // is not counted, only reads made through the proxy.
  const counted = new Proxy(nav, {
    get(target, key) {
      if (key === 'savedHistoryStretches') reads.stretches++;
      return Reflect.get(target, key, target);
    },
  });
  const refresher = new CoverageRefresher({
    navigation: () => counted,
    tiles,
    isShown: () => state.shown,
    hasMapView: () => true,
    scheduleCacheClear: () => state.cacheClears++,
    onLiveCoverage: (p) => live.push(p),
  });
  // Kept outside drive so that time keeps rising when a test drives twice. At 36 km/h, 10 m/s, a
  // step of 100 ms matches the 1 m between fixes.
  let t = 0;
  /** One fix 1 m further north at 36 km/h, then the frame's refresh request. */
  const drive = (fixes: number, fromY: number) => {
    for (let i = 0; i < fixes; i++) {
      t += 100;
      nav.updatePositionWithAccuracy(at(0, fromY + i), false, t, 0, 36, 1, 0);
      refresher.request();
    }
  };
  return { nav, tiles, live, state, refresher, drive, reads };
}

describe('coverage refresh', () => {
  it('hands the track to the tiles only when the record grew, and the live ribbon as it moves', () => {
    const { nav, tiles, live, state, refresher, drive, reads } = setUp();
    drive(400, 0);
    expect(nav.savedRibbonNodeCount).toBeGreaterThan(20);
    // Once per growth of the archive (plus the first, empty one), not once per fix.
    expect(tiles.tracks.length).toBeLessThan(60);
    // No point count may repeat: a repeat would mean the same track had been handed over twice.
    expect(new Set(tiles.tracks).size).toBe(tiles.tracks.length);
    expect(tiles.tracks.at(-1)).toBe(nav.savedHistoryPath.length);
    // The first handover is empty and leaves the tiles at 0 points, so it reports no change and
    // clears no cache; each later one does.
    expect(state.cacheClears).toBe(tiles.tracks.length - 1);
    // The live ribbon: one polygon of the newest nodes, replaced as they come.
    expect(live.length).toBeGreaterThan(100);
    expect(refresher.liveCoverage).toHaveLength(1);
    expect(refresher.liveCoverage[0]?.id).toBe('recent_ribbon');
    // The whole record is read only to hand it over, not at every fix.
    expect(reads.stretches).toBe(tiles.tracks.length);
  });

  it('hands over a new pass of the same length as the last one', () => {
    const { nav, tiles, refresher, drive } = setUp();
    drive(120, 0);
    nav.stopNavigation();
    refresher.request();
    nav.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6 }));
    const handed = tiles.tracks.length;
    drive(120, 500);
    // Stopping reset the signatures, so the first fix of the new pass causes one handover by
    // itself. Going beyond handed + 1 proves that growth within the second pass is noticed too.
    expect(tiles.tracks.length).toBeGreaterThan(handed + 1);
    expect(tiles.tracks.at(-1)).toBe(nav.savedHistoryPath.length);
  });

  it('does nothing for a request without a new fix', () => {
    const { tiles, live, refresher, drive } = setUp();
    drive(50, 0);
    const before = [tiles.tracks.length, live.length];
    refresher.request();
    refresher.request();
    // An unchanged combined signature ends the refresh before either the tiles or the live
    // callback is reached.
    expect([tiles.tracks.length, live.length]).toEqual(before);
  });

  it('takes the buffer into the tiles at a pause, and empties everything once when the navigation ends', () => {
    const { nav, tiles, live, state, refresher, drive } = setUp();
    drive(30, 0);
    const handed = tiles.tracks.length;
    nav.pauseRecording();
    refresher.request();
    expect(tiles.tracks.length).toBe(handed + 1);
    nav.stopNavigation();
    const clears = state.cacheClears;
    refresher.request();
    refresher.request();
    // Both requests after the stop call clear, but only the first finds points to drop, so the
    // cache is cleared once.
    expect(tiles.clears).toBe(2);
    expect(state.cacheClears).toBe(clears + 1);
    expect(live.at(-1)).toEqual([]);
    expect(refresher.liveCoverage).toEqual([]);
  });

  it('changes nothing once the screen has closed', () => {
    const { tiles, live, state, refresher, drive } = setUp();
    state.shown = false;
    drive(50, 0);
    refresher.request();
    // Not even the empty first handover happens, which would have left [0] in tracks.
    expect([tiles.tracks, live, state.cacheClears]).toEqual([[], [], 0]);
  });
});
