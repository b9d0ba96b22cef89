import { jsPDF } from 'jspdf';
import { type ReportFontFace, type ReportFontId, reportFontAssets } from './reportFontAssets';
import {
  fallbacksNeeded,
  type ReportFace,
  type ReportFamily,
  type ReportFontSet,
  ReportTextLayout,
  type TextBlock,
} from './reportText';
import { type ReportFontLoader, ReportFontUnavailableError, type ReportProgress } from './reportTypes';
import type { ReportDocumentModel } from './taskReportModel';
import { TrueTypeMetrics } from './trueTypeFont';

export { type ReportFontLoader, ReportFontUnavailableError, type ReportProgress } from './reportTypes';

/** A4 landscape, in points. */
export const pageWidth = 841.89;
export const pageHeight = 595.28;
const margin = 24;
const contentWidth = pageWidth - 2 * margin;
const pageBottom = pageHeight - margin;
const lineFactor = 1.15;
const ascentFactor = 0.93;

const titleSize = 20;
const generatedSize = 11;
const groupSize = 12;
const fieldsSize = 10;
const headSize = 9;
const cellSize = 8;
const cellPadX = 4;
const cellPadY = 5;
const boxPadX = 10;
const boxPadY = 8;

/** What one document cost, for the benchmark and the tests. */
export interface ReportStats {
  pages: number;
  fallbacks: ReportFontId[];
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

/** Every text the document prints: the fallbacks are chosen from these before anything is drawn. */
function* documentTexts(model: ReportDocumentModel): Generator<string> {
  yield model.title;
  yield model.generatedText;
  for (const c of model.columns) yield c.label;
  for (const s of model.sections) {
    yield s.groupText;
    yield s.fieldsText;
    for (const row of s.rows) yield* row;
  }
}

/** Draws text runs and the table grid onto a jsPDF document, keeping the current font, size and colour. */
class PageWriter {
  private font = '';
  private size = 0;
  private color = -1;
  pages = 1;

  constructor(readonly doc: jsPDF) {}

  newPage(): void {
    this.doc.addPage('a4', 'landscape');
    this.pages++;
    // A new page starts from the writer's defaults again in some viewers: set everything anew.
    this.font = '';
    this.size = 0;
    this.color = -1;
  }

  /**
   * A laid-out paragraph with its first line's top at `top`, aligned within [x, x + width]: "start" is the
   * paragraph's own start (the right for right-to-left text), "left" and "right" are the page's sides.
   */
  block(
    block: TextBlock,
    x: number,
    top: number,
    width: number,
    size: number,
    align: 'start' | 'center' | 'left' | 'right',
    rgb: number,
    maxLines = Number.POSITIVE_INFINITY,
    firstLine = 0,
  ): void {
    const lh = size * lineFactor;
    const end = Math.min(block.lines.length, firstLine + maxLines);
    for (let li = firstLine; li < end; li++) {
      const line = block.lines[li];
      if (line.runs.length === 0) continue;
      const side = align === 'start' ? (block.rtl ? 'right' : 'left') : align;
      const lineX =
        side === 'center' ? x + (width - line.width) / 2 : side === 'right' ? x + width - line.width : x;
      const baseline = top + (li - firstLine) * lh + size * ascentFactor;
      for (const run of line.runs) this.run(run.face, run.text, lineX + run.x, baseline, size, rgb);
    }
  }

