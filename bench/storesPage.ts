// The page side of `bench/stores.browser.mjs`: the app's own stores on the browser's private file system.
import type { GeoPoint } from '../src/models/geoPoint';
import { AppFiles, OpfsFileBackend } from '../src/platform/files';
import { FieldService, fieldsStoreFileName } from '../src/services/fieldService';
import { TaskService, tasksStoreFileName } from '../src/services/taskService';
import { storeSeason } from './storeSeason';

const scale = Number(new URLSearchParams(location.search).get('scale') ?? 1);
const season = storeSeason(scale);
const backend = new OpfsFileBackend();
const files = new AppFiles(backend);
let shared: GeoPoint[] | null = null;
let stores: { fields: FieldService; tasks: TaskService } | null = null;
let added = 0;

/** Main-thread tasks longer than 50 ms, as the browser reports them. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: false });

function longestSince(start: number): number {
  let longest = 0;
  for (const t of longTasks) if (t.start >= start) longest = Math.max(longest, t.duration);
  return longest;
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; longestTaskMs: number; value: T }> {
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 50));
  return { ms, longestTaskMs: longestSince(start), value };
}

function boundary(): GeoPoint[] {
  shared ??= season.boundary(50.1, 19.2);
  return shared;
}

const bench = {
  counts: { fields: season.FIELDS, tasks: season.PASSES + season.MANUAL },

  /** Writes both store files as the app would find them after a season; answers the tasks file's bytes. */
  async seed(): Promise<number> {
    await files.write(fieldsStoreFileName, [season.fieldsText()]);
    const parts = season.tasksTextParts(boundary());
    await files.write(tasksStoreFileName, parts);
    const dir = await navigator.storage.getDirectory();
    return (await (await dir.getFileHandle(tasksStoreFileName)).getFile()).size;
  },

  /** The same text written the cheapest way the browser offers: one Blob, one write (the reference). */
  async plainBlobWrite(): Promise<number> {
    const parts = season.tasksTextParts(boundary());
    const { ms } = await timed(async () => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (
        await dir.getFileHandle('plain-reference.json', { create: true })
      ).createWritable();
      await writable.write(new Blob(parts));
      await writable.close();
    });
    parts.length = 0;
    await (await navigator.storage.getDirectory()).removeEntry('plain-reference.json');
    return ms;
  },

  /** Opens both stores as the app does (the file read in a worker) and waits for both to be loaded. */
  async open() {
    return timed(async () => {
      const fields = new FieldService(files);
      const tasks = new TaskService(files);
      await Promise.all([fields.loaded, tasks.loaded]);
      stores = { fields, tasks };
      return { fields: fields.allFields.length, tasks: tasks.allTasks.length };
    });
  },

  /** Adds one recorded pass (the whole file rewritten); answers when the store says it is stored. */
  async addPass() {
    const tasks = stores?.tasks;
    if (!tasks) throw new Error('stores not open');
    const pass = season.makePass(season.PASSES + 1000 + added++, boundary());
    return timed(() => tasks.addTask(pass));
  },

  /** The number of tasks the stored file holds, read as the app reads it. */
  async storedTaskCount(): Promise<number> {
    const tasks = new TaskService(files, { prepareWrites: false });
    await tasks.loaded;
    return tasks.allTasks.length;
  },

  async clear(): Promise<void> {
    const dir = await navigator.storage.getDirectory();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      await dir.removeEntry(name);
  },
};

(window as unknown as { storesBench: typeof bench }).storesBench = bench;
document.title = 'ready';
