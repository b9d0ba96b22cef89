import { RecordFormatError } from '../models/geoPoint';
import { type AppFiles, FileParts } from '../platform/files';
import { defaultStoreFileReader, type StoreFileReader } from '../platform/storeFileReader';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';
import { Observable } from './observable';
import { unpackEntry } from './storeCompaction';
import { type DocumentSection, StoreDocument } from './storeDocument';

export interface RecordStoreOptions {
  /** After the file is read, make the text of its records in the background so the first write is quick. */
  prepareWrites?: boolean;
  /** Longest stretch, in ms, that building or reading records holds the thread before letting it go. */
  sliceBudgetMs?: number;
  /** Where the file is read and decoded (a worker in the browser). */
  reader?: StoreFileReader;
}

/**
 * Reads the entries of one list of a store object, a slice at a time; missing or null gives an empty list.
 * Throws at the first entry that cannot be read, before anything is changed.
 */
export async function readEntries<T>(
  map: JsonObject,
  key: string,
  read: (entry: JsonValue) => T,
  options: { packed?: boolean; slicer?: TimeSlicer } = {},
): Promise<readonly T[]> {
  const list = map[key];
  if (list === undefined || list === null) return Object.freeze([]);
  if (!Array.isArray(list)) throw new RecordFormatError(`"${key}" is not a list`);
  const slicer = options.slicer ?? new TimeSlicer();
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    out[i] = read(options.packed ? unpackEntry(list[i]) : list[i]);
    await slicer.maybeYield();
  }
  return Object.freeze(out);
}

/** A set handed out by a store: a copy that refuses changes. */
export class FrozenSet<T> extends Set<T> {
  private readonly sealed: boolean;

  constructor(items: Iterable<T> = []) {
    super(items);
    this.sealed = true;
  }

  override add(value: T): this {
    // The base constructor adds the initial items before the set is sealed.
    if (this.sealed) throw new TypeError('This set cannot be changed');
    return super.add(value);
  }

  override delete(_value: T): boolean {
    throw new TypeError('This set cannot be changed');
  }

  override clear(): void {
    throw new TypeError('This set cannot be changed');
  }
}

/** What a change answers when it found nothing to change: no write, no notification. */
export class Unchanged<R> {
  constructor(readonly result: R) {}
}

/**
 * The common life of the field and task stores: the file is read from the constructor without waiting,
 * every change first waits for that read, then changes the lists, writes the whole file, waits for the
 * write and notifies. Changes run one after another, each with its own write, so that a change whose
 * write fails can be taken back whole: memory then holds what the file holds, and nothing of the failed
 * change reaches the file with a later write.
 *
 * A file that cannot be read is copied aside under a new name before anything overwrites it, and the
 * store remembers that name once for the app to tell the user.
 */
export abstract class RecordStore<S extends object = object> extends Observable {
  private readonly _ready: Promise<void>;
  private _changeTail: Promise<unknown>;
  private _isLoaded = false;
  private _keptAsideName: string | null = null;
  /** The file could not be read and has not been copied aside yet: no write may replace it. */
  private _mustKeepAside = false;
  private _writeTail: Promise<unknown> = Promise.resolve();
  private _queuedWrite: Promise<void> | null = null;
  protected readonly _document: StoreDocument;
  protected readonly _sliceBudgetMs: number;

  protected constructor(
    protected readonly files: AppFiles,
    readonly fileName: string,
    private readonly options: RecordStoreOptions = {},
  ) {
    super();
    this._sliceBudgetMs = options.sliceBudgetMs ?? 8;
    this._document = new StoreDocument(this._sliceBudgetMs);
    this._ready = this._load();
    this._changeTail = this._ready.catch(() => undefined);
  }

  /** True once the file has been read (or found missing or unreadable). */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Resolves once the file has been read and the observers told. */
  get loaded(): Promise<void> {
    return this._ready;
  }

  /**
   * The name under which an unreadable store file was kept, handed out once so the app tells the user
   * once; null when there is nothing to tell.
   */
  takeKeptAsideFileName(): string | null {
    const name = this._keptAsideName;
    this._keptAsideName = null;
    return name;
  }

  /**
   * Replaces the lists from a decoded file object (its long lists packed when `packed`); fails, changing
   * nothing, when it cannot be applied.
   */
  protected abstract _applyStorageMap(map: JsonObject, packed: boolean): Promise<void>;

  /** The sections of the file, from the lists as they are now. */
  protected abstract _documentSections(): DocumentSection[];

