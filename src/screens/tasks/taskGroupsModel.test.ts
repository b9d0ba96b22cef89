/*
 * Runs the task groups model against a real `TaskService` over in-memory files, from the rows and
 * checklist shown to the storing of an editor's answer. Tasks carry a copy of their group's name
 * beside its id, so the storing tests look at both, and the rename test also reads the written
 * file. `storeWith` gives each test that needs a store its own, with tasks a and b in spring, c in
 * autumn and d in no group, and later assertions such as `allTasks[3]` rely on that order.
 */
import { describe, expect, it } from 'vitest';
import { TaskGroup } from '../../models/fieldGroup';
import { ManualTaskDetails } from '../../models/manualTaskDetails';
import { baseTime, memoryFiles, task } from '../../services/storeTestSupport';
import { TaskService, tasksStoreFileName } from '../../services/taskService';
import { decodeJson, encodeJson } from '../../utils/jsonCodec';
import {
  checklistTasks,
  groupTaskIds,
  taskGroupDetailsResult,
  taskGroupRows,
  taskGroupStorer,
} from './taskGroupsModel';

const group = (id: string, name: string) =>
  new TaskGroup({ id, name, colorValue: 0xff1e88e5, createdAt: baseTime, updatedAt: baseTime });
const spring = group('g-spring', 'Wiosna');
/**
 * The small "j" matters: by character code "W" comes before "j", so the expected order, with
 * "jesień" first, holds only if names are compared without regard to case.
 */
const autumn = group('g-autumn', 'jesień');

async function storeWith() {
  const stored = {
    tasks: [
      task('a', { taskGroupId: 'g-spring', taskGroupName: 'Wiosna' }),
      task('b', { taskGroupId: 'g-spring', taskGroupName: 'Wiosna' }),
      task('c', { taskGroupId: 'g-autumn', taskGroupName: 'jesień' }),
      task('d'),
    ].map((t) => t.toJson()),
    groups: [spring.toJson(), autumn.toJson()],
  };
  const { files, backend } = memoryFiles({ [tasksStoreFileName]: encodeJson(stored) });
  const service = new TaskService(files);
  // The service reads its file asynchronously; before this the groups and tasks may not be there
  // yet.
  await service.loaded;
  return { service, backend };
}

const membership = (s: TaskService) => s.allTasks.map((t) => [t.id, t.taskGroupId, t.taskGroupName]);

describe('the task groups sheet and editor', () => {
  it('lists the groups by name with their task counts', async () => {
    const { service } = await storeWith();
    const rows = taskGroupRows(service.groups, service.allTasks);
    expect(rows.map((r) => [r.group.name, r.taskCount])).toEqual([
      ['jesień', 1],
      ['Wiosna', 2],
    ]);
  });

  it('offers every task newest first by its date and ticks the group’s own', async () => {
    const early = task('early', { endedAt: baseTime.addDays(-9) });
    // Ended a day after `baseTime` but performed three days before it. Sorted by end it would come
    // first; its date is the performed one, so the order is late (0), treated (-3), early (-9).
    const treated = task('treated', {
      endedAt: baseTime.addDays(1),
      manualDetails: new ManualTaskDetails({ performedAt: baseTime.addDays(-3) }),
    });
    const late = task('late', { endedAt: baseTime, taskGroupId: 'g-spring' });
    expect(checklistTasks([early, treated, late]).map((t) => t.id)).toEqual(['late', 'treated', 'early']);
    expect(groupTaskIds(spring, [early, treated, late])).toEqual(['late']);
    expect(groupTaskIds(null, [late])).toEqual([]);
  });

  it('answers a trimmed name, and nothing for a blank one', () => {
    // The ticked ids come in as a Set and leave as an array, detached from the editor's own
    // collection.
    expect(taskGroupDetailsResult(spring, '  Wiosna 2026 ', 1, new Set(['a']))).toEqual({
      id: 'g-spring',
      name: 'Wiosna 2026',
      colorValue: 1,
      taskIds: ['a'],
    });
    expect(taskGroupDetailsResult(null, '   ', 1, [])).toBeNull();
  });
});

