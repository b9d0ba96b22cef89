import { RecordFormatError } from '../models/geoPoint';
import {
  type BackupEntrySink,
  BackupFormatError,
  type BackupRecordList,
  backupRecordOf,
  type CompactSigner,
  type CompactSignerFactory,
  localCompactSigner,
  scanBackup,
} from '../services/backupService';
import { packStoreEntry } from '../services/storeCompaction';
import { encodeJson, JsonFormatError, type JsonValue } from '../utils/jsonCodec';
import { TimeSlicer } from '../utils/timeSlice';
import { pickedFileFromBlob, pickedFileText } from './pickedFile';

/**
 * What the page and the backup's reading and signing workers say to each other, and the workers' sides
 * (kept apart from the page's side, which names the workers' modules).
 */

export interface BackupReadRequest {
  readonly file: Blob;
  readonly key: string;
}

export type BackupReadReply =
  /** Checked entries of one stretch of the file, packed; their buffers are transferred. */
  | { readonly kind: 'entries'; readonly entries: readonly (readonly [BackupRecordList, unknown])[] }
  /** The head as exact JSON text: a copy made by the structured clone would lose which numbers are reals. */
  | { readonly kind: 'done'; readonly head: string }
  | { readonly kind: 'failed'; readonly message: string; readonly error: FailureKind };

type FailureKind = 'backup' | 'record' | 'json' | 'other';

export interface BackupReadWorkerPort {
  postMessage(message: BackupReadRequest): void;
  onmessage: ((event: { data: BackupReadReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

function failureOf(e: unknown): BackupReadReply {
  const kind: FailureKind =
    e instanceof BackupFormatError
      ? 'backup'
      : e instanceof RecordFormatError
        ? 'record'
        : e instanceof JsonFormatError
          ? 'json'
          : 'other';
  return { kind: 'failed', message: e instanceof Error ? e.message : String(e), error: kind };
}

export function errorOf(reply: { message: string; error: FailureKind }): Error {
  switch (reply.error) {
    case 'backup':
      return new BackupFormatError(reply.message);
    case 'record':
      return new RecordFormatError(reply.message);
    case 'json':
      return new JsonFormatError(reply.message);
    default:
      return new Error(reply.message);
  }
}

// ------------------------------------------------------------------------------- signing alongside

/**
 * Signing the compact text (UTF-8 and SHA-256 in our own code) takes as long as reading it: the reading
 * worker hands the text to a second worker that signs while it reads on. One read of the file after
 * another, each opened by its key and closed by "end", answered with the digest.
 */
export type BackupSignRequest =
  | { readonly kind: 'ping' }
  | { readonly kind: 'key'; readonly key: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'end' };

export type BackupSignReply = { readonly kind: 'ready' } | { readonly kind: 'digest'; readonly hex: string };

export interface BackupSignWorkerPort {
  postMessage(message: BackupSignRequest): void;
  onmessage: ((event: { data: BackupSignReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/** The signing worker's side. */
export function backupSignServer(
  post: (reply: BackupSignReply) => void,
): (request: BackupSignRequest) => void {
  let mac: CompactSigner | null = null;
  return (request) => {
    if (request.kind === 'ping') post({ kind: 'ready' });
    else if (request.kind === 'key') mac = localCompactSigner(request.key);
    else if (request.kind === 'text') mac?.update(request.text);
    else if (mac) {
      const done = mac;
      mac = null;
      void done.digest().then((hex) => post({ kind: 'digest', hex }));
    }
  };
}

/** Text is handed over in stretches of this many characters, each worth a message. */
const signStretchChars = 1 << 18;

/**
 * Signers that hand the text to a signing worker, once it answered that it runs; null when it cannot start
 * (the reading worker then signs itself). A failure of the worker later fails the read.
 */
export async function signingWorkerSigners(port: BackupSignWorkerPort): Promise<CompactSignerFactory | null> {
  let failure: ((e: Error) => void) | null = null;
  let answer: ((hex: string) => void) | null = null;
  let stopped: Error | null = null;
  const started = await new Promise<boolean>((resolve) => {
    port.onmessage = ({ data }) => {
      if (data.kind === 'ready') resolve(true);
      else answer?.(data.hex);
    };
    port.onerror = (e) => {
      resolve(false);
      stopped = new Error(e.message ?? 'The signing worker stopped');
      failure?.(stopped);
    };
    port.postMessage({ kind: 'ping' });
  });
  if (!started) return null;
  return (key) => {
    let parts: string[] = [];
    let size = 0;
    const send = () => {
      if (parts.length === 0) return;
      port.postMessage({ kind: 'text', text: parts.join('') });
      parts = [];
      size = 0;
    };
    port.postMessage({ kind: 'key', key });
    return {
      update(text) {
        parts.push(text);
        size += text.length;
        if (size >= signStretchChars) send();
      },
      digest() {
        send();
        return new Promise<string>((resolve, reject) => {
          if (stopped) reject(stopped);
          answer = resolve;
          failure = reject;
          port.postMessage({ kind: 'end' });
        });
      },
    };
  };
}

// ------------------------------------------------------------------------------------------ reading

/**
 * The worker's side: reads the file, checks every entry by making its record, and posts the entries of
 * each stretch packed, then the head (or the failure).
 */
export async function serveBackupRead(
  request: BackupReadRequest,
  post: (reply: BackupReadReply, transfer: ArrayBuffer[]) => void,
  signerOf: CompactSignerFactory = localCompactSigner,
): Promise<void> {
  try {
    let batch: [BackupRecordList, unknown][] = [];
    let buffers: ArrayBuffer[] = [];
    const sink: BackupEntrySink = {
      entry(list, value) {
        backupRecordOf(list, value);
        batch.push([list, packStoreEntry(value, buffers)]);
      },
      async flush() {
        if (batch.length === 0) return;
        post({ kind: 'entries', entries: batch }, buffers);
        batch = [];
        buffers = [];
      },
    };
    const file = request.file;
    const picked = pickedFileFromBlob(file instanceof File ? file : new File([file], 'backup.json'));
    // Nothing else runs on the worker's thread: it never needs to let it go.
    const head = await scanBackup(
      () => pickedFileText(picked),
      request.key,
      sink,
      new TimeSlicer(Infinity),
      signerOf,
    );
    post({ kind: 'done', head: encodeJson(head as unknown as JsonValue, { pretty: false }) }, []);
  } catch (e) {
    post(failureOf(e), []);
  }
}
