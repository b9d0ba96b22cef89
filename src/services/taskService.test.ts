/*
 * Exercises the task store through its public methods, on files held in memory and a clock that
 * steps on every reading. A test loads a service, changes it, then compares three things that have
 * to agree: the tasks in memory, the text in the backend's file and the log of writes. Switching
 * `failWrites` on after the setup makes the next change fail at the file, which shows whether
 * memory goes back to what the file holds. The last group reads through the record scanner, so
 * that later writes can copy stored text instead of encoding it again.
 */
import { describe, expect, it } from 'vitest';
import { TaskGroup } from '../models/fieldGroup';
import { GeoPoint, RecordFormatError } from '../models/geoPoint';
import { ManualTaskDetails } from '../models/manualTaskDetails';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import type { AppFiles } from '../platform/files';
import type { StoreFileReader } from '../platform/storeFileReader';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import { scanStoreText } from './storeFileScanner';
import { baseTime, countNotifications, memoryFiles, steppingClock, task } from './storeTestSupport';
import { TaskService, tasksStoreFileName } from './taskService';

/**
 * Waits for the load to finish, so a test starts from the stored tasks. Without `stored` the file
 * does not exist at all, which is a different start from a file with empty lists.
 */
async function loadedService(stored: JsonObject | null = null) {
  const { files, backend } = memoryFiles(stored ? { [tasksStoreFileName]: encodeJson(stored) } : {});
  const service = new TaskService(files, { now: steppingClock() });
  await service.loaded;
  return { service, backend };
}

const day = 86_400_000;
/**
 * A manual treatment dated in days before the base time. A null `performedDaysAgo` leaves the
 * treatment without a date, so its end time has to stand in for it when the list is sorted.
 */
const manual = (id: string, name: string, performedDaysAgo: number | null, endedDaysAgo: number) =>
  task(id, {
    name,
    kind: 'manualTreatment',
    endedAt: baseTime.addMillis(-endedDaysAgo * day),
    manualDetails: new ManualTaskDetails({
      performedAt: performedDaysAgo === null ? null : baseTime.addMillis(-performedDaysAgo * day),
    }),
  });

describe('TaskService import', () => {
  it('keeps ids that are free and renames taken ones with their index', async () => {
    const { service } = await loadedService({ tasks: [task('b').toJson()], groups: [] });
    // Traced by index: 0 "a" is free, 1 "b" is taken by the stored task, 2 "c" is free, 3 "c" is
    // taken by the task imported just before it. The new ids therefore end in -1 and -3, and a
    // clash inside the imported list counts like one with the store.
    const count = await service.importTasks([task('a'), task('b'), task('c'), task('c')]);
    expect(count).toBe(4);
    const ids = service.allTasks.map((t) => t.id);
    // `ids[2]` is compared with itself to hold its place in the list; the pattern on the next line
    // is what checks it.
    expect(ids.slice(0, 3)).toEqual(['b', 'a', ids[2]]);
    expect(ids[2]).toMatch(/^task-import-\d{16}-1$/);
    expect(ids.slice(3)).toEqual(['c', ids[4]]);
    expect(ids[4]).toMatch(/^task-import-\d{16}-3$/);
    expect(new Set(ids).size).toBe(5);
    expect(service.allTasks[2].name).toBe('Przejazd b');
  });

  it('imports nothing from an empty list, nothing when one task cannot be stored, nothing when the write fails', async () => {
    const { service, backend } = await loadedService();
    const seen = countNotifications(service);
    expect(await service.importTasks([])).toBe(0);
    // The valid task comes first, so a service that stored tasks one at a time would already have
    // kept "a" when the NaN distance of "b" is refused.
    await expect(service.importTasks([task('a'), task('b', { distanceMeters: Number.NaN })])).rejects.toThrow(
      RecordFormatError,
    );
    // No task, no write and no notification: neither the empty import nor the refused one may
    // leave a trace.
    expect([service.allTasks.length, backend.log.length, seen.count]).toEqual([0, 0, 0]);
    backend.failWrites = true;
    await expect(service.importTasks([task('a')])).rejects.toThrow();
    expect(service.allTasks).toEqual([]);
  });

  it('keeps group ids and names of imported tasks as they are', async () => {
    const { service } = await loadedService();
    await service.importTasks([task('a', { taskGroupId: 'taskgrp-elsewhere', taskGroupName: 'Obca' })]);
    // The import carries the foreign group id on the task but creates no group for it, so looking
    // the group up gives null.
    expect([service.allTasks[0].taskGroupId, service.groupById('taskgrp-elsewhere')]).toEqual([
      'taskgrp-elsewhere',
      null,
    ]);
  });
});

