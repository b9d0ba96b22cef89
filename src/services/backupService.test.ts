/*
 * Checks the backup service end to end: what it writes, what its signature covers, and what a
 * restore does to the settings, field and task stores. Tests build "devices", sets of the three
 * stores over their own in-memory files, make a backup text on one and restore it on another. A
 * fixed write time and fixed sample records make the text repeatable, so it can be compared with a
 * stored file and a pinned signature. Refused restores are judged by comparing the stores' maps
 * from before and after.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FieldCropAssignment } from '../models/fieldCropAssignment';
import { FieldGroup, TaskGroup } from '../models/fieldGroup';
import { FieldTrack } from '../models/fieldTrack';
import { GeoPoint } from '../models/geoPoint';
import { ManualTaskDetails } from '../models/manualTaskDetails';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import type { AppFiles, MemoryFileBackend } from '../platform/files';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { AppSettingsService, settingsFileName } from './appSettingsService';
import {
  BackupService,
  type BackupStores,
  backupSignatureMismatch,
  defaultBackupSigningKey,
} from './backupService';
import { FieldService, fieldsStoreFileName } from './fieldService';
import { baseTime, field, memoryFiles, steppingClock, task } from './storeTestSupport';
import { TaskService, tasksStoreFileName } from './taskService';

const goldenPath = join(__dirname, 'fixtures', 'backup-golden.json');
/** Pinned: a change of the key, the layout or the signed text breaks every backup already written. */
const goldenSignature = '0ed03003fd9f477b716b84349c5deb8af3ddaa5fc9b036dcf0edfb5b8bbf1a46';
/**
 * Fixed so that `exportedAt`, the signature and the date in the file name come out the same on
 * each run.
 */
const writtenAt = LocalDateTime.parse('2026-03-14T09:26:53.589793');

/**
 * The name mixes quotes and letters outside ASCII, so escaping and UTF-8 are part of the signed
 * text. Changing a sample record here changes the expected golden file and its signature.
 */
const fieldGroup = new FieldGroup({
  id: 'grp-1',
  name: 'Łąki "północ"',
  colorValue: 0xff4caf50,
  createdAt: baseTime,
  updatedAt: baseTime,
});
const taskGroup = new TaskGroup({
  id: 'taskgrp-1',
  name: 'Wiosna',
  colorValue: 0xffe64a19,
  createdAt: baseTime,
  updatedAt: baseTime,
});

/**
 * The first field carries a group, a crop and a track, the second only points, which is where the
 * counts of 2 fields and 1 track in the stats come from.
 */
function sampleFields() {
  return [
    field('field-1', {
      name: 'Pole za stodołą',
      groupId: 'grp-1',
      uniqueIdentifier: '0012/3',
      cropAssignment: new FieldCropAssignment({
        cropName: 'Pszenica ozima',
        cropType: 'Zboża',
        seasonYear: 2026,
        isEco: true,
        updatedAt: baseTime,
      }),
      tracks: [
        new FieldTrack({
          id: 'track-1',
          name: 'AB 1',
          source: 'gps',
          pointA: new GeoPoint(52.1, 21.1),
          pointB: new GeoPoint(52.2, 21.1),
          createdAt: baseTime,
          updatedAt: baseTime,
        }),
      ],
    }),
    field('field-2', {
      points: [new GeoPoint(69.65, 18.95), new GeoPoint(69.66, 18.95), new GeoPoint(69.66, 18.97)],
    }),
  ];
}

/**
 * One automatic and one manual task, so both counters in the stats have to be 1. The backslash and
 * the quotes test escaping.
 */
function sampleTasks() {
  return [
    task('task-1', {
      taskGroupId: 'taskgrp-1',
      taskGroupName: 'Wiosna',
      ribbonNodes: [new TaskRibbonNode(new GeoPoint(52, 21), new GeoPoint(52, 21.0002))],
    }),
    task('task-2', {
      name: 'Oprysk \\ fungicyd',
      kind: 'manualTreatment',
      manualDetails: new ManualTaskDetails({
        productName: 'Środek "X"',
        productAmount: '1,5 l/ha',
        cropAreaHa: 2,
      }),
    }),
  ];
}

interface Device extends BackupStores {
  files: AppFiles;
  backend: MemoryFileBackend;
}

