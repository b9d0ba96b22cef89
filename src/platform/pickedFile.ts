/**
 * A file the user picked in the system's file dialog, as the app reads it: its name (a path's last
 * segment is taken by the reader), its size in bytes (known before anything is read, so a huge file can
 * be refused without loading it) and its bytes.
 */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The bytes in pieces, for files too large to hold in one buffer or one string; each call reads anew. */
  chunks?(): AsyncIterable<Uint8Array>;
  /** The file itself, when it is one the browser holds: it can be handed to a worker without copying. */
  readonly blob?: Blob;
}

async function* blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

const textPieceBytes = 1 << 20;

/**
 * A picked file's text in pieces, decoded as UTF-8 (bytes that are not UTF-8 fail the read); small pieces
 * from the file are joined to about a megabyte, so each piece is worth the work of handling it.
 */
export async function* pickedFileText(file: PickedFile): AsyncIterable<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let parts: string[] = [];
  let size = 0;
  const source: AsyncIterable<Uint8Array> = file.chunks
    ? file.chunks()
    : (async function* () {
        yield await file.bytes();
      })();
  for await (const chunk of source) {
    for (let p = 0; p < chunk.length; p += textPieceBytes) {
      const text = decoder.decode(chunk.subarray(p, p + textPieceBytes), { stream: true });
      parts.push(text);
      size += text.length;
      if (size >= textPieceBytes) {
        yield parts.join('');
        parts = [];
        size = 0;
      }
    }
  }
  parts.push(decoder.decode());
  const rest = parts.join('');
  if (rest) yield rest;
}

/** The browser's File (or any Blob with a name) as a picked file; reading does not block the page. */
export function pickedFileFromBlob(file: Blob & { readonly name: string }): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    chunks: () => blobChunks(file),
    blob: file,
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
