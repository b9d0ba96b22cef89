import type { MapTypeModel } from '../../models/enumerations';
import type { GeoPoint } from '../../models/geoPoint';
import type { NavigationSettings } from '../../models/navigationSettings';
import type { GpsService } from '../../services/gpsService';
import type { GeoBounds } from './followCamera';

/**
 * What the map controller reads and calls. The services match these by their own members; tests hand
 * in small doubles, and the MapLibre view stands behind `MapViewPort`.
 */

export type GpsSource = Pick<
  GpsService,
  | 'addListener'
  | 'removeListener'
  | 'displayPosition'
  | 'accuracyMeters'
  | 'speedKmh'
  | 'displayHeading'
  | 'liveVisualHeading'
  | 'lastFixTime'
  | 'sampleCount'
  | 'isReverse'
  | 'isTracking'
  | 'hasFix'
  | 'noiseFilterEnabled'
  | 'noiseFilterMeters'
  | 'requestFreshFix'
  | 'distanceBetween'
  | 'statusSerial'
  | 'statusMessage'
>;

export interface NavigationSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly settings: Pick<NavigationSettings, 'mode' | 'pathType' | 'boundaryOffsetMeters'> | null;
  readonly isNavigating: boolean;
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly pointA: GeoPoint | null;
  readonly pointB: GeoPoint | null;
  readonly guidanceOffsetMeters: number;
  readonly isGuidanceReliable: boolean;
  readonly distanceMeters: number;
  readonly areaHa: number;
  readonly pathPointCount: number;
  readonly hasGuidanceReference: boolean;
  readonly canStartRecording: boolean;
  readonly isCapturingCurve: boolean;
  readonly selectedFieldBoundary: readonly GeoPoint[] | null;
  /** The reference curve as guidance measures against it; empty for a line. */
  readonly preparedGuidanceCurve: readonly GeoPoint[];
  addCurveCapturePoint(point: GeoPoint, options?: { minimumDistanceMeters?: number }): void;
  updatePositionWithAccuracy(
    position: GeoPoint,
    isReversing: boolean,
    fixTime: Date | number | null,
    heading: number,
    speedKmh: number,
    accuracyMeters: number,
    noiseThresholdMeters: number,
  ): void;
}

export interface CameraPose {
  readonly center: GeoPoint;
  readonly bearing: number;
  readonly pitch: number;
  /** In the app's zoom scale. */
  readonly zoom: number;
}

export interface MapViewEvents {
  /** A camera move began; `byUser` when an input event of the user drives it. */
  onMoveStart(byUser: boolean): void;
  /** The camera moved; zoom in the app's scale. */
  onMove(zoom: number): void;
  /** The camera came to rest. */
  onMoveEnd(): void;
}

export interface MapViewPort {
  /** Current zoom in the app's scale. */
  readonly zoom: number;
  /** Moves the camera at once (returns nothing), or animated (resolves when the move is over). */
  setCamera(pose: CameraPose, animate: boolean): Promise<void> | undefined;
  /** One animated zoom step in (+1) or out (-1). */
  zoomStep(direction: 1 | -1): void;
  visibleBounds(): GeoBounds | null;
  /** Height of the map in CSS pixels; 0 before layout. */
  heightPx(): number;
  setBaseMap(mapType: MapTypeModel, night: boolean): void;
  /** The position dot; null hides it. Heading null draws no direction. */
  setLocationDot(position: GeoPoint | null, headingDeg: number | null): void;
  /**
   * Animates the camera to show the bounds with a margin in CSS pixels, north up and flat; resolves when
   * the move is over, rejects when the view cannot fit them (not laid out yet, or too small for the margin).
   */
  fitBounds?(bounds: { southWest: GeoPoint; northEast: GeoPoint }, marginPx: number): Promise<void>;
  /** Calls back with the position of each tap on the map itself (not on a control over it). */
  onTap?(listener: (point: GeoPoint) => void): () => void;
  dispose(): void;
}

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export const browserTimers: TimerHost = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
