#!/usr/bin/env node
// `npm run bench:browser:stores`: the field and task stores on the browser's real private file system.
//
// Serves bench/storesPage.html (the app's own stores, through the one file layer) and, in Chromium:
// writes a farm's stores at the store benchmark's scale (2,000 fields × 300 points; 300 recorded passes of
// 3,000 points and ribbon nodes and 5,000 treatments, about 460 MB of task file; BENCH_SCALE scales it),
// then, in a fresh page: loads both stores as the app does, measures the page's JS heap after a collection,
// adds a recorded pass several times (the whole file rewritten each time), reloads at once after the last
// add and counts the tasks the file holds. The adds are repeated at 4× CPU throttle (BENCH_THROTTLE).
// Reference in the same run: the same task text written as one Blob in one write, the cheapest way there is.
// Goals: adding a pass ≤ 4 s at 1×; the pass durable as soon as the add says so; load ≤ 8 s; page JS heap
// with the season loaded ≤ 250 MB.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath, root, spreadText } from './browserBench.mjs';

const scale = Number(process.env.BENCH_SCALE ?? 1);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const adds = Number(process.env.BENCH_ADDS ?? 3);

const f = (n, d = 0) => n.toFixed(d);
const verdict = (ok) => (ok ? 'met' : 'NOT met');
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'silent',
  server: { host: '127.0.0.1', port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const base = server.resolvedUrls.local[0];
const url = `${base}bench/storesPage.html?scale=${scale}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...chromiumArgs, '--js-flags=--max-old-space-size=4096'],
});

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  let page = await context.newPage();
  const ready = async () => {
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 120_000 });
  };
  await ready();
  await page.evaluate(() => window.storesBench.clear());
  const fileBytes = await page.evaluate(() => window.storesBench.seed());
  const blobMs = await page.evaluate(() => window.storesBench.plainBlobWrite());
  const counts = await page.evaluate(() => window.storesBench.counts);

  // A fresh page, as after the app is started again.
  await page.close();
  page = await context.newPage();
  await ready();
  let cdp = await context.newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };
  const heapBefore = await heapMb();
  const load = await page.evaluate(() => window.storesBench.open());
  const heapLoaded = (await heapMb()) - heapBefore;
  const addsAt1 = [];
  for (let i = 0; i < adds; i++) addsAt1.push(await page.evaluate(() => window.storesBench.addPass()));
  const heapWritten = (await heapMb()) - heapBefore;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const addsThrottled = [];
  for (let i = 0; i < adds; i++) addsThrottled.push(await page.evaluate(() => window.storesBench.addPass()));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Durable as soon as the add said so: a new page at once finds every pass in the file.
  await page.close();
  page = await context.newPage();
  await ready();
  cdp = await context.newCDPSession(page);
  const stored = await page.evaluate(() => window.storesBench.storedTaskCount());
  const expected = counts.tasks + addsAt1.length + addsThrottled.length;
  await page.evaluate(() => window.storesBench.clear());

  const first = addsAt1[0].ms;
  const later = addsAt1.slice(1).map((a) => a.ms);
  const addMedian = [...addsAt1.map((a) => a.ms)].sort((a, b) => a - b)[Math.floor(addsAt1.length / 2)];
  console.log(
    `\nStores in Chromium on the private file system: ${counts.fields} fields, ${counts.tasks} tasks; ` +
      `task file ${f(fileBytes / 1e6, 1)} MB`,
  );
  console.log(`  reference: the task text as one Blob in one write ${f(blobMs)} ms`);
  console.log(
    `  load of both stores ${f(load.ms)} ms (goal ≤ 8000 ms: ${verdict(load.ms <= 8000)}), ` +
      `longest main-thread task ${f(load.longestTaskMs)} ms; ${load.value.fields} fields, ${load.value.tasks} tasks`,
  );
  console.log(
    `  page JS heap with the season loaded ${f(heapLoaded)} MB (goal ≤ 250 MB: ${verdict(heapLoaded <= 250)}), ` +
      `${f(heapWritten)} MB after the adds`,
  );
  console.log(
    `  add a pass at 1×: first after load ${f(first)} ms, ` +
      `${later.length ? `then ${spreadText(later)}` : ''}; ratio to the one-Blob write ` +
      `${f(addMedian / blobMs, 2)} (goal ≤ 4000 ms: ${verdict(addMedian <= 4000 && first <= 4000)}), ` +
      `longest main-thread task ${f(Math.max(...addsAt1.map((a) => a.longestTaskMs)))} ms`,
  );
  console.log(
    `  add a pass at ${throttle}× CPU: ${spreadText(addsThrottled.map((a) => a.ms))}, ` +
      `longest main-thread task ${f(Math.max(...addsThrottled.map((a) => a.longestTaskMs)))} ms`,
  );
  console.log(
    `  durable: a page opened right after the last add finds ${stored} of ${expected} tasks ` +
      `(goal: all: ${verdict(stored === expected)})`,
  );
} finally {
  await browser.close();
  await server.close();
}
