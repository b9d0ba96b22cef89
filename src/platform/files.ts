import { TimeSlicer } from '../utils/timeSlice';

/**
 * The file layer under every store and export: named whole-file texts in the app's documents directory.
 * Writes replace a file whole and atomically, and writes to one file never overlap: a write issued while
 * another is running waits for it, and only the newest pending text is written (older ones are superseded).
 */

/** A piece of a file given as parts: text, bytes, or bytes of another file (a slice of its snapshot). */
export type FilePart = string | Uint8Array | Blob;

/**
 * A file's content as parts joined in one write. Parts may be slices of the file's own snapshot taken
 * after its last write: what did not change is copied from the old file without ever being text in memory.
 */
export class FileParts {
  constructor(readonly parts: readonly FilePart[]) {}
}

/** A file's text: whole, in pieces written one after another (large files need no one string), or parts. */
export type FileText = string | readonly string[] | FileParts;

export interface FileBackend {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the file whole; either the old or the new text survives a crash, never a mix. */
  write(name: string, text: string): Promise<void>;
  /** As `write`, taking the text in pieces; backends without it get the pieces joined. */
  writePieces?(name: string, pieces: readonly string[]): Promise<void>;
  /** As `write`, from parts joined in one write; backends without it get the parts joined into text. */
  writeParts?(name: string, parts: readonly FilePart[]): Promise<void>;
  /**
   * The file as it is now, as a Blob whose slices stay readable until the file is next written; null when
   * it does not exist. Backends without it cannot hand out parts of their files.
   */
  snapshot?(name: string): Promise<Blob | null>;
  /** The file's bytes as they are on disk, or null when it does not exist; a file need not be text. */
  readBytes?(name: string): Promise<Uint8Array | null>;
  /** As `write`, for bytes that need not be text. */
  writeBytes?(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

interface PendingWrite {
  text: FileText;
  waiters: { resolve: () => void; reject: (e: unknown) => void }[];
}

/** What a kept-aside copy's name holds between the store file's name and the time it was kept. */
export const keptAsideMark = '.unreadable-';

export class AppFiles {
  private readonly running = new Map<string, Promise<void>>();
  private readonly pending = new Map<string, PendingWrite>();
  private readOnlyReason: string | null = null;

  constructor(readonly backend: FileBackend) {}

  read(name: string): Promise<string | null> {
    return this.backend.read(name);
  }

  /** Blocks every later write (another tab owns the files); reads keep working. */
  setReadOnly(reason: string | null): void {
    this.readOnlyReason = reason;
  }

  get isReadOnly(): boolean {
    return this.readOnlyReason !== null;
  }

  /**
   * Queues a whole-file write. Resolves when this text, or a newer one that superseded it, is on disk.
   * Rejects when that write failed.
   */
  write(name: string, text: FileText): Promise<void> {
    if (this.readOnlyReason !== null) return Promise.reject(new Error(this.readOnlyReason));
    return new Promise<void>((resolve, reject) => {
      const existing = this.pending.get(name);
      if (existing) {
        existing.text = text;
        existing.waiters.push({ resolve, reject });
      } else {
        this.pending.set(name, { text, waiters: [{ resolve, reject }] });
      }
      if (!this.running.has(name)) this.pump(name);
    });
  }

  private pump(name: string): void {
    const job = this.pending.get(name);
    if (!job) {
      this.running.delete(name);
      return;
    }
    this.pending.delete(name);
    const run = this.writeNow(name, job.text).then(
      () => {
        for (const w of job.waiters) w.resolve();
      },
      (e: unknown) => {
        for (const w of job.waiters) w.reject(e);
      },
    );
    this.running.set(name, run);
    void run.then(() => this.pump(name));
  }

  /** True when the backend hands out snapshots whose slices later writes can take as parts. */
  get keepsSnapshots(): boolean {
    return typeof this.backend.snapshot === 'function' && typeof this.backend.writeParts === 'function';
  }

  /** The file as it is now (see `FileBackend.snapshot`); null when the backend keeps none. */
  async snapshot(name: string): Promise<Blob | null> {
    await this.flush(name);
    return this.backend.snapshot ? this.backend.snapshot(name) : null;
  }

  private async writeNow(name: string, text: FileText): Promise<void> {
    if (text instanceof FileParts) {
      if (this.backend.writeParts) return this.backend.writeParts(name, text.parts);
      return this.backend.write(name, await new Blob(text.parts as BlobPart[]).text());
    }
    if (typeof text === 'string') return this.backend.write(name, text);
    if (this.backend.writePieces) return this.backend.writePieces(name, text);
    return this.backend.write(name, text.join(''));
  }

  /** Waits until no write of the file is running or queued. */
  async flush(name: string): Promise<void> {
    while (this.running.has(name)) await this.running.get(name);
  }

  /** The file's bytes, whatever they hold (a damaged file need not be text); null when it does not exist. */
  async readBytes(name: string): Promise<Uint8Array | null> {
    if (this.backend.readBytes) return this.backend.readBytes(name);
    const text = await this.backend.read(name);
    return text === null ? null : new TextEncoder().encode(text);
  }

  /**
   * Keeps a file that could not be read under a new name before anything overwrites it, and returns that
   * name (null when there was no file). The copy is byte for byte: a file that could not be read may well
   * not be text at all. When an earlier start already kept the same bytes, that copy is answered with
   * `fresh` false and no second one is made.
   */
  async keepAside(name: string, now: Date = new Date()): Promise<{ name: string; fresh: boolean } | null> {
    const bytes = await this.readBytes(name);
    if (bytes === null) return null;
    const prefix = `${name}${keptAsideMark}`;
    for (const entry of await this.backend.list()) {
      if (!entry.startsWith(prefix) || swapFileBase(entry) !== null) continue;
      const kept = await this.readBytes(entry).catch(() => null);
      if (kept !== null && sameBytes(kept, bytes)) return { name: entry, fresh: false };
    }
    const aside = `${prefix}${now.toISOString().replace(/[:.]/g, '-')}`;
    if (this.backend.writeBytes) await this.backend.writeBytes(aside, bytes);
    else await this.backend.write(aside, new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return { name: aside, fresh: true };
  }

  remove(name: string): Promise<void> {
    return this.backend.remove(name);
  }

  list(): Promise<string[]> {
    return this.backend.list();
  }

  /**
   * Removes the swap files that writes cut short (a killed tab) left beside the app's own files. The
   * browser never removes them, and once a file has about a hundred it refuses every write of that file.
   * Only the tab that owns the files may call this, before it writes anything: a running write's swap
   * file must stay. Answers the names removed; a name that cannot be removed is left for the next start.
   */
  async removeStaleSwapFiles(ownNames: readonly string[]): Promise<string[]> {
    const removed: string[] = [];
    for (const entry of await this.backend.list()) {
      const base = swapFileBase(entry);
      if (base === null || !ownNames.some((own) => base === own || base.startsWith(`${own}${keptAsideMark}`)))
        continue;
      try {
        await this.backend.remove(entry);
        removed.push(entry);
      } catch {
        // Still held by the browser; the next start tries again.
      }
    }
    return removed;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The file a swap file belongs to ("a.json" for "a.json.crswap" and "a.json.7.crswap"), else null. */
export function swapFileBase(entry: string): string | null {
  const m = /^(.+?)(?:\.\d+)?\.crswap$/.exec(entry);
  return m ? m[1] : null;
}

/** In-memory files for tests and for browsers without a private file system. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, string>();
  /** Files held as bytes (written as bytes, or put here by tests as bytes that are not UTF-8). */
  readonly byteFiles = new Map<string, Uint8Array>();
  /** Every write, in order, for tests that check overlap and ordering. */
  readonly log: { name: string; phase: 'start' | 'end'; text: string }[] = [];
  delayMs = 0;
  failWrites = false;

  async read(name: string): Promise<string | null> {
    await this.pause();
    const bytes = this.byteFiles.get(name);
    if (bytes) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return this.files.get(name) ?? null;
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    await this.pause();
    const bytes = this.byteFiles.get(name);
    if (bytes) return bytes.slice();
    const text = this.files.get(name);
    return text === undefined ? null : new TextEncoder().encode(text);
  }

  async write(name: string, text: string): Promise<void> {
    this.log.push({ name, phase: 'start', text });
    await this.pause();
    if (this.failWrites) throw new Error('write failed');
    this.byteFiles.delete(name);
    this.files.set(name, text);
    this.log.push({ name, phase: 'end', text });
  }

  async writeParts(name: string, parts: readonly FilePart[]): Promise<void> {
    return this.write(name, await new Blob(parts as BlobPart[]).text());
  }

  async snapshot(name: string): Promise<Blob | null> {
    const bytes = this.byteFiles.get(name);
    if (bytes) return new Blob([bytes.slice()]);
    const text = this.files.get(name);
    return text === undefined ? null : new Blob([text]);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    this.log.push({ name, phase: 'start', text: `<${bytes.length} bytes>` });
    await this.pause();
    if (this.failWrites) throw new Error('write failed');
    this.files.delete(name);
    this.byteFiles.set(name, bytes.slice());
    this.log.push({ name, phase: 'end', text: `<${bytes.length} bytes>` });
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
    this.byteFiles.delete(name);
  }

  async list(): Promise<string[]> {
    return [...new Set([...this.files.keys(), ...this.byteFiles.keys()])];
  }

  private pause(): Promise<void> {
    return this.delayMs > 0 ? new Promise((r) => setTimeout(r, this.delayMs)) : Promise.resolve();
  }
}

let shared: AppFiles | null = null;

/** The app's files: the browser's private file system where there is one, else memory. */
export function appFiles(): AppFiles {
  if (!shared) {
    shared = new AppFiles(createDefaultBackend());
  }
  return shared;
}

/** Tests and start-up hand in the backend to use. */
export function setAppFiles(files: AppFiles): void {
  shared = files;
}

function createDefaultBackend(): FileBackend {
  if (typeof navigator !== 'undefined' && navigator.storage && 'getDirectory' in navigator.storage) {
    return new OpfsFileBackend();
  }
  return new MemoryFileBackend();
}

/**
 * Characters of store text gathered into one write of the private file system (2 to 8 MB of bytes).
 * Writes cost per call, not per byte: a season's 460 MB takes 9 s in 64 KB calls and about 3 s in pieces
 * this size, while joining and encoding one piece still holds the thread for only a few milliseconds.
 */
export const opfsBatchChars = 1 << 22;

/** Characters of a batch encoded in one step. */
const encodeChars = 1 << 18;

/** The parts as one array of bytes (the part itself when there is only one). */
function joinedBytes(parts: readonly Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  if (parts.length === 1) return parts[0];
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Origin private file system: `createWritable` writes a swap file and swaps it in on close. */
export class OpfsFileBackend implements FileBackend {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= navigator.storage.getDirectory();
    return this.dir;
  }

  async read(name: string): Promise<string | null> {
    const dir = await this.root();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError') return null;
      throw e;
    }
    const file = await handle.getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  }

  async readBytes(name: string): Promise<Uint8Array | null> {
    const dir = await this.root();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError') return null;
      throw e;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.root();
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes.slice().buffer as ArrayBuffer);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const dir = await this.root();
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async writePieces(name: string, pieces: readonly string[]): Promise<void> {
    const dir = await this.root();
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // Each write() costs a round trip to the browser's storage process, whatever its size, and a store
      // of thousands of small records is tens of thousands of pieces: one write per piece turns seconds
      // into minutes. So pieces go out gathered into batches of a few megabytes, each turned into bytes
      // on its own (joined and encoded: a Blob made of many small texts costs several times more), so
      // that no step holds the thread for long either. Until close() swaps the written copy in, the file
      // keeps its old text: a failure (or a tab killed) at any batch leaves it whole.
      // A batch is encoded a quarter megabyte of text at a time, letting the thread go between: at a
      // phone's speed joining and encoding megabytes at once holds it for several hundred milliseconds.
      const encoder = new TextEncoder();
      const slicer = new TimeSlicer();
      let encoded: Uint8Array<ArrayBuffer>[] = [];
      let pending: string[] = [];
      let pendingChars = 0;
      let batchChars = 0;
      const encodePending = async () => {
        if (pending.length === 0) return;
        encoded.push(encoder.encode(pending.join('')));
        pending = [];
        pendingChars = 0;
        await slicer.maybeYield();
      };
      const writeBatch = async () => {
        await encodePending();
        if (encoded.length === 0) return;
        const bytes = joinedBytes(encoded);
        encoded = [];
        batchChars = 0;
        await writable.write(bytes);
      };
      for (const piece of pieces) {
        pending.push(piece);
        pendingChars += piece.length;
        batchChars += piece.length;
        if (pendingChars >= encodeChars) await encodePending();
        if (batchChars >= opfsBatchChars) await writeBatch();
      }
      await writeBatch();
      slicer.finish();
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeParts(name: string, parts: readonly FilePart[]): Promise<void> {
    const dir = await this.root();
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      // One write of one Blob: the browser copies slices of the old file itself, off this thread, and a
      // write costs per call far more than per byte.
      await writable.write(new Blob(parts as BlobPart[]));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async snapshot(name: string): Promise<Blob | null> {
    const dir = await this.root();
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError') return null;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    const dir = await this.root();
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async list(): Promise<string[]> {
    const dir = await this.root();
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names;
  }
}
