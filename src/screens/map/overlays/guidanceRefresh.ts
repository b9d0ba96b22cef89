import type { GuidanceGeometryInput, GuidanceGeometryOutput } from '../../../models/guidanceGeometry';
import { defaultWorkingWidthMeters } from '../../../services/navigationGuidance';
import { guidanceSignatureForInput } from './signatures';

/** Below this zoom the guidance lines are not drawn. */
export const guidanceMinZoom = 16.4;
/** Narrower than this on the screen, in pixels, the passes are not drawn. */
export const guidanceMinStrokePx = 9;

/** A width on the ground in screen pixels at a zoom and latitude, 1 to 256. */
export function calculateStrokeWidth(zoom: number, latitude: number, widthMeters: number): number {
  const metersPerPixel = (Math.cos((latitude * Math.PI) / 180) * 156543.03392) / 2 ** zoom;
  if (!(metersPerPixel > 0)) return 1;
  return Math.max(1, Math.min(256, widthMeters / metersPerPixel));
}

/** Guidance lines are drawn from zoom 16.4 and when one pass is at least 9 pixels wide. */
export function shouldShowGuidanceLines(zoom: number, latitude: number, widthMeters: number): boolean {
  return zoom >= guidanceMinZoom && calculateStrokeWidth(zoom, latitude, widthMeters) >= guidanceMinStrokePx;
}

/** What the guidance refresh reads of the navigation. */
export interface GuidanceNavigation {
  readonly isNavigating: boolean;
  readonly hasGuidanceReference: boolean;
  readonly settings: { readonly workingWidth: number } | null;
  buildGuidanceGeometryInput(): GuidanceGeometryInput;
}

/** The guidance tiles: each call says whether the painted content changed. */
export interface GuidanceTiles {
  replaceOutput(output: GuidanceGeometryOutput): boolean;
  clear(): boolean;
}

export interface GuidanceRefreshOptions {
  navigation: () => GuidanceNavigation | null;
  tiles: GuidanceTiles;
  /** Runs one geometry job off the main thread. */
  compute: (input: GuidanceGeometryInput) => Promise<GuidanceGeometryOutput>;
  /** False once the map screen has closed. */
  isShown: () => boolean;
  /** The camera's zoom (app scale) and the latitude of the shown position. */
  zoom: () => number;
  latitude: () => number;
  hasMapView: () => boolean;
  /** The map view's own tiles of the guidance overlay are stale. */
  scheduleCacheClear: () => void;
}

/**
 * Keeps the guidance tiles in step with the navigation. One geometry job at a time: requests made while
 * one runs collapse into one follow-up job (forced if any of them was), an unchanged input starts no job,
 * and a result that is no longer the latest, or arrives after the screen closed, is dropped.
 */
export class GuidanceRefresher {
  private signature = '';
  private generation = 0;
  private running = false;
  private pending = false;
  private pendingForce = false;
  /** Jobs started (for tests and benchmarks). */
  jobsStarted = 0;

  constructor(private readonly o: GuidanceRefreshOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Whether the navigation's guidance is drawn at the current zoom. */
  shouldShow(navigation: GuidanceNavigation): boolean {
    const width = navigation.settings?.workingWidth ?? defaultWorkingWidthMeters;
    return shouldShowGuidanceLines(this.o.zoom(), this.o.latitude(), width);
  }

  request(force = false): void {
    if (!this.o.isShown() || this.o.navigation() === null) return;
    if (this.running) {
      this.pending = true;
      this.pendingForce = this.pendingForce || force;
      return;
    }
    void this.refresh(force);
  }

  /** Makes the next request recompute even with an unchanged input. */
  forget(): void {
    this.signature = '';
  }

  private async refresh(force: boolean): Promise<void> {
    const o = this.o;
    const nav = o.navigation();
    if (!o.isShown() || nav === null) return;
    if (!(nav.isNavigating && nav.hasGuidanceReference && this.shouldShow(nav))) {
      this.signature = '';
      if (o.tiles.clear() && o.hasMapView()) o.scheduleCacheClear();
      return;
    }
    const input = nav.buildGuidanceGeometryInput();
    const signature = guidanceSignatureForInput(input);
    if (!force && signature === this.signature) return;
    const generation = ++this.generation;
    this.running = true;
    this.jobsStarted++;
    try {
      const output = await o.compute(input);
      if (o.isShown() && this.generation === generation) {
        this.signature = signature;
        if (o.tiles.replaceOutput(output) && o.hasMapView()) o.scheduleCacheClear();
      }
    } catch {
      // The tiles keep the previous guidance; the next request tries again.
    } finally {
      this.running = false;
      if (this.pending) {
        const pendingForce = this.pendingForce;
        this.pending = false;
        this.pendingForce = false;
        this.request(pendingForce);
      }
    }
  }
}
