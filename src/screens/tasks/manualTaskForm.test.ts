/*
 * Checks the manual treatment form as plain data: helpers take a form and return the next one, and
 * buildManualTask turns the result into a task or a reason for not building it. The first group
 * follows what choosing a field, a recent name or the whole-area switch writes into the texts. The
 * second starts from one form already filled from a field and changes a single aspect per case.
 * Three distinct times and two contrasting fields are shared throughout, so a value taken from the
 * wrong source shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import { FarmField } from '../../models/farmField';
import { TaskGroup } from '../../models/fieldGroup';
import { FieldTrack } from '../../models/fieldTrack';
import { GeoPoint } from '../../models/geoPoint';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  applyRecentName,
  buildManualTask,
  chooseField,
  initialManualTaskForm,
  type ManualTaskForm,
  setWholeArea,
  withText,
} from './manualTaskForm';

/**
 * All times lie in March 2025, so the day alone tells them apart.
 */
const time = (day: number, hour = 0, minute = 0) =>
  LocalDateTime.local({ year: 2025, month: 3, day, hour, minute });
/**
 * When the form was opened, the day it was filled and the moment of saving all differ on purpose.
 * The suggested name carries the 7th (today), the task's start and end carry the 5th (opened), and
 * createdAt carries 14:30 (saved).
 */
const opened = time(5, 9, 15);
const today = time(7, 14);
const saved = time(7, 14, 30);

const boundary = [new GeoPoint(52, 21), new GeoPoint(52, 21.01), new GeoPoint(52.01, 21.01)];
const trackA = new FieldTrack({
  id: 'track-1',
  name: 'AB1',
  source: 'gps',
  pointA: new GeoPoint(52.001, 21.001),
  pointB: new GeoPoint(52.009, 21.001),
  createdAt: time(1),
  updatedAt: time(1),
});

function field(id: string, name: string, areaHa: number, uniqueIdentifier: string | null, tracks = [trackA]) {
  return new FarmField({
    id,
    name,
    uniqueIdentifier,
    points: boundary,
    areaHa,
    perimeterMeters: 1000,
    tracks,
    createdAt: time(1),
    updatedAt: time(1),
    lastActivityAt: time(1),
  });
}

/**
 * The blanks around the identifier are deliberate: the form is expected to show "142/3".
 */
const roadside = field('field-a', 'Pole przy drodze', 12.5, ' 142/3 ');
/**
 * The counterpart: an identifier of blanks only, and no tracks.
 */
const meadow = field('field-b', 'Łąka', 3.25, '   ', []);
/**
 * The field chosen first in most cases stands second here, so a lookup that ignored the id would
 * fail.
 */
const fields = [meadow, roadside];
const spring = new TaskGroup({
  id: 'taskgrp-1',
  name: 'Wiosna',
  colorValue: 0xff4caf50,
  createdAt: time(1),
  updatedAt: time(1),
});

/**
 * Builds with the shared fields, group, save time and id, and narrows the outcome to its task. Any
 * other outcome throws with its kind, so a case fails with the reason and not with an undefined
 * property.
 */
function built(form: ManualTaskForm) {
  const outcome = buildManualTask(form, fields, [spring], saved, 'task-42');
  if (outcome.kind !== 'task') throw new Error(`not built: ${outcome.kind}`);
  return outcome.task;
}

