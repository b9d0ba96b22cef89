#!/usr/bin/env node
// `npm run bench:browser`: the map screen in Chromium during a pass.
//
// Builds the app, serves it on this machine and drives an emulated pass at 10 fixes a second for 60 s
// (BENCH_SECONDS) over a field whose earlier 8 hours of work are loaded into the navigation (about 64 km
// of coverage: 32,000 cross-sections and path points), with 500 stored fields (BENCH_FIELDS) lying in
// view along the drive, drawn and labelled by the map. The vehicle weaves about its line, so nearly every
// fix changes the guidance bar's text. Printed: frame times (median, 95th percentile), long tasks over
// 50 ms, the delay from a fix reaching the page to the bar's new text, and the same for a reference drive
// with nothing loaded (BENCH_REFERENCE_SECONDS, 0 skips it), with the ratios.
// Goals on this machine: no long task, delay to the bar under 50 ms. Then both drives again for 30 s
// (BENCH_THROTTLED_SECONDS) at 4× CPU throttle (BENCH_THROTTLE), with the goal of at most 33 ms from a fix
// to the bar text there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { buildApp, launchChromium, offlineContext, quantile, serve } from './browserBench.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const referenceSeconds = Number(process.env.BENCH_REFERENCE_SECONDS ?? 20);
const fixIntervalMs = 100;
const passHours = 8;
const fieldCount = Number(process.env.BENCH_FIELDS ?? 500);
/** The drives repeated with the CPU throttled as on a phone (BENCH_THROTTLED_SECONDS=0 skips them). */
const throttledSeconds = Number(process.env.BENCH_THROTTLED_SECONDS ?? 30);
const phoneThrottle = Number(process.env.BENCH_THROTTLE ?? 4);

// ------------------------------------------------------------------ outside requests

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain tile in place of every outside map tile: the benchmark never leaves the machine. */
function solidPng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const row = Buffer.alloc(1 + size * 4);
  for (let x = 0; x < size; x++) row.set(rgba, 1 + x * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const tile = solidPng(256, [74, 92, 58, 255]);

// ------------------------------------------------------------------ geometry

const R = 6_371_000;
const rad = Math.PI / 180;
function destination(from, bearingDeg, meters) {
  const d = meters / R;
  const b = bearingDeg * rad;
  const lat1 = from.latitude * rad;
  const lon1 = from.longitude * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: lat2 / rad, longitude: lon2 / rad };
}

// ------------------------------------------------------------------ stored fields

/**
 * Small plots of 4 x 4 m on a 5 m grid, 20 a row, from 50 m west to 50 m east of the drive and north
 * from its start: all of them lie in the follow camera's view (widened as the map widens it) along the
 * drive. Every third in a group's colour, every fifth with a colour of its own.
 */
function fieldsStoreText(start, count) {
  const at = '2025-04-01T08:00:00.000';
  const columns = 20;
  const fields = [];
  for (let i = 0; i < count; i++) {
    const west = destination(start, 270, 50 - (i % columns) * 5);
    const corner = destination(west, 0, Math.floor(i / columns) * 5);
    const ring = [corner, destination(corner, 90, 4)];
    ring.push(destination(ring[1], 0, 4), destination(corner, 0, 4));
    fields.push({
      id: `bench-plot-${i}`,
      name: `Działka ${i + 1}`,
      uniqueIdentifier: `${100 + i}/1`,
      groupId: i % 3 === 0 ? 'bench-group' : null,
      colorValue: i % 5 === 0 ? 0xffff9800 : null,
      points: ring.map((p) => ({ lat: p.latitude, lng: p.longitude })),
      areaHa: 0.0016,
      perimeterMeters: 16.0,
      cropAssignment: null,
      tracks: [],
      createdAt: at,
      updatedAt: at,
      lastActivityAt: at,
      isDraft: false,
    });
  }
  const groups = [
    { id: 'bench-group', name: 'Działki', colorValue: 0xff2196f3, createdAt: at, updatedAt: at },
  ];
  return JSON.stringify({ groups, fields, recentCropNames: [] }, null, 2);
}

