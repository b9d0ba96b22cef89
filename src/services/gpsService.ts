import { trOr } from '../l10n/appText';
import { GeoPoint } from '../models/geoPoint';
import { extendedKalmanFilters, type MotionFilter, type MotionFilterFactory } from '../platform/kalmanFilter';
import {
  BrowserLocationService,
  type LocationError,
  LocationErrorCode,
  type LocationFix,
  type LocationRequestSettings,
  type LocationService,
} from '../platform/location';
import { BrowserPermissionService, type PermissionService } from '../platform/permissions';
import { LowPassFilter, shortestTurnDegrees, wrapDegrees } from '../utils/lowPassFilter';
import { Observable } from './observable';

/** One fix as the provider puts it on its feed. A speed or heading the platform did not give is NaN. */
export interface PositionSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly altitude: number;
  /** m/s */
  readonly speed: number;
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** The platform fix's time, milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The clock and the periodic timer the pipeline runs on; replays and tests bring their own. */
export interface GpsScheduler {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemScheduler: GpsScheduler = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The settings the position service reads; the settings store provides them. */
export interface GpsSettingsSource {
  readonly gpsNoiseFilterEnabled: boolean;
  readonly gpsNoiseFilterMeters: number;
  readonly kalmanFilterEnabled: boolean;
  readonly kalmanProcessNoise: number;
  readonly preferredRefreshRate: number;
}

export interface GpsServiceDependencies {
  readonly location?: LocationService;
  readonly permissions?: PermissionService;
  readonly motionFilters?: MotionFilterFactory;
  readonly scheduler?: GpsScheduler;
}

export const continuousFixSettings: LocationRequestSettings = Object.freeze({
  bestAccuracy: true,
  distanceFilterMeters: 0,
  intervalMs: 100,
  timeLimitMs: null,
});

export const singleFixSettings: LocationRequestSettings = Object.freeze({
  bestAccuracy: true,
  distanceFilterMeters: 0,
  intervalMs: 100,
  timeLimitMs: 2000,
});

/** Where the position sits until the device gives one: the middle of Poland. */
export const defaultGpsPosition = new GeoPoint(52.0693, 19.4803);

export const pollPeriodMs = 220;
export const pollSilenceMs = 260;
export const freshSampleMs = 8000;
/** A fix this much older than the last one means the device clock was set back, not a re-delivery. */
const clockSetBackMs = 60_000;
/** Silence, and failed attempts in a row, after which the driver is told that no positions come. */
const noSignalSilenceMs = 10_000;
const noSignalFailures = 3;
/**
 * The published accuracy never claims better than this share of the fix's own reported accuracy (about
 * its median error, the reported figure being nearer the 68 % radius). A phone's position errors wander
 * together over tens of seconds, so averaging fixes does not shrink them; a filter that assumes
 * independent errors would claim two to three times too much.
 */
export const accuracyFloorShare = 0.75;
/** Votes in a row that switch reversing on or off. */
const reverseSwitchVotes = 5;

// ---------------------------------------------------------------------------------------------
// What a browser cannot do, said plainly

export type GpsStatusKind =
  'locationUnavailable' | 'permissionDenied' | 'noSignal' | 'locationSettingsUnavailable';

export interface GpsStatus {
  readonly kind: GpsStatusKind;
  /** Polish source text, translated when shown. */
  readonly text: string;
  readonly fallbackEn: string;
}

export const gpsStatuses: Readonly<Record<GpsStatusKind, GpsStatus>> = Object.freeze({
  locationUnavailable: {
    kind: 'locationUnavailable',
    text: 'Lokalizacja jest niedostępna w tej przeglądarce. Otwórz aplikację przez HTTPS w przeglądarce z dostępem do lokalizacji.',
    fallbackEn:
      'Location is not available in this browser. Open the app over HTTPS in a browser with location access.',
  },
  permissionDenied: {
    kind: 'permissionDenied',
    text: 'Brak zgody na dostęp do lokalizacji. Zezwól tej stronie na używanie lokalizacji w ustawieniach przeglądarki.',
    fallbackEn: 'Location access was refused. Allow this site to use your location in the browser settings.',
  },
  noSignal: {
    kind: 'noSignal',
    text: 'Brak sygnału GPS. Sprawdź, czy lokalizacja jest włączona w ustawieniach telefonu.',
    fallbackEn: 'No GPS signal. Check that location is switched on in the phone settings.',
  },
  locationSettingsUnavailable: {
    kind: 'locationSettingsUnavailable',
    text: 'Przeglądarka nie może otworzyć ustawień lokalizacji. Włącz lokalizację w ustawieniach telefonu i zezwól tej stronie na jej używanie.',
    fallbackEn:
      'The browser cannot open the location settings. Switch location on in the phone settings and allow this site to use it.',
  },
});

/** In place of a tracking notification: a page gets no positions while it is hidden. */
export const foregroundNoticeText =
  'Pozycja GPS jest odczytywana tylko wtedy, gdy aplikacja jest otwarta na ekranie.';
export const foregroundNoticeFallbackEn = 'GPS positions are read only while the app is open on screen.';

// ---------------------------------------------------------------------------------------------
// Provider

function sampleFromFix(fix: LocationFix): PositionSample {
  const finiteOrNaN = (x: number | null) => (x !== null && Number.isFinite(x) ? x : Number.NaN);
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    altitude: fix.altitude,
    speed: finiteOrNaN(fix.speed),
    heading: finiteOrNaN(fix.heading),
    timestamp: fix.timestamp,
  };
}

