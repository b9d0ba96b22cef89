import { AppText, tr } from '../../l10n/appText';
import type { FieldTask } from '../../models/fieldTask';
import type { PickedFile } from '../../platform/pickedFile';
import type { ExportFile, FileExchange } from '../../platform/shareFiles';
import { readTaskExchangeFile } from '../../platform/taskExchangeReader';
import {
  maxTaskExchangeBytes,
  TaskExchangeFormatError,
  TaskTransferService,
} from '../../services/taskTransferService';
import { formatFileDate } from '../../utils/formatters';
import { LocalDateTime } from '../../utils/localDateTime';

/** What the save-or-share dialog answers; null when it was dismissed. */
export type ExportChoice = 'save' | 'share';

/** Characters that a file system or a share target refuses in a file name, and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is removed
const unsafeFileNameChars = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * The name a task's file is offered under: its name with every blank as "_" and ".json". Characters that
 * would make the write fail or point into another folder become "_" as well.
 */
export function taskFileName(taskName: string): string {
  const base = taskName.replaceAll(' ', '_').replace(unsafeFileNameChars, '_');
  return `${base === '' ? 'zabieg' : base}.json`;
}

/** One task: its own name; several: "zabiegi_" and the local date. */
export function exportFileName(
  tasks: readonly FieldTask[],
  now: LocalDateTime = LocalDateTime.now(),
): string {
  return tasks.length === 1 ? taskFileName(tasks[0].name) : `zabiegi_${formatFileDate(now)}.json`;
}

/** The text beside the file in the share sheet; never translated. */
export function exportShareText(tasks: readonly FieldTask[]): string {
  return tasks.length === 1 ? tasks[0].name : 'Wybrane zabiegi Agrivane GPS';
}

/** The task exchange file of these tasks, ready to hand over. */
export function taskExportFile(tasks: readonly FieldTask[], now?: LocalDateTime): ExportFile {
  return {
    name: exportFileName(tasks, now),
    mimeType: 'application/json',
    extension: 'json',
    bytes: new TextEncoder().encode(TaskTransferService.createJson(tasks)),
  };
}

export type DeliveryResult =
  | { readonly kind: 'shared' }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'saved'; readonly name: string; readonly insteadOfShare: boolean }
  | { readonly kind: 'downloaded'; readonly name: string; readonly insteadOfShare: boolean };

/**
 * Saves or shares a file as the user chose. A share the browser cannot make for this type of file (JSON on
 * Android's Chrome) saves it instead, and says so.
 */
export async function deliverFile(
  exchange: FileExchange,
  file: ExportFile,
  choice: ExportChoice,
  shareText: string,
): Promise<DeliveryResult> {
  const insteadOfShare = choice === 'share';
  if (choice === 'share' && exchange.canShareFile(file)) {
    const shared = await exchange.shareFile(file, shareText);
    return shared.kind === 'shared' ? { kind: 'shared' } : { kind: 'cancelled' };
  }
  const saved = await exchange.saveFile(file);
  if (saved.kind === 'cancelled') return { kind: 'cancelled' };
  return { kind: saved.kind, name: saved.name, insteadOfShare };
}

/** The snack-bar text after a delivery; none when the share sheet or a cancel already told the user. */
export function deliveryMessage(result: DeliveryResult): string | null {
  switch (result.kind) {
    case 'shared':
    case 'cancelled':
      return null;
    case 'saved':
      return result.insteadOfShare
        ? AppText.translate('Tego pliku nie można tu udostępnić, więc został zapisany: {path}', {
            path: result.name,
          })
        : AppText.translate('Plik zapisany: {path}', { path: result.name });
    case 'downloaded':
      return result.insteadOfShare
        ? AppText.translate(
            'Tego pliku nie można tu udostępnić, więc przekazano go do pobierania w przeglądarce: {name}',
            { name: result.name },
          )
        : AppText.translate('Plik przekazano do pobierania w przeglądarce: {name}', { name: result.name });
  }
}

export const deliveryFailedMessage = (): string => tr('Nie udało się zapisać ani udostępnić pliku.');

/**
 * Reads a picked task exchange file and hands its tasks to the store. Answers the one message to show:
 * the count imported, or why nothing was imported. A file refused here leaves the store untouched.
 */
export async function importTaskFile(
  file: PickedFile,
  store: { importTasks(tasks: readonly FieldTask[]): Promise<number> },
  read: (bytes: Uint8Array) => Promise<FieldTask[]> = readTaskExchangeFile,
): Promise<{ ok: boolean; message: string }> {
  const failed = (reason?: string) => ({
    ok: false,
    message: reason
      ? `${tr('Nie udało się zaimportować pliku z zabiegami.')} ${reason}`
      : tr('Nie udało się zaimportować pliku z zabiegami.'),
  });
  let tasks: FieldTask[];
  try {
    // The size is known before reading: a huge file is refused without loading it.
    if (file.size > maxTaskExchangeBytes) return failed(tr('Plik jest za duży, aby go zaimportować.'));
    tasks = await read(await file.bytes());
  } catch (e) {
    return failed(e instanceof TaskExchangeFormatError ? e.message : undefined);
  }
  try {
    const count = await store.importTasks(tasks);
    return { ok: true, message: AppText.translate('Zaimportowano zabiegi: {count}', { count }) };
  } catch {
    return failed();
  }
}
