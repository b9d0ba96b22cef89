#!/usr/bin/env node
// `npm run bench:browser:report`: the PDF register built from the tasks screen in Chromium.
//
// Builds the app, serves it on this machine, stores 1,000 tasks (BENCH_TASKS; half of them treatments with
// full register data), opens the tasks screen at a 4x CPU throttle and builds the register with all 14
// columns, from the tap on "Zapisz" to the file handed to the downloads. Printed: the build time and the
// main thread's long tasks (50 ms and more) meanwhile, with the page's worker as the app runs it and, as
// the reference in the same run, with workers taken away so that the document is laid out on the main
// thread. Goal on this machine: no main-thread task longer than 100 ms while the document is built (from
// the app's mark at the start of the build to its mark when the bytes are back); the tasks of the tap itself
// and of the delivery (the download and its message) are printed beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium, offlineContext, phoneContextOptions, serve } from './browserBench.mjs';

const taskCount = Number(process.env.BENCH_TASKS ?? 1000);
const throttle = 4;

function stamp(i) {
  const d = new Date(Date.UTC(2026, 2, 1 + (i % 200), 9, 0));
  return d.toISOString().replace('Z', '');
}

/** The task store as the app writes it. */
function tasksStoreText(count) {
  const fields = ['Za stodołą', 'Łąka przy lesie', 'Działka 142/3', 'Klin', 'Górka'];
  const groups = [null, 'Wiosna 2026', 'Żyto ozime', 'Rzepak', 'Kukurydza'];
  const tasks = Array.from({ length: count }, (_, i) => {
    const manual = i % 2 === 1;
    return {
      id: `task-${i}`,
      name: manual ? `Oprysk fungicydem ${i}` : `Przejazd ${i}`,
      kind: manual ? 'manualTreatment' : 'automaticDrive',
      fieldId: `field-${i % 5}`,
      fieldName: fields[i % 5],
      taskGroupId: groups[i % 5] ? `grp-${i % 5}` : null,
      taskGroupName: groups[i % 5],
      trackId: null,
      trackName: null,
      areaHa: 3.2,
      distanceMeters: 2100,
      workingWidthMeters: 15,
      startedAt: stamp(i),
      endedAt: stamp(i),
      createdAt: stamp(i),
      pathPoints: [
        { lat: 52.23, lng: 21.01 },
        { lat: 52.231, lng: 21.01 },
      ],
      ribbonNodes: [],
      fieldBoundary: [],
      manualDetails: manual
        ? {
            description: 'Zwalczanie chorób grzybowych',
            parcelDesignation: 'A',
            parcelNumber: `${100 + (i % 50)}/3`,
            performedAt: stamp(i),
            cropAreaHa: 3.456,
            cropUsageType: 'Uprawa w plonie głównym',
            actionType: 'Zabieg ochrony roślin',
            productName: 'Tebukonazol 250 EW',
            productAmount: '1,0 l/ha',
            packageCode: 'PRSK1/2026',
            notes: 'Wiatr słaby, gleba wilgotna; zabieg przerwany o 11:20 z powodu deszczu.',
            displayAsCoverage: false,
          }
        : null,
    };
  });
  return JSON.stringify({ tasks, groups: [] }, null, 2);
}

const settingsText = JSON.stringify({
  display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
});

/** Long tasks of the main thread, from the moment the page starts. */
function watchLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

function noWorkers() {
  delete window.Worker;
}

/** No share sheet and no save dialog: the document goes to the downloads, whose arrival ends the timing. */
function downloadsOnly() {
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  delete window.showSaveFilePicker;
}

async function build(baseUrl, { workers }) {
  const browser = await launchChromium();
  try {
    // No position: the report is measured without the map following a GPS fix.
    const { permissions: _p, geolocation: _g, ...noPosition } = phoneContextOptions;
    const context = await offlineContext(browser, { options: { ...noPosition, acceptDownloads: true } });
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(downloadsOnly);
    if (!workers) await context.addInitScript(noWorkers);
    const page = await context.newPage();
    await page.goto(`${baseUrl}icons/icon-192.png`);
    await page.evaluate(
      async ([settings, tasks]) => {
        const dir = await navigator.storage.getDirectory();
        for (const [name, body] of [
          ['app_settings.json', settings],
          ['tasks_store.json', tasks],
        ]) {
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(body);
          await writable.close();
        }
      },
      [settingsText, tasksStoreText(taskCount)],
    );
    await page.goto(baseUrl);
    await page.getByTestId('map-screen').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: /menu/i }).first().click();
    await page.getByTestId('drawer-tasks').click();
    await page.getByTestId('tasks-screen').waitFor();
    await page.getByTestId('task-card').first().waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.getByRole('button', { name: 'Eksportuj PDF' }).click();
    await page.getByTestId('pdf-columns-dialog').getByRole('button', { name: 'Dalej' }).click();
    const save = page.getByTestId('pdf-export-dialog').getByRole('button', { name: 'Zapisz' });
    await save.waitFor();
    const startedAt = await page.evaluate(() => performance.now());
    const wallStart = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 300_000 }), save.click()]);
    const seconds = (Date.now() - wallStart) / 1000;
    const endedAt = await page.evaluate(() => performance.now());
    const stream = await download.createReadStream();
    let bytes = 0;
    for await (const chunk of stream) bytes += chunk.length;
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    const buildStart = marks['pdf-report-build-start'];
    const buildEnd = marks['pdf-report-build-end'];
    const all = await page.evaluate(() => window.benchLongTasks);
    const within = (from, to) => all.filter((t) => t.start + t.duration > from && t.start < to);
    const longestOf = (list) => list.reduce((m, t) => Math.max(m, t.duration), 0);
    const longTasks = within(startedAt, endedAt);
    const duringBuild = within(buildStart, buildEnd);
    return {
      seconds,
      buildSeconds: (buildEnd - buildStart) / 1000,
      bytes,
      longTasks: longTasks.length,
      longest: longestOf(longTasks),
      buildLongTasks: duringBuild.length,
      buildLongest: longestOf(duringBuild),
    };
  } finally {
    await browser.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'agrivane-bench-dist-'));
let server = null;
try {
  console.log('building the app...');
  await buildApp(outDir);
  server = await serve(outDir);
  const baseUrl = `http://127.0.0.1:${server.address().port}/`;
  const inWorker = await build(baseUrl, { workers: true });
  const inline = await build(baseUrl, { workers: false });
  const line = (title, r) =>
    console.log(
      `${title}: ${r.buildSeconds.toFixed(2)} s building, ${r.seconds.toFixed(2)} s from the tap to the download, ` +
        `${(r.bytes / 1024).toFixed(0)} KiB; main-thread tasks of 50 ms and more while building: ` +
        `${r.buildLongTasks}, the longest ${r.buildLongest.toFixed(0)} ms; from the tap to the download ` +
        `(the tap's own work and the delivery with its message included): ${r.longTasks}, the longest ${r.longest.toFixed(0)} ms`,
    );
  console.log(`register of ${taskCount} tasks × 14 columns at a ${throttle}x CPU throttle`);
  line('  laid out in the worker', inWorker);
  line('  reference, laid out on the main thread', inline);
  console.log(
    `  longest main-thread task while building, worker / main thread: ${(inWorker.buildLongest / Math.max(inline.buildLongest, 1)).toFixed(3)}`,
  );
  const ok = inWorker.buildLongest <= 100;
  console.log(`goal (no main-thread task over 100 ms while building): ${ok ? 'met' : 'NOT met'}`);
} finally {
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
