/*
 * Checks the weather block of a field from the request sent out to the hours picked on its charts.
 * Each test starts through openFieldDetails(), which passes the first-start screens, stores one
 * field, reloads and opens that field, then returns the app handle for afterEach to close. The
 * long first test builds on itself: the chip, slider and chart steps each begin from the range the
 * step before left behind. The others cover touch gestures, refused services and English texts.
 * Chart positions are computed from the plot's margins, so they depend on the chart layout.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppHandle,
  type LaunchOptions,
  launchApp,
  refuseWeather,
  screenshot,
  waitUntil,
  writeOpfsFile,
} from './harness';

/**
 * The weather block of field details, answered from the hand-written forecast (ten days from 7 January
 * 2026, see src/services/weatherTestSupport.ts) or with both weather services refused.
 */

let app: AppHandle | null = null;

// The handle is shared through the module variable so that the app is closed even when an
// expectation fails halfway through a test.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** One field near Warsaw whose vertices average to 52.22975, 21.01225. */
function storeWithOneField(): string {
  // The corners lie 0.0009° apart both ways, about 100 m north to south and 61 m east to west,
  // which fits the 0.61 ha below. Their average rounds to 52.23 and 21.01, the coordinates
  // expected in both request addresses, so moving the ring changes those too.
  const ring = [
    { lat: 52.2293, lng: 21.0118 },
    { lat: 52.2293, lng: 21.0127 },
    { lat: 52.2302, lng: 21.0127 },
    { lat: 52.2302, lng: 21.0118 },
  ];
  return JSON.stringify(
    {
      groups: [],
      fields: [
        {
          id: 'field-1',
          name: 'Za stodołą',
          uniqueIdentifier: null,
          groupId: null,
          colorValue: null,
          points: ring,
          areaHa: 0.61,
          perimeterMeters: 312.4,
          cropAssignment: null,
          tracks: [],
          createdAt: '2025-04-01T08:00:00.000',
          updatedAt: '2025-04-01T08:00:00.000',
          lastActivityAt: '2025-04-01T08:00:00.000',
          isDraft: false,
        },
      ],
      recentCropNames: [],
    },
    null,
    2,
  );
}

/** From a first start with one stored field to that field's details. */
async function openFieldDetails(options: LaunchOptions = {}): Promise<AppHandle> {
  const handle = await launchApp(options);
  const { page } = handle;
  // Without a locale option this is false and the Polish labels are clicked. A locale that is
  // neither Polish nor English would need its own labels here.
  const english = options.locale?.startsWith('en') ?? false;
  await page.getByRole('button', { name: english ? 'Skip' : 'Pomiń' }).click();
  await page.getByRole('button', { name: english ? 'Understood' : 'Rozumiem' }).click();
  await page.getByTestId('first-map-welcome').waitFor({ state: 'detached' });
  // Written after the first-start screens are done, then loaded by the reload. The second start is
  // expected to go straight to the map.
  await writeOpfsFile(page, 'fields_store.json', storeWithOneField());
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-fields').click();
  await page.getByTestId('fields-screen').waitFor();
  await page.locator('[data-field-id="field-1"]').click();
  await page.getByTestId('field-details-screen').waitFor();
  return handle;
}

/**
 * A missing text becomes an empty string, so comparisons fail plainly and startsWith() in the
 * polls below does not throw.
 */
const text = async (l: Locator) => ((await l.textContent()) ?? '').trim();

/** Scrolls the details so that the element's top sits near the top of the screen, then takes a picture. */
async function pictureAt(page: Page, target: Locator, name: string) {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(150);
  await screenshot(page, name);
}

