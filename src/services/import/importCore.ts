import { GmlNestingError, importGmlFile, MAX_GML_DEPTH } from './gmlReader';
import { classifyPickedName, ImportLimits, type PickedName, sizeLimitFor } from './importFiles';
import { ImportMessages } from './importMessages';
import {
  FieldLimitReached,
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

/** Most fields one import takes: more would not fit a phone's memory beside the map. */
export const MAX_IMPORTED_FIELDS = 50_000;
/** A ring this far from the middle of its file's rings lies in another country than the rest. */
export const STRAY_RING_KM = 800;

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

function median(values: Float64Array): number {
  const sorted = values.slice().sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Which fields of one file lie far from the middle of the rest (by their first point): a ring whose pairs
 * were written in another order than the file claims lands thousands of kilometres away. Only when most of
 * the file lies together; a file of two far-apart fields is left as it is. Null when none is a stray.
 */
export function strayFields(sink: ImportSink): boolean[] | null {
  const count = sink.fieldCount;
  if (count < 3) return null;
  const lats = new Float64Array(count);
  const lngs = new Float64Array(count);
  for (let i = 0; i < count; i++) [lats[i], lngs[i]] = sink.firstPoint(i);
  const midLat = median(lats) * RAD;
  const midLng = median(lngs) * RAD;
  const stray = new Array<boolean>(count);
  let strays = 0;
  for (let i = 0; i < count; i++) {
    const dLat = lats[i] * RAD - midLat;
    const dLng = lngs[i] * RAD - midLng;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(midLat) * Math.cos(lats[i] * RAD) * Math.sin(dLng / 2) ** 2;
    stray[i] = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))) > STRAY_RING_KM;
    if (stray[i]) strays++;
  }
  return strays > 0 && strays * 2 < count ? stray : null;
}

/** Appends one file's (or set's) fields and messages, leaving out its strays with a message. */
function appendChecked(sink: ImportSink, own: ImportSink, fileName: string): void {
  const stray = strayFields(own);
  if (stray === null) {
    sink.append(own);
    return;
  }
  sink.append(own, (i) => !stray[i]);
  sink.addMessage(ImportMessages.strayRings(fileName, stray.filter(Boolean).length, STRAY_RING_KM));
}

/** Reads the picked files to fields and messages; a GML document that cannot be read fails the whole call. */
export function runImport(
  files: readonly ImportInputFile[],
  onProgress?: ProgressCallback,
  maxFields = MAX_IMPORTED_FIELDS,
): RawImportResult {
  const sink = new ImportSink(maxFields);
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

  const full = () => {
    sink.addMessage(ImportMessages.fieldLimit(maxFields));
    return sink.result();
  };

  for (const picked of gml) {
    const { file, pickedName } = picked;
    const tracker = progress.file(weightOf(file));
    if (isTooLarge(picked) || file.bytes === null) {
      sink.addMessage(ImportMessages.fileTooLarge(pickedName.name, file.size, ImportLimits.maxGmlBytes));
    } else {
      const own = new ImportSink(sink.limit - sink.fieldCount);
      try {
        importGmlFile(pickedName.name, file.bytes, own, tracker.update);
      } catch (e) {
        if (e instanceof GmlNestingError) {
          sink.addMessage(ImportMessages.gmlTooDeep(pickedName.name, MAX_GML_DEPTH));
          tracker.finish();
          continue;
        }
        if (!(e instanceof FieldLimitReached)) throw e;
        appendChecked(sink, own, pickedName.name);
        return full();
      }
      appendChecked(sink, own, pickedName.name);
    }
    tracker.finish();
  }

  for (const [baseName, group] of groups) {
    const weight = group.reduce((sum, picked) => sum + weightOf(picked.file), 0);
    const tracker = progress.file(weight);
    if (!importGroup(baseName, group, sink, tracker.update)) return full();
    tracker.finish();
  }

  if (sink.fieldCount === 0 && sink.messages.length === 0) sink.addMessage(ImportMessages.nothingSupported);
  return sink.result();
}

/** Imports one set into the sink; false when the sink is full and the import must stop. */
function importGroup(
  baseName: string,
  group: readonly Picked[],
  sink: ImportSink,
  update: (share: number) => void,
): boolean {
  const firstOf = (extension: string) => group.find((picked) => picked.pickedName.extension === extension);
  const shp = firstOf('.shp');
  if (!shp) {
    sink.addMessage(ImportMessages.setWithoutShp(baseName));
    return true;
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
    return true;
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
  const own = new ImportSink(sink.limit - sink.fieldCount);
  try {
    importShapefile(shp.pickedName.name, set, own, update);
  } catch (e) {
    if (e instanceof FieldLimitReached) {
      appendChecked(sink, own, shp.pickedName.name);
      return false;
    }
    sink.addMessage(ImportMessages.setUnreadable(baseName));
    return true;
  }
  appendChecked(sink, own, shp.pickedName.name);
  return true;
}
