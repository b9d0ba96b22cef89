import type { TaskReportColumnId } from '../../models/enumerations';
import type { FieldTask } from '../../models/fieldTask';
import { formatAreaHa, formatDateShort, formatDateTimeShort } from '../../utils/formatters';
import type { LocalDateTime } from '../../utils/localDateTime';

/** One column of the register's table: which value it shows, its heading and its share of the width. */
export interface TaskReportColumnDefinition {
  readonly id: TaskReportColumnId;
  /** Already translated. */
  readonly label: string;
  readonly flex: number;
}

/** The labels of the register, already translated by the caller. */
export interface TaskReportStrings {
  readonly title: string;
  readonly generatedLabel: string;
  readonly fieldLabel: string;
  readonly groupLabel: string;
  readonly noGroupLabel: string;
  readonly emptyValue: string;
  readonly gpsPassLabel: string;
  readonly manualTreatmentLabel: string;
}

/** One group's part of the register: its header texts and the cells of its rows, in print order. */
export interface ReportSection {
  /** "Grupa: Żyto". */
  readonly groupText: string;
  /** "Pole: Działka 1, Działka 2". */
  readonly fieldsText: string;
  readonly rows: readonly (readonly string[])[];
}

/**
 * Everything the register prints, as plain texts and numbers: what the page-laying worker receives. The
 * tasks themselves never cross into the worker.
 */
export interface ReportDocumentModel {
  readonly title: string;
  /** "Wygenerowano: 16.12.2026 14:05". */
  readonly generatedText: string;
  readonly columns: readonly { readonly label: string; readonly flex: number }[];
  readonly sections: readonly ReportSection[];
}

/** The text with white space removed at both ends; "-" when it is absent or nothing is left. */
export function valueOrEmpty(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '-' : trimmed;
}

/** The text of one cell of a task's row. */
export function valueForColumn(
  task: FieldTask,
  strings: TaskReportStrings,
  column: TaskReportColumnId,
): string {
  const details = task.manualDetails;
  switch (column) {
    case 'date':
      return formatDateShort(task.date);
    case 'field':
      return task.fieldName;
    case 'name':
      return task.name;
    case 'taskType':
      return task.kind === 'manualTreatment' ? strings.manualTreatmentLabel : strings.gpsPassLabel;
    case 'description':
      return valueOrEmpty(details?.description);
    case 'parcelDesignation':
      return valueOrEmpty(details?.parcelDesignation);
    case 'parcelNumber':
      return valueOrEmpty(details?.parcelNumber);
    case 'cropArea':
      return details?.cropAreaHa == null ? '-' : formatAreaHa(details.cropAreaHa);
    case 'cropUsageType':
      return valueOrEmpty(details?.cropUsageType);
    case 'actionType':
      return valueOrEmpty(details?.actionType);
    case 'productName':
      return valueOrEmpty(details?.productName);
    case 'productAmount':
      return valueOrEmpty(details?.productAmount);
    case 'packageCode':
      return valueOrEmpty(details?.packageCode);
    case 'notes':
      return valueOrEmpty(details?.notes);
  }
}

/** The cells of one task's row, in column order. */
export function rowForTask(
  task: FieldTask,
  strings: TaskReportStrings,
  columns: readonly TaskReportColumnDefinition[],
): string[] {
  return columns.map((c) => valueForColumn(task, strings, c.id));
}

export interface TaskReportSectionTasks {
  readonly key: string;
  readonly tasks: readonly FieldTask[];
}

/**
 * Tasks by section: keyed by the trimmed group name (the no-group label when there is none), the keys in
 * plain code-unit order, each section's tasks by date (the treatment date, else the end of the pass).
 */
export function reportSections(tasks: readonly FieldTask[], noGroupLabel: string): TaskReportSectionTasks[] {
  const byKey = new Map<string, FieldTask[]>();
  for (const task of tasks) {
    const name = task.taskGroupName?.trim() ?? '';
    const key = name === '' ? noGroupLabel : name;
    let list = byKey.get(key);
    if (!list) {
      list = [];
      byKey.set(key, list);
    }
    list.push(task);
  }
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key) => ({
    key,
    tasks: [...(byKey.get(key) ?? [])].sort((a, b) => a.date.epochMicros - b.date.epochMicros),
  }));
}

/** The distinct field names of a sorted section, in the order first met. */
export function sectionFieldNames(tasks: readonly FieldTask[]): string[] {
  return [...new Set(tasks.map((t) => t.fieldName))];
}

/**
 * The whole register as texts: sections in order, rows in order, every cell's value. `pause` is awaited
 * between rows now and then, so that on the interface thread a long list is turned into texts in short
 * slices.
 */
export async function buildReportModel(
  columns: readonly TaskReportColumnDefinition[],
  strings: TaskReportStrings,
  tasks: readonly FieldTask[],
  builtAt: LocalDateTime,
  pause?: () => Promise<void>,
): Promise<ReportDocumentModel> {
  if (columns.length === 0) throw new RangeError('The register needs at least one column');
  const sections: ReportSection[] = [];
  for (const section of reportSections(tasks, strings.noGroupLabel)) {
    const rows: string[][] = [];
    for (const task of section.tasks) {
      rows.push(rowForTask(task, strings, columns));
      if (pause && rows.length % 25 === 0) await pause();
    }
    sections.push({
      groupText: `${strings.groupLabel}: ${section.key}`,
      fieldsText: `${strings.fieldLabel}: ${sectionFieldNames(section.tasks).join(', ')}`,
      rows,
    });
  }
  return {
    title: strings.title,
    generatedText: `${strings.generatedLabel}: ${formatDateTimeShort(builtAt)}`,
    columns: columns.map((c) => ({ label: c.label, flex: c.flex })),
    sections,
  };
}
