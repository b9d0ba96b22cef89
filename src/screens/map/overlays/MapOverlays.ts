import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type {
  AddLayerObject,
  FilterSpecification,
  GeoJSONSource,
  MapGeoJSONFeature,
  Map as MapLibreMap,
  MapMouseEvent,
  Marker,
  Popup,
} from 'maplibre-gl';
import type { FarmField } from '../../../models/farmField';
import { GeoPoint } from '../../../models/geoPoint';
import type { GuidanceGeometryInput, GuidanceGeometryOutput } from '../../../models/guidanceGeometry';
import { maplibregl } from '../../../platform/maplibre';
import type { FieldService } from '../../../services/fieldService';
import type { NavigationService } from '../../../services/navigationService';
import { argbToCss } from '../../../theme';
import type { MapPolygon } from '../../../utils/ribbonPolygonBuilder';
import { drawPin, pagePixelRatio } from '../../fieldMeasure/markerImages';
import { polygonsToGeoJson } from '../../tasks/taskDetailsModel';
import type { GeoBounds } from '../followCamera';
import { browserTimers, type TimerHost } from '../mapPorts';
import { fromMapLibreZoom } from '../zoom';
import { CoverageRefresher, type CoverageTiles } from './coverageRefresh';
import { Debounced } from './debounce';
import { type FieldLabel, labelBitmapKey, sameLabels, samePolygons } from './fieldOverlays';
import { FieldOverlayRefresher, type FieldOverlaySet } from './fieldRefresh';
import { GuidanceRefresher, type GuidanceTiles } from './guidanceRefresh';
import { drawFieldLabel } from './labelImages';
import { OverlayLayer } from './layerOrder';
import {
  buildDrawStartBoundary,
  buildNavigationMarkers,
  type DrawingBar,
  drawingBarColor,
  drawingBarWidth,
  type NavigationMarker,
  PinHue,
  type PinMarker,
  vehicleIconAsset,
  vehicleIconSize,
} from './navigationMarkers';
import type { FieldLabelSwitches } from './signatures';

export const guidanceCacheClearMs = 140;
export const coverageCacheClearMs = 180;

/** A tile overlay of the map: its provider, and its raster layer on the map. */
export interface TileOverlayBinding<P> {
  readonly provider: P;
  /** Adds the overlay's layer with the given id on top of the map's layers. */
  addTo(map: MapLibreMap, layerId: string): void;
  /** Makes the map ask for every visible tile again (the provider's content changed). */
  clearCache(map: MapLibreMap): void;
  remove(map: MapLibreMap): void;
}

export type OverlayNavigation = Pick<
  NavigationService,
  | 'addListener'
  | 'removeListener'
  | 'isNavigating'
  | 'isRecording'
  | 'isPaused'
  | 'settings'
  | 'pointA'
  | 'pointB'
  | 'curveReferencePoints'
  | 'isCapturingCurve'
  | 'hasGuidanceReference'
  | 'buildGuidanceGeometryInput'
  | 'coverageArchiveRevision'
  | 'savedHistoryStretches'
  | 'savedRibbonNodeCount'
  | 'ribbonBufferCount'
  | 'newestBufferedNode'
  | 'currentTrail'
  | 'buildRecentRibbonPolygon'
  | 'previewDrawBoundary'
  | 'effectiveFieldBoundary'
>;

export interface OverlayGps {
  readonly displayPosition: GeoPoint;
  readonly liveVisualHeading: number;
  readonly lastFixTime: Date | null;
}

export type OverlayFields = Pick<
  FieldService,
  'allFields' | 'groups' | 'groupById' | 'fieldById' | 'addListener' | 'removeListener'
>;

