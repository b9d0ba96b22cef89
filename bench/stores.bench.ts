import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { AppFiles, type FileBackend } from '../src/platform/files';
import type { StoreFileReader } from '../src/platform/storeFileReader';
import { FieldService, fieldsStoreFileName } from '../src/services/fieldService';
import { scanStoreText } from '../src/services/storeFileScanner';
import { TaskService, tasksStoreFileName } from '../src/services/taskService';
import { storeSeason } from './storeSeason';

/**
 * The two stores at a farm's real scale: 2,000 fields of 300 boundary points, and a season of tasks
 * (300 recorded passes of 3,000 ribbon nodes and path points each, plus 5,000 manual treatments carrying
 * their field's 300-point boundary). Files live on disk, written piece by piece and swapped in, as in the
 * browser's private file system.
 *
 * For each store it prints: the load time, the first write after loading (the text of every record is
 * made then), the time to add one record when the rest is known (the whole file is still rewritten), the
 * longest time the event loop was held during each, the memory, and the ratios to a plain JSON.parse /
 * JSON.stringify (with write) of the same data in the same run.
 * Goals: load and first write within 3× of plain JSON; adding never holds the thread for more than 100 ms.
 *
 * STORES_BENCH_SCALE=0.5 (or 1.1, …) scales the number of records to see how far it goes.
 */

const scale = Number(process.env.STORES_BENCH_SCALE ?? 1);
const season = storeSeason(scale);
const { FIELDS, FIELD_POINTS, PASSES, PASS_POINTS, MANUAL, boundary, makeField, makePass } = season;

/** The app's files on a real disk: pieces written in turn to a swap file that then replaces the file. */
class DiskBackend implements FileBackend {
  constructor(private readonly dir: string) {}

