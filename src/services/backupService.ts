import { FarmField } from '../models/farmField';
import { FieldGroup, TaskGroup } from '../models/fieldGroup';
import { FieldTask } from '../models/fieldTask';
import { RecordFormatError } from '../models/geoPoint';
import {
  compactOfWrittenText,
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  JsonPieceReader,
  JsonTextStream,
  type JsonValue,
} from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { HmacSha256, toHex } from '../utils/sha256';
import { TimeSlicer } from '../utils/timeSlice';
import type { AppSettingsService } from './appSettingsService';
import { cropNameText, type FieldLists, type FieldService, refreshedRecentCropNames } from './fieldService';
import type { TaskLists, TaskService } from './taskService';

/**
 * The full backup: the three store files joined in one signed file, and its restore.
 *
 * The signature is an HMAC-SHA-256 over the compact text of the file's other members. Its key is a
 * build setting whose default ships in the page, so it is no secret: the signature tells a damaged or
 * hand-edited file, it does not prove who wrote the file.
 *
 * At farm scale a backup is hundreds of megabytes, longer than a browser's longest string: it is written
 * as a list of UTF-8 pieces, one per record, and read in pieces of text, its records made as they come.
 */

export const backupFormat = 'tillora-backup';
export const backupVersion = 2;
export const backupSignatureMismatch = 'Backup signature mismatch.';

/** The build's signing key; the default is the one every earlier backup was signed with. */
export const defaultBackupSigningKey: string =
  typeof __BACKUP_SIGNING_KEY__ === 'string' ? __BACKUP_SIGNING_KEY__ : 'AgrivaneBk';

export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

export interface BackupStores {
  readonly fields: FieldService;
  readonly settings: AppSettingsService;
  readonly tasks: TaskService;
}

export interface BackupOptions {
  /** The signing key; the build's by default. */
  readonly key?: string;
  /** The time of writing; now by default. */
  readonly now?: LocalDateTime;
  /** Longest stretch, in ms, the work holds the thread before letting it go. */
  readonly sliceBudgetMs?: number;
}

export interface BackupReadOptions extends BackupOptions {
  /** Checks the settings the file holds before anything is replaced. */
  readonly settingsService?: AppSettingsService;
}

/** A written backup: its suggested file name, its UTF-8 bytes in pieces and its signature. */
export interface BackupFile {
  readonly name: string;
  readonly pieces: readonly Uint8Array[];
  readonly byteLength: number;
  readonly signature: string;
}

const manifest: JsonObject = {
  settings: { language: true, units: true, gps: true, usb: true, display: true, onboarding: true },
  fieldData: { groups: true, fields: true, tracks: true, cropAssignments: true, recentCropNames: true },
  taskData: { tasks: true, taskGroups: true, manualDetails: true, pathPoints: true, ribbonNodes: true },
};

const utf8 = new TextEncoder();

function signer(key: string): HmacSha256 {
  return new HmacSha256(utf8.encode(key));
}

/** Signs a compact text handed over in pieces; the digest as lower-case hexadecimal. */
export interface CompactSigner {
  update(text: string): void;
  digest(): Promise<string>;
}

/** Makes a signer for one read of a file, given the signing key. */
export type CompactSignerFactory = (key: string) => CompactSigner;

/** Signs on this thread. */
export const localCompactSigner: CompactSignerFactory = (key) => {
  const mac = signer(key);
  return {
    update(text) {
      mac.update(utf8.encode(text));
    },
    digest: async () => toHex(mac.digest()),
  };
};

/** The suggested file name for a backup written at `at`. */
export function backupFileName(at: LocalDateTime): string {
  return `tillora-backup-${at.toIsoString().slice(0, 10)}.json`;
}

interface Snapshot {
  settings: JsonObject;
  fieldGroups: readonly FieldGroup[];
  fields: readonly FarmField[];
  recentCropNames: readonly string[];
  tasks: readonly FieldTask[];
  taskGroups: readonly TaskGroup[];
}

function snapshotOf(stores: BackupStores): Snapshot {
  return {
    settings: stores.settings.toBackupMap(),
    fieldGroups: stores.fields.groups,
    fields: stores.fields.allFields,
    recentCropNames: stores.fields.recentCropNames,
    tasks: stores.tasks.allTasks,
    taskGroups: stores.tasks.groups,
  };
}

