import { inlineReportRenderer, type ReportRenderer } from '../taskReportPdfService';
import type { ReportFontFace, ReportFontId } from './reportFontAssets';
import { type ReportFontLoader, ReportFontUnavailableError } from './reportTypes';
import type { ReportDocumentModel } from './taskReportModel';

/** Messages between the page and the report worker. */
export interface ReportWorkerRequest {
  readonly model: ReportDocumentModel;
  /** The app's base address: the font assets are fetched relative to it. */
  readonly baseUrl: string;
}

export type ReportWorkerReply =
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'done'; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string; readonly fontId: string | null };

/** The part of a Worker the renderer uses; tests hand in a double. */
export interface ReportWorkerPort {
  postMessage(message: ReportWorkerRequest): void;
  onmessage: ((event: { data: ReportWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/** Fonts fetched from the app's assets (the service worker answers from its caches when it has them). */
export function fetchFontLoader(baseUrl: string): ReportFontLoader {
  return async (face: ReportFontFace) => {
    const response = await fetch(new URL(face.asset, baseUrl));
    if (!response.ok) throw new Error(`${face.asset}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

/**
 * Lays each document out in a fresh worker, ended when the document is done or has failed, so the fonts
 * it parsed leave memory with it.
 */
export function createWorkerReportRenderer(
  createWorker: () => ReportWorkerPort,
  baseUrl: string,
  inline: () => ReportRenderer,
): ReportRenderer {
  return {
    render(model, onProgress) {
      return new Promise<Uint8Array>((resolve, reject) => {
        let worker: ReportWorkerPort;
        try {
          worker = createWorker();
        } catch {
          // No module workers here: on this thread rather than not at all.
          inline().render(model, onProgress).then(resolve, reject);
          return;
        }
        const finish = (action: () => void) => {
          worker.onmessage = null;
          worker.onerror = null;
          worker.terminate();
          action();
        };
        worker.onmessage = ({ data }) => {
          if (data.kind === 'progress') onProgress?.(data.fraction);
          else if (data.kind === 'done') finish(() => resolve(data.bytes));
          else {
            const error = data.fontId
              ? new ReportFontUnavailableError(data.fontId as ReportFontId, data.message)
              : new Error(data.message);
            finish(() => reject(error));
          }
        };
        worker.onerror = (event) =>
          finish(() => reject(new Error(event.message || 'The report worker failed')));
        try {
          worker.postMessage({ model, baseUrl });
        } catch (e) {
          finish(() => reject(e));
        }
      });
    },
  };
}

/** The browser's module worker for the register; on this thread where the platform has no workers. */
export function defaultReportRenderer(): ReportRenderer {
  const baseUrl = typeof document !== 'undefined' ? document.baseURI : String(globalThis.location);
  const inline = () => inlineReportRenderer(fetchFontLoader(baseUrl));
  if (typeof Worker !== 'function') return inline();
  return createWorkerReportRenderer(
    () =>
      new Worker(new URL('./reportWorker.ts', import.meta.url), {
        type: 'module',
        name: 'pdf-report',
      }) as unknown as ReportWorkerPort,
    baseUrl,
    inline,
  );
}
