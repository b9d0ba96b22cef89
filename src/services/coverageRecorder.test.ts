/*
 * Simulates drives in flat metres around one origin and checks the distance, area, path points and
 * ribbon nodes that a navigation service reports for them. A driver turns straight legs into timed
 * fixes and hands them to the service; the results are read back through its getters, converted to
 * local metres or built into polygons, and compared. Navigation has to be started before the first
 * fix, and the driver carries its clock and position from one leg to the next, so the order of
 * legs within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { NavigationSettings } from '../models/navigationSettings';
import { buildRibbonPolygonSet } from '../utils/ribbonPolygonBuilder';
import type { RibbonNode } from './coverageRecorder';
import { calculateDistance, calculateHeading, fromLocalMeters, toLocalMeters } from './geodesy';
import { NavigationService } from './navigationService';

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });
const localOf = (p: GeoPoint) => toLocalMeters(origin, p);

/** A free drive (no field), so recording runs from the start. */
function freeDrive(width = 10) {
  const nav = new NavigationService(() => 0);
  nav.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: width }));
  return nav;
}

/**
 * A straight leg to a point given in metres east and north of the origin. Left out, accuracy falls
 * back to 1 m in fixAt, well under the 10 m from which the recorder drops slow forward samples.
 */
interface Leg {
  to: [number, number];
  speedKmh?: number;
  hz?: number;
  reversing?: boolean;
  accuracy?: number;
}

/** Drives fixes along straight legs; the fix clock lives on the driver. */
class Driver {
  time = 0;
  x = 0;
  y = 0;
  constructor(readonly nav: NavigationService) {}

  fixAt(
    x: number,
    y: number,
    options: { speedKmh?: number; reversing?: boolean; accuracy?: number; heading?: number } = {},
  ) {
    // The bearing runs from the previous position to the new one, so it has to be taken before x
    // and y are overwritten. A fix on the same spot has no bearing and reports 0, north.
    const heading =
      options.heading ?? (x === this.x && y === this.y ? 0 : calculateHeading(at(this.x, this.y), at(x, y)));
    this.x = x;
    this.y = y;
    this.nav.updatePositionWithAccuracy(
      at(x, y),
      options.reversing ?? false,
      this.time,
      options.reversing ? (heading + 180) % 360 : heading,
      options.speedKmh ?? 10,
      options.accuracy ?? 1,
      0,
    );
  }

  drive(leg: Leg) {
    const speed = leg.speedKmh ?? 10;
    const hz = leg.hz ?? 10;
    // Metres between two fixes: 10 km/h at 10 Hz gives 10 / 3.6 / 10 = 0.28 m.
    const step = speed / 3.6 / hz;
    const [tx, ty] = leg.to;
    const length = Math.hypot(tx - this.x, ty - this.y);
    // At least one fix is sent, even for a leg shorter than one step. A 40 m leg at the default
    // speed takes 144 fixes.
    const n = Math.max(1, Math.round(length / step));
    // The start is copied because fixAt moves x and y on each turn. Interpolating from a fixed
    // start also puts the last fix on the target without accumulated rounding.
    const [sx, sy] = [this.x, this.y];
    for (let i = 1; i <= n; i++) {
      this.time += 1000 / hz;
      this.fixAt(sx + ((tx - sx) * i) / n, sy + ((ty - sy) * i) / n, {
        speedKmh: speed,
        reversing: leg.reversing,
        accuracy: leg.accuracy,
      });
    }
  }

  /** Time passes and the vehicle moves without a fix. */
  jump(x: number, y: number, ms: number) {
    // A later fixAt on this same spot sees no movement, so it reports heading 0 unless one is
    // passed in.
    this.time += ms;
    this.x = x;
    this.y = y;
  }
}

/**
 * Needs at least one node. The newest comes last because buffered nodes follow the archived ones.
 */
const newestMid = (nav: NavigationService) =>
  localOf(nav.allRibbonNodes[nav.allRibbonNodes.length - 1].midpoint);
const polygonsOf = (nodes: readonly RibbonNode[]) =>
  buildRibbonPolygonSet({ nodes, leftOf: (n) => n.left, rightOf: (n) => n.right });
