/*
 * Renders real reports with the fonts Node reads and checks what a reader of the PDF would find.
 * Task fixtures become a report model, the writer turns the model into bytes, and poppler's
 * `pdftotext`, which has to be installed, gives back the text or the word positions to compare.
 * One test goes through the service; the others call the model builder and the writer directly,
 * since the service hands back the bytes without the page count.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ManualTaskDetails } from '../models/manualTaskDetails';
import { LocalDateTime } from '../utils/localDateTime';
import { nodeFontLoader } from './report/nodeFontLoader';
import { type ReportFontLoader, ReportFontUnavailableError, renderReportPdf } from './report/reportPdfWriter';
import { polishStrings } from './report/reportTestSupport';
import { buildReportModel, type TaskReportColumnDefinition } from './report/taskReportModel';
import { task } from './storeTestSupport';
import { inlineReportRenderer, TaskReportPdfService } from './taskReportPdfService';

const columns: TaskReportColumnDefinition[] = [
  { id: 'date', label: 'Data', flex: 0.95 },
  { id: 'name', label: 'Nazwa', flex: 1.5 },
  { id: 'notes', label: 'Uwagi', flex: 2.8 },
];
const builtAt = LocalDateTime.local({ year: 2026, month: 12, day: 16, hour: 9, minute: 5 });

/**
 * Odd tasks go to the group Żyto and even ones to none, so the two sections are interleaved in the
 * input and the report has to sort them apart.
 */
function tasks(count: number, notes = 'Wiatr słaby, żółć') {
  return Array.from({ length: count }, (_, i) =>
    task(`t${i}`, {
      name: `Oprysk ${i}`,
      kind: 'manualTreatment',
      taskGroupName: i % 2 ? 'Żyto' : null,
      manualDetails: new ManualTaskDetails({ notes }),
    }),
  );
}

/** The text of each page, as poppler reads it. */
function pageTexts(bytes: Uint8Array): string[] {
  const file = join(mkdtempSync(join(tmpdir(), 'agrivane-report-')), 'report.pdf');
  writeFileSync(file, bytes);
  // With `-layout` the cells of a row stay on one line, which the table head checks rely on. A
  // form feed ends each page, so the split leaves an empty last piece for the filter to drop; a
  // blank page would be dropped too.
  return execFileSync('pdftotext', ['-layout', file, '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  })
    .split('\f')
    .filter((p) => p.trim() !== '');
}

/** Where poppler finds a word first on the first page, from the left edge in points. */
function wordLeft(bytes: Uint8Array, word: string): number {
  const file = join(mkdtempSync(join(tmpdir(), 'agrivane-report-')), 'report.pdf');
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The word goes into the pattern unescaped and has to match a whole word of the page, so callers
  // pass plain words.
  const match = new RegExp(`<word xMin="([0-9.]+)"[^>]*>${word}</word>`).exec(html);
  if (!match) throw new Error(`${word} is not on the page`);
  return Number(match[1]);
}

const render = async (count: number, notes?: string, load: ReportFontLoader = nodeFontLoader) =>
  renderReportPdf(await buildReportModel(columns, polishStrings, tasks(count, notes), builtAt), load);

describe('TaskReportPdfService', () => {
  it('writes a compressed PDF whose table head stands on every page, sections in order', async () => {
    const service = new TaskReportPdfService(inlineReportRenderer(nodeFontLoader));
    const bytes = await service.buildAgronomicActionsReport(columns, polishStrings, tasks(120), { builtAt });
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(new TextDecoder('latin1').decode(bytes)).toContain('/FlateDecode');
    const pages = pageTexts(bytes);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page).toMatch(/Data\s+Nazwa\s+Uwagi/);
    const all = pages.join('\n');
    expect(all).toContain('Wykaz działań agrotechnicznych');
    expect(all).toContain('Wygenerowano: 16.12.2026 09:05');
    expect(all.indexOf('Grupa: Bez grupy')).toBeLessThan(all.indexOf('Grupa: Żyto'));
    // The section header is not repeated on the pages its table continues on.
    expect(all.match(/Grupa: /g)).toHaveLength(2);
    expect(all).toContain('Wiatr słaby, żółć');
  });

  it('needs more pages for more rows', async () => {
    const pages = await Promise.all([1, 40, 400].map(async (n) => (await render(n)).stats.pages));
    expect(pages[0]).toBe(1);
    expect(pages[1]).toBeGreaterThan(pages[0]);
    expect(pages[2]).toBeGreaterThan(pages[1]);
  });

  it('splits a row taller than a page over the pages it needs instead of dropping it', async () => {
    // One cell of 4000 words. The numbers have no leading zeros, so "słowo0" occurs just in the
    // first word and "słowo3999" just in the last: finding both shows that neither end of the row
    // was cut off.
    const words = Array.from({ length: 4000 }, (_, i) => `słowo${i}`).join(' ');
    const { bytes, stats } = await render(1, words);
    expect(stats.pages).toBeGreaterThan(2);
    const pages = pageTexts(bytes);
    for (const page of pages) expect(page).toMatch(/Data\s+Nazwa\s+Uwagi/);
    const all = pages.join(' ');
    expect(all).toContain('słowo0');
    expect(all).toContain('słowo3999');
  });

  it('runs the columns from the right in a register titled right to left', async () => {
    // Just the title is Arabic; the column labels stay Polish, so the title alone has to turn the
    // columns round and put Data, the first one, furthest right.
    const model = await buildReportModel(
      columns,
      { ...polishStrings, title: 'سجل الإجراءات الزراعية' },
      tasks(1),
      builtAt,
    );
    const { bytes } = await renderReportPdf(model, nodeFontLoader);
    const left = (word: string) => wordLeft(bytes, word);
    expect(left('Data')).toBeGreaterThan(left('Nazwa'));
    expect(left('Nazwa')).toBeGreaterThan(left('Uwagi'));
  });

  it('fails when a font cannot be read, naming a fallback that could not be had', async () => {
    const broken: ReportFontLoader = async () => {
      throw new Error('404');
    };
    await expect(render(1, 'x', broken)).rejects.toThrow('404');
    // Refuses just the faces whose asset name contains "arimo". The Hebrew note needs one and
    // fails; the Polish note has to render with the same loader, so a fallback that no text calls
    // for must not stop a report.
    const noHebrew: ReportFontLoader = (face) =>
      face.asset.includes('arimo') ? Promise.reject(new Error('offline')) : nodeFontLoader(face);
    await expect(render(1, 'ריסוס', noHebrew)).rejects.toBeInstanceOf(ReportFontUnavailableError);
    await expect(render(1, 'Łąka', noHebrew)).resolves.toBeTruthy();
  });
});
