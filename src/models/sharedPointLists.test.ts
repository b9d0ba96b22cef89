/*
 * Checks that records read separately end up holding one frozen array for equal boundaries, while
 * lists that differ slightly stay apart and the written text is unaffected. A task goes through
 * JSON text and back before its list is compared by identity with those of other records.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { FarmField } from './farmField';
import { FieldTask } from './fieldTask';
import { GeoPoint } from './geoPoint';

const when = LocalDateTime.local({ year: 2025, month: 5, day: 2, hour: 9 });
/**
 * Makes new points and a new array on each call, so identity between two records can only come
 * from the pool. 300 points are well above the 8 from which lists are shared.
 */
const ring = (shift = 0) =>
  Array.from(
    { length: 300 },
    (_, i) => new GeoPoint(52 + Math.sin(i / 48) * 1e-3 + shift, 21 + Math.cos(i / 48) * 1e-3),
  );

const treatment = (id: string, boundary: GeoPoint[]) =>
  new FieldTask({
    id,
    name: 'Oprysk',
    kind: 'manualTreatment',
    fieldId: 'field-1',
    fieldName: 'Pole',
    areaHa: 1,
    distanceMeters: 0,
    workingWidthMeters: 15,
    startedAt: when,
    endedAt: when,
    createdAt: when,
    fieldBoundary: boundary,
  });

describe('point lists shared between records', () => {
  it('records read with equal boundaries hold one list; other lists and the file text stay their own', () => {
    const field = new FarmField({
      id: 'field-1',
      name: 'Pole',
      points: ring(),
      areaHa: 1,
      perimeterMeters: 400,
      createdAt: when,
      updatedAt: when,
      lastActivityAt: when,
    });
    const a = FieldTask.fromJson(decode(treatment('a', ring())));
    const b = FieldTask.fromJson(decode(treatment('b', ring())));
    const moved = FieldTask.fromJson(decode(treatment('c', ring(1e-9))));
    expect(a.fieldBoundary).toBe(b.fieldBoundary);
    // The field was built first and is still held here, so its weakly held list cannot have been
    // collected before the tasks look it up.
    expect(a.fieldBoundary).toBe(field.points);
    expect(moved.fieldBoundary).not.toBe(a.fieldBoundary);
    // One point apart, where a key need not look: still a list of its own.
    const nudged = ring();
    nudged[5] = new GeoPoint(nudged[5].latitude + 1e-7, nudged[5].longitude);
    const other = FieldTask.fromJson(decode(treatment('d', nudged)));
    expect(other.fieldBoundary).not.toBe(a.fieldBoundary);
    expect(other.fieldBoundary[5].latitude).toBe(nudged[5].latitude);
    // The shift of 1e-9 has to survive the text exactly; rounding there could make the two lists
    // equal.
    expect(moved.fieldBoundary[0].latitude).toBe(ring(1e-9)[0].latitude);
    expect(Object.isFrozen(a.fieldBoundary)).toBe(true);
    expect(encodeJson(b.toJson())).toBe(encodeJson(treatment('b', ring()).toJson()));
  });
});

function decode(task: FieldTask): unknown {
  return decodeJson(encodeJson(task.toJson()));
}
