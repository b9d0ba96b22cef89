/*
 * Runs one set of scenarios against two stores through a small adapter for each, which creates the
 * store, adds a record, and lists ids from memory or from file text. A test usually seeds an
 * in-memory backend first, because the store starts reading in its constructor. It then slows or
 * fails the backend, adds records, and compares memory, the written file, the notifications and
 * the name of a copy kept aside. Memory and file are expected to agree after each successful or
 * failed change.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileBackend } from '../platform/files';
import { decodeJson, encodeJson } from '../utils/jsonCodec';
import { FieldService, fieldsStoreFileName } from './fieldService';
import type { RecordStore } from './recordStore';
import { countNotifications, field, memoryFiles, task } from './storeTestSupport';
import { TaskService, tasksStoreFileName } from './taskService';

/** What both stores share: reading, keeping an unreadable file, the order and overlap of writes. */

interface Subject {
  /**
   * Serves as the title of the test group through `$name`, and `breakFirstEntry` picks the list
   * key by it.
   */
  name: string;
  fileName: string;
  /**
   * Starts the read at once, so the backend must hold its files and its delay before this is
   * called.
   */
  create(files: ReturnType<typeof memoryFiles>['files']): RecordStore;
  /** A file with two good entries. */
  goodFile: string;
  /** Adds one record, as the app does most often. */
  add(store: RecordStore, id: string): Promise<unknown>;
  /**
   * In store order: the tests compare whole arrays, so a record in the wrong place fails them too.
   */
  ids(store: RecordStore): string[];
  /** Ids that a written file holds. */
  idsInFile(text: string): string[];
}

/**
 * The casts hold because `add` and `ids` of an entry are only given stores that its own `create`
 * made.
 */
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
  // Decoded anew on each call, so `change` alters a private copy and `goodFile` stays whole for
  // the other tests.
  const map = decodeJson(s.goodFile) as Record<string, Record<string, unknown>[]>;
  change(map[s.name === 'FieldService' ? 'fields' : 'tasks'][0]);
  return JSON.stringify(map, null, 2);
};