/**
 * Fields and tasks are stored unless switched off. The files must exist before the services are
 * built, because these load from them on construction, and the stores are ready only after all
 * three `loaded` promises.
 */
async function device(
  options: { fields?: boolean; tasks?: boolean; settings?: string } = {},
): Promise<Device> {
  const stored: Record<string, string> = {};
  if (options.fields ?? true) {
    stored[fieldsStoreFileName] = encodeJson({
      groups: [fieldGroup.toJson()],
      fields: sampleFields().map((f) => f.toJson()),
      recentCropNames: ['Pszenica ozima'],
    });
  }
  if (options.tasks ?? true) {
    stored[tasksStoreFileName] = encodeJson({
      tasks: sampleTasks().map((t) => t.toJson()),
      groups: [taskGroup.toJson()],
    });
  }
  if (options.settings) stored[settingsFileName] = options.settings;
  const { files, backend } = memoryFiles(stored);
  const d: Device = {
    files,
    backend,
    settings: new AppSettingsService(files),
    fields: new FieldService(files, { now: steppingClock() }),
    tasks: new TaskService(files, { now: steppingClock() }),
  };
  await Promise.all([d.settings.loaded, d.fields.loaded, d.tasks.loaded]);
  return d;
}

const emptyDevice = () => device({ fields: false, tasks: false });

async function backupText(d: Device, key?: string): Promise<string> {
  return BackupService.createJson(d.fields, d.settings, d.tasks, { now: writtenAt, key });
}

function restore(d: Device, text: string) {
  return BackupService.restoreFromJson(d.fields, text, d.settings, d.tasks);
}

/** The stores' own maps, as the files hold them. */
const maps = (d: Device) => ({
  settings: encodeJson(d.settings.toBackupMap()),
  fields: encodeJson(d.fields.toStorageMap()),
  tasks: encodeJson(d.tasks.toStorageMap()),
});

