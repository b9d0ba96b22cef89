import { Box } from '@mui/material';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import {
  backgroundColor,
  backgroundLayerId,
  baseMapStyle,
  baseSources,
  mapTypeLayers,
} from '../../map/mapSources';
import type { MapTypeModel } from '../../models/enumerations';
import type { GeoPoint } from '../../models/geoPoint';
import { maplibregl } from '../../platform/maplibre';
import type { MapPolygon } from '../../utils/ribbonPolygonBuilder';
import { toMapLibreZoom } from '../map/zoom';
import { type CenterBounds, polygonsToGeoJson } from './taskDetailsModel';

const polygonSourceId = 'task-polygons';

/** What the details screen does with its map once it exists. */
export interface TaskMapControl {
  /** Moves the camera to show the bounds with the given free margins in pixels. */
  showBounds(
    bounds: CenterBounds,
    padding: { top: number; bottom: number; left: number; right: number },
  ): void;
}

function applyMapType(map: MapLibreMap, mapType: MapTypeModel): void {
  const shown = new Set(mapTypeLayers[mapType]);
  for (const source of baseSources) {
    if (map.getLayer(source.id)) {
      map.setLayoutProperty(source.id, 'visibility', shown.has(source.id) ? 'visible' : 'none');
    }
  }
  if (map.getLayer(backgroundLayerId)) {
    map.setPaintProperty(backgroundLayerId, 'background-color', backgroundColor(mapType, false));
  }
}

/**
 * The one live map of the task details: base imagery, the task's polygons and a compass. Gestures move,
 * zoom, rotate and tilt it; nothing on it takes taps.
 */
export function TaskDetailsMap({
  target,
  polygons,
  mapType,
  onReady,
}: {
  /** Where the camera starts, at the app's zoom 16. */
  target: GeoPoint;
  polygons: readonly MapPolygon[];
  mapType: MapTypeModel;
  /** Called once the map has loaded its style and polygons; null when it goes away. */
  onReady: (control: TaskMapControl | null) => void;
}) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const loaded = useRef(false);
  const latest = useRef({ target, polygons, mapType, onReady });
  latest.current = { target, polygons, mapType, onReady };

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    const initial = latest.current;
    const map = new maplibregl.Map({
      container: el,
      style: baseMapStyle(initial.mapType, false),
      center: [initial.target.longitude, initial.target.latitude],
      zoom: toMapLibreZoom(16),
      bearing: 0,
      pitch: 0,
      maxPitch: 60,
      attributionControl: false,
      dragRotate: true,
      touchPitch: true,
    });
    mapRef.current = map;
    map.addControl(
      new maplibregl.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true }),
      'top-left',
    );
    // The sources' credits sit folded under the compass until tapped; open they would cover the buttons.
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'top-left');
    const foldAttribution = () => {
      const credits = el.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
      credits?.classList.remove('maplibregl-compact-show');
      credits?.removeAttribute('open');
    };
    foldAttribution();
    // A tile that cannot be fetched (no network) leaves the plain background; it is no error of the app.
    map.on('error', () => undefined);
    map.on('load', () => {
      const now = latest.current;
      map.addSource(polygonSourceId, { type: 'geojson', data: polygonsToGeoJson(now.polygons) });
      map.addLayer({
        id: 'task-polygon-fill',
        type: 'fill',
        source: polygonSourceId,
        paint: {
          'fill-color': ['get', 'fillColor'],
          'fill-opacity': ['get', 'fillOpacity'],
          'fill-antialias': false,
        },
      });
      map.addLayer({
        id: 'task-polygon-stroke',
        type: 'line',
        source: polygonSourceId,
        filter: ['>', ['get', 'strokeWidth'], 0],
        layout: { 'line-join': 'round' },
        paint: {
          'line-color': ['get', 'strokeColor'],
          'line-opacity': ['get', 'strokeOpacity'],
          'line-width': ['get', 'strokeWidth'],
        },
      });
      applyMapType(map, now.mapType);
      foldAttribution();
      loaded.current = true;
      el.dataset.mapReady = 'true';
      now.onReady({
        showBounds(bounds, padding) {
          map.fitBounds(
            [
              [bounds.southWest.longitude, bounds.southWest.latitude],
              [bounds.northEast.longitude, bounds.northEast.latitude],
            ],
            { padding, bearing: 0, pitch: 0, duration: 600 },
          );
        },
      });
    });
    return () => {
      loaded.current = false;
      mapRef.current = null;
      latest.current.onReady(null);
      map.remove();
    };
    // The map is made once per screen; a later target only matters through the centre button.
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded.current) return;
    (map.getSource(polygonSourceId) as GeoJSONSource | undefined)?.setData(polygonsToGeoJson(polygons));
  }, [polygons]);

  useEffect(() => {
    const map = mapRef.current;
    if (map && loaded.current) applyMapType(map, mapType);
  }, [mapType]);

  return (
    <Box
      ref={container}
      data-testid="task-details-map"
      sx={{
        position: 'absolute',
        inset: 0,
        // The map's own compass at the size of every other control.
        '& .maplibregl-ctrl-group button': { width: 48, height: 48 },
        '& .maplibregl-ctrl-group button .maplibregl-ctrl-icon': { backgroundSize: '36px' },
      }}
    />
  );
}
