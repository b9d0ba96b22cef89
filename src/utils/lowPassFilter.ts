/** First-order exponential smoother; in angular mode it turns the short way round and snaps to big jumps. */
export class LowPassFilter {
  value: number | null = null;

  constructor(
    readonly alpha: number,
    readonly angular = false,
    readonly maxJump: number | null = null,
  ) {}

  filter(x: number, options: { alpha?: number } = {}): number {
    const a = Math.min(1, Math.max(0, options.alpha ?? this.alpha));
    if (!this.angular) {
      this.value = this.value === null ? x : this.value + (x - this.value) * a;
      return this.value;
    }
    const wrapped = wrapDegrees(x);
    if (this.value === null) {
      this.value = wrapped;
      return wrapped;
    }
    const delta = shortestTurnDegrees(this.value, wrapped);
    if (this.maxJump !== null && Math.abs(delta) >= this.maxJump) {
      this.value = wrapped;
      return wrapped;
    }
    this.value = wrapDegrees(this.value + delta * a);
    return this.value;
  }

  reset(value?: number): void {
    this.value = value === undefined ? null : this.angular ? wrapDegrees(value) : value;
  }
}

/** Any angle in degrees into [0, 360). */
export function wrapDegrees(x: number): number {
  return ((x % 360) + 360) % 360;
}

/** The signed shortest turn from `from` to `to` in degrees, in [-180, 180). */
export function shortestTurnDegrees(from: number, to: number): number {
  return wrapDegrees(to - from + 540) - 180;
}
