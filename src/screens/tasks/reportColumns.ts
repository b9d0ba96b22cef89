import { tr, trOr } from '../../l10n/appText';
import type { TaskReportColumnId } from '../../models/enumerations';
import type { ExportFile } from '../../platform/shareFiles';
import { ReportFontUnavailableError } from '../../services/report/reportTypes';
import type { TaskReportColumnDefinition, TaskReportStrings } from '../../services/taskReportPdfService';
import { formatFileDate } from '../../utils/formatters';
import { LocalDateTime } from '../../utils/localDateTime';

/** The register's columns as the chooser offers them: headings in the interface language, and weights. */
const columnTexts: readonly [TaskReportColumnId, string, string, number][] = [
  ['date', 'Data', 'Date', 0.95],
  ['field', 'Pole', 'Field', 1.2],
  ['name', 'Nazwa', 'Name', 1.5],
  ['taskType', 'Typ zadania', 'Task type', 1.15],
  ['description', 'Opis', 'Description', 1.7],
  ['parcelDesignation', 'Oznaczenie działki', 'Parcel designation', 1.25],
  ['parcelNumber', 'Numer działki', 'Parcel number', 1.15],
  ['cropArea', 'Powierzchnia działki/uprawy', 'Parcel/crop area', 1.2],
  ['cropUsageType', 'Rodzaj użytkowania', 'Usage type', 1.35],
  ['actionType', 'Rodzaj wykonywanej czynności', 'Action type', 1.6],
  ['productName', 'Nazwa środka ochrony roślin', 'Plant protection product', 1.7],
  ['productAmount', 'Zastosowana ilość środka', 'Applied amount', 1.2],
  ['packageCode', 'Pakiet/interwencja/praktyka', 'Package/intervention/practice', 1.9],
  ['notes', 'Uwagi', 'Notes', 2.8],
];

export function defaultPdfColumns(): TaskReportColumnDefinition[] {
  return columnTexts.map(([id, source, fallback, flex]) => ({ id, label: trOr(source, fallback), flex }));
}

/** The labels of the register in the interface language; the empty cell is "-" in every language. */
export function reportStrings(): TaskReportStrings {
  return {
    title: trOr('Wykaz działań agrotechnicznych', 'Agronomic actions register'),
    generatedLabel: trOr('Wygenerowano', 'Generated'),
    fieldLabel: trOr('Pole', 'Field'),
    groupLabel: trOr('Grupa', 'Group'),
    noGroupLabel: trOr('Bez grupy', 'No group'),
    emptyValue: '-',
    gpsPassLabel: trOr('Przejazd GPS', 'GPS pass'),
    manualTreatmentLabel: trOr('Ręczny zabieg', 'Manual treatment'),
  };
}

/**
 * A tap on a column's box: a ticked column is unticked unless it is the last one ticked, which stays;
 * an unticked one is ticked.
 */
export function toggleReportColumn(
  ticked: ReadonlySet<TaskReportColumnId>,
  id: TaskReportColumnId,
): Set<TaskReportColumnId> {
  const next = new Set(ticked);
  if (!next.has(id)) next.add(id);
  else if (next.size > 1) next.delete(id);
  return next;
}

/** The ticked columns in the offered order, whatever order they were ticked in. */
export function chosenColumns(
  offered: readonly TaskReportColumnDefinition[],
  ticked: ReadonlySet<TaskReportColumnId>,
): TaskReportColumnDefinition[] {
  return offered.filter((c) => ticked.has(c.id));
}

/** "wykaz_dzialan_agrotechnicznych_2026-12-16.pdf", with the local date. */
export function reportFileName(now: LocalDateTime = LocalDateTime.now()): string {
  return `wykaz_dzialan_agrotechnicznych_${formatFileDate(now)}.pdf`;
}

export function reportExportFile(bytes: Uint8Array, now?: LocalDateTime): ExportFile {
  return { name: reportFileName(now), mimeType: 'application/pdf', extension: 'pdf', bytes };
}

/** What to tell the user when the document could not be built. */
export function reportFailedMessage(error: unknown): string {
  return error instanceof ReportFontUnavailableError
    ? tr(
        'Do tego raportu potrzebna jest czcionka, której nie udało się pobrać. Połącz się z internetem i spróbuj ponownie.',
      )
    : tr('Nie udało się utworzyć raportu PDF.');
}
