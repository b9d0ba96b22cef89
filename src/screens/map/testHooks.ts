import { GeoPoint } from '../../models/geoPoint';
import { NavigationSettings } from '../../models/navigationSettings';
import type { AppServices } from '../../services/appServices';
import type { MapController } from './mapController';

/**
 * The map screen's entry for browser tests: a test that puts an object named `agrivaneTestHooks` on the
 * window before the app loads finds the map controller, the services and the record types in it. In a
 * normal start there is no such object, and nothing is added to the window.
 */
export interface BrowserTestHooks {
  map?: MapController;
  services?: AppServices;
  GeoPoint?: typeof GeoPoint;
  NavigationSettings?: typeof NavigationSettings;
}

export function offerToBrowserTests(controller: MapController, services: AppServices): () => void {
  const hooks = (window as { agrivaneTestHooks?: BrowserTestHooks }).agrivaneTestHooks;
  if (!hooks || typeof hooks !== 'object') return () => undefined;
  Object.assign(hooks, { map: controller, services, GeoPoint, NavigationSettings });
  return () => {
    if (hooks.map === controller) delete hooks.map;
  };
}
