#!/usr/bin/env node
// `node bench/fieldWeather.browser.mjs`: the weather block of field details in Chromium at phone size,
// with the CPU throttled 4× as a phone.
//
// Builds the app, serves it on this machine, answers both weather services with a ten-day forecast
// written here (240 hours), opens one field's details and measures:
// - open: from the tap on the field card to both charts drawn;
// - range: from a key press on the slider's end thumb (Home ↔ End: one day ↔ all ten) to the next frame
//   painted after it, both charts redrawn with 24 or 240 hours;
// - drag: from one pointer move of a horizontal drag on the Delta T chart to the next frame, over the
//   ten-day range (240 bars), against the same over one day (24 bars) as the reference.
// Goals on this machine (4× throttle): a drag move under 50 ms to its frame, a range change under 100 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, offlineContext, quantile, serve } from './browserBench.mjs';

/**
 * Counts the repeats of every series alike: presses per key, idle frames and moves per drag. With
 * the default of 30, the 95th percentile rests on the slowest one or two samples, so a small value
 * makes the goal lines below jumpy.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

// ------------------------------------------------------------------ answers of the two services

const two = (n) => String(n).padStart(2, '0');

/**
 * Builds the weather answer as parallel arrays: index d * 24 + h is the same hour in every hourly
 * column, so a new column must be pushed once per hour in the loop below. Nothing is random, so
 * each run draws the same charts.
 */
function forecast(days) {
  const hourly = {
    time: [],
    temperature_2m: [],
    relative_humidity_2m: [],
    dew_point_2m: [],
    precipitation_probability: [],
    pressure_msl: [],
    wind_speed_10m: [],
    weather_code: [],
    wet_bulb_temperature_2m: [],
  };
  // Date.UTC carries a day number past the month's end into the next month, and the UTC getters
  // keep the machine's own time zone from shifting the day.
  const dayText = (d) => {
    const date = new Date(Date.UTC(2026, 0, 7 + d));
    return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
  };
  for (let d = 0; d < days; d++) {
    for (let h = 0; h < 24; h++) {
      // A daily wave that is 1 at 14:00 and -1 at 02:00. On day 0 it gives 4 + 6 = 10 degrees at
      // the warmest hour and 4 - 6 = -2 at the coldest, the same figures as that day's daily
      // maximum and minimum below.
      const phase = Math.cos(((h - 14) / 24) * 2 * Math.PI);
      const t = Math.round((4 + d * 0.5 + 6 * phase) * 10) / 10;
      // The Delta T wanted for the hour, from 0.5 at night to 9.5 in the afternoon. The wet bulb
      // column is the temperature less this value, so the Delta T chart gets bars of clearly
      // different heights; humidity runs against it, from 92 % down to 38 %.
      const dt = 5 + 4.5 * phase;
      hourly.time.push(`${dayText(d)}T${two(h)}:00`);
      hourly.temperature_2m.push(t);
      hourly.relative_humidity_2m.push(Math.round(95 - dt * 6));
      hourly.dew_point_2m.push(Math.round((t - dt * 1.6) * 10) / 10);
      hourly.precipitation_probability.push((d * 7 + h * 3) % 60);
      hourly.pressure_msl.push(Math.round((1016 + d * 0.8 - phase * 1.5) * 10) / 10);
      hourly.wind_speed_10m.push(10);
      hourly.weather_code.push(3);
      hourly.wet_bulb_temperature_2m.push(Math.round((t - dt) * 10) / 10);
    }
  }
  // One value per day, so the daily columns keep the same length as the days of the hourly ones.
  // The precipitation sum of 0.7 a day step is the rain's 0.5 plus the showers' 0.2.
  const col = (f) => Array.from({ length: days }, (_, d) => f(d));
  return {
    timezone: 'Europe/Warsaw',
    current: {
      time: `${dayText(0)}T13:00`,
      temperature_2m: 9.8,
      relative_humidity_2m: 40,
      dew_point_2m: -5,
      precipitation_probability: 10,
      pressure_msl: 1015,
      wind_speed_10m: 12,
      weather_code: 3,
    },
    hourly,
    daily: {
      time: col(dayText),
      weather_code: col(() => 3),
      temperature_2m_min: col((d) => -2 + d * 0.5),
      temperature_2m_max: col((d) => 10 + d * 0.5),
      precipitation_probability_max: col((d) => (d * 13) % 100),
      precipitation_sum: col((d) => d * 0.7),
      rain_sum: col((d) => d * 0.5),
      showers_sum: col((d) => d * 0.2),
    },
  };
}

