import type { RecordRanges } from '../services/storeDocument';
import { decodeJson } from '../utils/jsonCodec';
import { type AppFiles, OpfsFileBackend } from './files';

/**
 * Reads and decodes a store file. In the browser this runs in a module worker: a season of passes is a
 * file of hundreds of megabytes, and decoding it on the page would freeze the interface for seconds.
 * The worker hands back the decoded object with its long point lists packed (see storeCompaction);
 * inline reading (tests, in-memory files, no workers) hands back the plain object.
 */
export interface StoreFileContent {
  /** The decoded file; null when the file does not exist. */
  readonly value: unknown;
  /** True when long point lists are packed and each entry must be unpacked before it is read. */
  readonly packed: boolean;
  /** The file as read and where each record's text lies in it, when the reader could tell. */
  readonly source?: { readonly file: Blob; readonly ranges: RecordRanges };
}

export interface StoreFileReader {
  /** Fails when the file cannot be read or is not JSON. */
  read(name: string): Promise<StoreFileContent>;
}

export function inlineStoreFileReader(files: AppFiles): StoreFileReader {
  return {
    async read(name) {
      const text = await files.read(name);
      return { value: text === null ? null : decodeJson(text), packed: false };
    },
  };
}

export type StoreReadReply =
  | { readonly kind: 'missing' }
  | {
      readonly kind: 'done';
      readonly value: unknown;
      readonly source?: { readonly file: Blob; readonly ranges: RecordRanges };
    }
  | { readonly kind: 'failed'; readonly message: string };

export interface StoreReadRequest {
  readonly name: string;
}

/** The part of a Worker the reader uses; tests hand in a double. */
export interface StoreReadWorkerPort {
  postMessage(message: StoreReadRequest): void;
  onmessage: ((event: { data: StoreReadReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/** Each read in a fresh worker, ended when the read ends, so nothing it held stays in memory. */
export function workerStoreFileReader(
  createWorker: () => StoreReadWorkerPort,
  fallback: StoreFileReader,
): StoreFileReader {
  return {
    read(name) {
      return new Promise<StoreFileContent>((resolve, reject) => {
        let worker: StoreReadWorkerPort;
        try {
          worker = createWorker();
        } catch {
          fallback.read(name).then(resolve, reject);
          return;
        }
        const finish = (action: () => void) => {
          worker.onmessage = null;
          worker.onerror = null;
          worker.terminate();
          action();
        };
        worker.onmessage = ({ data }) => {
          if (data.kind === 'missing') finish(() => resolve({ value: null, packed: false }));
          else if (data.kind === 'done')
            finish(() => resolve({ value: data.value, packed: true, source: data.source }));
          else finish(() => reject(new Error(data.message)));
        };
        worker.onerror = () => {
          // A worker that cannot start (or crashes) must not cost the user the file: read it here instead.
          finish(() => fallback.read(name).then(resolve, reject));
        };
        worker.postMessage({ name });
      });
    },
  };
}

/** The worker reads the private file system itself, so it is used only when the files live there. */
export function defaultStoreFileReader(files: AppFiles): StoreFileReader {
  const inline = inlineStoreFileReader(files);
  if (typeof Worker !== 'function' || !(files.backend instanceof OpfsFileBackend)) return inline;
  return workerStoreFileReader(
    () =>
      new Worker(new URL('./storeReadWorker.ts', import.meta.url), {
        type: 'module',
        name: 'store-read',
      }) as unknown as StoreReadWorkerPort,
    inline,
  );
}
