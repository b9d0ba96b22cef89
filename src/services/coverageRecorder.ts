import type { GeoPoint } from '../models/geoPoint';
import type { NavigationRibbonSeed } from '../models/navigationSettings';
import { isStretchBreak, type MapPolygon } from '../utils/ribbonPolygonBuilder';
import { calculateDistance, calculateHeading, computeOffset, interpolateLatLng, midpoint } from './geodesy';

/** One live cross-section of coverage: the implement's ends and the driving direction there. */
export class RibbonNode {
  constructor(
    readonly left: GeoPoint,
    readonly right: GeoPoint,
    /** Degrees; used only through sines and cosines, so it is not wrapped. */
    readonly heading: number,
  ) {
    Object.freeze(this);
  }

  get midpoint(): GeoPoint {
    return midpoint(this.left, this.right);
  }

  /** True for the marker that ends a recorded stretch (both ends at one point). */
  get isStretchBreak(): boolean {
    return isStretchBreak(this.left, this.right);
  }

  /** A stored cross-section; its driving direction is a right angle before the bearing from left to right. */
  static fromSeed(seed: NavigationRibbonSeed): RibbonNode {
    return new RibbonNode(seed.left, seed.right, calculateHeading(seed.left, seed.right) - 90);
  }
}

/** How far behind the antenna a cross-section is laid while driving forward, metres. */
export const drawLagMeters = 10;
const closeToCoveredMeters = 2.8;
const closeToCoveredNodes = 18;
const trailLimit = 64;
const bufferKeep = 4;
const liveNodes = 16;
const bridgeStepMeters = 4;

/** One position handed to the recorder. */
export interface CoverageSample {
  position: GeoPoint;
  /** Handled without the step test: the vehicle stands, or fixes were lost for a while. */
  bridge: boolean;
  /** Fixes were lost for 5 s or more before this one. */
  gap: boolean;
  reversing: boolean;
  heading: number;
  accuracyMeters: number;
  noiseMeters: number;
  speedKmh: number;
}

/**
 * The record of one pass: the centre line, the distance, the covered area and the ribbon of
 * cross-sections (a short live buffer and a growing archive). Per sample it touches only the newest few
 * nodes, so its cost does not grow with the pass.
 *
 * Stretches: recording that stops and starts again (pause and resume, a loss of fixes of 5 s or more, a
 * continued pass) begins a new stretch, marked in the ribbon by a zero-width cross-section. The ground
 * between two stretches is neither painted nor counted as covered.
 */
export class CoverageRecorder {
  private _history: GeoPoint[] = [];
  private _buffer: RibbonNode[] = [];
  /** Distance driven when each buffered node was laid. */
  private _bufferStamps: number[] = [];
  private _archive: RibbonNode[] = [];
  private _archiveStamps: number[] = [];
  private _trail: GeoPoint[] = [];
  private _distanceMeters = 0;
  private _areaHa = 0;
  private _lastSamplePosition: GeoPoint | null = null;
  private _distanceAtLastArchive = 0;
  private _archiveRevision = 0;
  private _savedHistoryCache: { revision: number; path: GeoPoint[] } | null = null;
  /** Midpoints of the archived nodes by recorded stretch. */
  private _savedStretches: GeoPoint[][] = [];

  /** `widthOf` gives the working width in force, metres. */
  constructor(private readonly widthOf: () => number) {}

  // --- read side -------------------------------------------------------------------------------

