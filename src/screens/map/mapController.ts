import { trOr } from '../../l10n/appText';
import type { MapTypeModel } from '../../models/enumerations';
import type { GeoPoint } from '../../models/geoPoint';
import {
  type CoordinateBoxView,
  coordinateBoxView,
  sameCoordinateBoxView,
} from '../../widgets/coordinateBoxModel';
import {
  type GuidanceBarView,
  GuidanceOffsetSmoother,
  guidanceBarView,
  sameGuidanceBarView,
  type TravelSign,
  travelSignFor,
} from '../../widgets/guidanceBarModel';
import {
  approxVisibleHeightMeters,
  blendBearing,
  blendLatLng,
  cameraThrottleMs,
  followResumeDelayMs,
  followZoom,
  lookAheadTarget,
  tilt3DDegrees,
  visibleHeightMetersFromBounds,
} from './followCamera';
import { HeadingSmoother } from './headingSmoother';
import {
  browserFrames,
  browserTimers,
  type FrameScheduler,
  type GpsSource,
  type MapViewEvents,
  type MapViewPort,
  type NavigationSource,
  type TimerHost,
} from './mapPorts';
import { Snapshot, shallowEqual } from './snapshot';
import { TransientMessages } from './transientMessages';
import { referenceBearingAt } from './travelDirection';
import { MapZoom } from './zoom';

/** Rebuilds for a turning heading alone, at most this often (outside a navigation). */
const headingRebuildMs = 50;
/** Rebuilds while following is paused by a gesture, at most this often, and only for real changes. */
const pausedRebuildMs = 220;
/** Change of the offset or of the distance that counts as a change. */
const valueChangeStep = 0.001;
/**
 * The engine tells a silence in the fixes by their times. The first sample after the map was covered is
 * handed as if it came after a long silence, so what was driven meanwhile starts a new stretch of
 * coverage instead of being joined to the last one by a straight strip.
 */
const coverGapMs = 60 * 60 * 1000;

export type AbLabel = 'A' | 'B' | 'REC' | 'END';

/** What the buttons over the map show. */
export interface ControlsView {
  readonly mapType: MapTypeModel;
  readonly night: boolean;
  readonly following: boolean;
  readonly northUp: boolean;
  readonly is3D: boolean;
  readonly navigating: boolean;
  readonly recording: boolean;
  readonly paused: boolean;
  readonly playEnabled: boolean;
  readonly abShown: boolean;
  readonly abLabel: AbLabel;
  readonly guidanceShown: boolean;
  readonly offsetShown: boolean;
  readonly boundaryOffsetMeters: number;
}

/** Hooks of the overlays that follow the navigation (coverage, guidance lines, fields). */
export interface MapOverlayHooks {
  /** A new sample reached the engine, or the navigation changed. */
  requestCoverageRefresh?(): void;
  requestGuidanceRefresh?(): void;
  /** The camera came to rest (the visible region changed). */
  onCameraIdle?(): void;
  /** Called once per flushed rebuild. */
  onRebuild?(): void;
}

export interface MapControllerOptions {
  gps: GpsSource;
  navigation: NavigationSource;
  frames?: FrameScheduler;
  timers?: TimerHost;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  initialMapType?: MapTypeModel;
}

/**
 * The map screen's engine room, outside React: it owns the map view, the per-frame loop that hands each
 * new position sample to the navigation engine, the follow camera with its smoothed heading, the view
 * modes and their timers. React parts read small snapshots that change only when what they show changed;
 * a frame in which only the camera moves touches none of them.
 *
 * "Rebuild" here is a dirty flag: set by the listeners and by the throttles of the frame loop, flushed
 * once at the end of a frame into the snapshots.
 */
export class MapController implements MapViewEvents {
  readonly controls: Snapshot<ControlsView>;
  readonly coordinateBox: Snapshot<CoordinateBoxView>;
  readonly guidanceBar = new Snapshot<GuidanceBarView | null>(null, sameGuidanceBarView);
  readonly messages = new TransientMessages();

