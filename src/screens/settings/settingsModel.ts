import { AppText, tr } from '../../l10n/appText';
import type { BackupContent } from '../../services/backupService';
import { formatDateTimeShort } from '../../utils/formatters';
import { LocalDateTime } from '../../utils/localDateTime';

/** The pure parts of the settings screen: the receiver's quality class and the reading of number fields. */

/** The quality class of the receiver's last accuracy, as a Polish source text. */
export function gpsQualityClass(isTracking: boolean, accuracyMeters: number): string {
  if (!isTracking) return 'Brak sygnału';
  const a = accuracyMeters;
  if (!(a > 0)) return 'Brak danych';
  if (a < 0.5) return 'Bardzo dobra';
  if (a < 2) return 'Dobra';
  if (a < 5) return 'Średnia';
  return 'Podstawowa';
}

const decimalPattern = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * The number a user typed, with blanks at both ends removed and "," taken as "."; null when the text is
 * not a decimal number or too large to be a finite one ("Infinity", "1e999"): such a value could never be
 * written to the settings file.
 */
export function parseDecimalInput(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!decimalPattern.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local time as yyyy-MM-dd HH:mm:ss.mmm. */
export function formatFixTime(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.` +
    String(time.getMilliseconds()).padStart(3, '0')
  );
}

/** A value held within a slider's range for display; the stored value stays as it is. */
export function sliderValue(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** The question before a restore: what the file holds, counted from the file itself, and what it replaces. */
export function restoreQuestionText(content: BackupContent): string {
  if (content.kind === 'settings') {
    return tr(
      'Plik zawiera tylko ustawienia. Obecne ustawienia zostaną zastąpione, pola i zadania pozostaną bez zmian.',
    );
  }
  const at = content.exportedAt === null ? null : LocalDateTime.tryParse(content.exportedAt);
  const date = at ? formatDateTimeShort(at) : tr('nieznanej daty');
  const lines = [
    AppText.translate('Kopia zapasowa z {date}.', { date }),
    content.fieldLists
      ? AppText.translate('Pola w kopii: {count}.', { count: content.fieldLists.fields.length })
      : tr('Pola pozostaną bez zmian.'),
    content.taskLists
      ? AppText.translate('Zadania w kopii: {count}.', { count: content.taskLists.tasks.length })
      : tr('Zadania pozostaną bez zmian.'),
    tr('Obecne dane zostaną zastąpione zawartością kopii. Tego nie można cofnąć.'),
  ];
  if (!content.signed) lines.push(tr('Kopia nie ma podpisu, więc nie sprawdzono, czy jest nieuszkodzona.'));
  return lines.join(' ');
}
