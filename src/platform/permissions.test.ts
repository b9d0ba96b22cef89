/*
 * Checks how browser answers become the three permission states, using a hand-built navigator
 * passed in through the constructor. Status tests vary what the permission query returns or
 * throws. Request tests hold the position callbacks and fire one by hand, or fire none and let the
 * clock run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissionService } from './permissions';

type Callbacks = { ok: () => void; fail: (e: { code: number }) => void };

function fakeNavigator(options: { state?: PermissionState | 'throws'; noPermissionsApi?: boolean } = {}) {
  const asked: Callbacks[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => {
        // Nothing is answered here: the request stays pending until a test calls one of the stored
        // callbacks.
        asked.push({ ok, fail });
      },
    },
    permissions: options.noPermissionsApi
      ? undefined
      : {
          query: async () => {
            if (options.state === 'throws') throw new TypeError('unknown permission');
            return { state: options.state ?? 'prompt' };
          },
        },
  };
  return { service: new BrowserPermissionService(() => nav as unknown as Navigator), asked };
}

describe('BrowserPermissionService', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['granted', {}, 'granted'],
    ['denied', {}, 'denied'],
    ['prompt', {}, 'prompt'],
    ['a browser without the Permissions API', { noPermissionsApi: true }, 'prompt'],
    ['a browser that does not know the permission', { state: 'throws' as const }, 'prompt'],
  ] as const)('status: %s', async (state, extra, expected) => {
    // The spread comes last, so a state in the extra options replaces the row's label: the last
    // row queries with 'throws', not its description.
    const { service } = fakeNavigator({ state: state as PermissionState, ...extra });
    expect(await service.locationStatus()).toBe(expected);
  });

  it('without geolocation the permission counts as denied', async () => {
    const service = new BrowserPermissionService(() => ({}) as Navigator);
    expect(await service.locationStatus()).toBe('denied');
    expect(await service.requestLocation()).toBe('denied');
  });

  it.each([
    ['a position', (c: Callbacks) => c.ok(), 'granted'],
    ['a refusal', (c: Callbacks) => c.fail({ code: 1 }), 'denied'],
    ['a time-out after the user allowed access', (c: Callbacks) => c.fail({ code: 3 }), 'granted'],
    ['no position after the user allowed access', (c: Callbacks) => c.fail({ code: 2 }), 'granted'],
  ])('a request answered with %s', async (_, answer, expected) => {
    const { service, asked } = fakeNavigator();
    const result = service.requestLocation();
    // The callbacks are already stored, because the promise's executor runs before requestLocation
    // returns.
    answer(asked[0]);
    expect(await result).toBe(expected);
  });

  it('a prompt left unanswered ends as not granted instead of hanging', async () => {
    // Fake timers must be in place before the request, which starts its guard timer at once.
    vi.useFakeTimers();
    const { service } = fakeNavigator();
    const result = service.requestLocation();
    // Matches the service's 60,000 ms patience; the fake ignores the 10-second position timeout,
    // so the guard alone settles the promise.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await result).toBe('prompt');
  });
});
