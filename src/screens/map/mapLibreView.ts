import type { Map as MapLibreMap, MapMouseEvent, Marker } from 'maplibre-gl';
import {
  backgroundColor,
  backgroundLayerId,
  baseMapStyle,
  baseSources,
  mapTypeLayers,
  rasterPaint,
} from '../../map/mapSources';
import type { MapTypeModel } from '../../models/enumerations';
import { GeoPoint } from '../../models/geoPoint';
import { maplibregl } from '../../platform/maplibre';
import type { GeoBounds } from './followCamera';
import type { CameraPose, MapViewEvents, MapViewPort } from './mapPorts';
import { fromMapLibreZoom, groundResolutionMeters, MapZoom, toMapLibreZoom } from './zoom';

/** Length of the animated (forced) camera moves, milliseconds. */
const animatedMoveMs = 450;

export interface MapLibreViewOptions {
  container: HTMLElement;
  center: GeoPoint;
  mapType: MapTypeModel;
  night: boolean;
  events: MapViewEvents;
}

function locationDotElement(): { root: HTMLDivElement; cone: HTMLDivElement } {
  const root = document.createElement('div');
  root.className = 'agrivane-location-dot';
  root.setAttribute('data-testid', 'location-dot');
  Object.assign(root.style, { width: '44px', height: '44px', position: 'relative', pointerEvents: 'none' });
  const cone = document.createElement('div');
  Object.assign(cone.style, {
    position: 'absolute',
    left: '10px',
    top: '-6px',
    width: '24px',
    height: '28px',
    background: 'linear-gradient(to top, rgba(66,133,244,0.9), rgba(66,133,244,0.08))',
    clipPath: 'polygon(50% 100%, 0 0, 100% 0)',
    display: 'none',
  });
  const halo = document.createElement('div');
  Object.assign(halo.style, {
    position: 'absolute',
    inset: '6px',
    borderRadius: '50%',
    background: 'rgba(66,133,244,0.22)',
  });
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    position: 'absolute',
    left: '13px',
    top: '13px',
    width: '18px',
    height: '18px',
    borderRadius: '50%',
    background: '#4285F4',
    border: '3px solid #FFFFFF',
    boxSizing: 'border-box',
    boxShadow: '0 1px 4px rgba(0,0,0,0.45)',
  });
  root.append(cone, halo, dot);
  return { root, cone };
}

/** The map view over MapLibre: one WebGL map, raster base maps, our own position dot. */
export class MapLibreView implements MapViewPort {
  readonly map: MapLibreMap;
  private readonly dot: Marker;
  private readonly dotCone: HTMLDivElement;
  private dotShown = false;
  private disposed = false;
  private readonly endDragOutside: (e: MouseEvent) => void;

  constructor(options: MapLibreViewOptions) {
    const { events } = options;
    this.map = new maplibregl.Map({
      container: options.container,
      style: baseMapStyle(options.mapType, options.night),
      center: [options.center.longitude, options.center.latitude],
      zoom: toMapLibreZoom(MapZoom.initial),
      minZoom: toMapLibreZoom(MapZoom.min),
      maxZoom: toMapLibreZoom(MapZoom.max),
      bearing: 0,
      pitch: 0,
      maxPitch: 60,
      // Rotation, panning and zooming by hand; tilting only through the 3D button.
      pitchWithRotate: false,
      touchPitch: false,
      dragRotate: true,
      attributionControl: false,
      fadeDuration: 0,
      // Our own buttons and dot; the map keeps no tiles it cannot get.
      cooperativeGestures: false,
      refreshExpiredTiles: false,
    });
    this.map.touchZoomRotate.enableRotation();
    this.map.on('movestart', (e) =>
      events.onMoveStart(Boolean((e as { originalEvent?: Event }).originalEvent)),
    );
    this.map.on('move', () => events.onMove(fromMapLibreZoom(this.map.getZoom())));
    this.map.on('moveend', () => events.onMoveEnd());
    // A tile that cannot be fetched (no network) leaves the plain background; it is no error of the app.
    this.map.on('error', () => undefined);

    // The sources' credits sit small in the bottom-left corner, folded until tapped, under the buttons.
    const attribution = new maplibregl.AttributionControl({ compact: true });
    this.map.addControl(attribution, 'bottom-left');
    const fold = () => {
      const el = options.container.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
      if (!el) return;
      el.classList.remove('maplibregl-compact-show');
      el.removeAttribute('open');
      el.style.margin = '0 0 2px 4px';
    };
    this.map.once('load', fold);
    fold();

    // The map ends a mouse drag only on a button release over itself; one released over a control
    // lying on the map would leave the map dragging. It is handed the release.
    this.endDragOutside = (e: MouseEvent) => {
      const container = this.map.getContainer();
      if (e.target instanceof Node && container.contains(e.target)) return;
      if (!this.map.dragPan.isActive() && !this.map.dragRotate.isActive()) return;
      this.map.getCanvasContainer().dispatchEvent(
        new MouseEvent('mouseup', {
          bubbles: true,
          clientX: e.clientX,
          clientY: e.clientY,
          button: e.button,
          buttons: e.buttons,
        }),
      );
    };
    document.addEventListener('mouseup', this.endDragOutside, true);

    const { root, cone } = locationDotElement();
    this.dotCone = cone;
    this.dot = new maplibregl.Marker({ element: root, rotationAlignment: 'map', pitchAlignment: 'map' });
  }

