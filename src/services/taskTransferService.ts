import { tr } from '../l10n/appText';
import { FieldTask } from '../models/fieldTask';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
} from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';

export const taskExportFormat = 'tillora-task-export';
const taskExportVersion = 1;
/** Far above a season of passes; a bigger file is not ours and would stall the phone. */
export const maxTaskExchangeBytes = 256 * 1024 * 1024;

/** A task exchange file that cannot be read; `message` is ready to show to the user. */
export class TaskExchangeFormatError extends Error {
  override name = 'TaskExchangeFormatError';
}

function looksLikeTask(json: JsonObject): boolean {
  return 'id' in json && 'name' in json && 'fieldId' in json && 'kind' in json;
}

function decodeTasks(value: JsonValue | undefined): FieldTask[] {
  if (!Array.isArray(value)) throw new TaskExchangeFormatError(tr('Nieobsługiwany format pliku zabiegu.'));
  return value.map((entry, index) => {
    try {
      const task = FieldTask.fromJson(requireTaskObject(entry));
      // Whatever is taken in must read back from the store file exactly as it was read here.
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
  });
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
    let top: JsonValue;
    try {
      top = decodeJson(text.startsWith('\uFEFF') ? text.slice(1) : text);
    } catch (e) {
      throw new TaskExchangeFormatError(
        e instanceof JsonFormatError && /too large/.test(e.message)
          ? tr('Plik zawiera liczbę spoza dopuszczalnego zakresu.')
          : tr('Plik nie jest poprawnym plikiem JSON.'),
      );
    }
    if (isJsonObject(top)) {
      if (top.format === taskExportFormat || Array.isArray(top.tasks)) return decodeTasks(top.tasks);
      if (looksLikeTask(top)) return decodeTasks([top]);
    }
    if (Array.isArray(top)) return decodeTasks(top);
    throw new TaskExchangeFormatError(tr('Nieobsługiwany format pliku zabiegu.'));
  },
});
