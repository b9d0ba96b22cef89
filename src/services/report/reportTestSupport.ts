/*
 * Loads real font files from their npm packages and parses them into the font set that text layout
 * takes, so tests measure with true glyph widths. It also holds a fixed set of Polish report
 * strings.
 */
import { nodeFontLoader } from './nodeFontLoader';
import { type ReportFontId, reportFontAssets } from './reportFontAssets';
import type { ReportFamily, ReportFontSet } from './reportText';
import type { TaskReportStrings } from './taskReportModel';
import { TrueTypeMetrics } from './trueTypeFont';

/** Shared fixtures of the register's tests. */

export const polishStrings: TaskReportStrings = {
  title: 'Wykaz działań agrotechnicznych',
  generatedLabel: 'Wygenerowano',
  fieldLabel: 'Pole',
  groupLabel: 'Grupa',
  noGroupLabel: 'Bez grupy',
  emptyValue: '-',
  gpsPassLabel: 'Przejazd GPS',
  manualTreatmentLabel: 'Ręczny zabieg',
};

async function family(id: ReportFontId): Promise<ReportFamily> {
  const asset = reportFontAssets.find((a) => a.id === id)!;
  // Names follow the PDF writer's pattern, such as "roboto-bold", and tests compare against them.
  const face = async (f: typeof asset.regular, style: string) => ({
    name: `${id}-${style}`,
    metrics: TrueTypeMetrics.parse(await nodeFontLoader(f)),
  });
  return {
    regular: await face(asset.regular, 'regular'),
    bold: asset.bold ? await face(asset.bold, 'bold') : null,
  };
}

/** Roboto with the given fallbacks, read from their packages. */
export async function nodeFontSet(fallbacks: readonly ReportFontId[]): Promise<ReportFontSet> {
  // Roboto is loaded separately as the primary family, so callers list just the fallbacks.
  const loaded = new Map<ReportFontId, ReportFamily>();
  for (const id of fallbacks) loaded.set(id, await family(id));
  return { primary: await family('roboto'), fallbacks: loaded };
}
