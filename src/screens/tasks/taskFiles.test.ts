/*
 * Checks the way of a task file out of the app and back in: its name and contents, its hand-over
 * to the share sheet or a save, and its import into the store. The delivery cases run
 * `deliverFile` against a fake exchange and feed its result to `deliveryMessage`, so the outcome
 * and the text shown for it are checked together. The import cases go through `importing`, which
 * builds a fresh in-memory store holding the one task `task-1`, against which additions and
 * refusals are measured. Messages are compared as literal Polish text, so a changed wording has to
 * be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { memoryPickedFile, type PickedFile } from '../../platform/pickedFile';
import { FakeFileExchange, type SaveResult } from '../../platform/shareFiles';
import { memoryFiles, task } from '../../services/storeTestSupport';
import { TaskService } from '../../services/taskService';
import { maxTaskExchangeBytes, TaskTransferService } from '../../services/taskTransferService';
import { encodeJson } from '../../utils/jsonCodec';
import { LocalDateTime } from '../../utils/localDateTime';
import {
  deliverFile,
  deliveryMessage,
  exportFileName,
  exportShareText,
  importTaskFile,
  taskExportFile,
  taskFileName,
} from './taskFiles';

describe('exported file names', () => {
  // Each refused character becomes its own "_", with no trimming or merging: in `c?"d` the
  // question mark and the quote give `c__d`, and the two blanks around "dwa" stay as two
  // underscores on either side. Letters such as "Ż" are kept. The fallback name applies to an
  // empty name, not to one made of blanks, which turns into underscores.
  it.each([
    ['Oprysk pszenicy', 'Oprysk_pszenicy.json'],
    ['Spring spraying', 'Spring_spraying.json'],
    ['  dwa  ', '__dwa__.json'],
    ['Żyto: 1/2 pola', 'Żyto__1_2_pola.json'],
    ['a\\b*c?"d"<e>|f\tg', 'a_b_c__d__e__f_g.json'],
    ['', 'zabieg.json'],
  ])('%j is offered as %s', (name, file) => {
    expect(taskFileName(name)).toBe(file);
  });

  it('names several tasks by the local date and shares them with a fixed text', () => {
    // One minute before midnight, so a name built from a time shifted forward by a zone offset
    // would carry 2025-05-13 instead.
    const may12 = LocalDateTime.local({ year: 2025, month: 5, day: 12, hour: 23, minute: 59 });
    const two = [task('a'), task('b')];
    expect(exportFileName(two, may12)).toBe('zabiegi_2025-05-12.json');
    expect(exportShareText(two)).toBe('Wybrane zabiegi Agrivane GPS');
    // The share text of a single task is its name as typed, with the blank that the file name
    // replaces.
    expect(exportShareText([task('a', { name: 'Oprysk pszenicy' })])).toBe('Oprysk pszenicy');
  });

  it('holds the exchange file of the tasks, which reads back to the same tasks', () => {
    const tasks = [task('a'), task('b', { kind: 'manualTreatment' })];
    const file = taskExportFile(tasks);
    expect([file.mimeType, file.extension]).toEqual(['application/json', 'json']);
    const back = TaskTransferService.parseJson(new TextDecoder().decode(file.bytes));
    // Both sides are compared as encoded JSON, so what has to survive the round trip is the stored
    // form of each task, including the second one's different kind.
    expect(back.map((t) => encodeJson(t.toJson()))).toEqual(tasks.map((t) => encodeJson(t.toJson())));
  });
});

describe('saving or sharing', () => {
  const json = taskExportFile([task('a', { name: 'Orka' })]);
  // The bytes are still those of the JSON file. `deliverFile` doesn't look at them, so the name
  // and type are all that has to differ.
  const pdf = { ...json, name: 'wykaz.pdf', mimeType: 'application/pdf', extension: 'pdf' };
  // Builds the function that stands in for the fake's save step. Rows with `undefined` keep the
  // fake's own behaviour, which ends in a download.
  const saved =
    (name: string): (() => SaveResult) =>
    () => ({ kind: 'saved', name });

  // The columns after the file are the choice, the save step, the expected kind and message, and
  // the expected numbers of shares and saves. The message follows the choice as well as the
  // outcome: the same download reads differently after "share" than after "save", because
  // `insteadOfShare` is set from the choice.
  it.each([
    ['share of a PDF', pdf, 'share', undefined, 'shared', null, 1, 0],
    [
      'share of JSON where only a download exists',
      json,
      'share',
      undefined,
      'downloaded',
      'Tego pliku nie można tu udostępnić, więc przekazano go do pobierania w przeglądarce: Orka.json',
      0,
      1,
    ],
    [
      'share of JSON with a save dialog',
      json,
      'share',
      saved('orka-kopia.json'),
      'saved',
      'Tego pliku nie można tu udostępnić, więc został zapisany: orka-kopia.json',
      0,
      1,
    ],
    [
      'save through the save dialog',
      json,
      'save',
      saved('Orka.json'),
      'saved',
      'Plik zapisany: Orka.json',
      0,
      1,
    ],
    [
      'save as a download',
      json,
      'save',
      undefined,
      'downloaded',
      'Plik przekazano do pobierania w przeglądarce: Orka.json',
      0,
      1,
    ],
    [
      'save cancelled in the dialog',
      json,
      'save',
      () => ({ kind: 'cancelled' }) as SaveResult,
      'cancelled',
      null,
      0,
      0,
    ],
  ] as const)('%s', async (_name, file, choice, saveResult, kind, message, shares, saves) => {
    const exchange = new FakeFileExchange();
    if (saveResult) exchange.saveResult = saveResult;
    const result = await deliverFile(exchange, file, choice, 'Orka');
    expect(result.kind).toBe(kind);
    expect(deliveryMessage(result)).toBe(message);
    // The counts show that one delivery never does both: a share that falls back leaves 0 shares
    // and 1 save, and a cancelled save leaves 0 and 0.
    expect([exchange.shared.length, exchange.saved.length]).toEqual([shares, saves]);
    if (shares) expect(exchange.shared[0].text).toBe('Orka');
  });

  it('says nothing when the share sheet is closed without sharing, and lets a failure through', async () => {
    const exchange = new FakeFileExchange();
    // Without this the JSON file would be turned down for sharing and go to the save step, and the
    // share results set below would not be used.
    exchange.shareable = () => true;
    exchange.shareResult = { kind: 'cancelled' };
    expect(deliveryMessage(await deliverFile(exchange, json, 'share', 'Orka'))).toBeNull();
    // An Error as the result makes the fake's share reject. `deliverFile` has no catch, so the
    // caller has to handle the failure.
    exchange.shareResult = new Error('share failed');
    await expect(deliverFile(exchange, json, 'share', 'Orka')).rejects.toThrow('share failed');
  });
});

describe('importing a task file', () => {
  // Encodes a task and parses it again, which gives a plain object that the rows can spread and
  // spoil one property at a time.
  const stored = (id: string) => JSON.parse(encodeJson(task(id).toJson())) as Record<string, unknown>;
  const text = (value: unknown) => JSON.stringify(value);
  const failure = 'Nie udało się zaimportować pliku z zabiegami.';
  const utf8 = (s: string) => new TextEncoder().encode(s);

  async function importing(file: PickedFile, failWrites = false) {
    const { backend, files } = memoryFiles({
      'tasks_store.json': text({ tasks: [stored('task-1')], groups: [] }),
    });
    const service = new TaskService(files);
    // The store must have finished loading before the text of its file is taken as the reference
    // and the import starts.
    await service.loaded;
    const before = backend.files.get('tasks_store.json');
    // Switched on after loading, so that the failure hits the import and not the set-up.
    backend.failWrites = failWrites;
    const outcome = await importTaskFile(file, service);
    return { outcome, service, unchanged: backend.files.get('tasks_store.json') === before };
  }

  // Some rows guard a particular trap. `JSON.parse` rejects a leading U+FEFF, so the mark must be
  // gone before parsing. "constructor" is a name that plain objects inherit, so an unguarded
  // lookup of kinds in an object would find a function.
  it.each([
    [
      'the export layout',
      text({ format: 'tillora-task-export', version: 1, count: 1, tasks: [stored('x')] }),
      1,
    ],
    ['a byte-order mark before it', `\uFEFF${text([stored('x')])}`, 1],
    ['one task on its own', text(stored('x')), 1],
    ['a kind named "constructor"', text([{ ...stored('x'), kind: 'constructor' }]), 1],
    ['a date without a time', text([{ ...stored('x'), startedAt: '2025-05-12' }]), 1],
    ['the same id as a stored task', text([stored('task-1')]), 1],
    ['an empty list', '[]', 0],
  ])('takes %s', async (_name, content, count) => {
    const { outcome, service } = await importing(memoryPickedFile('zabiegi.json', content));
    expect(outcome).toEqual({ ok: true, message: `Zaimportowano zabiegi: ${count}` });
    expect(service.allTasks).toHaveLength(1 + count);
    // Counts distinct ids: when the file brings a second `task-1`, the store must end with two
    // tasks under two ids, so the incoming one cannot keep its own.
    expect(new Set(service.allTasks.map((t) => t.id)).size).toBe(1 + count);
  });

  // The overflow row edits the text because `JSON.stringify` cannot write 1e400, which parses to
  // Infinity. It relies on the test task having an area of 1.5; with another value the replacement
  // would change nothing and the import would succeed. Both byte rows hold a continuation byte
  // with no lead byte before it, which is invalid UTF-8.
  it.each([
    [
      'a number that overflows',
      utf8(text([stored('x')]).replace('"areaHa":1.5', '"areaHa":1e400')),
      'Plik zawiera liczbę spoza dopuszczalnego zakresu.',
    ],
    [
      'text that is not UTF-8',
      Uint8Array.from([0x5b, 0x22, 0xb3, 0xb9, 0x6b, 0x61, 0x22, 0x5d]),
      'Plik nie jest zapisany w kodowaniu UTF-8.',
    ],
    [
      'a picture named .json',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      'Plik nie jest zapisany w kodowaniu UTF-8.',
    ],
    ['text that is not JSON', utf8('zadania: brak'), 'Plik nie jest poprawnym plikiem JSON.'],
    ['an object of another kind', utf8(text({ fields: [] })), 'Nieobsługiwany format pliku zabiegu.'],
    ['a number alone', utf8('42'), 'Nieobsługiwany format pliku zabiegu.'],
    [
      'a task without its dates',
      utf8(text([{ ...stored('x'), endedAt: null }])),
      'Zadanie nr 1 w pliku jest nieprawidłowe',
    ],
  ])('refuses %s with one message and stores nothing', async (_name, bytes, reason) => {
    const { outcome, service, unchanged } = await importing(memoryPickedFile('zabiegi.json', bytes));
    expect(outcome.ok).toBe(false);
    // Compares the beginning, which leaves room for detail after the reason, as for the task
    // without its dates.
    expect(outcome.message.startsWith(`${failure} ${reason}`)).toBe(true);
    expect(service.allTasks.map((t) => t.id)).toEqual(['task-1']);
    // The task list in memory and the text of the stored file are checked separately, since either
    // could change without the other.
    expect(unchanged).toBe(true);
  });

  it('refuses an oversized file without reading it', async () => {
    let read = false;
    // One byte over the limit is the smallest size refused; a file of exactly
    // `maxTaskExchangeBytes` passes the size check and is read.
    const huge: PickedFile = {
      name: 'zabiegi.json',
      size: maxTaskExchangeBytes + 1,
      bytes: async () => {
        read = true;
        return new Uint8Array();
      },
    };
    const { outcome } = await importing(huge);
    expect(outcome.message).toBe(`${failure} Plik jest za duży, aby go zaimportować.`);
    expect(read).toBe(false);
  });

  it('reports a failed store write and keeps nothing of the file', async () => {
    const { outcome, service } = await importing(memoryPickedFile('zabiegi.json', text([stored('x')])), true);
    // The bare message without a reason: the file itself was fine, and `importTaskFile` drops the
    // store's error.
    expect(outcome).toEqual({ ok: false, message: failure });
    expect(service.allTasks.map((t) => t.id)).toEqual(['task-1']);
  });
});
