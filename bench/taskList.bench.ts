import { bench, describe } from 'vitest';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { previewSize, taskPreviewDrawing } from '../src/screens/tasks/taskListModel';
import { LocalDateTime } from '../src/utils/localDateTime';

/**
 * The task list draws one small preview per card. A day's spraying is a pass of 20,000 fixes (about 5.5 h
 * at one fix a second). Compared: the card's drawing (thinned to what its 84 × 62 pixels show) and the
 * plain path through every fix, which the browser then has to parse and stroke on every card. Printed:
 * the segments and characters of each and their ratio. Goal: the card draws a few dozen segments
 * whatever the length of the pass.
 */

const FIXES = Number(process.env.TASK_PREVIEW_FIXES ?? 20_000);
const PASSES = 40;
const t0 = LocalDateTime.local({ year: 2026, month: 5, day: 12, hour: 8 });

function serpentine(fixes: number): GeoPoint[] {
  const perPass = Math.ceil(fixes / PASSES);
  return Array.from({ length: fixes }, (_, i) => {
    const pass = Math.floor(i / perPass);
    const along = (i % perPass) / (perPass - 1);
    // 15 m between passes, 400 m long, a few centimetres of noise.
    const noise = Math.sin(i * 12.9898) * 3e-7;
    return new GeoPoint(
      52.2 + (pass % 2 ? 1 - along : along) * 0.0036 + noise,
      21.0 + pass * 0.00022 + noise,
    );
  });
}

const task = new FieldTask({
  id: 'task-1',
  name: 'Oprysk',
  kind: 'automaticDrive',
  fieldId: 'field-1',
  fieldName: 'Pole',
  areaHa: 24,
  distanceMeters: 16_000,
  workingWidthMeters: 15,
  startedAt: t0,
  endedAt: t0,
  createdAt: t0,
  pathPoints: serpentine(FIXES),
});

/** The reference: every fix scaled into the box and written out. */
function plainPath(points: readonly GeoPoint[]): string {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLng = Math.min(minLng, p.longitude);
    maxLng = Math.max(maxLng, p.longitude);
  }
  const { width, height, inset } = previewSize;
  const w = width - 2 * inset;
  const h = height - 2 * inset;
  return points
    .map((p, i) => {
      const x = inset + ((p.longitude - minLng) / Math.max(maxLng - minLng, 1e-6)) * w;
      const y = height - inset - ((p.latitude - minLat) / Math.max(maxLat - minLat, 1e-6)) * h;
      return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
    })
    .join('');
}

const card = taskPreviewDrawing(task)!.d;
const plain = plainPath(task.pathPoints);
const segments = (d: string) => (d.match(/[ML]/g) ?? []).length;
console.log(
  `task preview of ${FIXES} fixes: card ${segments(card)} segments / ${card.length} chars, ` +
    `plain ${segments(plain)} segments / ${plain.length} chars, ratio ${(plain.length / card.length).toFixed(0)}x`,
);

describe(`card preview of a ${FIXES}-fix pass`, () => {
  bench('thinned card drawing', () => {
    taskPreviewDrawing(task);
  });
  bench('reference: every fix', () => {
    plainPath(task.pathPoints);
  });
});
