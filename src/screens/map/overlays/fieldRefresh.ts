import type { FarmField } from '../../../models/farmField';
import type { FieldGroup } from '../../../models/fieldGroup';
import type { GeoPoint } from '../../../models/geoPoint';
import type { MapPolygon } from '../../../utils/ribbonPolygonBuilder';
import type { GeoBounds } from '../followCamera';
import type { TimerHost } from '../mapPorts';
import { Debounced } from './debounce';
import {
  buildFieldLabels,
  buildStoredFieldPolygons,
  type FieldLabel,
  normalizeBounds,
  visibleFields,
} from './fieldOverlays';
import {
  type FieldLabelSwitches,
  type FieldOverlayInputs,
  FieldStoreFolds,
  fieldSetSignature,
  labelSwitchesKey,
  overlaySignature,
  type ViewBounds,
} from './signatures';

/** Quiet time after the camera's last move before the fields are looked up again, and the longest wait. */
export const fieldRefreshDebounceMs = 80;
export const fieldRefreshMaxWaitMs = 250;

export interface FieldStore {
  readonly allFields: readonly FarmField[];
  readonly groups: readonly FieldGroup[];
  groupById(id: string | null | undefined): FieldGroup | null;
}

export interface FieldNavigation {
  readonly settings: { readonly fieldId: string | null; readonly boundaryOffsetMeters: number } | null;
  readonly effectiveFieldBoundary: readonly GeoPoint[] | null;
}

/** What one applied refresh puts on the map. */
export interface FieldOverlaySet {
  readonly bounds: ViewBounds;
  readonly polygons: readonly MapPolygon[];
  readonly labels: readonly FieldLabel[];
}

export interface FieldRefreshOptions {
  fields: FieldStore;
  settings: FieldLabelSwitches;
  navigation: FieldNavigation;
  /** The map's visible region; it may throw or give nothing while the map cannot tell. */
  readRegion: () => GeoBounds | null;
  /** The camera's zoom in the app's scale. */
  zoom: () => number;
  isShown: () => boolean;
  /** Makes a label's picture (once per text and colour); waited for. */
  prepareLabel: (label: FieldLabel) => unknown;
  apply: (set: FieldOverlaySet) => void;
  timers: TimerHost;
  now: () => number;
}

/**
 * The stored fields near the view, refreshed after the camera rests and whenever the fields, their
 * colours, the label settings or the highlight change. The signature of the view and the fields is
 * compared before anything is built, and of several refreshes under way only the latest applies.
 */
export class FieldOverlayRefresher {
  private selectedFieldId: string | null = null;
  private readonly folds = new FieldStoreFolds();
  private fieldSetSig = '';
  private lastSignature = '';
  private generation = 0;
  private region: ViewBounds | null = null;
  private readonly debounced: Debounced<boolean>;
  /** Refreshes that built anything (for tests). */
  builds = 0;

  constructor(private readonly o: FieldRefreshOptions) {
    this.debounced = new Debounced(
      (force) => void this.refresh(force),
      fieldRefreshDebounceMs,
      o.timers,
      o.now,
      fieldRefreshMaxWaitMs,
    );
  }

  /** The last region a refresh applied; none before the first. */
  get visibleRegion(): ViewBounds | null {
    return this.region;
  }

  get selected(): string | null {
    return this.selectedFieldId;
  }

  setSelectedFieldId(id: string | null): void {
    if (id === this.selectedFieldId) return;
    this.selectedFieldId = id;
    this.check();
  }

  /** A refresh after 80 ms of quiet, at most 250 ms after the first request; the latest request decides. */
  schedule(force: boolean): void {
    this.debounced.request(force);
  }

  dispose(): void {
    this.debounced.dispose();
  }

  /**
   * Cheap at every rebuild: a change of the fields, their colours, the label settings or the highlight
   * forces a refresh even though the view did not move. Until a first refresh applied, one is kept asked for.
   */
  check(): void {
    const signature = fieldSetSignature(this.inputs());
    if (signature !== this.fieldSetSig) {
      this.fieldSetSig = signature;
      this.schedule(true);
    } else if (this.region === null && !this.debounced.pending) {
      this.schedule(true);
    }
  }

  private inputs(): FieldOverlayInputs {
    const nav = this.o.navigation;
    const s = nav.settings;
    const navigationFieldId = s?.fieldId ?? null;
    const effective = s === null ? null : nav.effectiveFieldBoundary;
    return {
      fieldFold: this.folds.fieldFold(this.o.fields.allFields),
      groupFold: this.folds.groupFold(this.o.fields.groups),
      labelSwitches: labelSwitchesKey(this.o.settings),
      highlightedId: navigationFieldId ?? this.selectedFieldId ?? '',
      navigationFieldId: navigationFieldId ?? '',
      boundaryOffsetMeters: s?.boundaryOffsetMeters ?? 0,
      effectiveBoundaryCount: effective?.length ?? 0,
      effectiveBoundaryHash: this.folds.boundaryHash(effective),
    };
  }

  /** One refresh; `force` skips the signature test. */
  async refresh(force: boolean): Promise<void> {
    const o = this.o;
    if (!o.isShown()) return;
    let region: GeoBounds | null;
    try {
      region = o.readRegion();
    } catch {
      return;
    }
    if (region === null) return;
    const bounds = normalizeBounds(region);
    const zoom = o.zoom();
    const inputs = this.inputs();
    const signature = overlaySignature(bounds, zoom, inputs);
    if (!force && signature === this.lastSignature) return;
    const generation = ++this.generation;
    this.builds++;

    const nav = o.navigation;
    const fields = o.fields;
    const visible = visibleFields(fields.allFields, nav.settings?.fieldId ?? null, bounds);
    const polygons = buildStoredFieldPolygons(visible, {
      groupById: (id) => fields.groupById(id),
      highlightedId: inputs.highlightedId === '' ? null : inputs.highlightedId,
      effectiveBoundary: nav.settings === null ? null : nav.effectiveFieldBoundary,
    });
    const labels = buildFieldLabels(visible, bounds, zoom, o.settings, fields.groups);
    for (const label of labels) await o.prepareLabel(label);
    if (!o.isShown() || generation !== this.generation) return;

    this.region = bounds;
    this.lastSignature = signature;
    o.apply({ bounds, polygons, labels });
  }
}
