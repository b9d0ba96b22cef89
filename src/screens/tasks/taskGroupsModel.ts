import type { FieldTask } from '../../models/fieldTask';
import type { TaskGroup } from '../../models/taskGroup';
import type { TaskService } from '../../services/taskService';
import { compareByName } from './taskListModel';

/** The task groups sheet and editor as data, and the two store steps that keep an editor's answer. */

export const taskGroupNameMaxLength = 80;
/** A new group starts with the first colour of the palette. */
export const newTaskGroupColor = 0xff4caf50;

export interface TaskGroupRow {
  readonly group: TaskGroup;
  /** Stored tasks that carry the group's id. */
  readonly taskCount: number;
}

/** The groups by name, each with its number of tasks (counted in one pass over the tasks). */
export function taskGroupRows(groups: readonly TaskGroup[], tasks: readonly FieldTask[]): TaskGroupRow[] {
  const counts = new Map<string, number>();
  for (const t of tasks) {
    if (t.taskGroupId !== null) counts.set(t.taskGroupId, (counts.get(t.taskGroupId) ?? 0) + 1);
  }
  return [...groups].sort(compareByName).map((group) => ({ group, taskCount: counts.get(group.id) ?? 0 }));
}

/** Every stored task, whatever the list's filters, newest first by its date. */
export function checklistTasks(tasks: readonly FieldTask[]): FieldTask[] {
  return [...tasks].sort((a, b) => b.date.compareTo(a.date));
}

/** The ids of the group's tasks in store order; none for a new group. */
export function groupTaskIds(group: TaskGroup | null, tasks: readonly FieldTask[]): string[] {
  if (!group) return [];
  return tasks.filter((t) => t.taskGroupId === group.id).map((t) => t.id);
}

/** What the editor answers on "Zapisz". */
export interface TaskGroupDetailsResult {
  /** The edited group's id; none for a new group. */
  readonly id: string | null;
  /** Trimmed, never empty. */
  readonly name: string;
  readonly colorValue: number;
  readonly taskIds: readonly string[];
}

/** The answer for a name, colour and ticked tasks; null while the name is blank (the editor stays). */
export function taskGroupDetailsResult(
  initialGroup: TaskGroup | null,
  name: string,
  colorValue: number,
  taskIds: Iterable<string>,
): TaskGroupDetailsResult | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return { id: initialGroup?.id ?? null, name: trimmed, colorValue, taskIds: [...taskIds] };
}

/**
 * Stores an editor's answers: the group first (its new name reaches its tasks), then exactly the ticked
 * tasks in it. Made once per editor: when the second step fails after a new group was stored, a retry
 * stores the same group again instead of a second one.
 */
export function taskGroupStorer(
  tasks: Pick<TaskService, 'addOrUpdateGroup' | 'syncGroupAssignments'>,
): (result: TaskGroupDetailsResult) => Promise<TaskGroup> {
  let storedId: string | null = null;
  return async (result) => {
    const group = await tasks.addOrUpdateGroup(result.name, result.colorValue, result.id ?? storedId);
    storedId = group.id;
    await tasks.syncGroupAssignments(group, result.taskIds);
    return group;
  };
}