describe('TaskService list', () => {
  async function withTasks() {
    const { service } = await loadedService();
    // By the date that counts for sorting, these lie 1, 30, 2 and 10 days back: the second has a
    // treatment date, the third falls back to its end time, and the two passes use theirs.
    await service.importTasks([
      task('pass-yesterday', {
        name: 'Siew',
        endedAt: baseTime.addMillis(-1 * day),
        trackId: 'tr-1',
        trackName: 'Ścieżka Północna',
      }),
      manual('manual-last-month', 'Oprysk', 30, 0),
      manual('manual-no-date', 'Nawożenie', null, 2),
      task('pass-old', {
        name: 'Orka',
        fieldId: 'field-2',
        fieldName: 'Łąka',
        endedAt: baseTime.addMillis(-10 * day),
      }),
    ]);
    return service;
  }

  it('sorts newest first by treatment date, else by end time', async () => {
    const service = await withTasks();
    // Sorting by end time alone would put "manual-last-month" first, since it ended at the base
    // time; its treatment date of 30 days ago moves it to the end.
    expect(service.filteredTasks.map((t) => t.id)).toEqual([
      'pass-yesterday',
      'manual-no-date',
      'pass-old',
      'manual-last-month',
    ]);
  });

  it.each([
    ['  OPRYSK ', ['manual-last-month']],
    ['ścieżka', ['pass-yesterday']],
    ['łąka', ['pass-old']],
    ['pole 1', ['pass-yesterday', 'manual-no-date', 'manual-last-month']],
    ['nic', []],
  ])('finds %j by name, field name or track name', async (query, ids) => {
    const service = await withTasks();
    service.setQuery(query);
    // The query is kept as typed, spaces and capitals included; trimming and case folding apply
    // just to the matching, as the row with "  OPRYSK " shows.
    expect(service.query).toBe(query);
    expect(service.filteredTasks.map((t) => t.id)).toEqual(ids);
  });

  it('filters by kind, field, track and group; clearing the field filter clears the track filter', async () => {
    const service = await withTasks();
    service.setKindFilter('manualTreatment');
    expect(service.filteredTasks.map((t) => t.id)).toEqual(['manual-no-date', 'manual-last-month']);
    service.setKindFilter(null);
    service.setFieldFilter('field-1');
    service.setTrackFilter('tr-1');
    expect(service.filteredTasks.map((t) => t.id)).toEqual(['pass-yesterday']);
    // Moving to another field leaves the track filter standing. The filters are combined, and no
    // task has both field-2 and tr-1, so the list is empty until the field filter is cleared,
    // which takes the track filter with it.
    service.setFieldFilter('field-2');
    expect([service.trackFilter, service.filteredTasks.length]).toEqual(['tr-1', 0]);
    service.setFieldFilter(null);
    expect(service.trackFilter).toBeNull();
    service.setGroupFilter('g');
    expect(service.filteredTasks).toEqual([]);
  });

  it('lists manual names once, trimmed, in code-unit order, never names of passes', async () => {
    const { service } = await loadedService();
    await service.importTasks([
      manual('1', ' oprysk ', null, 0),
      manual('2', 'oprysk', null, 0),
      manual('3', 'Wapnowanie', null, 0),
      manual('4', '   ', null, 0),
      task('5', { name: 'Aaa przejazd' }),
    ]);
    // " oprysk " and "oprysk" merge once trimmed, and the blank name is left out. By code unit "W"
    // (0x57) comes before "o" (0x6F), so a capital sorts ahead of a small letter whatever the
    // alphabet says.
    expect(service.recentManualTaskNames).toEqual(['Wapnowanie', 'oprysk']);
    // The count for a field takes in the blank-named treatment and the pass too, which the list of
    // names leaves out.
    expect(service.tasksCountForField('field-1')).toBe(5);
  });

  it('selects: deleting the only selected task keeps selection mode, toggling it off ends it', async () => {
    const service = await withTasks();
    service.setSelectionMode(true);
    service.toggleSelection('pass-old');
    await service.deleteTask('pass-old');
    // The selection is empty here because its task was deleted, and the mode stays on. Further
    // down it becomes empty because the user toggles the last task off, and then the mode ends.
    expect([service.selectionMode, service.selectedTaskIds.size]).toEqual([true, 0]);
    service.toggleSelection('pass-yesterday');
    service.toggleSelection('manual-no-date');
    expect(service.selectedTasks.map((t) => t.id)).toEqual(['pass-yesterday', 'manual-no-date']);
    service.toggleSelection('pass-yesterday');
    service.toggleSelection('manual-no-date');
    expect(service.selectionMode).toBe(false);
    // Selection mode is off at this point; toggling a task still selects it, and the bulk delete
    // then removes exactly that one.
    service.toggleSelection('manual-last-month');
    await service.deleteSelectedTasks();
    expect(service.allTasks.map((t) => t.id)).toEqual(['pass-yesterday', 'manual-no-date']);
    expect(service.selectionMode).toBe(false);
  });

  it('updates a task in place and ignores an unknown id', async () => {
    const { service, backend } = await loadedService();
    await service.importTasks([task('a'), task('b')]);
    await service.updateTask(task('a', { name: 'Nowa nazwa' }));
    expect(service.allTasks.map((t) => t.name)).toEqual(['Nowa nazwa', 'Przejazd b']);
    const writes = backend.log.length;
    // An unknown id is reported by `false` rather than by an error, and the log length shows that
    // the file was not written again.
    expect(await service.updateTask(task('zzz'))).toBe(false);
    expect(backend.log.length).toBe(writes);
    expect(await service.updateTask(task('b', { name: 'Inna' }))).toBe(true);
  });
});

