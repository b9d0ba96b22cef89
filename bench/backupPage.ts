// The page side of `bench/backup.browser.mjs`: the app's own stores and backup on the private file system.

import { readBackupFile } from '../src/platform/backupFileReader';
import { AppFiles, OpfsFileBackend } from '../src/platform/files';
import { pickedFileFromBlob } from '../src/platform/pickedFile';
import { blobOfPieces } from '../src/platform/shareFiles';
import { AppSettingsService } from '../src/services/appSettingsService';
import { type BackupContent, BackupService, type BackupStores } from '../src/services/backupService';
import { FieldService, fieldsStoreFileName } from '../src/services/fieldService';
import { TaskService, tasksStoreFileName } from '../src/services/taskService';
import { yieldToEventLoop } from '../src/utils/timeSlice';
import { storeSeason } from './storeSeason';

const scale = Number(new URLSearchParams(location.search).get('scale') ?? 1);
const season = storeSeason(scale);
const files = new AppFiles(new OpfsFileBackend());
const backupName = 'backup-bench.json';
let stores: BackupStores | null = null;
let content: BackupContent | null = null;

/** Main-thread tasks longer than 50 ms, as the browser reports them. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: false });

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; longestTaskMs: number; value: T }> {
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 50));
  let longest = 0;
  for (const t of longTasks) if (t.start >= start) longest = Math.max(longest, t.duration);
  return { ms, longestTaskMs: longest, value };
}

async function opfsFile(name: string): Promise<File> {
  const dir = await navigator.storage.getDirectory();
  return (await dir.getFileHandle(name)).getFile();
}

/** The texts of one record each (the fields file whole), as plain JSON reads and writes them. */
function recordTexts(): string[] {
  const texts = [season.fieldsText()];
  const parts = season.tasksTextParts(season.boundary(50.1, 19.2));
  for (let i = 1; i < parts.length - 1; i++) texts.push(parts[i].replace(/^,?\n {4}/, ''));
  return texts;
}

const bench = {
  counts: { fields: season.FIELDS, tasks: season.PASSES + season.MANUAL },

  async seed(): Promise<void> {
    await files.write(fieldsStoreFileName, [season.fieldsText()]);
    await files.write(tasksStoreFileName, season.tasksTextParts(season.boundary(50.1, 19.2)));
  },

  /**
   * Plain JSON of the backup written: File.text() + JSON.parse, JSON.stringify + a one-Blob write; when the
   * text is longer than the longest string, record by record from the store texts instead.
   */
  async plain(): Promise<{ parseMs: number; stringifyWriteMs: number; whole: boolean; readTextMs?: number }> {
    try {
      const file = await opfsFile(backupName);
      const parse = await timed(async () => JSON.parse(await file.text()) as unknown);
      const write = await timed(async () => {
        const text = JSON.stringify(parse.value, null, 2);
        const dir = await navigator.storage.getDirectory();
        const writable = await (
          await dir.getFileHandle('plain-reference.json', { create: true })
        ).createWritable();
        await writable.write(new Blob([text]));
        await writable.close();
      });
      await (await navigator.storage.getDirectory()).removeEntry('plain-reference.json');
      return { parseMs: parse.ms, stringifyWriteMs: write.ms, whole: true };
    } catch {
      // The file's text read as well, in pieces, as File.text() reads it above for a smaller file.
      const file = await opfsFile(backupName);
      const start = performance.now();
      const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
      while (!(await reader.read()).done) {}
      const readTextMs = performance.now() - start;
      const byRecord = await bench.plainByRecord();
      return { ...byRecord, parseMs: byRecord.parseMs + readTextMs, readTextMs, whole: false };
    }
  },

  async plainByRecord(): Promise<{ parseMs: number; stringifyWriteMs: number }> {
    const texts = recordTexts();
    let parseMs = 0;
    const values: unknown[] = [];
    for (const t of texts) {
      const start = performance.now();
      values.push(JSON.parse(t));
      parseMs += performance.now() - start;
    }
    texts.length = 0;
    const write = await timed(async () => {
      const out = values.map((v) => JSON.stringify(v, null, 2));
      const dir = await navigator.storage.getDirectory();
      const writable = await (
        await dir.getFileHandle('plain-reference.json', { create: true })
      ).createWritable();
      await writable.write(new Blob(out));
      await writable.close();
    });
    await (await navigator.storage.getDirectory()).removeEntry('plain-reference.json');
    return { parseMs, stringifyWriteMs: write.ms };
  },

  async open(): Promise<{ fields: number; tasks: number }> {
    const s: BackupStores = {
      settings: new AppSettingsService(files),
      fields: new FieldService(files),
      tasks: new TaskService(files),
    };
    await Promise.all([s.settings.loaded, s.fields.loaded, s.tasks.loaded]);
    stores = s;
    return { fields: s.fields.allFields.length, tasks: s.tasks.allTasks.length };
  },

  /** The signed backup made and written as the save dialog writes it: one Blob of its pieces. */
  async backup() {
    const s = stores;
    if (!s) throw new Error('stores not open');
    return timed(async () => {
      const file = await BackupService.createFile(s);
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle(backupName, { create: true })).createWritable();
      await writable.write(await blobOfPieces(file.pieces, 'application/json', yieldToEventLoop));
      await writable.close();
      return file.byteLength;
    });
  },

  /**
   * The picked file read as the restore reads it: in a worker, its signature and every record checked there,
   * the records made on the page from the worker's entries (nothing replaced yet).
   */
  async read() {
    const picked = pickedFileFromBlob(await opfsFile(backupName));
    const r = await timed(() => readBackupFile(picked));
    content = r.value;
    return { ms: r.ms, longestTaskMs: r.longestTaskMs, tasks: r.value.taskLists?.tasks.length ?? 0 };
  },

  /** The read content put in place: settings, fields and tasks replaced and their files written. */
  async apply() {
    const s = stores;
    const c = content;
    if (!s || !c) throw new Error('nothing read');
    content = null;
    const r = await timed(() => BackupService.apply(c, s));
    return { ms: r.ms, longestTaskMs: r.longestTaskMs, tasks: s.tasks.allTasks.length };
  },

  async clear(): Promise<void> {
    const dir = await navigator.storage.getDirectory();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      await dir.removeEntry(name);
  },
};

(window as unknown as { backupBench: typeof bench }).backupBench = bench;
document.title = 'ready';
