import type { GeoPoint } from '../models/geoPoint';
import { flattenPoints, GuidanceGeometryInput } from '../models/guidanceGeometry';
import type { NavigationSettings } from '../models/navigationSettings';
import type { MapPolygon } from '../utils/ribbonPolygonBuilder';
import { CoverageRecorder, drawLagMeters, type RibbonNode } from './coverageRecorder';
import { calculateDistance, calculateHeading, computeOffset, toLocalMeters } from './geodesy';
import { buildAutomaticCurve, buildAutomaticLine, shiftBoundary } from './navigationAutoReference';
import { NavigationGeometryWorker } from './navigationGeometryWorker';
import {
  applyDeadBand,
  clampWorkingWidth,
  defaultWorkingWidthMeters,
  nextReliability,
  PreparedCurve,
  passSwitchThreshold,
  roundHalfAwayFromZero,
  stepPassIndex,
} from './navigationGuidance';
import { Observable } from './observable';

export { RibbonNode } from './coverageRecorder';

/** Fixes further apart than this start a new coverage stretch. */
const fixGapMs = 5000;

/**
 * Runs one navigation at a time: its settings and guidance reference (an A–B line or a curve), the
 * per-fix cross-track offset and pass index, the coverage record of the pass and the automatic reference
 * built from the field boundary. Positive offsets lie to the left of the reference direction.
 *
 * The per-fix entry `updatePositionWithAccuracy` never notifies and costs the same at the start of a pass
 * and after hours of it; the operations of the navigation itself (start, stop, A and B, curve points,
 * width, boundary offset, field boundary, recording) notify.
 */
export class NavigationService extends Observable {
  private _settings: NavigationSettings | null = null;
  private _pointA: GeoPoint | null = null;
  private _pointB: GeoPoint | null = null;
  private _curvePoints: GeoPoint[] = [];
  private readonly _coverage = new CoverageRecorder(() => this.workingWidth);
  private _lastSpeedKmh = 0;
  private _lastAccuracyMeters = 0;
  private _isNavigating = false;
  private _isRecording = false;
  private _isPaused = false;
  private _passIndex = 0;
  private _guidanceOffsetMeters = 0;
  private _offsetAverage = 0;
  private _isGuidanceReliable = true;
  private _isPassIndexLatched = false;
  private _lastCurvePoint: GeoPoint | null = null;
  private _lastUpdateTimeMs: number | null = null;
  private _isCurveCaptureActive = false;
  private _recordingStartedAt: Date | null = null;
  private _navigationSerial = 0;

  /** Grows whenever A, B or the curve points change: the key of the derived caches below. */
  private _referenceRevision = 0;
  private _effectiveBoundaryCache: {
    settings: NavigationSettings;
    revision: number;
    boundary: readonly GeoPoint[] | null;
  } | null = null;
  private _guidanceCurveCache: {
    settings: NavigationSettings;
    revision: number;
    curve: PreparedCurve;
  } | null = null;
  private _headingCurveCache: { revision: number; width: number; points: GeoPoint[] } | null = null;
  private _curvePreparations = 0;

  /** A clock for fixes handed in without a time; tests bring their own. */
  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  // --- state -----------------------------------------------------------------------------------

