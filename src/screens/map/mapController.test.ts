/*
 * Drives the map controller by hand, without a browser: a fake position service publishes samples,
 * manual frames and timers share one clock, and a fake view records the camera poses it is given.
 * The navigation engine is the real one, wrapped so that its inputs can be read back. A test
 * usually publishes a sample, runs a frame so that the controller hands it over and flushes its
 * snapshots, and then looks at the recorded moves, the handed arguments or the snapshots. Changes
 * to the controls therefore show up after the next frame, not at the call that caused them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapTypeModel } from '../../models/enumerations';
import { GeoPoint } from '../../models/geoPoint';
import { NavigationSettings } from '../../models/navigationSettings';
import { calculateDistance, computeOffset } from '../../services/geodesy';
import { NavigationService } from '../../services/navigationService';
import { Observable } from '../../services/observable';
import { offsetText } from '../../widgets/guidanceBarModel';
import type { GeoBounds } from './followCamera';
import { MapController } from './mapController';
import type { CameraPose, FrameScheduler, GpsSource, MapViewPort, TimerHost } from './mapPorts';

/** A position service whose sample the test sets by hand. */
class FakeGps extends Observable implements GpsSource {
  displayPosition = new GeoPoint(52.0693, 19.4803);
  accuracyMeters = 1;
  speedKmh = 0;
  displayHeading = 0;
  isReverse = false;
  isTracking = true;
  /**
   * While this is null the controller treats the position as unknown: a tick skips the heading,
   * the handover and the camera, and no location dot is drawn.
   */
  lastFixTime: Date | null = null;
  sampleCount = 0;
  noiseFilterEnabled = false;
  noiseFilterMeters = 0.75;
  fresh = true;
  statusSerial = 0;
  statusMessage: string | null = null;
  private clock = Date.parse('2025-05-12T10:00:00Z');

  get liveVisualHeading(): number {
    // In reverse the vehicle faces away from its travel direction, so the heading is turned by
    // half a circle and kept below 360: 270 becomes 90.
    return this.isReverse ? (this.displayHeading + 180) % 360 : this.displayHeading;
  }
  get hasFix(): boolean {
    return this.sampleCount > 0 && this.fresh;
  }
  /**
   * Resolves to false by default, which stands for a request that brought no position.
   */
  requestFreshFix = vi.fn(async () => false);
  distanceBetween(a: GeoPoint, b: GeoPoint): number {
    return calculateDistance(a, b);
  }

  /**
   * Notifies without a new sample, for changes such as a status message; `sampleCount` stays, so
   * nothing is handed to the engine for it.
   */
  notify(): void {
    this.notifyListeners();
  }

  /** Publishes one sample, `dtMs` after the previous one. */
  publish(p: GeoPoint, options: { speedKmh?: number; heading?: number; dtMs?: number } = {}): void {
    this.clock += options.dtMs ?? 100;
    this.displayPosition = p;
    // Speed and heading left out of the options carry over from the previous sample.
    this.speedKmh = options.speedKmh ?? this.speedKmh;
    this.displayHeading = options.heading ?? this.displayHeading;
    this.lastFixTime = new Date(this.clock);
    // The controller recognises a new sample by this count, not by its position or time. It has to
    // change before the listeners run, as they read it at once.
    this.sampleCount++;
    this.notifyListeners();
  }
}

class ManualFrames implements FrameScheduler {
  private next = 1;
  private readonly pending = new Map<number, (t: number) => void>();
  request(cb: (t: number) => void): number {
    const h = this.next++;
    this.pending.set(h, cb);
    return h;
  }
  cancel(h: number): void {
    this.pending.delete(h);
  }
  get waiting(): number {
    return this.pending.size;
  }
  /** Runs the frames that were asked for. */
  run(time = 0): void {
    // The due callbacks are copied and the map emptied before any of them runs, because the
    // controller's frame asks for the next one from inside its callback. Clearing afterwards would
    // drop that request and stop the loop.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(time);
  }
}

