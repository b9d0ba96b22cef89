/*
 * Answers a request message with progress replies while rows are laid out, then a done or failed
 * reply, so errors come back as data.
 */
import { ReportFontUnavailableError, renderReportPdf } from './reportPdfWriter';
import { fetchFontLoader, type ReportWorkerReply, type ReportWorkerRequest } from './reportRunner';

/** The worker side of the register: lays out one document, reporting progress, and hands the bytes over. */

interface WorkerScope {
  onmessage: ((event: { data: ReportWorkerRequest }) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data }) => {
  try {
    const { bytes } = await renderReportPdf(data.model, fetchFontLoader(data.baseUrl), (fraction) =>
      scope.postMessage({ kind: 'progress', fraction }),
    );
    // Listing the buffer moves it instead of copying it, so `bytes` can't be used here afterwards.
    scope.postMessage({ kind: 'done', bytes }, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    // Structured cloning would drop the error's own `fontId`, so it travels as a plain field.
    scope.postMessage({
      kind: 'failed',
      message: e instanceof Error ? e.message : String(e),
      fontId: e instanceof ReportFontUnavailableError ? e.fontId : null,
    });
  }
};
