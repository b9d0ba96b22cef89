import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bench, describe } from 'vitest';
import { GeoPoint } from '../src/models/geoPoint';
import { BoundaryEditor } from '../src/screens/fieldMeasure/boundaryEditor';
import { FieldService } from '../src/services/fieldService';

/**
 * A boundary walked with GPS: 3,000 vertices (4.5 km at one vertex per 1.5 m), each a step of undo history.
 * The editor keeps one small record per step; the reference keeps a copy of the whole list per step, the
 * plain way to undo. Printed: the heap kept by each history after the walk and the ratio. Goal: the
 * editor's history grows linearly with the vertices (about 3,000 records), the reference quadratically.
 */

const VERTICES = Number(process.env.MEASURE_BENCH_VERTICES ?? 3000);
const lat0 = 52.1;
const lng0 = 19.0;
const walk = Array.from({ length: VERTICES }, (_, i) => {
  const angle = (i / VERTICES) * 2 * Math.PI;
  // A closed loop of about 1.5 m steps.
  const r = (VERTICES * 1.5) / (2 * Math.PI);
  return new GeoPoint(
    lat0 + (r * Math.sin(angle)) / 110540,
    lng0 + (r * Math.cos(angle)) / (111320 * Math.cos((lat0 * Math.PI) / 180)),
  );
});

function walkWithEditor(): BoundaryEditor {
  const editor = new BoundaryEditor();
  for (const p of walk) editor.offerGpsPosition(p, FieldService.distanceMeters);
  return editor;
}

/** The reference: a full copy of the list before every change. */
function walkWithSnapshots(): { points: GeoPoint[]; undo: GeoPoint[][] } {
  const points: GeoPoint[] = [];
  const undo: GeoPoint[][] = [];
  for (const p of walk) {
    const last = points[points.length - 1];
    if (last !== undefined && FieldService.distanceMeters(last, p) < 1.5) continue;
    undo.push([...points]);
    points.push(p);
  }
  return { points, undo };
}

/** The collector, also in a bench worker started without --expose-gc. */
function collector(): (() => void) | undefined {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}
const gc = collector();

function retainedBytes(build: () => unknown): number {
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const kept = build();
  gc?.();
  const after = process.memoryUsage().heapUsed;
  // Keeps the result reachable until measured.
  if (kept === null) console.log('');
  return after - before;
}

describe(`boundary walk of ${VERTICES} vertices with undo history`, () => {
  if (gc) {
    const editorBytes = retainedBytes(walkWithEditor);
    const snapshotBytes = retainedBytes(walkWithSnapshots);
    const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;
    console.log(
      `heap kept after the walk: edit log ${mb(editorBytes)}, full snapshots ${mb(snapshotBytes)}, ` +
        `ratio ${(snapshotBytes / Math.max(1, editorBytes)).toFixed(1)}x`,
    );
  } else {
    console.log('no garbage collector to call: memory figures left out');
  }

  bench('edit log (BoundaryEditor)', () => {
    walkWithEditor();
  });

  bench('reference: a full copy of the list per step', () => {
    walkWithSnapshots();
  });

  const editor = walkWithEditor();
  bench('undo the whole walk, then redo it', () => {
    while (editor.undo());
    while (editor.redo());
  });
});