export interface OverlaySettings extends FieldLabelSwitches {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface MapOverlaysOptions {
  map: MapLibreMap;
  gps: OverlayGps;
  navigation: OverlayNavigation;
  fields: OverlayFields;
  settings: OverlaySettings;
  coverageTiles: TileOverlayBinding<CoverageTiles>;
  guidanceTiles: TileOverlayBinding<GuidanceTiles>;
  /** One guidance geometry job, run off the main thread. */
  computeGuidance: (input: GuidanceGeometryInput) => Promise<GuidanceGeometryOutput>;
  /** The smoothed heading the camera turns by. */
  visualHeading: () => number;
  timers?: TimerHost;
  now?: () => number;
}

const source = Object.freeze({
  fields: 'agrivane-fields',
  liveCoverage: 'agrivane-live-coverage',
  drawingBar: 'agrivane-drawing-bar',
  pins: 'agrivane-pins',
  labels: 'agrivane-field-labels',
});

let nextInstance = 1;

/** The dark panel colour of the app's cards, behind a pin's title. */
const titleCardColor = 0xff111827;

function pinImageId(hue: number): string {
  return `agrivane-pin-${hue}`;
}

/** Runs `add` now when the style has been read, else once it has. */
function whenStyleReady(map: MapLibreMap, add: () => void): void {
  try {
    add();
  } catch (e) {
    // The style is still being read. (`isStyleLoaded` cannot tell: it also says no while tiles load.)
    if (!/not done loading/i.test(String(e))) throw e;
    map.once('style.load', add);
  }
}

function pinsToGeoJson(pins: readonly PinMarker[]): FeatureCollection<Point> {
  return {
    type: 'FeatureCollection',
    features: pins.map(
      (p, order): Feature<Point> => ({
        type: 'Feature',
        properties: { id: p.id, image: pinImageId(p.hue), title: p.title, order },
        geometry: { type: 'Point', coordinates: [p.position.longitude, p.position.latitude] },
      }),
    ),
  };
}

function barToGeoJson(bar: DrawingBar | null): FeatureCollection<LineString> {
  return {
    type: 'FeatureCollection',
    features:
      bar === null
        ? []
        : [
            {
              type: 'Feature',
              properties: { id: bar.id },
              geometry: {
                type: 'LineString',
                coordinates: [
                  [bar.left.longitude, bar.left.latitude],
                  [bar.right.longitude, bar.right.latitude],
                ],
              },
            },
          ],
  };
}

/** Of features of one layer, the one drawn last (they are drawn in the order they were given). */
function topmost(features: readonly MapGeoJSONFeature[]): MapGeoJSONFeature | undefined {
  let top: MapGeoJSONFeature | undefined;
  for (const f of features)
    if (top === undefined || Number(f.properties?.order) > Number(top.properties?.order)) top = f;
  return top;
}

function samePins(a: readonly PinMarker[], b: readonly PinMarker[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.id === b[i].id && p.hue === b[i].hue && p.title === b[i].title && p.position.equals(b[i].position),
    )
  );
}

function sameBar(a: DrawingBar | null, b: DrawingBar | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left.equals(b.left) && a.right.equals(b.right);
}

/**
 * Everything the home map draws over its base map: the stored fields as polygons with their labels, and
 * for a navigation the coverage and guidance tiles, the live coverage ribbon, the drawing bar, the A, B
 * and curve pins and the vehicle. The map controller hosts it: it hands over refresh requests after each
 * fix and navigation change, camera rests and rebuilds; the rest follows the field store and settings.
 *
 * Each refresh compares a signature of its inputs first and does the costly part only on a change.
 */
export class MapOverlays {
  private readonly map: MapLibreMap;
  private readonly o: MapOverlaysOptions;
  private readonly timers: TimerHost;
  private readonly now: () => number;
  private attached = false;
  private layersReady = false;
  private disposed = false;

  readonly guidance: GuidanceRefresher;
  readonly coverage: CoverageRefresher;
  private readonly fieldOverlays: FieldOverlayRefresher;
  private readonly guidanceCacheClear: Debounced<void>;
  private readonly coverageCacheClear: Debounced<void>;

  // Field overlays as last applied.
  private fieldPolygons: readonly MapPolygon[] = [];
  private fieldLabels: readonly FieldLabel[] = [];
  private readonly labelBitmapCache = new Map<string, string>();
  private labelImageCount = 0;
  /** Label images are named per overlay object, so a later one on the same map never shows an older picture. */
  private readonly imagePrefix = `agrivane-label-${nextInstance++}-`;

  // Navigation objects.
  private pins: readonly PinMarker[] = [];
  private bar: DrawingBar | null = null;
  private vehicle: Marker | null = null;
  private vehicleShown = false;
  private iconLoaded = false;
  private coverageShown = false;
  private guidanceShown = false;
  private popup: Popup | null = null;

  // Taps.
  private readonly tapClaims = new Set<(point: GeoPoint) => boolean>();
  private readonly tapListeners = new Set<(point: GeoPoint) => void>();
  private labelTapListener: ((field: FarmField) => void) | null = null;

