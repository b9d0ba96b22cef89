import { packStoreTree } from '../services/storeCompaction';
import { scanStoreText } from '../services/storeFileScanner';
import { decodeJson } from '../utils/jsonCodec';
import type { StoreReadReply, StoreReadRequest } from './storeFileReader';

/** The worker side of reading a store file: one request, one reply, then the page ends the worker. */

interface WorkerScope {
  onmessage: ((event: { data: StoreReadRequest }) => void) | null;
  postMessage(message: StoreReadReply, transfer?: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;

async function openFile(name: string): Promise<File | null> {
  const dir = await navigator.storage.getDirectory();
  try {
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if ((e as DOMException).name === 'NotFoundError') return null;
    throw e;
  }
}

async function* textChunks(file: File): AsyncGenerator<string> {
  const reader = file
    .stream()
    .pipeThrough(new TextDecoderStream('utf-8', { fatal: true }))
    .getReader();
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

scope.onmessage = async ({ data }) => {
  try {
    const file = await openFile(data.name);
    if (file === null) {
      scope.postMessage({ kind: 'missing' });
      return;
    }
    // Record by record first: no one string of the whole file, and far less memory.
    const scanned = await scanStoreText(textChunks(file));
    if (scanned) {
      // The ranges hold only when every byte of the file was counted (a byte-order mark, say, is not).
      const source = scanned.bytes === file.size ? { file, ranges: scanned.ranges } : undefined;
      scope.postMessage({ kind: 'done', value: scanned.value, source }, scanned.buffers);
      return;
    }
    // Another layout (or a damaged file): the whole-file reader decides.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
    const { tree, buffers } = packStoreTree(decodeJson(text));
    scope.postMessage({ kind: 'done', value: tree }, buffers);
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
