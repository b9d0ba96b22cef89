/**
 * Motion filters for fixes: state latitude, longitude, speed (m/s) and heading (degrees), in that order.
 * The position service keeps one instance per run of fixes and feeds it every fix that has a speed
 * and a heading.
 */

export interface MotionMeasurement {
  /** Milliseconds since the epoch. */
  readonly timestampMs: number;
  /** Horizontal accuracy of the fix in metres. */
  readonly accuracyMeters: number;
  readonly headingDegrees: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedMetersPerSecond: number;
}

export type MotionState = readonly [latitude: number, longitude: number, speed: number, heading: number];

export interface MotionFilter {
  update(measurement: MotionMeasurement): void;
  /** [latitude, longitude, speed m/s, heading degrees in [0, 360)]. */
  readonly state: MotionState;
  /** The filter's own estimate of its position accuracy, metres. */
  readonly positionAccuracyMeters: number;
}

export interface MotionFilterOptions {
  /** How freely the vehicle may speed up, slow down and turn between fixes (m²/s³); larger follows faster. */
  readonly processNoise?: number;
}

export interface MotionFilterFactory {
  create(options?: MotionFilterOptions): MotionFilter;
}

import { metersPerDegreeLatitudeAt, metersPerDegreeLongitudeAt } from '../services/geodesy';

const rad = Math.PI / 180;
const defaultProcessNoise = 2;
/**
 * After a silence this long the motion model says nothing useful: start again from the fix. At one fix a
 * second a tractor covers 10 m in 3 s, and a turn or a stop in that time is not what the model predicts.
 */
const maxPredictionGapMs = 3_000;
/**
 * A heading further than this from the predicted one (beyond the filter's own doubt) is a manoeuvre the
 * constant-heading model cannot follow quickly — a turn at a headland, a change of direction: the filter
 * starts again from the fix rather than dragging its old course through the correction.
 */
const maxHeadingJump = 50 * rad;
/** A fix that moved against its own heading by more than this is reversing: the model runs forwards. */
const reverseAngle = 120 * rad;
/** The shortest movement whose direction counts, metres: well above the jitter of a fix. */
const directionBaselineMeters = 1;
/** Accuracy assumed for a fix that reports none. */
const fallbackAccuracyMeters = 5;
const minAccuracyMeters = 0.3;
const minHeadingSigma = 2 * rad;
/** Sideways pushes are a fraction of the along-track ones: a vehicle on a field keeps its line. */
const lateralShare = 0.1;

function wrapPi(x: number): number {
  const twoPi = 2 * Math.PI;
  return ((((x + Math.PI) % twoPi) + twoPi) % twoPi) - Math.PI;
}

function wrapTwoPi(x: number): number {
  const twoPi = 2 * Math.PI;
  return ((x % twoPi) + twoPi) % twoPi;
}

function wrapLongitude(x: number): number {
  return x >= -180 && x < 180 ? x : ((((x + 180) % 360) + 360) % 360) - 180;
}

function metersPerDegreeLongitude(latitude: number): number {
  // Held away from zero so that a fix at a pole cannot divide by nothing.
  return Math.max(1, metersPerDegreeLongitudeAt(latitude));
}

/** Inverts a symmetric positive definite 4×4 matrix (row-major) into `out`; false when singular. */
const invertScratch = new Float64Array(32);

function invert4(m: Float64Array, out: Float64Array): boolean {
  const a = invertScratch;
  a.fill(0);
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) a[r * 8 + c] = m[r * 4 + c];
    a[r * 8 + 4 + r] = 1;
  }
  for (let col = 0; col < 4; col++) {
    let pivot = col;
    for (let r = col + 1; r < 4; r++) if (Math.abs(a[r * 8 + col]) > Math.abs(a[pivot * 8 + col])) pivot = r;
    const p = a[pivot * 8 + col];
    if (!Number.isFinite(p) || Math.abs(p) < 1e-300) return false;
    if (pivot !== col) {
      for (let c = 0; c < 8; c++) {
        const t = a[col * 8 + c];
        a[col * 8 + c] = a[pivot * 8 + c];
        a[pivot * 8 + c] = t;
      }
    }
    for (let c = 0; c < 8; c++) a[col * 8 + c] /= p;
    for (let r = 0; r < 4; r++) {
      if (r === col) continue;
      const f = a[r * 8 + col];
      if (f === 0) continue;
      for (let c = 0; c < 8; c++) a[r * 8 + c] -= f * a[col * 8 + c];
    }
  }
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) out[r * 4 + c] = a[r * 8 + 4 + c];
  return true;
}

