import type { FarmField } from '../../models/farmField';
import { FieldTask } from '../../models/fieldTask';
import type { GeoPoint } from '../../models/geoPoint';
import type { TaskGroup } from '../../models/taskGroup';
import { parseDecimalText } from '../../utils/decimalText';
import { formatDateShort } from '../../utils/formatters';
import type { LocalDateTime } from '../../utils/localDateTime';
import {
  defaultCropUsageType,
  formatDecimal,
  isBlank,
  notFiniteInputs,
  type TaskFormInput,
  type TaskFormOutcome,
  type TaskFormTexts,
  treatmentDetails,
  withFieldParcel,
  withInputText,
} from './treatmentForm';

/**
 * The manual treatment form as data: what is chosen and typed, the steps that fill inputs from a chosen
 * field or a recent name, and the task it builds. The screen keeps one of these and redraws from it.
 */

export type ManualTaskTexts = TaskFormTexts;

export type ManualTaskInput = TaskFormInput;

/** The inputs typed with a decimal keyboard. */
export const manualDecimalInputs: readonly ManualTaskInput[] = Object.freeze([
  'areaHa',
  'cropAreaHa',
  'workingWidth',
]);

export interface ManualTaskForm {
  readonly fieldId: string | null;
  readonly trackId: string | null;
  readonly groupId: string | null;
  /** What the recent-name choice shows; none for "Wpisz ręcznie". */
  readonly recentName: string | null;
  readonly cropUsageType: string;
  /** Take the whole field's area as the treated area. */
  readonly useWholeArea: boolean;
  readonly displayAsCoverage: boolean;
  readonly performedAt: LocalDateTime;
  readonly texts: ManualTaskTexts;
}

export function initialManualTaskForm(openedAt: LocalDateTime): ManualTaskForm {
  return {
    fieldId: null,
    trackId: null,
    groupId: null,
    recentName: null,
    cropUsageType: defaultCropUsageType,
    useWholeArea: true,
    displayAsCoverage: true,
    performedAt: openedAt,
    texts: {
      name: '',
      description: '',
      parcelDesignation: '',
      parcelNumber: '',
      areaHa: '',
      cropAreaHa: '',
      actionType: '',
      productName: '',
      productAmount: '',
      packageCode: '',
      workingWidth: '0,0',
      notes: '',
    },
  };
}

export function withText(form: ManualTaskForm, input: ManualTaskInput, text: string): ManualTaskForm {
  return withInputText(form, input, text);
}

/**
 * Inputs filled from a chosen field: both areas always; the name, parcel designation and parcel number
 * only while they are empty, so a later choice keeps what an earlier one (or the user) put there.
 */
export function syncField(form: ManualTaskForm, field: FarmField, today: LocalDateTime): ManualTaskForm {
  const t = form.texts;
  const area = formatDecimal(field.areaHa);
  return {
    ...form,
    texts: withFieldParcel(
      {
        ...t,
        name: isBlank(t.name) ? `Zabieg ${formatDateShort(today)} - ${field.name}` : t.name,
        areaHa: area,
        cropAreaHa: area,
      },
      field,
    ),
  };
}

/** The field choice: the track is let go, and a field found among the listed ones fills its inputs. */
export function chooseField(
  form: ManualTaskForm,
  fieldId: string,
  listedFields: readonly FarmField[],
  today: LocalDateTime,
): ManualTaskForm {
  const field = listedFields.find((f) => f.id === fieldId);
  const chosen = { ...form, fieldId, trackId: null };
  return field ? syncField(chosen, field, today) : chosen;
}

/** A recent name fills the name input; "Wpisz ręcznie" (none) leaves it as it is. */
export function applyRecentName(form: ManualTaskForm, name: string | null): ManualTaskForm {
  const next = { ...form, recentName: name };
  return name !== null && name !== '' ? withText(next, 'name', name) : next;
}

/** Switching the whole area on writes the field's area into the treated area; off changes no text. */
export function setWholeArea(form: ManualTaskForm, on: boolean, field: FarmField | null): ManualTaskForm {
  const next = { ...form, useWholeArea: on };
  return on && field ? withText(next, 'areaHa', formatDecimal(field.areaHa)) : next;
}

/** Incomplete when there is no field, no name, or no treated area above 0. */
export type ManualTaskOutcome = TaskFormOutcome;

/**
 * "Zapisz": the task the form describes, with the fields and groups listed at the last redraw. `now` is
 * the moment of saving (its creation time), `id` the new task's id.
 */
export function buildManualTask(
  form: ManualTaskForm,
  listedFields: readonly FarmField[],
  listedGroups: readonly TaskGroup[],
  now: LocalDateTime,
  id: string,
): ManualTaskOutcome {
  const t = form.texts;
  const refused = notFiniteInputs(t, manualDecimalInputs);
  if (refused.length > 0) return { kind: 'notFinite', inputs: refused };

  const field = listedFields.find((f) => f.id === form.fieldId);
  const name = t.name.trim();
  const areaHa = parseDecimalText(t.areaHa);
  if (!field || name === '' || areaHa === null || !(areaHa > 0)) return { kind: 'incomplete' };

  const track = form.trackId === null ? undefined : field.tracks.find((tr) => tr.id === form.trackId);
  const group = form.groupId === null ? undefined : listedGroups.find((g) => g.id === form.groupId);
  let pathPoints: readonly GeoPoint[] = [];
  if (form.displayAsCoverage) pathPoints = [...field.points];
  else if (track) pathPoints = [track.pointA, track.pointB];

  const details = treatmentDetails(t, form);
  const task = new FieldTask({
    id,
    name,
    kind: 'manualTreatment',
    fieldId: field.id,
    fieldName: field.name,
    taskGroupId: group?.id ?? null,
    taskGroupName: group?.name ?? null,
    trackId: track?.id ?? null,
    trackName: track?.name ?? null,
    areaHa,
    distanceMeters: 0,
    workingWidthMeters: parseDecimalText(t.workingWidth) ?? 0,
    startedAt: form.performedAt,
    endedAt: form.performedAt,
    createdAt: now,
    pathPoints,
    ribbonNodes: [],
    fieldBoundary: [...field.points],
    manualDetails: details,
  });
  return { kind: 'task', task };
}