/** True when some polygon has points both below `y0` and above `y1` (it paints the ground between). */
const spans = (nodes: readonly RibbonNode[], y0: number, y1: number) =>
  polygonsOf(nodes).some((poly) => {
    // Only y is compared, so this suits passes driven north or south.
    const ys = poly.points.map((p) => localOf(p).y);
    return Math.min(...ys) < y0 && Math.max(...ys) > y1;
  });

describe('coverage recording', () => {
  it('places the first node 10 m behind the antenna without adding distance', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    // The first sample has no earlier one to measure from; it opens a stretch and adds neither
    // distance nor area.
    expect(nav.distanceMeters).toBe(0);
    const mid = nav.allRibbonNodes[0].midpoint;
    expect(calculateDistance(mid, at(0, 0))).toBeCloseTo(10, 4);
    expect(calculateHeading(at(0, 0), mid)).toBeCloseTo(180, 3);
    const node = nav.allRibbonNodes[0];
    expect(calculateDistance(node.left, node.right)).toBeCloseTo(10, 6);
    expect(localOf(node.left).x).toBeLessThan(0); // left of north is west
  });

  it('accepts a sample about every 2 m at 10 km/h and 10 Hz', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 40] });
    // Seven steps of 0.28 m stay below the 2 m minimum and the eighth reaches 2.22 m, so 40 m
    // yields about 18 samples plus the first one.
    expect(nav.pathPointCount).toBeGreaterThanOrEqual(18);
    expect(nav.pathPointCount).toBeLessThanOrEqual(21);
    expect(nav.distanceMeters).toBeGreaterThan(38);
    expect(nav.distanceMeters).toBeLessThanOrEqual(40 * 1.007); // the sphere is 0.6 % longer than the local frame
    expect(nav.areaHa).toBeCloseTo((nav.distanceMeters * 10) / 10_000, 12);
  });

  it('skips inaccurate slow fixes driving forward but takes them reversing', () => {
    const forward = freeDrive();
    // Both conditions for dropping a sample hold here: accuracy of 10 m or worse and a speed under
    // 3 km/h.
    new Driver(forward).drive({ to: [0, 10], speedKmh: 2, accuracy: 12 });
    expect(forward.pathPointCount).toBe(0);
    const reverse = freeDrive();
    new Driver(reverse).drive({ to: [0, -10], speedKmh: 2, accuracy: 12, reversing: true });
    expect(reverse.pathPointCount).toBeGreaterThan(0);
    // Reversing, the drawn point is the antenna itself (the last accepted one, up to 2 m back).
    const mid = newestMid(reverse);
    expect(mid.y).toBeLessThan(-7.9);
    expect(mid.y).toBeGreaterThan(-10.1);
  });

  it('adds neither distance nor area while standing with position noise', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 30] });
    const distance = nav.distanceMeters;
    const area = nav.areaHa;
    const nodes = nav.allRibbonNodes.length;
    let seed = 3;
    // A fixed seed makes the noise the same on every run. Each offset stays within 0.8 m of the
    // stopping point.
    const noise = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed / 2147483647 - 0.5) * 1.6;
    };
    for (let i = 0; i < 600; i++) {
      d.time += 100;
      d.fixAt(noise(), 30 + noise(), { speedKmh: 0, heading: 0 });
    }
    // Exact equality is intended: standing samples add nothing to the sums, so not even a rounding
    // difference may appear.
    expect(nav.distanceMeters).toBe(distance);
    expect(nav.areaHa).toBe(area);
    // A drawn point less than 2 m from the newest node replaces it, so jitter moves that node
    // instead of piling up new ones.
    expect(nav.allRibbonNodes.length).toBeLessThanOrEqual(nodes + 1);
    // Moving on counts again.
    d.x = 0;
    d.y = 30;
    d.drive({ to: [0, 50] });
    expect(nav.distanceMeters).toBeGreaterThan(distance + 18);
  });

  it('adds up the area of each stretch with the width it was recorded with', async () => {
    const nav = freeDrive(10);
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 50] });
    const first = nav.distanceMeters;
    await nav.changeWorkingWidth(4);
    d.drive({ to: [0, 100] });
    const second = nav.distanceMeters - first;
    expect(nav.areaHa).toBeCloseTo((first * 10 + second * 4) / 10_000, 12);
    // Guards against applying the newest width to the whole pass: 50 m at 10 m plus 50 m at 4 m is
    // 0.07 ha, while 100 m at 4 m would be 0.04 ha.
    expect(nav.areaHa).not.toBeCloseTo((nav.distanceMeters * 4) / 10_000, 6);
  });

  it('returns the drawn point to 10 m behind the antenna after a reversal', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 40] });
    d.drive({ to: [0, 30], reversing: true, speedKmh: 4 });
    // At the antenna (samples are taken every 2 m), not 10 m behind it.
    expect(newestMid(nav).y).toBeGreaterThan(29.5);
    expect(newestMid(nav).y).toBeLessThan(32.2);
    // Nodes laid within the last 10 m of driving are ignored when looking for covered ground.
    // Without that rule the vehicle's own fresh trace would hold the drawn point at the antenna,
    // and it would end near 90 instead of 80.
    d.drive({ to: [0, 90] });
    const mid = newestMid(nav);
    expect(mid.y).toBeGreaterThan(79);
    expect(mid.y).toBeLessThan(81.5);
  });

  it('draws at the antenna while back over ground it covered before', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 60] });
    // The loop and the way back measure about 25 m, a dozen nodes at most. The nodes laid near y =
    // 50 are therefore still among the 18 newest that are compared, yet older than the last 10 m
    // of driving.
    d.drive({ to: [-3, 62] });
    d.drive({ to: [-3, 64] });
    d.drive({ to: [0, 66] });
    // A tight loop back over the ground just covered: the drawn point is the antenna.
    d.drive({ to: [1, 50] });
    expect(Math.abs(newestMid(nav).y - 50)).toBeLessThan(2.1);
    expect(Math.abs(newestMid(nav).x - 1)).toBeLessThan(0.5);
  });

  it('bridges a slow jump with points at most 4 m apart', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 20] });
    const before = nav.pathPointCount;
    const last = nav.pathPoints[before - 1];
    d.time += 100;
    d.fixAt(0, 26, { speedKmh: 0.5 }); // a 6 m jump while crawling; its bearing keeps north
    d.time += 100;
    d.fixAt(8, 26, { speedKmh: 0.5 }); // then 8 m east: the drawn point swings round
    // Starts at the last point from before the jump, so the first bridged step is measured too and
    // that point is shown to be untouched.
    const added = nav.pathPoints.slice(before - 1);
    expect(added[0]).toEqual(last);
    expect(added.length).toBeGreaterThan(3);
    for (let i = 1; i < added.length; i++) {
      // A bridge is cut into equal pieces, their number being the length divided by 4 and rounded
      // up: 6 m becomes two pieces of 3 m. The small excess allows for rounding.
      expect(calculateDistance(added[i - 1], added[i])).toBeLessThanOrEqual(4.0001);
    }
  });

  it('counts the road across a loss of fixes but paints no coverage over it', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 60] });
    const distance = nav.distanceMeters;
    const area = nav.areaHa;
    const points = nav.pathPointCount;
    // Six seconds exceeds the 5 s from which missing fixes count as a loss.
    d.jump(0, 80, 6000);
    d.fixAt(0, 80);
    expect(nav.distanceMeters - distance).toBeGreaterThan(19.5);
    expect(nav.areaHa).toBe(area);
    expect(nav.pathPointCount).toBe(points + 1); // no interpolated points
    // The stretches are built from archived nodes only, so the drive has to go on until the break
    // marker has left the live buffer.
    d.drive({ to: [0, 140] });
    const nodes = nav.allRibbonNodes;
    expect(nodes.some((n) => n.isStretchBreak)).toBe(true);
    // Drawn points 10 m behind: covered up to about y = 50 before the loss, from y = 70 after it.
    expect(spans(nodes, 52, 68)).toBe(false);
    expect(spans(nodes, 20, 40)).toBe(true);
    expect(nav.savedHistoryStretches.length).toBe(2);
  });

  it('leaves a gap for a pause and keeps the live ribbon to the current stretch', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    d.drive({ to: [0, 60] });
    nav.pauseRecording();
    const distance = nav.distanceMeters;
    d.drive({ to: [0, 90] }); // not recorded
    expect(nav.distanceMeters).toBe(distance);
    nav.resumeRecording();
    d.drive({ to: [0, 93] });
    const live = nav.buildRecentRibbonPolygon();
    expect(live).not.toBeNull();
    // The first point after resuming is drawn about 10 m behind y = 90, near 80. A lower value
    // would mean the live ribbon reached back past the break marker.
    expect(Math.min(...live!.points.map((p) => localOf(p).y))).toBeGreaterThan(75);
    d.drive({ to: [0, 150] });
    expect(nav.distanceMeters - distance).toBeLessThan(150 - 90 + 1);
    expect(spans(nav.allRibbonNodes, 52, 78)).toBe(false);
  });

  // Archiving leaves the newest 4 nodes in the buffer: of 6 nodes 2 move, and of 3 none do.
  it.each([
    [6, 2, 4],
    [3, 0, 3],
  ])('pausing with %d buffered nodes archives %d and keeps %d', (buffered, archived, kept) => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    // Bridged crawling lays nodes without distance, so nothing is archived on the way.
    let y = 0;
    while (nav.ribbonBufferCount < buffered) {
      // A step of 2.2 m adds exactly one node per fix: under 2 m it would replace the newest node,
      // and over 4 m it would be split into several.
      y += 2.2;
      d.time += 100;
      d.fixAt(0, y, { speedKmh: 0.5 });
    }
    expect(nav.savedRibbonNodeCount).toBe(0);
    nav.pauseRecording();
    expect(nav.savedRibbonNodeCount).toBe(archived);
    expect(nav.ribbonBufferCount).toBe(kept);
  });

  it('keeps the live buffer short and the live polygon within 32 points', () => {
    const nav = freeDrive();
    const d = new Driver(nav);
    d.fixAt(0, 0, { heading: 0 });
    for (let i = 1; i <= 20; i++) {
      d.drive({ to: [0, i * 25] });
      // The buffer is cut to 4 once it holds more than 8 nodes and 10 m have been driven since the
      // last cut. Five new nodes about 2.2 m apart cover 11 m, so both conditions are met at the
      // ninth.
      expect(nav.ribbonBufferCount).toBeLessThanOrEqual(9);
      const live = nav.buildRecentRibbonPolygon();
      // Each node gives a left and a right point. The buffer stays below the 16 nodes the live
      // ribbon may use, and this unbroken pass has no marker to shorten it.
      expect(live!.points.length).toBe(2 * nav.ribbonBufferCount);
      expect(live!.id).toBe('recent_ribbon');
    }
    expect(nav.savedRibbonNodeCount).toBeGreaterThan(200);
    // Break markers are left out of the saved path, so the two counts agree only because this pass
    // is a single stretch.
    expect(nav.savedHistoryPath.length).toBe(nav.savedRibbonNodeCount);
  });

  it('keeps a continued pass and starts a new stretch after it', () => {
    const nav = new NavigationService(() => 0);
    nav.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: 10,
        fieldId: 'field-1',
        fieldBoundary: null,
        pathPoints: [at(0, 0), at(0, 10), at(0, 20)],
        ribbonNodes: [0, 5, 10].map((y) => ({ leftPoint: at(-5, y), rightPoint: at(5, y) })),
      }),
    );
    nav.startRecording({ preserveExistingCoverage: true });
    const d = new Driver(nav);
    d.x = 0;
    d.y = 40;
    d.fixAt(0, 40, { heading: 0 });
    d.drive({ to: [0, 80] });
    expect(nav.savedRibbonNodes.slice(0, 3).every((n) => !n.isStretchBreak)).toBe(true);
    // The three stored nodes take indexes 0 to 2, and the first new sample puts a marker behind
    // them before adding its own node.
    expect(nav.allRibbonNodes[3].isStretchBreak).toBe(true);
    // Stored coverage ends at y = 10 and the first new point is drawn at 40 - 10 = 30, so the
    // ground between has to stay bare.
    expect(spans(nav.allRibbonNodes, 12, 28)).toBe(false);
  });
});
