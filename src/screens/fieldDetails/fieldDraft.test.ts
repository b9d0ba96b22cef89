/*
 * Follows the field details form from draft to saved field. One stored field with every optional
 * part filled in serves as the source: drafts are made from it, edited, and turned back by
 * `fieldToSave` or `buildField`, which take crop, tracks and creation time from the stored field
 * and the rest from the draft. The clock value is passed in wherever an id or a time of saving is
 * checked. The remaining tests cover re-measured boundaries, the answers of the group picker and
 * the rounding of the displayed figures.
 */
import { describe, expect, it } from 'vitest';
import { FarmField } from '../../models/farmField';
import { FieldCropAssignment } from '../../models/fieldCropAssignment';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  areaFigure,
  buildField,
  draftOfField,
  fieldToSave,
  groupAfterPicker,
  initialDraft,
  perimeterFigure,
  withGeometry,
} from './fieldDraft';

const t0 = LocalDateTime.local({ year: 2025, month: 4, day: 2, hour: 8 });
/**
 * The odd 7 microseconds would be lost if the save time went through whole milliseconds, so the id
 * and time checks also prove that full precision is kept.
 */
const saveMicros = LocalDateTime.local({
  year: 2025,
  month: 5,
  day: 12,
  hour: 9,
  microsecond: 7,
}).epochMicros;
const ring = [new GeoPoint(52, 19), new GeoPoint(52, 19.001), new GeoPoint(52.001, 19.001)];

/**
 * The area and perimeter are free figures, not computed from `ring`. The draft code copies them as
 * given and never derives them from the points.
 */
const stored = new FarmField({
  id: 'field-1',
  name: 'Za stodołą',
  uniqueIdentifier: '123/4',
  groupId: 'grp-gone',
  colorValue: 0xff123456,
  points: ring,
  areaHa: 3.5,
  perimeterMeters: 812.24,
  cropAssignment: new FieldCropAssignment({
    cropName: 'Pszenica',
    cropType: 'Zboża',
    seasonYear: 2025,
    updatedAt: t0,
  }),
  tracks: [
    new FieldTrack({
      id: 'track-1',
      name: 'A-B',
      source: 'gps',
      pointA: ring[0],
      pointB: ring[1],
      createdAt: t0,
      updatedAt: t0,
    }),
  ],
  createdAt: t0,
  updatedAt: t0,
  lastActivityAt: t0,
});