/** Writes the field store and loads the page again, so the app starts with the fields. */
async function loadFields(page, text) {
  await page.evaluate(async (body) => {
    const dir = await navigator.storage.getDirectory();
    const writable = await (await dir.getFileHandle('fields_store.json', { create: true })).createWritable();
    await writable.write(body);
    await writable.close();
  }, text);
  await page.reload();
  await page.getByTestId('map-screen').waitFor();
  await page.waitForFunction(() => window.agrivaneTestHooks?.services?.fields?.allFields?.length > 0);
}

/** What the map draws of the fields at the moment. */
function shownFields(page) {
  return page.evaluate(() => {
    const o = window.agrivaneTestHooks.overlays;
    if (!o) return { polygons: 0, labels: 0, pictures: 0 };
    const shown = o.shownFieldOverlays;
    return { polygons: shown.polygons.length, labels: shown.labels.length, pictures: o.labelBitmapCount };
  });
}

// ------------------------------------------------------------------ in the page

/** Records fix arrivals, long tasks, frames and the guidance bar's text changes. */
function instrument() {
  const w = window;
  w.agrivaneTestHooks = {};
  const rec = { fixes: [], handovers: [], texts: [], frames: [], longTasks: [], recording: false };
  w.__bench = rec;
  const geo = navigator.geolocation;
  const wrap = (ok) => (p) => {
    if (rec.recording) rec.fixes.push(performance.now());
    ok(p);
  };
  const watch = geo.watchPosition.bind(geo);
  const current = geo.getCurrentPosition.bind(geo);
  geo.watchPosition = (ok, err, opts) => watch(wrap(ok), err, opts);
  geo.getCurrentPosition = (ok, err, opts) => current(wrap(ok), err, opts);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (rec.recording) rec.longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  let lastText = null;
  const look = () => {
    const el = document.querySelector('[data-testid="guidance-offset"]');
    const text = el ? el.textContent : null;
    if (text !== lastText) {
      lastText = text;
      if (rec.recording) rec.texts.push(performance.now());
    }
  };
  const start = () =>
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
  let last = null;
  const frame = (t) => {
    if (rec.recording && last !== null) rec.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** A field of 128 passes of 500 m, 6 m wide, driven north and south: 8 hours at 8 km/h. */
function loadPass(page, withPass) {
  return page.evaluate(
    ({ withPass, passes, passMeters, width, lat0, lng0 }) => {
      const h = window.agrivaneTestHooks;
      const mPerLat = 110_540;
      const mPerLng = 111_320 * Math.cos((lat0 * Math.PI) / 180);
      const at = (east, north) => new h.GeoPoint(lat0 + north / mPerLat, lng0 + east / mPerLng);
      const path = [];
      const seeds = [];
      if (withPass) {
        for (let p = 0; p < passes; p++) {
          const x = p * width;
          for (let s = 0; s <= passMeters; s += 2) {
            const north = p % 2 === 0 ? s : passMeters - s;
            path.push(at(x, north));
            seeds.push({ left: at(x - width / 2, north), right: at(x + width / 2, north) });
          }
        }
      }
      const fieldWidth = (passes + 4) * width;
      const boundary = [
        at(-width, -5),
        at(fieldWidth, -5),
        at(fieldWidth, passMeters + 5),
        at(-width, passMeters + 5),
      ];
      const settings = new h.NavigationSettings({
        mode: 'gps',
        pathType: 'line',
        workingWidth: width,
        fieldId: 'bench-field',
        selectedFieldBoundary: boundary,
        trackPointA: at(0, 0),
        trackPointB: at(0, passMeters),
        pathPoints: path,
        ribbonSeeds: seeds,
      });
      const t0 = performance.now();
      h.services.navigation.startNavigation(settings);
      h.services.navigation.startRecording({ preserveExistingCoverage: true });
      const startMs = performance.now() - t0;
      h.map.onNavigationStarted();
      return { startMs, nodes: seeds.length, pathPoints: path.length };
    },
    { withPass, passes: 128, passMeters: 500, width: 6, lat0: 52.2297, lng0: 21.0122 },
  );
}

// ------------------------------------------------------------------ the trace

/**
 * The page's main-thread tasks of 50 ms and more, with the time spent inside them waiting for the
 * compositor to take the frame ("Commit"), in animation-frame callbacks (the map and the app's loop), in
 * garbage collection and in other script; and the longest animation-frame callback of all.
 */
function longTaskMakeUp(events) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const main = events.filter((e) => e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const long = main.filter((e) => e.name === 'RunTask' && e.dur >= 50_000);
  const parts = { commit: 0, animationFrame: 0, gc: 0, total: 0 };
  for (const task of long) {
    parts.total += task.dur;
    const end = task.ts + task.dur;
    for (const e of main) {
      if (e === task || e.ts < task.ts || e.ts + e.dur > end) continue;
      if (e.name === 'Commit') parts.commit += e.dur;
      else if (e.name === 'FireAnimationFrame') parts.animationFrame += e.dur;
      else if (/^(MajorGC|MinorGC|V8\.GC_MC_BACKGROUND|V8\.GCFinalizeMC|V8\.GCScavenger)$/.test(e.name))
        parts.gc += e.dur;
    }
  }
  const frames = main.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.dur / 1000);
  return {
    count: long.length,
    commitShare: parts.total ? parts.commit / parts.total : 0,
    animationFrameShare: parts.total ? parts.animationFrame / parts.total : 0,
    gcShare: parts.total ? parts.gc / parts.total : 0,
    longestAnimationFrameMs: frames.length ? Math.max(...frames) : 0,
  };
}

// ------------------------------------------------------------------ one drive

async function drive(baseUrl, { withPass, durationSeconds, throttle = 1 }) {
  const browser = await launchChromium();
  try {
    const context = await offlineContext(browser, {
      answer: (route, request) =>
        request.resourceType() === 'image'
          ? route.fulfill({ status: 200, contentType: 'image/png', body: tile })
          : null,
    });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Pomiń' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Rozumiem' }).click({ timeout: 30_000 });
    await page.getByTestId('first-map-welcome').waitFor({ state: 'detached' });
    // The next pass east of the covered ground, driven north at 8 km/h, weaving 0.6 m to 3 m west of its
    // line every 4 s, so that the offset keeps moving.
    const lineStart = destination({ latitude: 52.2297, longitude: 21.0122 }, 90, 128 * 6);
    const fields = withPass ? fieldCount : 0;
    if (fields > 0) await loadFields(page, fieldsStoreText(lineStart, fields));
    const loaded = await loadPass(page, withPass);

    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const speed = 8 / 3.6;
    const fixes = Math.round((durationSeconds * 1000) / fixIntervalMs);
    const send = (i) => {
      const t = (i * fixIntervalMs) / 1000;
      const along = destination(lineStart, 0, 10 + speed * t);
      const p = destination(along, 270, 1.8 + 1.2 * Math.sin((2 * Math.PI * t) / 4));
      // A fine fix (0.3 m) shows the offset in whole centimetres: a new offset shows as a new text.
      return cdp.send('Emulation.setGeolocationOverride', { ...p, accuracy: 0.3, speed, heading: 0 });
    };
    for (let i = 0; i < 20; i++) {
      await send(i);
      await page.waitForTimeout(fixIntervalMs);
    }
    await page.getByTestId('guidance-offset').waitFor();
    // The browser's own trace tells what the long tasks were made of.
    const trace = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value) if (ev.ph === 'M' || (ev.ph === 'X' && ev.dur >= 1000)) trace.push(ev);
    });
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories:
        'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc',
      transferMode: 'ReportEvents',
    });
    await page.evaluate(() => {
      // Each hand-over of a sample to the engine, with the offset it left.
      const nav = window.agrivaneTestHooks.services.navigation;
      const update = nav.updatePositionWithAccuracy.bind(nav);
      nav.updatePositionWithAccuracy = (...args) => {
        update(...args);
        if (window.__bench.recording)
          window.__bench.handovers.push([performance.now(), nav.guidanceOffsetMeters]);
      };
      window.__bench.recording = true;
    });
    const started = Date.now();
    for (let i = 20; i < 20 + fixes; i++) {
      await send(i);
      const next = started + (i - 19) * fixIntervalMs;
      const rest = next - Date.now();
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    }
    await page.waitForTimeout(200);
    await cdp.send('Tracing.end');
    await traced;
    const rec = await page.evaluate(() => {
      window.__bench.recording = false;
      return window.__bench;
    });
    const nav = await page.evaluate(() => {
      const n = window.agrivaneTestHooks.services.navigation;
      return { nodes: n.savedRibbonNodeCount + n.ribbonBufferCount, areaHa: n.areaHa };
    });
    const drawn = { stored: fields, ...(await shownFields(page)) };

    // A fix whose hand-over moved the engine's offset by 5 cm or more must show at once: the bar's first
    // smoothing step then moves its text by 1.5 cm or more. Its delay runs from the fix reaching the page
    // to the bar's next text. Smaller moves come through the bar's smoothing over several frames.
    const delays = [];
    let unchanged = 0;
    let moving = 0;
    let h = 0;
    let j = 0;
    let lastOffset = null;
    for (let i = 0; i < rec.fixes.length; i++) {
      const t = rec.fixes[i];
      const next = rec.fixes[i + 1] ?? Number.POSITIVE_INFINITY;
      while (h < rec.handovers.length && rec.handovers[h][0] < t) lastOffset = rec.handovers[h++][1];
      if (h >= rec.handovers.length || rec.handovers[h][0] >= next) continue;
      const [handedAt, offset] = rec.handovers[h];
      const moved = lastOffset !== null && Math.abs(offset - lastOffset) >= 0.05;
      lastOffset = offset;
      h++;
      if (!moved) continue;
      moving++;
      while (j < rec.texts.length && rec.texts[j] < handedAt) j++;
      if (j < rec.texts.length && rec.texts[j] < next) delays.push(rec.texts[j] - t);
      else unchanged++;
    }
    const frames = [...rec.frames].sort((a, b) => a - b);
    const tasks = longTaskMakeUp(trace);
    const sortedDelays = [...delays].sort((a, b) => a - b);
    return {
      loaded,
      nav,
      drawn,
      fixesSeen: rec.fixes.length,
      frameMedian: quantile(frames, 0.5),
      frameP95: quantile(frames, 0.95),
      frameCount: frames.length,
      longTasks: rec.longTasks,
      tasks,
      delayMedian: quantile(sortedDelays, 0.5),
      delayP95: quantile(sortedDelays, 0.95),
      delayMax: sortedDelays[sortedDelays.length - 1] ?? Number.NaN,
      unchanged,
      moving,
      errors,
    };
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------ main