/** out = a · b for 4×4 row-major matrices; `out` must not alias either input. */
function multiply4(a: Float64Array, b: Float64Array, out: Float64Array): void {
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[r * 4 + k] * b[k * 4 + c];
      out[r * 4 + c] = s;
    }
  }
}

/** out = a · bᵀ. */
function multiply4T(a: Float64Array, b: Float64Array, out: Float64Array): void {
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[r * 4 + k] * b[c * 4 + k];
      out[r * 4 + c] = s;
    }
  }
}

/**
 * Extended Kalman filter over a constant speed and heading model. The state is kept as latitude,
 * longitude, speed and heading; its uncertainty is kept in metres north and east, m/s and radians,
 * so the same numbers hold anywhere on the globe.
 *
 * Between fixes the vehicle keeps its speed and heading; random along-track acceleration and a random
 * turn rate (the process noise) let it change them. A turn rate's effect on the heading is larger at low
 * speed, as a given sideways push turns a slow vehicle more. Each fix is measured with its own accuracy:
 * its position as given, its speed a little less sure on a poor fix, and its heading the less sure the
 * slower the vehicle goes, since a heading from a few centimetres of movement is little more than noise.
 */
export class ExtendedKalmanFilter implements MotionFilter {
  private latitude = 0;
  private longitude = 0;
  private speed = 0;
  /** Radians, [0, 2π). */
  private headingRad = 0;
  /** Covariance over [north m, east m, speed m/s, heading rad], row-major. */
  private readonly P = new Float64Array(16);
  private lastTimeMs: number | null = null;
  /** A recent fix's own position, to tell the direction the vehicle really moves. */
  private anchorLatitude = Number.NaN;
  private anchorLongitude = Number.NaN;
  /** The vehicle backs up: it moves against its heading. */
  private backwards = false;
  private _reseeds = 0;
  private readonly q: number;
  // Scratch space, so that an update allocates nothing.
  private readonly tmpA = new Float64Array(16);
  private readonly tmpB = new Float64Array(16);
  private readonly tmpC = new Float64Array(16);
  private readonly R = new Float64Array(4);

  constructor(options: MotionFilterOptions = {}) {
    const q = options.processNoise ?? defaultProcessNoise;
    this.q = Number.isFinite(q) && q > 0 ? q : defaultProcessNoise;
  }

  get state(): MotionState {
    return [this.latitude, this.longitude, this.speed, wrapTwoPi(this.headingRad) / rad];
  }

  get positionAccuracyMeters(): number {
    return Math.sqrt(Math.max(0, (this.P[0] + this.P[5]) / 2));
  }

  /** How many times the filter started again from a fix after its first one. */
  get reseeds(): number {
    return this._reseeds;
  }

