/*
 * Lets the user draw a field boundary on a map, by tapping corners or by walking with GPS, and
 * answers with the result. The points live in a mutable editor outside React state, so each change
 * is followed by `refresh`, which copies the editor's version into state and thereby redraws the
 * figures and the map sources. Gestures are bound to the map's own events; a drag previews only
 * the pins and reaches the editor on release. "Dalej" checks the boundary, then either opens the
 * details, stores the new field and closes with its id, or closes with an unstored copy of the
 * given field. Leaving with points on the map asks first.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import RedoIcon from '@mui/icons-material/Redo';
import RemoveIcon from '@mui/icons-material/Remove';
import SatelliteIcon from '@mui/icons-material/Satellite';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import TerrainIcon from '@mui/icons-material/Terrain';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Snackbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { tr, trOr } from '../l10n/appText';
import { type FieldMeasurementMode, type MapTypeIcon, MapTypeModel } from '../models/enumerations';
import type { FarmField } from '../models/farmField';
import { GeoPoint } from '../models/geoPoint';
import { maplibregl } from '../platform/maplibre';
import { FieldService } from '../services/fieldService';
import { mirroredInRtl } from '../theme';
import { LocalDateTime } from '../utils/localDateTime';
import { useAppServices } from '../widgets/appScope';
import { type NavigatorApi, useBackDismiss, useNavigator, useScreen } from '../widgets/navigator';
import { useObservable } from '../widgets/useService';
import { FieldDetailsScreen } from './FieldDetailsScreen';
import { BoundaryEditor } from './fieldMeasure/boundaryEditor';
import { drawEdgeLabel, drawVertexPin, pinHeight } from './fieldMeasure/markerImages';
import { edgeLabels, labelFeatures, measureShapes } from './fieldMeasure/measureLayers';
import { MapLibreView } from './map/mapLibreView';

/** A boundary smaller than this cannot become a field. */
export const minimumFieldAreaHa = 0.01;
const initialZoom = 18;

export interface FieldMeasureScreenProps {
  /**
   * In "manual" a tap on the map adds a point, in "gps" it does not. Pins can be dragged in both.
   */
  mode: FieldMeasurementMode;
  /** The field whose boundary is measured again; none for a new field. */
  field?: FarmField | null;
  /** The boundary to start from; else the field's, else empty. */
  initialPoints?: readonly GeoPoint[] | null;
}

/**
 * Measures a new field and stores it (with the details the user gives): answers the new field's id, or
 * nothing when the user leaves without saving.
 */
export function measureNewField(
  navigator: NavigatorApi,
  mode: FieldMeasurementMode,
): Promise<string | undefined> {
  return navigator.push<string>(<FieldMeasureScreen mode={mode} />);
}

/** Measures the boundary of a field again: answers the field with it, not stored, or nothing. */
export function remeasureField(
  navigator: NavigatorApi,
  field: FarmField,
  points: readonly GeoPoint[],
): Promise<FarmField | undefined> {
  // The points go in separately from the field because they win over `field.points`: a boundary
  // changed in the details but not saved yet is what gets measured further.
  return navigator.push<FarmField>(<FieldMeasureScreen mode="manual" field={field} initialPoints={points} />);
}

/**
 * One source per kind of geometry, so a drag can refresh the pins alone. The polygon source feeds
 * two layers, the fill and its stroke.
 */
const sourceIds = {
  polygon: 'measure-polygon',
  outline: 'measure-outline',
  vertices: 'measure-vertices',
  labels: 'measure-labels',
} as const;
const vertexLayer = 'measure-vertex-pins';
const pinImage = 'measure-pin';
/**
 * The sources start out empty, so the layers can be added before there are any points.
 */
const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

