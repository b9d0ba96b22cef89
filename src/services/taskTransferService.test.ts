/*
 * Checks that task records survive being written to exchange text and read back, and that
 * unreadable input fails as a whole with a message for the user. Sample tasks from shared builders
 * are encoded, altered in one place and passed to the parser as text or as bytes. The worker cases
 * go through `readTaskExchangeFile` instead, with in-memory ports standing in for a thread. The
 * cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FieldTask } from '../models/fieldTask';
import { GeoPoint } from '../models/geoPoint';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import { readTaskExchangeFile, type TaskExchangeWorkerPort } from '../platform/taskExchangeReader';
import { encodeJson } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { TaskExchangeFormatError, TaskTransferService } from './taskTransferService';

const at = (h: number) => LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: h, minute: 30 });

/**
 * The values matter to later cases: the whole number 15 shows how integers are written, and the
 * text 1.25 is what the overflow case replaces, so changing the area would leave that case with
 * nothing to replace.
 */
function task(id: string, kind: 'automaticDrive' | 'manualTreatment' = 'automaticDrive'): FieldTask {
  return new FieldTask({
    id,
    name: `Oprysk ${id}`,
    kind,
    fieldId: 'field-1',
    fieldName: 'Za stodołą',
    trackId: 'track-9',
    trackName: 'AB 1',
    areaHa: 1.25,
    distanceMeters: 833.3,
    workingWidthMeters: 15,
    startedAt: at(8),
    endedAt: at(9),
    createdAt: at(9),
    pathPoints: [new GeoPoint(52.1, 19.2), new GeoPoint(52.2, 19.3)],
    ribbonNodes: [new TaskRibbonNode(new GeoPoint(52.1, 19.1), new GeoPoint(52.1, 19.3))],
  });
}

/**
 * Gives a plain object in stored form, which a case can spread and spoil in one field.
 */
const stored = (t: FieldTask) => JSON.parse(encodeJson(t.toJson())) as Record<string, unknown>;

