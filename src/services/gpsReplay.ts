import { GeoPoint } from '../models/geoPoint';
import type { MotionFilterFactory } from '../platform/kalmanFilter';
import { FakeLocationService, type FakeSingleFixMode, type LocationFix } from '../platform/location';
import { FakePermissionService } from '../platform/permissions';
import { defaultSettingsValues } from './appSettingsService';
import { type GpsScheduler, GpsService, type GpsSettingsSource } from './gpsService';

// ---------------------------------------------------------------------------------------------
// A clock and timer driven by the trace

interface ManualTimer {
  readonly callback: () => void;
  readonly periodMs: number;
  nextMs: number;
}

/** A clock that moves only when told to, running the periodic timers that fall due on the way. */
export class ManualScheduler implements GpsScheduler {
  private nowMs: number;
  private nextId = 1;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(startMs = 0) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    const periodMs = Math.max(1, ms);
    this.timers.set(id, { callback, periodMs, nextMs: this.nowMs + periodMs });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get activeTimers(): number {
    return this.timers.size;
  }

  /** Moves the clock forward to `timeMs`; the clock never goes back. */
  advanceTo(timeMs: number): void {
    for (;;) {
      let due: ManualTimer | null = null;
      for (const t of this.timers.values())
        if (t.nextMs <= timeMs && (!due || t.nextMs < due.nextMs)) due = t;
      if (!due) break;
      this.nowMs = Math.max(this.nowMs, due.nextMs);
      due.nextMs += due.periodMs;
      due.callback();
    }
    this.nowMs = Math.max(this.nowMs, timeMs);
  }

  advanceBy(ms: number): void {
    this.advanceTo(this.nowMs + ms);
  }
}

// ---------------------------------------------------------------------------------------------
// Traces

/** One stretch of a generated drive. Turns are signed: positive turns right (clockwise). */
export type TraceSegment =
  | { readonly kind: 'straight'; readonly lengthMeters: number; readonly speedKmh: number }
  | {
      readonly kind: 'turn';
      readonly angleDegrees: number;
      readonly radiusMeters: number;
      readonly speedKmh: number;
    }
  | { readonly kind: 'stop'; readonly durationSeconds: number }
  /** Backwards along the vehicle's facing; the reported heading stays the facing. */
  | { readonly kind: 'reverse'; readonly lengthMeters: number; readonly speedKmh: number };

export interface TraceOptions {
  readonly origin?: GeoPoint;
  /** The vehicle's facing at the start, degrees clockwise from north. */
  readonly initialHeadingDegrees?: number;
  readonly startTimeMs?: number;
  readonly rateHz?: number;
  /** The accuracy each fix reports. */
  readonly accuracyMeters?: number;
  /** Standard deviation of the position noise, metres; 0 for a clean trace. */
  readonly positionNoiseMeters?: number;
  readonly headingNoiseDegrees?: number;
  readonly speedNoiseMps?: number;
  /**
   * Position errors as a phone's receiver makes them: slowly wandering, correlated over tens of seconds,
   * rather than independent from fix to fix. Added to `positionNoiseMeters` when both are given.
   */
  readonly phoneNoise?: PhoneNoiseOptions;
  readonly seed?: number;
}

/**
 * A phone's position error per axis: a first-order Gauss–Markov walk (standard deviation `sigmaMeters`,
 * correlation time `tauSeconds`) plus white noise of `whiteMeters`.
 */
export interface PhoneNoiseOptions {
  readonly sigmaMeters: number;
  readonly tauSeconds: number;
  readonly whiteMeters: number;
}

/** A phone in a tractor cab: errors of 2.5 m wandering over 30 s, 0.5 m of jitter, 4 m reported. */
export const phoneGradeNoise: PhoneNoiseOptions = Object.freeze({
  sigmaMeters: 2.5,
  tauSeconds: 30,
  whiteMeters: 0.5,
});
export const phoneGradeAccuracyMeters = 4;

/** A generated fix together with the truth it was made from. */
export interface TraceFix extends LocationFix {
  readonly segment: TraceSegment['kind'];
  readonly trueLatitude: number;
  readonly trueLongitude: number;
  /** The vehicle's facing. */
  readonly trueHeading: number;
  readonly trueSpeedKmh: number;
}