describe('writing', () => {
  it('matches the golden file, whose signature is HMAC-SHA-256 over the compact text of the other keys', async () => {
    const d = await device({
      settings: encodeJson({ language: 'en', display: { onboardingCompleted: true } }),
    });
    d.settings.setTramlineOffsetCm(-3.5);
    const text = await backupText(d);
    expect(text).toBe(readFileSync(goldenPath, 'utf8'));

    // Checked apart from the writer: Node's own HMAC over the writer's compact form of the payload.
    const payload = decodeJson(text, { exact: true }) as JsonObject;
    expect(Object.keys(payload)).toEqual([
      'format',
      'version',
      'exportedAt',
      'settings',
      'fieldData',
      'taskData',
      'manifest',
      'stats',
      'signature',
    ]);
    // The signature cannot cover itself, so it is taken out before the text is computed again.
    const { signature, ...rest } = payload;
    // The payload is signed in compact form though the file is written with indentation, so the
    // reader has to rebuild this form.
    const expected = createHmac('sha256', defaultBackupSigningKey)
      .update(encodeJson(rest, { pretty: false }))
      .digest('hex');
    expect(signature).toBe(expected);
    expect(signature).toBe(goldenSignature);
    expect(defaultBackupSigningKey).toHaveLength(10);
    expect(BackupService.signPayload(rest)).toBe(goldenSignature);
    expect(payload.stats).toEqual({
      groups: 1,
      fields: 2,
      tasks: 2,
      taskGroups: 1,
      fieldTracks: 1,
      recentCropNames: 1,
      manualTasks: 1,
      automaticTasks: 1,
    });
  });

  // Decoding with `exact` and encoding again gives the same text, so the form of the numbers
  // survives a round trip, `15.0` included. The file name takes its date from `now`.
  it('is the text of encodeJson of its payload, and an empty device counts eight zeros', async () => {
    const d = await emptyDevice();
    const text = await backupText(d);
    const payload = decodeJson(text, { exact: true });
    expect(text).toBe(encodeJson(payload));
    expect(Object.values((payload as { stats: object }).stats)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    const file = await BackupService.createFile(d, { now: writtenAt });
    expect(file.name).toBe('tillora-backup-2026-03-14.json');
  });

  it('is written in pieces whose joined bytes are the text, a record at a time', async () => {
    const d = await device();
    // Names that open with what the writer puts after a key must not fool the compact text.
    const odd = [': x', '{": y', ' ": ', 'a\\": b', '[", "]'];
    // The first five tasks get the odd names and the other 295 get letters that need more than one
    // byte, so byte length and character count differ.
    const many = Array.from({ length: 300 }, (_v, i) =>
      task(`t${i}`, { name: i < odd.length ? odd[i] : `Przejazd ${i} ąę` }),
    );
    await d.tasks.importTasks(many);
    const file = await BackupService.createFile(d, { now: writtenAt });
    expect(file.pieces.length).toBeGreaterThan(1);
    // Joined as bytes before decoding, since a letter whose bytes were split over two pieces would
    // be lost if each were decoded alone.
    const joined = Buffer.concat(file.pieces.map((p) => Buffer.from(p)));
    expect(joined.length).toBe(file.byteLength);
    expect(joined.toString('utf8')).toBe(await backupText(d));
    const parsed = decodeJson(joined.toString('utf8'), { exact: true }) as JsonObject;
    const { signature, ...rest } = parsed;
    expect(BackupService.signPayload(rest)).toBe(signature);
    const target = await emptyDevice();
    await restore(target, joined.toString('utf8'));
    // The two sample tasks come first, so the five odd names sit at positions 2 to 6.
    expect(target.tasks.allTasks.slice(2, 7).map((t) => t.name)).toEqual(odd);
  });
});

describe('restoring', () => {
  it('into fresh stores gives equal maps, and the golden file restores', async () => {
    const source = await device();
    // Values other than the defaults, so equal maps cannot come from settings that were never
    // carried over.
    source.settings.setLanguage('de');
    source.settings.setShowFieldCropName(true);
    const target = await emptyDevice();
    await restore(target, await backupText(source));
    await target.files.flush(settingsFileName);
    expect(maps(target)).toEqual(maps(source));
    // Each store wrote its file.
    expect(target.backend.files.get(fieldsStoreFileName)).toBe(source.backend.files.get(fieldsStoreFileName));
    expect(target.backend.files.get(tasksStoreFileName)).toBe(source.backend.files.get(tasksStoreFileName));

    const fromGolden = await emptyDevice();
    await restore(fromGolden, readFileSync(goldenPath, 'utf8'));
    expect(fromGolden.fields.allFields.map((f) => f.name)).toEqual(['Pole za stodołą', 'Pole field-2']);
    expect(fromGolden.settings.language).toBe('en');
    expect(fromGolden.settings.tramlineOffsetCm).toBe(-3.5);
  });

  const golden = () => readFileSync(goldenPath, 'utf8');
  // Changes the parsed golden payload and writes it out again. `exact` keeps the numbers as they
  // were written, so the edit itself is the one difference to the signed content.
  const edit = (f: (p: Record<string, unknown>) => void) => {
    const p = decodeJson(golden(), { exact: true }) as Record<string, unknown>;
    f(p);
    return encodeJson(p);
  };
  // Each row gives a name, the text and the expected failure, with null for a restore that goes
  // through. The signature is compared over text rebuilt from the parsed values: indentation,
  // escapes and `52.0010` for `52.001` make no difference, while key order and `15` for `15.0` do.
  // A missing signature skips the comparison.
  const tamper: [string, () => string, string | null][] = [
    [
      'one character of a field name changed',
      () => golden().replace('Pole za stodołą', 'Pole za stodolą'),
      backupSignatureMismatch,
    ],
    [
      'one digit of a point changed',
      () => golden().replace('"lat": 52.001', '"lat": 52.002'),
      backupSignatureMismatch,
    ],
    ['the signature removed', () => edit((p) => delete p.signature), null],
    [
      'the signature empty',
      () =>
        edit((p) => {
          p.signature = '';
        }),
      null,
    ],
    [
      'the signature in capitals',
      () => golden().replace(goldenSignature, goldenSignature.toUpperCase()),
      backupSignatureMismatch,
    ],
    [
      'two keys of the stats swapped',
      () =>
        edit((p) => {
          // The values stay the same and only `fields` moves before `groups`, which is enough to
          // change the signed text.
          const { groups, fields, ...others } = p.stats as Record<string, unknown>;
          p.stats = { fields, groups, ...others };
        }),
      backupSignatureMismatch,
    ],
    [
      're-indented with tabs and compacted lists',
      () => golden().replace(/\n( +)/g, (_m, s: string) => `\n${'\t'.repeat(s.length / 2)}`),
      null,
    ],
    ['written compactly', () => encodeJson(decodeJson(golden(), { exact: true }), { pretty: false }), null],
    [
      'rewritten by a tool that escapes letters and writes numbers its own way',
      () =>
        golden()
          .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
          .replace('"lat": 52.001', '"lat": 52.0010')
          .replace('"version": 2', '"version": 2'),
      null,
    ],
    [
      'a number rewritten from 15.0 to 15',
      () => golden().replace('"workingWidthMeters": 15.0', '"workingWidthMeters": 15'),
      backupSignatureMismatch,
    ],
    [
      'version 7 without a signature',
      () =>
        edit((p) => {
          p.version = 7;
          delete p.signature;
        }),
      null,
    ],
    [
      'version 7 with the old signature',
      () =>
        edit((p) => {
          // The version is part of the signed text, so 7 in place of 2 no longer fits the old
          // signature.
          p.version = 7;
        }),
      backupSignatureMismatch,
    ],
  ];

  it.each(tamper)('%s', async (_name, make, failure) => {
    const d = await emptyDevice();
    const before = maps(d);
    const attempt = restore(d, make());
    if (failure === null) {
      await attempt;
      expect(d.fields.allFields).toHaveLength(2);
      expect(d.tasks.allTasks).toHaveLength(2);
    } else {
      await expect(attempt).rejects.toThrow(failure);
      expect(maps(d)).toEqual(before);
    }
  });

  // `restoreFromJson` checks with the default key here; `read` takes another key as an option and
  // is given no store, so the change happens in `apply`.
  it('a backup signed with another key is refused; with that key it restores', async () => {
    const text = await backupText(await device(), 'another-k1');
    await expect(restore(await emptyDevice(), text)).rejects.toThrow(backupSignatureMismatch);
    const d = await emptyDevice();
    const content = await BackupService.read(
      async function* () {
        yield text;
      },
      { key: 'another-k1' },
    );
    await BackupService.apply(content, d);
    expect(d.tasks.allTasks).toHaveLength(2);
  });

  it('takes the settings file itself as settings only; refuses a task exchange file and foreign JSON', async () => {
    const d = await device();
    const before = maps(d);
    const exchange = encodeJson({
      format: 'tillora-task-export',
      version: 1,
      exportedAt: '2026-01-01T00:00:00',
      count: 1,
      tasks: [task('x').toJson()],
    });
    // The refused texts include one shaped like the task store's own file and one with a known
    // setting but a foreign `format`: having `language` is not enough when the format is another.
    for (const text of [
      exchange,
      '{"tasks":[],"groups":[]}',
      '{"hello":"world"}',
      '[1,2]',
      '"text"',
      'not json',
      '{"format":"other","language":"en"}',
    ]) {
      await expect(restore(d, text), text).rejects.toThrow();
      expect(maps(d)).toEqual(before);
    }
    // With no `format`, the map is taken as a settings file. The stated version 4 keeps the
    // migration of the gps values out, and the fields and tasks stay as they were.
    await restore(
      d,
      encodeJson({
        appVersion: '0.9',
        language: 'fr',
        gps: { gpsProcessingProfileVersion: 4, tramlineOffsetCm: 30 },
      }),
    );
    expect(d.settings.language).toBe('fr');
    expect(d.settings.tramlineOffsetCm).toBe(30);
    expect(maps(d).fields).toBe(before.fields);
    expect(maps(d).tasks).toBe(before.tasks);
  });

  it('one bad entry in any section changes nothing anywhere', async () => {
    const source = await device();
    source.settings.setLanguage('de');
    const good = decodeJson(await backupText(source), { exact: true }) as Record<
      string,
      Record<string, unknown[]>
    >;
    // The breaks sit in tasks, fields and settings, at a single value or at a whole list or
    // section. The bad task is the second one, so a valid entry before it must not be applied
    // either.
    const broken = [
      (p: typeof good) => ((p.taskData.tasks[1] as Record<string, unknown>).areaHa = 'dużo'),
      (p: typeof good) => ((p.fieldData.fields[0] as Record<string, unknown>).name = 7),
      (p: typeof good) =>
        ((p.settings as unknown as { gps: Record<string, unknown> }).gps.tramlineOffsetCm = 'x'),
      (p: typeof good) => ((p as unknown as { fieldData: unknown }).fieldData = []),
      (p: typeof good) => ((p.taskData as unknown as { tasks: unknown }).tasks = { a: 1 }),
    ];
    for (const breakIt of broken) {
      const p = structuredClone(good);
      breakIt(p);
      // With the signature left in, the restore would be refused for the mismatch and the bad
      // entry would not be what is tested.
      delete (p as Record<string, unknown>).signature;
      const target = await device({ fields: false });
      const before = maps(target);
      await expect(restore(target, encodeJson(p))).rejects.toThrow();
      expect(maps(target)).toEqual(before);
      expect(target.settings.language).toBe('system');
    }
  });

  it('empty or missing sections keep their store', async () => {
    const full = decodeJson(await backupText(await emptyDevice()), { exact: true }) as Record<
      string,
      unknown
    >;
    const d = await device();
    const before = maps(d);
    // An empty section and a missing one both leave their store alone; the signature is removed
    // because the content has changed.
    await restore(d, encodeJson({ ...full, fieldData: {}, taskData: undefined, signature: undefined }));
    expect(maps(d).fields).toBe(before.fields);
    expect(maps(d).tasks).toBe(before.tasks);
    // An empty device's backup is not empty: its lists are, and they replace everything.
    await restore(d, encodeJson(full));
    expect(d.fields.allFields).toHaveLength(0);
    expect(d.tasks.allTasks).toHaveLength(0);
  });

  it('a failed write puts back what was already replaced', async () => {
    const source = await device();
    source.settings.setLanguage('de');
    const text = await backupText(source);
    const d = await device({ fields: false, tasks: false });
    // The device needs a record of its own, otherwise putting back an empty list could not be told
    // from clearing it.
    await d.fields.addOrUpdateField(field('mine'));
    const before = maps(d);
    const beforeFieldsFile = d.backend.files.get(fieldsStoreFileName);
    // The task store's file cannot be written: the fields and settings already replaced go back.
    const write = d.backend.write.bind(d.backend);
    // Fails for the task file only, so the fields and settings can be written, and later put back,
    // as usual. `bind` keeps the original method tied to its backend.
    d.backend.write = async (name, body) => {
      if (name === tasksStoreFileName) throw new Error('disk full');
      return write(name, body);
    };
    await expect(restore(d, text)).rejects.toThrow('disk full');
    expect(maps(d)).toEqual(before);
    // The put-back state also goes to disk, so the file is compared after its writes have ended.
    await d.files.flush(fieldsStoreFileName);
    expect(d.backend.files.get(fieldsStoreFileName)).toBe(beforeFieldsFile);
    expect(d.settings.language).toBe('system');
  });

  // If the key set the prototype, `units` would inherit `areaUnit` "a" and the reader's plain
  // lookup would find it. As an own property it is an unknown key, and the default 'ha' stays.
  it('reads a key "__proto__" as an own property', async () => {
    const d = await device();
    await restore(
      d,
      '{"__proto__":{"language":"en"},"language":"pl","units":{"__proto__":{"areaUnit":"a"}}}',
    );
    expect(d.settings.language).toBe('pl');
    expect(d.settings.areaUnit).toBe('ha');
    expect(({} as { language?: unknown }).language).toBeUndefined();
  });
});

describe('reading in pieces', () => {
  it('gives the same content and signature check as the whole text, in pieces of any size', async () => {
    const text = await backupText(await device());
    // Size 1 puts a border after each UTF-16 unit, so keys, numbers and escapes are cut at every
    // possible place; the larger sizes mix whole and cut parts.
    for (const size of [1, 7, 64, 4096]) {
      const content = await BackupService.read(async function* () {
        for (let p = 0; p < text.length; p += size) yield text.slice(p, p + size);
      });
      expect(content.signed).toBe(true);
      expect(content.exportedAt).toBe('2026-03-14T09:26:53.589793');
      expect(content.fieldLists?.fields.map((f) => f.id)).toEqual(['field-1', 'field-2']);
      expect(content.taskLists?.tasks.map((t) => t.id)).toEqual(['task-1', 'task-2']);
    }
    // One letter differs and the text comes in pieces of 5, so the mismatch has to be found
    // although the text is at no time handed over whole.
    const bad = text.replace('Pole za stodołą', 'Pole za stodolą');
    await expect(
      BackupService.read(async function* () {
        for (let p = 0; p < bad.length; p += 5) yield bad.slice(p, p + 5);
      }),
    ).rejects.toThrow(backupSignatureMismatch);
  });
});
