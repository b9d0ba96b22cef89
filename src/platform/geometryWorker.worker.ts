/*
 * Answers a geometry request under its own id, with the output as plain data or with the text of
 * the error.
 */
import { GuidanceGeometryInput } from '../models/guidanceGeometry';
import { computeNavigationGeometry } from '../services/navigationGeometryWorker';
import type { GeometryReply, GeometryRequest } from './geometryWorker';

/** The worker side of the guidance geometry: one reply per request, in order. */

interface WorkerScope {
  onmessage: ((event: { data: GeometryRequest }) => void) | null;
  postMessage(message: GeometryReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  try {
    const output = computeNavigationGeometry(GuidanceGeometryInput.fromData(data.input));
    scope.postMessage({ id: data.id, output: output.toData() });
  } catch (e) {
    // Caught here so that only this job is rejected; the page's onerror would fail every pending
    // one.
    scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
