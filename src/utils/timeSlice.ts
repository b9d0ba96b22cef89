/**
 * Long work on the interface thread (encoding a big store file) is cut into short slices: the work asks
 * `maybeYield` often, and after `budgetMs` of running it hands the thread back to input and drawing.
 */

type Resume = () => void;

interface SchedulerLike {
  yield?: () => Promise<void>;
}

/** Gives the event loop one turn: input, timers and drawing run before the caller continues. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  const setImmediateFn = (globalThis as { setImmediate?: (fn: Resume) => unknown }).setImmediate;
  if (setImmediateFn) return new Promise((resolve) => setImmediateFn(resolve));
  if (typeof MessageChannel !== 'undefined') {
    // A message runs as a task of its own without the 4 ms clamp of nested timers.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class TimeSlicer {
  private sliceStart = performance.now();
  /** The longest slice so far, in milliseconds (benchmarks report it). */
  longestSliceMs = 0;

  constructor(readonly budgetMs = 8) {}

  /** Yields when the current slice has used its budget. */
  async maybeYield(): Promise<void> {
    const elapsed = performance.now() - this.sliceStart;
    if (elapsed < this.budgetMs) return;
    this.endSlice(elapsed);
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }

  /** Records the last slice; call when the work is done. */
  finish(): void {
    this.endSlice(performance.now() - this.sliceStart);
  }

  private endSlice(elapsed: number): void {
    if (elapsed > this.longestSliceMs) this.longestSliceMs = elapsed;
  }
}
