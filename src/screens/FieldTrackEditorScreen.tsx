/*
 * Edits a pair of points, A and B, over a satellite map of one field and stores them as a named
 * track. Both points live in one React state, which map taps, the current GPS position and the
 * boundary calculation all write to. Changes flow one way from there: an effect turns the state
 * into GeoJSON and hands it to the map's sources, so the pins and the preview line follow the
 * state. The map is built once per field, and its listeners reach later renders through refs.
 * Sources, layers and pin images must exist before that effect can draw, which is what mapReady
 * signals.
 */
import { Box, Button, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { Feature, FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { getCurrentLocale, tr, trOr } from '../l10n/appText';
import { FieldTrackSource } from '../models/enumerations';
import type { FarmField } from '../models/farmField';
import type { FieldTrack } from '../models/fieldTrack';
import { GeoPoint } from '../models/geoPoint';
import { maplibregl } from '../platform/maplibre';
import { AppColors } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { type NavigatorApi, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { drawPin, pinHeight } from './fieldMeasure/markerImages';
import { automaticTrack } from './fieldTracks/automaticTrack';
import {
  afterMapTap,
  startingTrackName,
  storeTrack,
  type TrackPoints,
  trackToSave,
} from './fieldTracks/trackEditorModel';
import { MapLibreView } from './map/mapLibreView';
import { useSnackMessage } from './tasks/taskDialogs';

/** Opens the editor of one saved track (none: a new one); it stores the track itself and answers nothing. */
export function openFieldTrackEditor(
  navigator: NavigatorApi,
  field: FarmField,
  track: FieldTrack | null,
): Promise<void> {
  // The trailing then drops whatever push resolves with, so a caller can wait for the editor to
  // end but learns nothing about whether a track was stored.
  return navigator.push<void>(<FieldTrackEditorScreen field={field} track={track} />).then(() => undefined);
}

/**
 * These ids tie addLayers, which creates the sources, to the later setData calls. setData skips an
 * id it cannot find, so a mismatch would show as a missing drawing and not as an error.
 */
const sources = {
  field: 'track-editor-field',
  line: 'track-editor-line',
  pins: 'track-editor-pins',
} as const;
/**
 * Shared by addLayers and the click listener's hit test, which must name the same layer for a tap
 * on a pin to be recognised.
 */
const pinLayer = 'track-editor-pin-symbols';
const initialZoom = 17.2;
/**
 * Shared by all the builders below and by the initial sources. Handing it to a source clears what
 * was drawn there, so it must not be mutated.
 */
const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * Closes the boundary by repeating its first point, as a GeoJSON polygon ring requires: 4 corners
 * give 5 positions. Fewer than 3 points enclose no area and draw nothing.
 */
function ring(points: readonly GeoPoint[]): FeatureCollection {
  if (points.length < 3) return empty;
  // GeoJSON puts longitude first, the reverse of the GeoPoint constructor's order.
  const coords = points.map((p) => [p.longitude, p.latitude]);
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [[...coords, coords[0]]] },
      },
    ],
  };
}

/**
 * A point that is still null adds no feature, so with A alone set the collection holds one pin.
 * The image property must match a name registered with addImage on load, and which is read back by
 * the click listener to tell the pins apart.
 */
function pins(points: TrackPoints): FeatureCollection {
  const features: Feature[] = [];
  const add = (p: GeoPoint | null, which: 'a' | 'b') => {
    if (p)
      features.push({
        type: 'Feature',
        properties: { which, image: `track-pin-${which}` },
        geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] },
      });
  };
  // B under A where they meet: A is the one the driver starts from.
  add(points.pointB, 'b');
  add(points.pointA, 'a');
  return { type: 'FeatureCollection', features };
}

/**
 * The preview needs both ends. Returning the empty collection when one is missing also wipes a
 * line drawn earlier.
 */
