import { AppText } from '../../l10n/appText';
import type { TaskKind } from '../../models/enumerations';
import type { FarmField } from '../../models/farmField';
import type { FieldTask } from '../../models/fieldTask';
import type { FieldTrack } from '../../models/fieldTrack';
import type { GeoPoint } from '../../models/geoPoint';
import type { TaskGroup } from '../../models/taskGroup';

/** Lower-cased names compared by UTF-16 code units: no locale collation, so "ł" comes after "z". */
export function compareByName(a: { readonly name: string }, b: { readonly name: string }): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Fields the task filters offer: every field that is not a draft, by name. */
export function fieldChoices(fields: readonly FarmField[]): FarmField[] {
  return fields.filter((f) => !f.isDraft).sort(compareByName);
}

export function groupChoices(groups: readonly TaskGroup[]): TaskGroup[] {
  return [...groups].sort(compareByName);
}

/**
 * The saved tracks the journey filter offers: those of the chosen field, in the field's order. The filter
 * can be opened only when the field filter names one of the offered fields.
 */
export function journeyChoices(
  choices: readonly FarmField[],
  fieldFilter: string | null,
): { enabled: boolean; tracks: readonly FieldTrack[] } {
  const field = fieldFilter === null ? undefined : choices.find((f) => f.id === fieldFilter);
  return field ? { enabled: true, tracks: field.tracks } : { enabled: false, tracks: [] };
}

/** What a dropdown shows for a filter: its id when it is one of the entries, else the "all" entry. */
export function dropdownValue(filter: string | null, entries: readonly { readonly id: string }[]): string {
  return filter !== null && entries.some((e) => e.id === filter) ? filter : '';
}

/**
 * The selected tasks the bulk actions work on: only those the list shows, so a task hidden by a filter
 * is never shared or deleted unseen. In the store's order.
 */
export function actionableSelection(
  selectedTasks: readonly FieldTask[],
  shown: readonly FieldTask[],
): FieldTask[] {
  const shownIds = new Set(shown.map((t) => t.id));
  return selectedTasks.filter((t) => shownIds.has(t.id));
}

/** "1 zapisane zadanie", "3 zapisane zadania", "5 zapisanych zadań", "2 saved tasks". */
export function taskCountLabel(count: number): string {
  return AppText.countLabel(
    count,
    'saved task',
    'saved tasks',
    'zapisane zadania',
    'zapisanych zadań',
    'zapisane zadanie',
  );
}

export interface KindChip {
  readonly kind: TaskKind | null;
  readonly label: string;
  readonly fallback: string;
}

export const kindChips: readonly KindChip[] = Object.freeze([
  { kind: null, label: 'Wszystkie', fallback: 'All' },
  { kind: 'automaticDrive', label: 'Przejazdy', fallback: 'Journeys' },
  { kind: 'manualTreatment', label: 'Ręczne zabiegi', fallback: 'Manual treatments' },
]);

/** The drawing of a task's card: one path in the preview box's pixels, north up. */
export interface TaskPreviewDrawing {
  /** SVG path data. */
  readonly d: string;
  /** Closed and filled (a manual treatment shown as coverage). */
  readonly filled: boolean;
  /** ARGB. */
  readonly strokeColor: number;
  readonly fillColor: number;
}

export const previewSize = Object.freeze({ width: 104, height: 82, inset: 10 });
const minSpanDegrees = 0.000001;
/** How far, in pixels of the box, the drawn line may stray from the true path. */
const previewTolerancePx = 0.4;

/**
 * The indices of the points worth drawing: first those at least the tolerance away from the last one kept,
 * then Douglas–Peucker, so the straight runs of a pass shrink to their ends. The first and last stay.
 */
export function simplifyPixels(xs: Float64Array, ys: Float64Array, tolerance: number): number[] {
  const n = xs.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  const near: number[] = [0];
  for (let i = 1; i < n - 1; i++) {
    const j = near[near.length - 1];
    if (Math.abs(xs[i] - xs[j]) >= tolerance || Math.abs(ys[i] - ys[j]) >= tolerance) near.push(i);
  }
  near.push(n - 1);
  const keep = new Uint8Array(near.length);
  keep[0] = 1;
  keep[near.length - 1] = 1;
  const stack: [number, number][] = [[0, near.length - 1]];
  const tol2 = tolerance * tolerance;
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    if (b - a < 2) continue;
    const ax = xs[near[a]];
    const ay = ys[near[a]];
    const dx = xs[near[b]] - ax;
    const dy = ys[near[b]] - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD2 = tol2;
    for (let k = a + 1; k < b; k++) {
      const px = xs[near[k]] - ax;
      const py = ys[near[k]] - ay;
      // Distance to the segment (to its end points beyond them), so a path that doubles back is kept.
      const t = len2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / len2)) : 0;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d2 = ex * ex + ey * ey;
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = k;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push([a, worst], [worst, b]);
    }
  }
  const out: number[] = [];
  for (let k = 0; k < near.length; k++) if (keep[k]) out.push(near[k]);
  return out;
}

/**
 * The card's preview: the driven path when it has two points or more, else the boundary the work was done
 * in. Both axes are stretched to fill the box. The path is thinned to what the box can show, so a pass of
 * many thousand fixes draws as a few dozen segments.
 */
export function taskPreviewDrawing(
  task: FieldTask,
  size: { width: number; height: number; inset: number } = previewSize,
): TaskPreviewDrawing | null {
  const points: readonly GeoPoint[] = task.pathPoints.length >= 2 ? task.pathPoints : task.fieldBoundary;
  if (points.length < 2) return null;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  if (!Number.isFinite(minLat + maxLat + minLng + maxLng)) return null;
  const latSpan = Math.max(maxLat - minLat, minSpanDegrees);
  const lngSpan = Math.max(maxLng - minLng, minSpanDegrees);
  const left = size.inset;
  const bottom = size.height - size.inset;
  const w = size.width - 2 * size.inset;
  const h = size.height - 2 * size.inset;
  const n = points.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = left + ((points[i].longitude - minLng) / lngSpan) * w;
    ys[i] = bottom - ((points[i].latitude - minLat) / latSpan) * h;
  }
  const kept = simplifyPixels(xs, ys, previewTolerancePx);
  const round = (v: number) => Math.round(v * 10) / 10;
  const parts: string[] = [];
  for (let k = 0; k < kept.length; k++) {
    const i = kept[k];
    parts.push(`${k === 0 ? 'M' : 'L'}${round(xs[i])} ${round(ys[i])}`);
  }
  const filled = (task.manualDetails?.displayAsCoverage ?? false) && points.length >= 3;
  if (filled) parts.push('Z');
  return {
    d: parts.join(''),
    filled,
    strokeColor: task.kind === 'manualTreatment' ? 0xffe53935 : 0xff66bb6a,
    fillColor: 0x334caf50,
  };
}
