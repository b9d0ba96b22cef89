import { isEmptyTile, type MapTile } from './tileCanvas';

/** Where the tiles come from: a tile provider. */
export interface TileSource {
  getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile>;
}

/** The part of the map library this uses (`maplibregl` itself in the app). */
export interface ProtocolRegistry {
  addProtocol(
    scheme: string,
    load: (params: { url: string }, abort: AbortController) => Promise<{ data: unknown }>,
  ): void;
  removeProtocol(scheme: string): void;
}

/** The part of a map the refresh uses. */
export interface TileSourceHost {
  getSource(id: string): unknown;
}

/** A raster source of app-painted tiles, in the map style's own terms. */
export interface AppRasterSource {
  type: 'raster';
  tiles: string[];
  tileSize: number;
  maxzoom: number;
}

/**
 * Hands a tile provider to MapLibre as a raster source of a custom protocol. Tiles are 256 map units
 * (painted at 512 pixels), so the map asks for them at the provider's zoom. Clearing the map's tiles is a
 * new tile generation in the address: the map drops what it holds for the source and asks again.
 */
export class MapTileProtocol {
  private generation = 0;

  constructor(
    readonly scheme: string,
    private readonly tiles: TileSource,
  ) {}

  get tileTemplate(): string {
    return `${this.scheme}://${this.generation}/{z}/{x}/{y}`;
  }

  sourceSpecification(): AppRasterSource {
    return { type: 'raster', tiles: [this.tileTemplate], tileSize: 256, maxzoom: 24 };
  }

  register(registry: ProtocolRegistry): void {
    registry.addProtocol(this.scheme, (params) => this.load(params.url));
  }

  unregister(registry: ProtocolRegistry): void {
    registry.removeProtocol(this.scheme);
  }

  /** The tile of an address of this protocol: decoded pixels, PNG bytes, or nothing for the empty tile. */
  async load(url: string): Promise<{ data: ImageBitmap | ArrayBuffer | null }> {
    const match = /^[^:]+:\/\/(\d+)\/(\d+)\/(\d+)\/(\d+)/.exec(url);
    if (!match) throw new Error(`Not a tile address: ${url}`);
    const [, , z, x, y] = match;
    const tile = await this.tiles.getTile(Number(x), Number(y), Number(z));
    if (isEmptyTile(tile) || tile.data === null) return { data: null };
    if (tile.data instanceof Uint8Array) {
      const bytes = tile.data;
      return {
        data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      };
    }
    if (typeof ImageBitmap !== 'undefined' && tile.data instanceof ImageBitmap) return { data: tile.data };
    return { data: null };
  }

  /** Drops the map's tiles of the source: the next generation's address, set on the source. */
  refresh(map: TileSourceHost, sourceId: string): void {
    this.generation++;
    const source = map.getSource(sourceId) as { setTiles?: (tiles: string[]) => unknown } | undefined;
    source?.setTiles?.([this.tileTemplate]);
  }
}
