/*
 * Drives Debounced on fake time, so a test can name the exact millisecond of a run. A helper
 * records each run's argument and its time since the helper was called, and bursts are made by
 * requesting and then advancing the clock. Clock and timers must move together, because the due
 * time is computed from one and fired by the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../mapPorts';
import { Debounced } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function debounced(maxWaitMs: number | null) {
  const runs: { at: number; argument: string }[] = [];
  const start = Date.now();
  const d = new Debounced<string>(
    (argument) => runs.push({ at: Date.now() - start, argument }),
    80,
    browserTimers,
    () => Date.now(),
    maxWaitMs,
  );
  return { d, runs };
}

/** Requests every 33 ms for the given time, as the follow camera's moves come to rest. */
function cameraMoves(d: Debounced<string>, forMs: number) {
  for (let t = 0; t < forMs; t += 33) {
    d.request(`move ${t}`);
    vi.advanceTimersByTime(33);
  }
}

describe('debounced task', () => {
  it('runs once, with the latest argument, after a burst has gone quiet', () => {
    const { d, runs } = debounced(null);
    d.request('forced');
    vi.advanceTimersByTime(50);
    d.request('unforced');
    // The request at 50 ms moved the due time from 80 to 130, so the clock now stands at 129.
    vi.advanceTimersByTime(79);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([{ at: 130, argument: 'unforced' }]);
  });

  it('without a maximum wait never runs while requests keep coming every 33 ms', () => {
    const { d, runs } = debounced(null);
    cameraMoves(d, 2000);
    expect(runs).toEqual([]);
  });

  it('with a maximum wait runs every so often while requests keep coming', () => {
    const { d, runs } = debounced(250);
    cameraMoves(d, 2000);
    expect(runs.length).toBeGreaterThanOrEqual(7);
    const gaps = runs.slice(1).map((r, i) => r.at - runs[i].at);
    // The first burst runs at 250; the next request comes at 264 and may wait until 514, a gap of
    // 264. The extra 33 covers the pause before a new burst starts.
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(250 + 33);
    // Once the moves stop, the last request still runs after the quiet time.
    const before = runs.length;
    vi.advanceTimersByTime(80);
    expect(runs.length).toBe(before + 1);
  });

  it('runs nothing after a cancel or once disposed', () => {
    const { d, runs } = debounced(250);
    d.request('a');
    d.cancel();
    vi.advanceTimersByTime(500);
    d.request('b');
    d.dispose();
    // Dispose already cleared the timer of 'b'; this request returns early and starts none.
    d.request('c');
    vi.advanceTimersByTime(500);
    expect(runs).toEqual([]);
    expect(d.pending).toBe(false);
  });
});