class ManualTimers implements TimerHost {
  now = 0;
  private timers: { at: number; cb: () => void; id: number }[] = [];
  private next = 1;
  setTimeout(cb: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ at: this.now + ms, cb, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  advance(ms: number): void {
    this.now += ms;
    // A timer is due when its time is reached exactly, so one of 5000 ms fires after advances of
    // 4000 and 1000. One that a callback sets here waits for a later advance.
    for (const t of this.timers.filter((x) => x.at <= this.now)) {
      this.timers = this.timers.filter((x) => x !== t);
      t.cb();
    }
  }
  get count(): number {
    return this.timers.length;
  }
}

class FakeView implements MapViewPort {
  zoom = 19;
  moves: { pose: CameraPose; animate: boolean }[] = [];
  baseMaps: [MapTypeModel, boolean][] = [];
  dot: GeoPoint | null = null;
  setCamera(pose: CameraPose, animate: boolean): Promise<void> | undefined {
    this.moves.push({ pose, animate });
    // An animated move returns a promise and counts as in flight until that settles; a jump
    // returns undefined, which the controller takes as finished on return.
    return animate ? Promise.resolve() : undefined;
  }
  zoomStep(): void {}
  visibleBounds(): GeoBounds | null {
    // These bounds stay the same whatever the zoom, so the look-ahead distance in the tests does
    // not depend on it.
    return { south: 52.0, north: 52.002, west: 19.47, east: 19.49 };
  }
  heightPx(): number {
    return 800;
  }
  setBaseMap(mapType: MapTypeModel, night: boolean): void {
    this.baseMaps.push([mapType, night]);
  }
  setLocationDot(position: GeoPoint | null): void {
    this.dot = position;
  }
  dispose(): void {}
}

/** A navigation engine double that records what it was handed. */
function recordingNavigation() {
  const nav = new NavigationService(() => 0);
  const handed: Parameters<NavigationService['updatePositionWithAccuracy']>[] = [];
  // Bound to the engine because it is called below as a plain function. The arguments are recorded
  // and then passed on, so offsets, distance and area still develop as they would without the
  // wrapper.
  const real = nav.updatePositionWithAccuracy.bind(nav);
  nav.updatePositionWithAccuracy = (...args) => {
    handed.push(args);
    real(...args);
  };
  return { nav, handed };
}

function setUp() {
  const gps = new FakeGps();
  const { nav, handed } = recordingNavigation();
  const frames = new ManualFrames();
  const timers = new ManualTimers();
  const controller = new MapController({
    gps,
    navigation: nav,
    frames,
    timers,
    // The throttles of the controller read the same clock as the timers, so advancing it moves
    // both on together.
    now: () => timers.now,
  });
  const view = new FakeView();
  // Attaching sets the base map once, which is the first entry in `baseMaps`. It moves no camera
  // yet, since there is no fix.
  controller.attachView(view);
  /** One displayed frame, `ms` after the previous one. */
  const frame = (ms = 16) => {
    // Timers come first, so a follow pause that ends in this interval is already over when the
    // frame runs.
    timers.advance(ms);
    frames.run(timers.now);
  };
  return { gps, nav, handed, frames, timers, controller, view, frame };
}

const start = new GeoPoint(52.0, 19.48);

/** A line pointing north through `start`. */
function northLine(width = 6) {
  return new NavigationSettings({
    mode: 'gps',
    pathType: 'line',
    workingWidth: width,
    trackPointA: start,
    trackPointB: computeOffset(start, 500, 0),
  });
}

describe('the frame loop', () => {
  it('does nothing before the first sample', () => {
    const { handed, view, frame, controller } = setUp();
    const controls = vi.fn();
    controller.controls.subscribe(controls);
    // The first of these frames does flush, as the controller starts out dirty, but the rebuilt
    // controls equal the old ones and subscribers are not called.
    for (let i = 0; i < 5; i++) frame();
    expect(handed).toEqual([]);
    expect(view.moves).toEqual([]);
    expect(controls).not.toHaveBeenCalled();
  });

  it('moves the camera to a standing device at its first fix and settles on it with later ones', () => {
    const { gps, frame, view } = setUp();
    const yard = new GeoPoint(50.1, 20.5);
    gps.publish(yard, { speedKmh: 0 });
    frame();
    expect(view.moves).toHaveLength(1);
    expect(view.moves[0].pose.center).toEqual(yard);
    // One later fix elsewhere: the camera glides there over the next frames, then rests.
    const moved = computeOffset(yard, 30, 90);
    gps.publish(moved, { speedKmh: 0, dtMs: 1000 });
    // Outside a navigation each move blends the camera 0.3 of the way to the device, leaving 0.7
    // of the gap: 30 m shrinks below 0.02 m after 21 moves. Frames 34 ms apart are long enough for
    // the camera throttle to let each one through.
    for (let i = 0; i < 60; i++) frame(34);
    expect(calculateDistance(view.moves[view.moves.length - 1].pose.center, moved)).toBeLessThan(0.02);
    const rested = view.moves.length;
    // Once the target is within 1e-7 degrees of the position, a frame with no new sample and no
    // turn asks for no move.
    for (let i = 0; i < 30; i++) frame(34);
    expect(view.moves.length).toBe(rested);
  });

  it('hands the engine only the latest of two samples that arrived between frames, once', () => {
    const { gps, handed, frame } = setUp();
    gps.noiseFilterEnabled = true;
    gps.publish(start, { speedKmh: 8, heading: 0 });
    const second = computeOffset(start, 2, 0);
    gps.publish(second, { speedKmh: 9, heading: 1 });
    // The handover compares sample counts for inequality, so two samples since the last frame
    // still lead to one call, with the values the service holds now. The two frames after it find
    // the count unchanged.
    frame();
    frame();
    frame();
    expect(handed).toHaveLength(1);
    const [position, reversing, fixTime, heading, speed, accuracy, noise] = handed[0];
    expect(position).toBe(second);
    expect([reversing, heading, speed, accuracy, noise]).toEqual([false, 1, 9, 1, 0.75]);
    expect(fixTime).toEqual(gps.lastFixTime);
    gps.noiseFilterEnabled = false;
    gps.publish(computeOffset(start, 4, 0));
    frame();
    expect(handed).toHaveLength(2);
    // The seventh argument is the noise filter's distance, handed over as 0 while the filter is
    // off, although the service keeps its 0.75 m.
    expect(handed[1][6]).toBe(0);
  });

  it('offers each handed-over sample as a curve point only while capturing a curve in gps mode', () => {
    for (const mode of ['gps', 'manual'] as const) {
      const { gps, nav, frame } = setUp();
      nav.startNavigation(new NavigationSettings({ mode, pathType: 'curve', workingWidth: 6 }));
      // Both modes are capturing a curve from here on, so what separates the two cases is the mode
      // in the settings, not the capture state.
      if (mode === 'gps') nav.startCurveCapture(start);
      else nav.startManualCurveCapture();
      // The spy is set after the capture began, so a starting point does not count.
      const added = vi.spyOn(nav, 'addCurveCapturePoint');
      gps.publish(computeOffset(start, 5, 0), { speedKmh: 8 });
      frame();
      expect(added).toHaveBeenCalledTimes(mode === 'gps' ? 1 : 0);
    }
  });

  it('while navigating, a turning heading moves the camera under its throttle and rebuilds nothing', () => {
    const { gps, nav, frame, controller, view } = setUp();
    nav.startNavigation(northLine());
    gps.publish(start, { speedKmh: 10, heading: 0 });
    frame();
    // Subscribed after a frame has flushed the start of the navigation, so that rebuild is not
    // counted against the turn.
    const controls = vi.fn();
    const box = vi.fn();
    controller.controls.subscribe(controls);
    controller.coordinateBox.subscribe(box);
    const movesBefore = view.moves.length;
    // The vehicle turns on the spot of the last sample: no new sample, the display catches up per frame.
    gps.displayHeading = 40;
    // The last move was at 16 ms. With frames every 10 ms the 33 ms wait ends on the fourth frame,
    // so moves fall at 56, 96 and 136 ms. Each frame also runs one heading step, which is why the
    // bearing keeps growing without a new sample.
    for (let i = 0; i < 12; i++) frame(10);
    const moves = view.moves.slice(movesBefore);
    // 120 ms of frames 10 ms apart: a move at most every 33 ms.
    expect(moves.length).toBeGreaterThanOrEqual(3);
    expect(moves.length).toBeLessThanOrEqual(4);
    expect(moves.every((m) => !m.animate)).toBe(true);
    expect(moves[moves.length - 1].pose.bearing).toBeGreaterThan(moves[0].pose.bearing);
    expect(controls).not.toHaveBeenCalled();
    expect(box).not.toHaveBeenCalled();
  });

  it('puts the camera ahead of the vehicle and keeps it close while navigating', () => {
    const { gps, nav, frame, view, controller } = setUp();
    view.zoom = 17;
    // The controller read the zoom of 19 when the view was attached; changing the field of the
    // fake alone would go unnoticed, so the new zoom is reported as a move.
    controller.onMove(17);
    nav.startNavigation(northLine());
    gps.publish(start, { speedKmh: 10, heading: 0 });
    frame(50);
    const last = view.moves[view.moves.length - 1].pose;
    // Following in a navigation raises the zoom of 17 for the pose. The blend factor is 1 there,
    // so this single move already reaches the look-ahead point.
    expect(last.zoom).toBe(18.5);
    // 0.1625 of the visible height (0.002 degrees of latitude, 221 m) north of the vehicle.
    expect(calculateDistance(start, last.center)).toBeCloseTo(0.1625 * 221.08, 0);
    expect(last.center.latitude).toBeGreaterThan(start.latitude);
  });

  it('rebuilds the coordinate box once per new sample, not per frame, and holds the camera while paused', () => {
    const { gps, nav, frame, controller, view } = setUp();
    nav.startNavigation(northLine());
    gps.publish(computeOffset(start, 3, 270), { speedKmh: 8, heading: 0 });
    frame();
    const box = vi.fn();
    controller.coordinateBox.subscribe(box);
    gps.publish(computeOffset(computeOffset(start, 4, 270), 2, 0), { speedKmh: 8 });
    // The sample sets the dirty flag once and the first frame clears it. The later frames may
    // still move the camera, but that does not mark anything for a rebuild.
    for (let i = 0; i < 5; i++) frame();
    expect(box).toHaveBeenCalledTimes(1);

    controller.onMoveStart(true);
    expect(controller.isFollowPausedByGesture).toBe(true);
    const moves = view.moves.length;
    for (let i = 0; i < 10; i++) {
      gps.publish(computeOffset(computeOffset(start, 4 + i * 0.2, 270), 4 + 3 * i, 0), {
        speedKmh: 8,
        heading: i,
      });
      frame(50);
    }
    expect(view.moves.length).toBe(moves);
    // One update from before the pause and ten during it. The 220 ms limit on rebuilds in a paused
    // tick does not hold these back, because the position listener marks the controller dirty for
    // each sample, even 50 ms apart.
    expect(box).toHaveBeenCalledTimes(11);
  });
});

describe('following and gestures', () => {
  it('a gesture during a navigation pauses following, which resumes 5 s after the last rest', async () => {
    const { gps, nav, frame, controller, view } = setUp();
    nav.startNavigation(northLine());
    // Starting the engine and telling the controller are separate calls: the first only reaches it
    // as a listener notification, this one turns on following and the 3D view. Without a fix it
    // moves no camera yet.
    controller.onNavigationStarted();
    gps.publish(start, { speedKmh: 10, heading: 0 });
    frame();
    controller.onMoveStart(true);
    controller.onMoveEnd();
    const moves = view.moves.length;
    gps.publish(computeOffset(start, 3, 0), { speedKmh: 10, heading: 20 });
    // The pause began at 16 ms and would end at 5016; this frame stops at 4016, so the new sample
    // and heading must leave the camera alone.
    frame(4000);
    expect(view.moves.length).toBe(moves);
    // A second gesture 4 s after the first rest starts the 5 s again.
    controller.onMoveStart(true);
    controller.onMoveEnd();
    // Now at 8016 ms, past the end of the first pause. It still holds because the second gesture
    // cancelled that timer and its rest set one for 9016.
    frame(4000);
    expect(controller.isFollowPausedByGesture).toBe(true);
    frame(1000);
    expect(controller.isFollowPausedByGesture).toBe(false);
    await Promise.resolve();
    // The first move after the pause comes from the timer itself, forced and so animated, before
    // the frame's own tick. Following stayed switched on throughout, as a pause is a separate
    // flag.
    const resumed = view.moves[moves];
    expect(resumed.animate).toBe(true);
    expect(controller.controls.value.following).toBe(true);
  });

  it('outside a navigation a gesture turns following off; the compass rose brings it back', async () => {
    const { gps, frame, controller, view } = setUp();
    gps.publish(start, { speedKmh: 5, heading: 30 });
    frame();
    // Even a move not marked as the user's counts as a gesture when no camera move of the
    // controller is in flight, as with the zoom buttons.
    controller.onMoveStart(false);
    frame();
    expect(controller.controls.value.following).toBe(false);
    const moves = view.moves.length;
    gps.publish(computeOffset(start, 3, 30), { speedKmh: 5 });
    frame(100);
    expect(view.moves.length).toBe(moves);
    await controller.handleCompassRoseButton();
    frame();
    expect(controller.controls.value).toMatchObject({ following: true, northUp: false });
    // The frame in between comes 16 ms after the forced move, inside the throttle, so the animated
    // move is still the last one.
    expect(view.moves[view.moves.length - 1]).toMatchObject({ animate: true });
    // With following on again, the same button now flips north-up instead, and the bearing is
    // forced to 0.
    await controller.handleCompassRoseButton();
    frame();
    expect(controller.controls.value.northUp).toBe(true);
    expect(view.moves[view.moves.length - 1].pose.bearing).toBe(0);
  });

  it('focusing a field stops following, also during a navigation, until the compass rose', async () => {
    const { gps, nav, frame, controller, view } = setUp();
    nav.startNavigation(northLine());
    controller.onNavigationStarted();
    gps.publish(start, { speedKmh: 10, heading: 0 });
    frame();
    controller.onMoveStart(true);
    controller.onMoveEnd();
    // Called while the resume timer is running: it has to cancel that timer as well as switch
    // following off, or the timer's forced move would pull the camera back, since a forced move
    // ignores the follow flag.
    controller.stopFollowing();
    frame();
    expect(controller.controls.value.following).toBe(false);
    const moves = view.moves.length;
    // Neither new samples nor the end of the gesture pause bring the camera back.
    gps.publish(computeOffset(start, 3, 0), { speedKmh: 10, heading: 10 });
    frame(6000);
    expect(view.moves.length).toBe(moves);
    // The gesture pause is still set at this point; the button clears it together with switching
    // following on.
    await controller.handleCompassRoseButton();
    frame();
    expect(controller.controls.value.following).toBe(true);
    expect(view.moves.length).toBeGreaterThan(moves);
  });

  it("ignores the move-start of its own follow moves but not the user's", () => {
    const { gps, frame, controller, view } = setUp();
    gps.publish(start, { speedKmh: 5, heading: 30 });
    let resolveMove = () => {};
    view.setCamera = (pose, animate) => {
      view.moves.push({ pose, animate });
      // Reports the start from inside the call, so the in-flight flag must be set before the view
      // is asked to move. Set afterwards, the controller would take its own move for a gesture and
      // stop following.
      controller.onMoveStart(false);
      return new Promise((r) => {
        resolveMove = r;
      });
    };
    frame();
    expect(controller.controls.value.following).toBe(true);
    // The promise is still open, so the move counts as in flight, yet input marked as the user's
    // gets through.
    controller.onMoveStart(true);
    frame();
    expect(controller.controls.value.following).toBe(false);
    resolveMove();
  });

  it('the compass rose without a fix asks for one and warns when none comes', async () => {
    const { gps, controller } = setUp();
    await controller.handleCompassRoseButton();
    expect(gps.requestFreshFix).toHaveBeenCalledTimes(1);
    expect(controller.messages.latest.value).toMatchObject({
      text: 'Czekam na aktualną pozycję GPS.',
      color: 0xffff9800,
    });
  });

  it("tells the position service's warnings as they come", () => {
    const { gps, controller } = setUp();
    gps.statusMessage = 'Brak sygnału GPS.';
    // A warning is shown when this serial differs from the last one seen, not when the text
    // differs. The second notification below leaves it alone and so adds no message.
    gps.statusSerial++;
    gps.notify();
    expect(controller.messages.latest.value).toMatchObject({ text: 'Brak sygnału GPS.', color: 0xffff9800 });
    const serial = controller.messages.latest.value?.serial;
    gps.notify();
    expect(controller.messages.latest.value?.serial).toBe(serial);
  });

  it('the 3D toggle tilts by 45 degrees in a forced move', async () => {
    const { gps, frame, controller, view } = setUp();
    gps.publish(start, { speedKmh: 5, heading: 30 });
    frame();
    // No time has passed since the frame's own move, so an ordinary update would be held back by
    // the throttle; the forced one is not.
    controller.toggle3D();
    await Promise.resolve();
    expect(view.moves[view.moves.length - 1]).toMatchObject({ animate: true, pose: { pitch: 45 } });
    frame();
    expect(controller.controls.value.is3D).toBe(true);
  });
});

describe('a screen over the map', () => {
  it('stops the loop, hands nothing over meanwhile, and the latest sample once afterwards', () => {
    const { gps, handed, frame, frames, controller } = setUp();
    gps.publish(start, { speedKmh: 8, heading: 0 });
    frame();
    controller.setCovered(true);
    // Covering cancels the frame already requested, rather than letting it run once more.
    expect(frames.waiting).toBe(0);
    for (let i = 1; i <= 5; i++) gps.publish(computeOffset(start, 2 * i, 0));
    frame();
    expect(handed).toHaveLength(1);
    controller.setCovered(false);
    frame();
    frame();
    expect(handed).toHaveLength(2);
    // The four samples in between are not caught up on: the loop resumes with whatever position
    // the service holds.
    expect(handed[1][0]).toBe(gps.displayPosition);
  });

  it('leaves what was driven under it uncovered instead of joining it with a straight strip', () => {
    for (const covered of [false, true]) {
      const { gps, nav, frame, controller } = setUp();
      nav.startNavigation(new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6 }));
      // Drive north at 10 km/h, a fix every 100 ms, for 6 s.
      let p = start;
      const drive = (seconds: number, onMap: boolean) => {
        for (let i = 0; i < seconds * 10; i++) {
          // 10 km/h is 2.778 m/s, which makes 0.2778 m per 100 ms sample.
          p = computeOffset(p, 0.2778, 0);
          gps.publish(p, { speedKmh: 10, heading: 0 });
          if (onMap) frame(100);
        }
      };
      drive(6, true);
      // Read after the first stretch, so that the gain covers just the 3 s in question and the 3 s
      // after them.
      const areaBefore = nav.areaHa;
      if (covered) controller.setCovered(true);
      drive(3, !covered);
      // The next sample is handed over with its fix time moved an hour ahead, once, so the engine
      // sees a long silence and starts a new stretch.
      if (covered) controller.setCovered(false);
      drive(3, true);
      const gained = nav.areaHa - areaBefore;
      // 6 s at 10 km/h with 6 m: 0.01 ha when all of it counts; without the 3 s under the screen, about half.
      if (covered) expect(gained).toBeLessThan(0.0065);
      else expect(gained).toBeGreaterThan(0.009);
    }
  });
});

