import type { FilePart } from '../platform/files';
import { encodeJson, type JsonObject, JsonTextStream, type JsonValue } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';

/** A record kept in a store file. Records are immutable, so the text of one never changes. */
export interface StoredRecord {
  toJson(): JsonObject;
}

/** One top-level key of a store file: a list of records, or a plain value. */
export type DocumentSection =
  | { readonly key: string; readonly records: readonly StoredRecord[] }
  | { readonly key: string; readonly value: JsonValue };

/** Where each record's text lies in a file: byte offsets, start and end of each, in list order. */
export type RecordRanges = Readonly<Record<string, readonly number[]>>;

/** The parts of a whole file and where each record's text lies in it once written. */
export interface DocumentParts {
  readonly parts: FilePart[];
  readonly size: number;
  /** Each record with the byte offsets of its text in the file the parts make. */
  readonly placed: { readonly record: StoredRecord; readonly start: number; readonly end: number }[];
  /** True when some parts are slices of the file as it was. */
  readonly usesSlices: boolean;
}

const encoder = new TextEncoder();

interface StoredText {
  readonly file: Blob;
  readonly start: number;
  readonly end: number;
}

/** Records sit at depth 2 of a store file: the root object, the list, the record. */
const recordLevel = 2;
const recordIndent = '\n    ';
/** Bytes between two records of a list: a comma and the record indent. */
const separatorBytes = 1 + recordIndent.length;
/** Size of the pieces a big record is cut into; big enough to keep the number of writes down. */
const pieceChars = 1 << 16;
const shortPiece = 512;
/** Letters outside Latin-1 make V8 keep a string at two bytes per character. */
const twoByte = /[\u0100-\uffff]/;

/**
 * Builds the text of a store file, `encodeJson` of the store's map, as a list of pieces.
 *
 * A store file is rewritten whole at every change, and a season of recorded passes runs to hundreds of
 * megabytes. The text of each record is kept once it has been made (keyed by the record itself, so a
 * replaced record's text goes with it), so a change costs only the text of the records it made; and the
 * text that must be made is made in short slices, so the interface never waits long for a write.
 */
export class StoreDocument {
  private readonly cache = new WeakMap<StoredRecord, readonly string[]>();

  constructor(private readonly sliceBudgetMs = 8) {}

  private readonly making = new WeakMap<StoredRecord, Promise<readonly string[]>>();
  /** Records whose text is in the file on disk: the file's snapshot and the bytes that hold it. */
  private stored = new WeakMap<StoredRecord, StoredText>();

  /** The text of a record, made once: a write and the background preparation share the making. */
  private recordPieces(
    record: StoredRecord,
    slicer: TimeSlicer,
  ): readonly string[] | Promise<readonly string[]> {
    const cached = this.cache.get(record);
    if (cached) return cached;
    let pending = this.making.get(record);
    if (!pending) {
      pending = this.makePieces(record, slicer).finally(() => this.making.delete(record));
      this.making.set(record, pending);
    }
    return pending;
  }

  private async makePieces(
    record: StoredRecord,
    slicer: TimeSlicer,
    keep = true,
  ): Promise<readonly string[]> {
    // Point lists get pieces of their own, so they stay one-byte strings whatever the names around them
    // hold: that halves the memory the kept text of a season takes.
    const stream = new JsonTextStream(record.toJson(), { level: recordLevel, pieceAtLongLists: true });
    const pieces: string[] = [];
    let carry = '';
    while (!stream.done) {
      const piece = carry + stream.next(pieceChars);
      // A short piece between two lists (",\n  \"ribbonNodes\": ") goes with the next one unless it would
      // make that one two-byte; fewer pieces mean fewer writes.
      if (piece.length < shortPiece && !stream.done && !twoByte.test(piece)) {
        carry = piece;
      } else {
        pieces.push(piece);
        carry = '';
      }
      await slicer.maybeYield();
    }
    const frozen = Object.freeze(pieces);
    if (keep) this.cache.set(record, frozen);
    return frozen;
  }

  /**
   * The pieces of the whole file for these sections, taken as they are now: the caller hands over the
   * lists it holds at the start, and changes made while the text is being built do not reach it.
   */
  async build(
    sections: readonly DocumentSection[],
    slicer = new TimeSlicer(this.sliceBudgetMs),
  ): Promise<string[]> {
    const out: string[] = [];
    let head = '{';
    for (let s = 0; s < sections.length; s++) {
      const section = sections[s];
      head += `${s > 0 ? ',' : ''}\n  ${JSON.stringify(section.key)}: `;
      if (!('records' in section)) {
        head += encodeJson(section.value, { level: 1 });
        continue;
      }
      const records = section.records;
      if (records.length === 0) {
        head += '[]';
        continue;
      }
      head += '[';
      for (let i = 0; i < records.length; i++) {
        const pieces = await this.recordPieces(records[i], slicer);
        // The separator joins the record's first piece; the rest go as they are, without copying.
        out.push(`${head}${i > 0 ? ',' : ''}${recordIndent}${pieces[0]}`);
        for (let p = 1; p < pieces.length; p++) out.push(pieces[p]);
        head = '';
        await slicer.maybeYield();
      }
      head += '\n  ]';
    }
    out.push(`${head}\n}`);
    slicer.finish();
    return out;
  }

