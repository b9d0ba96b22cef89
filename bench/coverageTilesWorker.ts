import { GeoPoint } from '../src/models/geoPoint';
import { OffscreenTileCanvasFactory } from '../src/platform/tileCanvas';
import { CoverageTileProvider } from '../src/services/coverageTiles';
import { InlineTileRenderHost } from '../src/services/navigationTiles';

/**
 * Runs in a browser worker for the coverage tile benchmark: paints the given tiles of a recorded pass with
 * OffscreenCanvas, as the app's tile worker does, and answers with the time of each.
 */

interface Job {
  readonly points: number[];
  readonly widthMeters: number;
  readonly tiles: [number, number, number][];
}

const scope = self as unknown as {
  onmessage: ((event: { data: Job }) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async ({ data }) => {
  const track: GeoPoint[] = [];
  for (let i = 0; i + 1 < data.points.length; i += 2)
    track.push(new GeoPoint(data.points[i], data.points[i + 1]));
  // A few tiles first, on a provider of their own, so that the times are those of a running app.
  const warm = new CoverageTileProvider(new InlineTileRenderHost(new OffscreenTileCanvasFactory('bitmap')));
  warm.replaceTrack(track, data.widthMeters);
  for (const [x, y, z] of data.tiles.slice(0, 4))
    ((await warm.getTile(x, y, z)).data as ImageBitmap | null)?.close();
  const provider = new CoverageTileProvider(
    new InlineTileRenderHost(new OffscreenTileCanvasFactory('bitmap')),
  );
  provider.replaceTrack(track, data.widthMeters);
  const times: number[] = [];
  let painted = 0;
  for (const [x, y, z] of data.tiles) {
    const start = performance.now();
    const tile = await provider.getTile(x, y, z);
    times.push(performance.now() - start);
    if (tile.data) {
      painted++;
      (tile.data as ImageBitmap).close();
    }
  }
  scope.postMessage({ times, painted });
};
