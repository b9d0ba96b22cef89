#!/usr/bin/env node
// `npm run bench:browser:lists`: opening the fields and the tasks list in Chromium with a farm's stores.
//
// Builds the app and serves it on this machine with the store benchmark's data (2,000 fields of 300
// points; 5,000 treatments and BENCH_PASSES recorded passes of 3,000 points, 300 by default), put into the
// private file system before the app starts. From the map it opens the fields list, goes back and opens it
// again, then does the same with the tasks list; at 1× and at 4× CPU throttle (BENCH_THROTTLE). The first
// opening also waits for the stores to be read (in a worker); the second finds them read.
// Printed per opening: the time from the tap in the drawer to the first card on screen, the longest
// main-thread task from the tap until the list has settled, and the cards built.
// Goals at 4×: first card ≤ 500 ms and no main-thread task over 200 ms. BENCH_PROFILE=1 prints where the
// main thread spent each opening (a CPU profile, slower).
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { buildApp, launchChromium, root, serve } from './browserBench.mjs';

const passes = Number(process.env.BENCH_PASSES ?? 300);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const repeats = Number(process.env.BENCH_REPEATS ?? 2);
/** The CPU rates to run at (BENCH_RATES=4 for the throttled run alone). */
const rates = (process.env.BENCH_RATES ?? `1,${throttle}`).split(',').map(Number);

/** The store files under /bench-data/, streamed: the task file is hundreds of MB. */
function benchData(dataDir) {
  return (path, res) => {
    if (!path.startsWith('bench-data/')) return false;
    const file = join(dataDir, path.slice('bench-data/'.length));
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': statSync(file).size });
    createReadStream(file).pipe(res);
    return true;
  };
}

/** The store benchmark's data, as the stores write it, through the same module. */
async function writeStoreFiles(dataDir) {
  const vite = await createViteServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const { storeSeason } = await vite.ssrLoadModule('/bench/storeSeason.ts');
    const season = storeSeason(1, { passes });
    const write = async (name, parts) => {
      const handle = await open(join(dataDir, name), 'w');
      try {
        for (const part of parts) await handle.write(part);
      } finally {
        await handle.close();
      }
    };
    await write('fields_store.json', [season.fieldsText()]);
    await write('tasks_store.json', season.tasksTextParts(season.boundary(50.1, 19.2)));
    return { fields: season.FIELDS, tasks: season.PASSES + season.MANUAL };
  } finally {
    await vite.close();
  }
}

// ------------------------------------------------------------------ in the page

