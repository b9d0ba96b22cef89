import { tr } from '../l10n/appText';
import { FieldTask } from '../models/fieldTask';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonFormatError,
  JsonNestingError,
  type JsonObject,
  type JsonValue,
  outsideJsonMaxDepth,
} from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { TimeSlicer } from '../utils/timeSlice';

export const taskExportFormat = 'tillora-task-export';
const taskExportVersion = 1;
/**
 * Far above a season of passes (100,000 tasks take about 60 MB); a bigger file is not ours, and reading it
 * would hold hundreds of megabytes of a phone's memory.
 */
export const maxTaskExchangeBytes = 100 * 1024 * 1024;

/** A task exchange file that cannot be read; `message` is ready to show to the user. */
export class TaskExchangeFormatError extends Error {
  override name = 'TaskExchangeFormatError';
}

function looksLikeTask(json: JsonObject): boolean {
  return 'id' in json && 'name' in json && 'fieldId' in json && 'kind' in json;
}

function taskList(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new TaskExchangeFormatError(tr('Nieobsługiwany format pliku zabiegu.'));
  return value;
}

/** One entry of the file as a task, checked to read back from the store file exactly as read here. */
function readTask(entry: JsonValue, index: number): FieldTask {
  try {
    const task = FieldTask.fromJson(requireTaskObject(entry));
    FieldTask.fromJson(decodeJson(encodeJson(task.toJson(), { pretty: false })));
    return task;
  } catch (e) {
    throw new TaskExchangeFormatError(
      tr('Zadanie nr {index} w pliku jest nieprawidłowe: {reason}', {
        index: index + 1,
        reason: (e as Error).message,
      }),
    );
  }
}

function requireTaskObject(entry: JsonValue): JsonObject {
  if (!isJsonObject(entry)) throw new Error('not an object');
  return entry;
}

/** Writes and reads the task exchange file; plain computations, no files. */
export const TaskTransferService = Object.freeze({
  createPayload(tasks: readonly FieldTask[]): JsonObject {
    return {
      format: taskExportFormat,
      version: taskExportVersion,
      exportedAt: LocalDateTime.now().toIsoString(),
      count: tasks.length,
      tasks: tasks.map((t) => t.toJson()),
    };
  },

  createJson(tasks: readonly FieldTask[]): string {
    return encodeJson(TaskTransferService.createPayload(tasks));
  },

  /** The bytes of a picked file as text: UTF-8 only, a leading byte-order mark ignored, size bounded. */
  decodeBytes(bytes: Uint8Array): string {
    if (bytes.byteLength > maxTaskExchangeBytes) {
      throw new TaskExchangeFormatError(tr('Plik jest za duży, aby go zaimportować.'));
    }
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch {
      throw new TaskExchangeFormatError(tr('Plik nie jest zapisany w kodowaniu UTF-8.'));
    }
  },

  /** Every task of the file, or an error with a message; never part of a file. */
  parseJson(text: string): FieldTask[] {
    return TaskTransferService.taskEntries(text).map(readTask);
  },

  /**
   * The task entries of a file, each checked as `parseJson` checks it, in their stored form: what a
   * worker hands back to the page, which then only builds the records (`tasksFromEntries`).
   */
  checkedTaskEntries(bytes: Uint8Array): JsonValue[] {
    const entries = TaskTransferService.taskEntries(TaskTransferService.decodeBytes(bytes));
    entries.forEach(readTask);
    return entries;
  },

  /** The records of entries already checked, a slice of the thread at a time. */
  async tasksFromEntries(entries: readonly JsonValue[], slicer = new TimeSlicer()): Promise<FieldTask[]> {
    const out = new Array<FieldTask>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      out[i] = FieldTask.fromJson(requireTaskObject(entries[i]));
      await slicer.maybeYield();
    }
    slicer.finish();
    return out;
  },

  /** The list of task entries a file holds, whatever its form (export, bare list, one task). */
  taskEntries(text: string): JsonValue[] {
    let top: JsonValue;
    try {
      top = decodeJson(text.startsWith('\uFEFF') ? text.slice(1) : text, { maxDepth: outsideJsonMaxDepth });
    } catch (e) {
      throw new TaskExchangeFormatError(
        e instanceof JsonNestingError
          ? tr('Plik ma zbyt głęboko zagnieżdżoną strukturę, aby był plikiem zabiegów.')
          : e instanceof JsonFormatError && /too large/.test(e.message)
            ? tr('Plik zawiera liczbę spoza dopuszczalnego zakresu.')
            : tr('Plik nie jest poprawnym plikiem JSON.'),
      );
    }
    if (isJsonObject(top)) {
      if (top.format === taskExportFormat || Array.isArray(top.tasks)) return taskList(top.tasks);
      if (looksLikeTask(top)) return [top];
    }
    if (Array.isArray(top)) return top;
    throw new TaskExchangeFormatError(tr('Nieobsługiwany format pliku zabiegu.'));
  },
});
