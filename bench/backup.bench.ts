import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import type { FieldTask } from '../src/models/fieldTask';
import { AppFiles, type FileBackend } from '../src/platform/files';
import { AppSettingsService } from '../src/services/appSettingsService';
import { BackupService, type BackupStores } from '../src/services/backupService';
import { FieldService } from '../src/services/fieldService';
import { TaskService } from '../src/services/taskService';
import { storeSeason } from './storeSeason';

/**
 * The full backup at the store benchmark's scale: 2,000 fields of 300 boundary points, 300 recorded
 * passes of 3,000 path points and ribbon nodes, and 5,000 manual treatments carrying a 300-point boundary.
 *
 * Prints: writing the signed backup (text made record by record, signed over its compact form, written to
 * disk piece by piece) against JSON.stringify + write of the same data; reading it back with the signature
 * checked and every record made, against readFile + JSON.parse; the longest time the event loop was held
 * in each; the longest string each side holds; and whether the goals are met: within 3× of plain JSON,
 * no string over 64 MB, no hold over 100 ms. Plain JSON of the whole backup may be impossible at this
 * scale (a text longer than the engine's longest string): then it is measured section by section.
 *
 * STORES_BENCH_SCALE=0.25 (or 1.5, …) scales the number of records.
 */

const scale = Number(process.env.STORES_BENCH_SCALE ?? 1);
const season = storeSeason(scale);
const { FIELDS, PASSES, PASS_POINTS, MANUAL } = season;

/** Store files nobody reads here: written to nowhere. */
class NullBackend implements FileBackend {
  async read(): Promise<string | null> {
    return null;
  }
  async write(): Promise<void> {}
  async writePieces(): Promise<void> {}
  async remove(): Promise<void> {}
  async list(): Promise<string[]> {
    return [];
  }
}

interface Timing<T> {
  ms: number;
  holdMs: number;
  /** Longest garbage collection meanwhile, to tell its pauses from the backup's own work. */
  gcMs: number;
  value: T;
}

const gcPauses: { start: number; duration: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) gcPauses.push({ start: e.startTime, duration: e.duration });
});
gcObserver.observe({ entryTypes: ['gc'] });

async function timed<T>(run: () => Promise<T> | T): Promise<Timing<T>> {
  const probe = monitorEventLoopDelay({ resolution: 1 });
  probe.enable();
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  await new Promise((r) => setTimeout(r, 2));
  probe.disable();
  const pauses = gcPauses.filter((p) => p.start >= start && p.start <= start + ms).map((p) => p.duration);
  return { ms, holdMs: Math.min(probe.max / 1e6, ms), gcMs: Math.max(0, ...pauses), value };
}

const folder = mkdtempSync(join(tmpdir(), 'agrivane-backup-bench-'));
const lines: string[] = [];

async function stores(): Promise<BackupStores> {
  const files = new AppFiles(new NullBackend());
  const s: BackupStores = {
    settings: new AppSettingsService(files),
    fields: new FieldService(files, { prepareWrites: false }),
    tasks: new TaskService(files, { prepareWrites: false }),
  };
  await Promise.all([s.settings.loaded, s.fields.loaded, s.tasks.loaded]);
  return s;
}