/** The map layers of the boundary, bottom to top, over the base map. */
function addMeasureLayers(map: MapLibreMap): void {
  // The sources come first because a layer can only be added when the source it names exists.
  for (const id of Object.values(sourceIds)) map.addSource(id, { type: 'geojson', data: emptyCollection });
  // The opacity is an alpha byte as a fraction: 0x66 is 102, and 102 / 255 = 0.4.
  map.addLayer({
    id: 'draft_field',
    type: 'fill',
    source: sourceIds.polygon,
    paint: { 'fill-color': '#39A75A', 'fill-opacity': 0x66 / 255 },
  });
  // A fill layer can draw only a hairline outline, so the 3 px edge is a line layer on the same
  // polygon source.
  map.addLayer({
    id: 'draft_field_stroke',
    type: 'line',
    source: sourceIds.polygon,
    paint: { 'line-color': '#2E7D32', 'line-width': 3 },
  });
  map.addLayer({
    id: 'draft_outline',
    type: 'line',
    source: sourceIds.outline,
    layout: { 'line-cap': 'butt', 'line-join': 'miter' },
    paint: { 'line-color': '#66BB6A', 'line-width': 4 },
  });
  // The bottom anchor puts the pin's tip on the coordinate, which dragging relies on. The two
  // overlap settings keep pins out of collision handling: a pin is not hidden by its neighbours
  // and does not push out the edge labels.
  map.addLayer({
    id: vertexLayer,
    type: 'symbol',
    source: sourceIds.vertices,
    layout: {
      'icon-image': pinImage,
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  // Labels above the pins; where a dense walk crowds them, the map leaves out the ones that would overlap.
  map.addLayer({
    id: 'measure-edge-labels',
    type: 'symbol',
    source: sourceIds.labels,
    layout: { 'icon-image': ['get', 'image'], 'icon-anchor': 'center', 'icon-padding': 0 },
  });
}

function setData(map: MapLibreMap, id: string, data: FeatureCollection): void {
  // Replaces the whole collection of a source; when the map has no such source, nothing happens.
  (map.getSource(id) as GeoJSONSource | undefined)?.setData(data);
}

/**
 * `GeoPoint` takes latitude first, while MapLibre's coordinate arrays take longitude first. Keep
 * the order in mind wherever the two meet.
 */
const toGeoPoint = (lngLat: { lat: number; lng: number }) => new GeoPoint(lngLat.lat, lngLat.lng);

/**
 * Lives only from picking a pin up to letting it go. `index` refers to the editor's list as it was
 * when the pin was picked up.
 */
interface DragState {
  index: number;
  /** Pixels from the pointer to the pin's tip, kept while dragging. */
  offsetX: number;
  offsetY: number;
  /**
   * Null until the pointer first moves, which tells a real drag from a mere press.
   */
  current: GeoPoint | null;
}

export function FieldMeasureScreen({ mode, field = null, initialPoints = null }: FieldMeasureScreenProps) {
  const services = useAppServices();
  const gps = useObservable(services.gps);
  const navigator = useNavigator();
  const screen = useScreen();
  // Renewed on each render, so that `goNext` and `leave` ask the current screen after their
  // awaits.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // Created once and then changed in place, so its identity is stable and the effects depending on
  // it do not run again for new points. An empty `initialPoints` array counts as given; only null
  // or undefined falls back to the field's points.
  const [editor] = useState(() => new BoundaryEditor(initialPoints ?? field?.points ?? []));
  const [, setEditorVersion] = useState(0);
  // React skips the render when the version has not changed, so calling this after an edit that
  // did nothing costs nothing. Leave it out after a real edit and the screen keeps showing the old
  // boundary.
  const refresh = useCallback(() => setEditorVersion(editor.version), [editor]);

  const [isRecording, setRecording] = useState(false);
  // Mirrors the state for the GPS listener, whose closure would otherwise keep the value from the
  // render that registered it.
  const recordingRef = useRef(false);
  recordingRef.current = isRecording;
  // Set by hand around the push in `goNext`, so GPS collection stops at once and does not wait for
  // the render that updates `coveredRef`.
  const detailsOpenRef = useRef(false);
  const coveredRef = useRef(false);
  coveredRef.current = !screen.isTop;

  // Starts as the same type the map view is created with.
  const [mapType, setMapType] = useState<MapTypeModel>('satellite');
  // Stays null until the map has loaded, so readers use `?.` and simply do nothing before then.
  const viewRef = useRef<MapLibreView | null>(null);
  // State as well as a ref: filling `viewRef` does not cause a render, and the effects below need
  // one to run once the map is there.
  const [mapReady, setMapReady] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);
  // A ref, so that pointer moves during a drag do not render the component.
  const dragRef = useRef<DragState | null>(null);
  // Maps a label text to the id of its image on the map, so each text is drawn once.
  const labelImages = useRef(new Map<string, string>());

  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const showMessage = useCallback((text: string) => setMessage({ text, key: Date.now() }), []);

  // Read from the editor on each render. A drag in progress has not reached the editor, so area
  // and perimeter change only when the pin is let go.
  const points = editor.points;
  const areaHa = FieldService.areaHa(points);
  const perimeterMeters = FieldService.perimeterMeters(points);

  // GPS collection: a vertex whenever the position is 1.5 m from the last one, while recording and while
  // this screen is the one on top (not under the details form it opened).
  useEffect(() => {
    if (mode !== 'gps') return;
    const service = services.gps;
    const onGpsUpdate = () => {
      // Three separate gates: paused, covered by another screen, or the details being open.
      // Positions arriving meanwhile are dropped, not queued.
      if (!recordingRef.current || coveredRef.current || detailsOpenRef.current) return;
      if (!service.hasFix) return;
      // The editor decides whether the position is far enough from the last vertex; a redraw is
      // asked for only when it took the point.
      if (editor.offerGpsPosition(service.currentPosition, FieldService.distanceMeters)) refresh();
    };
    service.addListener(onGpsUpdate);
    return () => service.removeListener(onGpsUpdate);
  }, [mode, services, editor, refresh]);

  // ---------------------------------------------------------------- the map view

  const modeRef = useRef(mode);
  // Read by the click handler, which is bound in an effect that does not depend on `mode`.
  modeRef.current = mode;

  // Builds the map and binds its gestures. The dependencies are stable on purpose: adding points
  // or the map type would dispose and rebuild the map on each change and lose the user's camera.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // A boundary being measured again opens at its first vertex, an empty one at the position the
    // GPS service holds.
    const start = editor.points[0] ?? services.gps.currentPosition;
    const view = new MapLibreView({
      container,
      center: start,
      mapType: 'satellite',
      night: false,
      events: { onMoveStart: () => undefined, onMove: () => undefined, onMoveEnd: () => undefined },
    });
    // The view gets no zoom when it is created, so the starting zoom is set here, with north up
    // and no tilt.
    view.setCamera({ center: start, zoom: initialZoom, bearing: 0, pitch: 0 }, false);
    const map = view.map;
    // Tilting by hand too: the measurement map has every gesture.
    map.touchPitch.enable();
    map.dragRotate.enable();
    // Sources and layers can be added only once the style has loaded. The pin image is registered
    // before the layer that uses it, and `viewRef` is filled before `mapReady` is set, because the
    // effects woken by that flag read the ref.
    map.on('load', () => {
      const pin = drawVertexPin();
      map.addImage(pinImage, pin.data, { pixelRatio: pin.pixelRatio });
      addMeasureLayers(map);
      viewRef.current = view;
      setMapReady(true);
    });

    const vertexAt = (point: { x: number; y: number }): number | null => {
      // Pointer events can come before the load handler has added the layer, and querying a
      // missing layer is an error in MapLibre.
      if (!map.getLayer(vertexLayer)) return null;
      const hit = map.queryRenderedFeatures([point.x, point.y], { layers: [vertexLayer] });
      // The topmost pin: the layer draws later vertices over earlier ones.
      let index: number | null = null;
      // Takes the highest index among the hits: pins 2 and 5 under the pointer give 5. A feature
      // without an index yields NaN, which `isInteger` rejects.
      for (const f of hit) {
        const i = Number(f.properties?.index);
        if (Number.isInteger(i) && (index === null || i > index)) index = i;
      }
      return index;
    };

    // Keeps the distance between pointer and tip, so the pin does not jump to the pointer. With
    // the tip at (100, 200) and the pointer at (103, 190) the offset is (-3, 10); moving the
    // pointer to (113, 195) puts the tip at (110, 205).
    const beginDrag = (index: number, pointer: { x: number; y: number }) => {
      const vertex = editor.points[index];
      // After a touch hold the index is 350 ms old, and the vertex may have been removed in the
      // meantime.
      if (!vertex) return;
      const tip = map.project([vertex.longitude, vertex.latitude]);
      dragRef.current = { index, offsetX: tip.x - pointer.x, offsetY: tip.y - pointer.y, current: null };
      // Otherwise the map would pan along with the pin. `endDrag` must turn it on again.
      map.dragPan.disable();
      map.getCanvas().style.cursor = 'grabbing';
    };
    const moveDrag = (pointer: { x: number; y: number }) => {
      const drag = dragRef.current;
      if (!drag) return;
      const lngLat = map.unproject([pointer.x + drag.offsetX, pointer.y + drag.offsetY]);
      drag.current = toGeoPoint(lngLat);
      // A copy of the list with one point exchanged. The editor is left alone, so outline, labels
      // and figures stay at the old place until release.
      const shown = editor.points.map((p, i) => (i === drag.index ? (drag.current ?? p) : p));
      setData(map, sourceIds.vertices, measureShapes(shown).vertices);
    };
    // Also runs on each mouse or touch release without a drag, hence the early return.
    const endDrag = () => {
      const drag = dragRef.current;
      if (!drag) return;
      // Cleared before `refresh`, because the redraw effect leaves the pin source alone while a
      // drag is in progress.
      dragRef.current = null;
      map.dragPan.enable();
      map.getCanvas().style.cursor = '';
      if (drag.current) {
        // The editor hears of the drag once, with the final place, not for each pointer move. A
        // press without a move skips this, so the click after it can still open the vertex's
        // title.
        editor.move(drag.index, drag.current);
        // A click follows a drag that hardly moved; it must not add a vertex.
        suppressClickUntil = performance.now() + 350;
      }
      refresh();
    };

    // A time on the `performance.now()` clock. `endDrag` above may refer to it because it first
    // runs on an event, after this line.
    let suppressClickUntil = 0;
    let popup: maplibregl.Popup | null = null;

    const onMouseDown = (e: MapMouseEvent) => {
      const index = vertexAt(e.point);
      if (index === null) return;
      // Stops the map's own handlers from starting a pan on this press. Away from a pin the press
      // is left to them.
      e.preventDefault();
      beginDrag(index, e.point);
    };
    const onMouseMove = (e: MapMouseEvent) => {
      if (dragRef.current) moveDrag(e.point);
      else if (map.getLayer(vertexLayer)) {
        // Outside a drag the cursor alone tells the user that a pin can be picked up.
        map.getCanvas().style.cursor = vertexAt(e.point) === null ? '' : 'grab';
      }
    };

    // On a touch screen a pin is picked up by holding it, so that a pan that starts on a pin still pans.
    let holdTimer: ReturnType<typeof setTimeout> | null = null;
    // Where the finger went down, to measure how far it has drifted while holding.
    let holdStart: { x: number; y: number } | null = null;
    const cancelHold = () => {
      if (holdTimer !== null) clearTimeout(holdTimer);
      holdTimer = null;
      holdStart = null;
    };
    const onTouchStart = (e: MapTouchEvent) => {
      cancelHold();
      // A second finger fires this again: the hold is cancelled above and none is started, so a
      // pinch that begins on a pin still zooms.
      if (e.points.length !== 1) return;
      const index = vertexAt(e.point);
      if (index === null) return;
      const at = { x: e.point.x, y: e.point.y };
      holdStart = at;
      holdTimer = setTimeout(() => {
        holdTimer = null;
        // The drag is measured from where the finger went down, so a small drift during the hold
        // is added to the pin's movement on the first move.
        beginDrag(index, at);
        // `globalThis` is needed because `navigator` here is the app's own. The optional call
        // covers browsers without vibration.
        globalThis.navigator.vibrate?.(20);
      }, 350);
    };
    const onTouchMove = (e: MapTouchEvent) => {
      if (dragRef.current) {
        e.preventDefault();
        moveDrag(e.point);
        return;
      }
      // A finger that drifts more than 8 px means a pan, not a hold: 6 px both ways is about 8.5
      // and cancels, 5 and 6 px is about 7.8 and does not.
      if (holdStart && Math.hypot(e.point.x - holdStart.x, e.point.y - holdStart.y) > 8) cancelHold();
    };
    // Lifting the finger before the hold is over leaves no drag to end, and the touch goes on as
    // an ordinary tap.
    const onTouchEnd = () => {
      cancelHold();
      endDrag();
    };

    const onClick = (e: MapMouseEvent) => {
      if (performance.now() < suppressClickUntil) return;
      const index = vertexAt(e.point);
      if (index !== null) {
        const vertex = editor.points[index];
        popup?.remove();
        // The vertex's title, as an info window: dark text on the popup's white card.
        const title = document.createElement('div');
        // Counted from 1 for the user: the vertex at index 0 is titled "Punkt 1".
        title.textContent = `${tr('Punkt')} ${index + 1}`;
        Object.assign(title.style, { color: '#111827', fontSize: '14px', fontWeight: '600' });
        // Raised by the pin's height, so the popup stands above the pin instead of covering it.
        popup = new maplibregl.Popup({ closeButton: false, offset: [0, -pinHeight] })
          .setLngLat([vertex.longitude, vertex.latitude])
          .setDOMContent(title)
          .addTo(map);
        // A tap on a pin ends here; otherwise manual mode would add a second vertex on top of it.
        return;
      }
      popup?.remove();
      popup = null;
      if (modeRef.current !== 'manual') return;
      // The editor picks the place in the list: as the hint in the panel says, a tap close to an
      // edge goes into that edge.
      editor.tap(toGeoPoint(e.lngLat));
      refresh();
    };

    map.on('mousedown', onMouseDown);
    map.on('mousemove', onMouseMove);
    map.on('mouseup', endDrag);
    map.on('touchstart', onTouchStart);
    map.on('touchmove', onTouchMove);
    map.on('touchend', onTouchEnd);
    // Shares the touchend handler, so a drag cut short by the system keeps the last place shown.
    map.on('touchcancel', onTouchEnd);
    map.on('click', onClick);
    // A pending hold is cancelled so that its timer does not start a drag on a disposed map, and
    // the ref is emptied before the view is disposed so that later calls through it do nothing.
    return () => {
      cancelHold();
      viewRef.current = null;
      view.dispose();
    };
  }, [editor, services, refresh]);

  // The boundary, its pins and its labels follow every change of the list.
  const version = editor.version;
  // Depends on the version number because the editor stays the same object when its points change.
  useEffect(() => {
    const map = viewRef.current?.map;
    if (!mapReady || !map) return;
    void version;
    const shapes = measureShapes(editor.points);
    setData(map, sourceIds.polygon, shapes.polygon);
    setData(map, sourceIds.outline, shapes.outline);
    // A GPS vertex can arrive during a drag. Writing the pins then would throw the dragged one
    // back to its old place; they are written by the refresh at the end of the drag.
    if (!dragRef.current) setData(map, sourceIds.vertices, shapes.vertices);
    const images = labelImages.current;
    // Registers the image for a label text on first use and returns its id. Edges with the same
    // text share one image, and the `hasImage` check avoids adding an id twice, which MapLibre
    // reports as an error.
    const imageOf = (text: string) => {
      let id = images.get(text);
      if (id === undefined) {
        id = `edge-label:${text}`;
        const label = drawEdgeLabel(text);
        if (!map.hasImage(id)) map.addImage(id, label.data, { pixelRatio: label.pixelRatio });
        images.set(text, id);
      }
      return id;
    };
    // `imageOf` runs while the features are built, so the images are on the map before the source
    // refers to them.
    setData(map, sourceIds.labels, labelFeatures(edgeLabels(editor.points), imageOf));
  }, [mapReady, version, editor]);

  // Also runs when the map becomes ready, so a type chosen while it was still loading is applied
  // then.
  useEffect(() => {
    if (mapReady) viewRef.current?.setBaseMap(mapType, false);
  }, [mapReady, mapType]);

  // The device's position on the map, in GPS mode only.
  const position = gps.currentPosition;
  // Without both GPS mode and a fix, null is passed on in place of a position.
  const showDevice = mode === 'gps' && gps.hasFix;
  useEffect(() => {
    if (mapReady) viewRef.current?.setLocationDot(showDevice ? position : null, null);
  }, [mapReady, showDevice, position]);

  // Before the map is there the buttons do nothing.
  const zoomBy = (step: 1 | -1) => viewRef.current?.zoomStep(step);

  // ---------------------------------------------------------------- actions

  const addCurrentGpsPoint = () => {
    if (!services.gps.hasFix) {
      showMessage(trOr('Czekam na aktualną pozycję GPS.', 'Waiting for current GPS position.'));
      return;
    }
    // Appends directly instead of offering the position, so the button works while paused and does
    // not apply the distance rule of the automatic collection.
    editor.append(services.gps.currentPosition);
    refresh();
  };

  const goNext = async () => {
    const current = editor.points;
    // Fewer than three points enclose no area.
    if (current.length < 3) {
      showMessage(tr('Dodaj co najmniej 3 punkty.'));
      return;
    }
    const area = FieldService.areaHa(current);
    // 0.01 ha is 100 square metres, or 1 are. A plot of 90 square metres is 0.009 ha and is
    // refused; exactly 0.01 ha passes.
    if (area < minimumFieldAreaHa) {
      showMessage(tr('Pole jest za małe, aby je zapisać (mniej niż 1 ar).'));
      return;
    }
    const perimeter = FieldService.perimeterMeters(current);
    if (field === null) {
      detailsOpenRef.current = true;
      let created: FarmField | undefined;
      try {
        // The details get a snapshot, not the live list. The field that comes back may have been
        // measured again there, and its boundary is the one stored, not the one in this editor.
        created = await navigator.push<FarmField>(
          <FieldDetailsScreen
            points={editor.snapshot()}
            areaHa={area}
            perimeterMeters={perimeter}
            remeasure={remeasureField}
          />,
        );
      } finally {
        // Reset even when the push fails; left at true, it would keep GPS collection stopped.
        detailsOpenRef.current = false;
      }
      // Leaving the details without saving comes back here with the points still on the map, so
      // measuring can go on.
      if (!created || !screenRef.current.isShown()) return;
      try {
        await services.fields.addOrUpdateField(created);
      } catch {
        // The screen stays open with its points after a failed save, so "Dalej" can be pressed
        // again.
        if (screenRef.current.isShown()) showMessage(tr('Nie udało się zapisać pola.'));
        return;
      }
      if (screenRef.current.isShown()) screenRef.current.close(created.id);
      return;
    }
    const now = LocalDateTime.now();
    // Copies the given field with new geometry and one shared time for both stamps. Nothing is
    // stored here; the caller of `remeasureField` receives the copy.
    const edited = field.copyWith({
      points: editor.snapshot(),
      areaHa: area,
      perimeterMeters: perimeter,
      updatedAt: now,
      lastActivityAt: now,
    });
    if (screenRef.current.isShown()) screenRef.current.close(edited);
  };

  // ---------------------------------------------------------------- leaving

  const [exitDialog, setExitDialog] = useState<((yes: boolean) => void) | null>(null);
  // Whether Back is caught by this screen. It is lowered while the exit procedure runs, so that a
  // second press cannot start it twice.
  const [backGuard, setBackGuard] = useState(true);

  const confirmExit = (): Promise<boolean> => {
    // With no points there is nothing to lose, so no question is asked.
    if (editor.length === 0) return Promise.resolve(true);
    // The resolver is wrapped in a function because a state setter calls any function it is given
    // as an updater; passed bare, `resolve` would be called instead of stored.
    return new Promise((resolve) => setExitDialog(() => resolve));
  };
  const answerExit = (yes: boolean) => {
    // Settles the promise that `leave` is waiting for; clearing the state afterwards closes the
    // dialog.
    exitDialog?.(yes);
    setExitDialog(null);
  };
  const leave = async () => {
    const yes = await confirmExit();
    // Closes without a value, which the openers receive as undefined. If the user stays, the guard
    // is raised again so that the next Back asks once more.
    if (yes && screenRef.current.isShown()) screenRef.current.close();
    else setBackGuard(true);
  };
  // Back runs the same procedure as the close button instead of leaving at once.
  useBackDismiss(backGuard && screen.isTop && exitDialog === null, () => {
    setBackGuard(false);
    void leave();
  });
  // While the question is open Back means "Nie". The guard above requires that no question is
  // open, so the two are not active together.
  useBackDismiss(exitDialog !== null, () => answerExit(false));

  // ---------------------------------------------------------------- layout

  const wide = useMediaQuery('(orientation: landscape) and (max-height: 600px)');
  // A given field decides the title before the mode does, because measuring again also runs in
  // manual mode.
  const title =
    field !== null ? tr('Edytuj powierzchnię') : mode === 'gps' ? tr('Pomiar GPS') : tr('Ręczny pomiar');

  // The overlay holding the panels ignores the pointer and each panel turns it on again, so
  // gestures in the gaps still reach the map.
  return (
    <Box
      data-testid="field-measure-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={containerRef} data-testid="field-measure-map" sx={{ position: 'absolute', inset: 0 }} />

        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            p: 1,
            pointerEvents: 'none',
            display: 'flex',
            // A low landscape screen keeps the panels side by side, so the map keeps its height.
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'flex-start' : 'stretch',
            gap: 1,
          }}
        >
          <Box sx={{ flex: wide ? '1 1 0' : 'none', minWidth: 0 }}>
            <MeasureTopBar title={title} onClose={() => void leave()} onNext={() => void goNext()} />
          </Box>
          <Box sx={{ ...panelSx, flex: wide ? '1 1 0' : 'none', px: 2, py: 1.25, pointerEvents: 'auto' }}>
            {mode === 'manual' && (
              <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)', mb: 0.5 }}>
                {tr('Kliknięcie blisko krawędzi wstawi nowy punkt na istniejącej linii.')}
              </Typography>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
              <Typography data-testid="measure-area" sx={{ fontSize: 14, fontWeight: 600, color: '#fff' }}>
                {tr('Powierzchnia: {area} ha', { area: areaHa.toFixed(2) })}
              </Typography>
              <Typography
                data-testid="measure-perimeter"
                sx={{ fontSize: 14, fontWeight: 600, color: '#fff' }}
              >
                {`${tr('Obwód')}: ${perimeterMeters.toFixed(1)} m`}
              </Typography>
            </Box>
          </Box>
        </Box>

        <ZoomRail
          onZoomIn={() => zoomBy(1)}
          onZoomOut={() => zoomBy(-1)}
          menu={<MapTypeMenu mapType={mapType} onSelected={setMapType} />}
        />
        <CompassButton map={mapReady ? (viewRef.current?.map ?? null) : null} />
      </Box>

      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          gap: 1,
          p: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: 'rgba(15, 23, 42, 0.88)',
        }}
      >
        {mode === 'gps' ? (
          <>
            <BottomBarAction
              label={isRecording ? 'Pauza' : 'Start pomiaru'}
              primary
              onPress={() => setRecording((r) => !r)}
            />
            <BottomBarAction label="Dodaj punkt" onPress={addCurrentGpsPoint} />
            <BottomBarAction label="Dalej" onPress={() => void goNext()} />
          </>
        ) : (
          <>
            <BottomBarAction
              label="Cofnij"
              fallbackEn="Undo"
              onPress={
                editor.canUndo
                  ? () => {
                      // The editor changes in place, so the refresh after it is what updates the
                      // map and whether undo and redo are enabled.
                      editor.undo();
                      refresh();
                    }
                  : null
              }
            />
            <BottomBarAction
              icon={<UndoIcon sx={[{ fontSize: 22 }, mirroredInRtl]} />}
              label="Usuń ostatni punkt"
              onPress={() => {
                // This button stays enabled on an empty boundary; a false answer then means
                // nothing was removed and no redraw is needed.
                if (editor.removeLast()) refresh();
              }}
            />
            <BottomBarAction
              icon={<RedoIcon sx={[{ fontSize: 22 }, mirroredInRtl]} />}
              label="Ponów"
              onPress={
                editor.canRedo
                  ? () => {
                      editor.redo();
                      refresh();
                    }
                  : null
              }
            />
            <BottomBarAction label="Dalej" primary onPress={() => void goNext()} />
          </>
        )}
      </Box>

      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={3000}
        onClose={(_e, reason) => reason !== 'clickaway' && setMessage(null)}
        message={message?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: 'calc(84px + env(safe-area-inset-bottom)) !important' }}
      />

      <Dialog
        open={exitDialog !== null}
        onClose={() => answerExit(false)}
        slotProps={{ paper: { sx: { bgcolor: '#111827' } } }}
      >
        <DialogTitle sx={{ fontSize: 18 }}>{tr('Zakończyć pomiar bez zapisywania?')}</DialogTitle>
        <DialogActions>
          <Button onClick={() => answerExit(false)}>{tr('Nie')}</Button>
          <Button onClick={() => answerExit(true)}>{tr('Tak')}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on render, after
 * the module has been evaluated.
 */
