/*
 * Drives the navigation service with synthetic fixes and checks what it reports. Positions are
 * given in metres east and north of one origin and turned into coordinates, so expected offsets
 * can be worked out by hand. Each case starts a navigation with its own settings, feeds fixes or
 * calls operations, then reads the pass index, smoothed offset, distance, area or reference back.
 * The cases cover line and curve guidance, continuing a stored pass, and building a reference from
 * a field boundary. Fix times come from one shared counter, so consecutive fixes of a case follow
 * closely and do not count as a gap.
 */
import { describe, expect, it } from 'vitest';
import { FieldTask } from '../models/fieldTask';
import { GeoPoint } from '../models/geoPoint';
import {
  NavigationRibbonSeed,
  NavigationSettings,
  type NavMode,
  type PathType,
} from '../models/navigationSettings';
import { LocalDateTime } from '../utils/localDateTime';
import {
  calculateDistance,
  calculateHeading,
  computeOffset,
  fromLocalMeters,
  toLocalMeters,
} from './geodesy';
import { NavigationService } from './navigationService';

const origin = new GeoPoint(52, 19);
const at = (x: number, y: number) => fromLocalMeters(origin, { x, y });
const localOf = (p: GeoPoint) => toLocalMeters(origin, p);

/**
 * The default has a field, which matters: a navigation without one starts recording at once.
 * Values in `init` are spread last, so an explicit null for the field overrides the default.
 */
function settings(
  init: Partial<ConstructorParameters<typeof NavigationSettings>[0]> & {
    mode?: NavMode;
    pathType?: PathType;
  } = {},
) {
  return new NavigationSettings({
    mode: 'gps',
    pathType: 'line',
    workingWidth: 10,
    fieldId: 'field-1',
    ...init,
  });
}

/** A navigation on a north-pointing line through the origin. */
function northLine(width = 10) {
  const nav = new NavigationService(() => 0);
  // B lies due north of A, so west is left of the reference and gives positive offsets: a fix at x
  // = −12 has a distance of +12 m.
  nav.startNavigation(settings({ workingWidth: width, trackPointA: at(0, 0), trackPointB: at(0, 200) }));
  return nav;
}

/**
 * Shared by the whole file and never reset. That does no harm, as starting a navigation forgets
 * the previous fix time, and steps of 100 ms stay far below the 5000 ms that open a new stretch.
 */
let clock = 0;
/**
 * The default speed of 8 km/h keeps fixes clear of the slow-speed hold, which freezes guidance
 * below 1.5 km/h while the offset is under 0.8 m.
 */
function fix(nav: NavigationService, x: number, y: number, speed = 8, accuracy = 1) {
  clock += 100;
  nav.updatePositionWithAccuracy(at(x, y), false, clock, 0, speed, accuracy, 0);
}