  private readonly gps: GpsSource;
  private readonly navigation: NavigationSource;
  private readonly frames: FrameScheduler;
  private readonly timers: TimerHost;
  private readonly now: () => number;

  private view: MapViewPort | null = null;
  private readonly overlays = new Set<MapOverlayHooks>();
  private readonly headingListeners = new Set<(headingDeg: number) => void>();

  // View modes.
  private mapType: MapTypeModel;
  private night = false;
  private followEnabled = true;
  private is3D = false;
  private northUp = false;
  private followPausedByGesture = false;
  private zoom: number = MapZoom.initial;

  // Loop and camera state.
  private readonly heading = new HeadingSmoother();
  private seenSampleCount = -1;
  private seenStatusSerial: number;
  private fedSampleCount = -1;
  private lastCameraUpdateAt: number | null = null;
  private lastTickRebuildAt: number | null = null;
  private displayedPosition: GeoPoint | null = null;
  private cameraTarget: GeoPoint | null = null;
  private markerPosition: GeoPoint | null = null;
  private markerHeading = 0;
  private cameraBearing = 0;
  private cameraMoveInFlight = false;
  private followResumeTimer: unknown = null;

  // Guidance bar.
  private readonly barSmoother = new GuidanceOffsetSmoother();
  private barShown = false;
  private travelSign: TravelSign = 1;

  private dirty = true;
  private covered = false;
  private gapPending = false;
  private frameHandle: number | null = null;
  private disposed = false;

  constructor(options: MapControllerOptions) {
    this.gps = options.gps;
    this.navigation = options.navigation;
    this.frames = options.frames ?? browserFrames;
    this.timers = options.timers ?? browserTimers;
    this.now = options.now ?? (() => performance.now());
    this.mapType = options.initialMapType ?? 'satellite';
    this.seenStatusSerial = this.gps.statusSerial;
    this.controls = new Snapshot(this.buildControls(), shallowEqual);
    this.coordinateBox = new Snapshot(this.buildCoordinateBox(), sameCoordinateBoxView);
    this.gps.addListener(this.onGpsUpdate);
    this.navigation.addListener(this.onNavigationUpdate);
    this.syncDisplayedMotionTargetsFromGps();
    this.startLoop();
  }

  // ------------------------------------------------------------------ wiring

  /** Hands over the map view once it exists; the camera follows from then on. */
  attachView(view: MapViewPort): void {
    if (this.disposed) {
      view.dispose();
      return;
    }
    this.view = view;
    this.zoom = view.zoom;
    view.setBaseMap(this.mapType, this.night);
    this.updateLocationDot();
    void this.updateCamera();
    for (const o of this.overlays) o.onCameraIdle?.();
  }

  get mapView(): MapViewPort | null {
    return this.view;
  }

  addOverlay(hooks: MapOverlayHooks): () => void {
    this.overlays.add(hooks);
    return () => this.overlays.delete(hooks);
  }

  /** Calls back with the heading the compass shows, now and whenever it turns (outside React). */
  onVisualHeading(listener: (headingDeg: number) => void): () => void {
    this.headingListeners.add(listener);
    listener(this.visualHeading);
    return () => this.headingListeners.delete(listener);
  }