const panelSx = {
  bgcolor: 'rgba(17, 24, 39, 0.82)',
  borderRadius: '14px',
  border: '1px solid rgba(255,255,255,0.08)',
  backdropFilter: 'blur(6px)',
} as const;

/**
 * Takes pointer events back from the overlay around it. The top padding is at least 4 px and grows
 * with the safe area, so the buttons stay clear of a notch.
 */
function MeasureTopBar({
  title,
  onClose,
  onNext,
}: {
  title: string;
  onClose: () => void;
  onNext: () => void;
}) {
  return (
    <Box
      sx={{
        ...panelSx,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        py: 0.5,
        pt: 'max(4px, env(safe-area-inset-top))',
        pointerEvents: 'auto',
      }}
    >
      <IconButton aria-label={tr('Zamknij')} onClick={onClose} sx={{ color: '#fff' }}>
        <CloseIcon />
      </IconButton>
      <Typography noWrap sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: '#fff' }}>
        {title}
      </Typography>
      <Button onClick={onNext} sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>
        {tr('Dalej')}
      </Button>
    </Box>
  );
}

/**
 * The map type menu comes in as a ready element, so the rail knows nothing of map types.
 * `overflow: hidden` clips the square buttons to the panel's rounded corners.
 */
function ZoomRail({
  onZoomIn,
  onZoomOut,
  menu,
}: {
  onZoomIn: () => void;
  onZoomOut: () => void;
  menu: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 8,
        bottom: 44,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ ...panelSx, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <IconButton aria-label={tr('Przybliż')} onClick={onZoomIn} sx={{ color: '#fff', borderRadius: 0 }}>
          <AddIcon />
        </IconButton>
        <Divider sx={{ borderColor: 'rgba(255,255,255,0.2)' }} />
        <IconButton aria-label={tr('Oddal')} onClick={onZoomOut} sx={{ color: '#fff', borderRadius: 0 }}>
          <RemoveIcon />
        </IconButton>
      </Box>
      {menu}
    </Box>
  );
}

