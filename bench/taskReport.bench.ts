import { jsPDF } from 'jspdf';
import { bench, describe } from 'vitest';
import { FieldTask } from '../src/models/fieldTask';
import { GeoPoint } from '../src/models/geoPoint';
import { ManualTaskDetails } from '../src/models/manualTaskDetails';
import { defaultPdfColumns, reportStrings } from '../src/screens/tasks/reportColumns';
import { nodeFontLoader } from '../src/services/report/nodeFontLoader';
import { renderReportPdf } from '../src/services/report/reportPdfWriter';
import { buildReportModel, type ReportDocumentModel } from '../src/services/report/taskReportModel';
import { LocalDateTime } from '../src/utils/localDateTime';

/**
 * The PDF register of a season: 1,000 tasks with all 14 columns, and 5,000 tasks, half of them treatments
 * with full register data (a note of a few lines each). Printed: build time, bytes and pages of each, and,
 * as the reference measured in the same run, the same table written cell by cell with the PDF writer's own
 * line splitting and no table layout (no grid, no page breaks, no fallback fonts). Goals on this machine:
 * 1,000 tasks within 3 s, 5,000 within 15 s.
 */

const day = (d: number) =>
  LocalDateTime.local({ year: 2026, month: 3 + Math.floor(d / 28), day: 1 + (d % 28), hour: 9 });
const groups = [null, 'Wiosna 2026', 'Żyto ozime', 'Rzepak', 'Kukurydza'];
const fields = ['Za stodołą', 'Łąka przy lesie', 'Działka 142/3', 'Klin', 'Górka'];

function season(count: number): FieldTask[] {
  return Array.from({ length: count }, (_, i) => {
    const manual = i % 2 === 1;
    return new FieldTask({
      id: `task-${i}`,
      name: manual ? `Oprysk fungicydem ${i}` : `Przejazd ${i}`,
      kind: manual ? 'manualTreatment' : 'automaticDrive',
      fieldId: `field-${i % 5}`,
      fieldName: fields[i % 5],
      taskGroupName: groups[i % 5],
      areaHa: 3.2,
      distanceMeters: 2100,
      workingWidthMeters: 15,
      startedAt: day(i % 200),
      endedAt: day(i % 200),
      createdAt: day(i % 200),
      pathPoints: [new GeoPoint(52.1, 21.0)],
      manualDetails: manual
        ? new ManualTaskDetails({
            description: 'Zwalczanie chorób grzybowych',
            parcelDesignation: 'A',
            parcelNumber: `${100 + (i % 50)}/3`,
            performedAt: day(i % 200),
            cropAreaHa: 3.456,
            cropUsageType: 'Uprawa w plonie głównym',
            actionType: 'Zabieg ochrony roślin',
            productName: 'Tebukonazol 250 EW',
            productAmount: '1,0 l/ha',
            packageCode: 'PRSK1/2026',
            notes:
              'Wiatr słaby, gleba wilgotna; zabieg przerwany o 11:20 z powodu deszczu i dokończony następnego dnia.',
          })
        : null,
    });
  });
}

const builtAt = LocalDateTime.local({ year: 2026, month: 12, day: 16, hour: 9 });
const modelOf = (count: number) =>
  buildReportModel(defaultPdfColumns(), reportStrings(), season(count), builtAt);

/** The reference: each cell's text split by the writer and written where its column starts, nothing more. */
async function plainTable(model: ReportDocumentModel): Promise<number> {
  const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4', compress: true });
  const regular = await nodeFontLoader({
    asset: '',
    source: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  });
  let binary = '';
  for (let i = 0; i < regular.length; i += 0x8000)
    binary += String.fromCharCode(...regular.subarray(i, i + 0x8000));
  doc.addFileToVFS('r.ttf', binary);
  doc.addFont('r.ttf', 'r', 'normal', 'normal', 'Identity-H');
  doc.setFont('r', 'normal');
  doc.setFontSize(8);
  const width = 793.89 / model.columns.length;
  let y = 24;
  for (const section of model.sections) {
    for (const row of section.rows) {
      let lines = 1;
      row.forEach((cell, i) => {
        const split = doc.splitTextToSize(cell, width - 8) as string[];
        doc.text(split, 24 + i * width + 4, y + 10);
        lines = Math.max(lines, split.length);
      });
      y += 10 + lines * 9.2;
      if (y > 540) {
        doc.addPage();
        y = 24;
      }
    }
  }
  return doc.output('arraybuffer').byteLength;
}

async function measure(count: number, goalSeconds: number): Promise<void> {
  const model = await modelOf(count);
  const t0 = performance.now();
  const { bytes, stats } = await renderReportPdf(model, nodeFontLoader);
  const ours = (performance.now() - t0) / 1000;
  const t1 = performance.now();
  const plainBytes = await plainTable(model);
  const plain = (performance.now() - t1) / 1000;
  console.log(
    `register of ${count} tasks × ${model.columns.length} columns: ${ours.toFixed(2)} s, ` +
      `${(bytes.length / 1024).toFixed(0)} KiB, ${stats.pages} pages; plain cell-by-cell reference ` +
      `${plain.toFixed(2)} s, ${(plainBytes / 1024).toFixed(0)} KiB (ratio ${(ours / plain).toFixed(2)}x); ` +
      `goal ≤ ${goalSeconds} s: ${ours <= goalSeconds ? 'met' : 'NOT met'}`,
  );
}

await measure(1000, 3);
await measure(5000, 15);

const thousand = await modelOf(1000);
describe('PDF register', () => {
  const model = thousand;
  bench(
    '1,000 tasks × 14 columns',
    async () => {
      await renderReportPdf(model, nodeFontLoader);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
