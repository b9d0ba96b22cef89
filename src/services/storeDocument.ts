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

/** Records sit at depth 2 of a store file: the root object, the list, the record. */
const recordLevel = 2;
const recordIndent = '\n    ';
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

  private async makePieces(record: StoredRecord, slicer: TimeSlicer): Promise<readonly string[]> {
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
    this.cache.set(record, frozen);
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
