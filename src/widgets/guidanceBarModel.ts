import { LowPassFilter, shortestTurnDegrees } from '../utils/lowPassFilter';

/**
 * What the guidance bar shows, worked out from the smoothed offset. The engine's offset is signed against
 * the reference direction (positive: left of it); the driver needs it against the way the vehicle is
 * going, so on a return pass the sign turns round before anything is chosen from it.
 */

export type GuidanceIcon = 'gpsNotFixed' | 'onTrack' | 'turnLeft' | 'turnRight';

/** +1 while driving along the reference direction, -1 while driving against it. */
export type TravelSign = 1 | -1;

export interface GuidanceBarInput {
  /** The bar's own smoothed offset, metres, positive left of the reference direction. */
  readonly smoothedOffsetMeters: number;
  readonly accuracyMeters: number;
  readonly isReliable: boolean;
  readonly travelSign: TravelSign;
}

export interface GuidanceBarView {
  readonly text: string;
  /** ARGB. */
  readonly accent: number;
  readonly level: number;
  /** Arrows lit in the left and right strips (never both). */
  readonly leftLit: number;
  readonly rightLit: number;
  /** Polish source text and English fallback of the label. */
  readonly label: string;
  readonly labelFallbackEn: string;
  readonly icon: GuidanceIcon;
}

export const GuidanceColors = Object.freeze({
  onTrack: 0xff2bff88,
  near: 0xffff8a1f,
  far: 0xffff5a36,
  unreliable: 0xffff8a1f,
});

const onTrackMeters = 0.1;
/** Offsets at or below these light 1..4 arrows; anything further lights 5. */
const levelSteps = [0.2, 0.3, 0.4, 0.5];

export function activeLevel(absOffset: number, isReliable: boolean): number {
  if (!isReliable || absOffset <= onTrackMeters) return 0;
  const i = levelSteps.findIndex((step) => absOffset <= step);
  return i < 0 ? 5 : i + 1;
}

export function accentColor(absOffset: number, isReliable: boolean): number {
  if (!isReliable) return GuidanceColors.unreliable;
  if (absOffset <= onTrackMeters) return GuidanceColors.onTrack;
  return absOffset <= 0.5 ? GuidanceColors.near : GuidanceColors.far;
}

/** Rounds half away from zero, ignoring the last bits of binary noise (0.45 × 100 is 45, not 45.000…01). */
function roundHalfAway(x: number): number {
  const cleaned = Number(x.toPrecision(12));
  return Math.sign(cleaned) * Math.round(Math.abs(cleaned));
}

export function shouldShowExactCentimeters(accuracyMeters: number): boolean {
  return accuracyMeters > 0 && accuracyMeters <= 0.35;
}

export function offsetText(absOffset: number, accuracyMeters: number, isReliable: boolean): string {
  if (!isReliable) return `${accuracyMeters.toFixed(1)} m`;
  if (absOffset <= onTrackMeters) return '0 cm';
  if (shouldShowExactCentimeters(accuracyMeters)) return `${roundHalfAway(absOffset * 100)} cm`;
  if (absOffset < 1) return `${roundHalfAway((absOffset * 100) / 5) * 5} cm`;
  return `${absOffset.toFixed(1)} m`;
}

export function guidanceBarView(input: GuidanceBarInput): GuidanceBarView {
  const { accuracyMeters, isReliable } = input;
  // Positive: the vehicle lies left of where it is heading, so the driver steers right.
  const s = input.smoothedOffsetMeters * input.travelSign;
  const a = Math.abs(s);
  const level = activeLevel(a, isReliable);
  let label: string;
  let labelFallbackEn: string;
  let icon: GuidanceIcon;
  if (!isReliable) {
    [label, labelFallbackEn, icon] = ['Niestabilny GPS', 'Unstable GPS', 'gpsNotFixed'];
  } else if (a <= onTrackMeters) {
    [label, labelFallbackEn, icon] = ['Tor prawidłowy', 'On track', 'onTrack'];
  } else if (s < 0) {
    [label, labelFallbackEn, icon] = ['Wyrównaj do lewej', 'Align left', 'turnLeft'];
  } else {
    [label, labelFallbackEn, icon] = ['Wyrównaj do prawej', 'Align right', 'turnRight'];
  }
  return {
    text: offsetText(a, accuracyMeters, isReliable),
    accent: accentColor(a, isReliable),
    level,
    leftLit: isReliable && s < -onTrackMeters ? level : 0,
    rightLit: isReliable && s > onTrackMeters ? level : 0,
    label,
    labelFallbackEn,
    icon,
  };
}

export function sameGuidanceBarView(a: GuidanceBarView | null, b: GuidanceBarView | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.text === b.text &&
    a.accent === b.accent &&
    a.level === b.level &&
    a.leftLit === b.leftLit &&
    a.rightLit === b.rightLit &&
    a.label === b.label &&
    a.icon === b.icon
  );
}

/** Width below which the bar takes its compact form. */
export const compactBarWidth = 420;

export function arrowLayout(widthPx: number): { arrowCount: number; iconSize: number; compact: boolean } {
  return widthPx < compactBarWidth
    ? { arrowCount: 3, iconSize: 28, compact: true }
    : { arrowCount: 4, iconSize: 34, compact: false };
}

/**
 * Whether the vehicle drives along the reference direction. Near a right angle (turning at the headland)
 * the earlier answer holds, so the cue does not flicker while the vehicle swings round.
 */
export function travelSignFor(
  referenceBearing: number,
  travelHeading: number,
  previous: TravelSign,
): TravelSign {
  const turn = Math.abs(shortestTurnDegrees(referenceBearing, travelHeading));
  if (turn < 80) return 1;
  if (turn > 100) return -1;
  return previous;
}

/** The bar's own smoothing of the engine's offset, one step per frame while the bar is shown. */
export class GuidanceOffsetSmoother {
  private readonly filter = new LowPassFilter(0.3);

  get value(): number {
    return this.filter.value ?? 0;
  }

  /** The first offset is taken unchanged; each later one moves the value 0.3 of the way. */
  step(offsetMeters: number): number {
    return this.filter.filter(offsetMeters);
  }

  /** The bar went away: the next one starts afresh from its first offset. */
  reset(): void {
    this.filter.reset();
  }
}
