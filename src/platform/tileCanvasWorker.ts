import {
  type CoverageContentUpdate,
  type GuidanceSegmentData,
  InlineTileRenderHost,
  type TileRenderHost,
} from '../services/navigationTiles';
import {
  emptyTile,
  type MapTile,
  OffscreenTileCanvasFactory,
  RecordingTileCanvasFactory,
} from './tileCanvas';

/** Messages from the page to the tile worker. */
export type TileWorkerRequest =
  | { readonly kind: 'guidance'; readonly channel: string; readonly segments: readonly GuidanceSegmentData[] }
  | { readonly kind: 'coverage'; readonly channel: string; readonly update: CoverageContentUpdate }
  | {
      readonly kind: 'render';
      readonly id: number;
      readonly channel: string;
      readonly x: number;
      readonly y: number;
      readonly zoom: number;
    };

export type TileWorkerReply =
  | {
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly bitmap: ImageBitmap | null;
    }
  | { readonly id: number; readonly error: string };

/** The part of a Worker this uses. */
export interface TileWorkerPort {
  postMessage(message: TileWorkerRequest): void;
  onmessage: ((event: { data: TileWorkerReply }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  terminate(): void;
}

/**
 * Paints tiles in a worker that holds a copy of each provider's content. Messages are handled in the order
 * sent, so a tile shows the content of the moment it was asked for; pixels come back moved, not copied.
 */
export class WorkerTileRenderHost implements TileRenderHost {
  private nextId = 1;
  private readonly pending = new Map<number, (tile: MapTile) => void>();
  /** Set when the worker failed: tiles are then empty rather than waited for. */
  private broken = false;

  constructor(private readonly port: TileWorkerPort) {
    port.onmessage = ({ data }) => {
      const done = this.pending.get(data.id);
      if (!done) return;
      this.pending.delete(data.id);
      done(
        'error' in data || data.bitmap === null
          ? emptyTile
          : { width: data.width, height: data.height, data: data.bitmap },
      );
    };
    port.onerror = () => {
      this.broken = true;
      for (const done of this.pending.values()) done(emptyTile);
      this.pending.clear();
    };
  }

  setGuidanceContent(channel: string, segments: readonly GuidanceSegmentData[]): void {
    this.port.postMessage({ kind: 'guidance', channel, segments });
  }

  setCoverageContent(channel: string, update: CoverageContentUpdate): void {
    this.port.postMessage({ kind: 'coverage', channel, update });
  }

  render(channel: string, x: number, y: number, zoom: number): Promise<MapTile> {
    if (this.broken) return Promise.resolve(emptyTile);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.port.postMessage({ kind: 'render', id, channel, x, y, zoom });
    });
  }

  dispose(): void {
    this.port.terminate();
    for (const done of this.pending.values()) done(emptyTile);
    this.pending.clear();
  }
}

/**
 * Where tiles are painted: in a module worker with OffscreenCanvas where the browser has both, else on
 * the page with OffscreenCanvas, else (Node) into the recording double.
 */
export function createTileRenderHost(): TileRenderHost {
  if (typeof Worker !== 'undefined' && OffscreenTileCanvasFactory.isAvailable) {
    const worker = new Worker(new URL('./tileCanvasWorker.worker.ts', import.meta.url), {
      type: 'module',
      name: 'map-tiles',
    });
    return new WorkerTileRenderHost(worker as unknown as TileWorkerPort);
  }
  if (OffscreenTileCanvasFactory.isAvailable)
    return new InlineTileRenderHost(new OffscreenTileCanvasFactory('bitmap'));
  return new InlineTileRenderHost(new RecordingTileCanvasFactory());
}
