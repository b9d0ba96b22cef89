/**
 * Zoom numbers. Everything in the app speaks the zoom of a 256-pixel tile pyramid (19 is a close field
 * view); MapLibre's pyramid is built of 512-pixel tiles, so its zoom is one less for the same scale.
 * Nothing outside this file converts.
 */
const mapLibreOffset = 1;

/** The map view's zoom for one of the app's zoom numbers. */
export function toMapLibreZoom(zoom: number): number {
  return zoom - mapLibreOffset;
}

/** The app's zoom number for a zoom the map view reports. */
export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + mapLibreOffset;
}

/** Zoom numbers the map screen uses, in the app's scale. */
export const MapZoom = Object.freeze({
  /** The start zoom and the zoom the camera returns to after the user zoomed far out. */
  initial: 19,
  /** A known zoom at or below this counts as "zoomed far out". */
  farOut: 3,
  /** The closest the follow camera stays while a navigation runs and following is not paused. */
  navigationFloor: 18.5,
  /** A zoom change larger than this refreshes what depends on the zoom. */
  rebuildStep: 0.05,
  /** Limits of the map view. */
  min: 1,
  max: 23,
});

/** Metres per CSS pixel on the ground at a zoom (app scale) and a latitude. */
export function groundResolutionMeters(zoom: number, latitude: number): number {
  const lat = Math.max(-85, Math.min(85, latitude));
  return (40_075_016.686 / (256 * 2 ** zoom)) * Math.cos((lat * Math.PI) / 180);
}