function line(points: TrackPoints): FeatureCollection {
  const { pointA, pointB } = points;
  if (!pointA || !pointB) return empty;
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'LineString',
          coordinates: [
            [pointA.longitude, pointA.latitude],
            [pointB.longitude, pointB.latitude],
          ],
        },
      },
    ],
  };
}

/**
 * A source that is not on the map is skipped silently.
 */
function setData(map: MapLibreMap, id: string, data: FeatureCollection): void {
  (map.getSource(id) as GeoJSONSource | undefined)?.setData(data);
}

/**
 * Sources come first because each layer refers to one by id. Layers added later are drawn on top,
 * so the order gives fill, outline, preview line, then pins. The line and pins start empty and are
 * filled by the effect that watches points.
 */
function addLayers(map: MapLibreMap, field: FarmField): void {
  map.addSource(sources.field, { type: 'geojson', data: ring(field.points) });
  map.addSource(sources.line, { type: 'geojson', data: empty });
  map.addSource(sources.pins, { type: 'geojson', data: empty });
  // The opacity is written as a byte over 255: 0x33 is 51, and 51 / 255 is 0.2, which leaves the
  // satellite picture visible through the fill.
  map.addLayer({
    id: `field_${field.id}`,
    type: 'fill',
    source: sources.field,
    paint: { 'fill-color': '#4CAF50', 'fill-opacity': 0x33 / 255 },
  });
  map.addLayer({
    id: `field_${field.id}_stroke`,
    type: 'line',
    source: sources.field,
    paint: { 'line-color': '#4CAF50', 'line-width': 3 },
  });
  map.addLayer({
    id: 'track_preview',
    type: 'line',
    source: sources.line,
    layout: { 'line-cap': 'butt', 'line-join': 'miter' },
    paint: { 'line-color': '#FFB300', 'line-width': 4 },
  });
  // The bottom anchor puts the pin's lower edge on the coordinate. Overlap is allowed and
  // placement ignored so that neither pin is hidden when A and B lie close together.
  map.addLayer({
    id: pinLayer,
    type: 'symbol',
    source: sources.pins,
    layout: {
      'icon-image': ['get', 'image'],
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
}

/** Creates or edits one straight A–B track of a field: from GPS, by two taps, or from the boundary. */
export function FieldTrackEditorScreen({ field, track }: { field: FarmField; track: FieldTrack | null }) {
  const services = useAppServices();
  const gps = useObservable(services.gps);
  const screen = useScreen();
  // Refreshed on each render so that save, which continues after an await, asks the latest screen
  // object and not the one from the render in which it was pressed.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [snack, showSnack] = useSnackMessage();

  // A new track, or one whose name is blank, is offered the default name once, in the language shown.
  const [name, setName] = useState(() =>
    startingTrackName(track?.name ?? '', field.tracks.length, getCurrentLocale().languageCode),
  );
  const [source, setSource] = useState<FieldTrackSource>(track?.source ?? 'manual');
  const [points, setPoints] = useState<TrackPoints>({
    pointA: track?.pointA ?? null,
    pointB: track?.pointB ?? null,
  });
  const [saving, setSaving] = useState(false);
  // The click listener is attached once per map and would otherwise keep seeing the source and
  // points of the first render. These refs give it the current values without rebuilding the map.
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const pointsRef = useRef(points);
  pointsRef.current = points;

  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapLibreView | null>(null);
  // Kept as state and not as a ref because turning true must trigger a render, which lets the
  // drawing effects run for the first time.
  const [mapReady, setMapReady] = useState(false);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const centre = field.centroid;
    const view = new MapLibreView({
      container,
      center: centre,
      mapType: 'satellite',
      night: false,
      events: { onMoveStart: () => undefined, onMove: () => undefined, onMoveEnd: () => undefined },
    });
    view.setCamera({ center: centre, zoom: initialZoom, bearing: 0, pitch: 0 }, false);
    const map = view.map;
    map.touchPitch.enable();
    map.dragRotate.enable();
    map.addControl(new maplibregl.NavigationControl({ showZoom: false, showCompass: true }), 'top-right');
    let popup: maplibregl.Popup | null = null;
    // Sources and layers can be added only once the style has loaded. Images are registered before
    // the layer that uses them, and viewRef is set before mapReady so the effects find a map when
    // they run.
    map.on('load', () => {
      for (const [which, hue] of [
        ['a', 0],
        ['b', 210],
      ] as const) {
        const pin = drawPin(hue);
        map.addImage(`track-pin-${which}`, pin.data, { pixelRatio: pin.pixelRatio });
      }
      addLayers(map, field);
      viewRef.current = view;
      container.dataset.mapReady = 'true';
      setMapReady(true);
    });
    // Each tap first closes the open title, so at most one is shown. A tap on a pin then shows
    // that pin's title, and a tap elsewhere goes to afterMapTap as a possible new point.
    map.on('click', (e: MapMouseEvent) => {
      popup?.remove();
      popup = null;
      // The pin layer does not exist until load has run, and querying a missing layer is an error.
      // Until then a tap counts as a hit on nothing.
      const hit = map.getLayer(pinLayer) ? map.queryRenderedFeatures(e.point, { layers: [pinLayer] }) : [];
      const which = hit[hit.length - 1]?.properties?.which;
      if (which === 'a' || which === 'b') {
        // A pin's title, as an info window; the tap sets no point.
        const title = document.createElement('div');
        title.textContent = which === 'a' ? tr('Punkt A') : tr('Punkt B');
        Object.assign(title.style, { color: '#111827', fontSize: '14px', fontWeight: '600' });
        const pin = which === 'a' ? pointsRef.current.pointA : pointsRef.current.pointB;
        if (!pin) return;
        // The popup is raised by the pin's height because the coordinate lies at the pin's bottom
        // edge; without the offset it would cover the pin.
        popup = new maplibregl.Popup({ closeButton: false, offset: [0, -pinHeight] })
          .setLngLat([pin.longitude, pin.latitude])
          .setDOMContent(title)
          .addTo(map);
        return;
      }
      const tapped = new GeoPoint(e.lngLat.lat, e.lngLat.lng);
      // The updater form works from the newest points, so two quick taps build on each other even
      // if no render happened in between.
      setPoints((current) => afterMapTap(sourceRef.current, current, tapped));
    });
    return () => {
      popup?.remove();
      viewRef.current = null;
      view.dispose();
    };
    // One map per visit; the field handed in does not change while the editor is open.
  }, [field]);

  // Runs when the map becomes ready as well as on each change of points. The first case draws the
  // points of an existing track, since the sources were created empty.
  useEffect(() => {
    const map = viewRef.current?.map;
    if (!mapReady || !map) return;
    setData(map, sources.line, line(points));
    setData(map, sources.pins, pins(points));
  }, [mapReady, points]);

  // The device on this map: the app's own position, not a second watch of the browser's.
  const position = gps.hasFix ? gps.currentPosition : null;
  useEffect(() => {
    if (mapReady) viewRef.current?.setLocationDot(position, null);
  }, [mapReady, position]);

  // If no track can be derived from the boundary, the points already set stay as they are.
  const applyAutomaticTrack = () => {
    const auto = automaticTrack(field.points);
    if (auto) setPoints({ pointA: auto.pointA, pointB: auto.pointB });
  };

  // Choosing automatic replaces both points at once. The other sources leave them alone, so a
  // calculated A can stay while B is taken from GPS.
  const chooseSource = (next: FieldTrackSource) => {
    setSource(next);
    if (next === 'automatic') applyAutomaticTrack();
  };

  // Replaces one end and keeps the other, so A and B can be set in either order and set again.
  // Without a fix nothing changes except for the message.
  const setFromGps = (which: 'pointA' | 'pointB') => {
    if (!services.gps.hasFix) {
      showSnack(trOr('Czekam na aktualną pozycję GPS.', 'Waiting for current GPS position.'));
      return;
    }
    const here = services.gps.currentPosition;
    setPoints((current) => ({ ...current, [which]: here }));
  };

  const save = async () => {
    // Nothing is stored while trackToSave yields no track or while an earlier save is still
    // running.
    const toSave = trackToSave(name, points);
    if (!toSave || saving) return;
    setSaving(true);
    const outcome = await storeTrack(services.fields, field.id, toSave, source, track?.id ?? null);
    setSaving(false);
    // The screen may have been left while the store was working. The result then neither closes
    // anything nor shows a message.
    if (!screenRef.current.isShown()) return;
    if (outcome === 'stored') screenRef.current.close();
    // The field was deleted meanwhile: nothing was stored, so the editor stays with what it holds.
    else if (outcome === 'fieldGone')
      showSnack(tr('Tego pola nie ma już w rejestrze. Ścieżka nie została zapisana.'));
    else showSnack(tr('Nie udało się zapisać ścieżki.'));
  };

  return (
    <ScreenScaffold
      title={track ? tr('Edytuj ścieżkę') : tr('Nowa ścieżka')}
      testId="track-editor-screen"
      actions={
        <Button color="inherit" onClick={() => void save()} disabled={saving} sx={{ fontWeight: 700 }}>
          {tr('Zapisz')}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 200 }}>
          <Box
            ref={containerRef}
            data-testid="track-editor-map"
            sx={{
              position: 'absolute',
              inset: 0,
              // The map's own compass at the size of every other control (29 px otherwise).
              '& .maplibregl-ctrl-group button': { width: 48, height: 48 },
              '& .maplibregl-ctrl-group button .maplibregl-ctrl-icon': { backgroundSize: '36px' },
            }}
          />
        </Box>
        <Box
          sx={{
            bgcolor: AppColors.panel,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            p: 2,
            pb: 'max(16px, env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
            flexShrink: 0,
          }}
        >
          <TextField
            label={tr('Nazwa ścieżki')}
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'track-name-input', enterKeyHint: 'done' } }}
            fullWidth
          />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={source}
            onChange={(_e, next: FieldTrackSource | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring it keeps one source chosen at all times, and is why recalculating an
              // automatic track has its own button.
              if (next) chooseSource(next);
            }}
            aria-label={tr('Źródło')}
          >
            {FieldTrackSource.values.map((s) => (
              <ToggleButton key={s} value={s} sx={{ textTransform: 'none', fontWeight: 600 }}>
                {FieldTrackSource.displayLabel(s)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {source === 'gps' && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" fullWidth onClick={() => setFromGps('pointA')} sx={panelButtonSx}>
                {tr('Ustaw A z GPS')}
              </Button>
              <Button variant="outlined" fullWidth onClick={() => setFromGps('pointB')} sx={panelButtonSx}>
                {tr('Ustaw B z GPS')}
              </Button>
            </Box>
          )}
          {source === 'manual' && (
            <Typography
              sx={{
                color: 'rgba(255,255,255,0.7)',
                fontSize: 14,
                minHeight: 36,
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {tr('Dotknij mapy, aby ustawić punkty A i B.')}
            </Typography>
          )}
          {source === 'automatic' && (
            <Button variant="outlined" fullWidth onClick={applyAutomaticTrack} sx={panelButtonSx}>
              {tr('Przelicz automatycznie')}
            </Button>
          )}
        </Box>
      </Box>
      {snack}
    </ScreenScaffold>
  );
}

/**
 * Declared after the component that uses it, which works because it is read during rendering,
 * after the module has finished loading.
 */
const panelButtonSx = {
  color: '#fff',
  borderColor: 'rgba(255,255,255,0.24)',
  borderRadius: '12px',
  py: 1,
} as const;