describe.each(subjects)('$name', (s) => {
  it('starts empty without a file and notifies once when the read is over', async () => {
    const { files, backend } = memoryFiles();
    const store = s.create(files);
    // Attached in the same turn as the constructor, before the asynchronous read can end, so the
    // notification of the load itself is counted.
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
    // The add waits behind the read, so neither the file's records nor 'c' show yet. Applied any
    // earlier, 'c' would be lost when the read replaces the lists.
    expect(s.ids(store)).toEqual([]);
    await adding;
    expect(s.ids(store)).toEqual(['a', 'b', 'c']);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['a', 'b', 'c']);
  });

  // Each case builds its text from the subject, since the entries differ between stores. The last
  // one sets both `fieldBoundary` and `points`, so that one row breaks either format.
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
      // Reading is all or nothing: where only the first of two entries is broken, the good 'b' is
      // not loaded either.
      expect(s.ids(store)).toEqual([]);
      // Until something is stored the file stays as it was.
      expect(backend.files.get(s.fileName)).toBe(original);
      await s.add(store, 'new');
      // The copy was made during the load, and its name waits in the store until it is asked for.
      // Taking it clears it, hence the null at the end.
      const aside = store.takeKeptAsideFileName();
      expect(aside).toMatch(new RegExp(`^${s.fileName.replace('.', '\\.')}\\.unreadable-`));
      expect(new TextDecoder().decode((await backend.readBytes(aside ?? '')) ?? undefined)).toBe(original);
      expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['new']);
      expect(store.takeKeptAsideFileName()).toBeNull();
    },
  );

  it('never replaces an unreadable file that could not be copied aside', async () => {
    const original = '{ broken';
    // Fails only writes to a name with `.unreadable-`. An ordinary write of the store file would
    // succeed, so a refusal below comes from the store and not from the backend.
    const backend = new (class extends MemoryFileBackend {
      asideFails = true;
      override async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
        if (this.asideFails && name.includes('.unreadable-')) throw new Error('disk full');
        return super.writeBytes(name, bytes);
      }
    })();
    backend.files.set(s.fileName, original);
    const { AppFiles } = await import('../platform/files');
    const store = s.create(new AppFiles(backend));
    // The load resolves even though its attempt to copy failed; the store keeps the duty to copy
    // and tries again before each write.
    await store.loaded;
    await expect(s.add(store, 'x')).rejects.toThrow(/not replaced/);
    expect(backend.files.get(s.fileName)).toBe(original);
    expect(s.ids(store)).toEqual([]);
    // With copying possible again, the next add first makes the copy and then replaces the file;
    // 'x' was taken back and must not appear.
    backend.asideFails = false;
    await s.add(store, 'y');
    const aside = store.takeKeptAsideFileName() ?? '';
    expect(new TextDecoder().decode((await backend.readBytes(aside)) ?? undefined)).toBe(original);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['y']);
  });

  it('keeps a file that is not UTF-8 aside byte for byte, and the next write succeeds', async () => {
    // A file cut mid-letter and then overwritten with noise: bytes no text decoder accepts.
    const damaged = new Uint8Array([0x7b, 0x0a, 0x20, 0x22, 0xc5, 0x82, 0xc5, 0xff, 0x00, 0x9f, 0xe2, 0x28]);
    const backend = new MemoryFileBackend();
    // Seeded as bytes, because text could not carry a sequence that does not decode.
    backend.byteFiles.set(s.fileName, damaged);
    const { AppFiles } = await import('../platform/files');
    const store = s.create(new AppFiles(backend));
    await store.loaded;
    await s.add(store, 'p');
    const aside = store.takeKeptAsideFileName();
    expect(aside).not.toBeNull();
    expect(store.takeKeptAsideFileName()).toBeNull();
    expect(await backend.readBytes(aside ?? '')).toEqual(damaged);
    expect(s.idsInFile((await backend.read(s.fileName)) ?? '')).toEqual(['p']);
    await s.add(store, 'q');
    expect(s.idsInFile((await backend.read(s.fileName)) ?? '')).toEqual(['p', 'q']);
  });

  it('writes before it notifies, never two writes at once, and the last write holds every change', async () => {
    const { files, backend } = memoryFiles();
    // Gives each write a duration, so that two running together would show up in the log.
    backend.delayMs = 5;
    const store = s.create(files);
    const fileAtNotification: string[][] = [];
    store.addListener(() => {
      // No file exists yet when the load notifies, so that call records nothing.
      const text = backend.files.get(s.fileName);
      if (text) fileAtNotification.push(s.idsInFile(text));
    });
    await Promise.all(['1', '2', '3', '4', '5'].map((id) => s.add(store, id)));
    let running = 0;
    for (const entry of backend.log) {
      // Writes in turn give 1, 0, 1, 0; a second start before the first end would give 2.
      running += entry.phase === 'start' ? 1 : -1;
      expect(running).toBeLessThanOrEqual(1);
    }
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['1', '2', '3', '4', '5']);
    // Each change was on disk when its observers heard of it.
    for (const ids of fileAtNotification.slice(1)) expect(ids.length).toBeGreaterThan(0);
    expect(fileAtNotification.at(-1)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('takes back a change whose write fails and tells nobody; the next write stores only what succeeded', async () => {
    const { files, backend } = memoryFiles({ [s.fileName]: s.goodFile });
    const store = s.create(files);
    await store.loaded;
    // Attached after the load, so the count covers only the failing add and must stay at 0.
    const seen = countNotifications(store);
    backend.failWrites = true;
    await expect(s.add(store, 'x')).rejects.toThrow('write failed');
    expect(seen.count).toBe(0);
    expect(s.ids(store)).toEqual(['a', 'b']);
    backend.failWrites = false;
    await s.add(store, 'y');
    expect(s.ids(store)).toEqual(['a', 'b', 'y']);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['a', 'b', 'y']);
  });

  it('a save that failed and is tried again stores the record once', async () => {
    const { files, backend } = memoryFiles({ [s.fileName]: s.goodFile });
    const store = s.create(files);
    await store.loaded;
    backend.failWrites = true;
    // If the failed 'c' stayed in memory, the retry could leave it there twice.
    await expect(s.add(store, 'c')).rejects.toThrow();
    backend.failWrites = false;
    await s.add(store, 'c');
    expect(s.ids(store)).toEqual(['a', 'b', 'c']);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['a', 'b', 'c']);
  });

  it('of changes queued behind a failing write, each is taken back or stored on its own', async () => {
    const { files, backend } = memoryFiles();
    backend.delayMs = 5;
    const store = s.create(files);
    await store.loaded;
    backend.failWrites = true;
    const first = s.add(store, '1');
    // Queued while the first write is still to fail. Each change has its own write, so this one
    // starts from the list after '1' is taken back; a shared write would have failed both.
    const second = s.add(store, '2');
    await expect(first).rejects.toThrow();
    backend.failWrites = false;
    await second;
    expect(s.ids(store)).toEqual(['2']);
    expect(s.idsInFile(backend.files.get(s.fileName) ?? '')).toEqual(['2']);
  });
});
