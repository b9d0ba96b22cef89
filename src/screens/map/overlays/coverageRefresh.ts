import type { GeoPoint } from '../../../models/geoPoint';
import { defaultWorkingWidthMeters } from '../../../services/navigationGuidance';
import type { MapPolygon } from '../../../utils/ribbonPolygonBuilder';
import { coverageLiveSignature, coverageTileSignature } from './signatures';

/** What the coverage refresh reads of the navigation; counts instead of copied lists where it can. */
export interface CoverageNavigation {
  readonly isNavigating: boolean;
  readonly settings: { readonly workingWidth: number } | null;
  /** Grows at every change of the recorded coverage: the record is told apart without reading it. */
  readonly coverageArchiveRevision: number;
  /** The recorded centre line cut into its stretches: what the tiles paint, with gaps between. */
  readonly savedHistoryStretches: readonly (readonly GeoPoint[])[];
  readonly savedRibbonNodeCount: number;
  readonly ribbonBufferCount: number;
  readonly newestBufferedNode: { readonly left: GeoPoint; readonly right: GeoPoint } | null;
  readonly currentTrail: readonly GeoPoint[];
  buildRecentRibbonPolygon(): MapPolygon | null;
}

/** The coverage tiles: each call says whether the painted content changed. */
export interface CoverageTiles {
  replaceTrack(stretches: readonly (readonly GeoPoint[])[], widthMeters: number): boolean;
  clear(): boolean;
}

export interface CoverageRefreshOptions {
  navigation: () => CoverageNavigation | null;
  tiles: CoverageTiles;
  isShown: () => boolean;
  hasMapView: () => boolean;
  /** The map view's own tiles of the coverage overlay are stale. */
  scheduleCacheClear: () => void;
  /** The live coverage (at most one polygon) changed. */
  onLiveCoverage: (polygons: readonly MapPolygon[]) => void;
}

/**
 * Keeps the coverage tiles and the live ribbon polygon in step with the recording. Both signatures cost
 * the same at every fix however long the pass: the record is told by its node count and its revision
 * (which grows at every change of it), the live part by counts and the newest node. The record itself is
 * read only when it changed, to hand it to the tiles.
 */
export class CoverageRefresher {
  private signature = '';
  private tileSignature = '';
  private liveSignature = '';
  private generation = 0;
  private running = false;
  private pending = false;
  private live: readonly MapPolygon[] = [];
  /** Times the tiles were handed a track (for tests and benchmarks). */
  tracksHandedOver = 0;

  constructor(private readonly o: CoverageRefreshOptions) {}

  get liveCoverage(): readonly MapPolygon[] {
    return this.live;
  }

  request(): void {
    if (!this.o.isShown() || this.o.navigation() === null) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    this.running = true;
    try {
      this.refresh();
    } finally {
      this.running = false;
    }
    if (this.pending) {
      this.pending = false;
      this.request();
    }
  }

  private refresh(): void {
    const o = this.o;
    const nav = o.navigation();
    if (nav === null) return;
    if (!nav.isNavigating) {
      this.signature = '';
      this.tileSignature = '';
      this.liveSignature = '';
      if (o.tiles.clear() && o.hasMapView()) o.scheduleCacheClear();
      if (this.live.length > 0) this.setLive([]);
      return;
    }
    const width = nav.settings?.workingWidth ?? defaultWorkingWidthMeters;
    const t = coverageTileSignature(width, nav.savedRibbonNodeCount, nav.coverageArchiveRevision);
    const l = coverageLiveSignature({
      ribbonBufferCount: nav.ribbonBufferCount,
      currentTrailCount: nav.currentTrail.length,
      newestBufferedNode: nav.newestBufferedNode,
    });
    const c = `${t}|${l}`;
    if (c === this.signature) return;
    const generation = ++this.generation;
    const tileChanged = t !== this.tileSignature;
    // The track is read and handed over only when its own signature moved; with the same track the
    // tiles would answer "no change" after hashing every point again.
    const painted = tileChanged ? this.handOver(nav, width) : false;
    if (!o.isShown() || this.generation !== generation) return;
    this.signature = c;
    const polygon = nav.buildRecentRibbonPolygon();
    const nextLive = polygon === null ? [] : [polygon];
    const liveChanged = l !== this.liveSignature;
    this.tileSignature = t;
    this.liveSignature = l;
    if (liveChanged || nextLive.length !== this.live.length) this.setLive(nextLive);
    if (painted && tileChanged) o.scheduleCacheClear();
  }

  private handOver(nav: CoverageNavigation, width: number): boolean {
    this.tracksHandedOver++;
    return this.o.tiles.replaceTrack(nav.savedHistoryStretches, width);
  }

  private setLive(polygons: readonly MapPolygon[]): void {
    this.live = polygons;
    this.o.onLiveCoverage(polygons);
  }
}
