/*
 * Drives a repeater through presses on a fake clock and counts the steps it reports. The repeater
 * reaches the global timer functions at each call, so faking them before the first press is enough
 * to control it. Every test gets a fresh repeater and a zero count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoldRepeater, holdRepeatPeriodMs, longPressDelayMs } from './holdRepeat';

describe('HoldRepeater', () => {
  let steps = 0;
  let repeater: HoldRepeater;

  beforeEach(() => {
    vi.useFakeTimers();
    steps = 0;
    repeater = new HoldRepeater(() => steps++);
  });
  afterEach(() => {
    // Disposed before the real clock returns, since its timer handles belong to the fake one.
    repeater.dispose();
    vi.useRealTimers();
  });

  it('a short press is one step, on release', () => {
    repeater.press();
    vi.advanceTimersByTime(longPressDelayMs - 1);
    expect(steps).toBe(0);
    repeater.release();
    expect(steps).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(steps).toBe(1);
  });

  it('a long press steps every 80 ms from one period after it is recognised, and stops on release', () => {
    repeater.press();
    vi.advanceTimersByTime(longPressDelayMs);
    expect(steps).toBe(0);
    expect(repeater.isRepeating).toBe(true);
    vi.advanceTimersByTime(holdRepeatPeriodMs - 1);
    expect(steps).toBe(0);
    vi.advanceTimersByTime(1);
    expect(steps).toBe(1);
    // Steps fall at 580, 660 and so on up to 1300 ms after the press, ten in all.
    vi.advanceTimersByTime(holdRepeatPeriodMs * 9);
    expect(steps).toBe(10);
    repeater.release();
    expect(steps).toBe(10);
    expect(repeater.isRepeating).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(steps).toBe(10);
  });

  it.each([
    ['cancel', (r: HoldRepeater) => r.cancel()],
    ['dispose', (r: HoldRepeater) => r.dispose()],
  ])('%s before or during the repeat leaves no step and no timer', (_name, end) => {
    repeater.press();
    end(repeater);
    vi.advanceTimersByTime(2000);
    expect(steps).toBe(0);
    // The same repeater is pressed again, so neither ending may disable it.
    repeater.press();
    vi.advanceTimersByTime(longPressDelayMs + holdRepeatPeriodMs);
    expect(steps).toBe(1);
    end(repeater);
    vi.advanceTimersByTime(2000);
    expect(steps).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new press while one repeats keeps a single timer', () => {
    repeater.press();
    vi.advanceTimersByTime(longPressDelayMs + holdRepeatPeriodMs);
    // The second press clears the interval before arming its own delay. Its steps come 580 and 660
    // ms later, which makes three.
    repeater.press();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(longPressDelayMs + holdRepeatPeriodMs * 2);
    expect(steps).toBe(3);
    repeater.release();
    expect(vi.getTimerCount()).toBe(0);
  });
});
