import { loadLocaleTable, setCurrentLocale } from '../../l10n/appText';
import { runImport } from './importCore';
import type { ImportWorkerReply, ImportWorkerRequest } from './importRunner';
import { FieldImportError } from './importTypes';

/** The worker side of the field import: one request, one reply, then the page ends the worker. */

interface WorkerScope {
  onmessage: ((event: { data: ImportWorkerRequest }) => void) | null;
  postMessage(message: ImportWorkerReply, transfer?: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data }) => {
  try {
    if (data.locale) {
      // The worker has its own copy of the texts: the page's language table is fetched here too.
      await loadLocaleTable(data.locale);
      setCurrentLocale(data.locale);
    }
    const result = runImport(data.files, ({ fraction }) => scope.postMessage({ kind: 'progress', fraction }));
    const buffers = [...new Set(result.parcels.map((parcel) => parcel.coordinates.buffer as ArrayBuffer))];
    scope.postMessage({ kind: 'done', result }, buffers);
  } catch (e) {
    scope.postMessage({
      kind: 'failed',
      message: e instanceof Error ? e.message : String(e),
      importError: e instanceof FieldImportError,
    });
  }
};
