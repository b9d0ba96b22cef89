/**
 * The device's location service: continuous fixes, one current fix, the last known fix, and the
 * distance between two coordinates. The rest of the app sees only this interface; the browser
 * implementation sits over `navigator.geolocation`, the fake drives tests, replays and benchmarks.
 */

/** One fix as the platform reports it. Times are milliseconds since the epoch. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Metres; 0 when the platform gives none. */
  readonly altitude: number;
  /** Metres per second; none while standing or when the platform cannot tell. */
  readonly speed: number | null;
  /** Degrees clockwise from north; none while standing or when the platform cannot tell. */
  readonly heading: number | null;
  readonly timestamp: number;
}

export const LocationErrorCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;

export class LocationError extends Error {
  override name = 'LocationError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** How fixes are asked for. A browser honours only the accuracy wish and the time limit. */
export interface LocationRequestSettings {
  readonly bestAccuracy: boolean;
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  /** None: no limit. */
  readonly timeLimitMs: number | null;
}

export interface LocationService {
  /** Whether the device can give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** A recent fix the platform already holds, or none. Never asks the user anything. */
  getLastKnownPosition(): Promise<LocationFix | null>;
  /** One current fix; rejects with a `LocationError` on failure or when the time limit passes. */
  getCurrentPosition(settings: LocationRequestSettings): Promise<LocationFix>;
  /** Continuous fixes until the returned function is called. Errors do not end the feed. */
  watchPosition(
    settings: LocationRequestSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): () => void;
  /** Opens the system's location settings; false when the platform has no way to do that. */
  openLocationSettings(): Promise<boolean>;
  /** Metres between two coordinates on the WGS 84 ellipsoid. */
  distanceBetween(
    startLatitude: number,
    startLongitude: number,
    endLatitude: number,
    endLongitude: number,
  ): number;
}

// ---------------------------------------------------------------------------------------------
// Distance

const wgs84A = 6378137;
const wgs84F = 1 / 298.257223563;
const wgs84B = wgs84A * (1 - wgs84F);
const meanRadius = 6371008.8;
const rad = Math.PI / 180;

function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * meanRadius * Math.asin(Math.min(1, Math.sqrt(s)));
}

/**
 * Geodesic distance on the WGS 84 ellipsoid (Vincenty's inverse formula), as phones compute it.
 * Nearly antipodal points, where the iteration does not settle, fall back to the sphere.
 */
export function distanceBetweenMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (lat1 === lat2 && lng1 === lng2) return 0;
  const L = (lng2 - lng1) * rad;
  const U1 = Math.atan((1 - wgs84F) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - wgs84F) * Math.tan(lat2 * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 100; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cos2Alpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cos2Alpha : 0;
    const C = (wgs84F / 16) * cos2Alpha * (4 + wgs84F * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        wgs84F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < 1e-12) {
      const u2 = (cos2Alpha * (wgs84A * wgs84A - wgs84B * wgs84B)) / (wgs84B * wgs84B);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return wgs84B * A * (sigma - deltaSigma);
    }
  }
  return haversineMeters(lat1, lng1, lat2, lng2);
}

// ---------------------------------------------------------------------------------------------
// Browser

/** How long a cached fix may take to come back before we treat it as absent. */
const lastKnownTimeoutMs = 1000;
/** Extra time past a request's own limit after which we stop waiting for a browser that never answers. */
const answerGraceMs = 500;

export function fixFromGeolocation(position: GeolocationPosition): LocationFix {
  const c = position.coords;
  const finiteOrNull = (x: number | null) => (x !== null && Number.isFinite(x) ? x : null);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: finiteOrNull(c.altitude) ?? 0,
    speed: finiteOrNull(c.speed),
    heading: finiteOrNull(c.heading),
    timestamp: position.timestamp,
  };
}

function errorFromGeolocation(error: GeolocationPositionError): LocationError {
  return new LocationError(error.code, error.message);
}

/** Location through the Geolocation API. Nothing touches `navigator` until an operation is called. */
export class BrowserLocationService implements LocationService {
  constructor(private readonly getGeolocation: () => Geolocation | undefined = defaultGeolocation) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    // A page cannot see the phone's location switch; it can only tell whether the API is there.
    // Positions that never come are reported by the position service as a missing signal.
    if ((globalThis as { isSecureContext?: boolean }).isSecureContext === false) return false;
    return this.getGeolocation() !== undefined;
  }

  getLastKnownPosition(): Promise<LocationFix | null> {
    const geo = this.getGeolocation();
    if (!geo) return Promise.resolve(null);
    return this.once(geo, {
      enableHighAccuracy: false,
      maximumAge: Infinity,
      timeout: lastKnownTimeoutMs,
    }).then(
      (fix) => fix,
      () => null,
    );
  }

  getCurrentPosition(settings: LocationRequestSettings): Promise<LocationFix> {
    const geo = this.getGeolocation();
    if (!geo)
      return Promise.reject(new LocationError(LocationErrorCode.positionUnavailable, 'No geolocation'));
    return this.once(geo, {
      enableHighAccuracy: settings.bestAccuracy,
      maximumAge: 0,
      timeout: settings.timeLimitMs ?? Infinity,
    });
  }

  watchPosition(
    settings: LocationRequestSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): () => void {
    const geo = this.getGeolocation();
    if (!geo) {
      onError(new LocationError(LocationErrorCode.positionUnavailable, 'No geolocation'));
      return () => {};
    }
    let active = true;
    const id = geo.watchPosition(
      (position) => {
        if (active) onFix(fixFromGeolocation(position));
      },
      (error) => {
        if (active) onError(errorFromGeolocation(error));
      },
      { enableHighAccuracy: settings.bestAccuracy, maximumAge: 0, timeout: settings.timeLimitMs ?? Infinity },
    );
    return () => {
      if (!active) return;
      active = false;
      geo.clearWatch(id);
    };
  }

  async openLocationSettings(): Promise<boolean> {
    // No web API reaches the system settings; the caller shows the user what to do instead.
    return false;
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetweenMeters(lat1, lng1, lat2, lng2);
  }

  /** One answer from the browser, with our own guard: some browsers never call back at all. */
  private once(geo: Geolocation, options: PositionOptions): Promise<LocationFix> {
    return new Promise<LocationFix>((resolve, reject) => {
      let settled = false;
      const limit = options.timeout ?? Infinity;
      const guard = Number.isFinite(limit)
        ? setTimeout(() => {
            if (settled) return;
            settled = true;
            reject(new LocationError(LocationErrorCode.timeout, 'No answer'));
          }, limit + answerGraceMs)
        : null;
      const finish = () => {
        settled = true;
        if (guard !== null) clearTimeout(guard);
      };
      try {
        geo.getCurrentPosition(
          (position) => {
            if (settled) return;
            finish();
            resolve(fixFromGeolocation(position));
          },
          (error) => {
            if (settled) return;
            finish();
            reject(errorFromGeolocation(error));
          },
          options,
        );
      } catch (e) {
        finish();
        reject(new LocationError(LocationErrorCode.positionUnavailable, String(e)));
      }
    });
  }
}

