import { chooseFiles } from './filePicker';
import type { PickedFile } from './pickedFile';

/**
 * Files that leave the app (exports handed to the share sheet or saved where the user says) and files the
 * user picks for the app to read. A browser cannot tell the app where a download ends up, nor whether the
 * user kept it, so the results below say only what is known: a save picker answers with the name the user
 * chose; a download was merely handed to the browser.
 */

/** A file the app made: the name it suggests, its media type, its one allowed extension and its bytes. */
export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  /** Without the dot: "json", "pdf". */
  readonly extension: string;
  readonly bytes: Uint8Array;
  /** A large file's bytes in pieces, in place of `bytes` (which is then empty): no one buffer holds them all. */
  readonly parts?: readonly (Uint8Array | Blob)[];
}

export type SaveResult =
  /** Written through the system's save dialog, under the name the user chose there. */
  | { readonly kind: 'saved'; readonly name: string }
  /** Handed to the browser's downloads; whether and where it was kept is not known. */
  | { readonly kind: 'downloaded'; readonly name: string }
  | { readonly kind: 'cancelled' };

export type ShareResult = { readonly kind: 'shared' } | { readonly kind: 'cancelled' };

export interface PickOptions {
  /** Extensions without the dot, e.g. ["json"]. */
  readonly extensions: readonly string[];
  /** Media types the picker may offer beside the extensions. */
  readonly mimeTypes?: readonly string[];
}

export interface FileExchange {
  /** True when the system share sheet takes this file (Android's Chrome takes a PDF but not JSON). */
  canShareFile(file: ExportFile): boolean;
  /** Opens the share sheet with the file and a short text. */
  shareFile(file: ExportFile, text: string): Promise<ShareResult>;
  /** The save dialog where the browser has one, else a download. */
  saveFile(file: ExportFile): Promise<SaveResult>;
  /** One file chosen by the user, or null when the picker was left without a choice. */
  pickFile(options: PickOptions): Promise<PickedFile | null>;
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

interface SaveFilePickerHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: BufferSource | Blob): Promise<void>; close(): Promise<void> }>;
}

type SaveFilePicker = (options: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFilePickerHandle>;

/** How long a download's address stays valid: the browser reads it after the click returns. */
const downloadUrlLifetimeMs = 60_000;

function toBlobPart(bytes: Uint8Array): ArrayBuffer {
  // A copy into a plain ArrayBuffer: a view over shared memory or an offset view is not a valid blob part.
  return bytes.slice().buffer as ArrayBuffer;
}

function blobParts(file: ExportFile): BlobPart[] {
  return file.parts ? file.parts.map((p) => p as Uint8Array<ArrayBuffer> | Blob) : [toBlobPart(file.bytes)];
}

/**
 * Pieces of bytes gathered into one Blob a few megabytes at a time, the thread let go between: the browser
 * copies the bytes of a new Blob at once, which for hundreds of megabytes would hold the page for long.
 * A Blob made of Blobs refers to their bytes and copies nothing.
 */
export async function blobOfPieces(
  pieces: readonly Uint8Array[],
  type: string,
  letGo: () => Promise<void>,
): Promise<Blob> {
  const groups: Blob[] = [];
  let group: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  for (const piece of pieces) {
    group.push(piece as Uint8Array<ArrayBuffer>);
    size += piece.length;
    if (size >= 4 << 20) {
      groups.push(new Blob(group));
      group = [];
      size = 0;
      await letGo();
    }
  }
  if (group.length > 0) groups.push(new Blob(group));
  return new Blob(groups, { type });
}

/** The browser's share sheet, save picker, download and file input. */
export class BrowserFileExchange implements FileExchange {
  private toFile(file: ExportFile): File {
    return new File(blobParts(file), file.name, { type: file.mimeType });
  }

  canShareFile(file: ExportFile): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [this.toFile(file)] });
    } catch {
      return false;
    }
  }

  async shareFile(file: ExportFile, text: string): Promise<ShareResult> {
    try {
      await navigator.share({ files: [this.toFile(file)], text });
      return { kind: 'shared' };
    } catch (e) {
      if (isAbort(e)) return { kind: 'cancelled' };
      throw e;
    }
  }

  async saveFile(file: ExportFile): Promise<SaveResult> {
    const picker = (window as unknown as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle: SaveFilePickerHandle;
      try {
        handle = await picker.call(window, {
          suggestedName: file.name,
          types: [
            {
              description: file.extension.toUpperCase(),
              accept: { [file.mimeType]: [`.${file.extension}`] },
            },
          ],
        });
      } catch (e) {
        if (isAbort(e)) return { kind: 'cancelled' };
        throw e;
      }
      const writable = await handle.createWritable();
      await writable.write(new Blob(blobParts(file), { type: file.mimeType }));
      await writable.close();
      return { kind: 'saved', name: handle.name };
    }
    const url = URL.createObjectURL(new Blob(blobParts(file), { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
    return { kind: 'downloaded', name: file.name };
  }

  async pickFile(options: PickOptions): Promise<PickedFile | null> {
    const accept = [...options.extensions.map((e) => `.${e}`), ...(options.mimeTypes ?? [])].join(',');
    return (await chooseFiles({ accept }))?.[0] ?? null;
  }
}

/** A stand-in for tests: records what was shared and saved and answers as told. */
export class FakeFileExchange implements FileExchange {
  /** Whether the share sheet takes a file; by default it refuses JSON, as Android's Chrome does. */
  shareable: (file: ExportFile) => boolean = (file) => file.extension !== 'json';
  shareResult: ShareResult | Error = { kind: 'shared' };
  /** The answer of the save; by default a download under the suggested name. */
  saveResult: ((file: ExportFile) => SaveResult) | Error = (file) => ({
    kind: 'downloaded',
    name: file.name,
  });
  picked: PickedFile | null | Error = null;
  readonly shared: { file: ExportFile; text: string }[] = [];
  readonly saved: ExportFile[] = [];
  readonly picks: PickOptions[] = [];

  canShareFile(file: ExportFile): boolean {
    return this.shareable(file);
  }

  async shareFile(file: ExportFile, text: string): Promise<ShareResult> {
    if (this.shareResult instanceof Error) throw this.shareResult;
    this.shared.push({ file, text });
    return this.shareResult;
  }

  async saveFile(file: ExportFile): Promise<SaveResult> {
    if (this.saveResult instanceof Error) throw this.saveResult;
    const result = this.saveResult(file);
    if (result.kind !== 'cancelled') this.saved.push(file);
    return result;
  }

  async pickFile(options: PickOptions): Promise<PickedFile | null> {
    this.picks.push(options);
    if (this.picked instanceof Error) throw this.picked;
    return this.picked;
  }
}

let shared: FileExchange | null = null;

/** The app's file exchange: the browser's, unless a test put another in place. */
export function fileExchange(): FileExchange {
  shared ??= new BrowserFileExchange();
  return shared;
}

export function setFileExchange(exchange: FileExchange | null): void {
  shared = exchange;
}