  get settings(): NavigationSettings | null {
    return this._settings;
  }
  get pointA(): GeoPoint | null {
    return this._pointA;
  }
  get pointB(): GeoPoint | null {
    return this._pointB;
  }
  get isNavigating(): boolean {
    return this._isNavigating;
  }
  get isRecording(): boolean {
    return this._isRecording;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  get passIndex(): number {
    return this._passIndex;
  }
  get guidanceOffsetMeters(): number {
    return this._guidanceOffsetMeters;
  }
  get offsetAverage(): number {
    return this._offsetAverage;
  }
  get isGuidanceReliable(): boolean {
    return this._isGuidanceReliable;
  }
  get isPassIndexLatched(): boolean {
    return this._isPassIndexLatched;
  }
  get lastSpeedKmh(): number {
    return this._lastSpeedKmh;
  }
  get lastAccuracyMeters(): number {
    return this._lastAccuracyMeters;
  }
  get lastCurvePoint(): GeoPoint | null {
    return this._lastCurvePoint;
  }
  get lastUpdateTime(): Date | null {
    return this._lastUpdateTimeMs === null ? null : new Date(this._lastUpdateTimeMs);
  }
  get recordingStartedAt(): Date | null {
    return this._recordingStartedAt;
  }
  get isCurveCaptureActive(): boolean {
    return this._isCurveCaptureActive;
  }

  /**
   * Grows with every start: tells one navigation from the next, also when a start replaces a running one,
   * so an operation that waited (a dialog, a file write) can see whether its navigation is still the one.
   */
  get navigationSerial(): number {
    return this._navigationSerial;
  }

  /** The working width in force: the settings' (clamped where it entered), 15 m without settings. */
  get workingWidth(): number {
    return this._settings?.workingWidth ?? defaultWorkingWidthMeters;
  }

  /** How many times a curve was prepared for guidance (a cost counter for benchmarks and tests). */
  get curvePreparationCount(): number {
    return this._curvePreparations;
  }

  // coverage, read through the recorder
  get distanceMeters(): number {
    return this._coverage.distanceMeters;
  }
  get areaHa(): number {
    return this._coverage.areaHa;
  }
  get lastSamplePosition(): GeoPoint | null {
    return this._coverage.lastSamplePosition;
  }
  get distanceAtLastArchive(): number {
    return this._coverage.distanceAtLastArchive;
  }
  get pathPoints(): readonly GeoPoint[] {
    return this._coverage.pathPoints;
  }
  get pathPointCount(): number {
    return this._coverage.pathPointCount;
  }
  get currentTrail(): readonly GeoPoint[] {
    return this._coverage.currentTrail;
  }
  get ribbonBuffer(): readonly RibbonNode[] {
    return this._coverage.ribbonBuffer;
  }
  get ribbonBufferCount(): number {
    return this._coverage.ribbonBufferCount;
  }
  get newestBufferedNode(): RibbonNode | null {
    return this._coverage.newestBufferedNode;
  }
  get savedRibbonNodes(): readonly RibbonNode[] {
    return this._coverage.savedRibbonNodes;
  }
  get savedRibbonNodeCount(): number {
    return this._coverage.savedRibbonNodeCount;
  }
  /** Grows whenever the archived coverage changes. */
  get coverageArchiveRevision(): number {
    return this._coverage.archiveRevision;
  }
  get allRibbonNodes(): readonly RibbonNode[] {
    return this._coverage.allRibbonNodes;
  }
  get savedHistoryPath(): readonly GeoPoint[] {
    return this._coverage.savedHistoryPath;
  }
  /** The archived centre line cut into its recorded stretches (what the coverage tiles paint). */
  get savedHistoryStretches(): readonly (readonly GeoPoint[])[] {
    return this._coverage.savedHistoryStretches;
  }
  buildRecentRibbonPolygon(): MapPolygon | null {
    return this._coverage.buildRecentRibbonPolygon();
  }

  get curveReferencePoints(): readonly GeoPoint[] {
    return Object.freeze([...this._curvePoints]);
  }

  get isCapturingCurve(): boolean {
    return this._settings !== null && this._settings.pathType === 'curve' && this._isCurveCaptureActive;
  }

  get hasGuidanceReference(): boolean {
    if (this._settings === null || this._settings.pathType === 'line') {
      return this._pointA !== null && this._pointB !== null;
    }
    return this._curvePoints.length >= 2 && this._pointB !== null;
  }

  /** Recording may start unless the navigation is on a field, has no reference yet and is not in GPS mode. */
  get canStartRecording(): boolean {
    const s = this._settings;
    if (s === null) return true;
    return !(s.fieldId !== null && !this.hasGuidanceReference && s.mode !== 'gps');
  }

  // --- lifecycle -------------------------------------------------------------------------------

  startNavigation(settings: NavigationSettings): void {
    this._navigationSerial++;
    const width = clampWorkingWidth(settings.workingWidth);
    this._settings = width === settings.workingWidth ? settings : settings.copyWith({ workingWidth: width });
    this._isNavigating = true;
    this._clearPassState();
    this._coverage.reset();
    this._coverage.seed(this._settings.pathPoints, this._settings.ribbonSeeds, width, {
      distanceMeters: this._settings.continuedDistanceMeters,
      areaHa: this._settings.continuedAreaHa,
    });
    const s = this._settings;
    if (s.trackPointA !== null && s.trackPointB !== null) {
      this._setReference(s.trackPointA, s.trackPointB, []);
    } else if (s.mode === 'automatic') {
      this._initializeAutomaticGuidance();
    }
    if (s.fieldId === null) this._startRecording(false);
    this.notifyListeners();
  }

  /** Ends the navigation; the distance and area stay readable until the next start. */
  stopNavigation(): void {
    this._isNavigating = false;
    this._settings = null;
    this._clearPassState();
    this._coverage.clearKeepingTotals();
    this.notifyListeners();
  }

  /** What one pass holds besides its coverage: recording state, reference, curve capture, guidance. */
  private _clearPassState(): void {
    this._isRecording = false;
    this._isPaused = false;
    this._setReference(null, null, []);
    this._lastCurvePoint = null;
    this._recordingStartedAt = null;
    this._lastUpdateTimeMs = null;
    this._isCurveCaptureActive = false;
    this._lastSpeedKmh = 0;
    this._lastAccuracyMeters = 0;
    this._resetGuidance();
  }

  private _resetGuidance(): void {
    this._passIndex = 0;
    this._guidanceOffsetMeters = 0;
    this._offsetAverage = 0;
    this._isGuidanceReliable = true;
    this._isPassIndexLatched = false;
  }

  // --- recording -------------------------------------------------------------------------------

  startRecording(options: { preserveExistingCoverage?: boolean } = {}): void {
    this._startRecording(options.preserveExistingCoverage ?? false);
    this.notifyListeners();
  }

  private _startRecording(preserve: boolean): void {
    this._isRecording = true;
    this._isPaused = false;
    if (preserve) {
      this._coverage.clearTrail();
    } else {
      this._coverage.reset();
    }
    this._coverage.forgetLastSample();
    this._lastSpeedKmh = 0;
    this._lastAccuracyMeters = 0;
    this._isGuidanceReliable = true;
    this._isPassIndexLatched = false;
    this._recordingStartedAt = new Date(this.now());
    this._lastUpdateTimeMs = null;
  }

  pauseRecording(): void {
    if (!this._isRecording || this._isPaused) return;
    this._isPaused = true;
    this._coverage.forgetLastSample();
    this._lastUpdateTimeMs = null;
    this._coverage.archiveBuffer();
    this.notifyListeners();
  }

  resumeRecording(): void {
    if (!this._isRecording || !this._isPaused) return;
    this._isPaused = false;
    this._coverage.forgetLastSample();
    this._lastUpdateTimeMs = null;
    this.notifyListeners();
  }

  /** One coverage sample; called per fix while recording and not paused. Never notifies. */
  addRibbonPosition(
    position: GeoPoint,
    bridge: boolean,
    isReversing: boolean,
    heading: number,
    accuracyMeters: number,
    noiseMeters: number,
    speedKmh: number,
    gap = bridge && !(speedKmh < 0.8 && !isReversing),
  ): void {
    if (!this._isRecording || this._isPaused) return;
    this._lastSpeedKmh = speedKmh;
    this._lastAccuracyMeters = accuracyMeters;
    this._coverage.add({
      position,
      bridge,
      gap,
      reversing: isReversing,
      heading,
      accuracyMeters,
      noiseMeters,
      speedKmh,
    });
  }

  /** The bar across the track where coverage is being laid: 10 m behind, half a width each side. */
  previewDrawBoundary(position: GeoPoint, heading: number): { left: GeoPoint; right: GeoPoint } | null {
    if (!this._isNavigating) return null;
    const w = this.workingWidth;
    const centre = computeOffset(position, drawLagMeters, heading + 180);
    return {
      left: computeOffset(centre, w / 2, heading - 90),
      right: computeOffset(centre, w / 2, heading + 90),
    };
  }

  // --- reference -------------------------------------------------------------------------------

  setPointA(point: GeoPoint): void {
    this._setReference(point, this._pointB, this._curvePoints);
    this.notifyListeners();
  }

  setPointB(point: GeoPoint): void {
    this._setReference(this._pointA, point, this._curvePoints);
    this.notifyListeners();
  }

  startCurveCapture(start: GeoPoint): void {
    if (this._settings === null || this._settings.pathType !== 'curve') return;
    this._setReference(start, null, [start]);
    this._isCurveCaptureActive = true;
    this._lastCurvePoint = start;
    this.notifyListeners();
  }

  startManualCurveCapture(): void {
    if (this._settings === null || this._settings.pathType !== 'curve') return;
    this._setReference(null, null, []);
    this._isCurveCaptureActive = true;
    this._lastCurvePoint = null;
    this.notifyListeners();
  }

  addCurveCapturePoint(point: GeoPoint, options: { minimumDistanceMeters?: number } = {}): void {
    if (!this.isCapturingCurve) return;
    const minimum = options.minimumDistanceMeters ?? 2;
    if (this._lastCurvePoint !== null && calculateDistance(this._lastCurvePoint, point) < minimum) return;
    this._setReference(this._pointA, this._pointB, [...this._curvePoints, point]);
    this._lastCurvePoint = point;
    this.notifyListeners();
  }

  finishCurveCapture(end?: GeoPoint | null): boolean {
    if (!this.isCapturingCurve) return false;
    let points = this._curvePoints;
    if (end) {
      const last = points.length > 0 ? points[points.length - 1] : null;
      if (last === null || calculateDistance(last, end) >= 0.4) points = [...points, end];
    }
    if (points !== this._curvePoints) this._setReference(this._pointA, this._pointB, points);
    if (points.length <= 2) return false;
    const a = this._pointA ?? points[0];
    const b = end ?? points[points.length - 1];
    this._setReference(a, b, points);
    this._isCurveCaptureActive = false;
    this._lastCurvePoint = null;
    this.notifyListeners();
    return true;
  }

  /** Every change of A, B or the curve points goes through here, so the derived caches follow. */
  private _setReference(a: GeoPoint | null, b: GeoPoint | null, curve: readonly GeoPoint[]): void {
    this._pointA = a;
    this._pointB = b;
    if (curve !== this._curvePoints) this._curvePoints = [...curve];
    this._referenceRevision++;
  }

  // --- width, offset, boundary -----------------------------------------------------------------

  async changeWorkingWidth(width: number): Promise<boolean> {
    if (this._settings === null) return false;
    this._settings = this._settings.copyWith({ workingWidth: clampWorkingWidth(width) });
    if (this._settings.mode === 'automatic') this._initializeAutomaticGuidance();
    this.notifyListeners();
    return true;
  }

  async changeBoundaryOffset(offsetMeters: number): Promise<boolean> {
    if (this._settings === null) return false;
    const offset = Number.isFinite(offsetMeters) ? offsetMeters : 0;
    this._settings = this._settings.copyWith({ boundaryOffsetMeters: offset });
    if (this._settings.mode === 'automatic') this._initializeAutomaticGuidance();
    this.notifyListeners();
    return true;
  }

  syncSelectedFieldBoundary(fieldId: string, boundary: readonly GeoPoint[]): boolean {
    if (this._settings === null || this._settings.fieldId !== fieldId) return false;
    this._settings = this._settings.copyWith({ selectedFieldBoundary: [...boundary] });
    if (this._settings.mode === 'automatic') this._initializeAutomaticGuidance();
    this.notifyListeners();
    return true;
  }

  get selectedFieldBoundary(): readonly GeoPoint[] | null {
    return this._settings?.selectedFieldBoundary ?? null;
  }

  /** The selected boundary moved sideways by the boundary offset, relative to the current reference. */
  get effectiveFieldBoundary(): readonly GeoPoint[] | null {
    const s = this._settings;
    if (s === null) return null;
    const cache = this._effectiveBoundaryCache;
    if (cache && cache.settings === s && cache.revision === this._referenceRevision) return cache.boundary;
    const b = s.selectedFieldBoundary;
    let boundary: readonly GeoPoint[] | null = null;
    if (b !== null && b.length >= 3) {
      boundary =
        Math.abs(s.boundaryOffsetMeters) < 0.05
          ? b
          : shiftBoundary(b, s.boundaryOffsetMeters, this._referenceHeading());
      if (boundary !== b) boundary = Object.freeze([...boundary]);
    }
    this._effectiveBoundaryCache = { settings: s, revision: this._referenceRevision, boundary };
    return boundary;
  }

  /**
   * The direction of the current reference. For a curve it is read from the curve prepared without a
   * boundary: the effective boundary depends on this heading, so the preparation behind it must not.
   */
  private _referenceHeading(): number | null {
    const s = this._settings;
    if (s === null || s.pathType === 'line') {
      return this._pointA !== null && this._pointB !== null
        ? calculateHeading(this._pointA, this._pointB)
        : null;
    }
    const width = s.workingWidth;
    let cache = this._headingCurveCache;
    if (!cache || cache.revision !== this._referenceRevision || cache.width !== width) {
      cache = {
        revision: this._referenceRevision,
        width,
        points: NavigationGeometryWorker.prepareCurvePath(this._curvePoints, [], width),
      };
      this._headingCurveCache = cache;
    }
    return cache.points.length >= 2 ? calculateHeading(cache.points[0], cache.points[1]) : null;
  }

  private _initializeAutomaticGuidance(): boolean {
    const s = this._settings;
    if (s === null) return false;
    const boundary = this.effectiveFieldBoundary ?? s.selectedFieldBoundary;
    if (boundary === null || boundary.length < 3) return false;
    this._setReference(null, null, []);
    this._isCurveCaptureActive = false;
    const w = s.workingWidth;
    if (s.pathType === 'curve') {
      const curve = buildAutomaticCurve(boundary, w);
      if (!curve) return false;
      this._setReference(curve.pointA, curve.pointB, curve.curvePoints);
      return true;
    }
    const line = buildAutomaticLine(boundary, w);
    if (!line) return false;
    this._setReference(line.pointA, line.pointB, []);
    return true;
  }

  // --- per fix ---------------------------------------------------------------------------------

  /**
   * The per-fix entry: extends the coverage while recording and updates the offset and pass index while
   * a reference exists. Fix time as a date or epoch milliseconds; now when none is given. Never notifies.
   */
  updatePositionWithAccuracy(
    position: GeoPoint,
    isReversing: boolean,
    fixTime: Date | number | null,
    heading: number,
    speedKmh: number,
    accuracyMeters: number,
    noiseThresholdMeters: number,
  ): void {
    this._lastSpeedKmh = speedKmh;
    this._lastAccuracyMeters = accuracyMeters;
    const t = fixTime === null ? this.now() : typeof fixTime === 'number' ? fixTime : fixTime.getTime();
    const gap = this._lastUpdateTimeMs !== null && t - this._lastUpdateTimeMs >= fixGapMs;
    if (this._isRecording && !this._isPaused) {
      const standing = speedKmh < 0.8 && !isReversing;
      this.addRibbonPosition(
        position,
        gap || standing,
        isReversing,
        heading,
        accuracyMeters,
        noiseThresholdMeters,
        speedKmh,
        gap,
      );
    }
    if (this._isNavigating && this.hasGuidanceReference) this.updateGuidance(position);
    this._lastUpdateTimeMs = t;
  }

  /** Offset and pass index for a position. */
  updateGuidance(position: GeoPoint): void {
    const w = this.workingWidth;
    this._isGuidanceReliable = nextReliability(this._isGuidanceReliable, this._lastAccuracyMeters, w);
    if (this._lastSpeedKmh < 1.5 && Math.abs(this._guidanceOffsetMeters) < 0.8) return;
    let d: number;
    if (this._settings !== null && this._settings.pathType === 'curve') {
      if (!this.hasGuidanceReference) return;
      const result = this._guidanceCurve().signedDistance(position);
      if (result === null) return;
      d = result.distance;
    } else {
      if (this._pointA === null || this._pointB === null) return;
      const ab = toLocalMeters(this._pointA, this._pointB);
      const ap = toLocalMeters(this._pointA, position);
      const length = Math.hypot(ab.x, ab.y);
      if (length <= 0.01) return;
      d = (ab.x * ap.y - ab.y * ap.x) / length;
    }
    if (!Number.isFinite(d)) return;
    this._passIndex = this._selectStablePathIndex(d, w);
    const r = applyDeadBand(d - this._passIndex * w);
    this._offsetAverage += (r - this._offsetAverage) * 0.4;
    this._guidanceOffsetMeters = this._offsetAverage;
  }

  /** The curve guidance measures against, prepared once per change of curve, boundary or width. */
  private _guidanceCurve(): PreparedCurve {
    const s = this._settings!;
    const cache = this._guidanceCurveCache;
    if (cache && cache.settings === s && cache.revision === this._referenceRevision) return cache.curve;
    const prepared = NavigationGeometryWorker.prepareCurvePath(
      this._curvePoints,
      this.effectiveFieldBoundary ?? [],
      s.workingWidth,
    );
    this._curvePreparations++;
    const curve = new PreparedCurve(prepared);
    this._guidanceCurveCache = { settings: s, revision: this._referenceRevision, curve };
    return curve;
  }

  /** The reference curve as guidance uses it (empty without a curve). */
  get preparedGuidanceCurve(): readonly GeoPoint[] {
    if (this._settings === null || this._settings.pathType !== 'curve' || this._curvePoints.length < 2)
      return [];
    return this._guidanceCurve().points;
  }

  private _selectStablePathIndex(d: number, w: number): number {
    const raw = roundHalfAwayFromZero(d / w);
    if (!this._isPassIndexLatched) {
      this._isPassIndexLatched = true;
      return raw;
    }
    if (!this._isGuidanceReliable) return this._passIndex;
    const threshold = passSwitchThreshold(w, this._lastAccuracyMeters, this._lastSpeedKmh);
    return stepPassIndex(this._passIndex, d, w, threshold);
  }

  /** A copy of the guidance state for the geometry worker. */
  buildGuidanceGeometryInput(): GuidanceGeometryInput {
    const s = this._settings;
    const boundary = this.effectiveFieldBoundary;
    return new GuidanceGeometryInput({
      pointALatitude: this._pointA?.latitude ?? null,
      pointALongitude: this._pointA?.longitude ?? null,
      pointBLatitude: this._pointB?.latitude ?? null,
      pointBLongitude: this._pointB?.longitude ?? null,
      fieldBoundaryCoordinates: boundary !== null && boundary.length >= 3 ? flattenPoints(boundary) : [],
      workingWidthMeters: s?.workingWidth ?? defaultWorkingWidthMeters,
      boundaryOffsetMeters: s?.boundaryOffsetMeters ?? 0,
      isCurve: s?.pathType === 'curve',
      curveReferenceCoordinates: flattenPoints(this._curvePoints),
      passIndex: this._passIndex,
    });
  }
}
