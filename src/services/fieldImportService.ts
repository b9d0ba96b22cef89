import { FarmField } from '../models/farmField';
import { GeoPoint } from '../models/geoPoint';
import type { PickedFile } from '../platform/pickedFile';
import { importedFieldId } from '../utils/ids';
import { LocalDateTime } from '../utils/localDateTime';
import { TimeSlicer } from '../utils/timeSlice';
import { FieldService } from './fieldService';
import { classifyPickedName, sizeLimitFor } from './import/importFiles';
import { defaultImportRunner, type ImportRunner } from './import/importRunner';
import { ImportCancelledError, type ImportInputFile, type ImportProgress } from './import/importTypes';

export { FieldImportError, ImportCancelledError, type ImportProgress } from './import/importTypes';

/** The outcome of one import: the new fields in the order they were read and the messages for the user. */
export class FieldImportResult {
  readonly fields: readonly FarmField[];
  readonly messages: readonly string[];

  constructor(fields: readonly FarmField[], messages: readonly string[]) {
    this.fields = Object.freeze([...fields]);
    this.messages = Object.freeze([...messages]);
  }

  get importedCount(): number {
    return this.fields.length;
  }
}

export interface FieldImportOptions {
  /** Called as the reading advances through the picked bytes (0 to 1); worth showing for large files. */
  readonly onProgress?: (progress: ImportProgress) => void;
  /** Where the reading runs; a module worker in the browser unless another runner is given. */
  readonly runner?: ImportRunner;
  /** Aborting it ends the import with `ImportCancelledError`; nothing it read is returned. */
  readonly signal?: AbortSignal;
}

/**
 * Turns files the user picked (GML documents and ESRI shapefile sets) into new fields and short messages.
 * It changes no store: the caller appends the fields through `FieldService.importFields`.
 *
 * The reading runs off the main thread. The picked bytes are held only for the call (in memory, moved to
 * the worker); they are dropped when the call ends, also when it fails.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the import keeps no state; callers name it as one service.
export class FieldImportService {
  /**
   * Fails (with `FieldImportError`) when a GML document is malformed, not UTF-8 or holds a coordinate that
   * is not a number, and when a picked file cannot be read; nothing of the pick is then imported. The fields
   * are made a slice at a time, so that tens of thousands of them never hold the interface for long.
   */
  static async importPickedFiles(
    pickedFiles: readonly PickedFile[],
    options: FieldImportOptions = {},
  ): Promise<FieldImportResult> {
    if (pickedFiles.length === 0) return new FieldImportResult([], []);
    const { signal } = options;
    const checkCancelled = () => {
      if (signal?.aborted) throw new ImportCancelledError();
    };
    const inputs: ImportInputFile[] = [];
    try {
      for (const file of pickedFiles) {
        checkCancelled();
        const { kind } = classifyPickedName(file.name);
        // Files of other kinds are never read; a file over its limit is reported without being read.
        const skip = kind === 'other' || file.size > sizeLimitFor(kind);
        inputs.push({ name: file.name, size: file.size, bytes: skip ? null : await file.bytes() });
      }
      const raw = await (options.runner ?? defaultImportRunner()).run(inputs, options.onProgress, signal);
      const now = LocalDateTime.now();
      const slicer = new TimeSlicer();
      const fields = new Array<FarmField>(raw.parcels.length);
      for (let i = 0; i < fields.length; i++) {
        const parcel = raw.parcels[i];
        fields[i] = FieldImportService.createField(
          parcel.name,
          pointsOf(parcel.coordinates),
          parcel.identifier,
          now,
        );
        await slicer.maybeYield();
        checkCancelled();
      }
      slicer.finish();
      return new FieldImportResult(fields, raw.messages);
    } finally {
      inputs.length = 0;
    }
  }

  /** A new imported field: no group, colour, crop or tracks; area and perimeter from its ring. */
  static createField(
    name: string,
    points: readonly GeoPoint[],
    identifier: string | null,
    now: LocalDateTime = LocalDateTime.now(),
  ): FarmField {
    return new FarmField({
      id: importedFieldId(points.length),
      name,
      uniqueIdentifier: identifier,
      points,
      areaHa: FieldService.areaHa(points),
      perimeterMeters: FieldService.perimeterMeters(points),
      createdAt: now,
      updatedAt: now,
      lastActivityAt: now,
      isDraft: false,
    });
  }
}

function pointsOf(coordinates: Float64Array): GeoPoint[] {
  const points = new Array<GeoPoint>(coordinates.length / 2);
  for (let i = 0; i < points.length; i++)
    points[i] = new GeoPoint(coordinates[2 * i], coordinates[2 * i + 1]);
  return points;
}
