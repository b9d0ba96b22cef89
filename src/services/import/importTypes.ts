import type { GeoPoint } from '../../models/geoPoint';

/**
 * Plain records exchanged between the import service and the reading code, which may run in a worker:
 * nothing here carries methods, so everything survives being copied to and from another thread.
 */

/** One picked file as the reader gets it; `bytes` is null when the file was too large to be read. */
export interface ImportInputFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array | null;
}

/** One outer ring that becomes a field: its name, parcel number and points as [lat, lng, lat, lng, …]. */
export interface ImportedParcel {
  readonly name: string;
  readonly identifier: string | null;
  readonly coordinates: Float64Array;
}

export interface RawImportResult {
  readonly parcels: ImportedParcel[];
  readonly messages: string[];
}

/** Progress of one import: the share of the picked bytes that has been read, 0 to 1. */
export interface ImportProgress {
  readonly fraction: number;
}

export type ProgressCallback = (progress: ImportProgress) => void;

/** Raised when a picked file makes the whole import fail (malformed XML, text that is not UTF-8, …). */
export class FieldImportError extends Error {
  override name = 'FieldImportError';
}

/** Where the readers put what they find, in the order they find it. */
export class ImportSink {
  readonly parcels: ImportedParcel[] = [];
  readonly messages: string[] = [];

  addField(name: string, identifier: string | null, ring: readonly GeoPoint[]): void {
    const coordinates = new Float64Array(ring.length * 2);
    for (let i = 0; i < ring.length; i++) {
      coordinates[2 * i] = ring[i].latitude;
      coordinates[2 * i + 1] = ring[i].longitude;
    }
    this.parcels.push({ name, identifier, coordinates });
  }

  addMessage(message: string): void {
    this.messages.push(message);
  }

  /** Appends everything another sink collected (a shapefile set that was read to its end). */
  append(other: ImportSink): void {
    for (const parcel of other.parcels) this.parcels.push(parcel);
    for (const message of other.messages) this.messages.push(message);
  }

  get fieldCount(): number {
    return this.parcels.length;
  }
}

/**
 * Reports the progress of reading one file as a share of it (0 to 1). The import spreads it over the whole
 * pick by the file's size.
 */
export type FileProgress = (shareOfFile: number) => void;
