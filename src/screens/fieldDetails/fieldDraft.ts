import { FarmField } from '../../models/farmField';
import type { GeoPoint } from '../../models/geoPoint';
import { uniqueMicros } from '../../utils/ids';
import { LocalDateTime } from '../../utils/localDateTime';

/**
 * The working copy of the field details form: everything the form edits, apart from what only the stored
 * field supplies (crop, tracks, times). The screen never writes it anywhere; it turns it into the
 * `FarmField` it closes with.
 */
export interface FieldDraft {
  readonly name: string;
  readonly identifier: string;
  readonly points: readonly GeoPoint[];
  readonly areaHa: number;
  readonly perimeterMeters: number;
  readonly groupId: string | null;
  /** None: the field takes its group's colour. */
  readonly colorValue: number | null;
  /** A boundary re-measured on this screen that is not yet part of a saved field. */
  readonly geometryChanged: boolean;
}

export function initialDraft(
  field: FarmField | null | undefined,
  points: readonly GeoPoint[],
  areaHa: number,
  perimeterMeters: number,
): FieldDraft {
  return {
    name: field?.name ?? '',
    identifier: field?.uniqueIdentifier ?? '',
    points: [...points],
    areaHa,
    perimeterMeters,
    groupId: field?.groupId ?? null,
    colorValue: field?.colorValue ?? null,
    geometryChanged: false,
  };
}

/** "Anuluj": back to the stored field as it is now. */
export function draftOfField(field: FarmField): FieldDraft {
  return initialDraft(field, field.points, field.areaHa, field.perimeterMeters);
}

function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.equals(b[i]));
}

/** A boundary that came back from the measurement screen; the same vertices again change nothing. */
export function withGeometry(draft: FieldDraft, measured: FarmField): FieldDraft {
  return {
    ...draft,
    points: [...measured.points],
    areaHa: measured.areaHa,
    perimeterMeters: measured.perimeterMeters,
    geometryChanged: draft.geometryChanged || !samePoints(draft.points, measured.points),
  };
}

/**
 * What the group picker answers: a group id, null for its "Bez grupy" row, and undefined when it was left
 * with back. Only a real answer changes anything; leaving keeps the group the field had.
 */
export type GroupPickerAnswer = string | null | undefined;

export function groupAfterPicker(current: string | null, answer: GroupPickerAnswer): string | null {
  return answer === undefined ? current : answer;
}

export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * The draft as a field, reading the clock once. A stored field (looked up again by id, else the field the
 * screen was opened with) lends its id, crop, tracks and times; a new field gets a fresh "field-" id and
 * all three times of now.
 */
export function buildField(
  draft: FieldDraft,
  stored: FarmField | null,
  newFieldName: string,
  micros: number = uniqueMicros(),
): FarmField {
  const now = LocalDateTime.fromEpochMicros(micros);
  const name = draft.name.trim();
  const identifier = draft.identifier.trim();
  return new FarmField({
    id: stored?.id ?? `field-${micros}`,
    name: name.length > 0 ? name : newFieldName,
    uniqueIdentifier: identifier.length > 0 ? identifier : null,
    groupId: draft.groupId,
    colorValue: draft.colorValue,
    points: [...draft.points],
    areaHa: draft.areaHa,
    perimeterMeters: draft.perimeterMeters,
    cropAssignment: stored?.cropAssignment ?? null,
    tracks: stored?.tracks ?? [],
    createdAt: stored?.createdAt ?? now,
    updatedAt: stored?.updatedAt ?? now,
    lastActivityAt: stored?.lastActivityAt ?? now,
    isDraft: false,
  });
}

/** "Zapisz": the field to close with, or null when the name is blank (the form says so and stays). */
export function fieldToSave(
  draft: FieldDraft,
  stored: FarmField | null,
  newFieldName: string,
  micros: number = uniqueMicros(),
): FarmField | null {
  const name = draft.name.trim();
  if (name.length === 0) return null;
  const now = LocalDateTime.fromEpochMicros(micros);
  return buildField(draft, stored, newFieldName, micros).copyWith({
    name,
    updatedAt: now,
    lastActivityAt: now,
    isDraft: false,
  });
}

/** "12.35 ha": these figures use a decimal point. */
export function areaFigure(areaHa: number): string {
  return `${areaHa.toFixed(2)} ha`;
}

/** "812.2 m". */
export function perimeterFigure(perimeterMeters: number): string {
  return `${perimeterMeters.toFixed(1)} m`;
}
