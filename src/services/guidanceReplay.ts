import { GeoPoint } from '../models/geoPoint';
import { NavigationSettings } from '../models/navigationSettings';
import { distanceBetweenMeters } from '../platform/location';
import { toLocalMeters } from './geodesy';
import { GpsReplay, type TraceFix } from './gpsReplay';
import type { GpsSettingsSource } from './gpsService';
import { roundHalfAwayFromZero } from './navigationGuidance';
import { NavigationService } from './navigationService';

// A generated drive run through the position service and the guidance engine as the map screen joins
// them, with every published sample set against the truth it was made from.

/** One published sample beside the truth. */
export interface GuidanceReplayRecord {
  readonly fix: TraceFix;
  /** Distance from the published position to the true one, metres. */
  readonly positionError: number;
  /** The accuracy the position service published. */
  readonly accuracy: number;
  readonly speedKmh: number;
  readonly moving: boolean;
  readonly passIndex: number;
  /** The pass the vehicle truly is on. */
  readonly truePass: number;
  /** The nearest pass by the engine's own distance of the published position. */
  readonly nearestPass: number;
  readonly reliable: boolean;
  readonly offset: number;
  /** Signed distance of the true position from the reference line, metres. */
  readonly trueDistance: number;
}

export interface GuidanceReplayOptions {
  /** The reference line: the drive's passes lie parallel to it. */
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
  readonly widthMeters: number;
  readonly gpsSettings?: Partial<GpsSettingsSource>;
  /** Record coverage as well, as a navigation without a field does. */
  readonly record?: boolean;
  /** Called around each fix's handling, for timing. */
  readonly onFix?: (phase: 'before' | 'after') => void;
}

function signedDistanceFromLine(a: GeoPoint, b: GeoPoint, p: GeoPoint): number {
  const ab = toLocalMeters(a, b);
  const ap = toLocalMeters(a, p);
  return (ab.x * ap.y - ab.y * ap.x) / Math.hypot(ab.x, ab.y);
}

/** Runs the fixes through a real `GpsService` and `NavigationService`; one record per published sample. */
export async function replayGuidance(
  fixes: readonly TraceFix[],
  options: GuidanceReplayOptions,
): Promise<GuidanceReplayRecord[]> {
  const replay = new GpsReplay({ settings: options.gpsSettings });
  const nav = new NavigationService(() => 0);
  nav.startNavigation(
    new NavigationSettings({
      mode: 'gps',
      pathType: 'line',
      workingWidth: options.widthMeters,
      fieldId: options.record ? null : 'field-1',
      trackPointA: options.pointA,
      trackPointB: options.pointB,
    }),
  );
  await replay.start(fixes[0]?.timestamp);
  const gps = replay.gps;
  const w = options.widthMeters;
  const out: GuidanceReplayRecord[] = [];
  for (const fix of fixes) {
    options.onFix?.('before');
    const published = replay.feed(fix);
    if (published) {
      nav.updatePositionWithAccuracy(
        gps.displayPosition,
        gps.isReverse,
        gps.lastFixTime,
        gps.displayHeading,
        gps.speedKmh,
        gps.accuracyMeters,
        gps.noiseFilterEnabled ? gps.noiseFilterMeters : 0,
      );
    }
    options.onFix?.('after');
    if (!published) continue;
    const p = gps.displayPosition;
    const truth = new GeoPoint(fix.trueLatitude, fix.trueLongitude);
    const trueDistance = signedDistanceFromLine(options.pointA, options.pointB, truth);
    const d = signedDistanceFromLine(options.pointA, options.pointB, p);
    out.push({
      fix,
      positionError: distanceBetweenMeters(p.latitude, p.longitude, truth.latitude, truth.longitude),
      accuracy: gps.accuracyMeters,
      speedKmh: gps.speedKmh,
      moving: fix.trueSpeedKmh > 0,
      passIndex: nav.passIndex,
      truePass: roundHalfAwayFromZero(trueDistance / w),
      nearestPass: roundHalfAwayFromZero(d / w),
      reliable: nav.isGuidanceReliable,
      offset: nav.guidanceOffsetMeters,
      trueDistance,
    });
  }
  replay.dispose();
  return out;
}

/** The figures the guidance goals are judged by. */
export interface GuidanceFigures {
  readonly movingFixes: number;
  /** Share of moving fixes whose pass index is the true pass. */
  readonly passRight: number;
  /** Share of moving fixes showing a wrong pass while guidance counts as reliable. */
  readonly wrongUnflagged: number;
  /** Share of moving fixes whose nearest pass by the engine's distance is the true one. */
  readonly nearestRight: number;
  readonly medianError: number;
  readonly medianAccuracy: number;
  /** Share of fixes whose error exceeds the published accuracy. */
  readonly errorBeyondAccuracy: number;
  readonly maxError: number;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Judges moving fixes only, and leaves out the turns at the headlands: there the vehicle crosses from one
 * pass to the next and any pass shown is as right as the other.
 */
export function guidanceFigures(records: readonly GuidanceReplayRecord[]): GuidanceFigures {
  const all = records.filter((r) => r.moving);
  const judged = all.filter((r) => r.fix.segment === 'straight');
  const n = Math.max(1, judged.length);
  return {
    movingFixes: judged.length,
    passRight: judged.filter((r) => r.passIndex === r.truePass).length / n,
    wrongUnflagged: judged.filter((r) => r.passIndex !== r.truePass && r.reliable).length / n,
    nearestRight: judged.filter((r) => r.nearestPass === r.truePass).length / n,
    medianError: median(records.map((r) => r.positionError)),
    medianAccuracy: median(records.map((r) => r.accuracy)),
    errorBeyondAccuracy:
      records.filter((r) => r.positionError > r.accuracy).length / Math.max(1, records.length),
    maxError: Math.max(0, ...records.map((r) => r.positionError)),
  };
}