function statsOf(s: Snapshot): JsonObject {
  let fieldTracks = 0;
  for (const f of s.fields) fieldTracks += f.tracks.length;
  let manualTasks = 0;
  for (const t of s.tasks) if (t.kind === 'manualTreatment') manualTasks++;
  return {
    groups: s.fieldGroups.length,
    fields: s.fields.length,
    tasks: s.tasks.length,
    taskGroups: s.taskGroups.length,
    fieldTracks,
    recentCropNames: s.recentCropNames.length,
    manualTasks,
    automaticTasks: s.tasks.length - manualTasks,
  };
}

/** Writes the pretty and the compact text side by side, a record at a time. */
class BackupWriter {
  readonly pieces: Uint8Array[] = [];
  byteLength = 0;
  private pretty = '';
  private readonly mac: HmacSha256;

  constructor(
    key: string,
    private readonly slicer: TimeSlicer,
  ) {
    this.mac = signer(key);
  }

  /** Text of both forms; `compact` is what the signature covers. */
  text(pretty: string, compact: string): void {
    this.pretty += pretty;
    if (compact) this.mac.update(utf8.encode(compact));
    if (this.pretty.length >= 1 << 16) this.flush();
  }

  private flush(): void {
    if (!this.pretty) return;
    const bytes = utf8.encode(this.pretty);
    this.pieces.push(bytes);
    this.byteLength += bytes.length;
    this.pretty = '';
  }

  member(key: string, value: JsonValue, level: number, first: boolean): void {
    const quoted = JSON.stringify(key);
    this.text(
      `${first ? '' : ','}\n${'  '.repeat(level)}${quoted}: ${encodeJson(value, { level })}`,
      `${first ? '' : ','}${quoted}:${encodeJson(value, { pretty: false })}`,
    );
  }

  /** A list of records at depth 3 (root, section, list). */
  async records(key: string, records: readonly { toJson(): JsonValue }[], first: boolean): Promise<void> {
    const quoted = JSON.stringify(key);
    if (records.length === 0) {
      this.text(`${first ? '' : ','}\n    ${quoted}: []`, `${first ? '' : ','}${quoted}:[]`);
      return;
    }
    this.text(`${first ? '' : ','}\n    ${quoted}: [`, `${first ? '' : ','}${quoted}:[`);
    for (let i = 0; i < records.length; i++) {
      this.text(i > 0 ? ',\n      ' : '\n      ', i > 0 ? ',' : '');
      // A recorded pass is a text of a megabyte: made in pieces, with the thread let go between them.
      const stream = new JsonTextStream(records[i].toJson(), { level: 3, pieceAtLongLists: true });
      while (!stream.done) {
        const piece = stream.next(1 << 16);
        this.text(piece, compactOfWrittenText(piece));
        await this.slicer.maybeYield();
      }
    }
    this.text('\n    ]', ']');
  }

  finish(signature: string): void {
    this.text(`,\n  "signature": ${JSON.stringify(signature)}\n}`, '');
    this.flush();
  }

  signature(): string {
    return toHex(this.mac.digest());
  }
}

async function writeBackup(stores: BackupStores, options: BackupOptions): Promise<BackupFile> {
  const slicer = new TimeSlicer(options.sliceBudgetMs ?? 8);
  const now = options.now ?? LocalDateTime.now();
  const s = snapshotOf(stores);
  const w = new BackupWriter(options.key ?? defaultBackupSigningKey, slicer);
  w.text('{', '{');
  w.member('format', backupFormat, 1, true);
  w.member('version', backupVersion, 1, false);
  w.member('exportedAt', now.toIsoString(), 1, false);
  w.member('settings', s.settings, 1, false);
  w.text(',\n  "fieldData": {', ',"fieldData":{');
  await w.records('groups', s.fieldGroups, true);
  await w.records('fields', s.fields, false);
  w.member('recentCropNames', [...s.recentCropNames], 2, false);
  w.text('\n  },\n  "taskData": {', '},"taskData":{');
  await w.records('tasks', s.tasks, true);
  await w.records('groups', s.taskGroups, false);
  w.text('\n  }', '}');
  w.member('manifest', manifest, 1, false);
  w.member('stats', statsOf(s), 1, false);
  w.text('', '}');
  const signature = w.signature();
  w.finish(signature);
  slicer.finish();
  return { name: backupFileName(now), pieces: w.pieces, byteLength: w.byteLength, signature };
}