/** Long tasks, the tap in the drawer and the first card on screen. */
function instrument() {
  const rec = {
    longTasks: [],
    tapped: null,
    firstCard: null,
    cards: 0,
    target: '[data-testid="field-card"]',
  };
  window.__bench = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (rec.tapped !== null && e.startTime + e.duration >= rec.tapped) rec.longTasks.push(e.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener(
    'click',
    (e) => {
      const entry = e.target instanceof Element && e.target.closest('[data-testid^="drawer-"]');
      if (!entry) return;
      rec.tapped = performance.now();
      rec.firstCard = null;
      rec.longTasks = [];
    },
    true,
  );
  const frame = () => {
    if (rec.tapped !== null && rec.firstCard === null) {
      const n = document.querySelectorAll(rec.target).length;
      if (n > 0) {
        rec.firstCard = performance.now();
        rec.cards = n;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function copyIntoOpfs(page, names) {
  await page.evaluate(async (files) => {
    const dir = await navigator.storage.getDirectory();
    for (const name of files) {
      const response = await fetch(`/bench-data/${name}`);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await response.body.pipeTo(writable);
    }
    const settings = await (await dir.getFileHandle('app_settings.json', { create: true })).createWritable();
    await settings.write(
      JSON.stringify({
        language: 'pl',
        display: { onboardingCompleted: true, firstMapWelcomeDialogShown: true },
      }),
    );
    await settings.close();
  }, names);
}

/** The functions that took the most of the main thread's time in a CPU profile, for BENCH_PROFILE. */
function topFunctions(profile, count = 12) {
  const self = new Map();
  const dt = profile.timeDeltas;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const cf = node.callFrame;
    const key = `${cf.functionName || '(anonymous)'} ${cf.url.split('/').pop()}:${cf.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, ms]) => `      ${ms.toFixed(0).padStart(6)} ms  ${k}`)
    .join('\n');
}

async function openList(page, entry, screen, card, cdp) {
  const menu = page.getByRole('button', { name: /menu/i }).first();
  await menu.waitFor({ timeout: 120_000 });
  await menu.click();
  const target = `[data-testid="${card}"]`;
  await page.evaluate((selector) => {
    window.__bench.target = selector;
  }, target);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.getByTestId(entry).click();
  await page.getByTestId(screen).waitFor({ timeout: 120_000 });
  await page.locator(target).first().waitFor({ timeout: 300_000 });
  // Settled: two seconds on from the first card, long tasks still counted (a store read in its worker
  // and the cards' counts arriving belong to the opening).
  await page.waitForTimeout(2000);
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`    profile of opening ${screen}:\n${topFunctions(profile)}`);
  }
  const r = await page.evaluate(() => ({
    ...window.__bench,
    built: document.querySelectorAll(window.__bench.target).length,
  }));
  await page.getByTestId(screen).getByRole('button', { name: 'Wstecz' }).first().click();
  await page.getByTestId('map-screen').waitFor();
  await page.waitForTimeout(500);
  return {
    firstCardMs: r.firstCard - r.tapped,
    longestMs: r.longTasks.length ? Math.max(...r.longTasks) : 0,
    built: r.built,
  };
}

const dist = mkdtempSync(join(tmpdir(), 'agrivane-lists-bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'agrivane-lists-data-'));
const f = (n) => n.toFixed(0);
const verdict = (ok) => (ok ? 'met' : 'NOT met');
let browser;
let server;
try {
  await buildApp(dist, { readable: Boolean(process.env.BENCH_PROFILE) });
  const counts = await writeStoreFiles(dataDir);
  server = await serve(dist, benchData(dataDir));
  const base = `http://127.0.0.1:${server.address().port}/`;
  browser = await launchChromium();
  const results = [];
  for (const rate of rates) {
    for (let rep = 0; rep < repeats; rep++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      // Nothing leaves the machine: outside requests (map imagery) are refused.
      await context.route(
        (url) => url.host !== new URL(base).host,
        (route) => route.abort(),
      );
      const page = await context.newPage();
      await page.goto(`${base}icons/icon-192.png`);
      await copyIntoOpfs(page, ['fields_store.json', 'tasks_store.json']);
      await page.addInitScript(instrument);
      await page.goto(base);
      await page.getByTestId('map-screen').waitFor({ timeout: 120_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [label, entry, screen, card] of [
        ['fields', 'drawer-fields', 'fields-screen', 'field-card'],
        ['tasks', 'drawer-tasks', 'tasks-screen', 'task-card'],
        ['about (reference)', 'drawer-about', 'about-screen', 'about-screen'],
      ]) {
        const first = await openList(page, entry, screen, card, cdp);
        const again = await openList(page, entry, screen, card, cdp);
        results.push({ rate, label, first, again });
      }
      await context.close();
    }
  }
  console.log(
    `\nLists in Chromium at phone size: ${counts.fields} fields, ${counts.tasks} tasks (${passes} recorded passes)`,
  );
  for (const rate of rates) {
    for (const label of ['fields', 'tasks', 'about (reference)']) {
      const rows = results.filter((r) => r.rate === rate && r.label === label);
      for (const kind of ['first', 'again']) {
        const runs = rows.map((r) => r[kind]);
        const firsts = runs.map((r) => r.firstCardMs).sort((a, b) => a - b);
        const longest = Math.max(...runs.map((r) => r.longestMs));
        const reference = label.includes('reference');
        const what = kind === 'first' ? 'first opening (stores read meanwhile)' : 'opening again';
        if (reference) {
          console.log(
            `  ${label} at ${rate}× CPU, ${what}: screen shown ${firsts.map(f).join(' / ')} ms, ` +
              `longest main-thread task ${f(longest)} ms`,
          );
          continue;
        }
        const goal =
          rate === throttle
            ? ` (goal ≤ 500 ms and no task over 200 ms: ${verdict(firsts[firsts.length - 1] <= 500 && longest <= 200)})`
            : '';
        console.log(
          `  ${label} at ${rate}× CPU, ${what}: first card ${firsts.map(f).join(' / ')} ms, ` +
            `longest main-thread task ${f(longest)} ms, ${runs[0].built} cards built${goal}`,
        );
      }
    }
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
