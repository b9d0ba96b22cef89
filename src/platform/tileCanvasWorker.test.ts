/*
 * Checks the page side of tile painting against a fake port that behaves like a worker: messages
 * are cloned, handled in turn and answered later. One test sends content through a coverage
 * provider and asks for a tile on the track and one far from it. The other covers failure, where
 * both the waiting request and later ones must settle with the empty tile.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { CoverageTileProvider } from '../services/coverageTiles';
import { InlineTileRenderHost, mercatorX, mercatorY } from '../services/navigationTiles';
import { isEmptyTile, RecordingTileCanvasFactory } from './tileCanvas';
import {
  type TileWorkerPort,
  type TileWorkerReply,
  type TileWorkerRequest,
  WorkerTileRenderHost,
} from './tileCanvasWorker';

/** Plays the tile worker: structured copies in, replies after the current task, in order. */
class FakeTileWorker implements TileWorkerPort {
  onmessage: ((event: { data: TileWorkerReply }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  private readonly host = new InlineTileRenderHost(new RecordingTileCanvasFactory());
  /**
   * Each message is chained behind the previous one, so content posted before a render is applied
   * first, and no reply arrives inside `postMessage` itself.
   */
  private queue = Promise.resolve();
  postMessage(message: TileWorkerRequest): void {
    // Cloned at once, not when its turn comes, so later changes by the sender do not reach the
    // queued message.
    const data = structuredClone(message);
    this.queue = this.queue.then(async () => {
      if (data.kind === 'guidance') this.host.setGuidanceContent(data.channel, data.segments);
      else if (data.kind === 'coverage') this.host.setCoverageContent(data.channel, data.update);
      else {
        const tile = await this.host.render(data.channel, data.x, data.y, data.zoom);
        // A recording stands in for the pixels a real worker would move across.
        const bitmap = tile.data ? ({} as ImageBitmap) : null;
        this.onmessage?.({ data: { id: data.id, width: tile.width, height: tile.height, bitmap } });
      }
    });
  }
  terminate(): void {}
}

const origin = new GeoPoint(52, 19);
/**
 * Twenty points heading north, 2e-5 degrees apart: 19 steps make 0.00038 degrees, roughly 42 m.
 */
const track = Array.from({ length: 20 }, (_, i) => new GeoPoint(52 + i * 2e-5, 19));
const tile = (zoom: number) => {
  const scale = 2 ** zoom;
  return {
    x: Math.floor(mercatorX(origin.longitude) * scale),
    y: Math.floor(mercatorY(origin.latitude) * scale),
  };
};

describe('tiles painted in a worker', () => {
  it('paints with the content sent before the request, and nothing where nothing lies', async () => {
    const provider = new CoverageTileProvider(new WorkerTileRenderHost(new FakeTileWorker()));
    provider.replaceTrack(track, 15);
    const t = tile(19);
    expect(isEmptyTile(await provider.getTile(t.x, t.y, 19))).toBe(false);
    // At zoom 19 a tile spans 360 / 524288 degrees of longitude, so 40 tiles east is nearly 2 km
    // from the track at this latitude.
    expect(isEmptyTile(await provider.getTile(t.x + 40, t.y, 19))).toBe(true);
  });

  it('gives empty tiles once the worker has failed', async () => {
    const port = new FakeTileWorker();
    // Swallows the request, so only `onerror` can settle the promise.
    port.postMessage = () => {};
    const host = new WorkerTileRenderHost(port);
    const pending = host.render('c', 1, 2, 18);
    port.onerror?.({ message: 'gone' });
    expect(isEmptyTile(await pending)).toBe(true);
    // Settles only because a failed host answers without posting; this port would never reply.
    expect(isEmptyTile(await host.render('c', 1, 2, 18))).toBe(true);
  });
});