const f = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');

function report(title, r) {
  console.log(`\n${title}`);
  console.log(
    `  loaded: ${r.loaded.nodes} cross-sections, ${r.loaded.pathPoints} path points; startNavigation ${f(r.loaded.startMs)} ms`,
  );
  console.log(
    `  fixes reaching the page: ${r.fixesSeen}; coverage now ${r.nav.nodes} cross-sections, ${f(r.nav.areaHa, 2)} ha`,
  );
  if (r.drawn.stored > 0) {
    console.log(
      `  stored fields: ${r.drawn.stored}; drawn at the end ${r.drawn.polygons}, labelled ${r.drawn.labels} (${r.drawn.pictures} label pictures drawn in all)`,
    );
  }
  console.log(
    `  frame time: median ${f(r.frameMedian)} ms, 95th percentile ${f(r.frameP95)} ms (${r.frameCount} frames)`,
  );
  console.log(
    `  long tasks over 50 ms: ${r.longTasks.length}${r.longTasks.length ? ` (longest ${f(Math.max(...r.longTasks))} ms)` : ''}`,
  );
  if (r.tasks.count) {
    const pct = (x) => `${Math.round(x * 100)} %`;
    console.log(
      `    the trace's ${r.tasks.count} tasks of 50 ms and more are made of: waiting for the compositor ${pct(r.tasks.commitShare)}, animation frames ${pct(r.tasks.animationFrameShare)}, ` +
        `garbage collection ${pct(r.tasks.gcShare)}`,
    );
  }
  console.log(
    `  longest animation-frame callback (map drawing and the app's loop): ${f(r.tasks.longestAnimationFrameMs)} ms`,
  );
  console.log(
    `  fix to guidance bar text (${r.moving} fixes that moved the offset by 5 cm or more): median ${f(r.delayMedian)} ms, ` +
      `95th percentile ${f(r.delayP95)} ms, max ${f(r.delayMax)} ms; ${r.unchanged} of them without a new text`,
  );
  if (r.errors.length) console.log(`  page errors: ${r.errors.join('; ')}`);
}