  get distanceMeters(): number {
    return this._distanceMeters;
  }
  get areaHa(): number {
    return this._areaHa;
  }
  get lastSamplePosition(): GeoPoint | null {
    return this._lastSamplePosition;
  }
  get distanceAtLastArchive(): number {
    return this._distanceAtLastArchive;
  }
  get pathPoints(): readonly GeoPoint[] {
    return Object.freeze([...this._history]);
  }
  get pathPointCount(): number {
    return this._history.length;
  }
  get currentTrail(): readonly GeoPoint[] {
    return Object.freeze([...this._trail]);
  }
  get ribbonBuffer(): readonly RibbonNode[] {
    return Object.freeze([...this._buffer]);
  }
  get ribbonBufferCount(): number {
    return this._buffer.length;
  }
  get savedRibbonNodes(): readonly RibbonNode[] {
    return Object.freeze([...this._archive]);
  }
  get savedRibbonNodeCount(): number {
    return this._archive.length;
  }
  /** Grows whenever the archive changes: a cheap change test for whatever draws it. */
  get archiveRevision(): number {
    return this._archiveRevision;
  }
  get allRibbonNodes(): readonly RibbonNode[] {
    return Object.freeze([...this._archive, ...this._buffer]);
  }
  /** The newest buffered node, or none. */
  get newestBufferedNode(): RibbonNode | null {
    return this._buffer.length > 0 ? this._buffer[this._buffer.length - 1] : null;
  }

  /** The midpoints of the archived nodes in order (the line the coverage tiles draw), markers left out. */
  get savedHistoryPath(): readonly GeoPoint[] {
    return this._savedHistory();
  }

  /** The same midpoints cut into the recorded stretches. */
  get savedHistoryStretches(): readonly (readonly GeoPoint[])[] {
    return this._savedStretches.filter((s) => s.length > 0).map((s) => s.slice());
  }

  private _savedHistory(): GeoPoint[] {
    const cache = this._savedHistoryCache;
    if (cache && cache.revision === this._archiveRevision) return cache.path;
    const path = Object.freeze(this._savedStretches.flat()) as GeoPoint[];
    this._savedHistoryCache = { revision: this._archiveRevision, path };
    return path;
  }

  /** Keeps the archived midpoints by stretch as nodes reach the archive, so each is made once. */
  private _archiveNode(node: RibbonNode, stamp: number): void {
    this._archive.push(node);
    this._archiveStamps.push(stamp);
    if (node.isStretchBreak) {
      if (this._savedStretches[this._savedStretches.length - 1]?.length !== 0) this._savedStretches.push([]);
    } else {
      if (this._savedStretches.length === 0) this._savedStretches.push([]);
      this._savedStretches[this._savedStretches.length - 1].push(node.midpoint);
    }
  }

  /** The live ribbon: the newest 16 buffered nodes of the current stretch, or none. */
  buildRecentRibbonPolygon(): MapPolygon | null {
    let from = Math.max(0, this._buffer.length - liveNodes);
    for (let i = this._buffer.length - 1; i >= from; i--) {
      if (this._buffer[i].isStretchBreak) {
        from = i + 1;
        break;
      }
    }
    const nodes = this._buffer.slice(from);
    if (nodes.length < 2) return null;
    const points = nodes.map((n) => n.left);
    for (let i = nodes.length - 1; i >= 0; i--) points.push(nodes[i].right);
    return {
      id: 'recent_ribbon',
      points,
      holes: [],
      fillColor: 0xaa27f58a,
      strokeColor: 0x00000000,
      strokeWidth: 0,
      geodesic: false,
      visible: true,
      zIndex: 2,
      consumeTapEvents: false,
    };
  }

  // --- lifecycle -------------------------------------------------------------------------------

  /** Everything emptied and zeroed. */
  reset(): void {
    this._history = [];
    this._buffer = [];
    this._bufferStamps = [];
    this._archive = [];
    this._archiveStamps = [];
    this._trail = [];
    this._distanceMeters = 0;
    this._areaHa = 0;
    this._lastSamplePosition = null;
    this._distanceAtLastArchive = 0;
    this._savedStretches = [];
    this._archiveRevision++;
  }

  /** Everything emptied except the distance and the area, which stay readable after a navigation ends. */
  clearKeepingTotals(): void {
    const distance = this._distanceMeters;
    const area = this._areaHa;
    this.reset();
    this._distanceMeters = distance;
    this._areaHa = area;
  }

