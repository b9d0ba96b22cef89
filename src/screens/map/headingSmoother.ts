import { LowPassFilter, shortestTurnDegrees, wrapDegrees } from '../../utils/lowPassFilter';

/** Below or at this speed (km/h) the displayed heading holds: a standing vehicle's heading is noise. */
export const headingFrozenAtOrBelowKmh = 0.8;
const windowSize = 6;
const snapDegrees = 55;
/** A displayed heading that turned less than this in a frame counts as still. */
export const headingMovedDegrees = 0.05;

/** The smoothing factor of the displayed heading: gentle when slow, quick when fast. */
export function displayHeadingAlphaFor(speedKmh: number): number {
  if (speedKmh <= 2) return 0.18;
  if (speedKmh >= 20) return 0.4;
  return 0.18 + (0.22 * (speedKmh - 2)) / 18;
}

/**
 * Mean direction of a window of headings; the newest when they cancel out (say 90 and 270 equally often),
 * `fallback` for an empty window.
 */
export function circularMeanDegrees(samples: readonly number[], fallback: number): number {
  if (samples.length === 0) return fallback;
  let s = 0;
  let c = 0;
  for (const h of samples) {
    const r = (h * Math.PI) / 180;
    s += Math.sin(r);
    c += Math.cos(r);
  }
  if (Math.abs(s) < 0.0001 && Math.abs(c) < 0.0001) return samples[samples.length - 1];
  return wrapDegrees((Math.atan2(s, c) * 180) / Math.PI);
}

/**
 * The heading the map is turned by. Raw headings jump, so the last few are averaged on the circle, then
 * smoothed with a speed-dependent factor (big turns are taken at once), and the result is kept as a
 * continuous angle that turns the short way and never jumps by 360. One step runs per frame, so the
 * smoothing runs at the frame rate; the displayed value is taken from the continuous one once per frame.
 */
export class HeadingSmoother {
  private readonly filter = new LowPassFilter(0.24, true, snapDegrees);
  private readonly window: number[] = [];
  private _continuous = 0;
  private _displayed = 0;
  private _seeded = false;

  get seeded(): boolean {
    return this._seeded;
  }

  /** Unwrapped: it counts past 360 and below 0 with the turns. */
  get continuous(): number {
    return this._continuous;
  }

  /** In [0, 360), as of the last `advance`. */
  get displayed(): number {
    return this._displayed;
  }

  /** The samples in the window, oldest first. */
  get samples(): readonly number[] {
    return this.window;
  }

  /** Takes over the first heading seen; returns true only for that first call. */
  seed(heading: number): boolean {
    if (this._seeded) return false;
    const b = wrapDegrees(heading);
    this._seeded = true;
    this._continuous = b;
    this._displayed = b;
    this.filter.reset(b);
    this.window.length = 0;
    this.window.push(b);
    return true;
  }

  pushSample(heading: number): void {
    this.window.push(wrapDegrees(heading));
    if (this.window.length > windowSize) this.window.shift();
  }

  /** One smoothing step from the latest heading and speed. Returns true when this call seeded. */
  step(heading: number, speedKmh: number): boolean {
    const seededNow = this.seed(heading);
    if (speedKmh <= headingFrozenAtOrBelowKmh) return seededNow;
    this.pushSample(heading);
    const mean = circularMeanDegrees(this.window, this._displayed);
    this.turnTo(this.filter.filter(mean, { alpha: displayHeadingAlphaFor(speedKmh) }));
    return seededNow;
  }

  /** Moves the continuous heading the short way to an angle. */
  turnTo(heading: number): void {
    const b = wrapDegrees(heading);
    this.seed(b);
    this._continuous += shortestTurnDegrees(wrapDegrees(this._continuous), b);
  }

  /** Takes the displayed heading from the continuous one; true when it turned by 0.05 degrees or more. */
  advance(): boolean {
    if (!this._seeded) return false;
    const b = wrapDegrees(this._continuous);
    const moved = Math.abs(shortestTurnDegrees(this._displayed, b)) >= headingMovedDegrees;
    this._displayed = b;
    return moved;
  }
}