describe('filling the form from a field', () => {
  // Areas become text with a comma and two decimals, so 12.5 is written as "12,50".
  it('a field chosen on an empty form names the task, fills both areas, the designation and the parcel number', () => {
    const form = chooseField(initialManualTaskForm(opened), 'field-a', fields, today);
    expect(form.texts).toMatchObject({
      name: 'Zabieg 07.03.2025 - Pole przy drodze',
      areaHa: '12,50',
      cropAreaHa: '12,50',
      parcelDesignation: 'Pole przy drodze',
      parcelNumber: '142/3',
    });
  });

  // Areas follow the field even over a typed "1,0", and the track is cleared because it belonged
  // to the former field. Name, designation and parcel number are no longer blank after the first
  // choice, so the second leaves them, even though they still speak of the first field.
  it('choosing another field replaces both areas and the track, and keeps what the first choice filled in', () => {
    let form = chooseField(initialManualTaskForm(opened), 'field-a', fields, today);
    form = { ...form, trackId: 'track-1' };
    form = withText(form, 'cropAreaHa', '1,0');
    form = chooseField(form, 'field-b', fields, today);
    expect(form.fieldId).toBe('field-b');
    expect(form.trackId).toBeNull();
    expect(form.texts).toMatchObject({
      name: 'Zabieg 07.03.2025 - Pole przy drodze',
      parcelDesignation: 'Pole przy drodze',
      parcelNumber: '142/3',
      areaHa: '3,25',
      cropAreaHa: '3,25',
    });
  });

  it('a typed name stays; a blank parcel identifier fills no number', () => {
    const typed = withText(initialManualTaskForm(opened), 'name', 'Oprysk');
    const form = chooseField(typed, 'field-b', fields, today);
    expect(form.texts.name).toBe('Oprysk');
    expect(form.texts.parcelNumber).toBe('');
  });

  // Switching off hands the area over to the user, so the typed "1,5" has to survive it; switching
  // on overwrites it with the field's 12.5 as "12,50".
  it('the whole-area switch writes the field area when switched on and changes no text when off', () => {
    let form = chooseField(initialManualTaskForm(opened), 'field-a', fields, today);
    form = setWholeArea(form, false, roadside);
    form = withText(form, 'areaHa', '1,5');
    expect(setWholeArea(form, false, roadside).texts.areaHa).toBe('1,5');
    expect(setWholeArea(form, true, roadside).texts.areaHa).toBe('12,50');
  });

  it('a recent name fills the name; "Wpisz ręcznie" afterwards keeps it', () => {
    let form = applyRecentName(initialManualTaskForm(opened), 'Oprysk fungicydem');
    expect(form.texts.name).toBe('Oprysk fungicydem');
    // Null stands for the manual entry choice: it clears the selection but not the text it had
    // filled in.
    form = applyRecentName(form, null);
    expect(form.recentName).toBeNull();
    expect(form.texts.name).toBe('Oprysk fungicydem');
  });
});

