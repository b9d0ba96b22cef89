/*
 * Runs the splash routing on fake timers, so seconds of waiting pass at once and the exact
 * millisecond of the hand-over can be checked. A helper starts the routing against a settings
 * object that turns loaded at a chosen time, and records each route with the time since the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeAfterDelay } from './splashRouting';

describe('routeAfterDelay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const run = (loadAtMs: number, onboardingCompleted: boolean, shown = () => true) => {
    const settings = { isLoaded: false, onboardingCompleted };
    // Set before the routing starts, so when both fall on the same millisecond this timer fires
    // before the poll.
    setTimeout(() => {
      settings.isLoaded = true;
    }, loadAtMs);
    const routes: { target: string; at: number }[] = [];
    const start = Date.now();
    void routeAfterDelay({
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
      isShown: shown,
      settings: () => settings,
      route: (target) => routes.push({ target, at: Date.now() - start }),
    });
    return routes;
  };

  // Looks come at 2000, 2120, 2240 and 2360 ms: settings loaded at 2300 are noticed at 2360, those
  // loaded at 2120 in that very look.
  it.each([
    [300, true, 'map', 2000],
    [1999, false, 'onboarding', 2000],
    [2300, true, 'map', 2360],
    [2120, true, 'map', 2120],
  ])('settings loaded at %d ms (onboarded %s) routes to %s at %d ms', async (loadAt, done, target, at) => {
    const routes = run(loadAt, done);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes).toEqual([{ target, at }]);
  });

  it('neither polls nor routes once the splash has left the screen', async () => {
    let shown = true;
    const routes = run(60_000, true, () => shown);
    await vi.advanceTimersByTimeAsync(2500);
    shown = false;
    await vi.advanceTimersByTimeAsync(70_000);
    expect(routes).toEqual([]);
    // The wait pending at 2500 ms ends at 2600, sees the splash gone and sets no further timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
