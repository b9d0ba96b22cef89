import type { Map as MapLibreMap } from 'maplibre-gl';
import { maplibregl } from '../../../platform/maplibre';
import { MapTileProtocol, type TileSource } from '../../../platform/mapTileProtocol';
import { createTileRenderHost } from '../../../platform/tileCanvasWorker';
import { buildCoverageTileOverlay, CoverageTileProvider } from '../../../services/coverageTiles';
import {
  buildGuidanceTileOverlay,
  GuidanceTileProvider,
  type TileOverlaySpec,
  type TileRenderHost,
} from '../../../services/navigationTiles';
import type { TileOverlayBinding } from './MapOverlays';

/**
 * A tile overlay on the MapLibre map: the provider's tiles come through a protocol of their own as a
 * raster source, drawn without fading in; clearing the map's tiles of it is a new tile generation.
 */
export class ProtocolTileOverlay<P extends TileSource> implements TileOverlayBinding<P> {
  private readonly protocol: MapTileProtocol;
  private readonly sourceId: string;
  private layerId: string | null = null;

  constructor(
    readonly provider: P,
    readonly spec: TileOverlaySpec,
  ) {
    // One scheme per overlay id: "android_coverage_overlay" is served as "agrivane-coverage-overlay://".
    const name = spec.id.replace(/^android_/, '').replace(/_/g, '-');
    this.protocol = new MapTileProtocol(`agrivane-${name}`, provider);
    this.sourceId = `agrivane-${name}`;
  }

  addTo(map: MapLibreMap, layerId: string): void {
    this.protocol.register(maplibregl);
    if (!map.getSource(this.sourceId)) map.addSource(this.sourceId, this.protocol.sourceSpecification());
    if (!map.getLayer(layerId)) {
      map.addLayer({
        id: layerId,
        type: 'raster',
        source: this.sourceId,
        layout: { visibility: this.spec.visible ? 'visible' : 'none' },
        paint: { 'raster-opacity': 1 - this.spec.transparency, 'raster-fade-duration': 0 },
      });
    }
    this.layerId = layerId;
  }

  clearCache(map: MapLibreMap): void {
    this.protocol.refresh(map, this.sourceId);
  }

  remove(map: MapLibreMap): void {
    try {
      if (this.layerId !== null && map.getLayer(this.layerId)) map.removeLayer(this.layerId);
      if (map.getSource(this.sourceId)) map.removeSource(this.sourceId);
    } catch {
      // The map was removed first; its layers went with it.
    } finally {
      this.layerId = null;
      this.protocol.unregister(maplibregl);
    }
  }
}

export interface NavigationTileOverlays {
  readonly coverage: ProtocolTileOverlay<CoverageTileProvider>;
  readonly guidance: ProtocolTileOverlay<GuidanceTileProvider>;
  readonly host: TileRenderHost;
}

/** The map screen's two tile overlays, painted off the main thread where the browser can. */
export function createNavigationTileOverlays(
  host: TileRenderHost = createTileRenderHost(),
): NavigationTileOverlays {
  const coverage = new CoverageTileProvider(host);
  const guidance = new GuidanceTileProvider(host);
  return {
    coverage: new ProtocolTileOverlay(coverage, buildCoverageTileOverlay(coverage)),
    guidance: new ProtocolTileOverlay(guidance, buildGuidanceTileOverlay(guidance)),
    host,
  };
}
