/**
 * A file the user picked in the system's file dialog, as the app reads it: its name (a path's last
 * segment is taken by the reader), its size in bytes (known before anything is read, so a huge file can
 * be refused without loading it) and its bytes.
 */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** The browser's File (or any Blob with a name) as a picked file; reading does not block the page. */
export function pickedFileFromBlob(file: Blob & { readonly name: string }): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A picked file held in memory, for tests and for files the app made itself. */
export function memoryPickedFile(name: string, content: Uint8Array | string): PickedFile {
  const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: data.byteLength,
    // A copy, so that a reader that transfers or detaches the buffer leaves the original intact.
    bytes: async () => data.slice(),
  };
}

/** A picked file whose reading fails, as when the file vanished or permission was withdrawn. */
export function unreadablePickedFile(
  name: string,
  size = 10,
  reason = 'The file cannot be read',
): PickedFile {
  return {
    name,
    size,
    bytes: async () => {
      throw new Error(reason);
    },
  };
}