  /** Everything a change may alter (lists, selection, filters), each member as the store holds it. */
  protected abstract _captureState(): S;

  /** Puts members of a captured state back. */
  protected abstract _restoreState(state: S): void;

  private async _load(): Promise<void> {
    let unreadable = false;
    try {
      const reader = this.options.reader ?? defaultStoreFileReader(this.files);
      const content = await reader.read(this.fileName);
      if (content.value !== null) {
        if (!isJsonObject(content.value))
          throw new RecordFormatError(`${this.fileName} does not hold an object`);
        await this._applyStorageMap(content.value, content.packed);
        // The records' text is in the file: later writes copy it from there instead of making it again.
        if (content.source && this.files.keepsSnapshots)
          this._document.adoptRanges(content.source.file, this._documentSections(), content.source.ranges);
      }
    } catch {
      // One bad entry fails the whole file: the store starts empty and the file is kept for the user.
      unreadable = true;
    }
    if (unreadable) {
      this._mustKeepAside = true;
      await this._keepAside().catch(() => undefined);
    }
    this._isLoaded = true;
    this.notifyListeners();
    // Where writes take the unchanged records from the file on disk, text made ahead would only cost memory.
    if ((this.options.prepareWrites ?? true) && !this.files.keepsSnapshots) {
      void this._document.prepare(this._documentSections()).catch(() => undefined);
    }
  }

  private async _keepAside(): Promise<void> {
    if (!this._mustKeepAside) return;
    try {
      const kept = await this.files.keepAside(this.fileName);
      // A copy an earlier start already made (and told of) is not told again.
      if (kept?.fresh) this._keptAsideName = kept.name;
    } catch (e) {
      throw new Error(`${this.fileName} could not be read nor copied aside, so it is not replaced`, {
        cause: e,
      });
    }
    this._mustKeepAside = false;
  }

  /**
   * Writes the whole file from the lists as they are when the write starts. A write that has not started
   * yet is shared: it will carry every change made before it starts.
   */
  protected _persist(): Promise<void> {
    if (this._queuedWrite) return this._queuedWrite;
    const job = this._writeTail.then(async () => {
      this._queuedWrite = null;
      // Never replace an unreadable file before a copy of it exists.
      await this._keepAside();
      const sections = this._documentSections();
      if (!this.files.keepsSnapshots) {
        await this.files.write(this.fileName, await this._document.build(sections));
        return;
      }
      let parts = await this._document.buildParts(sections);
      try {
        await this.files.write(this.fileName, new FileParts(parts.parts));
      } catch (e) {
        if (!parts.usesSlices) throw e;
        // The file on disk could not be read for its unchanged records (changed or removed behind the
        // app's back): make every record's text anew. The file itself is still the old one.
        this._document.forgetStored();
        parts = await this._document.buildParts(sections);
        await this.files.write(this.fileName, new FileParts(parts.parts));
      }
      const written = await this.files.snapshot(this.fileName).catch(() => null);
      if (written) this._document.adopt(written, parts);
      else this._document.forgetStored();
    });
    this._queuedWrite = job;
    this._writeTail = job.catch(() => undefined);
    return job;
  }

  /**
   * Runs one change of the store: after the file has been read and every earlier change has ended,
   * `apply` changes memory (or answers `Unchanged`), the whole file is written, and the observers are
   * told. When the write fails the change is taken back (every member it altered and nothing has altered
   * since, such as a selection the user made meanwhile, gets its former value), nobody is told, and the
   * error goes to the caller. `apply` that throws must do so before it changes anything.
   */
  protected _change<R>(apply: () => R | Unchanged<R>): Promise<R> {
    const run = this._changeTail.then(async () => {
      const before = this._captureState();
      const out = apply();
      if (out instanceof Unchanged) return out.result;
      const after = this._captureState();
      try {
        await this._persist();
      } catch (e) {
        this._takeBack(before, after);
        throw e;
      }
      this.notifyListeners();
      return out;
    });
    this._changeTail = run.catch(() => undefined);
    return run;
  }

  private _takeBack(before: S, after: S): void {
    const now = this._captureState() as Record<string, unknown>;
    const was = before as Record<string, unknown>;
    const left = after as Record<string, unknown>;
    const restored: Record<string, unknown> = { ...now };
    for (const key of Object.keys(was)) if (now[key] === left[key]) restored[key] = was[key];
    this._restoreState(restored as S);
  }
}