  constructor(options: MapOverlaysOptions) {
    this.o = options;
    this.map = options.map;
    this.timers = options.timers ?? browserTimers;
    this.now = options.now ?? (() => performance.now());
    const shown = () => !this.disposed;
    const hasMap = () => !this.disposed;
    this.guidance = new GuidanceRefresher({
      navigation: () => options.navigation,
      tiles: options.guidanceTiles.provider,
      compute: options.computeGuidance,
      isShown: shown,
      zoom: () => this.zoom,
      latitude: () => options.gps.displayPosition.latitude,
      hasMapView: hasMap,
      scheduleCacheClear: () => this.guidanceCacheClear.request(undefined),
    });
    this.coverage = new CoverageRefresher({
      navigation: () => options.navigation,
      tiles: options.coverageTiles.provider,
      isShown: shown,
      hasMapView: hasMap,
      scheduleCacheClear: () => this.coverageCacheClear.request(undefined),
      onLiveCoverage: (polygons) => this.setSourceData(source.liveCoverage, polygonsToGeoJson(polygons)),
    });
    this.fieldOverlays = new FieldOverlayRefresher({
      fields: options.fields,
      settings: options.settings,
      navigation: options.navigation,
      readRegion: () => this.readRegion(),
      zoom: () => this.zoom,
      isShown: shown,
      prepareLabel: (label) => this.labelImage(label),
      apply: (set) => this.applyFieldOverlays(set),
      timers: this.timers,
      now: this.now,
    });
    this.guidanceCacheClear = new Debounced(
      () => this.o.guidanceTiles.clearCache(this.map),
      guidanceCacheClearMs,
      this.timers,
      this.now,
    );
    this.coverageCacheClear = new Debounced(
      () => this.o.coverageTiles.clearCache(this.map),
      coverageCacheClearMs,
      this.timers,
      this.now,
    );
  }

  /** The camera's zoom in the app's scale. */
  get zoom(): number {
    return fromMapLibreZoom(this.map.getZoom());
  }

  // ------------------------------------------------------------------ lifecycle

