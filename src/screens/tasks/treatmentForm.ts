import type { FarmField } from '../../models/farmField';
import type { FieldTask } from '../../models/fieldTask';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { parseDecimalText, readDecimalText } from '../../utils/decimalText';
import { formatDecimalPl } from '../../utils/formatters';
import { LocalDateTime } from '../../utils/localDateTime';

/**
 * What the manual treatment form and the task editor share: the crop usage choice, optional texts, the
 * two-decimal display of numbers, the treatment date's picker and the check of typed numbers.
 */

/** Stored in Polish in every language; the forms show them translated. */
export const cropUsageTypes: readonly string[] = Object.freeze([
  'Uprawa w plonie głównym',
  'Uprawa w poplonie',
]);
export const defaultCropUsageType = cropUsageTypes[0];

/**
 * The entries of the usage choice. A stored text that is neither of the two (an imported task can carry
 * any) is offered after them, so the choice shows it instead of an empty box and saving keeps it.
 */
export function cropUsageChoices(current: string): readonly string[] {
  return cropUsageTypes.includes(current) ? cropUsageTypes : [...cropUsageTypes, current];
}

/** An optional register text: trimmed, and none when nothing is left. */
export function normalizedText(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The register texts both forms type in; each form adds its own (name, areas, width) beside them. */
export interface TreatmentTexts {
  readonly description: string;
  readonly parcelDesignation: string;
  readonly parcelNumber: string;
  readonly cropAreaHa: string;
  readonly actionType: string;
  readonly productName: string;
  readonly productAmount: string;
  readonly packageCode: string;
  readonly notes: string;
}

export type TreatmentInput = keyof TreatmentTexts;

/** All that either form types: the register texts, the task's name, its area and its working width. */
export interface TaskFormTexts extends TreatmentTexts {
  readonly name: string;
  readonly areaHa: string;
  readonly workingWidth: string;
}

export type TaskFormInput = keyof TaskFormTexts;

/** What "Zapisz" comes to in either form. */
export type TaskFormOutcome =
  | { readonly kind: 'task'; readonly task: FieldTask }
  /** Not saved, without a word: the form lacks what a task needs. */
  | { readonly kind: 'incomplete' }
  /** Not saved, and the form says so at these inputs: the task file could not hold what they read as. */
  | { readonly kind: 'notFinite'; readonly inputs: readonly TaskFormInput[] };

/** What both forms hold beside the texts for the register data. */
export interface TreatmentChoices {
  readonly cropUsageType: string;
  readonly displayAsCoverage: boolean;
  readonly performedAt: LocalDateTime;
}

/** A form's texts with one of them replaced. */
export function withInputText<F extends { readonly texts: object }>(
  form: F,
  input: keyof F['texts'],
  text: string,
): F {
  return { ...form, texts: { ...form.texts, [input]: text } };
}

export const isBlank = (text: string): boolean => text.trim() === '';

/**
 * The parcel designation and number a field gives while they are empty: its name, and its own parcel
 * number when it has one. What was typed stays.
 */
export function withFieldParcel<T extends Pick<TreatmentTexts, 'parcelDesignation' | 'parcelNumber'>>(
  texts: T,
  field: FarmField,
): T {
  const parcel = field.uniqueIdentifier?.trim() ?? '';
  return {
    ...texts,
    parcelDesignation: isBlank(texts.parcelDesignation) ? field.name : texts.parcelDesignation,
    parcelNumber: isBlank(texts.parcelNumber) && parcel !== '' ? parcel : texts.parcelNumber,
  };
}

/**
 * The register data the texts and choices describe. `fallback` stands in for a designation or number
 * left empty (none by default).
 */
export function treatmentDetails(
  texts: TreatmentTexts,
  choices: TreatmentChoices,
  fallback: { readonly parcelDesignation: string | null; readonly parcelNumber: string | null } = {
    parcelDesignation: null,
    parcelNumber: null,
  },
): ManualTaskDetails {
  return new ManualTaskDetails({
    description: normalizedText(texts.description),
    parcelDesignation: normalizedText(texts.parcelDesignation) ?? fallback.parcelDesignation,
    parcelNumber: normalizedText(texts.parcelNumber) ?? fallback.parcelNumber,
    performedAt: choices.performedAt,
    cropAreaHa: parseDecimalText(texts.cropAreaHa),
    cropUsageType: choices.cropUsageType,
    actionType: normalizedText(texts.actionType),
    productName: normalizedText(texts.productName),
    productAmount: normalizedText(texts.productAmount),
    packageCode: normalizedText(texts.packageCode),
    notes: normalizedText(texts.notes),
    displayAsCoverage: choices.displayAsCoverage,
  });
}

/** "3,50": two decimals and a decimal comma, as the inputs show numbers. */
export function formatDecimal(value: number): string {
  return formatDecimalPl(value, 2);
}

/** "12.50 ha": the field's area in the choices and the field line, with a decimal point. */
export function fieldAreaLabel(areaHa: number): string {
  return `${Number.isFinite(areaHa) ? areaHa.toFixed(2) : '-'} ha`;
}

// ---- Treatment date ------------------------------------------------------------------------------

/** The first and the last day the date picker offers, as a date input writes them. */
export const pickerFirstDay = '2020-01-01';
export const pickerLastDay = '2100-01-01';

const two = (n: number) => String(n).padStart(2, '0');

function dayText(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`;
}

/**
 * The day the picker opens on: the date's own local day, held inside the picker's range. Only the picker
 * is held: the date itself stays as stored until a day is picked.
 */
export function pickerStartDay(date: LocalDateTime): string {
  const p = date.toLocal().parts();
  // Compared as numbers: a year before 1000 or after 9999 does not sort as text would.
  const key = p.year * 10_000 + p.month * 100 + p.day;
  if (key < 2020_01_01) return pickerFirstDay;
  if (key > 2100_01_01) return pickerLastDay;
  return dayText(p.year, p.month, p.day);
}

/** A day the picker answered ("2025-03-05") as that day at 00:00 local time; null for anything else. */
export function pickedDay(value: string): LocalDateTime | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
  if (!m || value < pickerFirstDay || value > pickerLastDay) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const picked = LocalDateTime.local({ year, month, day });
  const back = picked.parts();
  // A day that does not exist (30 February) would roll over into the next month.
  return back.year === year && back.month === month && back.day === day ? picked : null;
}

// ---- Typed numbers -------------------------------------------------------------------------------

/**
 * The inputs, among those named, whose text reads as not-a-number, infinity or an overflow. A form
 * refuses to save while there is one and says so at the input: the task file cannot hold such a value.
 */
export function notFiniteInputs<K extends string>(
  texts: Readonly<Record<K, string>>,
  decimalInputs: readonly K[],
): K[] {
  return decimalInputs.filter((k) => readDecimalText(texts[k]).kind === 'notFinite');
}