// ------------------------------------------------------------------------------------------- reading

/** What a picked file holds, read and checked whole, before anything is replaced. */
export interface BackupContent {
  /** A signed backup, or a copy of the settings file (which restores the settings only). */
  readonly kind: 'backup' | 'settings';
  /** The backup's "exportedAt" text as it stands; null when missing or not a text. */
  readonly exportedAt: string | null;
  /** False when the backup carries no signature (it is then taken as it is). */
  readonly signed: boolean;
  readonly settings: JsonObject;
  /** Null when the section is missing or empty: the store then keeps what it holds. */
  readonly fieldLists: FieldLists | null;
  readonly taskLists: TaskLists | null;
}

/** Text in pieces, readable more than once (a second, exact read checks an unusual signature). */
export type TextSource = () => AsyncIterable<string>;

const settingsKeys = ['language', 'units', 'gps', 'usb', 'other', 'display'];

/** The record lists a backup holds: the field store's groups and fields, the task store's tasks and groups. */
export type BackupRecordList = 'fieldGroups' | 'fields' | 'tasks' | 'taskGroups';

/**
 * Where a read hands each record's decoded entry as it comes; `flush` runs after every stretch of reading,
 * so the entries of a stretch are handled between stretches, not inside one.
 */
export interface BackupEntrySink {
  entry(list: BackupRecordList, value: JsonValue): void;
  flush(): Promise<void>;
}

/**
 * What a read finds besides the records, checked: small enough to hand from a worker to the page whole.
 * The sections are null when missing or empty (the store then keeps what it holds).
 */
export interface BackupHead {
  readonly kind: 'backup' | 'settings';
  readonly exportedAt: string | null;
  readonly signed: boolean;
  readonly settings: JsonObject;
  readonly fieldData: { readonly recentCropNames: readonly JsonValue[] } | null;
  readonly taskData: boolean;
}

/** The record of one entry; throws the record's own error when the entry cannot be read. */
export function backupRecordOf(
  list: BackupRecordList,
  value: JsonValue,
): FieldGroup | FarmField | FieldTask | TaskGroup {
  switch (list) {
    case 'fieldGroups':
      return FieldGroup.fromJson(value);
    case 'fields':
      return FarmField.fromJson(value);
    case 'tasks':
      return FieldTask.fromJson(value);
    case 'taskGroups':
      return TaskGroup.fromJson(value);
  }
}

/** The records of a read, made from their entries one at a time. */
export class BackupRecords {
  readonly fieldGroups: FieldGroup[] = [];
  readonly fields: FarmField[] = [];
  readonly tasks: FieldTask[] = [];
  readonly taskGroups: TaskGroup[] = [];

  add(list: BackupRecordList, value: JsonValue): void {
    (this[list] as unknown[]).push(backupRecordOf(list, value));
  }
}

const sectionLists: Readonly<Record<string, ReadonlyMap<string, BackupRecordList>>> = {
  fieldData: new Map([
    ['groups', 'fieldGroups'],
    ['fields', 'fields'],
  ]),
  taskData: new Map([
    ['tasks', 'tasks'],
    ['groups', 'taskGroups'],
  ]),
};
const feedChars = 1 << 17;

async function readPass(
  source: TextSource,
  mac: CompactSigner,
  sink: BackupEntrySink | null,
  slicer: TimeSlicer,
): Promise<{ root: JsonValue; signature: string }> {
  const reader = new JsonPieceReader({
    compactLeavesOut: ['signature'],
    onCompact: (text) => mac.update(text),
    // Records are read by the platform's parser on the quick pass; the exact pass only signs.
    verbatimDepth: sink ? 3 : undefined,
    takeDepth: 3,
    take: (path, value) => {
      if (typeof path[2] !== 'number') return false;
      const list = sectionLists[path[0] as string]?.get(path[1] as string);
      if (!sink) return path[0] === 'fieldData' || path[0] === 'taskData';
      if (list === undefined) return false;
      sink.entry(list, value);
      return true;
    },
  });
  for await (const piece of source()) {
    // Fed in short stretches, so no stretch of reading holds the thread long.
    for (let p = 0; p < piece.length; p += feedChars) {
      reader.feed(p === 0 && piece.length <= feedChars ? piece : piece.slice(p, p + feedChars));
      await slicer.maybeYield();
      await sink?.flush();
    }
  }
  const root = reader.end();
  await sink?.flush();
  return { root, signature: await mac.digest() };
}

