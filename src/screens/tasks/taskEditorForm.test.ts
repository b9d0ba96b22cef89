/*
 * Checks the path a stored task takes through the editor: opening it as a form of texts, filling
 * empty inputs from the linked field, and building the edited copy. Small builders make a GPS pass
 * or a manual treatment around one shared field and two groups, and each case overrides just what
 * it is about. Opening and defaults are separate calls, so a test that wants field defaults chains
 * them. Save cases go through a helper that unwraps the outcome, except where a refusal is the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { FarmField } from '../../models/farmField';
import { TaskGroup } from '../../models/fieldGroup';
import { FieldTask } from '../../models/fieldTask';
import { GeoPoint } from '../../models/geoPoint';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  applyFieldDefaults,
  buildEditedTask,
  initialTaskEditorForm,
  type TaskEditorForm,
  withEditorText,
} from './taskEditorForm';
import { dropdownValue } from './taskListModel';

const time = (month: number, day: number, hour = 0) => LocalDateTime.local({ year: 2025, month, day, hour });
const boundary = [new GeoPoint(52, 21), new GeoPoint(52, 21.01), new GeoPoint(52.01, 21.01)];

/**
 * The identifier is padded so that the expected '142/3' proves trimming. The 30 ha differ from the
 * task's 12.5 ha, so a crop area default of '12,50' can only have come from the task.
 */
const roadside = new FarmField({
  id: 'field-a',
  name: 'Pole przy drodze',
  uniqueIdentifier: ' 142/3 ',
  points: boundary,
  areaHa: 30,
  perimeterMeters: 1000,
  createdAt: time(1, 1),
  updatedAt: time(1, 1),
  lastActivityAt: time(1, 1),
});
const spring = new TaskGroup({
  id: 'g1',
  name: 'Wiosna',
  colorValue: 1,
  createdAt: time(1, 1),
  updatedAt: time(1, 1),
});
const summer = new TaskGroup({
  id: 'g2',
  name: 'Lato',
  colorValue: 2,
  createdAt: time(1, 1),
  updatedAt: time(1, 1),
});

/**
 * Overrides are spread last and win. Without them the pass has no register data and ends at 10:00
 * on 1 May, the date the form falls back to.
 */
function pass(over: Partial<ConstructorParameters<typeof FieldTask>[0]> = {}): FieldTask {
  return new FieldTask({
    id: 'task-1',
    name: 'Oprysk',
    kind: 'automaticDrive',
    fieldId: 'field-a',
    fieldName: 'Pole przy drodze',
    trackId: 't1',
    trackName: 'AB',
    areaHa: 12.5,
    distanceMeters: 4000,
    workingWidthMeters: 15,
    startedAt: time(5, 1, 8),
    endedAt: time(5, 1, 10),
    createdAt: time(5, 1, 10),
    pathPoints: boundary,
    fieldBoundary: boundary,
    ...over,
  });
}

/**
 * Starts in group g1, so a case expecting null or g2 shows that saving really changed the group.
 * `over` comes last and can replace even that.
 */
const manual = (details: ManualTaskDetails | null, over = {}) =>
  pass({
    kind: 'manualTreatment',
    manualDetails: details,
    taskGroupId: 'g1',
    taskGroupName: 'Wiosna',
    ...over,
  });

/**
 * Throws on a refused form, so a failing case names the outcome's kind. An explicit null field
 * stays null, because the default applies only to undefined.
 */
function saved(form: TaskEditorForm, task: FieldTask, field: FarmField | null = roadside): FieldTask {
  const outcome = buildEditedTask(form, task, field, [summer, spring]);
  if (outcome.kind !== 'task') throw new Error(`not saved: ${outcome.kind}`);
  return outcome.task;
}

