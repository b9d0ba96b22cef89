import { describe, expect, it } from 'vitest';
import { MemoryFileBackend } from '../platform/files';
import { decodeJson, encodeJson } from '../utils/jsonCodec';
import { FieldService, fieldsStoreFileName } from './fieldService';
import type { RecordStore } from './recordStore';
import { countNotifications, field, memoryFiles, task } from './storeTestSupport';
import { TaskService, tasksStoreFileName } from './taskService';

/** What both stores share: reading, keeping an unreadable file, the order and overlap of writes. */

interface Subject {
  name: string;
  fileName: string;
  create(files: ReturnType<typeof memoryFiles>['files']): RecordStore;
  /** A file with two good entries. */
  goodFile: string;
  /** Adds one record, as the app does most often. */
  add(store: RecordStore, id: string): Promise<unknown>;
  ids(store: RecordStore): string[];
  /** Ids that a written file holds. */
  idsInFile(text: string): string[];
}

const subjects: Subject[] = [
  {
    name: 'FieldService',
    fileName: fieldsStoreFileName,
    create: (files) => new FieldService(files),
    goodFile: encodeJson({
      groups: [],
      fields: [field('a').toJson(), field('b').toJson()],
      recentCropNames: [],
    }),
    add: (s, id) => (s as FieldService).addOrUpdateField(field(id)),
    ids: (s) => (s as FieldService).allFields.map((f) => f.id),
    idsInFile: (text) => (decodeJson(text) as { fields: { id: string }[] }).fields.map((f) => f.id),
  },
  {
    name: 'TaskService',
    fileName: tasksStoreFileName,
    create: (files) => new TaskService(files),
    goodFile: encodeJson({ tasks: [task('a').toJson(), task('b').toJson()], groups: [] }),
    add: (s, id) => (s as TaskService).addTask(task(id)),
    ids: (s) => (s as TaskService).allTasks.map((t) => t.id),
    idsInFile: (text) => (decodeJson(text) as { tasks: { id: string }[] }).tasks.map((t) => t.id),
  },
];

/** A good file with one entry broken in the way given. */
const breakFirstEntry = (s: Subject, change: (entry: Record<string, unknown>) => void): string => {
  const map = decodeJson(s.goodFile) as Record<string, Record<string, unknown>[]>;
  change(map[s.name === 'FieldService' ? 'fields' : 'tasks'][0]);
  return JSON.stringify(map, null, 2);
};

describe.each(subjects)('$name', (s) => {
  it('starts empty without a file and notifies once when the read is over', async () => {
    const { files, backend } = memoryFiles();
    const store = s.create(files);
    const seen = countNotifications(store);
    expect(store.isLoaded).toBe(false);
    await store.loaded;
    expect([store.isLoaded, seen.count, s.ids(store)]).toEqual([true, 1, []]);
    expect(backend.log).toEqual([]);
    expect(store.takeKeptAsideFileName()).toBeNull();
  });

  it('reads its file, and a record added while the read is slow joins the records read', async () => {
    const { files, backend } = memoryFiles({ [s.fileName]: s.goodFile });
    backend.delayMs = 30;
    const store = s.create(files);
    const adding = s.add(store, 'c');
    expect(s.ids(store)).toEqual([]);
    await adding;
    expect(s.ids(store)).toEqual(['a', 'b', 'c']);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['a', 'b', 'c']);
  });

  const unreadable: [string, (s: Subject) => string][] = [
    ['text that is not JSON', () => '{"fields": [ oops'],
    ['a list instead of an object', () => '[]'],
    ['one entry without its id', (x) => breakFirstEntry(x, (e) => delete e.id)],
    ['one entry with a bad time', (x) => breakFirstEntry(x, (e) => (e.createdAt = '31.02.2025'))],
    [
      'one point without a longitude',
      (x) => breakFirstEntry(x, (e) => (e.fieldBoundary = e.points = [{ lat: 1 }])),
    ],
  ];

  it.each(unreadable)(
    'keeps a file holding %s aside before the first write and tells it once',
    async (_, make) => {
      const original = make(s);
      const { files, backend } = memoryFiles({ [s.fileName]: original });
      const store = s.create(files);
      await store.loaded;
      expect(s.ids(store)).toEqual([]);
      // Until something is stored the file stays as it was.
      expect(backend.files.get(s.fileName)).toBe(original);
      await s.add(store, 'new');
      const aside = store.takeKeptAsideFileName();
      expect(aside).toMatch(new RegExp(`^${s.fileName.replace('.', '\\.')}\\.unreadable-`));
      expect(backend.files.get(aside ?? '')).toBe(original);
      expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['new']);
      expect(store.takeKeptAsideFileName()).toBeNull();
    },
  );

  it('never replaces an unreadable file that could not be copied aside', async () => {
    const original = '{ broken';
    const backend = new (class extends MemoryFileBackend {
      asideFails = true;
      override async write(name: string, text: string): Promise<void> {
        if (this.asideFails && name.includes('.unreadable-')) throw new Error('disk full');
        return super.write(name, text);
      }
    })();
    backend.files.set(s.fileName, original);
    const { AppFiles } = await import('../platform/files');
    const store = s.create(new AppFiles(backend));
    await store.loaded;
    await expect(s.add(store, 'x')).rejects.toThrow(/not replaced/);
    expect(backend.files.get(s.fileName)).toBe(original);
    backend.asideFails = false;
    await s.add(store, 'y');
    expect(backend.files.get(store.takeKeptAsideFileName() ?? '')).toBe(original);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['x', 'y']);
  });

  it('writes before it notifies, never two writes at once, and the last write holds every change', async () => {
    const { files, backend } = memoryFiles();
    backend.delayMs = 5;
    const store = s.create(files);
    const fileAtNotification: string[][] = [];
    store.addListener(() => {
      const text = backend.files.get(s.fileName);
      if (text) fileAtNotification.push(s.idsInFile(text));
    });
    await Promise.all(['1', '2', '3', '4', '5'].map((id) => s.add(store, id)));
    let running = 0;
    for (const entry of backend.log) {
      running += entry.phase === 'start' ? 1 : -1;
      expect(running).toBeLessThanOrEqual(1);
    }
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['1', '2', '3', '4', '5']);
    // Each change was on disk when its observers heard of it.
    for (const ids of fileAtNotification.slice(1)) expect(ids.length).toBeGreaterThan(0);
    expect(fileAtNotification.at(-1)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('fails a change whose write fails, tells nobody, and stores it with the next write', async () => {
    const { files, backend } = memoryFiles();
    const store = s.create(files);
    await store.loaded;
    const seen = countNotifications(store);
    backend.failWrites = true;
    await expect(s.add(store, 'x')).rejects.toThrow('write failed');
    expect(seen.count).toBe(0);
    expect(s.ids(store)).toEqual(['x']);
    backend.failWrites = false;
    await s.add(store, 'y');
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['x', 'y']);
  });
});