  /** Adds the layers (once the style is read), starts listening and asks for the first field refresh. */
  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this.o.fields.addListener(this.onFieldsChanged);
    this.o.settings.addListener(this.onFieldsChanged);
    this.map.on('click', this.onClick);
    this.loadVehicleIcon();
    whenStyleReady(this.map, this.addLayers);
    this.fieldOverlays.schedule(true);
    this.onRebuild();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fieldOverlays.dispose();
    this.guidanceCacheClear.dispose();
    this.coverageCacheClear.dispose();
    if (!this.attached) return;
    this.o.fields.removeListener(this.onFieldsChanged);
    this.o.settings.removeListener(this.onFieldsChanged);
    this.map.off('click', this.onClick);
    this.map.off('style.load', this.addLayers);
    this.tapListeners.clear();
    this.tapClaims.clear();
    this.labelTapListener = null;
    this.popup?.remove();
    this.vehicle?.remove();
    if (!this.layersReady) return;
    this.o.coverageTiles.remove(this.map);
    this.o.guidanceTiles.remove(this.map);
    try {
      for (const id of Object.values(OverlayLayer)) if (this.map.getLayer(id)) this.map.removeLayer(id);
      for (const id of Object.values(source)) if (this.map.getSource(id)) this.map.removeSource(id);
    } catch {
      // The map itself is already gone, and its layers with it.
    }
  }

  /** The field selected on the map, highlighted unless a navigation runs on a field. */
  setSelectedFieldId(id: string | null): void {
    this.fieldOverlays.setSelectedFieldId(id);
  }

  /**
   * Calls back with each tap on the map that hit neither a field label nor a pin: the map's own tap
   * handling (field selection, manual points) listens here, not on the map, so a tap on a label is only that.
   */
  onTap(listener: (point: GeoPoint) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /**
   * A claim sees each tap first, before labels and pins: one that answers true keeps the tap for itself.
   * While the navigation takes taps as its reference points, a label lying where the driver taps (labels
   * sit in the middle of their fields) must not snatch the tap and move the camera away.
   */
  claimTaps(claim: (point: GeoPoint) => boolean): () => void {
    this.tapClaims.add(claim);
    return () => this.tapClaims.delete(claim);
  }

  /** What a tap on a field's label does (focus the field). */
  onFieldLabelTap(listener: ((field: FarmField) => void) | null): void {
    this.labelTapListener = listener;
  }

  // ------------------------------------------------------------------ host hooks

  /** A new sample reached the engine, or the navigation changed. */
  requestCoverageRefresh(): void {
    this.coverage.request();
  }

  requestGuidanceRefresh(force = false): void {
    this.guidance.request(force);
  }

  refreshCoverage(): void {
    this.coverage.request();
  }

  refreshGuidance(force = false): void {
    this.guidance.request(force);
  }

  /** The fields looked up again soon, even when neither the view nor the fields changed. */
  refreshFields(force = true): void {
    this.fieldOverlays.schedule(force);
  }

  /** The camera came to rest. */
  onCameraIdle(): void {
    this.fieldOverlays.schedule(false);
  }

  /** The screen's state changed: the navigation objects follow, and the field set is checked. */
  onRebuild(): void {
    if (this.disposed) return;
    this.fieldOverlays.check();
    this.updateNavigationObjects();
  }

  // ------------------------------------------------------------------ map layers

  private readonly addLayers = (): void => {
    if (this.disposed || this.layersReady) return;
    const map = this.map;
    const geojson = (id: string, data: FeatureCollection) => {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data });
    };
    geojson(source.fields, polygonsToGeoJson(this.fieldPolygons));
    geojson(source.liveCoverage, polygonsToGeoJson(this.coverage.liveCoverage));
    geojson(source.drawingBar, barToGeoJson(this.bar));
    geojson(source.pins, pinsToGeoJson(this.pins));
    geojson(source.labels, this.labelsToGeoJson(this.fieldLabels));
    const ratio = pagePixelRatio();
    for (const hue of Object.values(PinHue)) {
      const id = pinImageId(hue);
      if (map.hasImage(id)) continue;
      const pin = drawPin(hue, ratio);
      map.addImage(id, pin.data, { pixelRatio: pin.pixelRatio });
    }
    map.addLayer({
      id: OverlayLayer.fieldFill,
      type: 'fill',
      source: source.fields,
      paint: { 'fill-color': ['get', 'fillColor'], 'fill-opacity': ['get', 'fillOpacity'] },
    });
    map.addLayer({
      id: OverlayLayer.fieldOutline,
      type: 'line',
      source: source.fields,
      layout: { 'line-join': 'round' },
      paint: {
        'line-color': ['get', 'strokeColor'],
        'line-opacity': ['get', 'strokeOpacity'],
        'line-width': ['get', 'strokeWidth'],
      },
    });
    this.o.coverageTiles.addTo(map, OverlayLayer.coverageTiles);
    map.addLayer({
      id: OverlayLayer.liveCoverage,
      type: 'fill',
      source: source.liveCoverage,
      paint: {
        'fill-color': ['get', 'fillColor'],
        'fill-opacity': ['get', 'fillOpacity'],
        'fill-antialias': false,
      },
    });
    this.o.guidanceTiles.addTo(map, OverlayLayer.guidanceTiles);
    map.addLayer({
      id: OverlayLayer.drawingBar,
      type: 'line',
      source: source.drawingBar,
      layout: { 'line-cap': 'round', 'line-join': 'miter' },
      paint: { 'line-color': argbToCss(drawingBarColor), 'line-width': drawingBarWidth },
    });
    const markerLayer = (
      id: string,
      from: string,
      anchor: 'bottom' | 'center',
      filter?: FilterSpecification,
    ): AddLayerObject => ({
      id,
      type: 'symbol',
      source: from,
      ...(filter ? { filter } : {}),
      layout: {
        'icon-image': ['get', 'image'],
        'icon-anchor': anchor,
        // Markers overlap freely and stand up to the viewer, as pins and labels do on a map; a later one
        // lies over an earlier one, and a tap finds the one on top.
        'symbol-z-order': 'source',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
      },
    });
    const isCurvePin: FilterSpecification = ['in', 'curve_point_', ['get', 'id']];
    map.addLayer(markerLayer(OverlayLayer.referencePins, source.pins, 'bottom', ['!', isCurvePin]));
    map.addLayer(markerLayer(OverlayLayer.curvePins, source.pins, 'bottom', isCurvePin));
    map.addLayer(markerLayer(OverlayLayer.fieldLabels, source.labels, 'center'));
    this.layersReady = true;
    this.coverageShown = true;
    this.guidanceShown = true;
    this.updateNavigationObjects();
  };

  private setSourceData(id: string, data: FeatureCollection): void {
    if (!this.layersReady || this.disposed) return;
    (this.map.getSource(id) as GeoJSONSource | undefined)?.setData(data);
  }

  private setLayerShown(id: string, shown: boolean): void {
    if (!this.layersReady || !this.map.getLayer(id)) return;
    this.map.setLayoutProperty(id, 'visibility', shown ? 'visible' : 'none');
  }

  // ------------------------------------------------------------------ navigation objects

  private loadVehicleIcon(): void {
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.setAttribute('data-testid', 'vehicle-marker');
    Object.assign(img.style, {
      width: `${vehicleIconSize}px`,
      height: `${vehicleIconSize}px`,
      pointerEvents: 'none',
      userSelect: 'none',
    });
    img.addEventListener(
      'load',
      () => {
        if (this.disposed) return;
        this.iconLoaded = true;
        this.updateNavigationObjects();
      },
      { once: true },
    );
    img.src = new URL(vehicleIconAsset, document.baseURI).href;
    this.vehicle = new maplibregl.Marker({
      element: img,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    });
  }

  private updateNavigationObjects(): void {
    if (this.disposed) return;
    const nav = this.o.navigation;
    const gps = this.o.gps;
    const hasFixTime = gps.lastFixTime !== null;
    const markers: NavigationMarker[] = buildNavigationMarkers(nav, {
      hasFixTime,
      iconLoaded: this.iconLoaded,
      markerPosition: hasFixTime ? gps.displayPosition : null,
      markerHeading: gps.liveVisualHeading,
    });
    const pins: PinMarker[] = [];
    let vehicleAt: { position: GeoPoint; rotation: number } | null = null;
    for (const m of markers) {
      if (m.kind === 'pin') pins.push(m);
      else vehicleAt = m;
    }
    this.placeVehicle(vehicleAt);
    if (!samePins(pins, this.pins)) {
      this.pins = pins;
      this.setSourceData(source.pins, pinsToGeoJson(pins));
    }
    const bar = nav.isNavigating
      ? buildDrawStartBoundary(nav, hasFixTime, gps.displayPosition, this.o.visualHeading())
      : null;
    if (!sameBar(bar, this.bar)) {
      this.bar = bar;
      this.setSourceData(source.drawingBar, barToGeoJson(bar));
    }
    this.updateTileOverlays();
  }

  private placeVehicle(at: { position: GeoPoint; rotation: number } | null): void {
    const marker = this.vehicle;
    if (marker === null) return;
    if (at === null) {
      if (this.vehicleShown) marker.remove();
      this.vehicleShown = false;
      return;
    }
    marker.setLngLat([at.position.longitude, at.position.latitude]);
    marker.setRotation(at.rotation);
    if (!this.vehicleShown) {
      marker.addTo(this.map);
      this.vehicleShown = true;
    }
  }

  /** The coverage overlay while a navigation runs; the guidance overlay while it is drawn too. */
  private updateTileOverlays(): void {
    if (!this.layersReady) return;
    const nav = this.o.navigation;
    const coverage = nav.isNavigating;
    const guidance = coverage && nav.hasGuidanceReference && this.guidance.shouldShow(nav);
    if (coverage !== this.coverageShown) {
      this.coverageShown = coverage;
      this.setLayerShown(OverlayLayer.coverageTiles, coverage);
      this.setLayerShown(OverlayLayer.liveCoverage, coverage);
    }
    if (guidance !== this.guidanceShown) {
      this.guidanceShown = guidance;
      this.setLayerShown(OverlayLayer.guidanceTiles, guidance);
      // The lines are computed only while they are drawn: a zoom that shows them again needs a job.
      this.guidance.request();
    }
  }

  // ------------------------------------------------------------------ fields

  private readonly onFieldsChanged = (): void => {
    if (!this.disposed) this.fieldOverlays.check();
  };

  private readRegion(): GeoBounds | null {
    const b = this.map.getBounds();
    const region = { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    return Object.values(region).every(Number.isFinite) ? region : null;
  }

  private applyFieldOverlays(set: FieldOverlaySet): void {
    if (!samePolygons(set.polygons, this.fieldPolygons)) {
      this.fieldPolygons = set.polygons;
      this.setSourceData(source.fields, polygonsToGeoJson(set.polygons));
    }
    if (!sameLabels(set.labels, this.fieldLabels)) {
      this.fieldLabels = set.labels;
      this.setSourceData(source.labels, this.labelsToGeoJson(set.labels));
    }
    // The guidance's visibility depends on the zoom.
    this.coverage.request();
    this.guidance.request();
  }

  /** The map image of a label, drawn once per text and colour and kept for the screen's life. */
  private labelImage(label: FieldLabel): string {
    const key = labelBitmapKey(label.text, label.color);
    const known = this.labelBitmapCache.get(key);
    if (known !== undefined) return known;
    const id = `${this.imagePrefix}${this.labelImageCount++}`;
    const image = drawFieldLabel(label.text, label.color);
    this.labelBitmapCache.set(key, id);
    if (!this.map.hasImage(id)) this.map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
    return id;
  }

  private labelsToGeoJson(labels: readonly FieldLabel[]): FeatureCollection<Point> {
    return {
      type: 'FeatureCollection',
      features: labels.flatMap((l, order): Feature<Point>[] => {
        const image = this.labelBitmapCache.get(labelBitmapKey(l.text, l.color));
        if (image === undefined) return [];
        return [
          {
            type: 'Feature',
            properties: { id: l.id, fieldId: l.fieldId, image, order },
            geometry: { type: 'Point', coordinates: [l.position.longitude, l.position.latitude] },
          },
        ];
      }),
    };
  }

  /** How many label pictures were drawn (for tests). */
  get labelBitmapCount(): number {
    return this.labelBitmapCache.size;
  }

  /** What the last applied field refresh put on the map (for tests). */
  get shownFieldOverlays(): { polygons: readonly MapPolygon[]; labels: readonly FieldLabel[] } {
    return { polygons: this.fieldPolygons, labels: this.fieldLabels };
  }

  // ------------------------------------------------------------------ taps

  /**
   * One handler for every tap on the map: a label focuses its field, a pin shows its title, and only a
   * tap that hits neither reaches the map's own tap handler.
   */
  /** A pin's title in a small dark card over the pin, as the map's info window. */
  private showTitle(lng: number, lat: number, title: string): void {
    this.popup?.remove();
    const text = document.createElement('div');
    text.textContent = title;
    text.setAttribute('data-testid', 'pin-title');
    Object.assign(text.style, { font: '600 14px Roboto, system-ui, sans-serif', color: '#FFFFFF' });
    const popup = new maplibregl.Popup({
      closeButton: false,
      offset: [0, -36],
      className: 'agrivane-pin-title',
    })
      .setLngLat([lng, lat])
      .setDOMContent(text)
      .addTo(this.map);
    const card = popup.getElement();
    const content = card.querySelector<HTMLElement>('.maplibregl-popup-content');
    if (content)
      Object.assign(content.style, {
        background: argbToCss(titleCardColor),
        padding: '6px 12px',
        borderRadius: '10px',
      });
    const tip = card.querySelector<HTMLElement>('.maplibregl-popup-tip');
    if (tip) tip.style.borderTopColor = argbToCss(titleCardColor);
    this.popup = popup;
  }

  private readonly onClick = (e: MapMouseEvent): void => {
    if (this.disposed) return;
    const point = new GeoPoint(e.lngLat.lat, e.lngLat.lng);
    for (const claim of [...this.tapClaims]) if (claim(point)) return;
    if (!this.layersReady) {
      for (const listener of [...this.tapListeners]) listener(point);
      return;
    }
    const layers = [OverlayLayer.fieldLabels, OverlayLayer.curvePins, OverlayLayer.referencePins].filter(
      (id) => this.map.getLayer(id) !== undefined,
    );
    const hits = layers.length > 0 ? this.map.queryRenderedFeatures(e.point, { layers }) : [];
    const label = topmost(hits.filter((f) => f.layer.id === OverlayLayer.fieldLabels));
    if (label) {
      const field = this.o.fields.fieldById(String(label.properties?.fieldId ?? ''));
      if (field) this.labelTapListener?.(field);
      return;
    }
    // Labels lie over pins; curve pins over A and B.
    const pin =
      topmost(hits.filter((f) => f.layer.id === OverlayLayer.curvePins)) ??
      topmost(hits.filter((f) => f.layer.id === OverlayLayer.referencePins));
    if (pin && pin.geometry.type === 'Point') {
      const [lng, lat] = pin.geometry.coordinates;
      this.showTitle(lng, lat, String(pin.properties?.title ?? ''));
      return;
    }
    this.popup?.remove();
    this.popup = null;
    for (const listener of [...this.tapListeners]) listener(point);
  };
}