  /**
   * The whole file as parts for one write: each record whose text is in the file on disk is a slice of
   * that file, the others are made now and encoded, and no record's text is kept once written.
   */
  async buildParts(
    sections: readonly DocumentSection[],
    slicer = new TimeSlicer(this.sliceBudgetMs),
  ): Promise<DocumentParts> {
    const parts: FilePart[] = [];
    const placed: { record: StoredRecord; start: number; end: number }[] = [];
    let size = 0;
    let usesSlices = false;
    const add = (part: Uint8Array | Blob) => {
      parts.push(part);
      size += part instanceof Blob ? part.size : part.length;
    };
    // Unchanged records that lie one after another in the old file, with the separator between them, go
    // as one slice: a season is then a handful of parts instead of thousands.
    let run: { file: Blob; start: number; end: number; at: number } | null = null;
    const endRun = () => {
      if (run) add(run.file.slice(run.start, run.end));
      run = null;
    };
    let head = '{';
    for (let s = 0; s < sections.length; s++) {
      const section = sections[s];
      head += `${s > 0 ? ',' : ''}\n  ${JSON.stringify(section.key)}: `;
      if (!('records' in section)) {
        head += encodeJson(section.value, { level: 1 });
        continue;
      }
      const records = section.records;
      if (records.length === 0) {
        head += '[]';
        continue;
      }
      head += '[';
      for (let i = 0; i < records.length; i++) {
        const record = records[i];
        const stored = this.stored.get(record);
        const open = run as { file: Blob; start: number; end: number; at: number } | null;
        if (
          stored &&
          open &&
          i > 0 &&
          open.file === stored.file &&
          stored.start === open.end + separatorBytes
        ) {
          open.end = stored.end;
          placed.push({
            record,
            start: open.at + stored.start - open.start,
            end: open.at + stored.end - open.start,
          });
          continue;
        }
        endRun();
        add(encoder.encode(`${head}${i > 0 ? ',' : ''}${recordIndent}`));
        head = '';
        if (stored) {
          usesSlices = true;
          run = { file: stored.file, start: stored.start, end: stored.end, at: size };
          placed.push({ record, start: size, end: size + stored.end - stored.start });
        } else {
          const start = size;
          const made = this.cache.get(record) ?? (await this.makePieces(record, slicer, false));
          add(encoder.encode(made.length === 1 ? made[0] : made.join('')));
          placed.push({ record, start, end: size });
        }
        await slicer.maybeYield();
      }
      endRun();
      head += '\n  ]';
    }
    add(encoder.encode(`${head}\n}`));
    slicer.finish();
    return { parts, size, placed, usesSlices };
  }

  /**
   * After `parts` were written and `file` is the snapshot of what is on disk now: every record's text is
   * taken from there from now on, and no text of it is kept in memory.
   */
  adopt(file: Blob, parts: DocumentParts): void {
    if (file.size !== parts.size) {
      this.forgetStored();
      return;
    }
    for (const { record, start, end } of parts.placed) {
      this.stored.set(record, { file, start, end });
      this.cache.delete(record);
    }
  }

  /** The records of a file just read, whose texts lie in `file` at `ranges` (by list key), as stored. */
  adoptRanges(file: Blob, sections: readonly DocumentSection[], ranges: RecordRanges): void {
    for (const section of sections) {
      if (!('records' in section)) continue;
      const at = ranges[section.key];
      if (!at || at.length !== section.records.length * 2) continue;
      section.records.forEach((record, i) => {
        const start = at[2 * i];
        const end = at[2 * i + 1];
        if (start >= 0 && end > start && end <= file.size) this.stored.set(record, { file, start, end });
      });
    }
  }

  /** The file on disk can no longer be read for parts: every record's text is made anew. */
  forgetStored(): void {
    this.stored = new WeakMap();
  }

  /** Makes the text of records not yet known, a slice at a time, so the next write has little left to do. */
  async prepare(
    sections: readonly DocumentSection[],
    slicer = new TimeSlicer(this.sliceBudgetMs),
  ): Promise<void> {
    for (const section of sections) {
      if (!('records' in section)) continue;
      for (const record of section.records) {
        await this.recordPieces(record, slicer);
        await slicer.maybeYield();
      }
    }
    slicer.finish();
  }
}