interface FeedListener {
  readonly onSample: (sample: PositionSample) => void;
  readonly onError: (error: LocationError) => void;
}

/**
 * Puts the platform's continuous fixes on one feed and fills silences with single-fix requests: every
 * 220 ms it checks whether 260 ms passed without a fix and, if so and no request is open, asks for one.
 */
export class LocationProvider {
  lastEmittedAt: number | null = null;
  isStarted = false;
  private stopped = false;
  private inFlight: Promise<boolean> | null = null;
  private cancelWatch: (() => void) | null = null;
  private timer: unknown = null;
  private readonly listeners = new Set<FeedListener>();

  constructor(
    private readonly location: LocationService,
    private readonly continuousSettings: LocationRequestSettings,
    private readonly singleSettings: LocationRequestSettings,
    private readonly scheduler: GpsScheduler,
    /** Told of every single-fix request that brought nothing. */
    private readonly onRequestFailed: () => void = () => {},
  ) {}

  get isRequestInFlight(): boolean {
    return this.inFlight !== null;
  }

  /** Subscribes to the feed; samples put out while nobody listens are gone. */
  positions(onSample: (sample: PositionSample) => void, onError: (error: LocationError) => void): () => void {
    const listener: FeedListener = { onSample, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    if (this.isStarted || this.stopped) return;
    this.isStarted = true;
    this.cancelWatch = this.location.watchPosition(
      this.continuousSettings,
      (fix) => this._emitPosition(fix),
      (error) => {
        for (const l of [...this.listeners]) l.onError(error);
      },
    );
    this.timer = this.scheduler.setInterval(() => this._schedulePoll(), pollPeriodMs);
  }

  /**
   * Asks for one fix now. While a request is open, callers share it, so at most one runs at a time.
   * Resolves true when this request put a fix on the feed.
   */
  requestImmediateSample(): Promise<boolean> {
    if (!this.isStarted || this.stopped) return Promise.resolve(false);
    if (this.inFlight) return this.inFlight;
    let request: Promise<LocationFix>;
    try {
      request = this.location.getCurrentPosition(this.singleSettings);
    } catch (e) {
      request = Promise.reject(e);
    }
    const running: Promise<boolean> = request
      .then(
        (fix) => {
          if (this.stopped) return false;
          this._emitPosition(fix);
          return true;
        },
        () => {
          if (!this.stopped) this.onRequestFailed();
          return false;
        },
      )
      .finally(() => {
        if (this.inFlight === running) this.inFlight = null;
      });
    this.inFlight = running;
    return running;
  }

  /** Ends the platform feed and the poll timer; nothing is put on the feed afterwards. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelWatch?.();
    this.cancelWatch = null;
    if (this.timer !== null) this.scheduler.clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }

  _schedulePoll(): void {
    if (!this.isStarted || this.stopped || this.inFlight) return;
    const last = this.lastEmittedAt;
    if (last !== null && this.scheduler.now() - last < pollSilenceMs) return;
    void this.requestImmediateSample();
  }

  _emitPosition(fix: LocationFix): void {
    this.lastEmittedAt = this.scheduler.now();
    const sample = sampleFromFix(fix);
    for (const l of [...this.listeners]) l.onSample(sample);
  }
}

// ---------------------------------------------------------------------------------------------
// Service

/** Keeps the motion filter from one sample to the next. */
interface MotionStateHolder {
  readonly filter: MotionFilter;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function isValidHeading(h: number): boolean {
  return Number.isFinite(h) && h >= 0 && h <= 360;
}

/** Initial great-circle bearing from one point to another, degrees in [0, 360). */
export function initialBearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const r = Math.PI / 180;
  const phi1 = from.latitude * r;
  const phi2 = to.latitude * r;
  const dLambda = (to.longitude - from.longitude) * r;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / r + 360) % 360;
}

/**
 * One accuracy for every fix, standing or moving: the filter's estimate, but never below a share of what
 * the fix itself reports. A fix that reports no usable accuracy keeps what it has.
 */
export function honestAccuracy(reported: number, filtered: number | null): number {
  if (!(Number.isFinite(reported) && reported > 0)) return filtered ?? reported;
  const floor = accuracyFloorShare * reported;
  return filtered !== null && Number.isFinite(filtered) ? Math.max(floor, filtered) : floor;
}

/** Smoothing of the heading by speed: slow fixes turn the heading little, fast ones almost at once. */
export function headingAlphaFor(speedKmh: number): number {
  if (speedKmh <= 1) return 0.12;
  if (speedKmh <= 3) return 0.25;
  if (speedKmh >= 20) return 0.85;
  return 0.25 + (0.6 * (speedKmh - 3)) / 17;
}

/**
 * The device's position: fixes from the location service, optionally through the motion filter, held
 * still against jitter, with small speeds zeroed or damped, the heading smoothed and reversing detected,
 * published one sample at a time with a counter that grows by one per sample.
 */
export class GpsService extends Observable {
  readonly headingFilter = new LowPassFilter(0.25, true, 45);