/** Shows while the map is turned or tilted; a tap turns it back to north, flat. */
function CompassButton({ map }: { map: MapLibreMap | null }) {
  // The map turns outside React, so its angles are copied into state to make the button follow.
  // Zero matches the camera the screen starts with.
  const [bearing, setBearing] = useState(0);
  const [pitch, setPitch] = useState(0);
  useEffect(() => {
    if (!map) return;
    // One handler serves both events and reads both angles. The cleanup must pass this same
    // function for `off` to find it.
    const onRotate = () => {
      setBearing(map.getBearing());
      setPitch(map.getPitch());
    };
    map.on('rotate', onRotate);
    map.on('pitch', onRotate);
    return () => {
      map.off('rotate', onRotate);
      map.off('pitch', onRotate);
    };
  }, [map]);
  // Stands after the hooks, which must run on each render. Under half a degree counts as straight,
  // so tiny leftovers do not show the button. Bearing can be negative, hence `Math.abs`: -0.3
  // stays hidden, -12 shows.
  if (!map || (Math.abs(bearing) < 0.5 && pitch < 0.5)) return null;
  // The arrow turns against the map to keep pointing north: at a bearing of 90 east is up, and a
  // turn of -90 points the arrow left, where north is.
  return (
    <IconButton
      aria-label={tr('Kompas')}
      onClick={() => map.easeTo({ bearing: 0, pitch: 0, duration: 300 })}
      sx={{ ...panelSx, position: 'absolute', left: 12, top: 150, color: '#fff' }}
    >
      <NavigationIcon sx={{ transform: `rotate(${-bearing}deg)` }} />
    </IconButton>
  );
}

