import { AppText, tr } from '../../../l10n/appText';
import type { GeoPoint } from '../../../models/geoPoint';
import type { PathType } from '../../../models/navigationSettings';

/** The navigation's objects on the map that are not tiles: the vehicle, the pins and the drawing bar. */

export const vehicleMarkerId = 'navigation_user';
export const vehicleIconAsset = 'assets/branding/navi.png';
/** The vehicle picture's size on the screen, CSS pixels. */
export const vehicleIconSize = 130;

/** Pin hues, degrees. */
export const PinHue = Object.freeze({
  pointA: 30,
  pointB: 210,
  curveCapturing: 60,
  curve: 270,
});

export const drawingBarColor = 0xffff3b30;
export const drawingBarWidth = 4;

export interface VehicleMarker {
  readonly kind: 'vehicle';
  readonly id: string;
  readonly position: GeoPoint;
  /** Degrees clockwise from north; the picture lies flat on the map. */
  readonly rotation: number;
  readonly zIndex: 2;
}

export interface PinMarker {
  readonly kind: 'pin';
  readonly id: string;
  readonly position: GeoPoint;
  readonly hue: number;
  /** Shown when the pin is tapped. */
  readonly title: string;
  readonly zIndex: 0 | 1;
}

export type NavigationMarker = VehicleMarker | PinMarker;

export interface MarkerNavigation {
  readonly isNavigating: boolean;
  readonly settings: { readonly pathType: PathType } | null;
  readonly pointA: GeoPoint | null;
  readonly pointB: GeoPoint | null;
  readonly curveReferencePoints: readonly GeoPoint[];
  readonly isCapturingCurve: boolean;
}

export interface MarkerInputs {
  /** `GpsService.lastFixTime` is set. */
  readonly hasFixTime: boolean;
  readonly iconLoaded: boolean;
  /** Position and heading of the latest sample; null before the first. */
  readonly markerPosition: GeoPoint | null;
  readonly markerHeading: number;
}

/** Vehicle, A, B and curve pins in that order; none outside a navigation. */
export function buildNavigationMarkers(nav: MarkerNavigation, inputs: MarkerInputs): NavigationMarker[] {
  if (!nav.isNavigating) return [];
  const markers: NavigationMarker[] = [];
  if (inputs.hasFixTime && inputs.iconLoaded && inputs.markerPosition !== null) {
    markers.push({
      kind: 'vehicle',
      id: vehicleMarkerId,
      position: inputs.markerPosition,
      rotation: inputs.markerHeading,
      zIndex: 2,
    });
  }
  const curve = nav.settings?.pathType === 'curve';
  if (nav.pointA !== null) {
    markers.push({
      kind: 'pin',
      id: 'reference_a',
      position: nav.pointA,
      hue: PinHue.pointA,
      title: tr('Punkt A'),
      zIndex: 0,
    });
  }
  if (nav.pointB !== null) {
    markers.push({
      kind: 'pin',
      id: 'reference_b',
      position: nav.pointB,
      hue: PinHue.pointB,
      // Shown as they are in every language.
      title: curve ? 'Koniec krzywej' : 'Punkt B',
      zIndex: 0,
    });
  }
  const points = nav.curveReferencePoints;
  if (curve && points.length > 0) {
    const capturing = nav.isCapturingCurve;
    // After the capture the first and last points are A and B, which have pins of their own.
    const from = capturing ? 0 : 1;
    const to = capturing ? points.length : points.length - 1;
    for (let i = from; i < to; i++) {
      markers.push({
        kind: 'pin',
        id: `curve_point_${i}`,
        position: points[i],
        hue: capturing ? PinHue.curveCapturing : PinHue.curve,
        title: AppText.translate('Punkt krzywej {number}', { number: i + 1 }),
        zIndex: 1,
      });
    }
  }
  return markers;
}

export interface DrawingBar {
  readonly id: 'draw_start_boundary';
  readonly left: GeoPoint;
  readonly right: GeoPoint;
}

export interface DrawingBarNavigation {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  previewDrawBoundary(position: GeoPoint, heading: number): { left: GeoPoint; right: GeoPoint } | null;
}

/** The red bar across the track where coverage is being laid; none unless recording and not paused. */
export function buildDrawStartBoundary(
  nav: DrawingBarNavigation,
  hasFixTime: boolean,
  position: GeoPoint,
  headingDeg: number,
): DrawingBar | null {
  if (!nav.isRecording || nav.isPaused || !hasFixTime) return null;
  const ends = nav.previewDrawBoundary(position, headingDeg);
  return ends === null ? null : { id: 'draw_start_boundary', left: ends.left, right: ends.right };
}
