import bidiFactory from 'bidi-js';
import { jsPDF } from 'jspdf';
import type { ReportFontId } from './reportFontAssets';
import type { TrueTypeMetrics } from './trueTypeFont';

/**
 * Text of the register laid out for the page: each paragraph (a cell, a title) shaped where it is Arabic,
 * broken into lines within a width, each line put in visual order by the bidirectional algorithm and cut
 * into runs of one font each, picked by which font has the characters. The PDF writer then only places
 * runs, left to right.
 */

const bidi = bidiFactory();

/** One face the writer can draw with: its name in the PDF document and its metrics. */
export interface ReportFace {
  readonly name: string;
  readonly metrics: TrueTypeMetrics;
}

export interface ReportFamily {
  readonly regular: ReportFace;
  /** None when the family ships one face: its bold text prints in the regular face. */
  readonly bold: ReportFace | null;
}

/** The faces loaded for one document: Roboto always, the fallbacks that its texts need. */
export interface ReportFontSet {
  readonly primary: ReportFamily;
  readonly fallbacks: ReadonlyMap<ReportFontId, ReportFamily>;
}

export interface TextRun {
  readonly text: string;
  readonly face: ReportFace;
  /** From the start of the line, in points. */
  readonly x: number;
  readonly width: number;
}

export interface TextLine {
  readonly runs: readonly TextRun[];
  readonly width: number;
}

export interface TextBlock {
  readonly lines: readonly TextLine[];
  /** True when the paragraph reads right to left: its lines are then aligned to the right. */
  readonly rtl: boolean;
}

type Script = 'hebrew' | 'arabic' | 'han' | 'kana' | 'hangul' | null;

/** The script of a code point Roboto has no glyph for, as far as the fallbacks go. */
export function scriptOf(cp: number): Script {
  if ((cp >= 0x0590 && cp <= 0x05ff) || (cp >= 0xfb1d && cp <= 0xfb4f)) return 'hebrew';
  if (
    (cp >= 0x0600 && cp <= 0x06ff) ||
    (cp >= 0x0750 && cp <= 0x077f) ||
    (cp >= 0x0870 && cp <= 0x08ff) ||
    (cp >= 0xfb50 && cp <= 0xfdff) ||
    (cp >= 0xfe70 && cp <= 0xfeff)
  ) {
    return 'arabic';
  }
  if (
    (cp >= 0x1100 && cp <= 0x11ff) ||
    (cp >= 0x3130 && cp <= 0x318f) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xac00 && cp <= 0xd7ff)
  ) {
    return 'hangul';
  }
  if ((cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x31f0 && cp <= 0x31ff) || (cp >= 0xff65 && cp <= 0xff9f)) {
    return 'kana';
  }
  if (
    (cp >= 0x2e80 && cp <= 0x2fdf) ||
    (cp >= 0x3000 && cp <= 0x303f) ||
    (cp >= 0x3190 && cp <= 0x31ef) ||
    (cp >= 0x3200 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff64) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  ) {
    return 'han';
  }
  return null;
}

/**
 * The fallbacks to try for a code point, best first. Han characters are shared by Chinese, Japanese and
 * Korean: a paragraph with kana gets the Japanese forms, one with Hangul the Korean, any other the Chinese.
 */
function candidatesFor(script: Script, paragraph: ParagraphScripts): readonly ReportFontId[] {
  switch (script) {
    case 'hebrew':
      return ['arimo'];
    case 'arabic':
      return ['notoArabic'];
    case 'hangul':
      return ['notoKR'];
    case 'kana':
      return ['notoJP'];
    case 'han':
      if (paragraph.kana) return ['notoJP', 'notoSC', 'notoKR'];
      if (paragraph.hangul) return ['notoKR', 'notoSC', 'notoJP'];
      return ['notoSC', 'notoJP', 'notoKR'];
    default:
      return [];
  }
}

interface ParagraphScripts {
  kana: boolean;
  hangul: boolean;
}

function paragraphScripts(text: string): ParagraphScripts {
  return {
    kana: /[\u3040-\u30ff\u31f0-\u31ff\uff65-\uff9f]/.test(text),
    hangul: /[\u1100-\u11ff\uac00-\ud7af]/.test(text),
  };
}

