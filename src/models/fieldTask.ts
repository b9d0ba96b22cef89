/*
 * Keeps one task as an immutable record, whether it was driven or entered by hand, and converts it
 * to and from JSON. The task holds the names of its field, group and track and the field's
 * boundary itself, so reading it needs no other record. Both fromJson and copyWith end in the
 * constructor, which replaces missing optional values and freezes the object. Area, distance and
 * width are stored as given and are not worked out from the path.
 */
import { type JsonObject, type JsonValue, real } from '../utils/jsonCodec';
import type { LocalDateTime } from '../utils/localDateTime';
import { TaskKind } from './enumerations';
import type { GeoPoint } from './geoPoint';
import { ManualTaskDetails } from './manualTaskDetails';
import {
  frozenList,
  optionalList,
  optionalText,
  pointsToJson,
  readPoint,
  requireDateTime,
  requireObject,
  requireReal,
  requireText,
} from './recordJson';
import { sharedPointList } from './sharedPointLists';
import { TaskRibbonNode } from './taskRibbonNode';

export { TaskKind } from './enumerations';

/** The field id of a pass recorded without a field. */
export const freeDriveFieldId = 'free_drive';

export interface FieldTaskInit {
  id: string;
  name: string;
  kind: TaskKind;
  /** The field worked, or "free_drive"; it need not name an existing field. */
  fieldId: string;
  fieldName: string;
  /**
   * The group's id and name are separate members, and neither is derived from the other.
   */
  taskGroupId?: string | null;
  taskGroupName?: string | null;
  trackId?: string | null;
  trackName?: string | null;
  areaHa: number;
  distanceMeters: number;
  workingWidthMeters: number;
  startedAt: LocalDateTime;
  endedAt: LocalDateTime;
  createdAt: LocalDateTime;
  /**
   * The three lists may be left out and then become empty lists, so readers can loop over them
   * without a null check.
   */
  pathPoints?: readonly GeoPoint[];
  ribbonNodes?: readonly TaskRibbonNode[];
  fieldBoundary?: readonly GeoPoint[];
  manualDetails?: ManualTaskDetails | null;
}

/**
 * Replacements for `FieldTask.copyWith`: for `taskGroupId`, `taskGroupName` and `manualDetails` null clears;
 * for every member, leaving it out keeps it, and null keeps the others.
 */
export interface FieldTaskChanges {
  id?: string | null;
  name?: string | null;
  /**
   * Change or clear the id and the name together: { taskGroupId: null } alone leaves the old group
   * name on the task.
   */
  taskGroupId?: string | null;
  taskGroupName?: string | null;
  /**
   * A new area or width does not touch the other: the copy keeps every figure that is not passed.
   */
  areaHa?: number | null;
  workingWidthMeters?: number | null;
  manualDetails?: ManualTaskDetails | null;
}

/** One piece of work on a field: a recorded pass or a treatment entered by hand. */
export class FieldTask {
  readonly id: string;
  readonly name: string;
  readonly kind: TaskKind;
  readonly fieldId: string;
  readonly fieldName: string;
  readonly taskGroupId: string | null;
  /** Copy of the group's name, kept in step by the task store. */
  readonly taskGroupName: string | null;
  readonly trackId: string | null;
  readonly trackName: string | null;
  readonly areaHa: number;
  readonly distanceMeters: number;
  readonly workingWidthMeters: number;
  readonly startedAt: LocalDateTime;
  readonly endedAt: LocalDateTime;
  readonly createdAt: LocalDateTime;
  readonly pathPoints: readonly GeoPoint[];
  readonly ribbonNodes: readonly TaskRibbonNode[];
  readonly fieldBoundary: readonly GeoPoint[];
  readonly manualDetails: ManualTaskDetails | null;

  /**
   * Takes the values as they are; kind is not compared with manualDetails, so the caller has to
   * keep the two in step.
   */
  constructor(init: FieldTaskInit) {
    this.id = init.id;
    this.name = init.name;
    this.kind = init.kind;
    this.fieldId = init.fieldId;
    this.fieldName = init.fieldName;
    this.taskGroupId = init.taskGroupId ?? null;
    this.taskGroupName = init.taskGroupName ?? null;
    this.trackId = init.trackId ?? null;
    this.trackName = init.trackName ?? null;
    this.areaHa = init.areaHa;
    this.distanceMeters = init.distanceMeters;
    this.workingWidthMeters = init.workingWidthMeters;
    this.startedAt = init.startedAt;
    this.endedAt = init.endedAt;
    this.createdAt = init.createdAt;
    this.pathPoints = frozenList(init.pathPoints ?? []);
    this.ribbonNodes = frozenList(init.ribbonNodes ?? []);
    // The boundary goes through sharedPointList, as the points of a FarmField do; the driven path
    // is only passed through frozenList.
    this.fieldBoundary = sharedPointList(frozenList(init.fieldBoundary ?? []));
    this.manualDetails = init.manualDetails ?? null;
    Object.freeze(this);
  }

