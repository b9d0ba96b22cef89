import { bench, describe } from 'vitest';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { TaskTransferService } from '../src/services/taskTransferService';
import { checkJsonNesting } from '../src/utils/jsonCodec';
import { LocalDateTime } from '../src/utils/localDateTime';
import { TimeSlicer } from '../src/utils/timeSlice';

/**
 * Reading a task exchange file. Printed, with the goals:
 * - 50 MB of "[" (a file made to crash the parser) is refused at the 65th bracket, in well under a
 *   millisecond, against a full nesting scan of a real file of the same size (the cost every file pays);
 * - 100,000 tasks: the work that moves to a worker (decode, parse, check each task) against what stays on
 *   the page (building the records, in slices): the page's longest slice stays under 50 ms (a frame and a
 *   tap stay answered), where before the whole read held it at once.
 */

const TASKS = Number(process.env.TASK_EXCHANGE_TASKS ?? 100_000);
const t0 = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8 });
const tasks = Array.from(
  { length: TASKS },
  (_, i) =>
    new FieldTask({
      id: `task-${i}`,
      name: `Oprysk ${i}`,
      kind: 'manualTreatment',
      fieldId: `field-${i % 300}`,
      fieldName: `Pole ${i % 300}`,
      areaHa: 1.25,
      distanceMeters: 0,
      workingWidthMeters: 15,
      startedAt: t0,
      endedAt: t0,
      createdAt: t0,
      pathPoints: [new GeoPoint(52.1, 19.2), new GeoPoint(52.2, 19.3)],
    }),
);
const bytes = new TextEncoder().encode(TaskTransferService.createJson(tasks));
const hostile = new TextEncoder().encode('['.repeat(50_000_000));
const hostileText = '['.repeat(50_000_000);
const realText = new TextDecoder().decode(bytes);
// A decoded file is one flat string; `repeat` makes a rope, flattened at its first read: not timed here.
hostileText.charCodeAt(hostileText.length - 1);

function time<T>(f: () => T): [T, number] {
  const s = performance.now();
  const out = f();
  return [out, performance.now() - s];
}

const [, refuseMs] = time(() => {
  try {
    checkJsonNesting(hostileText);
  } catch {
    // refused, as it must be
  }
});
const [, scanMs] = time(() => checkJsonNesting(realText));
const [entries, workerMs] = time(() => TaskTransferService.checkedTaskEntries(bytes));
const slicer = new TimeSlicer(8);
const started = performance.now();
await TaskTransferService.tasksFromEntries(entries, slicer);
const pageMs = performance.now() - started;
const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
console.log(
  `nested brackets: ${mb(hostile.length)} MB refused in ${refuseMs.toFixed(3)} ms; ` +
    `nesting scan of a ${mb(realText.length)} MB real file ${scanMs.toFixed(0)} ms ` +
    `(ratio ${(scanMs / Math.max(refuseMs, 1e-3)).toFixed(0)}x); goal under 1 ms: ${refuseMs < 1 ? 'met' : 'NOT met'}`,
);
console.log(
  `${TASKS} tasks (${mb(bytes.length)} MB): worker decode+parse+check ${workerMs.toFixed(0)} ms, ` +
    `page builds records ${pageMs.toFixed(0)} ms in slices, longest ${slicer.longestSliceMs.toFixed(1)} ms ` +
    `(ratio of the one-piece read to the longest slice ${((workerMs + pageMs) / slicer.longestSliceMs).toFixed(0)}x); ` +
    `goal longest slice under 50 ms: ${slicer.longestSliceMs < 50 ? 'met' : 'NOT met'}`,
);

describe('task exchange file', () => {
  bench('refusing 50 MB of nested brackets', () => {
    try {
      checkJsonNesting(hostileText);
    } catch {
      // refused
    }
  });
  bench(`nesting scan of ${TASKS} tasks`, () => {
    checkJsonNesting(realText);
  });
});