function defaultGeolocation(): Geolocation | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return 'geolocation' in navigator ? navigator.geolocation : undefined;
}

// ---------------------------------------------------------------------------------------------
// Fake

/** What the fake does with a single-fix request. */
export type FakeSingleFixMode =
  /** Keep it open until the test answers it (`answerSingleFix`, `failSingleFix`). */
  | 'hold'
  /** Fail at once, like a receiver with nothing new to say. */
  | 'fail'
  /** Answer at once with the latest fix it put out, as a 1 Hz source re-delivers its last fix. */
  | 'repeatLast';

interface PendingRequest {
  readonly settings: LocationRequestSettings;
  readonly resolve: (fix: LocationFix) => void;
  readonly reject: (error: LocationError) => void;
}

interface Watch {
  readonly onFix: (fix: LocationFix) => void;
  readonly onError: (error: LocationError) => void;
}

/** A location service driven by hand: tests and replays push fixes and errors into it. */
export class FakeLocationService implements LocationService {
  enabled = true;
  lastKnown: LocationFix | null = null;
  singleFixMode: FakeSingleFixMode = 'hold';
  /** What `openLocationSettings` answers. */
  canOpenSettings = false;
  openSettingsCalls = 0;
  /** Single-fix requests made so far, answered or not. */
  singleFixRequests = 0;
  /** Continuous feeds started so far. */
  watchesStarted = 0;
  readonly pending: PendingRequest[] = [];
  private readonly watches = new Set<Watch>();
  private latest: LocationFix | null = null;

  get activeWatches(): number {
    return this.watches.size;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async getLastKnownPosition(): Promise<LocationFix | null> {
    return this.lastKnown;
  }

  getCurrentPosition(settings: LocationRequestSettings): Promise<LocationFix> {
    this.singleFixRequests++;
    if (this.singleFixMode === 'fail') {
      return Promise.reject(new LocationError(LocationErrorCode.timeout, 'No fix'));
    }
    if (this.singleFixMode === 'repeatLast') {
      return this.latest
        ? Promise.resolve(this.latest)
        : Promise.reject(new LocationError(LocationErrorCode.positionUnavailable, 'No fix yet'));
    }
    return new Promise((resolve, reject) => this.pending.push({ settings, resolve, reject }));
  }

  watchPosition(
    _settings: LocationRequestSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: LocationError) => void,
  ): () => void {
    const watch: Watch = { onFix, onError };
    this.watches.add(watch);
    this.watchesStarted++;
    return () => {
      this.watches.delete(watch);
    };
  }

  async openLocationSettings(): Promise<boolean> {
    this.openSettingsCalls++;
    return this.canOpenSettings;
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetweenMeters(lat1, lng1, lat2, lng2);
  }

  /** Puts one fix on every continuous feed. */
  emitFix(fix: LocationFix): void {
    this.latest = fix;
    for (const w of [...this.watches]) w.onFix(fix);
  }

  /** Puts one error on every continuous feed. */
  emitError(code: number = LocationErrorCode.positionUnavailable, message = 'Position unavailable'): void {
    const error = new LocationError(code, message);
    for (const w of [...this.watches]) w.onError(error);
  }

  /** Answers the oldest open single-fix request; false when none is open. */
  answerSingleFix(fix: LocationFix): boolean {
    const request = this.pending.shift();
    if (!request) return false;
    this.latest = fix;
    request.resolve(fix);
    return true;
  }

  /** Fails the oldest open single-fix request; false when none is open. */
  failSingleFix(code: number = LocationErrorCode.timeout): boolean {
    const request = this.pending.shift();
    if (!request) return false;
    request.reject(new LocationError(code, 'No fix'));
    return true;
  }
}

/** A fix with sensible defaults, for tests and generated traces. */
export function makeFix(
  fields: Partial<LocationFix> & Pick<LocationFix, 'latitude' | 'longitude'>,
): LocationFix {
  return {
    accuracy: 3,
    altitude: 0,
    speed: null,
    heading: null,
    timestamp: 0,
    ...fields,
  };
}