  update(m: MotionMeasurement): void {
    if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) return;
    this.measurementNoise(m);
    const dt = this.lastTimeMs === null ? Number.NaN : (m.timestampMs - this.lastTimeMs) / 1000;
    if (!Number.isFinite(dt) || dt < 0 || dt * 1000 > maxPredictionGapMs) {
      if (this.lastTimeMs !== null) this._reseeds++;
      this.backwards = false;
      this.initialise(m);
    } else {
      if (this.beyondModel(m)) {
        this._reseeds++;
        this.initialise(m);
      } else {
        if (dt > 0) this.predict(dt, m);
        this.correct(m);
      }
    }
    if (Number.isFinite(m.timestampMs)) this.lastTimeMs = m.timestampMs;
  }

  /**
   * Whether the fix shows a motion the model cannot have produced: a heading turned further than the
   * model allows, or the vehicle changing between driving forwards and backing up.
   */
  private beyondModel(m: MotionMeasurement): boolean {
    if (!Number.isFinite(m.headingDegrees)) return false;
    const innovation = Math.abs(wrapPi(m.headingDegrees * rad - this.headingRad));
    const doubt = 3 * Math.sqrt(this.P[15] + this.R[3]);
    if (innovation > Math.max(maxHeadingJump, doubt)) return true;
    return this.trackDirection(m);
  }

  /**
   * Follows whether the vehicle moves along its heading or against it (backing up, the heading still
   * its facing), judged over the last stretch long enough to rise above the fixes' jitter. True when the
   * direction just changed.
   */
  private trackDirection(m: MotionMeasurement): boolean {
    if (!Number.isFinite(this.anchorLatitude)) {
      this.anchorLatitude = m.latitude;
      this.anchorLongitude = m.longitude;
      return false;
    }
    const north = (m.latitude - this.anchorLatitude) * metersPerDegreeLatitudeAt(m.latitude);
    const east = wrapLongitude(m.longitude - this.anchorLongitude) * metersPerDegreeLongitude(m.latitude);
    // The baseline grows with the fix's accuracy, so that jitter alone cannot point backwards.
    if (Math.hypot(north, east) < Math.max(directionBaselineMeters, Math.sqrt(this.R[0]))) return false;
    this.anchorLatitude = m.latitude;
    this.anchorLongitude = m.longitude;
    const off = Math.abs(wrapPi(Math.atan2(east, north) - m.headingDegrees * rad));
    const backwards = off > reverseAngle ? true : off < Math.PI - reverseAngle ? false : this.backwards;
    if (backwards === this.backwards) return false;
    this.backwards = backwards;
    return true;
  }

  private measurementNoise(m: MotionMeasurement): void {
    const acc =
      Number.isFinite(m.accuracyMeters) && m.accuracyMeters > 0
        ? Math.max(minAccuracyMeters, m.accuracyMeters)
        : fallbackAccuracyMeters;
    const speedSigma = 0.25 + 0.05 * acc;
    const speed = Number.isFinite(m.speedMetersPerSecond) ? Math.max(0, m.speedMetersPerSecond) : 0;
    // A heading comes from the Doppler velocity: its sideways error over the speed, in radians.
    const velocitySigma = 0.15 + 0.03 * acc;
    const headingSigma = Math.min(Math.PI, Math.max(minHeadingSigma, velocitySigma / Math.max(speed, 0.05)));
    this.R[0] = acc * acc;
    this.R[1] = acc * acc;
    this.R[2] = speedSigma * speedSigma;
    this.R[3] = headingSigma * headingSigma;
  }

  private initialise(m: MotionMeasurement): void {
    this.anchorLatitude = m.latitude;
    this.anchorLongitude = m.longitude;
    this.latitude = m.latitude;
    this.longitude = wrapLongitude(m.longitude);
    this.speed = Number.isFinite(m.speedMetersPerSecond) ? Math.max(0, m.speedMetersPerSecond) : 0;
    this.headingRad = Number.isFinite(m.headingDegrees) ? wrapTwoPi(m.headingDegrees * rad) : 0;
    this.P.fill(0);
    for (let i = 0; i < 4; i++) this.P[i * 5] = this.R[i];
  }

  /**
   * Moves the state on by `dt`. The fix's own speed (from the Doppler velocity, far surer than its
   * position) tells how fast the vehicle went since the last fix: it covered the stretch at the mean of
   * the two speeds, so speeding up out of a headland turn does not leave the position behind.
   */
  private predict(dt: number, m: MotionMeasurement): void {
    const zSpeed = m.speedMetersPerSecond;
    const pace = Number.isFinite(zSpeed) && zSpeed >= 0 ? (this.speed + zSpeed) / 2 : this.speed;
    const course = this.backwards ? this.headingRad + Math.PI : this.headingRad;
    const c = Math.cos(course);
    const s = Math.sin(course);
    const v = this.speed;
    this.latitude = Math.max(
      -90,
      Math.min(90, this.latitude + (pace * Math.cos(course) * dt) / metersPerDegreeLatitudeAt(this.latitude)),
    );
    this.longitude = wrapLongitude(
      this.longitude + (pace * Math.sin(course) * dt) / metersPerDegreeLongitude(this.latitude),
    );

    // P = F P Fᵀ + Q, with F the Jacobian of the motion in metres.
    const F = this.tmpA;
    F.fill(0);
    F[0] = 1;
    F[5] = 1;
    F[10] = 1;
    F[15] = 1;
    F[2] = c * dt;
    F[3] = -v * s * dt;
    F[6] = s * dt;
    F[7] = v * c * dt;
    multiply4(F, this.P, this.tmpB);
    multiply4T(this.tmpB, F, this.P);

    const qa = this.q;
    const qh = (lateralShare * this.q) / Math.max(v, 1) ** 2;
    const dt2 = dt * dt;
    const dt3 = dt2 * dt;
    const along = (qa * dt3) / 3;
    const alongSpeed = (qa * dt2) / 2;
    const lateral = (v * v * qh * dt3) / 3;
    const lateralHeading = (v * qh * dt2) / 2;
    const P = this.P;
    P[0] += along * c * c + lateral * s * s;
    P[5] += along * s * s + lateral * c * c;
    const ne = (along - lateral) * c * s;
    P[1] += ne;
    P[4] += ne;
    P[2] += alongSpeed * c;
    P[8] += alongSpeed * c;
    P[6] += alongSpeed * s;
    P[9] += alongSpeed * s;
    P[3] -= lateralHeading * s;
    P[12] -= lateralHeading * s;
    P[7] += lateralHeading * c;
    P[13] += lateralHeading * c;
    P[10] += qa * dt;
    P[15] += qh * dt;
  }

  private correct(m: MotionMeasurement): void {
    const mLng = metersPerDegreeLongitude(this.latitude);
    const mLat = metersPerDegreeLatitudeAt(this.latitude);
    const y0 = (m.latitude - this.latitude) * mLat;
    const y1 = wrapLongitude(m.longitude - this.longitude) * mLng;
    const zSpeed = Number.isFinite(m.speedMetersPerSecond) ? Math.max(0, m.speedMetersPerSecond) : this.speed;
    const y2 = zSpeed - this.speed;
    const y3 = Number.isFinite(m.headingDegrees) ? wrapPi(m.headingDegrees * rad - this.headingRad) : 0;

    // S = P + R; K = P S⁻¹ (the measurement is the state itself).
    const S = this.tmpA;
    S.set(this.P);
    for (let i = 0; i < 4; i++) S[i * 5] += this.R[i];
    const Sinv = this.tmpB;
    if (!invert4(S, Sinv)) {
      this.initialise(m);
      return;
    }
    const K = this.tmpC;
    multiply4(this.P, Sinv, K);

    const dx0 = K[0] * y0 + K[1] * y1 + K[2] * y2 + K[3] * y3;
    const dx1 = K[4] * y0 + K[5] * y1 + K[6] * y2 + K[7] * y3;
    const dx2 = K[8] * y0 + K[9] * y1 + K[10] * y2 + K[11] * y3;
    const dx3 = K[12] * y0 + K[13] * y1 + K[14] * y2 + K[15] * y3;
    this.latitude = Math.max(-90, Math.min(90, this.latitude + dx0 / mLat));
    this.longitude = wrapLongitude(this.longitude + dx1 / mLng);
    this.speed = Math.max(0, this.speed + dx2);
    this.headingRad = wrapTwoPi(this.headingRad + dx3);

    // Joseph form, P = (I − K) P (I − K)ᵀ + K R Kᵀ, which stays symmetric and positive.
    const IK = this.tmpA;
    for (let i = 0; i < 16; i++) IK[i] = -K[i];
    for (let i = 0; i < 4; i++) IK[i * 5] += 1;
    multiply4(IK, this.P, this.tmpB);
    multiply4T(this.tmpB, IK, this.P);
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 4; c++) {
        let s = 0;
        for (let k = 0; k < 4; k++) s += K[r * 4 + k] * this.R[k] * K[c * 4 + k];
        this.P[r * 4 + c] += s;
      }
    }
    for (let r = 0; r < 4; r++) {
      for (let c = r + 1; c < 4; c++) {
        const avg = (this.P[r * 4 + c] + this.P[c * 4 + r]) / 2;
        this.P[r * 4 + c] = avg;
        this.P[c * 4 + r] = avg;
      }
    }
  }
}

export const extendedKalmanFilters: MotionFilterFactory = {
  create: (options) => new ExtendedKalmanFilter(options),
};

/** A stand-in that reports each measurement back unchanged, so tests can see what the service hands over. */
export class PassThroughMotionFilter implements MotionFilter {
  readonly updates: MotionMeasurement[] = [];
  private last: MotionMeasurement | null = null;

  constructor(readonly options: MotionFilterOptions = {}) {}

  update(measurement: MotionMeasurement): void {
    this.updates.push(measurement);
    this.last = measurement;
  }

  get state(): MotionState {
    const m = this.last;
    if (!m) return [0, 0, 0, 0];
    return [m.latitude, m.longitude, m.speedMetersPerSecond, ((m.headingDegrees % 360) + 360) % 360];
  }

  get positionAccuracyMeters(): number {
    return this.last?.accuracyMeters ?? 0;
  }
}

/** Hands out pass-through filters and keeps them for inspection. */
export class PassThroughMotionFilters implements MotionFilterFactory {
  readonly created: PassThroughMotionFilter[] = [];

  create(options?: MotionFilterOptions): MotionFilter {
    const f = new PassThroughMotionFilter(options);
    this.created.push(f);
    return f;
  }
}