  get zoom(): number {
    return fromMapLibreZoom(this.map.getZoom());
  }

  setCamera(pose: CameraPose, animate: boolean): Promise<void> | undefined {
    if (this.disposed) return undefined;
    const camera = {
      center: [pose.center.longitude, pose.center.latitude] as [number, number],
      bearing: pose.bearing,
      pitch: pose.pitch,
      zoom: toMapLibreZoom(pose.zoom),
    };
    if (!animate) {
      // A jump of a fraction of a pixel redraws the whole map for nothing; the follow camera asks for one
      // every frame while the vehicle creeps along. It is made once the difference shows.
      if (this.differsVisibly(camera)) this.map.jumpTo(camera);
      return undefined;
    }
    return new Promise((resolve) => {
      this.map.once('moveend', () => resolve());
      this.map.easeTo({ ...camera, duration: animatedMoveMs });
      // A move to where the camera already is ends without a moveend.
      if (!this.map.isMoving()) resolve();
    });
  }

  private differsVisibly(camera: {
    center: [number, number];
    bearing: number;
    pitch: number;
    zoom: number;
  }): boolean {
    const map = this.map;
    const center = map.getCenter();
    if (Math.abs(map.getZoom() - camera.zoom) > 1e-3 || Math.abs(map.getPitch() - camera.pitch) > 0.05)
      return true;
    const turn = Math.abs(((map.getBearing() - camera.bearing + 540) % 360) - 180);
    if (turn > 0.05) return true;
    const lat = (camera.center[1] * Math.PI) / 180;
    const north = (camera.center[1] - center.lat) * 110_540;
    const east = (((camera.center[0] - center.lng + 540) % 360) - 180) * 111_320 * Math.cos(lat);
    return (
      Math.hypot(north, east) > 0.3 * groundResolutionMeters(fromMapLibreZoom(camera.zoom), camera.center[1])
    );
  }

  fitBounds(bounds: { southWest: GeoPoint; northEast: GeoPoint }, marginPx: number): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The map is gone'));
    const box: [[number, number], [number, number]] = [
      [bounds.southWest.longitude, bounds.southWest.latitude],
      [bounds.northEast.longitude, bounds.northEast.latitude],
    ];
    // Undefined when the bounds and the margin do not fit into the canvas (not laid out yet, too small).
    const camera = this.map.cameraForBounds(box, { padding: marginPx, bearing: 0 });
    if (!camera?.center || camera.zoom === undefined) {
      return Promise.reject(new Error('The bounds do not fit the map'));
    }
    const center = maplibregl.LngLat.convert(camera.center);
    return (
      this.setCamera(
        {
          center: new GeoPoint(center.lat, center.lng),
          zoom: fromMapLibreZoom(camera.zoom),
          bearing: 0,
          pitch: 0,
        },
        true,
      ) ?? Promise.resolve()
    );
  }

  onTap(listener: (point: GeoPoint) => void): () => void {
    const handler = (e: MapMouseEvent) => listener(new GeoPoint(e.lngLat.lat, e.lngLat.lng));
    this.map.on('click', handler);
    return () => {
      this.map.off('click', handler);
    };
  }

  zoomStep(direction: 1 | -1): void {
    if (this.disposed) return;
    if (direction > 0) this.map.zoomIn();
    else this.map.zoomOut();
  }

  visibleBounds(): GeoBounds | null {
    const b = this.map.getBounds();
    const bounds = { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
    return Object.values(bounds).every(Number.isFinite) ? bounds : null;
  }

  heightPx(): number {
    return this.map.getContainer().clientHeight;
  }

  setBaseMap(mapType: MapTypeModel, night: boolean): void {
    const apply = () => {
      if (this.disposed) return;
      const shown = new Set(mapTypeLayers[mapType]);
      this.map.setPaintProperty(backgroundLayerId, 'background-color', backgroundColor(mapType, night));
      for (const source of baseSources) {
        this.map.setLayoutProperty(source.id, 'visibility', shown.has(source.id) ? 'visible' : 'none');
        const paint = rasterPaint(source.kind, night);
        for (const name of Object.keys(paint) as (keyof typeof paint)[]) {
          this.map.setPaintProperty(source.id, name, paint[name]);
        }
      }
    };
    // isStyleLoaded() also says no while tiles are loading, long after "style.load" has fired; only a style
    // that is really still loading refuses the paint change, and then its load applies it.
    try {
      apply();
    } catch {
      this.map.once('style.load', apply);
    }
  }

  setLocationDot(position: GeoPoint | null, headingDeg: number | null): void {
    if (this.disposed) return;
    if (position === null) {
      if (this.dotShown) this.dot.remove();
      this.dotShown = false;
      return;
    }
    this.dot.setLngLat([position.longitude, position.latitude]);
    this.dotCone.style.display = headingDeg === null ? 'none' : 'block';
    this.dot.setRotation(headingDeg ?? 0);
    if (!this.dotShown) {
      this.dot.addTo(this.map);
      this.dotShown = true;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    document.removeEventListener('mouseup', this.endDragOutside, true);
    this.dot.remove();
    this.map.remove();
  }
}
