/**
 * What the report's layout needs to know of a TrueType font without drawing with it: which characters it
 * has a glyph for, how wide each one is, and its ascent and descent. Read from the font's own tables
 * (cmap, hmtx, hhea, head), so the layout measures exactly what the PDF writer will embed.
 */

export class TrueTypeFormatError extends Error {
  override name = 'TrueTypeFormatError';
}

interface TableEntry {
  readonly offset: number;
  readonly length: number;
}

export class TrueTypeMetrics {
  private readonly glyphs = new Map<number, number>();
  private readonly advances: Uint16Array;
  private readonly widthCache = new Map<number, number>();

  private constructor(
    /** Glyph design units per em. */
    readonly unitsPerEm: number,
    /** Above the baseline, as a fraction of the font size. */
    readonly ascent: number,
    /** Below the baseline (positive), as a fraction of the font size. */
    readonly descent: number,
    advances: Uint16Array,
  ) {
    this.advances = advances;
  }

  static parse(bytes: Uint8Array): TrueTypeMetrics {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (bytes.byteLength < 12) throw new TrueTypeFormatError('Not a TrueType font: too short');
    const version = view.getUint32(0);
    // 0x00010000 for TrueType outlines, "true" for some old Apple fonts; "OTTO" (CFF) cannot be embedded.
    if (version !== 0x00010000 && version !== 0x74727565) {
      throw new TrueTypeFormatError('Not a TrueType font with glyph outlines');
    }
    const tables = new Map<string, TableEntry>();
    const count = view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      if (at + 16 > bytes.byteLength) throw new TrueTypeFormatError('Damaged table directory');
      const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
      const entry = { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) };
      if (entry.offset + entry.length > bytes.byteLength)
        throw new TrueTypeFormatError(`Damaged ${tag} table`);
      tables.set(tag, entry);
    }
    const need = (tag: string): TableEntry => {
      const t = tables.get(tag);
      if (!t) throw new TrueTypeFormatError(`The font has no ${tag} table`);
      return t;
    };
    const head = need('head');
    const hhea = need('hhea');
    const hmtx = need('hmtx');
    const unitsPerEm = view.getUint16(head.offset + 18) || 1000;
    const ascender = view.getInt16(hhea.offset + 4);
    const descender = view.getInt16(hhea.offset + 6);
    const metricsCount = view.getUint16(hhea.offset + 34);
    const advances = new Uint16Array(Math.max(1, metricsCount));
    for (let i = 0; i < metricsCount && 4 * i + 2 <= hmtx.length; i++) {
      advances[i] = view.getUint16(hmtx.offset + 4 * i);
    }
    const font = new TrueTypeMetrics(unitsPerEm, ascender / unitsPerEm, -descender / unitsPerEm, advances);
    font.readCmap(view, need('cmap'));
    return font;
  }

  private readCmap(view: DataView, cmap: TableEntry): void {
    const count = view.getUint16(cmap.offset + 2);
    let best: { offset: number; format: number } | null = null;
    for (let i = 0; i < count; i++) {
      const at = cmap.offset + 4 + i * 8;
      const platform = view.getUint16(at);
      const encoding = view.getUint16(at + 2);
      const offset = cmap.offset + view.getUint32(at + 4);
      const format = view.getUint16(offset);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (!unicode || (format !== 4 && format !== 12)) continue;
      // The full-range table (format 12) holds everything the basic one does and more.
      if (!best || (format === 12 && best.format !== 12)) best = { offset, format };
    }
    if (!best) throw new TrueTypeFormatError('The font has no Unicode character map');
    if (best.format === 12) this.readFormat12(view, best.offset);
    else this.readFormat4(view, best.offset);
  }

  private readFormat4(view: DataView, at: number): void {
    const segments = view.getUint16(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = view.getUint16(ends + s * 2);
      const start = view.getUint16(starts + s * 2);
      const delta = view.getInt16(deltas + s * 2);
      const rangeAt = rangeOffsets + s * 2;
      const rangeOffset = view.getUint16(rangeAt);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
        else {
          const g = view.getUint16(rangeAt + rangeOffset + (c - start) * 2);
          glyph = g === 0 ? 0 : (g + delta) & 0xffff;
        }
        if (glyph !== 0) this.glyphs.set(c, glyph);
      }
    }
  }

  private readFormat12(view: DataView, at: number): void {
    const groups = view.getUint32(at + 12);
    for (let i = 0; i < groups; i++) {
      const g = at + 16 + i * 12;
      const start = view.getUint32(g);
      const end = view.getUint32(g + 4);
      const first = view.getUint32(g + 8);
      for (let c = start; c <= end; c++)
        if (first + (c - start) !== 0) this.glyphs.set(c, first + (c - start));
    }
  }

  /** True when the font has a glyph of its own for this code point. */
  has(codePoint: number): boolean {
    return this.glyphs.has(codePoint);
  }

  /** The advance of one code point as a fraction of the font size (the missing-glyph box's when absent). */
  advance(codePoint: number): number {
    const cached = this.widthCache.get(codePoint);
    if (cached !== undefined) return cached;
    const glyph = this.glyphs.get(codePoint) ?? 0;
    const units = this.advances[Math.min(glyph, this.advances.length - 1)];
    const width = units / this.unitsPerEm;
    this.widthCache.set(codePoint, width);
    return width;
  }
}