  /**
   * Another screen covers the map, or the page was hidden. Meanwhile no sample reaches the engine and the
   * camera does not move; afterwards the latest sample is handed over once, after a gap.
   */
  setCovered(covered: boolean): void {
    if (this.disposed || covered === this.covered) return;
    this.covered = covered;
    if (covered) {
      this.stopLoop();
      this.gapPending = true;
    } else {
      this.dirty = true;
      this.startLoop();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gps.removeListener(this.onGpsUpdate);
    this.navigation.removeListener(this.onNavigationUpdate);
    this.stopLoop();
    this.cancelFollowResume();
    this.overlays.clear();
    this.headingListeners.clear();
    this.view?.dispose();
    this.view = null;
  }

  // ------------------------------------------------------------------ listeners

  private readonly onGpsUpdate = (): void => {
    const gps = this.gps;
    if (gps.sampleCount !== this.seenSampleCount) {
      this.seenSampleCount = gps.sampleCount;
      this.markerPosition = gps.displayPosition;
      this.markerHeading = gps.liveVisualHeading;
      this.syncDisplayedMotionTargetsFromGps();
    } else if (this.displayedPosition === null && gps.lastFixTime !== null) {
      this.syncDisplayedMotionTargetsFromGps();
    }
    // What the position service cannot do (no permission, no signal) is told as a warning.
    if (gps.statusSerial !== this.seenStatusSerial) {
      this.seenStatusSerial = gps.statusSerial;
      const text = gps.statusMessage;
      if (text !== null) this.messages.show(text, 'warning');
    }
    this.updateLocationDot();
    this.dirty = true;
  };

  private readonly onNavigationUpdate = (): void => {
    this.requestOverlayRefresh();
    this.updateLocationDot();
    this.dirty = true;
  };

  private requestOverlayRefresh(): void {
    for (const o of this.overlays) {
      o.requestCoverageRefresh?.();
      o.requestGuidanceRefresh?.();
    }
  }

  // ------------------------------------------------------------------ frame loop

  private startLoop(): void {
    if (this.frameHandle !== null || this.disposed || this.covered) return;
    this.frameHandle = this.frames.request(this.frame);
  }

  private stopLoop(): void {
    if (this.frameHandle === null) return;
    this.frames.cancel(this.frameHandle);
    this.frameHandle = null;
  }

  private readonly frame = (): void => {
    this.frameHandle = null;
    if (this.disposed || this.covered) return;
    this.tick();
    this.frameHandle = this.frames.request(this.frame);
  };

  /** One displayed frame. Public for tests that drive frames by hand. */
  tick(): void {
    const gps = this.gps;
    const nav = this.navigation;
    if (gps.lastFixTime !== null) {
      this.syncDisplayedMotionTargetsFromGps();
      const headingMoved = this.heading.advance();
      if (headingMoved) for (const l of this.headingListeners) l(this.heading.displayed);

      const countBefore = nav.pathPointCount;
      const offsetBefore = nav.guidanceOffsetMeters;
      const distanceBefore = nav.distanceMeters;
      const sampleArrived = gps.sampleCount !== this.fedSampleCount;
      if (sampleArrived) this.handOverSample();
      const change =
        nav.pathPointCount !== countBefore ||
        Math.abs(nav.guidanceOffsetMeters - offsetBefore) >= valueChangeStep ||
        Math.abs(nav.distanceMeters - distanceBefore) >= valueChangeStep;

      const t = this.now();
      if (headingMoved && !change && nav.isNavigating && !this.followPausedByGesture) {
        void this.updateCamera();
      } else if (change || headingMoved) {
        const since = this.lastTickRebuildAt === null ? Number.POSITIVE_INFINITY : t - this.lastTickRebuildAt;
        if (!this.followPausedByGesture) {
          if (change || since >= headingRebuildMs) {
            this.lastTickRebuildAt = t;
            this.dirty = true;
            void this.updateCamera();
          }
        } else if (change && since >= pausedRebuildMs) {
          this.lastTickRebuildAt = t;
          this.dirty = true;
        }
      } else if (sampleArrived || !this.cameraSettled()) {
        // A device standing still moves neither path nor heading: without this the camera would stay on
        // the default position after a start in the yard, and never glide onto a vehicle that stopped.
        void this.updateCamera();
      }
    }
    this.stepGuidanceBar();
    if (this.dirty) this.flush();
  }

  private handOverSample(): void {
    const gps = this.gps;
    const nav = this.navigation;
    const settings = nav.settings;
    if (
      settings !== null &&
      settings.pathType === 'curve' &&
      nav.isCapturingCurve &&
      settings.mode === 'gps'
    ) {
      nav.addCurveCapturePoint(gps.displayPosition);
    }
    let fixTime: Date | number | null = gps.lastFixTime;
    if (this.gapPending) {
      this.gapPending = false;
      fixTime = (fixTime === null ? this.now() : fixTime.getTime()) + coverGapMs;
    }
    nav.updatePositionWithAccuracy(
      gps.displayPosition,
      gps.isReverse,
      fixTime,
      gps.displayHeading,
      gps.speedKmh,
      gps.accuracyMeters,
      gps.noiseFilterEnabled ? gps.noiseFilterMeters : 0,
    );
    this.fedSampleCount = gps.sampleCount;
    this.updateTravelSign();
    this.requestOverlayRefresh();
  }

  private updateTravelSign(): void {
    const nav = this.navigation;
    if (!nav.isNavigating || !nav.hasGuidanceReference) return;
    const bearing = referenceBearingAt(
      this.gps.displayPosition,
      nav.pointA,
      nav.pointB,
      nav.settings?.pathType === 'curve' ? nav.preparedGuidanceCurve : [],
    );
    if (bearing !== null)
      this.travelSign = travelSignFor(bearing, this.gps.liveVisualHeading, this.travelSign);
  }

  /** The bar's own smoothing: one step per frame while it is shown; a bar shown anew starts afresh. */
  private stepGuidanceBar(): void {
    const nav = this.navigation;
    const shown = nav.isNavigating && nav.hasGuidanceReference;
    if (!shown) {
      if (this.barShown) {
        this.barShown = false;
        this.barSmoother.reset();
        this.guidanceBar.set(null);
      }
      return;
    }
    if (!this.barShown) {
      this.barShown = true;
      this.updateTravelSign();
    }
    const smoothed = this.barSmoother.step(nav.guidanceOffsetMeters);
    this.guidanceBar.set(
      guidanceBarView({
        smoothedOffsetMeters: smoothed,
        accuracyMeters: this.gps.accuracyMeters,
        isReliable: nav.isGuidanceReliable,
        travelSign: this.travelSign,
      }),
    );
  }

  private flush(): void {
    this.dirty = false;
    this.controls.set(this.buildControls());
    this.coordinateBox.set(this.buildCoordinateBox());
    for (const o of this.overlays) o.onRebuild?.();
  }

  private buildControls(): ControlsView {
    const nav = this.navigation;
    const s = nav.settings;
    const navigating = nav.isNavigating;
    const hasReference = nav.hasGuidanceReference;
    const curve = s?.pathType === 'curve';
    const boundary = nav.selectedFieldBoundary;
    return {
      mapType: this.mapType,
      night: this.night,
      following: this.followEnabled,
      northUp: this.northUp,
      is3D: this.is3D,
      navigating,
      recording: nav.isRecording,
      paused: nav.isPaused,
      playEnabled: navigating && nav.canStartRecording,
      abShown:
        navigating && !hasReference && s !== null && (s.mode === 'gps' || (s.mode === 'manual' && curve)),
      abLabel: curve ? (nav.isCapturingCurve ? 'END' : 'REC') : nav.pointA === null ? 'A' : 'B',
      guidanceShown: navigating && hasReference,
      offsetShown: navigating && s?.mode === 'automatic' && boundary !== null && boundary.length >= 3,
      boundaryOffsetMeters: s?.boundaryOffsetMeters ?? 0,
    };
  }

  private buildCoordinateBox(): CoordinateBoxView {
    const gps = this.gps;
    const nav = this.navigation;
    return coordinateBoxView({
      position: gps.displayPosition,
      gpsActive: gps.isTracking,
      speedKmh: gps.speedKmh,
      distanceKm: nav.distanceMeters / 1000,
      areaHa: nav.areaHa,
      showStats: nav.isNavigating,
    });
  }

  // ------------------------------------------------------------------ heading and camera

  /** The heading the map turns by: smoothed once seeded, the live one before. */
  get visualHeading(): number {
    return this.heading.seeded ? this.heading.displayed : this.gps.liveVisualHeading;
  }

  /** One step of the heading pipeline from the latest sample. */
  private syncDisplayedMotionTargetsFromGps(): void {
    const gps = this.gps;
    if (gps.lastFixTime === null) return;
    const p = gps.displayPosition;
    this.displayedPosition = p;
    this.cameraTarget ??= p;
    this.markerPosition ??= p;
    this.markerHeading = gps.liveVisualHeading;
    if (this.heading.step(gps.liveVisualHeading, gps.speedKmh)) {
      this.cameraBearing = this.heading.displayed;
    }
  }

  /** The camera rests on where it is wanted (a centimetre is close enough). */
  private cameraSettled(): boolean {
    const target = this.cameraTarget;
    if (target === null) return false;
    const wanted = this.gps.displayPosition;
    return (
      Math.abs(target.latitude - wanted.latitude) < 1e-7 &&
      Math.abs(target.longitude - wanted.longitude) < 1e-7
    );
  }

  private cameraLookAheadTarget(): GeoPoint {
    const gps = this.gps;
    const position = gps.displayPosition;
    if (!this.navigation.isNavigating) return position;
    const view = this.view;
    const height =
      visibleHeightMetersFromBounds(view?.visibleBounds() ?? null, (a, b) => gps.distanceBetween(a, b)) ??
      approxVisibleHeightMeters(view?.heightPx() ?? 0, this.zoom, position.latitude);
    return lookAheadTarget(position, this.visualHeading, height, true);
  }

  /**
   * Moves the camera under its throttle; a forced move animates and ignores the throttle. A jump is over
   * when the view returns, so move reports during it are the screen's own; an animation is in flight
   * until it ends.
   */
  updateCamera(force = false): Promise<void> {
    const navigating = this.navigation.isNavigating;
    const wanted = force || (this.followEnabled && (!navigating || !this.followPausedByGesture));
    const view = this.view;
    if (!view || this.gps.lastFixTime === null || !wanted || (this.cameraMoveInFlight && !force)) {
      return Promise.resolve();
    }
    const t = this.now();
    if (!force && this.lastCameraUpdateAt !== null && t - this.lastCameraUpdateAt < cameraThrottleMs) {
      return Promise.resolve();
    }
    this.lastCameraUpdateAt = t;

    const target = this.cameraLookAheadTarget();
    let bearing = this.northUp ? 0 : this.visualHeading;
    const following = navigating && !this.followPausedByGesture;
    const zoom = followZoom(this.zoom, following);
    if (force || this.cameraTarget === null) {
      this.cameraTarget = target;
    } else {
      this.cameraTarget = blendLatLng(this.cameraTarget, target, following ? 1 : 0.3);
      bearing = blendBearing(this.cameraBearing, bearing, this.northUp ? 1 : 0.42);
    }
    this.cameraBearing = bearing;
    const pose = { center: this.cameraTarget, bearing, pitch: this.is3D ? tilt3DDegrees : 0, zoom };
    this.cameraMoveInFlight = true;
    let pending: Promise<void> | undefined;
    try {
      pending = view.setCamera(pose, force);
    } catch (e) {
      this.cameraMoveInFlight = false;
      return Promise.reject(e);
    }
    if (!pending) {
      this.cameraMoveInFlight = false;
      return Promise.resolve();
    }
    return pending.finally(() => {
      this.cameraMoveInFlight = false;
    });
  }

  // ------------------------------------------------------------------ map view events

  onMove(zoom: number): void {
    const before = this.zoom;
    this.zoom = zoom;
    if (Math.abs(zoom - before) > MapZoom.rebuildStep && !this.followPausedByGesture) this.dirty = true;
  }

  onMoveStart(byUser: boolean): void {
    // The screen's own follow moves are told apart by the in-flight flag; anything else is a gesture,
    // also the zoom buttons. A move driven by the user's own input is a gesture even during an animation.
    if (this.cameraMoveInFlight && !byUser) return;
    if (!this.followEnabled) return;
    if (this.navigation.isNavigating) {
      this.cancelFollowResume();
      this.followPausedByGesture = true;
    } else {
      this.followEnabled = false;
      this.dirty = true;
    }
  }

  onMoveEnd(): void {
    if (this.navigation.isNavigating && this.followPausedByGesture) {
      this.cancelFollowResume();
      this.followResumeTimer = this.timers.setTimeout(() => {
        this.followResumeTimer = null;
        if (this.disposed) return;
        this.followPausedByGesture = false;
        this.dirty = true;
        void this.updateCamera(true);
      }, followResumeDelayMs);
    }
    for (const o of this.overlays) o.onCameraIdle?.();
  }

  private cancelFollowResume(): void {
    if (this.followResumeTimer === null) return;
    this.timers.clearTimeout(this.followResumeTimer);
    this.followResumeTimer = null;
  }

  // ------------------------------------------------------------------ actions

  get isFollowPausedByGesture(): boolean {
    return this.followPausedByGesture;
  }

  changeMapType(mapType: MapTypeModel): void {
    if (mapType === this.mapType) return;
    this.mapType = mapType;
    this.view?.setBaseMap(mapType, this.night);
    this.dirty = true;
  }

  toggleNightMap(night: boolean): void {
    if (night === this.night) return;
    this.night = night;
    this.view?.setBaseMap(this.mapType, night);
    this.dirty = true;
  }

  toggle3D(): void {
    this.is3D = !this.is3D;
    this.dirty = true;
    void this.updateCamera(true).catch(() => undefined);
  }

  zoomIn(): void {
    this.view?.zoomStep(1);
  }

  zoomOut(): void {
    this.view?.zoomStep(-1);
  }

  /** Brings following back, or flips north-up while following. Without a fix it asks for one first. */
  async handleCompassRoseButton(): Promise<void> {
    const gps = this.gps;
    if (!gps.hasFix) {
      const answered = await gps.requestFreshFix();
      if (this.disposed) return;
      if (!answered || !gps.hasFix) {
        this.showWaitingForGpsMessage();
        return;
      }
    }
    let bearing: number;
    if (!this.followEnabled || (this.navigation.isNavigating && this.followPausedByGesture)) {
      this.cancelFollowResume();
      this.followEnabled = true;
      this.followPausedByGesture = false;
      this.northUp = false;
      this.cameraTarget = gps.displayPosition;
      bearing = this.visualHeading;
    } else {
      this.northUp = !this.northUp;
      bearing = this.northUp ? 0 : this.visualHeading;
    }
    this.dirty = true;
    this.cameraBearing = bearing;
    await this.updateCamera(true);
  }

  /** A navigation began: follow in 3D, heading up, and move there at once when a position exists. */
  onNavigationStarted(): void {
    this.cancelFollowResume();
    this.followEnabled = true;
    this.followPausedByGesture = false;
    this.northUp = false;
    this.is3D = true;
    this.dirty = true;
    if (this.gps.lastFixTime !== null) void this.updateCamera(true).catch(() => undefined);
  }

  /** The navigation ended: a gesture pause ends with it. */
  onNavigationEnded(): void {
    this.cancelFollowResume();
    this.followPausedByGesture = false;
    this.dirty = true;
  }

  /** A field was focused: the camera stays where it was taken until following is turned on again. */
  stopFollowing(): void {
    this.cancelFollowResume();
    if (!this.followEnabled) return;
    this.followEnabled = false;
    this.dirty = true;
  }

  showWaitingForGpsMessage(): void {
    this.messages.show(
      trOr('Czekam na aktualną pozycję GPS.', 'Waiting for current GPS position.'),
      'warning',
    );
  }

  // ------------------------------------------------------------------ location dot

  private updateLocationDot(): void {
    const view = this.view;
    if (!view) return;
    // During a navigation the vehicle's own marker shows the position instead.
    if (this.navigation.isNavigating || this.gps.lastFixTime === null) {
      view.setLocationDot(null, null);
      return;
    }
    view.setLocationDot(
      this.markerPosition ?? this.gps.displayPosition,
      this.gps.speedKmh > 0.8 ? this.markerHeading : null,
    );
  }
}