describe('NavigationService guidance', () => {
  it('walks the worked pass-index cases', () => {
    const nav = northLine(10);
    // 12 m west, first fix: raw index 1.2 → 1, r = 2, offset 0 → 0.8.
    fix(nav, -12, 50);
    expect(nav.passIndex).toBe(1);
    expect(nav.guidanceOffsetMeters).toBeCloseTo(0.8, 3);
    // The first usable fix takes the rounded index directly and sets the latch; later fixes go
    // through the switching threshold instead.
    expect(nav.isPassIndexLatched).toBe(true);
    // Drift to 16 m west, accuracy 1 m at 8 km/h: threshold 5.35, r = 6 → pass 2, r = −4.
    fix(nav, -16, 55);
    expect(nav.passIndex).toBe(2);
    // The smoothed value is −1.12 m, not yet −4: each fix closes only 40 % of the difference. The
    // average is not restarted when the pass changes.
    expect(nav.guidanceOffsetMeters).toBeCloseTo(0.8 + (-4 - 0.8) * 0.4, 3);
  });

  it('keeps the pass while the guidance is unreliable, however far the vehicle goes', () => {
    const nav = northLine(10);
    fix(nav, -12, 50, 8, 1);
    expect(nav.passIndex).toBe(1);
    fix(nav, -40, 55, 8, 5.5); // 5.5 m > 5 m (unstable for 10 m): unreliable
    expect(nav.isGuidanceReliable).toBe(false);
    expect(nav.passIndex).toBe(1);
    // Only the index is held; the offset is still updated against pass 1. Its target is 40 − 10 =
    // 30 m, and each fix leaves 60 % of the remaining error, so 30 fixes bring it within a
    // millimetre.
    for (let i = 0; i < 30; i++) fix(nav, -40, 60 + i, 8, 4.5); // 4.5 m is not yet back below 4 m
    expect(nav.passIndex).toBe(1);
    expect(nav.guidanceOffsetMeters).toBeCloseTo(30, 3);
    fix(nav, -40, 100, 8, 3.5);
    expect(nav.isGuidanceReliable).toBe(true);
    // Once reliable again, the index goes from 1 to 4 in a single fix, since 40 m is exactly four
    // widths.
    expect(nav.passIndex).toBe(4);
  });

  // The two offsets lie either side of the 0.8 m limit. At 1 km/h, below 1.5, the smaller one
  // holds the guidance as it is and the larger one lets it move.
  it.each([
    [0.5, false],
    [0.9, true],
  ])('at 1 km/h with an offset of %d m recomputes the pass: %s', (offset, recomputed) => {
    const nav = northLine(10);
    // Bring the smoothed offset to the wanted value on pass 0.
    for (let i = 0; i < 60; i++) fix(nav, -offset, i);
    expect(nav.guidanceOffsetMeters).toBeCloseTo(offset, 3);
    const before = nav.guidanceOffsetMeters;
    fix(nav, -25, 70, 1, 1);
    expect(nav.passIndex).toBe(recomputed ? 2 : 0);
    // Strict equality is intended: a held update returns before the average is touched, so the
    // value must be exactly the same number.
    expect(nav.guidanceOffsetMeters === before).toBe(!recomputed);
  });

  it('gives no update on a line whose ends lie less than 1 cm apart', () => {
    const nav = new NavigationService(() => 0);
    // Both points are set, so a reference exists and the fix does reach the guidance code. The
    // length check of 1 cm returns before an index is chosen, which is why the latch stays open.
    nav.startNavigation(settings({ trackPointA: at(0, 0), trackPointB: at(0, 0.005) }));
    fix(nav, -12, 0);
    expect(nav.isPassIndexLatched).toBe(false);
    expect(nav.guidanceOffsetMeters).toBe(0);
  });

  it.each([0, -4, Number.NaN])('clamps a width of %d m where it enters and never hangs far away', (width) => {
    const nav = new NavigationService(() => 0);
    nav.startNavigation(settings({ workingWidth: width, trackPointA: at(0, 0), trackPointB: at(0, 100) }));
    // Zero and negative widths are raised to the minimum of 0.5 m, while a value that is not a
    // number falls back to the default of 15 m.
    expect(nav.workingWidth).toBe(Number.isNaN(width) ? 15 : 0.5);
    // This fix sets the latch, so the distant one below goes through the stepping code and not
    // through the plain rounding of a first fix.
    fix(nav, -3, 10);
    // 300 km away: the index is found in one step, not hundreds of thousands.
    fix(nav, -300_000, 10);
    expect(Math.abs(nav.passIndex)).toBeGreaterThan(1000);
  });

  it('clamps a changed width and reports false without a navigation', async () => {
    // Without a started navigation there are no settings to change, so the call must not create
    // them.
    const idle = new NavigationService();
    expect(await idle.changeWorkingWidth(3)).toBe(false);
    expect(idle.settings).toBeNull();
    const nav = northLine(10);
    expect(await nav.changeWorkingWidth(0)).toBe(true);
    expect(nav.settings!.workingWidth).toBe(0.5);
    expect(await nav.changeWorkingWidth(120)).toBe(true);
    expect(nav.workingWidth).toBe(50);
  });

  it('notifies for operations of the navigation and never per fix', () => {
    const nav = northLine(10);
    let calls = 0;
    // Added after the start, so the notification of the start itself is not counted; the two calls
    // expected below come from setting A and from stopping.
    nav.addListener(() => calls++);
    fix(nav, -3, 1);
    fix(nav, -3, 5);
    expect(calls).toBe(0);
    nav.setPointA(at(1, 1));
    nav.stopNavigation();
    expect(calls).toBe(2);
  });

  it('captures a curve, needing a third point to finish, and guides along it', () => {
    const nav = new NavigationService(() => 0);
    nav.startNavigation(settings({ pathType: 'curve', workingWidth: 6 }));
    nav.startCurveCapture(at(0, 0));
    nav.addCurveCapturePoint(at(0, 1)); // under 2 m: ignored
    nav.addCurveCapturePoint(at(0, 30));
    expect(nav.curveReferencePoints).toHaveLength(2);
    // Finishing needs more than two points. A refusal leaves the capture active, so points can
    // still be added.
    expect(nav.finishCurveCapture()).toBe(false);
    expect(nav.isCapturingCurve).toBe(true);
    nav.addCurveCapturePoint(at(10, 60));
    // The end lies about 28 m from the last captured point, beyond the 0.4 m under which it would
    // count as the same, so it is appended as the fourth point and becomes B.
    expect(nav.finishCurveCapture(at(30, 80))).toBe(true);
    expect(nav.isCapturingCurve).toBe(false);
    expect(nav.pointA).toEqual(at(0, 0));
    expect(nav.pointB).toEqual(at(30, 80));
    expect(nav.hasGuidanceReference).toBe(true);
    // The first leg runs north, so 6.2 m west is just over one 6 m width to the left.
    fix(nav, -6.2, 10);
    expect(nav.passIndex).toBe(1);
    // The prepared curve is cached by settings object and reference revision. Neither changes with
    // a fix, so the count must stand still however many fixes follow.
    const preparations = nav.curvePreparationCount;
    for (let i = 0; i < 50; i++) fix(nav, -6.2, 10 + i * 0.3);
    expect(nav.curvePreparationCount).toBe(preparations);
    nav.addCurveCapturePoint(at(40, 90)); // not capturing: ignored, nothing to prepare again
    fix(nav, -6.2, 30);
    expect(nav.curvePreparationCount).toBe(preparations);
    // Not awaiting is fine here: the method contains no await, so the new settings are in place
    // when the call returns. The new settings object then invalidates the cached curve exactly
    // once.
    void nav.changeWorkingWidth(7);
    fix(nav, -6.2, 30.5);
    expect(nav.curvePreparationCount).toBe(preparations + 1);
  });

  it('keeps distance and area readable after stop until the next start', () => {
    const nav = new NavigationService(() => 0);
    // No field means recording starts with the navigation, so the fixes below count without a call
    // to start it.
    nav.startNavigation(settings({ fieldId: null, workingWidth: 10 }));
    expect(nav.isRecording).toBe(true);
    // 21 fixes 2 m apart make 20 steps, 40 m in all; at 10 m width that is 0.04 ha.
    for (let i = 0; i <= 20; i++) fix(nav, 0, i * 2);
    const distance = nav.distanceMeters;
    expect(distance).toBeCloseTo(40, 0);
    nav.stopNavigation();
    expect(nav.isNavigating).toBe(false);
    expect(nav.distanceMeters).toBe(distance);
    expect(nav.areaHa).toBeCloseTo((distance * 10) / 10_000, 9);
    expect(nav.pathPoints).toHaveLength(0);
    // This start has a field and no stored path, so it neither records nor seeds anything and both
    // totals return to zero.
    nav.startNavigation(settings());
    expect(nav.distanceMeters).toBe(0);
    expect(nav.areaHa).toBe(0);
  });

  it('builds the geometry input, also without settings', () => {
    const idle = new NavigationService();
    const empty = idle.buildGuidanceGeometryInput();
    expect(empty.workingWidthMeters).toBe(15);
    expect(empty.boundaryOffsetMeters).toBe(0);
    expect(empty.isCurve).toBe(false);
    expect(empty.pointA).toBeNull();
    const nav = northLine(10);
    // Latches pass 1, so the input can be seen to carry the current index and not just the initial
    // 0.
    fix(nav, -12, 3);
    const input = nav.buildGuidanceGeometryInput();
    expect(input.pointA).toEqual(at(0, 0));
    expect(input.passIndex).toBe(1);
    expect(input.fieldBoundaryCoordinates).toEqual([]);
  });

  it('answers whether recording may start', () => {
    const nav = new NavigationService();
    // Manual mode on a field is the blocked case: a reference has to exist before recording may
    // start.
    nav.startNavigation(settings({ mode: 'manual' }));
    expect(nav.canStartRecording).toBe(false);
    nav.setPointA(at(0, 0));
    nav.setPointB(at(0, 10));
    expect(nav.canStartRecording).toBe(true);
    // The restart clears A and B, so it is GPS mode alone that allows recording here.
    nav.startNavigation(settings({ mode: 'gps' }));
    expect(nav.canStartRecording).toBe(true);
  });
});

