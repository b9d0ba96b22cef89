#!/usr/bin/env node
// `node bench/taskForms.browser.mjs`: the task forms over a farm-sized store, in Chromium at phone size with
// the CPU throttled 4× as a phone (BENCH_CPU_THROTTLE).
//
// Builds the app, serves it on this machine and stores 2,000 fields (BENCH_FIELDS) and 5,000 tasks
// (BENCH_TASKS) in 20 task groups before the app starts. On the tasks screen it measures, BENCH_ROUNDS times
// each, from the tap to the frame after the screen is on show:
// - the manual treatment form ("Dodaj zabieg ręcznie"), whose field choice holds every field;
// - the task group editor, opened from the groups sheet on a group of 250 tasks, its checklist holding all
//   5,000 tasks (and how many rows of it exist in the page);
// - ticking one row of that checklist, to the next frame.
// The same is measured again with a store of 20 fields and 20 tasks as the reference, with the ratios.
// Goals on this machine (4× throttle): each form open under 300 ms, a tick under 50 ms (95th percentile).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, offlineContext, quantile, serve } from './browserBench.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 10);
const throttle = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const fieldCount = Number(process.env.BENCH_FIELDS ?? 2000);
const taskCount = Number(process.env.BENCH_TASKS ?? 5000);
const groupCount = 20;

// ------------------------------------------------------------------ the stores