  private readonly location: LocationService;
  private readonly permissions: PermissionService;
  private readonly motionFilters: MotionFilterFactory;
  private readonly scheduler: GpsScheduler;

  private _currentPosition: GeoPoint = defaultGpsPosition;
  private _displayPosition: GeoPoint = defaultGpsPosition;
  private _lastPublishedPosition: GeoPoint | null = null;
  private _accuracyMeters = 0;
  private _speedKmh = 0;
  private _heading = 0;
  private _displayHeading = 0;
  private _lastRawHeading: number | null = null;
  private _lastRawHeadingTimeMs: number | null = null;
  private _motionState: MotionStateHolder | null = null;
  private _noiseFilterEnabled = false;
  private _noiseFilterMeters = 0.75;
  private _kalmanEnabled = false;
  private _kalmanProcessNoise = 2;
  private _refreshRate = 20;
  private _isTracking = false;
  private _lastFixTime: Date | null = null;
  private _lastSampleWallTime: Date | null = null;
  private _lastSampleWallTimeMs: number | null = null;
  private _sampleCount = 0;
  private _isReverse = false;
  private _reverseVotes = 0;
  private _forwardVotes = 0;
  private _locationProvider: LocationProvider | null = null;
  private _providerSubscription: (() => void) | null = null;

  /** Fix time of the latest published sample (the seed is not one); a fix not later than it is a repeat. */
  private _lastSampleFixMs: number | null = null;
  /** Samples published over the service's whole life; never reset, so a wait can tell a new one came. */
  private _publishedTotal = 0;
  private _pendingStart: Promise<void> | null = null;
  private _disposed = false;
  private _trackingSinceMs = 0;
  private _failuresSinceSample = 0;
  private _status: GpsStatus | null = null;
  private _statusSerial = 0;

  constructor(deps: GpsServiceDependencies = {}) {
    super();
    this.location = deps.location ?? new BrowserLocationService();
    this.permissions = deps.permissions ?? new BrowserPermissionService();
    this.motionFilters = deps.motionFilters ?? extendedKalmanFilters;
    this.scheduler = deps.scheduler ?? systemScheduler;
  }

  // --- published values ---------------------------------------------------------------------