describe('the guidance bar', () => {
  it('smooths once per frame, however often React renders', () => {
    const { gps, nav, frame, controller } = setUp();
    nav.startNavigation(northLine(6));
    // 2 m west of the pass at 8 km/h: the engine's offset comes to 0.8 m at the first fix.
    gps.publish(computeOffset(start, 2, 270), { speedKmh: 8, heading: 0 });
    frame();
    const first = nav.guidanceOffsetMeters;
    // The first step after the bar appears takes the offset whole, so the text matches the engine
    // without a ramp.
    expect(controller.guidanceBar.value?.text).toBe(offsetText(first, 1, true));
    // The engine's offset jumps; the bar follows 0.3 of the way per frame, reading the snapshot in between
    // changes nothing.
    gps.publish(computeOffset(computeOffset(start, 1, 0), 2.9, 270), { speedKmh: 8 });
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      // The first of these frames hands the sample over before the bar takes its step, so it
      // already moves towards the new offset. The other three have no new sample, and the target
      // read after the loop holds for all four.
      frame();
      for (let r = 0; r < 3; r++) texts.push(controller.guidanceBar.value?.text ?? '');
    }
    const target = nav.guidanceOffsetMeters;
    let s = first;
    const expected: string[] = [];
    for (let i = 0; i < 4; i++) {
      s += (target - s) * 0.3;
      for (let r = 0; r < 3; r++) expected.push(offsetText(Math.abs(s), 1, true));
    }
    expect(texts).toEqual(expected);
  });

  it('tells the driver to steer the same way on the way there and back', () => {
    const { gps, nav, frame, controller } = setUp();
    nav.startNavigation(northLine(6));
    // Left (west) of a north line, driving north: steer right.
    gps.publish(computeOffset(start, 2.4, 270), { speedKmh: 8, heading: 0 });
    frame();
    expect(controller.guidanceBar.value?.label).toBe('Wyrównaj do prawej');
    expect(controller.guidanceBar.value?.rightLit).toBeGreaterThan(0);

    // The next pass, 6 m further west, driving south; the vehicle is 0.6 m west of it, which is right of
    // its own way: steer left.
    const { gps: gps2, nav: nav2, frame: frame2, controller: c2 } = setUp();
    nav2.startNavigation(northLine(6));
    // Heading 180 runs against the line's bearing of 0, so the travel sign turns the sides round
    // for the driver.
    gps2.publish(computeOffset(computeOffset(start, 100, 0), 6.6, 270), { speedKmh: 8, heading: 180 });
    frame2();
    expect(nav2.guidanceOffsetMeters).toBeGreaterThan(0);
    expect(c2.guidanceBar.value?.label).toBe('Wyrównaj do lewej');
    expect(c2.guidanceBar.value?.leftLit).toBeGreaterThan(0);
    expect(c2.guidanceBar.value?.rightLit).toBe(0);
  });

  it('goes with the navigation and starts afresh with the next one', () => {
    const { gps, nav, frame, controller } = setUp();
    nav.startNavigation(northLine(6));
    gps.publish(computeOffset(start, 2, 270), { speedKmh: 8, heading: 0 });
    frame();
    expect(controller.guidanceBar.value).not.toBeNull();
    nav.stopNavigation();
    // The bar is cleared by a frame, not by the stop itself; the same step resets the smoothing.
    frame();
    expect(controller.guidanceBar.value).toBeNull();
    nav.startNavigation(northLine(6));
    // The other side of the line, on purpose. Blending equal and opposite offsets by 0.3 would
    // leave 0.4 of the old one with its old sign, and the label would still say right.
    gps.publish(computeOffset(start, 2, 90), { speedKmh: 8, heading: 0 });
    frame();
    // No ramp from the old value: the first offset is shown as it is.
    expect(controller.guidanceBar.value?.label).toBe('Wyrównaj do lewej');
  });
});

