import {
  GuidanceGeometryInput,
  type GuidanceGeometryInputData,
  GuidanceGeometryOutput,
  type GuidanceGeometryOutputData,
} from '../models/guidanceGeometry';
import { computeNavigationGeometry } from '../services/navigationGeometryWorker';

/**
 * Runs the guidance geometry job off the interface thread. Input and output cross as plain copies; the
 * worker keeps the geometry of the last input, so a job that only moves the current pass is cheap.
 */
export interface GeometryWorker {
  compute(input: GuidanceGeometryInput): Promise<GuidanceGeometryOutput>;
  dispose(): void;
}

/** Messages between the page and the geometry worker. */
export interface GeometryRequest {
  readonly id: number;
  readonly input: GuidanceGeometryInputData;
}

export type GeometryReply =
  | { readonly id: number; readonly output: GuidanceGeometryOutputData }
  | { readonly id: number; readonly error: string };

/** The part of a Worker this uses; tests hand in a double. */
export interface GeometryWorkerPort {
  postMessage(message: GeometryRequest): void;
  onmessage: ((event: { data: GeometryReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/** Over a worker port: requests are numbered, replies matched to them; a worker failure fails them all. */
export class PortGeometryWorker implements GeometryWorker {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (o: GuidanceGeometryOutput) => void; reject: (e: Error) => void }
  >();
  private port: GeometryWorkerPort | null = null;

  constructor(private readonly createPort: () => GeometryWorkerPort) {}

  private _port(): GeometryWorkerPort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.onmessage = ({ data }) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if ('output' in data) waiting.resolve(GuidanceGeometryOutput.fromData(data.output));
      else waiting.reject(new Error(data.error));
    };
    port.onerror = (event) => {
      // A broken worker is replaced at the next job; whatever it held fails now.
      this.port?.terminate();
      this.port = null;
      const error = new Error(event.message ?? 'The geometry worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.port = port;
    return port;
  }

  compute(input: GuidanceGeometryInput): Promise<GuidanceGeometryOutput> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this._port().postMessage({ id, input: input.toData() });
    });
  }

  dispose(): void {
    this.port?.terminate();
    this.port = null;
    const error = new Error('The geometry worker was closed');
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** A module worker in the browser. */
export function createBrowserGeometryWorker(): GeometryWorker {
  return new PortGeometryWorker(
    () =>
      new Worker(new URL('./geometryWorker.worker.ts', import.meta.url), {
        type: 'module',
        name: 'guidance-geometry',
      }) as unknown as GeometryWorkerPort,
  );
}

/**
 * The same job on the calling thread, after the current task, with the records copied as they would be
 * across threads: for tests and wherever there are no workers.
 */
export class InlineGeometryWorker implements GeometryWorker {
  private disposed = false;

  async compute(input: GuidanceGeometryInput): Promise<GuidanceGeometryOutput> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.disposed) throw new Error('The geometry worker was closed');
    const copied = GuidanceGeometryInput.fromData(structuredClone(input.toData()));
    return GuidanceGeometryOutput.fromData(structuredClone(computeNavigationGeometry(copied).toData()));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The worker where module workers exist, else the inline job. */
export function createGeometryWorker(): GeometryWorker {
  return typeof Worker !== 'undefined' ? createBrowserGeometryWorker() : new InlineGeometryWorker();
}
