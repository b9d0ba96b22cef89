import type { AppLocale } from '../../l10n/appLocaleConfig';
import { getCurrentLocale } from '../../l10n/appText';
import {
  FieldImportError,
  ImportCancelledError,
  type ImportInputFile,
  type ProgressCallback,
  type RawImportResult,
} from './importTypes';

/**
 * Where the reading of picked files runs. In the browser it is a module worker, so that a large file never
 * freezes the interface; in tests (and wherever there are no workers) it runs inline.
 */
export interface ImportRunner {
  /** Rejects with `ImportCancelledError` once the signal is aborted. */
  run(
    files: ImportInputFile[],
    onProgress?: ProgressCallback,
    signal?: AbortSignal,
  ): Promise<RawImportResult>;
}

export const inlineImportRunner: ImportRunner = {
  async run(files, onProgress, signal) {
    // Loaded on demand: in the browser the readers live in the worker's bundle, not the page's.
    const { runImport } = await import('./importCore');
    if (signal?.aborted) throw new ImportCancelledError();
    const result = runImport(files, onProgress);
    if (signal?.aborted) throw new ImportCancelledError();
    return result;
  },
};

/** Messages from the import worker to the page. */
export type ImportWorkerReply =
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'done'; readonly result: RawImportResult }
  | { readonly kind: 'failed'; readonly message: string; readonly importError: boolean };

export interface ImportWorkerRequest {
  readonly files: ImportInputFile[];
  /** The page's interface language: the import words its messages in it. */
  readonly locale?: AppLocale;
}

/** The part of a Worker the runner uses; tests hand in a double. */
export interface ImportWorkerPort {
  postMessage(message: ImportWorkerRequest, transfer: ArrayBuffer[]): void;
  onmessage: ((event: { data: ImportWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/** The buffers that can be moved to the worker instead of copied (bytes that own their whole buffer). */
function transferables(files: readonly ImportInputFile[]): ArrayBuffer[] {
  const seen = new Set<ArrayBuffer>();
  for (const file of files) {
    const bytes = file.bytes;
    if (bytes === null || !(bytes.buffer instanceof ArrayBuffer)) continue;
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) seen.add(bytes.buffer);
  }
  return [...seen];
}

/**
 * Runs each import in a fresh worker, ended when the import ends (also after a failure), so that nothing
 * the reading held stays in memory. The picked bytes are moved to the worker, not copied.
 */
export function createWorkerImportRunner(createWorker: () => ImportWorkerPort): ImportRunner {
  return {
    run(files, onProgress, signal) {
      return new Promise<RawImportResult>((resolve, reject) => {
        if (signal?.aborted) {
          reject(new ImportCancelledError());
          return;
        }
        let worker: ImportWorkerPort;
        try {
          worker = createWorker();
        } catch {
          // No workers here (or not module workers): read on this thread rather than not at all.
          inlineImportRunner.run(files, onProgress, signal).then(resolve, reject);
          return;
        }
        // Cancelling ends the worker wherever it is: nothing it read reaches the page.
        const cancel = () => finish(() => reject(new ImportCancelledError()));
        const finish = (action: () => void) => {
          signal?.removeEventListener('abort', cancel);
          worker.onmessage = null;
          worker.onerror = null;
          worker.terminate();
          action();
        };
        signal?.addEventListener('abort', cancel, { once: true });
        worker.onmessage = ({ data }) => {
          if (data.kind === 'progress') onProgress?.({ fraction: data.fraction });
          else if (data.kind === 'done') finish(() => resolve(data.result));
          else {
            const error = data.importError ? new FieldImportError(data.message) : new Error(data.message);
            finish(() => reject(error));
          }
        };
        worker.onerror = (event) => {
          finish(() => reject(new Error(event.message || 'The import worker failed')));
        };
        try {
          worker.postMessage({ files, locale: getCurrentLocale() }, transferables(files));
        } catch (e) {
          finish(() => reject(e));
        }
      });
    },
  };
}

/** The browser's module worker for imports; inline where the platform has no workers. */
export function defaultImportRunner(): ImportRunner {
  if (typeof Worker !== 'function') return inlineImportRunner;
  return createWorkerImportRunner(
    () =>
      new Worker(new URL('./importWorker.ts', import.meta.url), {
        type: 'module',
        name: 'field-import',
      }) as unknown as ImportWorkerPort,
  );
}
