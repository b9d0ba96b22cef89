import type { TimerHost } from '../mapPorts';

/**
 * A one-shot timer that each new request starts again, so a burst of requests runs the task once after
 * the burst. With a maximum wait, a request that is already pending for that long no longer pushes the
 * timer back: while the follow camera moves the map every 33 ms, the task still runs every so often
 * instead of waiting for a rest that never comes.
 *
 * The task gets the argument of the latest request.
 */
export class Debounced<A> {
  private handle: unknown = null;
  private firstRequestAt: number | null = null;
  private argument: A | undefined;
  private disposed = false;

  constructor(
    private readonly task: (argument: A) => void,
    private readonly delayMs: number,
    private readonly timers: TimerHost,
    private readonly now: () => number,
    /** Longest time from the first request of a burst to the run; none waits for quiet. */
    private readonly maxWaitMs: number | null = null,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  request(argument: A): void {
    if (this.disposed) return;
    this.argument = argument;
    const t = this.now();
    if (this.firstRequestAt === null) this.firstRequestAt = t;
    let due = t + this.delayMs;
    if (this.maxWaitMs !== null) due = Math.min(due, this.firstRequestAt + this.maxWaitMs);
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = this.timers.setTimeout(this.fire, Math.max(0, due - t));
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.firstRequestAt = null;
    this.argument = undefined;
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
  }

  private readonly fire = (): void => {
    this.handle = null;
    this.firstRequestAt = null;
    const argument = this.argument as A;
    this.argument = undefined;
    if (!this.disposed) this.task(argument);
  };
}