  /**
   * Takes over the path and cross-sections of a stored pass being continued, and its stored distance and
   * area when given (else they are measured from the path).
   */
  seed(
    pathPoints: readonly GeoPoint[],
    seeds: readonly NavigationRibbonSeed[],
    widthMeters: number,
    totals: { distanceMeters: number | null; areaHa: number | null } = { distanceMeters: null, areaHa: null },
  ): void {
    this._history = [...pathPoints];
    let distance = 0;
    if (totals.distanceMeters !== null) distance = totals.distanceMeters;
    else
      for (let i = 1; i < pathPoints.length; i++)
        distance += calculateDistance(pathPoints[i - 1], pathPoints[i]);
    this._distanceMeters = distance;
    this._lastSamplePosition = pathPoints.length > 0 ? pathPoints[pathPoints.length - 1] : null;
    for (const seed of seeds) this._archiveNode(RibbonNode.fromSeed(seed), Number.NEGATIVE_INFINITY);
    if (this._lastSamplePosition === null && this._archive.length > 0) {
      this._lastSamplePosition = this._archive[this._archive.length - 1].midpoint;
    }
    this._areaHa = totals.areaHa ?? (distance * widthMeters) / 10_000;
    this._archiveRevision++;
  }

  clearTrail(): void {
    this._trail = [];
  }

  /** The next sample starts a new stretch and counts no distance from the last one. */
  forgetLastSample(): void {
    this._lastSamplePosition = null;
  }

  /** Moves all but the newest 4 buffered nodes to the end of the archive. */
  archiveBuffer(): void {
    const c = this._buffer.length;
    if (c === 0) return;
    const move = c - Math.min(c, bufferKeep);
    if (move <= 0) return;
    for (let i = 0; i < move; i++) this._archiveNode(this._buffer[i], this._bufferStamps[i]);
    this._buffer = this._buffer.slice(move);
    this._bufferStamps = this._bufferStamps.slice(move);
    this._distanceAtLastArchive = this._distanceMeters;
    this._archiveRevision++;
  }

  // --- one sample ------------------------------------------------------------------------------

  add(sample: CoverageSample): void {
    const { position: p, bridge, gap, reversing, speedKmh: v } = sample;
    if (!bridge && !reversing && sample.accuracyMeters >= 10 && v < 3) return;
    const noise = Number.isFinite(sample.noiseMeters) ? Math.max(0, sample.noiseMeters) : 0;
    const minStep = Math.max(2, noise);
    const w = this.widthOf();
    const lastNode = this._lastNode();
    const standing = bridge && !gap && v < 0.8 && !reversing;

    let heading: number;
    let newStretch = false;
    let keepAnchor = false;
    const anchor = this._lastSamplePosition;
    if (anchor !== null) {
      const s = calculateDistance(anchor, p);
      if (gap) {
        // Fixes were lost: the road between counts as driven but not as covered.
        newStretch = true;
        this._distanceMeters += s;
      } else if (standing) {
        // Position noise while standing is neither distance nor area. The anchor stays where the vehicle
        // stopped, so whatever it really moved meanwhile is counted once it drives on.
        keepAnchor = true;
      } else if (s < minStep && !bridge) {
        return;
      } else {
        this._distanceMeters += s;
        this._areaHa += (s * w) / 10_000;
      }
      heading =
        s >= 2 && !keepAnchor ? calculateHeading(anchor, p) : lastNode ? lastNode.heading : sample.heading;
    } else {
      newStretch = true;
      heading = lastNode && v < 3 ? lastNode.heading : sample.heading;
    }

    const drawn =
      reversing || this._isCloseToCoveredArea(p) ? p : computeOffset(p, drawLagMeters, heading + 180);

    if (newStretch) {
      if (lastNode && !lastNode.isStretchBreak) this._markStretchEnd(lastNode);
      this._appendCoverageSample(drawn, heading, noise, false, w);
    } else if (
      bridge &&
      this._history.length > 0 &&
      calculateDistance(this._history[this._history.length - 1], drawn) > bridgeStepMeters
    ) {
      this._appendBridgeSamples(this._history[this._history.length - 1], drawn, heading, w);
    } else {
      this._appendCoverageSample(drawn, heading, noise, true, w);
    }

    if (!keepAnchor) this._lastSamplePosition = p;
    if (this._distanceMeters - this._distanceAtLastArchive >= 10 && this._buffer.length > 8) {
      this.archiveBuffer();
    }
  }