/** Characters that plain Latin text never goes past: such a paragraph needs no fallback and no reordering. */
const complexText =
  /[\u0590-\u08ff\u1100-\u11ff\u2e80-\ua97f\uac00-\ud7ff\ud800-\udfff\uf900-\ufaff\ufb1d-\ufeff\uff00-\uffef\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** True when shaping matters: the text holds Arabic letters in their base forms. */
const arabicLetters = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff]/;

/**
 * The fallback fonts some of these texts need: those whose script Roboto lacks. Only scripts a fallback
 * exists for ask for one; anything else prints in Roboto.
 */
export function fallbacksNeeded(texts: Iterable<string>, primary: TrueTypeMetrics): ReportFontId[] {
  const needed = new Set<ReportFontId>();
  for (const raw of texts) {
    if (!complexText.test(raw)) continue;
    const text = shape(raw);
    const scripts = paragraphScripts(text);
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (primary.has(cp)) continue;
      const first = candidatesFor(scriptOf(cp), scripts)[0];
      if (first) needed.add(first);
    }
  }
  return [...needed];
}

const arabicShaper = (jsPDF.API as unknown as { processArabic(text: string): string }).processArabic;

/** Arabic letters in the contextual forms (initial, medial, final, isolated) and ligatures they print as. */
function shape(text: string): string {
  return arabicLetters.test(text) ? arabicShaper(text) : text;
}

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0xa0 || code === 0x3000;
/**
 * Where a line may end: after a blank, and after a slash, hyphen, dot or underscore, so that a date or a
 * code in a narrow column breaks at its parts ("01.05." / "2026") rather than anywhere.
 */
const isSoftBreak = (code: number) =>
  isSpace(code) || code === 0x2f || code === 0x2d || code === 0x2e || code === 0x5f;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A break is allowed before and after each character of these scripts, which set no blanks between words. */
function breaksAround(cp: number): boolean {
  const s = scriptOf(cp);
  return s === 'han' || s === 'kana';
}

export class ReportTextLayout {
  constructor(private readonly fonts: ReportFontSet) {}

  private faceFor(family: ReportFamily, bold: boolean): ReportFace {
    return bold ? (family.bold ?? family.regular) : family.regular;
  }

  /** The face a code point prints in: Roboto when it has it, else the first fallback loaded that has it. */
  private pick(cp: number, bold: boolean, scripts: ParagraphScripts): ReportFace {
    const primary = this.faceFor(this.fonts.primary, bold);
    if (primary.metrics.has(cp) || cp < 0x80) return primary;
    for (const id of candidatesFor(scriptOf(cp), scripts)) {
      const family = this.fonts.fallbacks.get(id);
      if (family?.regular.metrics.has(cp)) return this.faceFor(family, bold);
    }
    return primary;
  }

  /** The width of a text in one line, in points (for texts that are never wrapped). */
  measure(text: string, size: number, bold: boolean): number {
    return this.layout(text, size, bold, Number.POSITIVE_INFINITY).lines.reduce(
      (w, l) => Math.max(w, l.width),
      0,
    );
  }