/**
 * One button of the bottom bar: a text (through trOr when an English fallback is given) or an icon with
 * an accessibility label; no action means disabled.
 */
function BottomBarAction({
  label,
  fallbackEn,
  icon,
  onPress,
  primary = false,
}: {
  label: string;
  fallbackEn?: string;
  icon?: ReactNode;
  onPress: (() => void) | null;
  primary?: boolean;
}) {
  // Callers pass the untranslated Polish text and it is translated here. It also names the button
  // for screen readers when only an icon is shown.
  const text = fallbackEn !== undefined ? trOr(label, fallbackEn) : tr(label);
  const enabled = onPress !== null;
  // The blue of a primary button shows only while it is enabled; disabled, it is as faint as the
  // others.
  const background =
    primary && enabled ? '#1A73E8' : enabled ? 'rgba(255,255,255,0.08)' : 'rgba(255,255,255,0.04)';
  return (
    <ButtonBase
      aria-label={text}
      disabled={!enabled}
      onClick={onPress ?? undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        borderRadius: '12px',
        bgcolor: background,
        color: enabled ? '#fff' : 'rgba(255,255,255,0.38)',
        px: 1,
      }}
    >
      {icon ?? (
        <Typography
          noWrap
          sx={{ fontSize: 'clamp(11px, 3.4vw, 14px)', fontWeight: 600, color: 'inherit', lineHeight: 1.1 }}
        >
          {text}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * The `Record` type makes the compiler ask for an icon whenever a new `MapTypeIcon` value is
 * added.
 */
const mapTypeIcons: Readonly<Record<MapTypeIcon, typeof MapIcon>> = {
  map: MapIcon,
  satellite: SatelliteIcon,
  satelliteAlt: SatelliteAltIcon,
  terrain: TerrainIcon,
};

/**
 * A value outside the known types gets the plain map icon instead of a failed lookup.
 */
function mapTypeIcon(mapType: MapTypeModel) {
  return MapTypeModel.isMember(mapType) ? mapTypeIcons[MapTypeModel.icon(mapType)] : MapIcon;
}

/**
 * The map type button of the zoom rail: its icon shows the current type, its menu offers the four types
 * under their Polish names in every language.
 */
export function MapTypeMenu({
  mapType,
  onSelected,
}: {
  mapType: MapTypeModel;
  onSelected: (mapType: MapTypeModel) => void;
}) {
  // Serves both as the open flag and as the element the menu is placed at; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackDismiss(anchor !== null, () => setAnchor(null));
  // Capitalised because JSX takes a lower-case tag for an HTML element.
  const Current = mapTypeIcon(mapType);
  return (
    <Box
      sx={{
        bgcolor: 'rgba(0, 0, 0, 0.7)',
        borderRadius: '8px',
        border: '1px solid rgba(255, 255, 255, 0.3)',
      }}
    >
      <Tooltip title={tr('Zmień typ mapy')}>
        <IconButton
          aria-label={tr('Zmień typ mapy')}
          data-map-type={mapType}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ color: '#fff' }}
        >
          <Current />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { bgcolor: '#1A1A2E' } } }}
      >
        {MapTypeModel.values.map((type) => {
          const Icon = mapTypeIcon(type);
          return (
            <MenuItem
              key={type}
              onClick={() => {
                // Closes the menu before reporting. The current type can be picked too and is
                // reported like the others.
                setAnchor(null);
                onSelected(type);
              }}
              sx={{ minHeight: 48, gap: 1.5, color: '#fff' }}
            >
              <Icon sx={{ color: '#fff' }} />
              {MapTypeModel.label(type)}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
