import { packStoreTree } from '../services/storeCompaction';
import { decodeJson } from '../utils/jsonCodec';
import type { StoreReadReply, StoreReadRequest } from './storeFileReader';

/** The worker side of reading a store file: one request, one reply, then the page ends the worker. */

interface WorkerScope {
  onmessage: ((event: { data: StoreReadRequest }) => void) | null;
  postMessage(message: StoreReadReply, transfer?: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;

async function readText(name: string): Promise<string | null> {
  const dir = await navigator.storage.getDirectory();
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

scope.onmessage = async ({ data }) => {
  try {
    const text = await readText(data.name);
    if (text === null) {
      scope.postMessage({ kind: 'missing' });
      return;
    }
    const { tree, buffers } = packStoreTree(decodeJson(text));
    scope.postMessage({ kind: 'done', value: tree }, buffers);
  } catch (e) {
    scope.postMessage({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
  }
};