  private run(face: ReportFace, text: string, x: number, y: number, size: number, rgb: number): void {
    if (face.name !== this.font) {
      this.doc.setFont(face.name, 'normal');
      this.font = face.name;
      this.size = 0;
    }
    if (size !== this.size) {
      this.doc.setFontSize(size);
      this.size = size;
    }
    if (rgb !== this.color) {
      this.doc.setTextColor((rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
      this.color = rgb;
    }
    // Runs come in visual order already: the writer's own reordering would scramble them again.
    this.doc.text(text, x, y, {
      baseline: 'alphabetic',
      isInputVisual: true,
      isOutputVisual: true,
      isInputRtl: false,
      isOutputRtl: false,
    } as unknown as Parameters<jsPDF['text']>[3]);
  }
}

async function loadFamily(
  id: ReportFontId,
  load: ReportFontLoader,
): Promise<{ family: ReportFamily; bytes: { name: string; data: Uint8Array }[] }> {
  const asset = reportFontAssets.find((a) => a.id === id);
  if (!asset) throw new Error(`No font asset ${id}`);
  const faces: [ReportFontFace, string][] = [[asset.regular, `${id}-regular`]];
  if (asset.bold) faces.push([asset.bold, `${id}-bold`]);
  const loaded = await Promise.all(faces.map(([face]) => load(face)));
  const made = loaded.map((data, i) => ({ name: faces[i][1], data, metrics: TrueTypeMetrics.parse(data) }));
  return {
    family: {
      regular: { name: made[0].name, metrics: made[0].metrics },
      bold: made[1] ? { name: made[1].name, metrics: made[1].metrics } : null,
    },
    bytes: made.map((m) => ({ name: m.name, data: m.data })),
  };
}

/**
 * Lays out and encodes the register. Roboto must load (its failure fails the document); a fallback that
 * cannot be loaded fails it with `ReportFontUnavailableError`, rather than printing empty boxes silently.
 */
export async function renderReportPdf(
  model: ReportDocumentModel,
  load: ReportFontLoader,
  onProgress?: ReportProgress,
): Promise<{ bytes: Uint8Array; stats: ReportStats }> {
  const primary = await loadFamily('roboto', load);
  const needed = fallbacksNeeded(documentTexts(model), primary.family.regular.metrics);
  const fallbacks = new Map<ReportFontId, ReportFamily>();
  const fontBytes = [...primary.bytes];
  for (const id of needed) {
    let loaded: Awaited<ReturnType<typeof loadFamily>>;
    try {
      loaded = await loadFamily(id, load);
    } catch (e) {
      throw new ReportFontUnavailableError(id, e);
    }
    fallbacks.set(id, loaded.family);
    fontBytes.push(...loaded.bytes);
  }
  const fonts: ReportFontSet = { primary: primary.family, fallbacks };
  const text = new ReportTextLayout(fonts);

  const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4', compress: true });
  for (const f of fontBytes) {
    doc.addFileToVFS(`${f.name}.ttf`, binaryString(f.data));
    doc.addFont(`${f.name}.ttf`, f.name, 'normal', 'normal', 'Identity-H');
  }
  doc.setProperties({ title: model.title, creator: 'Agrivane GPS' });
  doc.setLineWidth(1);
  doc.setDrawColor(0, 0, 0);
  const out = new PageWriter(doc);

  let y = margin;
  const title = text.layout(model.title, titleSize, true, contentWidth);
  out.block(title, margin, y, contentWidth, titleSize, 'start', 0);
  y += title.lines.length * titleSize * lineFactor + 6;
  const generated = text.layout(model.generatedText, generatedSize, false, contentWidth);
  out.block(generated, margin, y, contentWidth, generatedSize, 'start', 0);
  y += generated.lines.length * generatedSize * lineFactor + 16;

  const flexTotal = model.columns.reduce((s, c) => s + c.flex, 0);
  const columnWidths = model.columns.map((c) => (contentWidth * c.flex) / flexTotal);
  // A register titled in a right-to-left language reads its columns from the right, like its interface.
  const mirrored = title.rtl;
  const columnX: number[] = [];
  let cx = mirrored ? margin + contentWidth : margin;
  for (const w of columnWidths) {
    if (mirrored) cx -= w;
    columnX.push(cx);
    if (!mirrored) cx += w;
  }
  const heads = model.columns.map((c, i) =>
    text.layout(c.label, headSize, true, columnWidths[i] - 2 * cellPadX),
  );
  const headHeight = 2 * cellPadY + Math.max(...heads.map((h) => h.lines.length)) * headSize * lineFactor;
  const cellLine = cellSize * lineFactor;

  const grid = (top: number, height: number, fill: boolean) => {
    if (fill) {
      doc.setFillColor(0x37, 0x47, 0x4f);
      doc.rect(margin, top, contentWidth, height, 'FD');
    } else {
      doc.rect(margin, top, contentWidth, height, 'S');
    }
    for (let i = 1; i < columnX.length; i++) {
      const x = mirrored ? columnX[i - 1] : columnX[i];
      doc.line(x, top, x, top + height);
    }
  };
  const drawHead = () => {
    grid(y, headHeight, true);
    heads.forEach((h, i) => {
      out.block(
        h,
        columnX[i] + cellPadX,
        y + cellPadY,
        columnWidths[i] - 2 * cellPadX,
        headSize,
        'center',
        0xffffff,
      );
    });
    y += headHeight;
  };

  const totalRows = model.sections.reduce((s, sec) => s + sec.rows.length, 0);
  let rowsDone = 0;
  let reportedAt = 0;
  for (const section of model.sections) {
    const inner = contentWidth - 2 * boxPadX;
    const groupWidth = text.measure(section.groupText, groupSize, true);
    const fieldsWidth = text.measure(section.fieldsText, fieldsSize, false);
    // Both on one line when they fit; else the group name keeps at least half and both wrap.
    const gap = 12;
    const groupMax =
      groupWidth + gap + fieldsWidth <= inner ? groupWidth : Math.max(inner / 2, inner - gap - fieldsWidth);
    const fieldsMax = inner - gap - Math.min(groupWidth, groupMax);
    const groupBlock = text.layout(section.groupText, groupSize, true, groupMax);
    const fieldsBlock = text.layout(section.fieldsText, fieldsSize, false, fieldsMax);
    const boxHeight =
      2 * boxPadY +
      Math.max(
        groupBlock.lines.length * groupSize * lineFactor,
        fieldsBlock.lines.length * fieldsSize * lineFactor,
      );

    const rows = section.rows.map((row) =>
      row.map((v, i) => text.layout(v, cellSize, false, columnWidths[i] - 2 * cellPadX)),
    );
    const rowLines = (r: TextBlock[]) => Math.max(1, ...r.map((b) => b.lines.length));
    const firstRowHeight = rows.length > 0 ? 2 * cellPadY + rowLines(rows[0]) * cellLine : 0;
    // The header box keeps its table's head and first row with it on the page.
    // A first row taller than a whole page is split anyway: then room for its first line is enough.
    const firstRowKeep =
      firstRowHeight <= pageBottom - margin - headHeight ? firstRowHeight : 2 * cellPadY + cellLine;
    const keep = boxHeight + 8 + headHeight + firstRowKeep;
    if (y + keep > pageBottom && y > margin) {
      out.newPage();
      y = margin;
    }
    doc.setFillColor(0xe0, 0xe0, 0xe0);
    doc.rect(margin, y, contentWidth, boxHeight, 'F');
    // In a right-to-left register the group name stands at the right and the fields at the left.
    const groupX = mirrored ? margin + contentWidth - boxPadX - groupMax : margin + boxPadX;
    const fieldsX = mirrored ? margin + boxPadX : margin + contentWidth - boxPadX - fieldsMax;
    out.block(groupBlock, groupX, y + boxPadY, groupMax, groupSize, mirrored ? 'right' : 'left', 0);
    out.block(fieldsBlock, fieldsX, y + boxPadY, fieldsMax, fieldsSize, mirrored ? 'left' : 'right', 0);
    y += boxHeight + 8;
    drawHead();

    for (const cells of rows) {
      const lines = rowLines(cells);
      const height = 2 * cellPadY + lines * cellLine;
      const fullPage = pageBottom - margin - headHeight;
      if (y + height > pageBottom && height <= fullPage) {
        out.newPage();
        y = margin;
        drawHead();
      }
      const drawPiece = (from: number, take: number) => {
        const pieceHeight = 2 * cellPadY + take * cellLine;
        grid(y, pieceHeight, false);
        cells.forEach((b, i) => {
          const width = columnWidths[i] - 2 * cellPadX;
          const align = mirrored ? 'right' : 'start';
          out.block(b, columnX[i] + cellPadX, y + cellPadY, width, cellSize, align, 0, take, from);
        });
        y += pieceHeight;
      };
      if (height <= fullPage) drawPiece(0, lines);
      else {
        // Taller than a whole page: printed in pieces, each page holding as many of its lines as fit.
        for (let from = 0; from < lines; ) {
          if (pageBottom - y - 2 * cellPadY < cellLine) {
            out.newPage();
            y = margin;
            drawHead();
          }
          const take = Math.min(Math.floor((pageBottom - y - 2 * cellPadY) / cellLine), lines - from);
          drawPiece(from, take);
          from += take;
        }
      }
      rowsDone++;
      if (onProgress && rowsDone - reportedAt >= 100) {
        reportedAt = rowsDone;
        onProgress(rowsDone / (totalRows + 1));
      }
    }
    y += 16;
  }
  const bytes = new Uint8Array(doc.output('arraybuffer'));
  onProgress?.(1);
  return { bytes, stats: { pages: out.pages, fallbacks: needed } };
}