describe('TaskService groups', () => {
  it('renames a group in all its tasks, and deleting it frees them and clears a filter on it', async () => {
    const { service } = await loadedService();
    const g = await service.addOrUpdateGroup('Wiosna', 0xff4caf50);
    expect(g.id).toMatch(/^taskgrp-\d{16}$/);
    await service.importTasks([task('a', { taskGroupId: g.id, taskGroupName: 'Wiosna' }), task('b')]);
    const renamed = await service.addOrUpdateGroup('Wiosna 2025', 0xff388e3c, g.id);
    // The clock steps on every reading, so a group made anew under the same id would carry a later
    // creation time; equality shows that the rename kept the first one.
    expect(renamed.createdAt.equals(g.createdAt)).toBe(true);
    expect(service.allTasks[0].taskGroupName).toBe('Wiosna 2025');
    service.setGroupFilter(g.id);
    await service.deleteGroup(g.id);
    expect([service.groupFilter, service.groups.length]).toEqual([null, 0]);
    // Both the id and the copied group name have to go: a name left behind would still show a
    // group that no longer exists. The task itself stays.
    expect([service.allTasks[0].taskGroupId, service.allTasks[0].taskGroupName]).toEqual([null, null]);
    expect(service.allTasks[0].name).toBe('Przejazd a');
  });

  it('a failed group deletion keeps the group, its tasks and the group filter on it', async () => {
    const { service, backend } = await loadedService();
    const g = await service.addOrUpdateGroup('Wiosna', 0xff4caf50);
    await service.importTasks([task('a', { taskGroupId: g.id, taskGroupName: 'Wiosna' })]);
    service.setGroupFilter(g.id);
    // Writes fail from here on, after the group and its task are in the file, so the deletion is
    // the one change that can be rolled back.
    backend.failWrites = true;
    await expect(service.deleteGroup(g.id)).rejects.toThrow();
    expect([service.groups.length, service.allTasks[0].taskGroupId, service.groupFilter]).toEqual([
      1,
      g.id,
      g.id,
    ]);
  });

  it('appends a group under an id no group has', async () => {
    const { service } = await loadedService();
    // An unknown group id is not ignored as an unknown task id is in `updateTask`: the group is
    // added and keeps the id it was given.
    await service.addOrUpdateGroup('X', 1, 'taskgrp-7');
    expect(service.groups.map((g) => g.id)).toEqual(['taskgrp-7']);
  });

  it('makes a group hold exactly the listed tasks, and writes nothing when nothing changes', async () => {
    const { service, backend } = await loadedService();
    // This group is never added to the service; assigning tasks works from the object passed in.
    const g = new TaskGroup({ id: 'g', name: 'G', colorValue: 1, createdAt: baseTime, updatedAt: baseTime });
    await service.importTasks([
      task('a', { taskGroupId: 'g', taskGroupName: 'G' }),
      task('b', { taskGroupId: 'other', taskGroupName: 'O' }),
      task('c', { taskGroupId: 'other', taskGroupName: 'O' }),
    ]);
    await service.syncGroupAssignments(g, ['b']);
    // "a" held the group but is not listed, so it is freed; "b" is listed and moves over from
    // "other"; "c" is not listed, but it belongs to another group and must stay there.
    expect(service.allTasks.map((t) => t.taskGroupId)).toEqual([null, 'g', 'other']);
    const writes = backend.log.length;
    const seen = countNotifications(service);
    // The same call again finds each task as it should be, so neither the file nor the listeners
    // may hear of it.
    await service.syncGroupAssignments(g, ['b']);
    expect([backend.log.length, seen.count]).toEqual([writes, 0]);
  });
});