const place = { address: { city: 'Warszawa', state: 'województwo mazowieckie', country: 'Polska' } };

/**
 * The saved state that the app finds after the reload. The id must match the data-field-id that is
 * clicked later. The corners span about 100 m by 61 m, which agrees with the 0.61 ha given.
 */
const fieldsStore = JSON.stringify({
  groups: [],
  fields: [
    {
      id: 'field-1',
      name: 'Za stodołą',
      uniqueIdentifier: null,
      groupId: null,
      colorValue: null,
      points: [
        { lat: 52.2293, lng: 21.0118 },
        { lat: 52.2293, lng: 21.0127 },
        { lat: 52.2302, lng: 21.0127 },
        { lat: 52.2302, lng: 21.0118 },
      ],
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
});

// ------------------------------------------------------------------ measuring

const summary = (values) => {
  // Sorts a copy, so the caller's samples keep their order, and with a numeric comparator, since
  // the default sort compares numbers as text.
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95) };
};

/** In the page: runs an action, then waits for the frame after the next one to start painting. */
async function timeToFrame(page, action) {
  // The action travels as source text and is rebuilt inside the page, so it can't see variables of
  // this process. Callers must write the key or the coordinates into the text itself.
  return page.evaluate(async (source) => {
    const fn = new Function(`return (${source})`)();
    const start = performance.now();
    fn();
    // An animation frame callback runs before its frame is painted; the zero timeout queued from
    // it runs as a later task. The time therefore includes the wait for the next frame, even when
    // the action costs nothing.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, action.toString());
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'agrivane-weather-bench-'));
  await buildApp(outDir);
  const server = await serve(outDir);
  const baseUrl = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium();
  try {
    // The page is served from another origin than the weather services, so without the
    // allow-origin header the browser would refuse these answers.
    const json = (value) => ({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(value),
    });
    const context = await offlineContext(browser, {
      answer: (route, _request, url) => {
        if (url.hostname === 'api.open-meteo.com') return route.fulfill(json(forecast(10)));
        if (url.hostname === 'nominatim.openstreetmap.org') return route.fulfill(json(place));
        return null;
      },
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Pomiń' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Rozumiem' }).click({ timeout: 30_000 });
    // Both first-run dialogs are closed before this point. The store goes into the origin's
    // private file system, where the text only takes effect once the writable is closed, hence the
    // awaited close before the reload.
    await page.evaluate(async (text) => {
      const dir = await navigator.storage.getDirectory();
      const w = await (await dir.getFileHandle('fields_store.json', { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }, fieldsStore);
    // Starts the app anew so that it reads the store just written; the field would otherwise have
    // to reach an app that is already running.
    await page.reload();
    await page.getByTestId('map-screen').waitFor();
    await page.getByRole('button', { name: /menu/i }).first().click();
    await page.getByTestId('drawer-fields').click();
    await page.getByTestId('fields-screen').waitFor();

    const cdp = await context.newCDPSession(page);
    // Set only after the setup, so loading and navigation run at full speed and everything
    // measured from here on is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    // Open: the field card to both charts on screen (the forecast is answered at once by the route).
    const openStart = Date.now();
    await page.locator('[data-field-id="field-1"]').click();
    await page.getByTestId('trend-chart').waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const openMs = Date.now() - openStart;

    // The second slider role is the end of the range. It needs the focus because press sends its
    // key to whatever element is active.
    const endThumb = page.getByTestId('weather-day-slider').getByRole('slider').nth(1);
    await endThumb.focus();
    const press = (key) =>
      timeToFrame(
        page,
        `() => document.activeElement.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true }))`,
      );
    const toTen = [];
    const toOne = [];
    // The keys alternate so that a press undoes the one before it and the range really changes.
    // The last key is Home, which leaves the one-day range that the first drag below relies on.
    for (let i = 0; i < rounds; i++) {
      toTen.push(await press('End'));
      toOne.push(await press('Home'));
    }

    const dragMoves = async () => {
      const moves = [];
      const box = await page.getByTestId('delta-t-chart').boundingBox();
      await page.getByTestId('delta-t-chart').scrollIntoViewIfNeeded();
      // Measured again after scrolling, since the box is relative to the viewport and the pointer
      // events need the coordinates of where the chart now stands.
      const b = await page.getByTestId('delta-t-chart').boundingBox();
      const y = b.y + b.height / 2;
      // Presses and makes a first 20 px move outside the timing, so the timed moves belong to a
      // drag already under way. The same pointerId ties all these events into one gesture.
      await page.evaluate(
        ([x0, yy]) => {
          const c = document.querySelector('[data-testid=delta-t-chart]');
          const opts = {
            pointerId: 7,
            bubbles: true,
            clientX: x0,
            clientY: yy,
            pointerType: 'touch',
            isPrimary: true,
          };
          c.dispatchEvent(new PointerEvent('pointerdown', opts));
          c.dispatchEvent(new PointerEvent('pointermove', { ...opts, clientX: x0 + 20 }));
        },
        [b.x + 40, y],
      );
      for (let i = 0; i < rounds; i++) {
        // Spreads the moves evenly between 40 px from the left edge and 20 px from the right one,
        // touching neither end. On a chart 360 px wide with 30 rounds a step is 300 / 31, about
        // 9.7 px.
        const x = b.x + 40 + ((b.width - 60) * (i + 1)) / (rounds + 1);
        moves.push(
          await timeToFrame(
            page,
            `() => document.querySelector('[data-testid=delta-t-chart]').dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, bubbles: true, clientX: ${x}, clientY: ${y}, pointerType: 'touch', isPrimary: true }))`,
          ),
        );
      }
      // Ends the gesture, so that the next series starts with a fresh pointerdown and not in the
      // middle of this drag.
      await page.evaluate(() =>
        document
          .querySelector('[data-testid=delta-t-chart]')
          .dispatchEvent(new PointerEvent('pointercancel', { pointerId: 7, bubbles: true })),
      );
      return box ? moves : [];
    };
    const idle = [];
    // An empty action measures the wait for a frame alone, the floor against which the other
    // figures should be read.
    for (let i = 0; i < rounds; i++) idle.push(await timeToFrame(page, '() => {}'));
    const dragOne = await dragMoves();
    // Focus is set again before the key, because the drag in between may have moved it. End then
    // brings the ten days that the second drag needs.
    await endThumb.focus();
    await press('End');
    // BENCH_PROFILE=1 prints where the time of the ten-day drag goes (self time by function).
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // Started after the range change, so the samples cover the drag alone. Profiling adds work
      // of its own, so the drag figures of such a run don't compare with those of a plain one.
      await cdp.send('Profiler.start');
    }
    const dragTen = await dragMoves();
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const dt = profile.timeDeltas;
      const self = new Map();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const f = byId.get(id).callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        // Charges the time step of a sample to the function on top of the stack, in microseconds
        // turned to milliseconds. Keying by name, file and line adds up a function that appears as
        // several nodes because it has several callers.
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
      for (const [k, v] of top) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
    }
    // Read after the ten-day drag and printed at the end, as a sign that the synthetic moves
    // reached the chart.
    const bubble = await page.getByTestId('delta-t-bubble').textContent();

    const fmt = (v) => `${v.toFixed(1)} ms`;
    const sTen = summary(toTen);
    const sOne = summary(toOne);
    const dTen = summary(dragTen);
    const dOne = summary(dragOne);
    console.log(`Field weather block, Chromium at 412×915, CPU throttle ${throttle}×, ${rounds} rounds`);
    console.log(`open details to both charts drawn: ${openMs} ms`);
    console.log(
      `range change to 10 days (240 h): median ${fmt(sTen.median)}, p95 ${fmt(sTen.p95)}; to 1 day (24 h): median ${fmt(sOne.median)}, p95 ${fmt(sOne.p95)}; ratio ${(sTen.median / sOne.median).toFixed(2)}`,
    );
    console.log(
      `drag move to its frame, 240 bars: median ${fmt(dTen.median)}, p95 ${fmt(dTen.p95)}; 24 bars (reference): median ${fmt(dOne.median)}, p95 ${fmt(dOne.p95)}; ratio ${(dTen.median / dOne.median).toFixed(2)}`,
    );
    const sIdle = summary(idle);
    console.log(
      `a frame with nothing to do (the floor of these figures): median ${fmt(sIdle.median)}, p95 ${fmt(sIdle.p95)}`,
    );
    console.log(`last bubble: ${bubble}`);
    // The goals are judged on the 95th percentile, not the median, and only printed: a missed goal
    // leaves the exit code at 0.
    const dragMet = dTen.p95 < 50;
    const rangeMet = sTen.p95 < 100;
    console.log(
      `goal drag p95 < 50 ms: ${dragMet ? 'met' : 'NOT met'}; goal range p95 < 100 ms: ${rangeMet ? 'met' : 'NOT met'}`,
    );
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    // Runs also when a step above throws, so no browser, server or temporary build outlives a
    // failed run. The build goes last, once nothing serves it any more.
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