  get currentPosition(): GeoPoint {
    return this._currentPosition;
  }
  get displayPosition(): GeoPoint {
    return this._displayPosition;
  }
  get lastPublishedPosition(): GeoPoint | null {
    return this._lastPublishedPosition;
  }
  get accuracyMeters(): number {
    return this._accuracyMeters;
  }
  get speedKmh(): number {
    return this._speedKmh;
  }
  get heading(): number {
    return this._heading;
  }
  get displayHeading(): number {
    return this._displayHeading;
  }
  get lastFixTime(): Date | null {
    return this._lastFixTime;
  }
  get lastSampleWallTime(): Date | null {
    return this._lastSampleWallTime;
  }
  get sampleCount(): number {
    return this._sampleCount;
  }
  get isTracking(): boolean {
    return this._isTracking;
  }
  get isReverse(): boolean {
    return this._isReverse;
  }
  get reverseVotes(): number {
    return this._reverseVotes;
  }
  get forwardVotes(): number {
    return this._forwardVotes;
  }
  get noiseFilterEnabled(): boolean {
    return this._noiseFilterEnabled;
  }
  get noiseFilterMeters(): number {
    return this._noiseFilterMeters;
  }
  get kalmanEnabled(): boolean {
    return this._kalmanEnabled;
  }
  get kalmanProcessNoise(): number {
    return this._kalmanProcessNoise;
  }
  get refreshRate(): number {
    return this._refreshRate;
  }

  /** At least one sample, and the latest published no more than 8 s ago. */
  get hasFix(): boolean {
    if (this._sampleCount < 1 || this._lastFixTime === null || this._lastSampleWallTimeMs === null)
      return false;
    return this.scheduler.now() - this._lastSampleWallTimeMs <= freshSampleMs;
  }

  /** The heading to draw: turned round while reversing. */
  get liveVisualHeading(): number {
    return this._isReverse ? (this._displayHeading + 180) % 360 : this._displayHeading;
  }

  /** The latest thing the user should be told about positioning, or none. */
  get status(): GpsStatus | null {
    return this._status;
  }

  /** Grows each time a status is raised, also when the same one is raised again. */
  get statusSerial(): number {
    return this._statusSerial;
  }

  /** The status in the interface language, or none. */
  get statusMessage(): string | null {
    return this._status ? trOr(this._status.text, this._status.fallbackEn) : null;
  }

  /** While tracking: that positions stop when the app leaves the screen. */
  get foregroundNotice(): string | null {
    return this._isTracking ? trOr(foregroundNoticeText, foregroundNoticeFallbackEn) : null;
  }

  /** The location service's distance between two points, metres. */
  distanceBetween(a: GeoPoint, b: GeoPoint): number {
    return this.location.distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);
  }

  // --- operations -----------------------------------------------------------------------------

  /**
   * Starts positioning from scratch: location available and permission granted, then the last known
   * fix as a seed, then continuous fixes. A call while a start is still under way joins that start.
   */
  startGps(): Promise<void> {
    if (this._pendingStart) return this._pendingStart;
    const start = this._startGps().finally(() => {
      if (this._pendingStart === start) this._pendingStart = null;
    });
    this._pendingStart = start;
    return start;
  }

  /** Copies and clamps the position settings; restarts the pipeline when the motion filter changed. */
  applySettings(settings: GpsSettingsSource): void {
    const finiteOr = (x: number, fallback: number) => (Number.isFinite(x) ? x : fallback);
    const noiseEnabled = settings.gpsNoiseFilterEnabled;
    const noise = clamp(finiteOr(settings.gpsNoiseFilterMeters, this._noiseFilterMeters), 0, 5);
    const kalmanEnabled = settings.kalmanFilterEnabled;
    const q = clamp(finiteOr(settings.kalmanProcessNoise, this._kalmanProcessNoise), 0.1, 20);
    const noiseChanged =
      noiseEnabled !== this._noiseFilterEnabled || Math.abs(this._noiseFilterMeters - noise) > 0.001;
    const kalmanChanged =
      kalmanEnabled !== this._kalmanEnabled || Math.abs(this._kalmanProcessNoise - q) > 0.001;
    this._noiseFilterEnabled = noiseEnabled;
    this._noiseFilterMeters = noise;
    this._kalmanEnabled = kalmanEnabled;
    this._kalmanProcessNoise = q;
    this._refreshRate = clamp(finiteOr(settings.preferredRefreshRate, this._refreshRate), 8, 30);
    if (noiseChanged || kalmanChanged) {
      this._lastPublishedPosition = null;
      this.headingFilter.reset();
      this._lastRawHeading = null;
      this._lastRawHeadingTimeMs = null;
      this._motionState = null;
      this._isReverse = false;
      this._reverseVotes = 0;
      this._forwardVotes = 0;
    }
    if (this._isTracking && kalmanChanged) void this.startGps();
  }

