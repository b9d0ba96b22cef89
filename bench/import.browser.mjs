#!/usr/bin/env node
// `npm run bench:browser:import`: the field import in Chromium as a phone runs it.
//
// Builds the app, serves it on this machine and imports the generated register of 15,000 parcels
// (BENCH_PARCELS) from the map's create dialog, once as a GML 3.2 document and once as a shapefile set,
// each into an empty store in a fresh profile, with the CPU throttled 4× (BENCH_THROTTLE) as on a phone.
// Printed per import: the time from the file pick to the result dialog, whether the progress dialog was
// shown until then, when it went from reading to storing, the main-thread tasks over 50 ms, and the number
// of fields in the stored file.
// Goals: at most 5 s from the pick to the result dialog, no main-thread task over 200 ms, the progress
// dialog shown until the result dialog takes its place.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { buildApp, launchChromium, offlineContext, root, serve } from './browserBench.mjs';

const parcelCount = Number(process.env.BENCH_PARCELS ?? 15_000);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);

/** The generated register, through the same module the Node benchmark and the tests use. */
async function generatedFiles() {
  const vite = await createViteServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const m = await vite.ssrLoadModule('/src/services/import/fixtures/generatedParcels.ts');
    const parcels = m.generateParcels(parcelCount);
    const shapefile = Object.entries(m.parcelsAsShapefile(parcels)).map(([name, bytes]) => ({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(bytes),
    }));
    const gml = [
      { name: 'dzialki.gml', mimeType: 'application/xml', buffer: Buffer.from(m.parcelsAsGml(parcels)) },
    ];
    return { gml, shapefile };
  } finally {
    await vite.close();
  }
}

// ------------------------------------------------------------------ in the page

/** Records long tasks, the moment files are picked and when the import's dialogs come and go. */
function instrument() {
  const rec = {
    longTasks: [],
    picked: null,
    progressShown: null,
    progressGone: null,
    result: null,
    stages: [],
  };
  window.__bench = rec;
  new PerformanceObserver((list) => {
    // Tasks from the pick on: the test driver's own work of handing the files to the page comes before.
    for (const e of list.getEntries()) {
      if (rec.picked !== null && e.startTime >= rec.picked && rec.result === null)
        rec.longTasks.push(e.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener(
    'change',
    () => {
      rec.picked ??= performance.now();
    },
    true,
  );
  // Dialogs open in portals, straight under the body: watching the body's children is enough, and cheap
  // enough not to weigh on what is measured.
  const look = () => {
    if (rec.picked === null) return;
    const progress = document.querySelector('body > [data-testid="import-progress"]');
    const now = performance.now();
    if (progress && rec.progressShown === null) rec.progressShown = now;
    if (!progress && rec.progressShown !== null && rec.progressGone === null) rec.progressGone = now;
    if (rec.result === null && document.querySelector('body > [data-testid="import-result-dialog"]'))
      rec.result = now;
  };
  const frame = () => {
    const progress = document.querySelector('body > [data-testid="import-progress"]');
    const stage = progress?.querySelector('[data-testid="import-stage"]')?.textContent;
    if (stage && stage !== rec.stages.at(-1)?.[1]) rec.stages.push([performance.now(), stage]);
    if (rec.result === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = () => new MutationObserver(look).observe(document.body, { childList: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

async function importOnce(baseUrl, label, files) {
  const browser = await launchChromium();
  try {
    const context = await offlineContext(browser);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Pomiń' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Rozumiem' }).click({ timeout: 30_000 });
    await page.getByTestId('first-map-welcome').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.getByTestId('field-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('create-field-dialog').getByText('Importuj pola', { exact: true }).click();
    await (await chooser).setFiles(files);
    const dialog = page.getByTestId('import-result-dialog');
    await dialog.waitFor({ timeout: 180_000 });
    const count = await dialog.getByTestId('import-count').textContent();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rec = await page.evaluate(() => window.__bench);
    const stored = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const file = await (await dir.getFileHandle('fields_store.json')).getFile();
      return JSON.parse(await file.text()).fields.length;
    });
    return { label, count, stored, errors, ...rec };
  } finally {
    await browser.close();
  }
}

const f = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : 'n/a');

const outDir = mkdtempSync(join(tmpdir(), 'agrivane-bench-dist-'));
let server = null;
try {
  console.log('building the app and generating the register...');
  const [files] = await Promise.all([generatedFiles(), buildApp(outDir)]);
  server = await serve(outDir);
  const baseUrl = `http://127.0.0.1:${server.address().port}/`;
  let allMet = true;
  for (const [label, picked] of [
    [`GML 3.2, ${(files.gml[0].buffer.length / 1e6).toFixed(1)} MB`, files.gml],
    [
      `shapefile set, ${(files.shapefile.find((p) => p.name.endsWith('.shp')).buffer.length / 1e6).toFixed(1)} MB .shp`,
      files.shapefile,
    ],
  ]) {
    const r = await importOnce(baseUrl, label, picked);
    const total = r.result - r.picked;
    const longest = r.longTasks.length ? Math.max(...r.longTasks) : 0;
    const shownToResult = r.progressGone === null || r.progressGone >= r.result - 50;
    const met = total <= 5000 && longest <= 200 && shownToResult && r.stored === parcelCount;
    allMet &&= met;
    console.log(`\n${parcelCount} parcels, ${r.label}, CPU ${throttle}× slower:`);
    console.log(
      `  pick to result dialog: ${f(total)} ms (${r.count}; ${r.stored} fields in the stored file)`,
    );
    console.log(
      `  progress dialog: shown ${f(r.progressShown - r.picked)} ms after the pick, ` +
        `${r.progressGone === null || r.progressGone >= r.result - 50 ? 'until the result dialog' : `gone ${f(r.result - r.progressGone)} ms before the result dialog`}`,
    );
    console.log(
      `  what it said: ${r.stages.map(([t, text]) => `"${text}" from ${f(t - r.picked)} ms`).join(', ')}`,
    );
    console.log(`  main-thread tasks over 50 ms: ${r.longTasks.length}, longest ${f(longest)} ms`);
    if (r.errors.length) console.log(`  page errors: ${r.errors.join('; ')}`);
    console.log(
      `  goals (≤ 5,000 ms, no task over 200 ms, progress shown to the end): ${met ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`\nall goals: ${allMet ? 'met' : 'NOT met'}`);
} finally {
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
