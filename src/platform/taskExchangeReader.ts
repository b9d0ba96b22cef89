import type { AppLocale } from '../l10n/appLocaleConfig';
import { getCurrentLocale } from '../l10n/appText';
import type { FieldTask } from '../models/fieldTask';
import { TaskExchangeFormatError, TaskTransferService } from '../services/taskTransferService';
import type { JsonValue } from '../utils/jsonCodec';

/**
 * Reads a picked task exchange file into tasks. Decoding, parsing and checking a file of 100,000 tasks
 * froze the page for seconds, so in the browser they run in a module worker; the page only builds the
 * records, a slice at a time. Tests and browsers without workers read inline.
 */

export type TaskExchangeReply =
  | { readonly kind: 'done'; readonly entries: JsonValue[] }
  | { readonly kind: 'failed'; readonly message: string; readonly formatError: boolean };

/** The file's bytes, and the interface language its messages are written in. */
export interface TaskExchangeRequest {
  readonly bytes: Uint8Array;
  readonly locale: AppLocale;
}

export interface TaskExchangeWorkerPort {
  postMessage(message: TaskExchangeRequest, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { data: TaskExchangeReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

function inWorker(bytes: Uint8Array, worker: TaskExchangeWorkerPort): Promise<JsonValue[]> {
  return new Promise((resolve, reject) => {
    const finish = (action: () => void) => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      action();
    };
    worker.onmessage = ({ data }) =>
      finish(() => {
        if (data.kind === 'done') resolve(data.entries);
        else reject(data.formatError ? new TaskExchangeFormatError(data.message) : new Error(data.message));
      });
    worker.onerror = () =>
      // A worker that cannot start must not cost the import: read here instead.
      finish(() => {
        try {
          resolve(TaskTransferService.checkedTaskEntries(bytes));
        } catch (e) {
          reject(e);
        }
      });
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const sent = own ? bytes : bytes.slice();
    worker.postMessage({ bytes: sent, locale: getCurrentLocale() }, [sent.buffer as ArrayBuffer]);
  });
}

/** The tasks of the file, or a `TaskExchangeFormatError` whose message is ready to show. */
export async function readTaskExchangeFile(
  bytes: Uint8Array,
  createWorker: () => TaskExchangeWorkerPort | null = defaultWorker,
): Promise<FieldTask[]> {
  let worker: TaskExchangeWorkerPort | null = null;
  try {
    worker = createWorker();
  } catch {
    worker = null;
  }
  const entries = worker ? await inWorker(bytes, worker) : TaskTransferService.checkedTaskEntries(bytes);
  return TaskTransferService.tasksFromEntries(entries);
}

function defaultWorker(): TaskExchangeWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./taskExchangeWorker.ts', import.meta.url), {
    type: 'module',
    name: 'task-exchange-read',
  }) as unknown as TaskExchangeWorkerPort;
}