  async read(name: string): Promise<string | null> {
    try {
      return await readFile(join(this.dir, name), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  write(name: string, text: string): Promise<void> {
    return this.writePieces(name, [text]);
  }

  async writePieces(name: string, pieces: readonly string[]): Promise<void> {
    const swap = join(this.dir, `${name}.swap`);
    const handle = await open(swap, 'w');
    try {
      for (const piece of pieces) await handle.write(piece);
    } finally {
      await handle.close();
    }
    await rename(swap, join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  async list(): Promise<string[]> {
    return readdir(this.dir);
  }
}

interface Figures {
  label: string;
  fileMb: number;
  parseMs: number;
  stringifyWriteMs: number;
  inlineLoaded: boolean;
  inlineLoadMs: number;
  inlineLoadHoldMs: number;
  workerMs: number;
  pageLoadMs: number;
  pageLoadHoldMs: number;
  firstWriteMs: number;
  firstWriteHoldMs: number;
  firstWriteGcMs: number;
  addMs: number;
  addHoldMs: number;
  addGcMs: number;
  heapAfterLoadMb: number;
  heapAfterWriteMb: number;
  peakMb: number;
}

const results: Figures[] = [];
const mb = (bytes: number) => bytes / 1e6;
// The bench workers do not inherit --expose-gc; a collection between phases keeps the memory figures honest.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Garbage collections of the main thread, to tell their pauses from the stores' own work. */
const gcPauses: { start: number; duration: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) gcPauses.push({ start: e.startTime, duration: e.duration });
});
gcObserver.observe({ entryTypes: ['gc'] });

interface Timing<T> {
  ms: number;
  /** Longest time the event loop was held meanwhile. */
  holdMs: number;
  /** Longest garbage collection meanwhile (V8 reports some of its work beside the thread here too). */
  gcMs: number;
  value: T;
}

async function timed<T>(run: () => Promise<T> | T): Promise<Timing<T>> {
  const probe = monitorEventLoopDelay({ resolution: 1 });
  probe.enable();
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  // One more turn so a hold at the very end is seen.
  await new Promise((r) => setTimeout(r, 2));
  probe.disable();
  const pauses = gcPauses.filter((p) => p.start >= start && p.start <= start + ms).map((p) => p.duration);
  return { ms, holdMs: Math.min(probe.max / 1e6, ms), gcMs: Math.max(0, ...pauses), value };
}

let peak = 0;
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  peak = Math.max(peak, m.heapUsed + m.external + m.arrayBuffers);
}, 5);
sampler.unref();

const folder = mkdtempSync(join(tmpdir(), 'agrivane-stores-bench-'));
const files = new AppFiles(new DiskBackend(folder));

type Opened = { loaded: Promise<void> };

/** Writes the file from its pieces, so no one string of the whole file is held meanwhile. */
async function writePieces(fileName: string, pieces: string[]): Promise<number> {
  const handle = await open(join(folder, fileName), 'w');
  let bytes = 0;
  try {
    while (pieces.length > 0) {
      const piece = pieces.shift() as string;
      bytes += Buffer.byteLength(piece);
      await handle.write(piece);
    }
  } finally {
    await handle.close();
  }
  return bytes;
}

async function measure(
  label: string,
  fileName: string,
  fileBytes: number,
  openStore: (reader?: StoreFileReader) => Opened,
  count: (store: never) => number,
  change: (store: never, n: number) => Promise<unknown>,
): Promise<void> {
  const fileMb = mb(fileBytes);
  gc();

  // Plain JSON of the same data, in the same run (impossible once the text outgrows the longest string).
  let parse: Timing<unknown> = { ms: Number.NaN, holdMs: 0, gcMs: 0, value: null };
  let stringify: Timing<unknown> = { ms: Number.NaN, holdMs: 0, gcMs: 0, value: null };
  try {
    parse = await timed(async () => JSON.parse(await readFile(join(folder, fileName), 'utf8')) as unknown);
    const plain = parse.value;
    parse.value = null;
    stringify = await timed(() =>
      writeFile(join(folder, `${fileName}.plain`), JSON.stringify(plain, null, 2)),
    );
  } catch {
    // Reported as not possible.
  }
  await rm(join(folder, `${fileName}.plain`), { force: true });
  gc();

  // Without a worker (tests, in-memory files): read and decode on this thread, records built in slices.
  const inline = await timed(async () => {
    const store = openStore();
    await store.loaded;
    return count(store as never) > 0;
  });
  gc();

  const base = process.memoryUsage().heapUsed;
  peak = 0;
  // As in the browser: the worker reads the file record by record and packs the point lists (its time is
  // off the page); the page takes the packed lists and builds the records in slices. Cloning here stands
  // for the message: it counts both the worker's and the page's side, so the page figure is on the high side.
  const worker = await timed(() =>
    scanStoreText(createReadStream(join(folder, fileName), { encoding: 'utf8', highWaterMark: 1 << 16 })),
  );
  if (worker.value === null) throw new Error(`${fileName} does not have the stores' layout`);
  let packed: { tree: unknown; buffers: ArrayBuffer[] } | null = {
    tree: worker.value.value,
    buffers: worker.value.buffers,
  };
  worker.value = null;
  const reader: StoreFileReader = {
    async read() {
      const message = packed as { tree: unknown; buffers: ArrayBuffer[] };
      packed = null;
      return { value: structuredClone(message.tree, { transfer: message.buffers }), packed: true };
    },
  };
  gc();
  const page = await timed(async () => {
    const store = openStore(reader);
    await store.loaded;
    return store;
  });
  const store = page.value as never;
  gc();
  const heapAfterLoad = process.memoryUsage().heapUsed - base;
  const first = await timed(() => change(store, 0));
  gc();
  const heapAfterWrite = process.memoryUsage().heapUsed - base;
  const adds: Timing<unknown>[] = [];
  for (let n = 1; n <= 3; n++) adds.push(await timed(() => change(store, n)));
  adds.sort((a, b) => a.ms - b.ms);
  const add = adds[1];
  results.push({
    label,
    fileMb,
    parseMs: parse.ms,
    stringifyWriteMs: stringify.ms,
    inlineLoaded: inline.value,
    inlineLoadMs: inline.ms,
    inlineLoadHoldMs: inline.holdMs,
    workerMs: worker.ms,
    pageLoadMs: page.ms,
    pageLoadHoldMs: page.holdMs,
    firstWriteMs: first.ms,
    firstWriteHoldMs: first.holdMs,
    firstWriteGcMs: first.gcMs,
    addMs: add.ms,
    addHoldMs: Math.max(...adds.map((a) => a.holdMs)),
    addGcMs: Math.max(...adds.map((a) => a.gcMs)),
    heapAfterLoadMb: mb(heapAfterLoad),
    heapAfterWriteMb: mb(heapAfterWrite),
    peakMb: mb(peak - base),
  });
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`stores at scale ${scale}: ${FIELDS} fields × ${FIELD_POINTS} points; ${PASSES} passes × ${PASS_POINTS} + ${MANUAL} treatments`, () => {
  bench(
    'FieldService: load, first write, add a field',
    async () => {
      const bytes = await writePieces(fieldsStoreFileName, [season.fieldsText()]);
      await measure(
        'fields',
        fieldsStoreFileName,
        bytes,
        (reader) => new FieldService(files, { prepareWrites: false, reader }),
        (store: FieldService) => store.allFields.length,
        (store: FieldService, n) => store.addOrUpdateField(makeField(FIELDS + n)),
      );
    },
    once,
  );

  bench(
    'TaskService: load, first write, add a recorded pass',
    async () => {
      const shared = boundary(50.1, 19.2);
      const bytes = await writePieces(tasksStoreFileName, season.tasksTextParts(shared));
      await measure(
        'tasks',
        tasksStoreFileName,
        bytes,
        (reader) => new TaskService(files, { prepareWrites: false, reader }),
        (store: TaskService) => store.allTasks.length,
        (store: TaskService, n) => store.addTask(makePass(PASSES + n, shared)),
      );
    },
    once,
  );
});

afterAll(() => {
  gcObserver.disconnect();
  rmSync(folder, { recursive: true, force: true });
  const f = (n: number, d = 0) => n.toFixed(d);
  const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
  /** A ratio to plain JSON, or a note when plain JSON could not be had. */
  const ratio = (value: number) =>
    Number.isNaN(value) ? 'no plain reference' : `ratio ${f(value, 2)} (goal ≤ 3: ${goal(value <= 3)})`;
  const lines = [
    `Stores at scale ${scale} (one run each, adds the median of three; ratios against plain JSON):`,
  ];
  for (const r of results) {
    const inlineRatio = r.inlineLoadMs / r.parseMs;
    const browserRatio = (r.workerMs + r.pageLoadMs) / r.parseMs;
    const writeRatio = r.firstWriteMs / r.stringifyWriteMs;
    const plainLine = Number.isNaN(r.parseMs)
      ? 'plain JSON.parse / JSON.stringify impossible (text longer than the longest string)'
      : `plain read + JSON.parse ${f(r.parseMs)} ms, JSON.stringify + write ${f(r.stringifyWriteMs)} ms`;
    lines.push(
      `  ${r.label}: file ${f(r.fileMb, 1)} MB; ${plainLine}`,
      r.inlineLoaded
        ? `    load without worker ${f(r.inlineLoadMs)} ms, ratio ${f(inlineRatio, 2)} (goal ≤ 3: ` +
            `${goal(inlineRatio <= 3)}), longest hold ${f(r.inlineLoadHoldMs)} ms`
        : '    load without worker: fails (the file is too long for one string); the file is kept, not replaced',
      `    load as in the browser: worker ${f(r.workerMs)} ms + page ${f(r.pageLoadMs)} ms, ` +
        `${ratio(browserRatio)}, longest hold on the page ${f(r.pageLoadHoldMs)} ms`,
      `    first write ${f(r.firstWriteMs)} ms, ${ratio(writeRatio)}, ` +
        `longest hold ${f(r.firstWriteHoldMs)} ms (longest GC ${f(r.firstWriteGcMs)} ms)`,
      `    add one, whole file rewritten: ${f(r.addMs)} ms (${ratio(r.addMs / r.stringifyWriteMs).replace(/ \(goal.*/, '')}), longest ` +
        `hold ${f(r.addHoldMs)} ms (goal ≤ 100 ms: ${goal(r.addHoldMs <= 100)}; longest GC ${f(r.addGcMs)} ms)`,
      `    memory: ${f(r.heapAfterLoadMb)} MB after load, ${f(r.heapAfterWriteMb)} MB with the text kept ` +
        `for writes; peak ${f(r.peakMb)} MB`,
    );
  }
  lines.push(`  process peak RSS ${f(process.resourceUsage().maxRSS / 1024)} MB`);
  console.log(lines.join('\n'));
});
