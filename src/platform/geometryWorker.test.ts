/*
 * Holds both geometry workers to the result of calling the job directly, which serves as the
 * expected value. EchoPort runs the same job in a microtask on a cloned message, so a reply comes
 * only after the posting call has returned. The second test instead uses ports that answer each
 * request with an error.
 */
import { describe, expect, it } from 'vitest';
import { GuidanceGeometryInput } from '../models/guidanceGeometry';
import { computeNavigationGeometry } from '../services/navigationGeometryWorker';
import {
  type GeometryReply,
  type GeometryRequest,
  type GeometryWorkerPort,
  InlineGeometryWorker,
  PortGeometryWorker,
} from './geometryWorker';

const input = new GuidanceGeometryInput({
  pointALatitude: 52,
  pointALongitude: 19,
  pointBLatitude: 52.001,
  pointBLongitude: 19,
  workingWidthMeters: 12,
  passIndex: 2,
});

/** A port that answers like the worker, through structured copies. */
class EchoPort implements GeometryWorkerPort {
  onmessage: ((event: { data: GeometryReply }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  terminated = false;
  postMessage(message: GeometryRequest): void {
    // Copied before the microtask is queued, as a real port clones at the moment of posting.
    const copy = structuredClone(message);
    queueMicrotask(() => {
      const output = computeNavigationGeometry(GuidanceGeometryInput.fromData(copy.input));
      this.onmessage?.({ data: structuredClone({ id: copy.id, output: output.toData() }) });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('geometry worker', () => {
  it('returns the lines of the job through copied records, inline and over a port', async () => {
    const expected = computeNavigationGeometry(input);
    expect(await new InlineGeometryWorker().compute(input)).toEqual(expected);
    const port = new EchoPort();
    const worker = new PortGeometryWorker(() => port);
    // Both requests are posted before either reply arrives, so ids 1 and 2 wait in the pending map
    // together and one port serves both.
    const [a, b] = await Promise.all([worker.compute(input), worker.compute(input)]);
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
    worker.dispose();
    expect(port.terminated).toBe(true);
  });

  it('fails the jobs a broken worker held and starts a new one for the next', async () => {
    const ports: GeometryWorkerPort[] = [];
    const worker = new PortGeometryWorker(() => {
      const port: GeometryWorkerPort = {
        onmessage: null,
        onerror: null,
        // Reading `port` inside its own initialiser works because the microtask runs after the
        // assignment, and after the factory's caller has set onerror.
        postMessage: () => queueMicrotask(() => port.onerror?.({ message: 'boom' })),
        terminate: () => {},
      };
      ports.push(port);
      return port;
    });
    await expect(worker.compute(input)).rejects.toThrow('boom');
    await expect(worker.compute(input)).rejects.toThrow('boom');
    expect(ports).toHaveLength(2);
  });
});