  /** The date lists sort by and show: the treatment date when the register data has one, else the end. */
  get date(): LocalDateTime {
    // Looks at manualDetails and not at kind. A task that ended on Friday with a treatment
    // performed on Wednesday gives Wednesday; once copyWith clears manualDetails, the same task
    // gives Friday and may move in a sorted list.
    return this.manualDetails?.performedAt ?? this.endedAt;
  }

  copyWith(c: FieldTaskChanges = {}): FieldTask {
    // The spread brings along what FieldTaskChanges does not offer, such as kind, the field, the
    // times and the path. The lines after it must stay after it, since the later value of a key
    // wins. Members that null may clear are tested against undefined; for the others ?? keeps the
    // old value on null but lets 0 through.
    return new FieldTask({
      ...this,
      id: c.id ?? this.id,
      name: c.name ?? this.name,
      taskGroupId: c.taskGroupId === undefined ? this.taskGroupId : c.taskGroupId,
      taskGroupName: c.taskGroupName === undefined ? this.taskGroupName : c.taskGroupName,
      areaHa: c.areaHa ?? this.areaHa,
      workingWidthMeters: c.workingWidthMeters ?? this.workingWidthMeters,
      manualDetails: c.manualDetails === undefined ? this.manualDetails : c.manualDetails,
    });
  }

  toJson(): JsonObject {
    // Filled slot by slot in list order, so the nodes come back from fromJson in the order they
    // were stored; a task without nodes writes an empty array.
    const nodes = new Array<JsonValue>(this.ribbonNodes.length);
    for (let i = 0; i < nodes.length; i++) nodes[i] = this.ribbonNodes[i].toJson();
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      fieldId: this.fieldId,
      fieldName: this.fieldName,
      taskGroupId: this.taskGroupId,
      taskGroupName: this.taskGroupName,
      trackId: this.trackId,
      trackName: this.trackName,
      areaHa: real(this.areaHa),
      distanceMeters: real(this.distanceMeters),
      workingWidthMeters: real(this.workingWidthMeters),
      startedAt: this.startedAt.toIsoString(),
      endedAt: this.endedAt.toIsoString(),
      createdAt: this.createdAt.toIsoString(),
      pathPoints: pointsToJson(this.pathPoints),
      ribbonNodes: nodes,
      fieldBoundary: pointsToJson(this.fieldBoundary),
      manualDetails: this.manualDetails?.toJson() ?? null,
    };
  }

  /**
   * An unknown or missing kind does not stop the reading: "ManualTreatment" with a capital M
   * becomes automaticDrive, and the next toJson writes that name in its place. The id, the name,
   * the field, the figures and the times are read as required.
   */
  static fromJson(value: unknown): FieldTask {
    const json = requireObject(value, 'A task');
    // Missing and null both mean a task without register data; any other value must be readable by
    // ManualTaskDetails.fromJson.
    const details = json.manualDetails;
    return new FieldTask({
      id: requireText(json, 'id'),
      name: requireText(json, 'name'),
      kind: TaskKind.fromName(json.kind),
      fieldId: requireText(json, 'fieldId'),
      fieldName: requireText(json, 'fieldName'),
      taskGroupId: optionalText(json, 'taskGroupId'),
      taskGroupName: optionalText(json, 'taskGroupName'),
      trackId: optionalText(json, 'trackId'),
      trackName: optionalText(json, 'trackName'),
      areaHa: requireReal(json, 'areaHa'),
      distanceMeters: requireReal(json, 'distanceMeters'),
      workingWidthMeters: requireReal(json, 'workingWidthMeters'),
      startedAt: requireDateTime(json, 'startedAt'),
      endedAt: requireDateTime(json, 'endedAt'),
      createdAt: requireDateTime(json, 'createdAt'),
      pathPoints: Object.freeze(optionalList(json, 'pathPoints', readPoint)),
      ribbonNodes: Object.freeze(optionalList(json, 'ribbonNodes', (n) => TaskRibbonNode.fromJson(n))),
      fieldBoundary: Object.freeze(optionalList(json, 'fieldBoundary', readPoint)),
      manualDetails: details === undefined || details === null ? null : ManualTaskDetails.fromJson(details),
    });
  }
}