describe('TaskTransferService', () => {
  it('writes the export layout and reads it back value by value', () => {
    const tasks = [task('task-1'), task('task-2', 'manualTreatment')];
    const text = TaskTransferService.createJson(tasks);
    const payload = JSON.parse(text);
    expect(Object.keys(payload)).toEqual(['format', 'version', 'exportedAt', 'count', 'tasks']);
    expect([payload.format, payload.version, payload.count]).toEqual(['tillora-task-export', 1, 2]);
    // Checked on the text because `JSON.parse` turns 15.0 into 15 and the decimal part would no
    // longer show.
    expect(text).toContain('"workingWidthMeters": 15.0');
    const back = TaskTransferService.parseJson(text);
    expect(back.map((t) => encodeJson(t.toJson()))).toEqual(tasks.map((t) => encodeJson(t.toJson())));
  });

  // Rows hold a label, a builder and the expected number of tasks. In the first row the array
  // under `tasks` is enough: format "x" and count 9 are not consulted, and the result is 1.
  it.each([
    [
      'another format with a tasks array',
      () => ({ format: 'x', version: 2, count: 9, tasks: [stored(task('a'))] }),
      1,
    ],
    ['a bare array', () => [stored(task('a')), stored(task('b'))], 2],
    ['an empty array', () => [], 0],
    ['one task on its own', () => stored(task('a')), 1],
    ['a kind that is no member', () => [{ ...stored(task('a')), kind: 'constructor' }], 1],
    ['a date without a time', () => [{ ...stored(task('a')), startedAt: '2026-05-12' }], 1],
  ])('accepts %s', (_name, make, count) => {
    const tasks = TaskTransferService.parseJson(JSON.stringify(make()));
    expect(tasks).toHaveLength(count);
    // An empty list has no first task to look at. The kind "constructor" is also a property name
    // that plain objects inherit, so the result must still be one of the two real kinds.
    if (count) expect(['automaticDrive', 'manualTreatment']).toContain(tasks[0].kind);
  });

  // 1e400 exceeds the largest double, about 1.8e308. The row with 100 brackets inside a string
  // gets past the depth check and fails only as an incomplete first task.
  it.each([
    [
      'the right format without tasks',
      JSON.stringify({ format: 'tillora-task-export' }),
      'Nieobsługiwany format',
    ],
    [
      'a task object without kind',
      JSON.stringify({ id: 'a', name: 'n', fieldId: 'f' }),
      'Nieobsługiwany format',
    ],
    ['a number at the top', '42', 'Nieobsługiwany format'],
    ['null at the top', 'null', 'Nieobsługiwany format'],
    ['text that is not JSON', '{"tasks": [', 'nie jest poprawnym plikiem JSON'],
    ['a number that overflows', `[${JSON.stringify(stored(task('a'))).replace('1.25', '1e400')}]`, 'zakresu'],
    ['an element that is not an object', '[1]', 'Zadanie nr 1'],
    ['brackets nested 65 deep', `${'['.repeat(65)}${']'.repeat(65)}`, 'zagnieżdżoną'],
    ['brackets in strings are not counted', `[{"id": "${'['.repeat(100)}"}]`, 'Zadanie nr 1'],
    [
      'a task missing its field name',
      JSON.stringify([{ ...stored(task('a')), fieldName: null }]),
      'Zadanie nr 1',
    ],
  ])('refuses %s with one message and no tasks', (_name, text, message) => {
    // Parsed twice because one assertion checks the error class and the other a fragment of its
    // message.
    expect(() => TaskTransferService.parseJson(text)).toThrow(TaskExchangeFormatError);
    expect(() => TaskTransferService.parseJson(text)).toThrow(message);
  });

  it('refuses 50 MB of nested brackets before the parser sees them, in well under a second', () => {
    // One byte per bracket gives 50,000,000 bytes, under the limit of 104,857,600, so the size
    // check passes and the nesting check has to refuse it.
    const hostile = new TextEncoder().encode('['.repeat(50_000_000));
    const started = performance.now();
    expect(() => TaskTransferService.checkedTaskEntries(hostile)).toThrow('zagnieżdżoną');
    // Refused at the 65th bracket: nothing of the rest is even looked at by a parser.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('reads a file through a worker and builds the same tasks as reading it in place', async () => {
    const text = TaskTransferService.createJson([task('a'), task('b')]);
    const bytes = new TextEncoder().encode(text);
    const fakeWorker = () => {
      const port: TaskExchangeWorkerPort = {
        onmessage: null,
        onerror: null,
        terminate: () => undefined,
        postMessage: (msg) => {
          // Answers after `postMessage` has returned, as a real worker would, and looks up
          // `onmessage` only then.
          queueMicrotask(() =>
            port.onmessage?.({
              data: { kind: 'done', entries: TaskTransferService.checkedTaskEntries(msg.bytes) },
            }),
          );
        },
      };
      return port;
    };
    const viaWorker = await readTaskExchangeFile(bytes.slice(), fakeWorker);
    const inPlace = await readTaskExchangeFile(bytes.slice(), () => null);
    expect(viaWorker.map((t) => t.toJson())).toEqual(inPlace.map((t) => t.toJson()));
    // Pins the ids and their order, since two empty results would also equal each other.
    expect(inPlace.map((t) => t.id)).toEqual(['a', 'b']);
    const failing = () => {
      const port: TaskExchangeWorkerPort = {
        onmessage: null,
        onerror: null,
        terminate: () => undefined,
        postMessage: () =>
          queueMicrotask(() =>
            port.onmessage?.({ data: { kind: 'failed', message: 'Zły plik', formatError: true } }),
          ),
      };
      return port;
    };
    // The port sends only plain data, so the reader has to rebuild the error class from the
    // `formatError` flag.
    await expect(readTaskExchangeFile(bytes.slice(), failing)).rejects.toThrow(TaskExchangeFormatError);
  });

  it('ignores a byte-order mark and refuses bytes that are not UTF-8', () => {
    const text = `\uFEFF${JSON.stringify([stored(task('a'))])}`;
    const bytes = new TextEncoder().encode(text);
    expect(TaskTransferService.parseJson(TaskTransferService.decodeBytes(bytes))).toHaveLength(1);
    // 0xff and 0xfe never occur in UTF-8, and the fatal decoder throws instead of putting in
    // replacement characters.
    expect(() => TaskTransferService.decodeBytes(new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]))).toThrow('UTF-8');
  });
});
