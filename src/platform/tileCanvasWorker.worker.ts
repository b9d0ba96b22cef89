/*
 * Paints map tiles away from the page's thread. One inline host lives as long as the worker and
 * keeps the content sent for each channel; render requests draw from it and answer with a bitmap
 * or an error under the request's id.
 */
import { InlineTileRenderHost } from '../services/navigationTiles';
import { OffscreenTileCanvasFactory } from './tileCanvas';
import type { TileWorkerReply, TileWorkerRequest } from './tileCanvasWorker';

/** The worker side of tile painting: content updates and tile requests, handled in the order they come. */

interface WorkerScope {
  onmessage: ((event: { data: TileWorkerRequest }) => void) | null;
  postMessage(message: TileWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const host = new InlineTileRenderHost(new OffscreenTileCanvasFactory('bitmap'));

scope.onmessage = ({ data }) => {
  switch (data.kind) {
    case 'guidance':
      host.setGuidanceContent(data.channel, data.segments);
      return;
    case 'coverage':
      host.setCoverageContent(data.channel, data.update);
      return;
    case 'render':
      // Not awaited: the handler returns at once, and the id lets the page match the reply to its
      // request.
      host.render(data.channel, data.x, data.y, data.zoom).then(
        (tile) => {
          // An empty tile carries null data, so null goes back and the page turns it into its own
          // empty tile.
          const bitmap = tile.data instanceof ImageBitmap ? tile.data : null;
          // Listing the bitmap as a transferable moves its pixels; it can't be used here
          // afterwards.
          scope.postMessage(
            { id: data.id, width: tile.width, height: tile.height, bitmap },
            bitmap ? [bitmap] : [],
          );
        },
        (e: unknown) => scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) }),
      );
  }
};
