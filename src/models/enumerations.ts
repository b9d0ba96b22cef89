import { tr, trKey } from '../l10n/appText';

/**
 * The enumerations of the records. Each is a union of member names (the stored form, where one is stored)
 * plus a companion object with the members in declaration order, the lookup by name and, for those shown to
 * the user, the Polish source text of the label (translated by `displayLabel` at display time).
 */

interface EnumInfo<M extends string> {
  /** Members in declaration order. */
  readonly values: readonly M[];
  isMember(name: unknown): name is M;
  /** "FieldTrackSource.gps": for diagnostics only. */
  describe(member: M): string;
}

function enumInfo<M extends string>(enumName: string, values: readonly M[]): EnumInfo<M> {
  const set = new Set<string>(values);
  return {
    values: Object.freeze([...values]),
    isMember: (name: unknown): name is M => typeof name === 'string' && set.has(name),
    describe: (member: M) => `${enumName}.${member}`,
  };
}

interface LabelledEnumInfo<M extends string> extends EnumInfo<M> {
  /** The Polish source text of the member's display name. */
  label(member: M): string;
  /** The label in the current interface language. */
  displayLabel(member: M): string;
}

function labelledEnum<M extends string>(
  enumName: string,
  labels: Readonly<Record<M, string>>,
): LabelledEnumInfo<M> {
  const info = enumInfo(enumName, Object.keys(labels) as M[]);
  return { ...info, label: (m: M) => labels[m], displayLabel: (m: M) => tr(labels[m]) };
}

export type FieldTrackSource = 'gps' | 'manual' | 'automatic';
export const FieldTrackSource = Object.freeze({
  ...labelledEnum<FieldTrackSource>('FieldTrackSource', {
    gps: trKey('GPS'),
    manual: trKey('Ręczny'),
    automatic: trKey('Automat'),
  }),
  /** The member of exactly that name (case-sensitive); anything else reads as manual. */
  fromName(name: unknown): FieldTrackSource {
    return FieldTrackSource.isMember(name) ? name : 'manual';
  },
});

export type FieldSortOption = 'name' | 'createdAt' | 'lastActivity';
export const FieldSortOption = Object.freeze(
  labelledEnum<FieldSortOption>('FieldSortOption', {
    name: trKey('Po nazwie'),
    createdAt: trKey('Po dacie utworzenia'),
    lastActivity: trKey('Po ostatniej aktywności'),
  }),
);

export type FieldMeasurementMode = 'gps' | 'manual';
export const FieldMeasurementMode = Object.freeze(
  labelledEnum<FieldMeasurementMode>('FieldMeasurementMode', {
    gps: trKey('Pomiar GPS'),
    manual: trKey('Ręczny pomiar'),
  }),
);

export type MapTypeModel = 'normal' | 'satellite' | 'hybrid' | 'terrain';
/** Names of the symbols the map type menu shows; the screens pick the matching icon. */
export type MapTypeIcon = 'map' | 'satellite' | 'satelliteAlt' | 'terrain';
const mapTypeIcons: Readonly<Record<MapTypeModel, MapTypeIcon>> = {
  normal: 'map',
  satellite: 'satellite',
  hybrid: 'satelliteAlt',
  terrain: 'terrain',
};
export const MapTypeModel = Object.freeze({
  ...labelledEnum<MapTypeModel>('MapTypeModel', {
    normal: trKey('Normalna'),
    satellite: trKey('Satelita'),
    hybrid: trKey('Hybrydowa'),
    terrain: trKey('Teren'),
  }),
  icon: (member: MapTypeModel): MapTypeIcon => mapTypeIcons[member],
});

export type TaskKind = 'automaticDrive' | 'manualTreatment';
export const TaskKind = Object.freeze({
  ...enumInfo<TaskKind>('TaskKind', ['automaticDrive', 'manualTreatment']),
  /** The member of exactly that name (case-sensitive); anything else reads as automaticDrive. */
  fromName(name: unknown): TaskKind {
    return TaskKind.isMember(name) ? name : 'automaticDrive';
  },
});

/** The columns of the register of agronomic actions, in the order the register lists them. */
export type TaskReportColumnId =
  | 'date'
  | 'field'
  | 'name'
  | 'taskType'
  | 'description'
  | 'parcelDesignation'
  | 'parcelNumber'
  | 'cropArea'
  | 'cropUsageType'
  | 'actionType'
  | 'productName'
  | 'productAmount'
  | 'packageCode'
  | 'notes';
export const TaskReportColumnId = Object.freeze(
  enumInfo<TaskReportColumnId>('TaskReportColumnId', [
    'date',
    'field',
    'name',
    'taskType',
    'description',
    'parcelDesignation',
    'parcelNumber',
    'cropArea',
    'cropUsageType',
    'actionType',
    'productName',
    'productAmount',
    'packageCode',
    'notes',
  ]),
);