  /** A paragraph broken into lines no wider than `maxWidth` points (a longer word is broken inside). */
  layout(raw: string, size: number, bold: boolean, maxWidth: number): TextBlock {
    if (!complexText.test(raw)) return this.layoutSimple(raw, size, bold, maxWidth);
    const text = shape(raw);
    const scripts = paragraphScripts(text);
    const n = text.length;
    const faces: ReportFace[] = new Array(n);
    const widths = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      if (isLowSurrogate(code) && i > 0) {
        faces[i] = faces[i - 1];
        continue;
      }
      const cp = text.codePointAt(i) ?? code;
      const face = this.pick(cp, bold, scripts);
      faces[i] = face;
      widths[i] = code === 0x0a || code === 0x0d ? 0 : face.metrics.advance(cp) * size;
    }
    const breakAfter = (i: number) => {
      const cp = text.codePointAt(i) ?? 0;
      if (isSoftBreak(text.charCodeAt(i))) return true;
      if (breaksAround(cp)) return true;
      const next = i + 1 < n ? (text.codePointAt(i + 1) ?? 0) : 0;
      return breaksAround(next) && !isLowSurrogate(text.charCodeAt(i + 1));
    };
    const ranges = breakLines(text, widths, maxWidth, breakAfter);
    const embedding = bidi.getEmbeddingLevels(text);
    const rtl = (embedding.paragraphs[0]?.level ?? 0) % 2 === 1;
    const lines = ranges.map(([start, end]) => {
      if (end <= start) return { runs: [], width: 0 };
      // The indices of the whole text come back, reordered within this line only.
      const order = bidi.getReorderedIndices(text, embedding, start, end - 1).slice(start, end);
      const mirrored = bidi.getMirroredCharactersMap(text, embedding.levels, start, end - 1);
      // Reversal puts the two halves of a surrogate pair the wrong way round: put them back.
      for (let k = 0; k + 1 < order.length; k++) {
        if (isLowSurrogate(text.charCodeAt(order[k])) && order[k + 1] === order[k] - 1) {
          const t = order[k];
          order[k] = order[k + 1];
          order[k + 1] = t;
          k++;
        }
      }
      const runs: TextRun[] = [];
      let x = 0;
      let runText = '';
      let runFace: ReportFace | null = null;
      let runX = 0;
      let runWidth = 0;
      for (const i of order) {
        const face = faces[i];
        if (face !== runFace) {
          if (runFace && runText !== '')
            runs.push({ text: runText, face: runFace, x: runX, width: runWidth });
          runFace = face;
          runText = '';
          runX = x;
          runWidth = 0;
        }
        runText += mirrored.get(i) ?? text[i];
        runWidth += widths[i];
        x += widths[i];
      }
      if (runFace && runText !== '') runs.push({ text: runText, face: runFace, x: runX, width: runWidth });
      return { runs, width: x };
    });
    return { lines, rtl };
  }

  /** Latin, Cyrillic and Greek: one face, logical order is visual order. */
  private layoutSimple(text: string, size: number, bold: boolean, maxWidth: number): TextBlock {
    const face = this.faceFor(this.fonts.primary, bold);
    const n = text.length;
    const widths = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      widths[i] = code === 0x0a || code === 0x0d ? 0 : face.metrics.advance(code) * size;
    }
    const ranges = breakLines(text, widths, maxWidth, (i) => isSoftBreak(text.charCodeAt(i)));
    const lines = ranges.map(([start, end]) => {
      let width = 0;
      for (let i = start; i < end; i++) width += widths[i];
      const runs = end > start ? [{ text: text.slice(start, end), face, x: 0, width }] : [];
      return { runs, width };
    });
    return { lines, rtl: false };
  }
}

/**
 * Greedy line breaking over logical text: a line ends at the last break opportunity that still fits, or
 * inside a word wider than the whole width; a line feed always ends one. Blanks at the end of a line are
 * left out of it. Answers [start, end) ranges, at least one.
 */
function breakLines(
  text: string,
  widths: Float64Array,
  maxWidth: number,
  breakAfter: (i: number) => boolean,
): [number, number][] {
  const n = text.length;
  const lines: [number, number][] = [];
  let start = 0;
  while (start <= n) {
    let width = 0;
    let lastBreak = -1;
    let i = start;
    let end = -1;
    let next = -1;
    for (; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x0a || code === 0x0d) {
        end = i;
        next = code === 0x0d && text.charCodeAt(i + 1) === 0x0a ? i + 2 : i + 1;
        break;
      }
      const w = widths[i];
      // The slack keeps a text measured as fitting from wrapping on a rounding difference.
      if (width + w > maxWidth + 1e-6 && !isSpace(code) && i > start) {
        if (lastBreak >= start) {
          end = lastBreak + 1;
          next = lastBreak + 1;
        } else {
          // A single word wider than the cell: cut it here, never between the halves of a pair.
          end = isLowSurrogate(code) && i - 1 > start ? i - 1 : i;
          next = end;
        }
        break;
      }
      width += w;
      if (breakAfter(i) && !isHighSurrogate(code)) lastBreak = i;
    }
    if (end < 0) {
      end = n;
      next = n + 1;
    }
    let trimmed = end;
    while (trimmed > start && isSpace(text.charCodeAt(trimmed - 1))) trimmed--;
    let lead = start;
    // A wrapped line does not start with the blanks it was broken at.
    if (lines.length > 0 && text.charCodeAt(start - 1) !== 0x0a) {
      while (lead < trimmed && isSpace(text.charCodeAt(lead))) lead++;
    }
    lines.push([lead, trimmed]);
    start = next;
    if (start > n) break;
  }
  return lines;
}
