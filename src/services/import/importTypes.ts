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

/** The user cancelled the import before its fields were stored. */
export class ImportCancelledError extends Error {
  override name = 'ImportCancelledError';
  constructor() {
    super('The import was cancelled');
  }
}

/** Raised by a sink that already holds as many fields as it may take. */
export class FieldLimitReached extends Error {
  override name = 'FieldLimitReached';
}

/**
 * Where the readers put what they find, in the order they find it. The points of all fields go into one
 * growing list of numbers, so that the result crosses to the page as a single buffer. A sink takes at most
 * `limit` fields; the field after that raises `FieldLimitReached`.
 */
export class ImportSink {
  readonly messages: string[] = [];

  constructor(readonly limit = Number.POSITIVE_INFINITY) {}

  private names: string[] = [];
  private identifiers: (string | null)[] = [];
  private starts: number[] = [];
  private coordinates = new Float64Array(4096);
  private used = 0;

  addField(name: string, identifier: string | null, ring: readonly GeoPoint[]): void {
    if (this.names.length >= this.limit) throw new FieldLimitReached(`More than ${this.limit} fields`);
    this.startField(name, identifier, ring.length * 2);
    for (const point of ring) {
      this.coordinates[this.used++] = point.latitude;
      this.coordinates[this.used++] = point.longitude;
    }
  }

  addMessage(message: string): void {
    this.messages.push(message);
  }

  /**
   * Appends what another sink collected (a file or set read to its end): its messages and its fields, or
   * those of them that `keep` (by their place) lets through.
   */
  append(other: ImportSink, keep?: (index: number) => boolean): void {
    if (this.names.length === 0 && keep === undefined) {
      // The first file of a pick: its lists are taken over, not copied (the other sink is done with them).
      this.names = other.names;
      this.identifiers = other.identifiers;
      this.starts = other.starts;
      this.coordinates = other.coordinates;
      this.used = other.used;
      other.names = [];
      other.identifiers = [];
      other.starts = [];
      other.coordinates = new Float64Array(0);
      other.used = 0;
    } else {
      for (let i = 0; i < other.names.length; i++) {
        if (keep && !keep(i)) continue;
        const start = other.starts[i];
        const end = i + 1 < other.starts.length ? other.starts[i + 1] : other.used;
        this.startField(other.names[i], other.identifiers[i], end - start);
        this.coordinates.set(other.coordinates.subarray(start, end), this.used);
        this.used += end - start;
      }
    }
    for (const message of other.messages) this.messages.push(message);
  }

  private startField(name: string, identifier: string | null, values: number): void {
    const needed = this.used + values;
    if (needed > this.coordinates.length) {
      const grown = new Float64Array(Math.max(needed, this.coordinates.length * 2));
      grown.set(this.coordinates.subarray(0, this.used));
      this.coordinates = grown;
    }
    this.names.push(name);
    this.identifiers.push(identifier);
    this.starts.push(this.used);
  }

  /** The first point of field i as latitude and longitude. */
  firstPoint(i: number): [number, number] {
    const at = this.starts[i];
    return [this.coordinates[at], this.coordinates[at + 1]];
  }

  get fieldCount(): number {
    return this.names.length;
  }

  /** The fields and messages so far; the fields' points are views of one buffer of their own. */
  result(): RawImportResult {
    const buffer = this.coordinates.slice(0, this.used);
    const parcels: ImportedParcel[] = this.names.map((name, i) => ({
      name,
      identifier: this.identifiers[i],
      coordinates: buffer.subarray(
        this.starts[i],
        i + 1 < this.starts.length ? this.starts[i + 1] : this.used,
      ),
    }));
    return { parcels, messages: [...this.messages] };
  }
}

/**
 * Reports the progress of reading one file as a share of it (0 to 1). The import spreads it over the whole
 * pick by the file's size.
 */
export type FileProgress = (shareOfFile: number) => void;
