/*
 * Launches the app, lets the map draw, and then looks at MapLibre's worker from three sides: it
 * started, it answers an evaluation, and its script is served as JavaScript. The same run must
 * leave no console error, no failed request and no outside request beyond the tile hosts.
 */
import type { Worker } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { baseSources } from '../src/map/mapSources';
import { type AppHandle, launchApp, screenshot, skipOnboarding, waitForMapDrawn, waitUntil } from './harness';

let app: AppHandle | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

it("the production build loads MapLibre's worker and draws the map without errors", async () => {
  app = await launchApp();
  const workers: Worker[] = [];
  // Playwright does not replay past worker events, so the listener has to be on before the map
  // starts its worker.
  app.page.on('worker', (w) => workers.push(w));
  await skipOnboarding(app.page);
  await waitForMapDrawn(app.page);

  const mapWorker = await waitUntil(() => workers.find((w) => /maplibre/i.test(w.url())), {
    message: "MapLibre's worker started",
  });
  // The worker's script ran: it answers an evaluation.
  expect(await mapWorker.evaluate(() => typeof self.postMessage)).toBe('function');
  const response = await fetch(mapWorker.url());
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/javascript/);

  expect(app.consoleErrors).toEqual([]);
  expect(app.failedRequests).toEqual([]);
  // The only outside requests are the base map's tiles, which the harness answers itself.
  const tileHosts = new Set(baseSources.flatMap((s) => s.tiles.map((t) => new URL(t.split('{')[0]).host)));
  for (const request of app.outsideRequests) {
    expect(request).toMatch(/^GET https:/);
    // slice(4) drops the "GET " that the line above has just checked.
    expect(tileHosts.has(new URL(request.slice(4)).host), request).toBe(true);
  }
  await screenshot(app.page, 'map-screen');
});
