import type { FarmField } from '../../models/farmField';
import type { FieldTask } from '../../models/fieldTask';
import type { TaskGroup } from '../../models/taskGroup';
import { parseDecimalText } from '../../utils/decimalText';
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
 * The task editor as data: the form filled from a stored task (of either kind), the defaults taken from
 * the task's field, and the edited copy it builds.
 */

export type TaskEditorTexts = TaskFormTexts;

export type TaskEditorInput = TaskFormInput;

export const editorDecimalInputs: readonly TaskEditorInput[] = Object.freeze([
  'areaHa',
  'workingWidth',
  'cropAreaHa',
]);

export interface TaskEditorForm {
  readonly groupId: string | null;
  /** Kept as stored, also a text that is neither of the two usage types. */
  readonly cropUsageType: string;
  readonly displayAsCoverage: boolean;
  /** Kept as stored, also outside the picker's range, until a day is picked. */
  readonly performedAt: LocalDateTime;
  readonly texts: TaskEditorTexts;
}

export function withEditorText(form: TaskEditorForm, input: TaskEditorInput, text: string): TaskEditorForm {
  return withInputText(form, input, text);
}

/** The form as the task stands. */
export function initialTaskEditorForm(task: FieldTask): TaskEditorForm {
  const d = task.manualDetails;
  return {
    groupId: task.taskGroupId,
    cropUsageType: d?.cropUsageType ?? defaultCropUsageType,
    displayAsCoverage: d ? d.displayAsCoverage : task.kind === 'manualTreatment',
    performedAt: d?.performedAt ?? task.endedAt,
    texts: {
      name: task.name,
      areaHa: formatDecimal(task.areaHa),
      workingWidth: formatDecimal(task.workingWidthMeters),
      description: d?.description ?? '',
      parcelDesignation: d?.parcelDesignation ?? '',
      parcelNumber: d?.parcelNumber ?? '',
      cropAreaHa: d?.cropAreaHa == null ? '' : formatDecimal(d.cropAreaHa),
      actionType: d?.actionType ?? '',
      productName: d?.productName ?? '',
      productAmount: d?.productAmount ?? '',
      packageCode: d?.packageCode ?? '',
      notes: d?.notes ?? '',
    },
  };
}

/**
 * The inputs that are empty take the defaults of the task's field: its name as the parcel designation,
 * its parcel number, and the task's own area as the crop area. Without the field, nothing changes.
 */
export function applyFieldDefaults(
  form: TaskEditorForm,
  task: FieldTask,
  field: FarmField | null,
): TaskEditorForm {
  if (!field) return form;
  const t = form.texts;
  const next: TaskEditorTexts = withFieldParcel(
    {
      ...t,
      cropAreaHa: isBlank(t.cropAreaHa) && task.areaHa > 0 ? formatDecimal(task.areaHa) : t.cropAreaHa,
    },
    field,
  );
  const same = (Object.keys(t) as TaskEditorInput[]).every((k) => t[k] === next[k]);
  return same ? form : { ...form, texts: next };
}

/** Incomplete when there is no name, no area above 0, or no readable working width. */
export type TaskEditorOutcome = TaskFormOutcome;

/**
 * "Zapisz": the edited copy of the task, with the field and groups found at the last redraw. The register
 * data is replaced whole; a cleared designation or number falls back to the field's own, when it exists.
 */
export function buildEditedTask(
  form: TaskEditorForm,
  task: FieldTask,
  field: FarmField | null,
  listedGroups: readonly TaskGroup[],
): TaskEditorOutcome {
  const t = form.texts;
  const refused = notFiniteInputs(t, editorDecimalInputs);
  if (refused.length > 0) return { kind: 'notFinite', inputs: refused };

  const name = t.name.trim();
  const areaHa = parseDecimalText(t.areaHa);
  const width = parseDecimalText(t.workingWidth);
  if (name === '' || areaHa === null || !(areaHa > 0) || width === null) return { kind: 'incomplete' };

  const group = form.groupId === null ? undefined : listedGroups.find((g) => g.id === form.groupId);
  const fieldParcel = field?.uniqueIdentifier?.trim() || null;
  const manual = task.kind === 'manualTreatment';
  const details = treatmentDetails(
    t,
    { ...form, displayAsCoverage: manual ? form.displayAsCoverage : false },
    { parcelDesignation: field?.name ?? null, parcelNumber: fieldParcel },
  );
  const edited = task.copyWith({
    name,
    areaHa,
    workingWidthMeters: width,
    taskGroupId: group?.id ?? null,
    taskGroupName: group?.name ?? null,
    manualDetails: details,
  });
  return { kind: 'task', task: edited };
}