describe('the task the form builds', () => {
  // Shared by the cases below, which derive their own forms by spreading it or through withText
  // and never assign to it.
  const base = chooseField(initialManualTaskForm(opened), 'field-a', fields, today);

  // With coverage on, the points are the boundary whether or not a track is chosen; with it off
  // they are the track's two ends, or none. A track id the field does not have yields neither
  // points nor a stored track.
  it.each([
    ['coverage on, a track chosen: the boundary, the track kept', true, 'track-1', boundary, 'AB1'],
    ['coverage on, no track: the boundary', true, null, boundary, null],
    ['coverage off, a track chosen: its A and B', false, 'track-1', [trackA.pointA, trackA.pointB], 'AB1'],
    ['coverage off, no track: no points', false, null, [], null],
    ['coverage off, a track that has gone: no points', false, 'track-gone', [], null],
  ])('%s', (_label, coverage, trackId, points, trackName) => {
    const task = built({ ...base, displayAsCoverage: coverage, trackId });
    expect(task.pathPoints).toEqual(points);
    expect(task.trackName).toBe(trackName);
    // A null name in the row means no track was found, and then the id must be dropped too, even
    // the "track-gone" the form still holds.
    expect(task.trackId).toBe(trackName === null ? null : trackId);
    expect(task.fieldBoundary).toEqual(boundary);
    expect(task.manualDetails?.displayAsCoverage).toBe(coverage);
  });

  // Typed texts are trimmed, so " 2 l/ha " is stored as "2 l/ha", and a text of blanks becomes
  // null, as does the description nobody filled in.
  it('carries the register data, the dates, the group and the Polish usage text', () => {
    let form: ManualTaskForm = { ...base, groupId: 'taskgrp-1', cropUsageType: 'Uprawa w poplonie' };
    form = withText(form, 'productAmount', ' 2 l/ha ');
    form = withText(form, 'notes', '   ');
    const task = built(form);
    expect(task).toMatchObject({
      id: 'task-42',
      name: 'Zabieg 07.03.2025 - Pole przy drodze',
      kind: 'manualTreatment',
      fieldId: 'field-a',
      fieldName: 'Pole przy drodze',
      taskGroupId: 'taskgrp-1',
      taskGroupName: 'Wiosna',
      areaHa: 12.5,
      distanceMeters: 0,
      workingWidthMeters: 0,
    });
    // Start and end are the same moment, since the form knows one treatment date and no duration.
    // Choosing a field on another day must not move it.
    expect(task.startedAt.equals(opened) && task.endedAt.equals(opened)).toBe(true);
    expect(task.createdAt.equals(saved)).toBe(true);
    expect(task.manualDetails).toMatchObject({
      cropAreaHa: 12.5,
      cropUsageType: 'Uprawa w poplonie',
      productAmount: '2 l/ha',
      notes: null,
      description: null,
    });
  });

  // The width is optional: empty or unreadable text is stored as 0 and does not stop the save. A
  // negative number is kept as typed.
  it.each([
    ['0,0', 0],
    ['', 0],
    ['abc', 0],
    ['-3', -3],
    [' 2.5 ', 2.5],
  ])('working width %j is stored as %d', (width, expected) => {
    expect(built(withText(base, 'workingWidth', width)).workingWidthMeters).toBe(expected);
  });

  // Each row breaks one requirement of an otherwise complete form: a listed field, a name that is
  // not blank, and a treated area that reads as a number above 0. "2,5 ha" fails because the unit
  // makes the whole text unreadable.
  it.each([
    ['no field chosen', { ...base, fieldId: null }],
    ['a field that is no longer listed', { ...base, fieldId: 'field-gone' }],
    ['a name of spaces', withText(base, 'name', '   ')],
    ['a treated area of 0', withText(base, 'areaHa', '0,00')],
    ['a treated area with its unit', withText(base, 'areaHa', '2,5 ha')],
    ['no treated area', withText(base, 'areaHa', '')],
  ])('%s saves nothing, without a word', (_label, form) => {
    expect(buildManualTask(form, fields, [spring], saved, 'task-42')).toEqual({ kind: 'incomplete' });
  });

  it('refuses not-a-number, infinity and overflow in every number input, naming them', () => {
    let form = withText(base, 'areaHa', 'NaN');
    form = withText(form, 'cropAreaHa', '1e999');
    form = withText(form, 'workingWidth', 'Infinity');
    // The order of the inputs matters to this comparison, and to the form, which scrolls to the
    // first one refused.
    expect(buildManualTask(form, fields, [spring], saved, 'task-42')).toEqual({
      kind: 'notFinite',
      inputs: ['areaHa', 'cropAreaHa', 'workingWidth'],
    });
    // Even without a field chosen the message comes first: it names what to mend.
    expect(
      buildManualTask(
        withText(initialManualTaskForm(opened), 'workingWidth', '1e999'),
        fields,
        [],
        saved,
        'x',
      ),
    ).toEqual({ kind: 'notFinite', inputs: ['workingWidth'] });
  });

  // Unlike the treated area, the crop area may be missing, so plain words become null and the task
  // is still built. Only texts that stand for a number that is not finite, such as "1e999", are
  // refused.
  it('an unreadable crop area is stored as none', () => {
    expect(built(withText(base, 'cropAreaHa', 'dużo')).manualDetails?.cropAreaHa).toBeNull();
  });
});
