/**
 * The base map of every map view (the map screen, field and task details, the mini maps): imagery sources,
 * the layers of each map type and the background. Shared by screens and widgets alike.
 */
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { MapTypeModel } from '../models/enumerations';

/**
 * The base maps the map screen offers and where their tiles come from. Every outside address and every
 * attribution of the app's maps lives here. Each base map is a stack of raster layers in one style that
 * is built once; switching the map type only shows and hides layers, so overlays added on top survive.
 */

/** How a layer darkens at night: street-like maps invert to dark ground, imagery only dims. */
export type BaseLayerKind = 'street' | 'imagery' | 'labels';

export interface RasterSourceConfig {
  readonly id: string;
  readonly tiles: readonly string[];
  readonly tileSize: number;
  /** The deepest zoom of the tile set (256-pixel tiles); the map enlarges those tiles beyond it. */
  readonly maxzoom: number;
  readonly attribution: string;
  readonly kind: BaseLayerKind;
}

const osmAttribution =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';
const esriImageryAttribution =
  'Imagery © <a href="https://www.esri.com" target="_blank" rel="noopener">Esri</a>, Maxar, Earthstar Geographics, and the GIS User Community';
const esriReferenceAttribution = 'Labels and roads © Esri, HERE, Garmin, © OpenStreetMap contributors';
const openTopoAttribution =
  'Map style © <a href="https://opentopomap.org" target="_blank" rel="noopener">OpenTopoMap</a> (CC-BY-SA), SRTM, ' +
  osmAttribution;

const esri = 'https://server.arcgisonline.com/ArcGIS/rest/services';

export const baseSources: readonly RasterSourceConfig[] = Object.freeze([
  {
    id: 'base-street',
    tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    tileSize: 256,
    maxzoom: 19,
    attribution: osmAttribution,
    kind: 'street',
  },
  {
    id: 'base-imagery',
    tiles: [`${esri}/World_Imagery/MapServer/tile/{z}/{y}/{x}`],
    tileSize: 256,
    maxzoom: 19,
    attribution: esriImageryAttribution,
    kind: 'imagery',
  },
  {
    id: 'base-roads',
    tiles: [`${esri}/Reference/World_Transportation/MapServer/tile/{z}/{y}/{x}`],
    tileSize: 256,
    maxzoom: 19,
    attribution: esriReferenceAttribution,
    kind: 'labels',
  },
  {
    id: 'base-places',
    tiles: [`${esri}/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}`],
    tileSize: 256,
    maxzoom: 19,
    attribution: esriReferenceAttribution,
    kind: 'labels',
  },
  {
    id: 'base-topo',
    tiles: ['a', 'b', 'c'].map((s) => `https://${s}.tile.opentopomap.org/{z}/{x}/{y}.png`),
    tileSize: 256,
    maxzoom: 17,
    attribution: openTopoAttribution,
    kind: 'street',
  },
]);

/** The layers (one per source, same id) each map type shows, bottom to top. */
export const mapTypeLayers: Readonly<Record<MapTypeModel, readonly string[]>> = Object.freeze({
  normal: ['base-street'],
  satellite: ['base-imagery'],
  hybrid: ['base-imagery', 'base-roads', 'base-places'],
  terrain: ['base-topo'],
});

export const backgroundLayerId = 'base-background';

/**
 * The plain ground under the tiles: what the map shows where no tile has arrived (no network). Night uses
 * the dark blue-grey of the app's night map.
 */
export function backgroundColor(mapType: MapTypeModel, night: boolean): string {
  if (night) return '#242f3e';
  return mapType === 'normal' || mapType === 'terrain' ? '#e9e5dc' : '#26301f';
}

/** Paint of one base layer by day or night. */
export function rasterPaint(kind: BaseLayerKind, night: boolean) {
  if (!night) {
    return {
      'raster-hue-rotate': 0,
      'raster-saturation': 0,
      'raster-contrast': 0,
      'raster-brightness-min': 0,
      'raster-brightness-max': 1,
    };
  }
  switch (kind) {
    case 'street':
      // A light street map cannot be restyled as raster: turning its hue half round and then mapping
      // brightness from light to dark inverts the ground and keeps the colours' meaning (water stays blue).
      return {
        'raster-hue-rotate': 180,
        'raster-saturation': -0.3,
        'raster-contrast': 0,
        'raster-brightness-min': 0.82,
        'raster-brightness-max': 0.1,
      };
    case 'imagery':
      return {
        'raster-hue-rotate': 0,
        'raster-saturation': -0.2,
        'raster-contrast': 0,
        'raster-brightness-min': 0,
        'raster-brightness-max': 0.55,
      };
    case 'labels':
      return {
        'raster-hue-rotate': 0,
        'raster-saturation': -0.2,
        'raster-contrast': 0,
        'raster-brightness-min': 0,
        'raster-brightness-max': 0.75,
      };
  }
}

/** The whole base style for a map type by day or night. */
export function baseMapStyle(mapType: MapTypeModel, night: boolean): StyleSpecification {
  const shown = new Set(mapTypeLayers[mapType]);
  const sources: StyleSpecification['sources'] = {};
  const layers: LayerSpecification[] = [
    {
      id: backgroundLayerId,
      type: 'background',
      paint: { 'background-color': backgroundColor(mapType, night) },
    },
  ];
  for (const source of baseSources) {
    sources[source.id] = {
      type: 'raster',
      tiles: [...source.tiles],
      tileSize: source.tileSize,
      maxzoom: source.maxzoom,
      attribution: source.attribution,
    };
    layers.push({
      id: source.id,
      type: 'raster',
      source: source.id,
      layout: { visibility: shown.has(source.id) ? 'visible' : 'none' },
      paint: { ...rasterPaint(source.kind, night), 'raster-fade-duration': 0 },
    });
  }
  return { version: 8, sources, layers };
}
