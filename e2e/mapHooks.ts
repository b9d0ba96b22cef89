import type { Page } from 'playwright-core';
import type { BrowserTestHooks } from '../src/screens/map/testHooks';
import {
  type AppHandle,
  destination,
  type Fix,
  type LaunchOptions,
  launchApp,
  setPosition,
  skipOnboarding,
} from './harness';

/**
 * Helpers of the map screen's browser tests: the app started with its test entry (see
 * src/screens/map/testHooks.ts), a navigation started through the services, and a background driver.
 */

export async function launchWithHooks(options: LaunchOptions = {}): Promise<AppHandle> {
  const app = await launchApp({ ...options, path: null });
  await app.context.addInitScript(() => {
    (window as unknown as { agrivaneTestHooks: object }).agrivaneTestHooks = {};
  });
  await app.page.goto(app.baseUrl);
  return app;
}

/** From a first start: through the onboarding to the map, with the first map's welcome closed. */
export async function openMap(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.getByRole('button', { name: 'Rozumiem' }).click();
  await page.getByTestId('first-map-welcome').waitFor({ state: 'detached' });
}

export type Hooks = Required<BrowserTestHooks>;

/**
 * Runs a function in the page with the app's test entry. The function is sent as its source text: it
 * may use only its arguments.
 */
export function inPage<T, A extends unknown[]>(
  page: Page,
  fn: (hooks: Hooks, ...args: A) => T,
  ...args: A
): Promise<T> {
  return page.evaluate(
    `(${fn.toString()})(window.agrivaneTestHooks, ...${JSON.stringify(args)})`,
  ) as Promise<T>;
}

/** Starts a navigation along a north-pointing A-B line through the given point, as the set-up would. */
export async function startNorthLine(page: Page, a: { latitude: number; longitude: number }, width = 6) {
  await inPage(
    page,
    (h, lat: number, lng: number, w: number) => {
      const settings = new h.NavigationSettings({
        mode: 'gps',
        pathType: 'line',
        workingWidth: w,
        trackPointA: new h.GeoPoint(lat, lng),
        trackPointB: new h.GeoPoint(lat + 0.01, lng),
      });
      h.services.navigation.startNavigation(settings);
      h.map.onNavigationStarted();
    },
    a.latitude,
    a.longitude,
    width,
  );
}

/** Drives the emulated device along a bearing in the background until stopped; returns its position. */
export function startDriving(
  app: AppHandle,
  from: { latitude: number; longitude: number },
  options: { bearingDeg: number; speed: number; intervalMs?: number; accuracy?: number },
) {
  const interval = options.intervalMs ?? 200;
  let at = from;
  let running = true;
  const loop = (async () => {
    while (running) {
      at = destination(at, options.bearingDeg, (options.speed * interval) / 1000);
      const fix: Fix = {
        ...at,
        speed: options.speed,
        heading: options.bearingDeg,
        accuracy: options.accuracy ?? 1,
      };
      await setPosition(app, fix).catch(() => undefined);
      await new Promise((r) => setTimeout(r, interval));
    }
  })();
  return {
    get position() {
      return at;
    },
    async stop() {
      running = false;
      await loop;
    },
  };
}