describe('view modes and layout state', () => {
  it('switches the map type and night style on the view, and changes nothing for the same choice', () => {
    const { controller, view, frame } = setUp();
    expect(controller.controls.value.mapType).toBe('satellite');
    controller.changeMapType('terrain');
    controller.changeMapType('terrain');
    controller.toggleNightMap(true);
    controller.toggleNightMap(true);
    controller.toggleNightMap(false);
    frame();
    // Four entries from six settings: the first is from attaching the view, and the repeated
    // terrain and night calls return before they reach it.
    expect(view.baseMaps).toEqual([
      ['satellite', false],
      ['terrain', false],
      ['terrain', true],
      ['terrain', false],
    ]);
    expect(controller.controls.value).toMatchObject({ mapType: 'terrain', night: false });
  });

  it('shows the navigation controls by state', () => {
    const { nav, frame, controller } = setUp();
    // No sample is published in this test. The flush lies outside the check for a fix, so the
    // controls follow the navigation without a position.
    frame();
    expect(controller.controls.value).toMatchObject({
      navigating: false,
      abShown: false,
      guidanceShown: false,
    });
    nav.startNavigation(
      new NavigationSettings({ mode: 'gps', pathType: 'line', workingWidth: 6, fieldId: 'f' }),
    );
    frame();
    expect(controller.controls.value).toMatchObject({
      navigating: true,
      abShown: true,
      abLabel: 'A',
      playEnabled: true,
      guidanceShown: false,
    });
    nav.setPointA(start);
    frame();
    expect(controller.controls.value.abLabel).toBe('B');
    nav.setPointB(computeOffset(start, 100, 0));
    frame();
    expect(controller.controls.value).toMatchObject({ abShown: false, guidanceShown: true });
    // In manual mode the A/B button is offered for curves but not for lines, so it stays hidden
    // here although the new navigation has no reference.
    nav.startNavigation(
      new NavigationSettings({ mode: 'manual', pathType: 'line', workingWidth: 6, fieldId: 'f' }),
    );
    frame();
    expect(controller.controls.value).toMatchObject({ abShown: false, playEnabled: false });
  });

  it('hides the position dot during a navigation', () => {
    const { gps, nav, view, frame } = setUp();
    gps.publish(start, { speedKmh: 0 });
    frame();
    expect(view.dot).toBe(start);
    nav.startNavigation(northLine());
    // No frame runs in between: the controller clears the dot directly in its navigation listener.
    expect(view.dot).toBeNull();
  });
});