  private _lastNode(): RibbonNode | null {
    if (this._buffer.length > 0) return this._buffer[this._buffer.length - 1];
    if (this._archive.length > 0) return this._archive[this._archive.length - 1];
    return null;
  }

  private _markStretchEnd(lastNode: RibbonNode): void {
    const at = lastNode.midpoint;
    this._pushNode(new RibbonNode(at, at, lastNode.heading));
  }

  /**
   * Back over ground covered earlier: one of the 18 newest nodes lies within 2.8 m. Nodes laid within the
   * last 10 m of driving do not count: they are the vehicle's own fresh trace (after a reversal they lie
   * right under the antenna), and counting them would keep the drawn point at the antenna for good.
   */
  private _isCloseToCoveredArea(p: GeoPoint): boolean {
    const recentLimit = this._distanceMeters - drawLagMeters;
    let seen = 0;
    for (let i = this._buffer.length - 1; i >= 0 && seen < closeToCoveredNodes; i--) {
      const node = this._buffer[i];
      if (node.isStretchBreak) continue;
      seen++;
      if (this._bufferStamps[i] > recentLimit) continue;
      if (calculateDistance(node.midpoint, p) <= closeToCoveredMeters) return true;
    }
    for (let i = this._archive.length - 1; i >= 0 && seen < closeToCoveredNodes; i--) {
      const node = this._archive[i];
      if (node.isStretchBreak) continue;
      seen++;
      if (this._archiveStamps[i] > recentLimit) continue;
      if (calculateDistance(node.midpoint, p) <= closeToCoveredMeters) return true;
    }
    return false;
  }

  private _appendCoverageSample(
    drawn: GeoPoint,
    heading: number,
    noise: number,
    allowReplace: boolean,
    w: number,
  ): void {
    this._appendHistoryPoint(drawn, noise);
    this._appendTrailPoint(drawn);
    this._appendRibbonNode(this._buildRibbonNode(drawn, heading, w), allowReplace);
  }

  private _appendHistoryPoint(point: GeoPoint, noise: number): void {
    const n = this._history.length;
    if (n > 0 && calculateDistance(this._history[n - 1], point) < Math.max(2, noise)) {
      this._history[n - 1] = point;
    } else {
      this._history.push(point);
    }
  }

  private _appendTrailPoint(point: GeoPoint): void {
    const n = this._trail.length;
    if (n > 0 && calculateDistance(this._trail[n - 1], point) < 0.9) {
      this._trail[n - 1] = point;
      return;
    }
    this._trail.push(point);
    if (this._trail.length > trailLimit) this._trail.shift();
  }

  private _buildRibbonNode(drawn: GeoPoint, heading: number, w: number): RibbonNode {
    return new RibbonNode(
      computeOffset(drawn, w / 2, heading - 90),
      computeOffset(drawn, w / 2, heading + 90),
      heading,
    );
  }

  private _appendRibbonNode(node: RibbonNode, allowReplace: boolean): void {
    const n = this._buffer.length;
    if (allowReplace && n > 0) {
      const last = this._buffer[n - 1];
      if (!last.isStretchBreak && calculateDistance(last.midpoint, node.midpoint) < 2) {
        this._buffer[n - 1] = node;
        this._bufferStamps[n - 1] = this._distanceMeters;
        return;
      }
    }
    this._pushNode(node);
  }

  private _pushNode(node: RibbonNode): void {
    this._buffer.push(node);
    this._bufferStamps.push(this._distanceMeters);
  }

  private _appendBridgeSamples(from: GeoPoint, to: GeoPoint, heading: number, w: number): void {
    const k = Math.max(1, Math.ceil(calculateDistance(from, to) / bridgeStepMeters));
    for (let i = 1; i <= k; i++) {
      const point = i === k ? to : interpolateLatLng(from, to, i / k);
      this._appendHistoryPoint(point, 0);
      this._appendTrailPoint(point);
      this._appendRibbonNode(this._buildRibbonNode(point, heading, w), false);
    }
  }
}