describe('storing the editor’s answer', () => {
  it('moves a task ticked in another group and clears one unticked', async () => {
    const { service } = await storeWith();
    // The list is the complete membership wanted, not an addition: c is named again to stay, and a
    // is taken out of spring by being listed here. Task b isn't mentioned and keeps its group.
    await taskGroupStorer(service)({ id: 'g-autumn', name: 'jesień', colorValue: 1, taskIds: ['c', 'a'] });
    expect(membership(service)).toEqual([
      ['a', 'g-autumn', 'jesień'],
      ['b', 'g-spring', 'Wiosna'],
      ['c', 'g-autumn', 'jesień'],
      ['d', null, null],
    ]);
    // Rows are sorted by name, so this reads autumn 2 (a and c), then spring 1 (b).
    expect(taskGroupRows(service.groups, service.allTasks).map((r) => r.taskCount)).toEqual([2, 1]);
    await taskGroupStorer(service)({ id: 'g-spring', name: 'Wiosna', colorValue: 1, taskIds: [] });
    // Index 1 is task b, the last one left in spring, which the empty list clears.
    expect(service.allTasks[1].taskGroupId).toBeNull();
  });

  it('a rename reaches every task of the group and the file', async () => {
    const { service, backend } = await storeWith();
    await taskGroupStorer(service)({
      id: 'g-spring',
      name: 'Wiosna 2026',
      colorValue: 2,
      taskIds: ['a', 'b'],
    });
    expect(service.allTasks.filter((t) => t.taskGroupId === 'g-spring').map((t) => t.taskGroupName)).toEqual([
      'Wiosna 2026',
      'Wiosna 2026',
    ]);
    const file = decodeJson(backend.files.get(tasksStoreFileName) ?? '') as {
      tasks: { taskGroupName: string | null }[];
      groups: { name: string; colorValue: number }[];
    };
    expect(file.tasks.map((t) => t.taskGroupName)).toEqual(['Wiosna 2026', 'Wiosna 2026', 'jesień', null]);
    // Spring was stored first and an update keeps its place, so it is still at index 0.
    expect(file.groups[0]).toMatchObject({ name: 'Wiosna 2026', colorValue: 2 });
  });

  it('a new group whose assignment failed is stored once when saved again', async () => {
    const { service, backend } = await storeWith();
    // One storer has to serve both attempts, because it remembers the id of the group it stored. A
    // second storer would start without that id and, as the answer's id is null, add another
    // "Lato".
    const store = taskGroupStorer(service);
    const answer = { id: null, name: 'Lato', colorValue: 3, taskIds: ['d'] };
    // The group is written, then the write of its tasks fails.
    const realSync = service.syncGroupAssignments.bind(service);
    let failOnce = true;
    service.syncGroupAssignments = async (g, ids) => {
      if (failOnce) {
        failOnce = false;
        backend.failWrites = true;
      }
      try {
        // The `await` keeps the `finally` from running until the write has ended. Returning the
        // bare promise would switch failures off while the write was still pending.
        return await realSync(g, ids);
      } finally {
        backend.failWrites = false;
      }
    };
    await expect(store(answer)).rejects.toThrow();
    const made = await store(answer);
    // Comparing the whole list of ids proves two things at once: there is a single "Lato", and it
    // is the group the retry returned.
    expect(service.groups.filter((g) => g.name === 'Lato').map((g) => g.id)).toEqual([made.id]);
    expect(service.allTasks[3].taskGroupId).toBe(made.id);
  });

  it('deleting a group keeps its tasks without a group and clears the filter on it', async () => {
    const { service } = await storeWith();
    // Set before the deletion, since a filter left on a deleted group would match no task and show
    // an empty list.
    service.setGroupFilter('g-spring');
    expect(service.filteredTasks.map((t) => t.id).sort()).toEqual(['a', 'b']);
    await service.deleteGroup('g-spring');
    expect(service.groupFilter).toBeNull();
    expect(service.filteredTasks.length).toBe(4);
    expect(membership(service).slice(0, 2)).toEqual([
      ['a', null, null],
      ['b', null, null],
    ]);
  });
});
