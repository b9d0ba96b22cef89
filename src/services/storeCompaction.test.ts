/*
 * Checks that packing long point lists into Float64Arrays loses nothing, first on the pack and
 * unpack functions alone and then through TaskService. For the service tests a fake worker packs
 * the text and transfers the buffers, and the outcome is compared with an inline load or with the
 * expected count and kept-aside file. The failure rows make the worker answer with an error or
 * crash, and the service must still finish loading and accept a new task.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import {
  inlineStoreFileReader,
  type StoreReadReply,
  type StoreReadWorkerPort,
  workerStoreFileReader,
} from '../platform/storeFileReader';
import { decodeJson, encodeJson, type JsonObject } from '../utils/jsonCodec';
import { packStoreTree, unpackEntry } from './storeCompaction';
import { memoryFiles, task } from './storeTestSupport';
import { TaskService, tasksStoreFileName } from './taskService';

const path = Array.from({ length: 40 }, (_, i) => new GeoPoint(52 + i * 1e-5, -0 + i * 1e-5));
/**
 * The lengths sit on both sides of the packing limit of 16: 40 points become 80 numbers, 40 ribbon
 * nodes become 160, and the boundary of 5 points stays a list.
 */
const passJson = task('a', {
  pathPoints: path,
  ribbonNodes: path.map((p) => new TaskRibbonNode(p, new GeoPoint(p.latitude, p.longitude + 1e-4))),
  fieldBoundary: path.slice(0, 5),
}).toJson();

/** A worker double: decodes and packs the file as the browser's worker does, then hands the buffers over. */
function fakeWorker(
  text: () => string | null,
  fail: 'no' | 'reply' | 'crash' = 'no',
): () => StoreReadWorkerPort {
  return () => {
    const port: StoreReadWorkerPort = {
      onmessage: null,
      onerror: null,
      terminate: () => undefined,
      postMessage: () => {
        // The reply waits for a microtask, so it arrives after postMessage has returned, as a real
        // worker's would.
        queueMicrotask(() => {
          // A crash reaches only onerror; no reply message follows it.
          if (fail === 'crash') return port.onerror?.({ message: 'boom' });
          const t = text();
          let reply: StoreReadReply;
          if (fail === 'reply') reply = { kind: 'failed', message: 'Unexpected token' };
          else if (t === null) reply = { kind: 'missing' };
          else {
            const { tree, buffers } = packStoreTree(decodeJson(t));
            // Transferring detaches the buffers on the sending side, and listing one buffer twice
            // would throw, so this also checks that packStoreTree collects each buffer once.
            reply = { kind: 'done', value: structuredClone(tree, { transfer: buffers }) };
          }
          port.onmessage?.({ data: reply });
        });
      },
    };
    return port;
  };
}

describe('packed store files', () => {
  it('pack long point and node lists and unpack to the same values', () => {
    const map = { tasks: [passJson], groups: [] };
    // The round trip through text gives the plain objects a decoder makes, which is the input
    // packing expects.
    const plain = decodeJson(encodeJson(map)) as JsonObject;
    const { tree, buffers } = packStoreTree(plain);
    const packedTask = (tree as { tasks: Record<string, unknown>[] }).tasks[0];
    expect(packedTask.pathPoints).toBeInstanceOf(Float64Array);
    expect((packedTask.ribbonNodes as { nodes: unknown }).nodes).toBeInstanceOf(Float64Array);
    // Five points are not worth packing.
    expect(Array.isArray(packedTask.fieldBoundary)).toBe(true);
    // One buffer for the path and one for the ribbon nodes; the short boundary adds none.
    expect(buffers).toHaveLength(2);
    expect(unpackEntry(packedTask)).toEqual((plain.tasks as JsonObject[])[0]);
  });

  it('leaves a list with one odd member as it is, for the reader to judge', () => {
    // With 20 points the length alone would allow packing, so it is the last member that decides:
    // `odd` ends with one key too few and `extra` with one too many. Packing `extra` would
    // silently drop its `h`.
    const points = Array.from({ length: 20 }, (_, i) => ({ lat: i, lng: i }));
    const odd = [...points, { lat: 1 }];
    const extra = [...points, { lat: 1, lng: 2, h: 3 }];
    const { tree } = packStoreTree({ tasks: [{ odd, extra, fine: points }], points });
    // The store's own lists stay lists; what is inside their entries is packed.
    expect((tree as { points: unknown }).points).toEqual(points);
    const t = (tree as { tasks: Record<string, unknown>[] }).tasks[0];
    expect(t.odd).toEqual(odd);
    expect(t.extra).toEqual(extra);
    expect(t.fine).toBeInstanceOf(Float64Array);
  });

  it('keeps a key "__proto__" an own member, never the prototype', () => {
    // JSON.parse makes "__proto__" an own key, while a plain assignment during copying would call
    // the prototype setter. The copy would then lose the key and inherit `name` as "x", which the
    // checks below rule out.
    const entry = JSON.parse('{"id":"t","__proto__":{"name":"x"},"m":{"__proto__":[1]}}');
    const { tree } = packStoreTree({ tasks: [entry] });
    for (const e of [(tree as { tasks: object[] }).tasks[0], unpackEntry(entry) as object]) {
      expect(Object.getPrototypeOf(e)).toBe(Object.prototype);
      expect(Object.keys(e)).toEqual(['id', '__proto__', 'm']);
      expect((e as { name?: unknown }).name).toBeUndefined();
      // The descriptor is read because it exists only for an own member, whereas a normal property
      // read could be answered by the prototype.
      expect(Object.getOwnPropertyDescriptor((e as { m: object }).m, '__proto__')?.value).toEqual([1]);
    }
  });

  it('load a store the same way through the worker as inline', async () => {
    const text = encodeJson({ tasks: [passJson, task('b').toJson()], groups: [] });
    const { files } = memoryFiles({ [tasksStoreFileName]: text });
    const inline = new TaskService(files, { prepareWrites: false });
    const viaWorker = new TaskService(files, {
      prepareWrites: false,
      reader: workerStoreFileReader(
        fakeWorker(() => text),
        inlineStoreFileReader(files),
      ),
    });
    await Promise.all([inline.loaded, viaWorker.loaded]);
    expect(encodeJson(viaWorker.toStorageMap())).toBe(encodeJson(inline.toStorageMap()));
    // Equal output alone could hide a loss common to both paths, so the result is also compared
    // with the text that was stored.
    expect(encodeJson(viaWorker.toStorageMap())).toBe(text);
  });

  // The columns are the worker's failure, the stored text, the number of tasks expected after
  // loading, and whether a file was kept aside. Only the damaged file leaves something to keep; in
  // the other two rows nothing is stored.
  it.each([
    ['a missing file', 'no', null, 0, null],
    ['a file the worker cannot decode', 'reply', '{"tasks": [', 0, 'kept'],
    ['a worker that cannot start', 'crash', null, 0, null],
  ] as const)('handle %s', async (_, fail, stored, count, aside) => {
    const { files } = memoryFiles(stored === null ? {} : { [tasksStoreFileName]: stored });
    const service = new TaskService(files, {
      reader: workerStoreFileReader(
        fakeWorker(() => stored, fail),
        inlineStoreFileReader(files),
      ),
    });
    await service.loaded;
    expect(service.allTasks).toHaveLength(count);
    await service.addTask(task('x'));
    // Only the presence of a name is compared, so the test does not depend on how the kept file is
    // called.
    expect(service.takeKeptAsideFileName() === null ? null : 'kept').toBe(aside);
  });
});
