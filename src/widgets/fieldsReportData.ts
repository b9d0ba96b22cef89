import { AppText, tr } from '../l10n/appText';
import { colorPalette } from '../models/colorPalette';
import type { FarmField } from '../models/farmField';
import { formatPercentPl } from '../utils/formatters';

/** One entry of a legend and one arc of a ring: a crop or a crop type with its share of the crop area. */
export interface LegendEntry {
  readonly label: string;
  readonly areaHa: number;
  /** Share of the crop area, 0 to 100. */
  readonly percent: number;
  /** ARGB. */
  readonly color: number;
}

/** Where the crops' colours start in the palette, and where the crop types'. */
export const cropPaletteOffset = 0;
export const cropTypePaletteOffset = 7;

/**
 * Sums ordered by area, largest first; equal areas keep the order in which their names were first met.
 * Each takes its share of `total` and the palette colour at its place plus `offset`, repeating after 20.
 */
export function sortedEntries(
  sums: ReadonlyMap<string, number>,
  offset: number,
  total: number,
): LegendEntry[] {
  // A map keeps the order of first insertion, and the sort is stable.
  const pairs = [...sums.entries()].sort((a, b) => b[1] - a[1]);
  return pairs.map(([label, areaHa], i) => ({
    label,
    areaHa,
    percent: total > 0 ? (areaHa / total) * 100 : 0,
    color: colorPalette[(offset + i) % colorPalette.length],
  }));
}

/** The fields report's figures, recomputed from the stored fields on every change. */
export class FieldReportData {
  private constructor(
    readonly fieldCount: number,
    readonly totalAreaHa: number,
    readonly cropAreaHa: number,
    readonly cropEntries: readonly LegendEntry[],
    readonly cropTypeEntries: readonly LegendEntry[],
  ) {}

  /** From the fields in stored order; drafts count nowhere. */
  static fromFields(allFields: readonly FarmField[]): FieldReportData {
    const fields = allFields.filter((f) => !f.isDraft);
    let total = 0;
    const byCrop = new Map<string, number>();
    const byType = new Map<string, number>();
    for (const field of fields) {
      total += field.areaHa;
      const crop = field.cropAssignment;
      if (!crop) continue;
      const name = crop.cropName.trim();
      if (name.length === 0) continue;
      const type = crop.cropType.trim() || 'Inne';
      byCrop.set(name, (byCrop.get(name) ?? 0) + field.areaHa);
      byType.set(type, (byType.get(type) ?? 0) + field.areaHa);
    }
    let cropArea = 0;
    for (const area of byCrop.values()) cropArea += area;
    return new FieldReportData(
      fields.length,
      total,
      cropArea,
      sortedEntries(byCrop, cropPaletteOffset, cropArea),
      sortedEntries(byType, cropTypePaletteOffset, cropArea),
    );
  }

  /** Nothing to draw: no crop area (also when crops are assigned to fields of no area). */
  get isEmpty(): boolean {
    return this.cropAreaHa <= 0;
  }
}

/**
 * The crop card's subtitle: the crop area's share of all fields' area and the translated rest of the
 * sentence; the fixed "0,00% …" text when the fields have no area at all.
 */
export function cropShareSubtitle(data: FieldReportData): string {
  if (data.totalAreaHa <= 0) return tr('0,00% całkowitej powierzchni pól');
  return `${formatPercentPl((data.cropAreaHa / data.totalAreaHa) * 100)} ${tr('całkowitej powierzchni pól')}`;
}

/** "3 działki", "5 działek"; "1 plot", "3 plots". */
export function plotsCountLabel(n: number): string {
  return AppText.countLabel(n, 'plot', 'plots', 'działki', 'działek', 'działka');
}

/** The two counts in the middle of the chart, crops over crop types, on two lines. */
export function summaryCountLabel(cropCount: number, cropTypeCount: number): string {
  return `${AppText.countLabel(cropCount, 'crop', 'crops', 'uprawy', 'upraw', 'uprawa')}\n${AppText.countLabel(
    cropTypeCount,
    'group',
    'groups',
    'grupy',
    'grup',
    'grupa',
  )}`;
}

/** Gap left at each end of an arc, so neighbouring arcs stand apart by twice this. */
export const arcGapRad = 0.009;

/** The arcs of one ring: start angle (from straight up, clockwise) and sweep; slivers draw nothing. */
export function ringArcs(entries: readonly LegendEntry[]): { start: number; sweep: number; color: number }[] {
  const arcs: { start: number; sweep: number; color: number }[] = [];
  let start = -Math.PI / 2;
  for (const entry of entries) {
    const sweep = (entry.percent / 100) * 2 * Math.PI;
    const drawn = Math.max(0, sweep - 2 * arcGapRad);
    if (drawn > 0) arcs.push({ start: start + arcGapRad, sweep: drawn, color: entry.color });
    start += sweep;
  }
  return arcs;
}