describe('the editor form as it opens', () => {
  it('shows the figures with two decimals and, without register data, the defaults of its kind', () => {
    const gps = initialTaskEditorForm(pass());
    expect([gps.texts.areaHa, gps.texts.workingWidth]).toEqual(['12,50', '15,00']);
    expect([gps.cropUsageType, gps.displayAsCoverage]).toEqual(['Uprawa w plonie głównym', false]);
    expect(gps.performedAt.equals(time(5, 1, 10))).toBe(true);
    // With no register data the kind decides: a manual treatment starts as coverage, a GPS pass
    // does not.
    expect(initialTaskEditorForm(manual(null)).displayAsCoverage).toBe(true);
  });

  // Rows list only the texts they care about, since `toMatchObject` ignores other keys.
  it.each([
    [
      'empty inputs take the field name, its parcel number and the task area',
      new ManualTaskDetails({}),
      roadside,
      { parcelDesignation: 'Pole przy drodze', parcelNumber: '142/3', cropAreaHa: '12,50' },
    ],
    [
      'filled inputs stay',
      new ManualTaskDetails({ parcelDesignation: 'Dz. 7', parcelNumber: '7/1', cropAreaHa: 3 }),
      roadside,
      { parcelDesignation: 'Dz. 7', parcelNumber: '7/1', cropAreaHa: '3,00' },
    ],
    [
      'inputs of spaces count as empty',
      new ManualTaskDetails({ parcelDesignation: '  ', parcelNumber: ' ' }),
      roadside,
      { parcelDesignation: 'Pole przy drodze', parcelNumber: '142/3' },
    ],
    [
      'a field without a parcel number leaves the number empty',
      null,
      new FarmField({ ...roadside, uniqueIdentifier: '   ' }),
      { parcelDesignation: 'Pole przy drodze', parcelNumber: '' },
    ],
    ['no field: no defaults', null, null, { parcelDesignation: '', parcelNumber: '', cropAreaHa: '' }],
  ])('field defaults: %s', (_label, details, field, expected) => {
    const task = manual(details);
    expect(applyFieldDefaults(initialTaskEditorForm(task), task, field).texts).toMatchObject(expected);
  });

  // The default needs a task area above 0; otherwise the input stays blank instead of showing a
  // zero.
  it('a task of area 0 gives no crop area default', () => {
    const task = manual(null, { areaHa: 0 });
    expect(applyFieldDefaults(initialTaskEditorForm(task), task, roadside).texts.cropAreaHa).toBe('');
  });

  // The form keeps the stored id 'g-gone'; it becomes the empty choice only when matched against
  // the listed groups.
  it('a group that has been deleted shows as "Bez grupy"', () => {
    const form = initialTaskEditorForm(manual(null, { taskGroupId: 'g-gone', taskGroupName: 'Stara' }));
    expect(dropdownValue(form.groupId, [summer, spring])).toBe('');
  });
});