/** A small deterministic random source, so a trace is the same on every run. */
function normalSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  const uniform = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => {
    const u = Math.max(uniform(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * uniform());
  };
}

/**
 * Fixes of a drive through the given segments at a fixed rate. Standing fixes carry neither speed
 * nor heading, as browsers give them.
 */
export function* iterateTrace(
  segments: readonly TraceSegment[],
  options: TraceOptions = {},
): Generator<TraceFix> {
  const origin = options.origin ?? new GeoPoint(52.2, 19.4);
  const rate = options.rateHz ?? 1;
  const stepMs = 1000 / rate;
  const start = options.startTimeMs ?? Date.UTC(2025, 4, 12, 6, 0, 0);
  const accuracy = options.accuracyMeters ?? 3;
  const posNoise = options.positionNoiseMeters ?? 0;
  const headingNoise = options.headingNoiseDegrees ?? 0;
  const speedNoise = options.speedNoiseMps ?? 0;
  const normal = normalSource(options.seed ?? 1);
  // Metres per degree on the WGS 84 ellipsoid at the origin, so that the trace's lengths match the
  // location service's distance.
  const phi = (origin.latitude * Math.PI) / 180;
  const e2 = 6.69437999014e-3;
  const w = Math.sqrt(1 - e2 * Math.sin(phi) ** 2);
  const mLat = ((6378137 * (1 - e2)) / w ** 3) * (Math.PI / 180);
  const mLng = (6378137 / w) * Math.cos(phi) * (Math.PI / 180);
  let north = 0;
  let east = 0;
  const phone = options.phoneNoise;
  // The walk starts in its steady state, so the first fixes are as wrong as later ones.
  let walkN = phone ? normal() * phone.sigmaMeters : 0;
  let walkE = phone ? normal() * phone.sigmaMeters : 0;
  const walkKeep = phone ? Math.exp(-1 / rate / Math.max(1e-6, phone.tauSeconds)) : 0;
  const walkPush = phone ? phone.sigmaMeters * Math.sqrt(1 - walkKeep * walkKeep) : 0;
  let facing = (((options.initialHeadingDegrees ?? 0) % 360) + 360) % 360;
  let index = 0;

  const fixAt = (segment: TraceSegment['kind'], speedKmh: number, moving: boolean): TraceFix => {
    const trueLatitude = origin.latitude + north / mLat;
    const trueLongitude = origin.longitude + east / mLng;
    let nN = posNoise > 0 ? normal() * posNoise : 0;
    let nE = posNoise > 0 ? normal() * posNoise : 0;
    if (phone) {
      if (index > 0) {
        walkN = walkKeep * walkN + walkPush * normal();
        walkE = walkKeep * walkE + walkPush * normal();
      }
      nN += walkN + normal() * phone.whiteMeters;
      nE += walkE + normal() * phone.whiteMeters;
    }
    const speed = moving ? Math.max(0, speedKmh / 3.6 + (speedNoise > 0 ? normal() * speedNoise : 0)) : null;
    const heading = moving
      ? (((facing + (headingNoise > 0 ? normal() * headingNoise : 0)) % 360) + 360) % 360
      : null;
    const fix: TraceFix = {
      latitude: trueLatitude + nN / mLat,
      longitude: trueLongitude + nE / mLng,
      accuracy,
      altitude: 0,
      speed,
      heading,
      timestamp: Math.round(start + index * stepMs),
      segment,
      trueLatitude,
      trueLongitude,
      trueHeading: facing,
      trueSpeedKmh: moving ? speedKmh : 0,
    };
    index++;
    return fix;
  };

  for (const seg of segments) {
    switch (seg.kind) {
      case 'straight':
      case 'reverse': {
        const v = seg.speedKmh / 3.6;
        const steps = Math.max(1, Math.round(seg.lengthMeters / (v / rate)));
        const sign = seg.kind === 'reverse' ? -1 : 1;
        const r = (facing * Math.PI) / 180;
        for (let i = 0; i < steps; i++) {
          north += (sign * Math.cos(r) * seg.lengthMeters) / steps;
          east += (sign * Math.sin(r) * seg.lengthMeters) / steps;
          yield fixAt(seg.kind, seg.speedKmh, true);
        }
        break;
      }
      case 'turn': {
        const v = seg.speedKmh / 3.6;
        const arc = (Math.abs(seg.angleDegrees) * Math.PI * seg.radiusMeters) / 180;
        const steps = Math.max(1, Math.round(arc / (v / rate)));
        const dTheta = seg.angleDegrees / steps;
        for (let i = 0; i < steps; i++) {
          // Chord of each small arc, taken along the mean facing of that step.
          const mid = ((facing + dTheta / 2) * Math.PI) / 180;
          const chord = 2 * seg.radiusMeters * Math.sin((Math.abs(dTheta) * Math.PI) / 360);
          north += Math.cos(mid) * chord;
          east += Math.sin(mid) * chord;
          facing = (((facing + dTheta) % 360) + 360) % 360;
          yield fixAt('turn', seg.speedKmh, true);
        }
        break;
      }
      case 'stop': {
        const steps = Math.max(1, Math.round(seg.durationSeconds * rate));
        for (let i = 0; i < steps; i++) yield fixAt('stop', 0, false);
        break;
      }
    }
  }
}

