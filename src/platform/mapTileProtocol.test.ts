/*
 * Drives the protocol with in-memory doubles for the tile provider, the protocol registry and the
 * map, so no map library is loaded. The first test follows an address through parsing to the
 * provider and back as data. The second checks what is registered and how a refresh changes the
 * tile address.
 */
import { describe, expect, it } from 'vitest';
import { MapTileProtocol } from './mapTileProtocol';
import { emptyTile, type MapTile } from './tileCanvas';

describe('MapTileProtocol', () => {
  it('reads the tile position from the address and hands over bytes, or nothing for the empty tile', async () => {
    const asked: [number, number, number | null | undefined][] = [];
    const protocol = new MapTileProtocol('agrivane-coverage', {
      getTile: async (x, y, zoom): Promise<MapTile> => {
        asked.push([x, y, zoom]);
        return x === 1 ? emptyTile : { width: 512, height: 512, data: new Uint8Array([137, 80, 78, 71]) };
      },
    });
    // Address order is generation, zoom, x, y, while the provider takes x, y, zoom: 0/18/1/2
    // arrives as [1, 2, 18].
    expect(await protocol.load('agrivane-coverage://0/18/1/2')).toEqual({ data: null });
    const bytes = await protocol.load('agrivane-coverage://0/19/7/9');
    expect(new Uint8Array(bytes.data as ArrayBuffer)).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(asked).toEqual([
      [1, 2, 18],
      [7, 9, 19],
    ]);
    await expect(protocol.load('agrivane-coverage://nonsense')).rejects.toThrow();
  });

  it('registers its scheme and clears the map tiles as a new generation', () => {
    const protocol = new MapTileProtocol('agrivane-guidance', { getTile: async () => emptyTile });
    const schemes: string[] = [];
    protocol.register({ addProtocol: (s) => schemes.push(s), removeProtocol: () => {} });
    expect(schemes).toEqual(['agrivane-guidance']);
    expect(protocol.sourceSpecification()).toEqual({
      type: 'raster',
      tiles: ['agrivane-guidance://0/{z}/{x}/{y}'],
      tileSize: 256,
      maxzoom: 24,
    });
    const set: string[][] = [];
    protocol.refresh({ getSource: () => ({ setTiles: (t: string[]) => set.push(t) }) }, 'guidance');
    // The generation goes from 0 to 1 before the template is built, so the address differs from
    // the earlier one.
    expect(set).toEqual([['agrivane-guidance://1/{z}/{x}/{y}']]);
  });
});
