import { useEffect, useState } from 'react';
import type { FarmField } from '../../../models/farmField';
import { createGeometryWorker } from '../../../platform/geometryWorker';
import { useAppServices } from '../../../widgets/appScope';
import type { MapController } from '../mapController';
import { MapLibreView } from '../mapLibreView';
import type { Snapshot } from '../snapshot';
import { MapOverlays } from './MapOverlays';
import { createNavigationTileOverlays } from './tileOverlays';

/** What the overlays need of the map's field selection. */
export interface OverlayFieldSelection {
  readonly selectedFieldId: Snapshot<string | null>;
  focusField(field: FarmField): Promise<void>;
}

/**
 * The map's overlays for a map screen: made once its controller has a MapLibre view, hosted by the
 * controller (refresh requests after each fix, camera rests, rebuilds), following the field selection,
 * and focusing a field when its label is tapped. Null until the map view exists.
 */
export function useMapOverlays(
  controller: MapController | null,
  selection: OverlayFieldSelection | null,
): MapOverlays | null {
  const services = useAppServices();
  const [overlays, setOverlays] = useState<MapOverlays | null>(null);

  useEffect(() => {
    const view = controller?.mapView;
    if (!controller || !(view instanceof MapLibreView)) return;
    const tiles = createNavigationTileOverlays();
    const worker = createGeometryWorker();
    const o = new MapOverlays({
      map: view.map,
      gps: services.gps,
      navigation: services.navigation,
      fields: services.fields,
      settings: services.settings,
      coverageTiles: tiles.coverage,
      guidanceTiles: tiles.guidance,
      computeGuidance: (input) => worker.compute(input),
      visualHeading: () => controller.visualHeading,
    });
    const removeHooks = controller.addOverlay(o);
    o.attach();
    setOverlays(o);
    const withdraw = offerOverlaysToBrowserTests(o);
    return () => {
      withdraw();
      removeHooks();
      o.dispose();
      worker.dispose();
      (tiles.host as { dispose?: () => void }).dispose?.();
      setOverlays(null);
    };
  }, [controller, services]);

  useEffect(() => {
    if (!overlays || !selection) return;
    const sync = () => overlays.setSelectedFieldId(selection.selectedFieldId.value);
    sync();
    overlays.onFieldLabelTap((field) => void selection.focusField(field));
    const unsubscribe = selection.selectedFieldId.subscribe(sync);
    return () => {
      unsubscribe();
      overlays.onFieldLabelTap(null);
    };
  }, [overlays, selection]);

  return overlays;
}

/** Browser tests that put `agrivaneTestHooks` on the window find the overlays there too. */
function offerOverlaysToBrowserTests(overlays: MapOverlays): () => void {
  const hooks = (window as { agrivaneTestHooks?: { overlays?: MapOverlays } }).agrivaneTestHooks;
  if (!hooks || typeof hooks !== 'object') return () => undefined;
  hooks.overlays = overlays;
  return () => {
    if (hooks.overlays === overlays) delete hooks.overlays;
  };
}