export function generateTrace(segments: readonly TraceSegment[], options: TraceOptions = {}): TraceFix[] {
  return Array.from(iterateTrace(segments, options));
}

/** Back-and-forth passes joined by U-turns of one working width, alternating right and left. */
export function fieldPassSegments(options: {
  readonly passes: number;
  readonly lengthMeters: number;
  readonly widthMeters: number;
  readonly speedKmh: number;
  readonly turnSpeedKmh?: number;
}): TraceSegment[] {
  const out: TraceSegment[] = [];
  for (let i = 0; i < options.passes; i++) {
    out.push({ kind: 'straight', lengthMeters: options.lengthMeters, speedKmh: options.speedKmh });
    if (i < options.passes - 1) {
      out.push({
        kind: 'turn',
        angleDegrees: i % 2 === 0 ? 180 : -180,
        radiusMeters: options.widthMeters / 2,
        speedKmh: options.turnSpeedKmh ?? Math.min(options.speedKmh, 6),
      });
    }
  }
  return out;
}

/** Enough passes to keep driving for the given time. */
export function fieldPassSegmentsFor(
  durationHours: number,
  options: { readonly lengthMeters: number; readonly widthMeters: number; readonly speedKmh: number },
): TraceSegment[] {
  const v = options.speedKmh / 3.6;
  const turn = Math.min(options.speedKmh, 6) / 3.6;
  const passSeconds = options.lengthMeters / v + (Math.PI * options.widthMeters) / 2 / turn;
  const passes = Math.max(1, Math.ceil((durationHours * 3600) / passSeconds));
  return fieldPassSegments({ passes, ...options });
}

/**
 * Parallel passes across a field joined by U-turns, with stops on the way: after the passes listed in
 * `stops` (pass number → seconds standing), as a driver stops to fill up, to talk or to mend.
 */
export function fieldWorkSegments(options: {
  readonly passes: number;
  readonly lengthMeters: number;
  readonly widthMeters: number;
  readonly speedKmh: number;
  readonly stops?: Readonly<Record<number, number>>;
  /** Stops in the middle of a pass rather than at its end. */
  readonly stopMidPass?: boolean;
}): TraceSegment[] {
  const out: TraceSegment[] = [];
  const turnSpeed = Math.min(options.speedKmh, 6);
  for (let i = 0; i < options.passes; i++) {
    const stop = options.stops?.[i];
    if (stop && options.stopMidPass) {
      out.push({ kind: 'straight', lengthMeters: options.lengthMeters / 2, speedKmh: options.speedKmh });
      out.push({ kind: 'stop', durationSeconds: stop });
      out.push({ kind: 'straight', lengthMeters: options.lengthMeters / 2, speedKmh: options.speedKmh });
    } else {
      out.push({ kind: 'straight', lengthMeters: options.lengthMeters, speedKmh: options.speedKmh });
      if (stop) out.push({ kind: 'stop', durationSeconds: stop });
    }
    if (i < options.passes - 1) {
      out.push({
        kind: 'turn',
        angleDegrees: i % 2 === 0 ? 180 : -180,
        radiusMeters: options.widthMeters / 2,
        speedKmh: turnSpeed,
      });
    }
  }
  return out;
}

/** Where the far-north field lies: 54.6° N. */
export const farNorthFieldOrigin = new GeoPoint(54.6, 18.2);