describe('continued pass', () => {
  it('turns seeds into nodes heading along the stored drive', () => {
    // With the first point west and the second east the node heads north; swapping the two turns
    // it south.
    const west = at(-5, 0);
    const east = at(5, 0);
    const nav = new NavigationService();
    nav.startNavigation(
      settings({
        workingWidth: 10,
        pathPoints: [at(0, -20), at(0, -10), at(0, 0)],
        ribbonSeeds: [new NavigationRibbonSeed(west, east), new NavigationRibbonSeed(east, west)],
      }),
    );
    const [north, south] = nav.savedRibbonNodes;
    expect(north.heading).toBeCloseTo(0, 3);
    expect(south.heading).toBeCloseTo(180, 3);
    // No stored totals are given, so they are measured from the path: 20 m, and 0.02 ha at 10 m
    // width.
    const path = calculateDistance(at(0, -20), at(0, -10)) + calculateDistance(at(0, -10), at(0, 0));
    expect(nav.distanceMeters).toBeCloseTo(path, 9);
    expect(nav.areaHa).toBeCloseTo((path * 10) / 10_000, 12);
    expect(nav.lastSamplePosition).toEqual(at(0, 0));
    expect(nav.isRecording).toBe(false);
    // Preserving clears only the live trail. Without the option the recorder would be reset, and
    // the seeded nodes, path and totals would be lost.
    nav.startRecording({ preserveExistingCoverage: true });
    expect(nav.savedRibbonNodeCount).toBe(2);
    expect(nav.pathPointCount).toBe(3);
    expect(nav.distanceMeters).toBeCloseTo(path, 9);
  });

  it('a continued task starts from its own stored distance and area, not from its path measured afresh', () => {
    // Recorded with standing and a gap left out: 220 m and 0.13 ha, while the path itself measures 274 m.
    const path = [at(0, 0), at(0, 100), at(0, 137), at(0, 274)];
    const task = new FieldTask({
      id: 'task-1',
      name: 'Przejazd',
      kind: 'automaticDrive',
      fieldId: 'field-1',
      fieldName: 'Pole',
      areaHa: 0.13,
      distanceMeters: 220,
      workingWidthMeters: 6,
      startedAt: LocalDateTime.parse('2025-05-12T08:00:00.000'),
      endedAt: LocalDateTime.parse('2025-05-12T08:10:00.000'),
      createdAt: LocalDateTime.parse('2025-05-12T08:10:00.000'),
      pathPoints: path,
    });
    // The stored totals must survive both ways into a navigation: through the settings made from a
    // task, and through those for a continued pass below.
    const fromTask = NavigationSettings.forContinuedTask(task, null);
    expect([fromTask.continuedDistanceMeters, fromTask.continuedAreaHa]).toEqual([220, 0.13]);
    const nav = new NavigationService(() => 0);
    nav.startNavigation(
      NavigationSettings.forContinuedPass({
        workingWidth: task.workingWidthMeters,
        fieldId: task.fieldId,
        fieldBoundary: null,
        pathPoints: task.pathPoints,
        ribbonNodes: task.ribbonNodes,
        distanceMeters: task.distanceMeters,
        areaHa: task.areaHa,
      }),
    );
    expect([nav.distanceMeters, nav.areaHa]).toEqual([220, 0.13]);
    nav.startRecording({ preserveExistingCoverage: true });
    expect([nav.distanceMeters, nav.areaHa]).toEqual([220, 0.13]);
    // Driving on adds to the stored figures.
    for (let y = 274; y <= 324; y += 2) fix(nav, 0, y);
    expect(nav.distanceMeters).toBeGreaterThan(260);
    expect(nav.distanceMeters).toBeLessThan(275);
    expect(nav.areaHa).toBeCloseTo(0.13 + ((nav.distanceMeters - 220) * 6) / 10_000, 3);
  });

  it('takes the midpoint of the last seed as the last sample without a path', () => {
    const nav = new NavigationService();
    // The midpoint of (−5, 0) and (5, 2) is (0, 1).
    nav.startNavigation(settings({ ribbonSeeds: [new NavigationRibbonSeed(at(-5, 0), at(5, 2))] }));
    const last = localOf(nav.lastSamplePosition!);
    expect(last.x).toBeCloseTo(0, 3);
    expect(last.y).toBeCloseTo(1, 3);
  });
});

