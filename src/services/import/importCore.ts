import { importGmlFile } from './gmlReader';
import { classifyPickedName, ImportLimits, type PickedName, sizeLimitFor } from './importFiles';
import { ImportMessages } from './importMessages';
import {
  FieldImportError,
  type ImportInputFile,
  ImportSink,
  type ProgressCallback,
  type RawImportResult,
} from './importTypes';
import { importShapefile } from './shapefileImport';
import type { ShapefileSetBytes } from './shapefileReader';

/**
 * The reading side of the field import, on plain bytes: it sorts the picked files into GML documents and
 * shapefile sets, reads them in that order and collects fields and messages. It runs in a worker in the
 * browser and inline in tests; it touches no store and keeps nothing between calls.
 */

export { classifyPickedName, ImportLimits, sizeLimitFor } from './importFiles';

/** Spreads per-file progress over the whole pick by size, and reports at most every whole per cent. */
class ProgressTracker {
  private done = 0;
  private lastReported = -1;

  constructor(
    private readonly total: number,
    private readonly callback: ProgressCallback | undefined,
  ) {}

  file(weight: number): { update: (share: number) => void; finish: () => void } {
    const base = this.done;
    return {
      update: (share) => this.report(base + weight * Math.min(1, Math.max(0, share))),
      finish: () => {
        this.done = base + weight;
        this.report(this.done);
      },
    };
  }

  private report(done: number): void {
    if (!this.callback || this.total <= 0) return;
    const fraction = Math.min(1, done / this.total);
    if (fraction - this.lastReported < 0.01 && fraction < 1) return;
    if (fraction === this.lastReported) return;
    this.lastReported = fraction;
    this.callback({ fraction });
  }
}

interface Picked {
  readonly file: ImportInputFile;
  readonly pickedName: PickedName;
}

function weightOf(file: ImportInputFile): number {
  return Math.max(1, file.size);
}

function isTooLarge(picked: Picked): boolean {
  return (
    picked.file.bytes === null ||
    picked.file.size > sizeLimitFor(picked.pickedName.kind) ||
    picked.file.bytes.byteLength > sizeLimitFor(picked.pickedName.kind)
  );
}

function decodeUtf8(fileName: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FieldImportError(ImportMessages.gmlNotUtf8(fileName));
  }
}

/** Reads the picked files to fields and messages; a GML document that cannot be read fails the whole call. */
export function runImport(files: readonly ImportInputFile[], onProgress?: ProgressCallback): RawImportResult {
  const sink = new ImportSink();
  if (files.length === 0) return sink.result();

  const gml: Picked[] = [];
  const groups = new Map<string, Picked[]>();
  for (const file of files) {
    const pickedName = classifyPickedName(file.name);
    if (pickedName.kind === 'gml') {
      gml.push({ file, pickedName });
    } else if (pickedName.kind === 'shapefile') {
      const group = groups.get(pickedName.baseName);
      if (group) group.push({ file, pickedName });
      else groups.set(pickedName.baseName, [{ file, pickedName }]);
    }
  }

  let total = 0;
  for (const picked of gml) total += weightOf(picked.file);
  for (const group of groups.values()) for (const picked of group) total += weightOf(picked.file);
  const progress = new ProgressTracker(total, onProgress);

  for (const picked of gml) {
    const { file, pickedName } = picked;
    const tracker = progress.file(weightOf(file));
    if (isTooLarge(picked) || file.bytes === null) {
      sink.addMessage(ImportMessages.fileTooLarge(pickedName.name, file.size, ImportLimits.maxGmlBytes));
    } else {
      importGmlFile(pickedName.name, decodeUtf8(pickedName.name, file.bytes), sink, tracker.update);
    }
    tracker.finish();
  }

  for (const [baseName, group] of groups) {
    const weight = group.reduce((sum, picked) => sum + weightOf(picked.file), 0);
    const tracker = progress.file(weight);
    importGroup(baseName, group, sink, tracker.update);
    tracker.finish();
  }

  if (sink.fieldCount === 0 && sink.messages.length === 0) sink.addMessage(ImportMessages.nothingSupported);
  return sink.result();
}

function importGroup(
  baseName: string,
  group: readonly Picked[],
  sink: ImportSink,
  update: (share: number) => void,
): void {
  const firstOf = (extension: string) => group.find((picked) => picked.pickedName.extension === extension);
  const shp = firstOf('.shp');
  if (!shp) {
    sink.addMessage(ImportMessages.setWithoutShp(baseName));
    return;
  }
  const parts = ['.shp', '.shx', '.dbf', '.prj', '.cpg'].map(firstOf);
  const tooLarge = parts.find((picked) => picked !== undefined && isTooLarge(picked));
  if (tooLarge) {
    sink.addMessage(
      ImportMessages.setFileTooLarge(
        baseName,
        tooLarge.pickedName.name,
        tooLarge.file.size,
        ImportLimits.maxShapefilePartBytes,
      ),
    );
    return;
  }
  const [, shx, dbf, prj, cpg] = parts;
  const set: ShapefileSetBytes = {
    shp: shp.file.bytes!,
    shx: shx?.file.bytes ?? null,
    dbf: dbf?.file.bytes ?? null,
    prj: prj?.file.bytes ?? null,
    cpg: cpg?.file.bytes ?? null,
  };
  // A set either gives all it read or, when any part turns out damaged, nothing but its message.
  const own = new ImportSink();
  try {
    importShapefile(shp.pickedName.name, set, own, update);
  } catch {
    sink.addMessage(ImportMessages.setUnreadable(baseName));
    return;
  }
  sink.append(own);
}
