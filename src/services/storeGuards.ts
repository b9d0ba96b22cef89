import type { FarmField } from '../models/farmField';
import { FieldTask } from '../models/fieldTask';
import type { FieldTrack } from '../models/fieldTrack';
import { type GeoPoint, RecordFormatError } from '../models/geoPoint';
import type { TaskRibbonNode } from '../models/taskRibbonNode';

/**
 * What a store lets into its file. A file cannot hold a number that is not finite, and a single such
 * number would make every later write of the store fail. So, at the door:
 * - traced point lists (a boundary, a driven path, a task's copy of a boundary, the coverage ribbon) lose
 *   the points, or ribbon nodes, that have a non-finite coordinate: one glitch must not cost the pass;
 * - a record whose meaning rests on a single value (a track's A or B, an area, a length, a width) is
 *   refused with a `RecordFormatError` before anything changes.
 */

const finitePoints = (points: readonly GeoPoint[]): readonly GeoPoint[] =>
  points.every((p) => p.isFinite) ? points : points.filter((p) => p.isFinite);

const finiteNodes = (nodes: readonly TaskRibbonNode[]): readonly TaskRibbonNode[] =>
  nodes.every((n) => n.isFinite) ? nodes : nodes.filter((n) => n.isFinite);

function requireFinite(value: number | null, what: string, owner: string): void {
  if (value !== null && !Number.isFinite(value)) {
    throw new RecordFormatError(`${owner}: ${what} is not a finite number (${value})`);
  }
}

export function admitTrack(track: FieldTrack, owner = `Track ${track.id}`): FieldTrack {
  if (!track.pointA.isFinite || !track.pointB.isFinite) {
    throw new RecordFormatError(`${owner}: point A or B has a coordinate that is not a finite number`);
  }
  return track;
}

export function admitField(field: FarmField): FarmField {
  const owner = `Field ${field.id}`;
  requireFinite(field.areaHa, 'the area', owner);
  requireFinite(field.perimeterMeters, 'the perimeter', owner);
  for (const t of field.tracks) admitTrack(t, `${owner}, track ${t.id}`);
  const points = finitePoints(field.points);
  return points === field.points ? field : field.copyWith({ points });
}

export function admitTask(task: FieldTask): FieldTask {
  const owner = `Task ${task.id}`;
  requireFinite(task.areaHa, 'the area', owner);
  requireFinite(task.distanceMeters, 'the distance', owner);
  requireFinite(task.workingWidthMeters, 'the working width', owner);
  requireFinite(task.manualDetails?.cropAreaHa ?? null, 'the crop area', owner);
  const pathPoints = finitePoints(task.pathPoints);
  const ribbonNodes = finiteNodes(task.ribbonNodes);
  const fieldBoundary = finitePoints(task.fieldBoundary);
  if (
    pathPoints === task.pathPoints &&
    ribbonNodes === task.ribbonNodes &&
    fieldBoundary === task.fieldBoundary
  ) {
    return task;
  }
  return new FieldTask({ ...task, pathPoints, ribbonNodes, fieldBoundary });
}