describe('automatic reference', () => {
  // 200 m east–west by 100 m north–south: south-west, south-east, north-east, north-west.
  const rectangle = [at(-100, -50), at(100, -50), at(100, 50), at(-100, 50)];

  function automatic(boundary: GeoPoint[], pathType: PathType = 'line', width = 15) {
    const nav = new NavigationService();
    nav.startNavigation(
      settings({ mode: 'automatic', pathType, workingWidth: width, selectedFieldBoundary: boundary }),
    );
    return nav;
  }

  it('lays the line 15 m inside the first longest edge of the rectangle', () => {
    const nav = automatic(rectangle);
    const a = localOf(nav.pointA!);
    const b = localOf(nav.pointB!);
    // The ends stop about 20 m short of the corners at x = ±100, and the line lies at −50 + 15 =
    // −35. The northern edge is just as long, so the first one wins the tie.
    expect(a.x).toBeCloseTo(-80, 0);
    expect(b.x).toBeCloseTo(80, 0);
    expect(a.y).toBeCloseTo(-35, 1);
    expect(b.y).toBeCloseTo(-35, 1);
  });

  it('lays the curve along the southern corners moved 15 m north', () => {
    const nav = automatic(rectangle, 'curve');
    const points = nav.curveReferencePoints.map(localOf);
    // Two points suffice for an automatic curve, unlike a captured one. Here the ends keep the
    // corners' x of ±100, where the line is shortened.
    expect(points).toHaveLength(2);
    expect(points[0].x).toBeCloseTo(-100, 1);
    expect(points[0].y).toBeCloseTo(-35, 1);
    expect(points[1].x).toBeCloseTo(100, 1);
    expect(nav.pointA).toEqual(nav.curveReferencePoints[0]);
    expect(nav.hasGuidanceReference).toBe(true);
  });

  it('runs along the middle of a field 16 m across', () => {
    // Moving 15 m in from the edge at y = −8 would put the line at y = 7, a metre from the far
    // side; the middle is used instead.
    const nav = automatic([at(-100, -8), at(100, -8), at(100, 8), at(-100, 8)]);
    expect(localOf(nav.pointA!).y).toBeCloseTo(0, 1);
  });

  it('builds nothing from a boundary of two points', () => {
    const nav = automatic([at(0, 0), at(100, 0)]);
    expect(nav.pointA).toBeNull();
    expect(nav.pointB).toBeNull();
    expect(nav.hasGuidanceReference).toBe(false);
  });

  /** A boundary walked with GPS: a vertex every 1.5 m, a little noise, a 4 m gap before the start. */
  function walkedRectangle(): GeoPoint[] {
    let seed = 5;
    const noise = () => {
      // A repeatable sequence, so each run walks the same boundary. The product stays below 2^53
      // and is therefore exact.
      seed = (seed * 16807) % 2147483647;
      // Scales the value to noise between −0.2 and 0.2 m.
      return (seed / 2147483647 - 0.5) * 0.4;
    };
    const corners = [
      [-100, -50],
      [100, -50],
      [100, 50],
      [-100, 50],
      [-100, -46],
    ];
    const points: GeoPoint[] = [];
    for (let c = 0; c + 1 < corners.length; c++) {
      const [x0, y0] = corners[c];
      const [x1, y1] = corners[c + 1];
      const steps = Math.round(Math.hypot(x1 - x0, y1 - y0) / 1.5);
      // The end of a side is left out because the next side begins there, which avoids a doubled
      // corner.
      for (let i = 0; i < steps; i++) {
        points.push(at(x0 + ((x1 - x0) * i) / steps + noise(), y0 + ((y1 - y0) * i) / steps + noise()));
      }
    }
    return points;
  }

  it.each<PathType>(['line', 'curve'])(
    'follows the long side of a walked boundary, not its closing gap (%s)',
    (pathType) => {
      const nav = automatic(walkedRectangle(), pathType);
      // Either long side may win (their lengths differ only by the noise); the reference lies 15 m inside it
      // and runs east–west, never across the field along the short closing gap.
      const points = (pathType === 'line' ? [nav.pointA!, nav.pointB!] : nav.curveReferencePoints).map(
        localOf,
      );
      const side = Math.sign(points[0].y);
      const xs = points.map((p) => p.x);
      expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(150);
      for (const p of points) {
        expect(Math.sign(p.y)).toBe(side);
        expect(Math.abs(p.y)).toBeGreaterThan(pathType === 'line' ? 34 : 15);
        expect(Math.abs(p.y)).toBeLessThan(36);
      }
      if (pathType === 'line') {
        const heading = calculateHeading(nav.pointA!, nav.pointB!);
        // Folds both directions of travel together: headings of 90 and 270 give 90, while 0 and
        // 180 give 0. A result above 89.5 thus means within half a degree of east–west.
        expect(Math.abs(((heading + 90) % 180) - 90)).toBeGreaterThan(89.5);
      } else {
        // The long side holds about 133 walked vertices, so a curve that follows it has many
        // points, not just two corners.
        expect(nav.curveReferencePoints.length).toBeGreaterThan(20);
      }
    },
  );

  it('shifts the boundary by the offset and rebuilds the line with it', async () => {
    const nav = automatic(rectangle);
    const before = localOf(nav.pointA!);
    // Offsets under 0.05 m count as none, so the effective boundary is the very same list and the
    // line stays where it was.
    await nav.changeBoundaryOffset(0.04);
    expect(nav.effectiveFieldBoundary).toBe(nav.selectedFieldBoundary);
    expect(localOf(nav.pointA!).y).toBeCloseTo(before.y, 6);
    // The shift needs the heading of the present line. The service therefore works out the moved
    // boundary before it clears the reference and builds the new one.
    await nav.changeBoundaryOffset(2);
    const moved = nav.effectiveFieldBoundary!.map(localOf);
    expect(moved[0].y).toBeCloseTo(-48, 1); // left of west→east is north
    expect(moved[0].x).toBeCloseTo(-100, 1);
    expect(localOf(nav.pointA!).y).toBeCloseTo(before.y + 2, 1);
    const input = nav.buildGuidanceGeometryInput();
    expect(input.boundaryOffsetMeters).toBe(2);
    expect(input.fieldBoundaryPoints[0].latitude).toBeCloseTo(nav.effectiveFieldBoundary![0].latitude, 12);
  });

  it('rebuilds after a boundary sync of its field only', () => {
    const nav = automatic(rectangle);
    expect(nav.syncSelectedFieldBoundary('other', rectangle)).toBe(false);
    // Only the southern edge moves, from −50 to −80, so the rebuilt line lies at −80 + 15 = −65.
    const taller = [at(-100, -80), at(100, -80), at(100, 50), at(-100, 50)];
    expect(nav.syncSelectedFieldBoundary('field-1', taller)).toBe(true);
    expect(localOf(nav.pointA!).y).toBeCloseTo(-65, 1);
  });

  it('keeps a saved track instead of building one', () => {
    const nav = new NavigationService();
    // With both track points set the start takes them as A and B and skips the automatic build,
    // although the mode and a usable boundary are there.
    nav.startNavigation(
      settings({
        mode: 'automatic',
        selectedFieldBoundary: rectangle,
        trackPointA: at(0, 0),
        trackPointB: at(0, 30),
      }),
    );
    expect(nav.pointA).toEqual(at(0, 0));
  });

  it('prepares a curve reference heading without the effective boundary', async () => {
    const nav = automatic(rectangle, 'curve');
    // The shifted boundary depends on the curve's heading, and the curve used for guidance depends
    // on that boundary. Reading the heading from a curve prepared without a boundary breaks the
    // circle.
    await nav.changeBoundaryOffset(3);
    // West→east curve: +3 m moves the boundary north.
    const moved = nav.effectiveFieldBoundary!.map(localOf);
    expect(moved[0].y).toBeCloseTo(-47, 1);
    expect(calculateDistance(computeOffset(rectangle[0], 3, 0), nav.effectiveFieldBoundary![0])).toBeLessThan(
      0.05,
    );
  });
});