describe('saving the editor', () => {
  // The 20 April treatment date differs from the task's end on 1 May, so a stored date can't be
  // mistaken for the fallback.
  const details = new ManualTaskDetails({
    parcelDesignation: 'Dz. 7',
    parcelNumber: '7/1',
    performedAt: time(4, 20),
    cropUsageType: 'Użytek zielony',
    displayAsCoverage: true,
  });

  it.each([
    ['the field exists: the field name and number', roadside, 'Pole przy drodze', '142/3'],
    ['the field is gone: none', null, null, null],
  ])('a cleared designation and number: %s', (_label, field, designation, number) => {
    const task = manual(details);
    let form = initialTaskEditorForm(task);
    form = withEditorText(withEditorText(form, 'parcelDesignation', ' '), 'parcelNumber', '');
    expect(saved(form, task, field).manualDetails).toMatchObject({
      parcelDesignation: designation,
      parcelNumber: number,
    });
  });

  it.each([
    ['an empty width', { workingWidth: '' }],
    ['an unreadable width', { workingWidth: 'szeroko' }],
    ['an area of 0', { areaHa: '0' }],
    ['an empty area', { areaHa: ' ' }],
    ['a blank name', { name: '   ' }],
  ])('%s blocks saving without a word', (_label, texts) => {
    const task = manual(details);
    // One text is replaced in an otherwise complete form, so that input alone causes the refusal.
    const form = {
      ...initialTaskEditorForm(task),
      texts: { ...initialTaskEditorForm(task).texts, ...texts },
    };
    expect(buildEditedTask(form, task, roadside, [spring])).toEqual({ kind: 'incomplete' });
  });

  // '1e999' overflows a double to Infinity. This check runs before the one for incomplete input
  // and reports both inputs together.
  it('refuses a width, area or crop area the task file could not hold, naming the inputs', () => {
    const task = manual(details);
    let form = withEditorText(initialTaskEditorForm(task), 'workingWidth', 'Infinity');
    form = withEditorText(form, 'cropAreaHa', '1e999');
    expect(buildEditedTask(form, task, roadside, [spring])).toEqual({
      kind: 'notFinite',
      inputs: ['workingWidth', 'cropAreaHa'],
    });
  });

  // Only the area must be above 0; a width just has to be readable. The range is applied later,
  // when `continuedPassSettings` clamps it.
  it.each([
    ['0', 0],
    ['-2', -2],
    ['18,5', 18.5],
  ])('a width of %j is saved as typed', (text, width) => {
    const task = manual(details);
    expect(
      saved(withEditorText(initialTaskEditorForm(task), 'workingWidth', text), task).workingWidthMeters,
    ).toBe(width);
  });

  it('keeps a usage type of another kind and a date outside the picker, and changes only what was edited', () => {
    // 3650 days before 1 January 2025 is 4 January 2015, as three leap days fall in between.
    const old = time(1, 1).addDays(-3650);
    const task = manual(details.copyWith({ performedAt: old }));
    const edited = saved(withEditorText(initialTaskEditorForm(task), 'name', '  Oprysk 2 '), task);
    expect(edited.name).toBe('Oprysk 2');
    expect(edited.manualDetails?.cropUsageType).toBe('Użytek zielony');
    expect(edited.manualDetails?.performedAt?.equals(old)).toBe(true);
    // These are left out of the `copyWith` call, so they must come through unchanged.
    for (const key of [
      'id',
      'kind',
      'fieldId',
      'trackId',
      'distanceMeters',
      'startedAt',
      'endedAt',
    ] as const) {
      expect(edited[key]).toEqual(task[key]);
    }
  });

  it('a new treatment date changes only the register date', () => {
    const task = manual(details);
    const edited = saved({ ...initialTaskEditorForm(task), performedAt: time(6, 2) }, task);
    expect(edited.manualDetails?.performedAt?.equals(time(6, 2))).toBe(true);
    expect([edited.startedAt, edited.endedAt]).toEqual([task.startedAt, task.endedAt]);
  });

  // The id and name are taken from the listed group together; when the id isn't listed, both
  // become null.
  it.each([
    ['another listed group', 'g2', 'g2', 'Lato'],
    ['"Bez grupy"', null, null, null],
    ['a group deleted meanwhile', 'g-gone', null, null],
  ])('choosing %s', (_label, groupId, id, name) => {
    const task = manual(details);
    const edited = saved({ ...initialTaskEditorForm(task), groupId }, task);
    expect([edited.taskGroupId, edited.taskGroupName]).toEqual([id, name]);
  });

  // The form asks for coverage, but saving forces it off for any kind except a manual treatment.
  // The blank description is stored as null.
  it('a GPS pass receives register data and is never shown as coverage', () => {
    const task = pass();
    const edited = saved({ ...initialTaskEditorForm(task), displayAsCoverage: true }, task);
    expect(edited.manualDetails).toMatchObject({
      displayAsCoverage: false,
      cropUsageType: 'Uprawa w plonie głównym',
      description: null,
    });
    expect(edited.manualDetails?.performedAt?.equals(task.endedAt)).toBe(true);
  });
});
