import type { TaskKind } from '../models/enumerations';
import { TaskGroup } from '../models/fieldGroup';
import { FieldTask } from '../models/fieldTask';
import { RecordFormatError } from '../models/geoPoint';
import { type AppFiles, appFiles } from '../platform/files';
import { generateId, taskImportId } from '../utils/ids';
import { isJsonObject, type JsonObject } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { TimeSlicer } from '../utils/timeSlice';
import { FrozenSet, RecordStore, type RecordStoreOptions, readEntries, Unchanged } from './recordStore';
import type { DocumentSection } from './storeDocument';
import { admitTask } from './storeGuards';

export const tasksStoreFileName = 'tasks_store.json';

export interface TaskServiceOptions extends RecordStoreOptions {
  /** The clock for "now" (tests pass their own). */
  now?: () => LocalDateTime;
}

export interface TaskLists {
  tasks: readonly FieldTask[];
  groups: readonly TaskGroup[];
}

/** Reads both lists of a store map (groups first), a slice at a time; throws, building nothing, at the first bad entry. */
async function readTaskLists(map: JsonObject, packed = false, sliceBudgetMs = 8): Promise<TaskLists> {
  const slicer = new TimeSlicer(sliceBudgetMs);
  const groups = await readEntries(map, 'groups', (e) => TaskGroup.fromJson(e), { packed, slicer });
  const tasks = await readEntries(map, 'tasks', (e) => FieldTask.fromJson(e), { packed, slicer });
  slicer.finish();
  return { tasks, groups };
}

/**
 * The record of work done: recorded passes and treatments entered by hand, and their groups, kept in
 * "tasks_store.json"; also the state of the task list (selection, search text, filters).
 *
 * Lists are never changed in place: each change makes new frozen lists, so a list handed out stays as it
 * was and can be handed out without copying.
 */
/** What a change of the task store may alter; a failed write puts it back. */
interface TaskStoreState {
  tasks: readonly FieldTask[];
  groups: readonly TaskGroup[];
  selected: FrozenSet<string>;
  selectionMode: boolean;
  groupFilter: string | null;
}

export class TaskService extends RecordStore<TaskStoreState> {
  private _tasks: readonly FieldTask[] = Object.freeze([]);
  private _groups: readonly TaskGroup[] = Object.freeze([]);
  private _selected: FrozenSet<string> = new FrozenSet();
  private _selectionMode = false;
  private _query = '';
  private _kindFilter: TaskKind | null = null;
  private _fieldFilter: string | null = null;
  private _trackFilter: string | null = null;
  private _groupFilter: string | null = null;
  private readonly _now: () => LocalDateTime;

  constructor(files: AppFiles = appFiles(), options: TaskServiceOptions = {}) {
    super(files, tasksStoreFileName, options);
    this._now = options.now ?? LocalDateTime.now;
  }

  // ---- Queries -------------------------------------------------------------------------------------

  get allTasks(): readonly FieldTask[] {
    return this._tasks;
  }

  get groups(): readonly TaskGroup[] {
    return this._groups;
  }

  get selectedTaskIds(): ReadonlySet<string> {
    return this._selected;
  }

  get selectionMode(): boolean {
    return this._selectionMode;
  }

  get query(): string {
    return this._query;
  }

  get kindFilter(): TaskKind | null {
    return this._kindFilter;
  }

  get fieldFilter(): string | null {
    return this._fieldFilter;
  }

  get trackFilter(): string | null {
    return this._trackFilter;
  }

  get groupFilter(): string | null {
    return this._groupFilter;
  }

  groupById(id: string | null | undefined): TaskGroup | null {
    if (id == null) return null;
    return this._groups.find((g) => g.id === id) ?? null;
  }

  /** The selected tasks in stored order, whatever the filters. */
  get selectedTasks(): readonly FieldTask[] {
    const selected = this._selected;
    return Object.freeze(this._tasks.filter((t) => selected.has(t.id)));
  }

  /** The tasks that pass the search text and the filters, newest first by their date. */
  get filteredTasks(): FieldTask[] {
    const q = this._query.trim().toLowerCase();
    const kind = this._kindFilter;
    const field = this._fieldFilter;
    const track = this._trackFilter;
    const group = this._groupFilter;
    return this._tasks
      .filter(
        (t) =>
          (q === '' ||
            t.name.toLowerCase().includes(q) ||
            t.fieldName.toLowerCase().includes(q) ||
            t.trackName?.toLowerCase().includes(q) === true) &&
          (kind === null || t.kind === kind) &&
          (field === null || t.fieldId === field) &&
          (track === null || t.trackId === track) &&
          (group === null || t.taskGroupId === group),
      )
      .sort((a, b) => b.date.compareTo(a.date));
  }