/**
 * A day's work on a 250 m-wide field far north: 29 passes of 8.7 m, 400 m long, northwards first and
 * stepping east, at 9 km/h, with stops of 10 s to 5 min in the middle of passes and at their ends.
 */
export function farNorthFieldWorkSegments(): TraceSegment[] {
  return fieldWorkSegments({
    passes: 29,
    lengthMeters: 400,
    widthMeters: 8.7,
    speedKmh: 9,
    stops: { 1: 10, 4: 45, 7: 300, 11: 20, 15: 120, 19: 10, 23: 60, 26: 15 },
    stopMidPass: true,
  });
}

/** A short drive with every case the filters care about: passes, a U-turn, a stop, reversing. */
export function sampleDriveSegments(): TraceSegment[] {
  return [
    { kind: 'straight', lengthMeters: 120, speedKmh: 10 },
    { kind: 'turn', angleDegrees: 180, radiusMeters: 7.5, speedKmh: 6 },
    { kind: 'straight', lengthMeters: 120, speedKmh: 10 },
    { kind: 'stop', durationSeconds: 20 },
    { kind: 'reverse', lengthMeters: 20, speedKmh: 4 },
    { kind: 'stop', durationSeconds: 3 },
    { kind: 'straight', lengthMeters: 60, speedKmh: 10 },
  ];
}

// ---------------------------------------------------------------------------------------------
// Replay

export interface GpsReplayOptions {
  readonly settings?: Partial<GpsSettingsSource>;
  readonly motionFilters?: MotionFilterFactory;
  readonly startTimeMs?: number;
  /** What single-fix polls get during the replay; by default they fail, so only the trace feeds. */
  readonly singleFixMode?: FakeSingleFixMode;
}

/**
 * Runs a trace of fixes through a real `GpsService` over the fake location service, with the clock
 * following the fixes' times. Use `feed` in tight loops (benchmarks); `replay` also lets single-fix
 * polls settle between fixes.
 */
export class GpsReplay {
  readonly location = new FakeLocationService();
  readonly permissions = new FakePermissionService();
  readonly scheduler: ManualScheduler;
  readonly gps: GpsService;

  constructor(options: GpsReplayOptions = {}) {
    this.scheduler = new ManualScheduler(options.startTimeMs ?? 0);
    this.location.singleFixMode = options.singleFixMode ?? 'fail';
    this.gps = new GpsService({
      location: this.location,
      permissions: this.permissions,
      scheduler: this.scheduler,
      ...(options.motionFilters ? { motionFilters: options.motionFilters } : {}),
    });
    const d = defaultSettingsValues();
    this.gps.applySettings({
      gpsNoiseFilterEnabled: d.gpsNoiseFilterEnabled,
      gpsNoiseFilterMeters: d.gpsNoiseFilterMeters,
      kalmanFilterEnabled: d.kalmanFilterEnabled,
      kalmanProcessNoise: d.kalmanProcessNoise,
      preferredRefreshRate: d.preferredRefreshRate,
      ...options.settings,
    });
  }

  /** Starts the pipeline; the clock is set to `atMs` first when given (the first fix's time, say). */
  async start(atMs?: number): Promise<void> {
    if (atMs !== undefined) this.scheduler.advanceTo(atMs);
    await this.gps.startGps();
    // Let the first single-fix request settle before fixes flow.
    await Promise.resolve();
  }

  /** One fix: the clock moves to its time, timers due on the way run, the fix goes on the feed. */
  feed(fix: LocationFix): boolean {
    const before = this.gps.sampleCount;
    this.scheduler.advanceTo(fix.timestamp);
    this.location.emitFix(fix);
    return this.gps.sampleCount > before;
  }

  /** Feeds every fix, letting pending requests settle between them; `onSample` sees each published one. */
  async replay(
    fixes: Iterable<LocationFix>,
    onSample?: (gps: GpsService, fix: LocationFix) => void,
  ): Promise<{ fixes: number; samples: number }> {
    let count = 0;
    const before = this.gps.sampleCount;
    for (const fix of fixes) {
      count++;
      if (this.feed(fix) && onSample) onSample(this.gps, fix);
      await Promise.resolve();
    }
    return { fixes: count, samples: this.gps.sampleCount - before };
  }

  dispose(): void {
    this.gps.dispose();
  }
}