const two = (n) => String(n).padStart(2, '0');
const iso = (day, hour) => {
  const d = new Date(Date.UTC(2025, 0, 1 + day, hour));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:00:00.000`;
};
const palette = [0xff4caf50, 0xff1e88e5, 0xffffb300, 0xffe64a19, 0xff8e24aa];

/** A field of 24 boundary points, a parcel number and two saved tracks, on a grid north of Warsaw. */
function fieldJson(i) {
  const lat0 = 52 + Math.floor(i / 50) * 0.004;
  const lng0 = 20 + (i % 50) * 0.006;
  const points = [];
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * 2 * Math.PI;
    points.push({ lat: lat0 + 0.0015 * Math.sin(a), lng: lng0 + 0.0025 * Math.cos(a) });
  }
  const track = (n) => ({
    id: `track-${i}-${n}`,
    name: `AB ${n}`,
    source: 'gps',
    pointA: { lat: lat0 - 0.001, lng: lng0 + n * 0.0005 },
    pointB: { lat: lat0 + 0.001, lng: lng0 + n * 0.0005 },
    createdAt: iso(0, 8),
    updatedAt: iso(0, 8),
  });
  return {
    id: `field-${i}`,
    name: `Pole ${String(i).padStart(4, '0')}`,
    uniqueIdentifier: `${100 + (i % 400)}/${i % 7}`,
    groupId: null,
    colorValue: null,
    points,
    areaHa: 3 + (i % 40) * 0.25,
    perimeterMeters: 900,
    cropAssignment: null,
    tracks: [track(1), track(2)],
    createdAt: iso(0, 8),
    updatedAt: iso(0, 8),
    lastActivityAt: iso(0, 8),
    isDraft: false,
  };
}

function storesText(fields, tasks) {
  const fieldList = Array.from({ length: fields }, (_, i) => fieldJson(i));
  const groups = Array.from({ length: Math.min(groupCount, Math.max(1, tasks)) }, (_, g) => ({
    id: `taskgrp-${g}`,
    name: `Grupa ${two(g)}`,
    colorValue: palette[g % palette.length],
    createdAt: iso(0, 8),
    updatedAt: iso(0, 8),
  }));
  const taskList = Array.from({ length: tasks }, (_, i) => {
    const f = fieldList[i % fieldList.length];
    const manual = i % 3 === 0;
    const group = i % 2 === 0 ? groups[(i / 2) % groups.length] : null;
    const day = i % 300;
    return {
      id: `task-${1_700_000_000_000_000 + i}`,
      name: manual ? `Oprysk ${i % 60}` : `Przejazd ${i}`,
      kind: manual ? 'manualTreatment' : 'automaticDrive',
      fieldId: f.id,
      fieldName: f.name,
      taskGroupId: group?.id ?? null,
      taskGroupName: group?.name ?? null,
      trackId: null,
      trackName: null,
      areaHa: 2.5,
      distanceMeters: manual ? 0 : 1800,
      workingWidthMeters: 24,
      startedAt: iso(day, 8),
      endedAt: iso(day, 9),
      createdAt: iso(day, 9),
      pathPoints: manual ? [] : f.points.slice(0, 12),
      ribbonNodes: [],
      fieldBoundary: f.points,
      manualDetails: manual
        ? {
            description: 'Fungicyd',
            parcelDesignation: f.name,
            parcelNumber: f.uniqueIdentifier,
            performedAt: iso(day, 7),
            cropAreaHa: 2.5,
            cropUsageType: 'Uprawa w plonie głównym',
            actionType: 'Oprysk',
            productName: 'Środek X',
            productAmount: '1,2 l/ha',
            packageCode: null,
            notes: null,
            displayAsCoverage: true,
          }
        : null,
    };
  });
  return {
    fields: JSON.stringify({ groups: [], fields: fieldList, recentCropNames: [] }),
    tasks: JSON.stringify({ tasks: taskList, groups }),
  };
}

// ------------------------------------------------------------------ measuring

const summary = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return { median: quantile(s, 0.5), p95: quantile(s, 0.95) };
};

/**
 * In the page: taps the element, waits until the awaited element is on show, then for the frame after
 * it to start painting. Milliseconds from the tap.
 */
function tapToShown(page, tapSelector, shownSelector) {
  return page.evaluate(
    async ([tap, shown]) => {
      const target = document.querySelector(tap);
      if (!target) throw new Error(`nothing to tap: ${tap}`);
      const start = performance.now();
      target.click();
      const visible = () => {
        const el = document.querySelector(shown);
        return el !== null && el.closest('.screen-slot')?.style.visibility !== 'hidden';
      };
      while (!visible()) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    },
    [tapSelector, shownSelector],
  );
}

/** In the page: taps the element and waits for the frame after the next one to start painting. */
function tapToFrame(page, selector) {
  return page.evaluate(async (sel) => {
    const target = document.querySelector(sel);
    if (!target) throw new Error(`nothing to tap: ${sel}`);
    const start = performance.now();
    target.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, selector);
}

/** Milliseconds of the renderer's main thread by kind of top-level work. */
function printTrace(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || (main && (e.pid !== main.pid || e.tid !== main.tid)) || !e.dur) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [k, v] of top) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
}

async function back(page, shownTestId) {
  await page.goBack();
  await page.getByTestId(shownTestId).waitFor();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
}

async function measure(browser, baseUrl, fields, tasks) {
  const context = await offlineContext(browser);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}icons/icon-192.png`);
  const stores = storesText(fields, tasks);
  await page.evaluate(
    async (files) => {
      const dir = await navigator.storage.getDirectory();
      for (const [name, text] of Object.entries(files)) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    {
      'app_settings.json': JSON.stringify({
        display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
      }),
      'fields_store.json': stores.fields,
      'tasks_store.json': stores.tasks,
    },
  );
  await page.goto(baseUrl);
  await page.getByTestId('map-screen').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /menu/i }).first().click();
  await page.getByTestId('drawer-tasks').click();
  await page.getByTestId('tasks-screen').waitFor();
  await page.getByTestId('task-card').first().waitFor({ timeout: 60_000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // BENCH_TRACE=1 prints where the time of the first opening of the manual form goes, by kind of work.
  const tracing = Boolean(process.env.BENCH_TRACE) && fields === fieldCount;
  const traceEvents = [];
  if (tracing) {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  }
  const manualOpen = [];
  for (let i = 0; i < rounds; i++) {
    manualOpen.push(
      await tapToShown(page, '[data-testid=add-manual-task]', '[data-testid=manual-task-screen]'),
    );
    if (tracing && i === 0) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      printTrace(traceEvents);
    }
    await back(page, 'tasks-screen');
  }

  await page.getByTestId('open-task-groups').click();
  await page.getByTestId('task-group-row').first().waitFor();
  const groupOpen = [];
  const tick = [];
  let rowsInPage = 0;
  let ticked = 0;
  for (let i = 0; i < rounds; i++) {
    groupOpen.push(
      await tapToShown(
        page,
        '[data-testid=task-group-row] button',
        '[data-testid=task-group-details-screen] [data-testid=group-task-row]',
      ),
    );
    rowsInPage = await page.getByTestId('group-task-row').count();
    for (let k = 0; k < 3; k++)
      tick.push(await tapToFrame(page, `[data-testid=group-task-row]:nth-child(1)`));
    ticked = await page.locator('[data-testid=group-task-row][aria-checked=true]').count();
    await back(page, 'tasks-screen');
  }
  if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  await context.close();
  return {
    manualOpen: summary(manualOpen),
    groupOpen: summary(groupOpen),
    tick: summary(tick),
    rowsInPage,
    ticked,
  };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'agrivane-bench-'));
  try {
    await buildApp(outDir);
    const server = await serve(outDir);
    const baseUrl = `http://127.0.0.1:${server.address().port}/`;
    const browser = await launchChromium();
    try {
      const big = await measure(browser, baseUrl, fieldCount, taskCount);
      const small = await measure(browser, baseUrl, 20, 20);
      const fmt = (v) => `${v.toFixed(1)} ms`;
      const line = (label, b, s) =>
        console.log(
          `${label}: median ${fmt(b.median)}, p95 ${fmt(b.p95)}; reference (20 fields, 20 tasks): median ${fmt(s.median)}, p95 ${fmt(s.p95)}; ratio ${(b.median / s.median).toFixed(2)}`,
        );
      console.log(
        `Task forms, Chromium at 412×915, CPU throttle ${throttle}×, ${fieldCount} fields and ${taskCount} tasks in ${groupCount} groups, ${rounds} rounds`,
      );
      line('manual treatment form, tap to shown', big.manualOpen, small.manualOpen);
      line('task group editor, tap to shown', big.groupOpen, small.groupOpen);
      line('ticking a checklist row, tap to frame', big.tick, small.tick);
      console.log(`checklist rows in the page: ${big.rowsInPage} of ${taskCount}`);
      const openMet = big.manualOpen.p95 < 300 && big.groupOpen.p95 < 300;
      const tickMet = big.tick.p95 < 50;
      console.log(
        `goal form open p95 < 300 ms: ${openMet ? 'met' : 'NOT met'}; goal tick p95 < 50 ms: ${tickMet ? 'met' : 'NOT met'}`,
      );
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