  /** Asks for one fix now; true only when a new fix was published while waiting. */
  async requestFreshFix(): Promise<boolean> {
    const provider = this._locationProvider;
    if (!provider) return false;
    const before = this._publishedTotal;
    try {
      await provider.requestImmediateSample();
    } catch {
      return false;
    }
    return this._publishedTotal > before && this._lastFixTime !== null;
  }

  /** The location permission: granted already, or granted when asked now. */
  async checkPermissions(): Promise<boolean> {
    try {
      let state = await this.permissions.locationStatus();
      if (state !== 'granted') state = await this.permissions.requestLocation();
      return state === 'granted';
    } catch {
      return false;
    }
  }

  /** A page cannot open the system settings; then the user is told what to do by hand. */
  async openLocationSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this.location.openLocationSettings();
    } catch {
      opened = false;
    }
    if (!opened && !this._disposed) {
      this._raise('locationSettingsUnavailable');
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._disposed = true;
    void this._stopAndroidPipeline();
    super.dispose();
  }

  // --- pipeline -------------------------------------------------------------------------------

  private async _startGps(): Promise<void> {
    let available = false;
    try {
      available = await this.location.isLocationServiceEnabled();
    } catch {
      available = false;
    }
    if (this._disposed) return;
    const permitted = available && (await this.checkPermissions());
    if (this._disposed) return;
    if (!permitted) {
      this._isTracking = false;
      this._raise(available ? 'permissionDenied' : 'locationUnavailable');
      this.notifyListeners();
      return;
    }

    await this._stopAndroidPipeline();
    if (this._disposed) return;
    this.headingFilter.reset();
    this._lastPublishedPosition = null;
    this._lastRawHeading = null;
    this._lastRawHeadingTimeMs = null;
    this._motionState = null;
    this._lastFixTime = null;
    this._lastSampleWallTime = null;
    this._lastSampleWallTimeMs = null;
    this._lastSampleFixMs = null;
    this._accuracyMeters = 0;
    this._speedKmh = 0;
    this._heading = 0;
    this._displayHeading = 0;
    this._sampleCount = 0;
    this._reverseVotes = 0;
    this._forwardVotes = 0;
    this._isReverse = false;

    this._isTracking = true;
    this._trackingSinceMs = this.scheduler.now();
    this._failuresSinceSample = 0;
    this._clearProblemStatus();
    this.notifyListeners();

    let last: LocationFix | null = null;
    try {
      last = await this.location.getLastKnownPosition();
    } catch {
      last = null;
    }
    if (this._disposed) return;
    if (last) this._seedPositionEstimate(last);
    this._startAndroidPipeline();
  }

  private _seedPositionEstimate(fix: LocationFix): void {
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    const p = new GeoPoint(fix.latitude, fix.longitude);
    this._currentPosition = p;
    this._displayPosition = p;
    this._accuracyMeters = Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
    const speed = fix.speed !== null && Number.isFinite(fix.speed) ? fix.speed : 0;
    this._speedKmh = Math.max(0, speed * 3.6);
    this._lastFixTime = new Date(fix.timestamp);
    this.notifyListeners();
  }

  private _startAndroidPipeline(): void {
    const provider = new LocationProvider(
      this.location,
      continuousFixSettings,
      singleFixSettings,
      this.scheduler,
      () => this._onAttemptFailed(),
    );
    this._locationProvider = provider;
    this._providerSubscription = provider.positions(
      (sample) => this._handleAndroidPosition(sample),
      (error) => this._handleLocationError(error),
    );
    provider.start();
    void provider.requestImmediateSample();
  }

  private async _stopAndroidPipeline(): Promise<void> {
    this._providerSubscription?.();
    this._providerSubscription = null;
    this._locationProvider?.stop();
    this._locationProvider = null;
    this._motionState = null;
  }

  private _handleLocationError(error: LocationError): void {
    if (error.code === LocationErrorCode.permissionDenied) {
      if (this._status?.kind !== 'permissionDenied') this._raise('permissionDenied');
    } else {
      this._onAttemptFailed(false);
    }
    this.notifyListeners();
  }

  /** A failed attempt; after a long enough silence it becomes a "no signal" message. */
  private _onAttemptFailed(notify = true): void {
    if (!this._isTracking) return;
    this._failuresSinceSample++;
    const since = this._lastSampleWallTimeMs ?? this._trackingSinceMs;
    const silent = this.scheduler.now() - since >= noSignalSilenceMs;
    const kind = this._status?.kind;
    if (
      silent &&
      this._failuresSinceSample >= noSignalFailures &&
      kind !== 'noSignal' &&
      kind !== 'permissionDenied'
    ) {
      this._raise('noSignal');
      if (notify) this.notifyListeners();
    }
  }

  private _raise(kind: GpsStatusKind): void {
    this._status = gpsStatuses[kind];
    this._statusSerial++;
  }

  private _clearProblemStatus(): void {
    const kind = this._status?.kind;
    if (kind === 'noSignal' || kind === 'permissionDenied' || kind === 'locationUnavailable')
      this._status = null;
  }

  private _handleAndroidPosition(sample: PositionSample): void {
    if (!Number.isFinite(sample.latitude) || !Number.isFinite(sample.longitude)) return;
    const lastFix = this._lastSampleFixMs;
    // A single-fix poll at a 1 Hz source hands back the fix the feed already gave: count it once.
    if (lastFix !== null && sample.timestamp <= lastFix && lastFix - sample.timestamp < clockSetBackMs)
      return;

    let position = new GeoPoint(sample.latitude, sample.longitude);
    let accuracy = sample.accuracy;
    let published: number;
    let speed: number;
    let heading: number;
    let headingFromFix: boolean;
    const filtered =
      this._kalmanEnabled &&
      Number.isFinite(sample.speed) &&
      sample.speed >= 0 &&
      isValidHeading(sample.heading)
        ? this._filterWithMotionModel(sample)
        : null;
    if (filtered) {
      position = filtered.position;
      accuracy = filtered.accuracy;
      published = honestAccuracy(sample.accuracy, filtered.accuracy);
      speed = filtered.speed;
      heading = filtered.heading;
      headingFromFix = true;
    } else {
      // A fix without a heading is a stop as browsers report it: the filter's course and speed are stale
      // once the vehicle moves off, so the next moving fix starts a new one.
      this._motionState = null;
      published = honestAccuracy(sample.accuracy, null);
      speed = Number.isNaN(sample.speed) ? 0 : sample.speed;
      headingFromFix = !Number.isNaN(sample.heading);
      heading = headingFromFix ? sample.heading : this._heading;
    }
    this._applyPositionSample(
      position,
      sample.timestamp,
      accuracy,
      published,
      heading,
      speed,
      headingFromFix,
    );
  }

  private _filterWithMotionModel(
    sample: PositionSample,
  ): { position: GeoPoint; accuracy: number; speed: number; heading: number } | null {
    const filter =
      this._motionState?.filter ?? this.motionFilters.create({ processNoise: this._kalmanProcessNoise });
    filter.update({
      timestampMs: sample.timestamp,
      accuracyMeters: sample.accuracy,
      headingDegrees: sample.heading,
      latitude: sample.latitude,
      longitude: sample.longitude,
      speedMetersPerSecond: sample.speed,
    });
    const [lat, lng, speed, heading] = filter.state;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(speed)) {
      // A filter that lost its footing is dropped; this fix goes through unfiltered.
      this._motionState = null;
      return null;
    }
    this._motionState = { filter };
    return {
      position: new GeoPoint(lat, lng),
      accuracy: filter.positionAccuracyMeters,
      speed,
      heading,
    };
  }

  /**
   * `accuracy` drives the jitter hold and the speed damping as the fix or the filter gives it;
   * `publishedAccuracy` is what the sample says of itself.
   */
  private _applyPositionSample(
    p: GeoPoint,
    timeMs: number,
    accuracy: number,
    publishedAccuracy: number,
    heading: number,
    speedMs: number,
    headingFromFix: boolean,
  ): void {
    let v = Math.max(0, speedMs * 3.6);
    const previous = this._lastPublishedPosition;
    // A heading kept from an earlier sample says nothing about this movement.
    if (headingFromFix) this._detectReverseMode(p, heading);
    const position = this._filterPosition(p, accuracy, v);
    const moved = previous ? this.distanceBetween(previous, position) : Number.POSITIVE_INFINITY;
    const jitter = Math.min(Math.max(0.12 * accuracy, 0.28), 1.4);
    if ((accuracy >= 8 && v < 5) || (moved < jitter && v < 4)) {
      v = 0;
    } else if (moved < 0.6 * jitter && v < 7) {
      v *= 0.35;
    }
    const resolved = this._resolveHeading(timeMs, heading, v, headingFromFix);

    const wallMs = this.scheduler.now();
    this._currentPosition = position;
    this._displayPosition = position;
    this._accuracyMeters = publishedAccuracy;
    this._speedKmh = v;
    this._heading = resolved;
    this._displayHeading = resolved;
    this._lastFixTime = new Date(timeMs);
    this._lastSampleWallTimeMs = wallMs;
    this._lastSampleWallTime = new Date(wallMs);
    this._lastPublishedPosition = position;
    this._lastSampleFixMs = timeMs;
    this._sampleCount++;
    this._publishedTotal++;
    this._failuresSinceSample = 0;
    this._clearProblemStatus();
    this.notifyListeners();
  }

  private _detectReverseMode(p: GeoPoint, h: number): void {
    const last = this._lastPublishedPosition;
    if (!last || this._speedKmh < 0.5) return;
    const b = initialBearingDegrees(last, p);
    const d = shortestTurnDegrees(h, b);
    // Votes stop at the switching count: after a long drive one way, five votes the other way switch
    // over, and both counts never stand at five together (which would flip the state at every fix).
    if (Math.abs(d) > 120) {
      this._reverseVotes = Math.min(reverseSwitchVotes, this._reverseVotes + 1);
      this._forwardVotes = Math.max(0, this._forwardVotes - 1);
    } else {
      this._forwardVotes = Math.min(reverseSwitchVotes, this._forwardVotes + 1);
      this._reverseVotes = Math.max(0, this._reverseVotes - 1);
    }
    if (this._reverseVotes >= reverseSwitchVotes && !this._isReverse) {
      this._isReverse = true;
      this.headingFilter.reset((h + 180) % 360);
    } else if (this._forwardVotes >= reverseSwitchVotes && this._isReverse) {
      this._isReverse = false;
      this.headingFilter.reset(h);
    }
  }

  /** Holds the published position still while the fix only wanders within its noise. */
  private _filterPosition(p: GeoPoint, accuracy: number, speedKmh: number): GeoPoint {
    const last = this._lastPublishedPosition;
    if (!last) return p;
    const m = this.distanceBetween(last, p);
    const a = Math.max(accuracy, 0);
    const base = this._noiseFilterEnabled ? this._noiseFilterMeters : 0.75;
    const hold = Math.max(base, Math.min(0.15 * a, 2.5 * base));
    const slow = Math.max(1.5, Math.min(Math.max(hold, 0.35 * a), 6));
    if (speedKmh <= 0.5 && m < slow) return last;
    if (this._noiseFilterEnabled && m < hold) return last;
    return p;
  }

  private _resolveHeading(timeMs: number, h: number, speedKmh: number, headingFromFix: boolean): number {
    if (!headingFromFix || speedKmh <= 0.8 || !isValidHeading(h)) return this._heading;
    const raw = this._isReverse ? (h + 180) % 360 : h;
    let result: number;
    const lastRaw = this._lastRawHeading;
    const lastTime = this._lastRawHeadingTimeMs;
    if (
      lastRaw !== null &&
      lastTime !== null &&
      timeMs - lastTime <= 1000 &&
      Math.abs(shortestTurnDegrees(lastRaw, raw)) >= 45
    ) {
      this.headingFilter.reset(raw);
      result = wrapDegrees(raw);
    } else {
      result = this.headingFilter.filter(raw, { alpha: headingAlphaFor(speedKmh) });
    }
    this._lastRawHeading = raw;
    this._lastRawHeadingTimeMs = timeMs;
    return result;
  }
}
