import {
  type BackupContent,
  type BackupHead,
  type BackupReadOptions,
  BackupRecords,
  BackupService,
  backupContentOf,
  defaultBackupSigningKey,
} from '../services/backupService';
import { unpackEntry } from '../services/storeCompaction';
import { decodeJson } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';
import { type BackupReadReply, type BackupReadWorkerPort, errorOf } from './backupReading';
import { type PickedFile, pickedFileText } from './pickedFile';

/**
 * Reads a picked backup file and checks it whole before anything is replaced. A farm's backup is hundreds
 * of megabytes: parsing it, signing it again and checking every record on the page held the interface for
 * over a second (mostly collecting the garbage of the parse). In the browser that work runs in a module
 * worker, which hands the checked entries over a stretch at a time with their long point lists packed
 * (see storeCompaction); the page only makes the records from them, a slice at a time. Tests, files held
 * in memory and browsers without workers read on this thread.
 */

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
