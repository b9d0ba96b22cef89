import { loadLocaleTable, setCurrentLocale } from '../l10n/appText';
import { TaskExchangeFormatError, TaskTransferService } from '../services/taskTransferService';
import type { TaskExchangeReply, TaskExchangeRequest } from './taskExchangeReader';

/** The worker side of reading a task exchange file: one request, one reply, then the page ends it. */

interface WorkerScope {
  onmessage: ((event: { data: TaskExchangeRequest }) => void) | null;
  postMessage(message: TaskExchangeReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data }) => {
  try {
    // The worker has its own copy of the texts: the page's language table must be fetched here too.
    await loadLocaleTable(data.locale);
    setCurrentLocale(data.locale);
    scope.postMessage({ kind: 'done', entries: TaskTransferService.checkedTaskEntries(data.bytes) });
  } catch (e) {
    scope.postMessage({
      kind: 'failed',
      message: e instanceof Error ? e.message : String(e),
      formatError: e instanceof TaskExchangeFormatError,
    });
  }
};
