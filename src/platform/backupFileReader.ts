import { RecordFormatError } from '../models/geoPoint';
import {
  type BackupContent,
  type BackupEntrySink,
  BackupFormatError,
  type BackupHead,
  type BackupReadOptions,
  type BackupRecordList,
  BackupRecords,
  BackupService,
  backupContentOf,
  backupRecordOf,
  defaultBackupSigningKey,
  scanBackup,
} from '../services/backupService';
import { packStoreEntry, unpackEntry } from '../services/storeCompaction';
import { decodeJson, encodeJson, JsonFormatError, type JsonValue } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';
import { type PickedFile, pickedFileFromBlob, pickedFileText } from './pickedFile';

/**
 * Reads a picked backup file and checks it whole before anything is replaced. A farm's backup is hundreds
 * of megabytes: parsing it, signing it again and checking every record on the page held the interface for
 * over a second (mostly collecting the garbage of the parse). In the browser that work runs in a module
 * worker, which hands the checked entries over a stretch at a time with their long point lists packed
 * (see storeCompaction); the page only makes the records from them, a slice at a time. Tests, files held
 * in memory and browsers without workers read on this thread.
 */

export interface BackupReadRequest {
  readonly file: Blob;
  readonly key: string;
}

export type BackupReadReply =
  /** Checked entries of one stretch of the file, packed; their buffers are transferred. */
  | { readonly kind: 'entries'; readonly entries: readonly (readonly [BackupRecordList, unknown])[] }
  /** The head as exact JSON text: a copy made by the structured clone would lose which numbers are reals. */
  | { readonly kind: 'done'; readonly head: string }
  | { readonly kind: 'failed'; readonly message: string; readonly error: FailureKind };

type FailureKind = 'backup' | 'record' | 'json' | 'other';

export interface BackupReadWorkerPort {
  postMessage(message: BackupReadRequest): void;
  onmessage: ((event: { data: BackupReadReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

function failureOf(e: unknown): BackupReadReply {
  const kind: FailureKind =
    e instanceof BackupFormatError
      ? 'backup'
      : e instanceof RecordFormatError
        ? 'record'
        : e instanceof JsonFormatError
          ? 'json'
          : 'other';
  return { kind: 'failed', message: e instanceof Error ? e.message : String(e), error: kind };
}

function errorOf(reply: { message: string; error: FailureKind }): Error {
  switch (reply.error) {
    case 'backup':
      return new BackupFormatError(reply.message);
    case 'record':
      return new RecordFormatError(reply.message);
    case 'json':
      return new JsonFormatError(reply.message);
    default:
      return new Error(reply.message);
  }
}

/**
 * The worker's side: reads the file, checks every entry by making its record, and posts the entries of
 * each stretch packed, then the head (or the failure).
 */
export async function serveBackupRead(
  request: BackupReadRequest,
  post: (reply: BackupReadReply, transfer: ArrayBuffer[]) => void,
): Promise<void> {
  try {
    let batch: [BackupRecordList, unknown][] = [];
    let buffers: ArrayBuffer[] = [];
    const sink: BackupEntrySink = {
      entry(list, value) {
        backupRecordOf(list, value);
        batch.push([list, packStoreEntry(value, buffers)]);
      },
      async flush() {
        if (batch.length === 0) return;
        post({ kind: 'entries', entries: batch }, buffers);
        batch = [];
        buffers = [];
      },
    };
    const file = request.file;
    const picked = pickedFileFromBlob(file instanceof File ? file : new File([file], 'backup.json'));
    // Nothing else runs on the worker's thread: it never needs to let it go.
    const head = await scanBackup(() => pickedFileText(picked), request.key, sink, new TimeSlicer(Infinity));
    post({ kind: 'done', head: encodeJson(head as unknown as JsonValue, { pretty: false }) }, []);
  } catch (e) {
    post(failureOf(e), []);
  }
}

/** Makes the records on the page from the worker's entries; null when the worker could not do its work. */
async function readInWorker(
  file: Blob,
  worker: BackupReadWorkerPort,
  options: BackupReadOptions,
): Promise<BackupContent | null> {
  const replies: BackupReadReply[] = [];
  let crashed = false;
  let wake: (() => void) | null = null;
  worker.onmessage = ({ data }) => {
    replies.push(data);
    wake?.();
  };
  worker.onerror = () => {
    crashed = true;
    wake?.();
  };
  const slicer = new TimeSlicer(options.sliceBudgetMs ?? 8);
  const records = new BackupRecords();
  try {
    worker.postMessage({ file, key: options.key ?? defaultBackupSigningKey });
    for (let next = 0; ; ) {
      if (next === replies.length) {
        if (crashed) return null;
        replies.length = next = 0;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
        continue;
      }
      const reply = replies[next];
      replies[next++] = undefined as unknown as BackupReadReply;
      if (reply.kind === 'failed') throw errorOf(reply);
      if (reply.kind === 'done') {
        slicer.finish();
        const head = decodeJson(reply.head, { exact: true }) as unknown as BackupHead;
        return backupContentOf(head, records, options.settingsService);
      }
      for (const [list, value] of reply.entries) {
        records.add(list, unpackEntry(value));
        await slicer.maybeYield();
      }
    }
  } finally {
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  }
}

/**
 * Reads and checks a picked backup file: the signature, the sections and every record, changing nothing.
 * Fails as `BackupService.read` does.
 */
export async function readBackupFile(
  picked: PickedFile,
  options: BackupReadOptions = {},
  createWorker: () => BackupReadWorkerPort | null = defaultWorker,
): Promise<BackupContent> {
  let worker: BackupReadWorkerPort | null = null;
  if (picked.blob) {
    try {
      worker = createWorker();
    } catch {
      worker = null;
    }
  }
  if (picked.blob && worker) {
    const content = await readInWorker(picked.blob, worker, options);
    if (content) return content;
    // A worker that cannot start (or crashes) must not cost the restore: read here instead.
  }
  return BackupService.read(() => pickedFileText(picked), options);
}

function defaultWorker(): BackupReadWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./backupReadWorker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-read',
  }) as unknown as BackupReadWorkerPort;
}