describe('TaskService storage', () => {
  it('drops path points and ribbon nodes that are not finite, keeping the rest of the pass', async () => {
    const { service, backend } = await loadedService();
    const ok = new GeoPoint(52, 21);
    const bad = new GeoPoint(52, Number.NaN);
    await service.addTask(
      task('a', {
        pathPoints: [ok, bad, ok],
        ribbonNodes: [new TaskRibbonNode(ok, ok), new TaskRibbonNode(bad, ok)],
        fieldBoundary: [bad],
      }),
    );
    const stored = service.allTasks[0];
    // Three path points lose one, two ribbon nodes lose the one with a bad side, and a boundary
    // made of a single bad point becomes empty without the task being refused.
    expect([stored.pathPoints.length, stored.ribbonNodes.length, stored.fieldBoundary.length]).toEqual([
      2, 1, 0,
    ]);
    expect(backend.files.get(tasksStoreFileName)).not.toMatch(/NaN|Infinity/);
    // A width is a single value with nothing to fall back on, so the whole task is refused, and
    // the one stored earlier stays alone.
    await expect(
      service.addTask(task('b', { workingWidthMeters: Number.POSITIVE_INFINITY })),
    ).rejects.toThrow(RecordFormatError);
    expect(service.allTasks).toHaveLength(1);
  });

  it('restores all of a map or nothing; query and filters stay', async () => {
    const { service, backend } = await loadedService();
    await service.importTasks([task('a')]);
    service.setQuery('x');
    service.toggleSelection('a');
    const good = { tasks: [task('z').toJson()], groups: [] };
    // The first record is valid and the second is not a task, so this shows that the valid one is
    // not taken over before the rest has been checked.
    await expect(service.replaceAllData({ tasks: [task('z').toJson(), { id: 1 }] })).rejects.toThrow(
      RecordFormatError,
    );
    expect(service.allTasks.map((t) => t.id)).toEqual(['a']);
    backend.failWrites = true;
    await expect(service.replaceAllData(good)).rejects.toThrow();
    // After the failed write the selection is still there as well as the task. The successful
    // restore below empties it, since "a" no longer exists, but leaves the query alone.
    expect([service.allTasks.map((t) => t.id), service.selectedTaskIds.size]).toEqual([['a'], 1]);
    backend.failWrites = false;
    await service.replaceAllData(good);
    expect([service.allTasks.map((t) => t.id), service.selectedTaskIds.size, service.query]).toEqual([
      ['z'],
      0,
      'x',
    ]);
  });

  it('writes exactly the text of its storage map and reads it back to the same map', async () => {
    const { files, backend } = memoryFiles();
    const service = new TaskService(files, { now: steppingClock() });
    // Steps such as 1.3e-6 give coordinates with long decimal fractions, so a number rounded on
    // the way to the file or back would show up in the comparison.
    const path = Array.from({ length: 500 }, (_, i) => new GeoPoint(52 + i * 1e-6, 21 + i * 1.3e-6));
    const g = await service.addOrUpdateGroup('Żniwa', 0xffffb300);
    await service.addTask(
      task('a', {
        pathPoints: path,
        ribbonNodes: path.map((p) => new TaskRibbonNode(p, new GeoPoint(p.latitude + 1e-4, p.longitude))),
        fieldBoundary: path.slice(0, 100),
        taskGroupId: g.id,
        taskGroupName: g.name,
      }),
    );
    await service.addTask(manual('m', 'Oprysk', 3, 2));
    // A creation time in UTC next to local ones: the two kinds must stay distinct in the file and
    // after reading.
    await service.addTask(task('b', { createdAt: baseTime.toUtc() }));
    const text = backend.files.get(tasksStoreFileName);
    // However the service puts the file's text together, it has to equal the plain encoding of its
    // map, character for character.
    expect(text).toBe(encodeJson(service.toStorageMap()));
    const again = new TaskService(files);
    await again.loaded;
    expect(encodeJson(again.toStorageMap())).toBe(text);
    // The order of the keys is part of the file's layout: tasks come before groups.
    expect(Object.keys(decodeJson(text ?? '') as object)).toEqual(['tasks', 'groups']);
  });
});

