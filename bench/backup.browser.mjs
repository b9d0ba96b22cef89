#!/usr/bin/env node
// `npm run bench:browser:backup`: the signed backup on the browser's real private file system.
//
// Serves bench/backupPage.html (the app's own stores and backup) and, in Chromium: writes a farm's stores at
// the store benchmark's scale (BENCH_SCALE scales it), opens them, makes the backup and writes it as the
// save dialog does (one Blob of its pieces), reads it back as the restore does (in a worker, signature and
// records checked there, the records made on the page), then puts it in place. Backup and read run at 1× and at 4× CPU throttle (BENCH_THROTTLE).
// Reference in the same run: File.text() + JSON.parse of the backup and JSON.stringify + one-Blob write of
// it, or record by record when a season's whole text is longer than the longest string. Goals: within 3× of plain JSON
// (at 1×), no main-thread task over 100 ms (the read's at every rate).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath, root } from './browserBench.mjs';

const scale = Number(process.env.BENCH_SCALE ?? 1);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const f = (n, d = 0) => n.toFixed(d);
const verdict = (ok) => (ok ? 'met' : 'NOT met');

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'silent',
  server: { host: '127.0.0.1', port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  define: { __BACKUP_SIGNING_KEY__: JSON.stringify('AgrivaneBk') },
});
await server.listen();
const url = `${server.resolvedUrls.local[0]}bench/backupPage.html?scale=${scale}`;
// A profile on disk: a fresh context keeps the private file system in memory, with a quota too small for a
// farm's stores and its backup side by side.
const profile = mkdtempSync(join(tmpdir(), 'agrivane-backup-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 412, height: 915 },
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--js-flags=--max-old-space-size=6144',
  ],
});

try {
  const page = await context.newPage();
  const workers = new Set();
  page.on('worker', (w) => workers.add(w.url().replace(/^.*\/|\?.*$/g, '')));
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 120_000 });
  await page.evaluate(() => window.backupBench.clear());
  await page.evaluate(() => window.backupBench.seed());
  const opened = await page.evaluate(() => window.backupBench.open());
  const cdp = await context.newCDPSession(page);

  const runs = [];
  for (const rate of [1, throttle]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const backup = await page.evaluate(() => window.backupBench.backup());
    const read = await page.evaluate(() => window.backupBench.read());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    runs.push({ rate, backup, read });
  }
  const plain = await page.evaluate(() => window.backupBench.plain());
  const apply = await page.evaluate(() => window.backupBench.apply());
  await page.evaluate(() => window.backupBench.clear());

  console.log(
    `\nBackup in Chromium on the private file system: ${opened.fields} fields, ${opened.tasks} tasks; ` +
      `backup file ${f(runs[0].backup.value / 1e6, 1)} MB`,
  );
  console.log(
    `  reference at 1×, plain JSON ${plain.whole ? 'of the backup file' : 'record by record (the whole text is longer than the longest string)'}: ` +
      `JSON.stringify + one-Blob write ${f(plain.stringifyWriteMs)} ms, ${plain.whole ? 'File.text() + ' : `the file's text read in pieces (${f(plain.readTextMs)} ms) + `}JSON.parse ${f(plain.parseMs)} ms`,
  );
  for (const r of runs) {
    const wr = r.backup.ms / plain.stringifyWriteMs;
    const rr = r.read.ms / plain.parseMs;
    const at1 = r.rate === 1;
    console.log(
      `  at ${r.rate}× CPU: backup made and written ${f(r.backup.ms)} ms` +
        (at1 ? `, ratio ${f(wr, 2)} (goal ≤ 3: ${verdict(wr <= 3)})` : '') +
        `, longest main-thread task ${f(r.backup.longestTaskMs)} ms` +
        (at1 ? ` (goal ≤ 100: ${verdict(r.backup.longestTaskMs <= 100)})` : ''),
    );
    console.log(
      `  at ${r.rate}× CPU: read with the signature checked, ${r.read.tasks} tasks made ${f(r.read.ms)} ms` +
        (at1 ? `, ratio ${f(rr, 2)} (goal ≤ 3: ${verdict(rr <= 3)})` : '') +
        `, longest main-thread task ${f(r.read.longestTaskMs)} ms (goal ≤ 100: ${verdict(r.read.longestTaskMs <= 100)})`,
    );
  }
  console.log(
    `  then put in place (stores replaced, files written) ${f(apply.ms)} ms, longest main-thread task ` +
      `${f(apply.longestTaskMs)} ms; ${apply.tasks} tasks`,
  );
  console.log(`  workers the page started: ${[...workers].join(', ') || 'none'}`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