function sectionOf(root: JsonObject, key: string): JsonObject | null {
  const v = root[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new BackupFormatError(`"${key}" is not an object`);
  return v;
}

function listIn(section: JsonObject, key: string): void {
  const v = section[key];
  if (v !== undefined && v !== null && !Array.isArray(v)) {
    throw new RecordFormatError(`"${key}" is not a list`);
  }
}

/**
 * Reads a backup's text and checks it: the signature, the kind of file, the sections and their lists. Each
 * record's entry goes to `sink` as it is read, before the signature is known; the caller keeps them only
 * when this succeeds. Fails with `BackupFormatError` (the signature's failure says "Backup signature
 * mismatch.") or the reader's or a sink's own error. `signerOf` signs the compact text (another worker
 * can, while this thread reads on).
 */
export async function scanBackup(
  source: TextSource,
  key: string,
  sink: BackupEntrySink,
  slicer: TimeSlicer,
  signerOf: CompactSignerFactory = localCompactSigner,
): Promise<BackupHead> {
  const first = await readPass(source, signerOf(key), sink, slicer);
  const root = first.root;
  if (!isJsonObject(root)) throw new BackupFormatError('The file does not hold a JSON object');

  if (root.format !== backupFormat) {
    // Only a copy of the settings file is taken in place of a backup: a task exchange file or any other
    // JSON would otherwise "restore" without changing anything.
    if (
      root.format !== undefined ||
      !settingsKeys.some((k) => isJsonObject(root[k]) || typeof root[k] === 'string')
    ) {
      throw new BackupFormatError('The file is neither a backup nor a settings file');
    }
    return {
      kind: 'settings',
      exportedAt: null,
      signed: false,
      settings: root,
      fieldData: null,
      taskData: false,
    };
  }

  const stored = root.signature;
  const signed = !(stored === undefined || stored === null || stored === '');
  if (signed) {
    if (typeof stored !== 'string') throw new BackupFormatError('The signature is not a text');
    let computed = first.signature;
    // The quick pass signs records as they are written; a file rewritten by another tool (other number
    // forms or escapes) is signed again from what it holds, as the writer would write it.
    if (computed !== stored) computed = (await readPass(source, signerOf(key), null, slicer)).signature;
    if (computed !== stored) throw new BackupFormatError(backupSignatureMismatch);
  }

  const settings = sectionOf(root, 'settings') ?? {};
  const fieldData = sectionOf(root, 'fieldData');
  const taskData = sectionOf(root, 'taskData');
  let fields: BackupHead['fieldData'] = null;
  if (fieldData && Object.keys(fieldData).length > 0) {
    listIn(fieldData, 'groups');
    listIn(fieldData, 'fields');
    listIn(fieldData, 'recentCropNames');
    fields = { recentCropNames: Array.isArray(fieldData.recentCropNames) ? fieldData.recentCropNames : [] };
  }
  let tasks = false;
  if (taskData && Object.keys(taskData).length > 0) {
    listIn(taskData, 'tasks');
    listIn(taskData, 'groups');
    tasks = true;
  }
  return {
    kind: 'backup',
    exportedAt: typeof root.exportedAt === 'string' ? root.exportedAt : null,
    signed,
    settings,
    fieldData: fields,
    taskData: tasks,
  };
}

/** The content of a checked read: its head and the records made from its entries. */
export function backupContentOf(
  head: BackupHead,
  records: BackupRecords,
  settingsService?: AppSettingsService,
): BackupContent {
  settingsService?.checkBackupMap(head.settings);
  if (head.kind === 'settings') {
    return { ...head, fieldLists: null, taskLists: null };
  }
  const fields: FieldLists | null = head.fieldData && {
    groups: Object.freeze(records.fieldGroups),
    fields: Object.freeze(records.fields),
    recentCropNames: refreshedRecentCropNames(
      head.fieldData.recentCropNames.map(cropNameText),
      records.fields,
    ),
  };
  const tasks: TaskLists | null = head.taskData
    ? { tasks: Object.freeze(records.tasks), groups: Object.freeze(records.taskGroups) }
    : null;
  return {
    kind: head.kind,
    exportedAt: head.exportedAt,
    signed: head.signed,
    settings: head.settings,
    fieldLists: fields,
    taskLists: tasks,
  };
}

/**
 * Reads and checks a backup's text whole on this thread: the signature, the three sections and every entry
 * of them. Fails with `BackupFormatError` (the signature's failure says "Backup signature mismatch.") or
 * the entry's own error; nothing is changed either way. In the browser a picked file is read in a worker
 * instead (see platform/backupFileReader).
 */
async function readBackup(source: TextSource, options: BackupReadOptions = {}): Promise<BackupContent> {
  const slicer = new TimeSlicer(options.sliceBudgetMs ?? 8);
  const records = new BackupRecords();
  // Records are made after the stretch that read them, one at a time with the thread let go between.
  const pending: [BackupRecordList, JsonValue][] = [];
  const sink: BackupEntrySink = {
    entry: (list, value) => {
      pending.push([list, value]);
    },
    async flush() {
      for (const [list, value] of pending) {
        records.add(list, value);
        await slicer.maybeYield();
      }
      pending.length = 0;
    },
  };
  const head = await scanBackup(source, options.key ?? defaultBackupSigningKey, sink, slicer);
  slicer.finish();
  return backupContentOf(head, records, options.settingsService);
}

/**
 * Puts what a backup holds in place: settings, then fields, then tasks. When a store cannot write its
 * file, what was already replaced is put back, and the call fails.
 */
async function applyBackup(content: BackupContent, stores: BackupStores): Promise<void> {
  const before = {
    settings: stores.settings.toBackupMap(),
    fields: stores.fields.storedLists,
  };
  stores.settings.restoreFromBackupMap(content.settings);
  let fieldsReplaced = false;
  try {
    if (content.fieldLists) {
      await stores.fields.replaceLists(content.fieldLists);
      fieldsReplaced = true;
    }
    if (content.taskLists) await stores.tasks.replaceLists(content.taskLists);
  } catch (e) {
    if (fieldsReplaced) await stores.fields.replaceLists(before.fields).catch(() => undefined);
    stores.settings.restoreFromBackupMap(before.settings);
    throw e;
  }
}

async function* textOnce(text: string): AsyncIterable<string> {
  yield text;
}

export const BackupService = Object.freeze({
  /** The backup as one value, signature included (small data; the file itself is written in pieces). */
  async createPayload(
    fieldService: FieldService,
    settingsService: AppSettingsService,
    taskService: TaskService,
    options: BackupOptions = {},
  ): Promise<JsonObject> {
    const text = await BackupService.createJson(fieldService, settingsService, taskService, options);
    return decodeJson(text, { exact: true }) as JsonObject;
  },

  /** The backup's text (small data; `createFile` writes the same text in pieces). */
  async createJson(
    fieldService: FieldService,
    settingsService: AppSettingsService,
    taskService: TaskService,
    options: BackupOptions = {},
  ): Promise<string> {
    const file = await writeBackup(
      { fields: fieldService, settings: settingsService, tasks: taskService },
      options,
    );
    const decoder = new TextDecoder();
    return file.pieces.map((p) => decoder.decode(p, { stream: true })).join('') + decoder.decode();
  },

  createFile(stores: BackupStores, options: BackupOptions = {}): Promise<BackupFile> {
    return writeBackup(stores, options);
  },

  /** The signature of a map: HMAC-SHA-256 of its compact text, as lower-case hexadecimal. */
  signPayload(map: JsonObject, key = defaultBackupSigningKey): string {
    return toHex(
      signer(key)
        .update(utf8.encode(encodeJson(map, { pretty: false })))
        .digest(),
    );
  },

  read: readBackup,
  apply: applyBackup,

  /** Reads, checks and restores a backup's text in one go (no question asked). */
  async restoreFromJson(
    fieldService: FieldService,
    text: string,
    settingsService: AppSettingsService,
    taskService: TaskService,
    options: BackupOptions = {},
  ): Promise<void> {
    const content = await readBackup(() => textOnce(text), { ...options, settingsService });
    await applyBackup(content, { fields: fieldService, settings: settingsService, tasks: taskService });
  },
});