const outDir = mkdtempSync(join(tmpdir(), 'agrivane-bench-dist-'));
let server = null;
try {
  console.log('building the app...');
  await buildApp(outDir);
  server = await serve(outDir);
  const baseUrl = `http://127.0.0.1:${server.address().port}/`;
  console.log(
    `driving ${seconds} s at ${1000 / fixIntervalMs} fixes a second with ${passHours} hours of work loaded...`,
  );
  const loaded = await drive(baseUrl, { withPass: true, durationSeconds: seconds });
  report(`with an ${passHours}-hour pass and ${fieldCount} stored fields loaded (${seconds} s)`, loaded);
  if (referenceSeconds > 0) {
    const reference = await drive(baseUrl, {
      withPass: false,
      durationSeconds: referenceSeconds,
    });
    report(`reference: nothing loaded (${referenceSeconds} s)`, reference);
    console.log('\nratios, loaded / reference:');
    console.log(
      `  frame time median ${f(loaded.frameMedian / reference.frameMedian, 2)}, 95th percentile ${f(loaded.frameP95 / reference.frameP95, 2)}`,
    );
    console.log(
      `  delay to the bar median ${f(loaded.delayMedian / reference.delayMedian, 2)}, 95th percentile ${f(loaded.delayP95 / reference.delayP95, 2)}`,
    );
  }
  const ok = loaded.longTasks.length === 0 && loaded.delayP95 < 50;
  console.log(`\ngoals (no long task, delay to the bar under 50 ms): ${ok ? 'met' : 'NOT met'}`);

  if (throttledSeconds > 0) {
    console.log(`\nthe same at ${phoneThrottle}× CPU throttle, as on a phone...`);
    const phone = await drive(baseUrl, {
      withPass: true,
      durationSeconds: throttledSeconds,
      throttle: phoneThrottle,
    });
    report(`${phoneThrottle}× CPU: with the pass and the fields loaded (${throttledSeconds} s)`, phone);
    const empty = await drive(baseUrl, {
      withPass: false,
      durationSeconds: throttledSeconds,
      throttle: phoneThrottle,
    });
    report(`${phoneThrottle}× CPU: reference, nothing loaded (${throttledSeconds} s)`, empty);
    const verdict = (x) => (x <= 33 ? 'met' : 'NOT met');
    for (const [label, r] of [
      ['loaded', phone],
      ['nothing loaded', empty],
    ]) {
      console.log(
        `goal at ${phoneThrottle}× (${label}): fix to the bar text ≤ 33 ms: median ${f(r.delayMedian)} ms ${verdict(r.delayMedian)}, ` +
          `95th percentile ${f(r.delayP95)} ms ${verdict(r.delayP95)}; long tasks over 50 ms: ${r.longTasks.length}`,
      );
    }
  }
} finally {
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