describe(`backup at scale ${scale}: ${FIELDS} fields, ${PASSES} passes × ${PASS_POINTS}, ${MANUAL} treatments`, () => {
  bench(
    'write the signed backup, read it back with the signature checked',
    async () => {
      const source = await stores();
      const shared = season.boundary(50.1, 19.2);
      const tasks: FieldTask[] = [];
      for (let i = 0; i < PASSES; i++) tasks.push(season.makePass(i, shared));
      for (let i = 0; i < MANUAL; i++) tasks.push(season.makeManual(i, shared));
      await source.fields.replaceLists({
        groups: [],
        fields: Array.from({ length: FIELDS }, (_v, i) => season.makeField(i)),
        recentCropNames: [],
      });
      await source.tasks.replaceLists({ tasks, groups: [] });
      tasks.length = 0;

      const path = join(folder, 'backup.json');
      const write = await timed(async () => {
        const file = await BackupService.createFile(source);
        const handle = await open(path, 'w');
        try {
          for (const piece of file.pieces) await handle.write(piece);
        } finally {
          await handle.close();
        }
        return file;
      });
      const file = write.value;
      const longestPiece = Math.max(...file.pieces.map((p) => p.length));
      let longestRecord = 0;
      for (const f of source.fields.allFields)
        longestRecord = Math.max(longestRecord, JSON.stringify(f.toJson()).length);
      for (const t of source.tasks.allTasks.slice(0, 3)) {
        longestRecord = Math.max(longestRecord, JSON.stringify(t.toJson()).length);
      }
      const fileMb = file.byteLength / 1e6;

      // Plain JSON of the same data: the whole file if it fits in one string, else section by section.
      let plainParseMs = 0;
      let plainStringifyMs = 0;
      let plainWhole = true;
      try {
        const parse = await timed(async () => JSON.parse(await readFile(path, 'utf8')) as unknown);
        const plain = parse.value;
        plainParseMs = parse.ms;
        plainStringifyMs = (
          await timed(() => writeFile(join(folder, 'plain.json'), JSON.stringify(plain, null, 2)))
        ).ms;
      } catch {
        plainWhole = false;
        const sections = [
          source.fields.toStorageMap(),
          { tasks: source.tasks.allTasks.slice(0, PASSES).map((t) => t.toJson()) },
          { tasks: source.tasks.allTasks.slice(PASSES).map((t) => t.toJson()) },
        ].map((s) =>
          JSON.parse(
            JSON.stringify(s, (_k, v) =>
              v && typeof v === 'object' && 'value' in v && Object.keys(v).length === 1 ? v.value : v,
            ),
          ),
        );
        for (const s of sections) {
          const text = (await timed(() => JSON.stringify(s, null, 2))).value;
          const w = await timed(async () =>
            writeFile(join(folder, 'plain.json'), JSON.stringify(s, null, 2)),
          );
          plainStringifyMs += w.ms;
          plainParseMs += (await timed(() => JSON.parse(text))).ms;
        }
      }
      await rm(join(folder, 'plain.json'), { force: true });

      const read = await timed(() =>
        BackupService.read(() => createReadStream(path, { encoding: 'utf8', highWaterMark: 1 << 20 })),
      );
      const content = read.value;
      const target = await stores();
      const apply = await timed(() => BackupService.apply(content, target));
      const restored = target.tasks.allTasks.length === source.tasks.allTasks.length;

      const f = (n: number, d = 0) => n.toFixed(d);
      const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
      const writeRatio = write.ms / plainStringifyMs;
      const readRatio = read.ms / plainParseMs;
      const longestString = Math.max(longestPiece, longestRecord) + (1 << 20);
      lines.push(
        `Backup at scale ${scale}: file ${f(fileMb, 1)} MB in ${file.pieces.length} pieces; plain JSON ${plainWhole ? 'of the whole file' : 'section by section (the whole text is longer than the longest string)'}: JSON.stringify + write ${f(plainStringifyMs)} ms, readFile + JSON.parse ${f(plainParseMs)} ms`,
        `  write with signature ${f(write.ms)} ms, ratio ${f(writeRatio, 2)} (goal ≤ 3: ${goal(writeRatio <= 3)}), longest hold ${f(write.holdMs)} ms (goal ≤ 100: ${goal(write.holdMs <= 100)}; longest GC ${f(write.gcMs)} ms)`,
        `  read with verification, every record made ${f(read.ms)} ms, ratio ${f(readRatio, 2)} (goal ≤ 3: ${goal(readRatio <= 3)}), longest hold ${f(read.holdMs)} ms (goal ≤ 100: ${goal(read.holdMs <= 100)}; longest GC ${f(read.gcMs)} ms)`,
        `  then the stores replaced and their files written: ${f(apply.ms)} ms, longest hold ${f(apply.holdMs)} ms; restored whole: ${restored}`,
        `  longest string held: at most ${f(longestString / 1e6, 1)} M characters (a piece read or written plus the longest record, ${f(longestRecord / 1e6, 1)} M) (goal ≤ 64 MB: ${goal(longestString * 2 <= 64e6)})`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

afterAll(() => {
  gcObserver.disconnect();
  rmSync(folder, { recursive: true, force: true });
  console.log(lines.join('\n'));
});