describe('TaskService changes whose write fails', () => {
  // A function rather than a constant, so each test gets a map of its own.
  const stored = () => ({ tasks: ['a', 'b', 'c'].map((id) => task(id).toJson()), groups: [] });

  it('a failed bulk delete puts the tasks and the selection back, and a later write keeps them', async () => {
    const { service, backend } = await loadedService(stored());
    service.setSelectionMode(true);
    service.toggleSelection('a');
    service.toggleSelection('c');
    backend.failWrites = true;
    await expect(service.deleteSelectedTasks()).rejects.toThrow();
    // The deleted tasks return to their old places, "a" before "b" and "c" after it, not to the
    // end of the list.
    expect(service.allTasks.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect([...service.selectedTaskIds]).toEqual(['a', 'c']);
    expect(service.selectionMode).toBe(true);
    backend.failWrites = false;
    // The next write that succeeds shows what the service really holds: had the failed deletion
    // lingered in memory, "a" and "c" would now vanish from the file.
    await service.addTask(task('d'));
    const inFile = decodeJson(backend.files.get(tasksStoreFileName) ?? '') as { tasks: { id: string }[] };
    expect(inFile.tasks.map((t) => t.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['updateTask', (s: TaskService) => s.updateTask(task('b', { name: 'Nowa' }))],
    ['deleteTask', (s: TaskService) => s.deleteTask('b')],
    ['addOrUpdateGroup', (s: TaskService) => s.addOrUpdateGroup('G', 1)],
    [
      'syncGroupAssignments',
      (s: TaskService) =>
        s.syncGroupAssignments(
          new TaskGroup({ id: 'g', name: 'G', colorValue: 1, createdAt: baseTime, updatedAt: baseTime }),
          ['a'],
        ),
    ],
  ])('a failed %s leaves memory as the file holds it', async (_, change) => {
    const { service, backend } = await loadedService(stored());
    // Taken before writes start to fail. Each change in the table would alter this map if it
    // succeeded, so equality afterwards means that it was undone in full.
    const before = service.toStorageMap();
    backend.failWrites = true;
    await expect(change(service)).rejects.toThrow();
    expect(service.toStorageMap()).toEqual(before);
  });
});

describe('TaskService writes that copy unchanged records from the file', () => {
  /** Reads as the browser's worker does: record by record, telling where each record's text lies. */
  function scanningReader(files: AppFiles): StoreFileReader {
    return {
      async read(name) {
        const text = await files.read(name);
        if (text === null) return { value: null, packed: false };
        // Small chunks, so records and letters of two bytes fall across their edges.
        const chunks = (async function* () {
          for (let i = 0; i < text.length; i += 1000) yield text.slice(i, i + 1000);
        })();
        const scanned = await scanStoreText(chunks);
        // Throws instead of reading the file whole: a quiet fallback would give no ranges, and the
        // test would no longer cover the copying of stored text.
        if (!scanned) throw new Error('not in the stores layout');
        // The ranges are byte offsets, so they mean something just together with the file they
        // were measured in; the two are handed over as a pair, or not at all when there is no
        // snapshot.
        const file = await files.snapshot(name);
        return {
          value: scanned.value,
          packed: true,
          source: file ? { file, ranges: scanned.ranges } : undefined,
        };
      },
    };
  }

  it('keeps the stored text of every unchanged record byte for byte, reals such as 15.0 included', async () => {
    const path = Array.from({ length: 40 }, (_, i) => new GeoPoint(52 + i * 1e-6, 21 + i * 1.3e-6));
    const stored = [
      task('a', { name: 'Orka pod żyto', workingWidthMeters: 15, pathPoints: path }),
      manual('m', 'Oprysk łąki', 3, 2),
      task('b', { workingWidthMeters: 6, fieldBoundary: path }),
    ];
    // A record written as another program might: its numbers as it wrote them.
    const foreign = encodeJson(task('c').toJson(), { level: 2 }).replace(
      '"distanceMeters": 1000.0',
      '"distanceMeters": 1000.00',
    );
    // Encoded at level 2, since a record lies two levels deep in the file and its lines are
    // indented to match. The foreign record comes last: 1000.00 decodes to the same number as
    // 1000.0, so its second zero survives just where the stored text is copied.
    const records = [...stored.map((t) => encodeJson(t.toJson(), { level: 2 })), foreign];
    // Follows the stores' layout to the character, which the scanner insists on; a different
    // indent would make the reader above throw.
    const fileText = (list: string[]) =>
      `{\n  "tasks": [\n    ${list.join(',\n    ')}\n  ],\n  "groups": []\n}`;
    const original = fileText(records);
    // These two checks guard the fixture itself: `replace` changes nothing when its pattern is not
    // found, and the test would then pass without a foreign number in the file.
    expect(original).toContain('"workingWidthMeters": 15.0');
    expect(original).toContain('"distanceMeters": 1000.00');

    const { files, backend } = memoryFiles({ [tasksStoreFileName]: original });
    const service = new TaskService(files, { now: steppingClock(), reader: scanningReader(files) });
    await service.loaded;
    expect(service.allTasks.map((t) => t.id)).toEqual(['a', 'm', 'b', 'c']);

    const added = task('d', { name: 'Siew', pathPoints: path });
    await service.addTask(added);
    // The four stored texts are expected as they were, and just the added task is expected in the
    // encoder's own form.
    const afterAdd = fileText([...records, encodeJson(added.toJson(), { level: 2 })]);
    expect(backend.files.get(tasksStoreFileName)).toBe(afterAdd);

    // The file has been rewritten once since it was scanned, and with "m" gone the records after
    // it move forward, so the text of each one has to follow its task and not its place in the
    // list.
    await service.deleteTask('m');
    expect(backend.files.get(tasksStoreFileName)).toBe(
      fileText([records[0], records[2], records[3], encodeJson(added.toJson(), { level: 2 })]),
    );
    // The changed task is the first in the file and its new name is shorter, so every record
    // behind it shifts. "c" must still come out with its 1000.00.
    const renamed = service.allTasks[0].copyWith({ name: 'Orka' });
    await service.updateTask(renamed);
    const text = backend.files.get(tasksStoreFileName) ?? '';
    expect(text).toBe(
      fileText([
        encodeJson(renamed.toJson(), { level: 2 }),
        records[2],
        records[3],
        encodeJson(added.toJson(), { level: 2 }),
      ]),
    );

    // Read back as any reader does: the same tasks.
    const again = new TaskService(files);
    await again.loaded;
    // "c" is compared through a fresh fixture: the odd spelling of its distance must not have
    // disturbed its other values.
    expect(again.allTasks.map((t) => [t.id, t.name, t.workingWidthMeters])).toEqual([
      ['a', 'Orka', 15],
      ['b', stored[2].name, 6],
      ['c', 'Przejazd c', task('c').workingWidthMeters],
      ['d', 'Siew', added.workingWidthMeters],
    ]);
  });
});