describe('saving the form', () => {
  it('makes a new field with a trimmed name, a fresh id and all times of the save', () => {
    // An identifier of spaces only is trimmed to nothing and must become null, not an empty text.
    const draft = { ...initialDraft(null, ring, 1.25, 300), name: '  Nowe przy lesie ', identifier: '   ' };
    const field = fieldToSave(draft, null, 'Nowe pole', saveMicros)!;
    const now = LocalDateTime.fromEpochMicros(saveMicros);
    expect(field.id).toBe(`field-${saveMicros}`);
    expect(field.name).toBe('Nowe przy lesie');
    expect(field.uniqueIdentifier).toBeNull();
    expect(field.cropAssignment).toBeNull();
    expect(field.tracks).toEqual([]);
    expect([field.createdAt, field.updatedAt, field.lastActivityAt].every((t) => t.equals(now))).toBe(true);
    expect(field.isDraft).toBe(false);
    expect(field.points).toEqual(ring);
    expect([field.areaHa, field.perimeterMeters]).toEqual([1.25, 300]);
  });

  it.each(['', '   ', '\t\n'])('refuses a blank name %j', (name) => {
    // The stored field has a usable name, yet a blank draft name is refused instead of falling
    // back to it.
    expect(fieldToSave({ ...initialDraft(stored, ring, 1, 1), name }, stored, 'Nowe pole')).toBeNull();
  });

  it('keeps what only the stored field supplies and refreshes its edit times', () => {
    const draft = { ...draftOfField(stored), name: 'Inna nazwa', identifier: ' 9/9 ', colorValue: null };
    const field = fieldToSave(draft, stored, 'Nowe pole', saveMicros)!;
    expect(field.id).toBe('field-1');
    expect(field.uniqueIdentifier).toBe('9/9');
    expect(field.colorValue).toBeNull();
    // A group deleted meanwhile is kept as it was; the screen only shows it as "Bez grupy".
    expect(field.groupId).toBe('grp-gone');
    // Identity, not equality: the crop and the track list are handed on as the same objects.
    expect(field.cropAssignment).toBe(stored.cropAssignment);
    expect(field.tracks).toBe(stored.tracks);
    expect(field.createdAt.equals(t0)).toBe(true);
    // `buildField` first copies the old edit times from the stored field; `fieldToSave` then
    // replaces these two and leaves `createdAt` alone.
    expect(field.updatedAt.epochMicros).toBe(saveMicros);
    expect(field.lastActivityAt.epochMicros).toBe(saveMicros);
  });

  it('takes a crop stored meanwhile from the stored field at the moment of saving', () => {
    const cropLater = new FieldCropAssignment({
      cropName: 'Rzepak',
      cropType: 'Oleiste',
      seasonYear: 2026,
      updatedAt: t0,
    });
    const storedNow = stored.copyWith({ cropAssignment: cropLater });
    // The draft comes from the older field and holds no crop, so the second argument alone decides
    // which crop is saved. Callers must pass the field as it is now, or a crop set in the meantime
    // would be overwritten.
    const field = fieldToSave(draftOfField(stored), storedNow, 'Nowe pole')!;
    expect(field.cropAssignment).toBe(cropLater);
  });

  it('names a field with a blank name after the new-field title when built for the measurement screen', () => {
    // The same blank name that `fieldToSave` refuses is accepted here and replaced by the title
    // passed in.
    expect(buildField(initialDraft(null, ring, 1, 1), null, 'New field').name).toBe('New field');
  });
});

describe('the working copy', () => {
  it('takes a re-measured boundary and marks it as not yet saved; cancel restores the stored one', () => {
    const moved = [...ring.slice(0, 2), new GeoPoint(52.002, 19.001)];
    const measured = stored.copyWith({ points: moved, areaHa: 9, perimeterMeters: 99, name: 'x' });
    // The measured field is named "x" to show that only its points, area and perimeter are taken;
    // the name typed in the draft survives.
    const edited = withGeometry({ ...draftOfField(stored), name: 'Zmienione' }, measured);
    expect(edited).toMatchObject({
      areaHa: 9,
      perimeterMeters: 99,
      name: 'Zmienione',
      geometryChanged: true,
    });
    expect(draftOfField(stored)).toMatchObject({ areaHa: 3.5, name: 'Za stodołą', geometryChanged: false });
    // Coming back with the very same vertices is no change.
    expect(withGeometry(draftOfField(stored), stored).geometryChanged).toBe(false);
    // Measuring back to the stored vertices does not clear the flag: once set, it stays until a
    // new draft is made.
    expect(withGeometry(edited, stored).geometryChanged).toBe(true);
  });

  // Null and undefined must stay distinct here. With `??` in place of the undefined check,
  // choosing "Bez grupy" would keep "grp-a".
  it.each([
    ['a group id', 'grp-a', 'grp-2', 'grp-2'],
    ['"Bez grupy"', 'grp-a', null, null],
    ['back', 'grp-a', undefined, 'grp-a'],
    ['back without a group', null, undefined, null],
  ] as const)('after the group picker answers %s', (_label, current, answer, expected) => {
    expect(groupAfterPicker(current, answer)).toBe(expected);
  });
});

// The last row sits on the rounding edge: 12.25 is an exact tie, which `toFixed` takes upwards to
// 12.3, and 0.005 as a double is slightly above its decimal value, giving 0.01.
it.each([
  [3.5, 812.24, '3.50 ha', '812.2 m'],
  [0, 0, '0.00 ha', '0.0 m'],
  [0.005, 12.25, '0.01 ha', '12.3 m'],
])('shows %f ha and %f m as %s and %s', (area, perimeter, areaText, perimeterText) => {
  expect(areaFigure(area)).toBe(areaText);
  expect(perimeterFigure(perimeter)).toBe(perimeterText);
});