/** A touch gesture from one point to another in steps, as a finger moves. */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 8) {
  // The gesture goes through the DevTools protocol, which ties this helper to Chromium. Unlike
  // events dispatched from page script, this input lets the browser itself decide between
  // scrolling and handing the moves to the chart.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 throughout, so the moves count as one finger and not as new touches.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  // Counting from 1 to steps makes the last move land exactly on the target. A 200 px path in 8
  // steps moves 25 px at a time.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the field weather block', () => {
  it('shows the forecast for the field, asked for with the centre rounded to two decimals', async () => {
    app = await openFieldDetails();
    const { page } = app;
    const block = page.getByTestId('weather-block');
    await page.getByTestId('weather-location').waitFor();
    expect(await text(page.getByTestId('weather-location'))).toBe('Warszawa, województwo mazowieckie');

    // Other outside requests, such as map tiles, are dropped, so that the count below speaks of
    // the two weather services alone.
    const asked = app.outsideRequests.filter((r) => /open-meteo|nominatim/.test(r));
    // The whole address is compared, so the order of the parameters and the %2C between list items
    // matter. The field's centre 52.22975, 21.01225 must appear as 52.23 and 21.01.
    expect(asked).toContain(
      'GET https://api.open-meteo.com/v1/forecast?latitude=52.23&longitude=21.01&timezone=auto&forecast_days=10' +
        '&current=temperature_2m%2Crelative_humidity_2m%2Cdew_point_2m%2Cprecipitation_probability%2Cpressure_msl%2Cwind_speed_10m%2Cweather_code' +
        '&hourly=temperature_2m%2Crelative_humidity_2m%2Cdew_point_2m%2Cprecipitation_probability%2Cpressure_msl%2Cwind_speed_10m%2Cweather_code%2Cwet_bulb_temperature_2m' +
        '&daily=weather_code%2Ctemperature_2m_min%2Ctemperature_2m_max%2Cprecipitation_probability_max%2Cprecipitation_sum%2Crain_sum%2Cshowers_sum',
    );
    expect(asked).toContain(
      'GET https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=52.23&lon=21.01&zoom=10&addressdetails=1',
    );
    // One forecast and one place lookup, with no repeats.
    expect(asked).toHaveLength(2);

    // Current conditions of the fixture: 7 January 13:00, overcast, 9.9 °C.
    const current = page.getByTestId('weather-current');
    expect(await text(current)).toContain('Pochmurno');
    expect(await text(current)).toContain('07.01.2026 13:00');
    expect(await text(current)).toContain('-2/10°C');
    const chips = page.getByTestId('weather-day-chips').getByRole('button');
    // Ten days are requested, but five are offered as chips and as precipitation rows.
    expect(await chips.allTextContents()).toEqual(['7 sty', '8 sty', '9 sty', '10 sty', '11 sty']);
    const rows = page.getByTestId('weather-precipitation-row');
    expect(await rows.count()).toBe(5);
    expect(await text(rows.nth(0))).toContain('śr. 7.01');
    // Day 2 of the fixture: 1.4 mm in all, 1.0 mm rain and 0.4 mm showers.
    expect(await text(rows.nth(2))).toContain('1.4 mm');
    // Rows count from zero, so nth(2) is 9 January. The rain figure is expected to include
    // showers: 1.0 + 0.4 = 1.4 mm.
    expect(await text(rows.nth(2))).toContain('deszcz: 1.4 mm');
    expect(await text(page.getByTestId('weather-range'))).toBe('7 sty');
    await expect.poll(() => text(page.getByTestId('weather-attribution'))).toContain('OpenStreetMap');

    const bubble = page.getByTestId('delta-t-bubble');
    const trend = page.getByTestId('trend-bubble');
    // Both bubbles start at the first hour of the selected range. The pattern allows a minus sign
    // for the temperature and the dew point, but none for Delta T.
    expect(await text(bubble)).toMatch(/^07\.01 00:00 • Delta T \d+\.\d • opady \d+%$/);
    expect(await text(trend)).toMatch(/^07\.01 00:00 • -?\d+\.\d°C • \d+ hPa • rosy -?\d+\.\d°C$/);

    await pictureAt(page, block, 'weather-pl-top');
    await pictureAt(page, page.getByTestId('weather-day-slider'), 'weather-pl-charts');

    // A chip selects its day alone.
    await chips.nth(2).click();
    await waitUntil(async () => (await text(bubble)).startsWith('09.01 00:00'));
    expect(await text(page.getByTestId('weather-range'))).toBe('9 sty');
    expect(await chips.nth(2).getAttribute('aria-pressed')).toBe('true');

    // The slider's end thumb one day on: two days, back to their first hour, the chip no longer chosen.
    const thumbs = page.getByTestId('weather-day-slider').getByRole('slider');
    await thumbs.nth(1).focus();
    await page.keyboard.press('ArrowRight');
    await waitUntil(async () => (await text(page.getByTestId('weather-range'))) === '9 sty - 10 sty');
    expect(await text(bubble)).toMatch(/^09\.01 00:00/);
    expect(await chips.nth(2).getAttribute('aria-pressed')).toBe('false');

    // A tap on the Delta T chart picks the hour of the slot under it: 48 hours over the plot.
    const chart = page.getByTestId('delta-t-chart');
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    // The plot begins 36 px from the left and ends 8 px before the right edge, hence 44. A 380 px
    // wide chart gives (380 - 44) / 48 = 7 px an hour.
    const slot = (box.width - 44) / 48;
    // Slot 37.5 is the middle of hour 37, as far as possible from its neighbours. The range starts
    // on 9 January, so 37 - 24 = 13 gives 10 January 13:00.
    await chart.tap({ position: { x: 36 + slot * 37.5, y: box.height / 2 } });
    await waitUntil(async () => (await text(bubble)).startsWith('10.01 13:00'), {
      message: 'hour 37 picked',
    });
    // The picked hour is shared: a tap on one chart has to move the other chart's bubble and the
    // details text as well.
    expect(await text(trend)).toMatch(/^10\.01 13:00/);
    expect(await text(page.getByTestId('weather-hour-details'))).toContain('Szczegóły dla 10.01 13:00');

    // A tap on the trend chart picks the nearest point.
    const trendChart = page.getByTestId('trend-chart');
    const tbox = (await trendChart.boundingBox())!;
    // This chart places points, not slots, so 48 hours have 47 gaps between them. The plot starts
    // at 38 px and 82 px go to both margins. At 364 px wide a gap is 282 / 47 = 6 px, so hour 6
    // lies at 38 + 36 = 74 px.
    await trendChart.tap({ position: { x: 38 + ((tbox.width - 82) * 6) / 47, y: tbox.height / 2 } });
    await waitUntil(async () => (await text(trend)).startsWith('09.01 06:00'), { message: 'hour 6 picked' });

    await pictureAt(page, page.getByTestId('weather-day-slider'), 'weather-pl-picked');
    await pictureAt(page, page.getByTestId('weather-hour-details'), 'weather-pl-bottom');

    // "Edytuj" then "Anuluj": the block loads again and starts from the first day and hour.
    const details = page.getByTestId('field-details-screen');
    await details.getByRole('button', { name: 'Edytuj', exact: true }).click();
    await details.getByRole('button', { name: 'Anuluj' }).click();
    await waitUntil(async () => (await text(bubble)).startsWith('07.01 00:00'), {
      message: 'back to the start',
    });
    expect(await text(page.getByTestId('weather-range'))).toBe('7 sty');

    // Opened again within 20 minutes the forecast comes from memory; the service worker keeps none of it.
    await details.getByRole('button', { name: 'Wstecz' }).click();
    await details.waitFor({ state: 'detached' });
    await page.locator('[data-field-id="field-1"]').click();
    await page.getByTestId('weather-location').waitFor();
    // The list runs from launch, so a count still at 2 covers both the reload after "Anuluj" and
    // this second opening.
    expect(app.outsideRequests.filter((r) => /open-meteo|nominatim/.test(r))).toHaveLength(2);
    // Shows that a service worker really controls the page. Without it, finding no weather
    // addresses in the caches would prove nothing; the check for a non-empty cache list serves the
    // same end.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The callback runs inside the page, where the caches exist. It returns plain address strings,
    // because Request objects cannot be passed back to the test.
    const cachedUrls = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cachedUrls.length).toBeGreaterThan(0);
    expect(cachedUrls.filter((u) => /open-meteo|nominatim/.test(u))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('lets a horizontal drag on a chart pick hours while a vertical swipe scrolls the page', async () => {
    app = await openFieldDetails();
    const { page } = app;
    const chart = page.getByTestId('delta-t-chart');
    await chart.waitFor();
    // Centring leaves room on the screen for the swipe, which starts 40 px below the chart's
    // middle and ends 160 px above it.
    await chart.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const bubble = page.getByTestId('delta-t-bubble');
    // The screen's body, the nearest ancestor of the chart that scrolls.
    const scrollTop = () =>
      chart.evaluate((el) => {
        let node = el.parentElement;
        // Both conditions are needed: an element may allow scrolling without having overflowing
        // content. If no ancestor fits, the result is -1 before and after the swipe, so the wait
        // for movement fails.
        while (
          node &&
          !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY === 'auto')
        ) {
          node = node.parentElement;
        }
        return node?.scrollTop ?? -1;
      });
    const box = (await chart.boundingBox())!;
    // Just the first day is selected at the start, so the same plot width is shared by 24 hours
    // here and not by 48.
    const slot = (box.width - 44) / 24;
    const y = box.y + box.height / 2;

    const scrollBefore = await scrollTop();
    // The finger starts in slot 3, so a chart that took this swipe as a pick would leave midnight.
    // The finger travels 200 px, and 60 px of scrolling is enough to pass.
    await swipe(page, [box.x + 36 + slot * 3.5, y + 40], [box.x + 36 + slot * 3.5, y - 160]);
    await waitUntil(async () => (await scrollTop()) > scrollBefore + 60, {
      message: 'the page scrolled',
    });
    expect(await text(bubble)).toMatch(/^07\.01 00:00/);

    // Measured again because the scroll has moved the chart; the old box would put the drag in the
    // wrong place.
    const moved = (await chart.boundingBox())!;
    const my = moved.y + moved.height / 2;
    // From the middle of slot 2 to the middle of slot 20 in 12 steps, 1.5 slots at a time. The 4
    // px drift downwards makes the drag slightly uneven, and it must still count as horizontal.
    await swipe(page, [moved.x + 36 + slot * 2.5, my], [moved.x + 36 + slot * 20.5, my + 4], 12);
    await waitUntil(async () => (await text(bubble)).startsWith('07.01 20:00'), {
      message: 'hour 20 dragged to',
    });
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows the failure text at once when both weather services are refused', async () => {
    // The fixtures option swaps the usual answers for refusals at launch, before the block makes
    // its first request.
    app = await openFieldDetails({ fixtures: refuseWeather });
    const { page } = app;
    const started = Date.now();
    await page
      .getByText('Nie udało się pobrać pogody dla współrzędnych tego pola.')
      .waitFor({ timeout: 5000 });
    // Timing starts when the details are already open, so launching and seeding are not counted.
    // Long retries before the message would break this limit.
    expect(Date.now() - started).toBeLessThan(5000);
    // The message must follow a real attempt, so the request for the rounded latitude has to be on
    // record.
    expect(
      app.outsideRequests.some((r) => r.includes('api.open-meteo.com/v1/forecast?latitude=52.23&')),
    ).toBe(true);
    await pictureAt(page, page.getByTestId('weather-block'), 'weather-refused');
  });

  it('shows the block in English', async () => {
    // The helper picks its English button labels from this same option, so the start and the block
    // are both exercised in English.
    app = await openFieldDetails({ locale: 'en-US' });
    const { page } = app;
    await page.getByText('Weather and treatment conditions').waitFor();
    const current = page.getByTestId('weather-current');
    expect(await text(current)).toContain('Overcast');
    expect(await text(current)).toContain('Humidity');
    expect(await text(page.getByTestId('delta-t-bubble'))).toMatch(/• precipitation \d+%$/);
    expect(await text(page.getByTestId('weather-attribution'))).toContain('OpenStreetMap contributors');
    await pictureAt(page, page.getByTestId('weather-block'), 'weather-en-top');
    await pictureAt(page, page.getByTestId('weather-day-slider'), 'weather-en-charts');
    await pictureAt(page, page.getByTestId('weather-hour-details'), 'weather-en-bottom');
    expect(app.consoleErrors).toEqual([]);
  });
});
