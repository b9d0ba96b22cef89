/*
 * Drives the worker runner through its public run call against a double that executes the real
 * import, so a request passes through cloning, a later task, replies and the settling of the
 * promise. The cases cover each way a run can end here: a result, a failed document, a worker that
 * cannot be made and one that reports a load error. Where a double exists, the test keeps hold of
 * it to check that it was ended once the promise settled.
 */
import { describe, expect, it } from 'vitest';
import { fixtureInput, fixtureSet, input } from './fixtures/testFiles';
import { runImport } from './importCore';
import {
  createWorkerImportRunner,
  type ImportWorkerPort,
  type ImportWorkerReply,
  type ImportWorkerRequest,
} from './importRunner';
import { FieldImportError } from './importTypes';

/**
 * A worker double that behaves as the real one across a thread boundary: messages are structured-cloned
 * with their transfer lists (so moved buffers are detached on the sending side) and answered later.
 */
class FakeWorker implements ImportWorkerPort {
  onmessage: ((event: { data: ImportWorkerReply }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  terminated = false;

  constructor(private readonly crash = false) {}

  postMessage(message: ImportWorkerRequest, transfer: ArrayBuffer[]): void {
    // The clone is taken before postMessage returns, so the sender's buffers are already detached
    // when the import starts in the later task.
    const copy = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.crash) {
        this.onerror?.({ message: 'worker script failed to load' });
        return;
      }
      // The handler is looked up at each reply, so once the runner has set it to null a late
      // message is dropped.
      const reply = (data: ImportWorkerReply, moved: ArrayBuffer[] = []) =>
        this.onmessage?.({ data: structuredClone(data, { transfer: moved }) });
      try {
        const result = runImport(copy.files, ({ fraction }) => reply({ kind: 'progress', fraction }));
        // The parcels' coordinates are views of one shared buffer, and structuredClone throws if a
        // transfer list names the same buffer twice; the Set leaves it in once.
        reply({ kind: 'done', result }, [
          ...new Set(result.parcels.map((p) => p.coordinates.buffer as ArrayBuffer)),
        ]);
      } catch (e) {
        // A cloned message carries no error class, so the flag tells the runner whether to rebuild
        // a FieldImportError or a plain Error.
        reply({ kind: 'failed', message: (e as Error).message, importError: e instanceof FieldImportError });
      }
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('import in a worker', () => {
  it('moves the picked bytes to the worker, forwards progress and ends the worker with the result', async () => {
    const workers: FakeWorker[] = [];
    const runner = createWorkerImportRunner(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const files = [fixtureInput('gml/root-srs.gml'), ...fixtureSet('utf8')];
    const fractions: number[] = [];
    const result = await runner.run(files, (p) => fractions.push(p.fraction));
    expect(result.parcels.map((p) => p.name)).toEqual(['Pod lasem', 'Źródlana']);
    expect(result.parcels[0].coordinates).toBeInstanceOf(Float64Array);
    expect(fractions.at(-1)).toBe(1);
    // A detached view reports length 0, whereas copied bytes would keep their length. This needs
    // inputs whose bytes span their whole buffer, as the runner transfers no others.
    expect(files.every((f) => f.bytes?.byteLength === 0)).toBe(true);
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);
  });

  it('a document that fails the import rejects with the import error and still ends the worker', async () => {
    const worker = new FakeWorker();
    const runner = createWorkerImportRunner(() => worker);
    await expect(runner.run([input('zly.gml', '<a><b></a>')])).rejects.toBeInstanceOf(FieldImportError);
    expect(worker.terminated).toBe(true);
  });

  it('where no worker can be made, the import runs on this thread', async () => {
    // The factory throws before any bytes have been posted, so the inline runner still gets the
    // files intact.
    const runner = createWorkerImportRunner(() => {
      throw new Error('Worker is not defined');
    });
    const result = await runner.run([fixtureInput('gml/root-srs.gml')]);
    expect(result.parcels.map((p) => p.name)).toEqual(['Pod lasem']);
  });

  it('a worker that fails to load rejects and is ended', async () => {
    const worker = new FakeWorker(true);
    const runner = createWorkerImportRunner(() => worker);
    await expect(runner.run([input('a.gml', '<a/>')])).rejects.toThrow('worker script failed to load');
    expect(worker.terminated).toBe(true);
  });
});