  /** Names of manual treatments, trimmed, without blanks and repeats, in code-unit order. */
  get recentManualTaskNames(): readonly string[] {
    const names = new Set<string>();
    for (const t of this._tasks) {
      if (t.kind !== 'manualTreatment') continue;
      const name = t.name.trim();
      if (name !== '') names.add(name);
    }
    return Object.freeze([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /** Tasks of either kind whose field id is this one. */
  tasksCountForField(fieldId: string): number {
    let n = 0;
    for (const t of this._tasks) if (t.fieldId === fieldId) n++;
    return n;
  }

  /** The object the file holds (also the task section of a backup). */
  toStorageMap(): JsonObject {
    return { tasks: this._tasks.map((t) => t.toJson()), groups: this._groups.map((g) => g.toJson()) };
  }

  // ---- File ----------------------------------------------------------------------------------------

  protected async _applyStorageMap(map: JsonObject, packed: boolean): Promise<void> {
    const lists = await readTaskLists(map, packed, this._sliceBudgetMs);
    this._tasks = lists.tasks;
    this._groups = lists.groups;
  }

  protected _documentSections(): DocumentSection[] {
    return [
      { key: 'tasks', records: this._tasks },
      { key: 'groups', records: this._groups },
    ];
  }

  protected _captureState(): TaskStoreState {
    return {
      tasks: this._tasks,
      groups: this._groups,
      selected: this._selected,
      selectionMode: this._selectionMode,
      groupFilter: this._groupFilter,
    };
  }

  protected _restoreState(state: TaskStoreState): void {
    this._tasks = state.tasks;
    this._groups = state.groups;
    this._selected = state.selected;
    this._selectionMode = state.selectionMode;
    this._groupFilter = state.groupFilter;
  }

  private _setTasks(tasks: FieldTask[]): void {
    this._tasks = Object.freeze(tasks);
  }

  // ---- Changes that write the file -----------------------------------------------------------------

  /** Appends the task (its id is not checked). */
  async addTask(task: FieldTask): Promise<void> {
    const admitted = admitTask(task);
    return this._change(() => {
      this._setTasks([...this._tasks, admitted]);
    });
  }

  /**
   * Replaces the first task with the same id in place and answers true; no such task (deleted meanwhile):
   * nothing at all, and false, so that an editor does not report an edit as saved.
   */
  async updateTask(task: FieldTask): Promise<boolean> {
    const admitted = admitTask(task);
    return this._change(() => {
      const index = this._tasks.findIndex((t) => t.id === admitted.id);
      if (index < 0) return new Unchanged(false);
      const next = this._tasks.slice();
      next[index] = admitted;
      this._setTasks(next);
      return true;
    });
  }

  /** Removes the tasks of that id and the id from the selection (selection mode stays). */
  async deleteTask(taskId: string): Promise<void> {
    return this._change(() => {
      this._setTasks(this._tasks.filter((t) => t.id !== taskId));
      if (this._selected.has(taskId)) {
        const next = new Set(this._selected);
        next.delete(taskId);
        this._selected = new FrozenSet(next);
      }
    });
  }

  /** Removes the selected tasks, clears the selection and leaves selection mode. */
  async deleteSelectedTasks(): Promise<void> {
    return this._change(() => {
      const selected = this._selected;
      this._setTasks(this._tasks.filter((t) => !selected.has(t.id)));
      this._selected = new FrozenSet();
      this._selectionMode = false;
    });
  }

  /**
   * Appends the tasks in their order and answers how many; a task whose id is taken (by a stored task or
   * one appended before it) gets "task-import-<microseconds>-<index>". All are checked before any is
   * added, and a failed write takes them all out again.
   */
  async importTasks(tasks: readonly FieldTask[]): Promise<number> {
    if (tasks.length === 0) return 0;
    const admitted = tasks.map(admitTask);
    return this._change(() => {
      const taken = new Set(this._tasks.map((t) => t.id));
      const added = admitted.map((t, i) => {
        const task = taken.has(t.id) ? t.copyWith({ id: taskImportId(i) }) : t;
        taken.add(task.id);
        return task;
      });
      this._setTasks([...this._tasks, ...added]);
      return tasks.length;
    });
  }

  /**
   * Without an id, a new group; with one, the group of that id replaced in place (its creation time kept),
   * or appended under that id when there is none. Tasks of the group take the new name.
   */
  async addOrUpdateGroup(name: string, colorValue: number, id: string | null = null): Promise<TaskGroup> {
    return this._change(() => {
      const now = this._now();
      const groupId = id ?? generateId('taskgrp');
      const index = this._groups.findIndex((g) => g.id === groupId);
      const group = new TaskGroup({
        id: groupId,
        name,
        colorValue,
        createdAt: index >= 0 ? this._groups[index].createdAt : now,
        updatedAt: now,
      });
      const groups = this._groups.slice();
      if (index >= 0) groups[index] = group;
      else groups.push(group);
      this._groups = Object.freeze(groups);
      this._setTasks(
        this._tasks.map((t) =>
          t.taskGroupId === groupId && t.taskGroupName !== name ? t.copyWith({ taskGroupName: name }) : t,
        ),
      );
      return group;
    });
  }

  /** Removes the group; its tasks lose their group id and name; a group filter on it is cleared. */
  async deleteGroup(groupId: string): Promise<void> {
    return this._change(() => {
      this._groups = Object.freeze(this._groups.filter((g) => g.id !== groupId));
      this._setTasks(
        this._tasks.map((t) =>
          t.taskGroupId === groupId ? t.copyWith({ taskGroupId: null, taskGroupName: null }) : t,
        ),
      );
      if (this._groupFilter === groupId) this._groupFilter = null;
    });
  }

  /**
   * Makes the group hold exactly the listed tasks: listed ones take its id and name, unlisted members
   * leave it. Writes and notifies only when some task changed.
   */
  async syncGroupAssignments(group: TaskGroup, taskIds: Iterable<string>): Promise<void> {
    const listed = new Set(taskIds);
    return this._change(() => {
      let changed = false;
      const next = this._tasks.map((t) => {
        if (listed.has(t.id)) {
          if (t.taskGroupId === group.id && t.taskGroupName === group.name) return t;
          changed = true;
          return t.copyWith({ taskGroupId: group.id, taskGroupName: group.name });
        }
        if (t.taskGroupId === group.id) {
          changed = true;
          return t.copyWith({ taskGroupId: null, taskGroupName: null });
        }
        return t;
      });
      if (!changed) return new Unchanged(undefined);
      this._setTasks(next);
    });
  }

  /**
   * Replaces tasks and groups by those of a store map (a backup's task section), clears the selection and
   * leaves selection mode; search text and filters stay. The whole map is read before anything changes,
   * and a failed write puts the former lists back.
   */
  async replaceAllData(map: JsonObject): Promise<void> {
    if (!isJsonObject(map)) throw new RecordFormatError('The task data is not an object');
    await this.replaceLists(await readTaskLists(map, false, this._sliceBudgetMs));
  }

  /** Both lists as they are now, to be put back with `replaceLists`. */
  get storedLists(): TaskLists {
    return { tasks: this._tasks, groups: this._groups };
  }

  /** As `replaceAllData`, given lists already read (a backup reads its entries as it goes). */
  async replaceLists(lists: TaskLists): Promise<void> {
    const tasks = Object.freeze(lists.tasks.map(admitTask));
    await this._change(() => {
      this._tasks = tasks;
      this._groups = lists.groups;
      this._selected = new FrozenSet();
      this._selectionMode = false;
    });
  }

  // ---- List state (notifies only) ------------------------------------------------------------------

  toggleSelection(taskId: string): void {
    const next = new Set(this._selected);
    if (next.has(taskId)) next.delete(taskId);
    else next.add(taskId);
    this._selected = new FrozenSet(next);
    if (next.size === 0) this._selectionMode = false;
    this.notifyListeners();
  }

  setSelectionMode(on: boolean): void {
    this._selectionMode = on;
    if (!on) this._selected = new FrozenSet();
    this.notifyListeners();
  }

  /** Kept as typed; trimmed when filtering. */
  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  setKindFilter(kind: TaskKind | null): void {
    this._kindFilter = kind;
    this.notifyListeners();
  }

  /** Clearing the field filter also clears the track filter; another field keeps it. */
  setFieldFilter(fieldId: string | null): void {
    this._fieldFilter = fieldId;
    if (fieldId === null) this._trackFilter = null;
    this.notifyListeners();
  }

  setTrackFilter(trackId: string | null): void {
    this._trackFilter = trackId;
    this.notifyListeners();
  }

  setGroupFilter(groupId: string | null): void {
    this._groupFilter = groupId;
    this.notifyListeners();
  }
}
