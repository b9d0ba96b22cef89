/**
 * Press-and-hold stepping of the ± buttons. A short press is one step. A press held past the long-press
 * delay starts a periodic timer; each tick is one step, the first one period after the long press was
 * recognised (the long press itself is no step). Letting go or losing the pointer stops it at once.
 * At most one timer runs per button, and it never outlives the button (`dispose`).
 */

/** Time between repeated steps while a button is held. */
export const holdRepeatPeriodMs = 80;
/** How long a press lasts before it counts as a long press (the usual touch toolkit delay). */
export const longPressDelayMs = 500;

export interface RepeatTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserRepeatTimers: RepeatTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => setInterval(cb, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class HoldRepeater {
  private pressTimer: unknown = null;
  private repeatTimer: unknown = null;
  private pressed = false;

  constructor(
    private readonly onStep: () => void,
    private readonly timers: RepeatTimers = browserRepeatTimers,
  ) {}

  /** True while a held press repeats. */
  get isRepeating(): boolean {
    return this.repeatTimer !== null;
  }

  /** The pointer went down on the button. */
  press(): void {
    this.stopAll();
    this.pressed = true;
    this.pressTimer = this.timers.setTimeout(() => {
      this.pressTimer = null;
      this.startRepeat();
    }, longPressDelayMs);
  }

  /** The pointer came up: a short press steps once, a long press stops repeating. */
  release(): void {
    if (!this.pressed) return;
    const wasShort = this.pressTimer !== null;
    this.stopAll();
    if (wasShort) this.onStep();
  }

  /** The press was cancelled (the pointer left or the system took it): no step, no repeat. */
  cancel(): void {
    this.stopAll();
  }

  dispose(): void {
    this.stopAll();
  }

  private startRepeat(): void {
    if (this.repeatTimer !== null) this.timers.clearInterval(this.repeatTimer);
    this.repeatTimer = this.timers.setInterval(() => this.onStep(), holdRepeatPeriodMs);
  }

  private stopAll(): void {
    this.pressed = false;
    if (this.pressTimer !== null) this.timers.clearTimeout(this.pressTimer);
    this.pressTimer = null;
    if (this.repeatTimer !== null) this.timers.clearInterval(this.repeatTimer);
    this.repeatTimer = null;
  }
}
