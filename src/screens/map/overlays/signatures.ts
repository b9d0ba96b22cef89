import type { FarmField } from '../../../models/farmField';
import type { FieldGroup } from '../../../models/fieldGroup';
import type { GeoPoint } from '../../../models/geoPoint';
import type { GuidanceGeometryInput } from '../../../models/guidanceGeometry';

/**
 * Change signatures of the map's overlays. Each refresh compares a short text built from its inputs with
 * the text of the last refresh it applied, and does the costly part only when they differ. The hashes
 * are only ever compared with hashes of the same run, so any deterministic mix serves.
 */

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/** Mixes one 32-bit integer into a running hash. */
export function mixInt(hash: number, value: number): number {
  let h = hash;
  h = Math.imul(h ^ (value & 0xff), fnvPrime);
  h = Math.imul(h ^ ((value >>> 8) & 0xff), fnvPrime);
  h = Math.imul(h ^ ((value >>> 16) & 0xff), fnvPrime);
  h = Math.imul(h ^ (value >>> 24), fnvPrime);
  return h >>> 0;
}

/** Mixes a text into a running hash. */
export function mixText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), fnvPrime);
  return mixInt(h >>> 0, text.length);
}

/** A coordinate on the grid of 7 decimals (about 1 cm), as the integer it rounds to. */
function gridValue(degrees: number): number {
  return Number.isFinite(degrees) ? Math.round(degrees * 1e7) : 0x7fffffff;
}

/** Mixes a coordinate at 7 decimals: two coordinates that write the same with 7 decimals mix the same. */
export function mixCoordinate(hash: number, degrees: number): number {
  // 360e7 does not fit 32 bits; the high part goes in separately.
  const q = gridValue(degrees);
  return mixInt(mixInt(hash, q | 0), Math.floor(q / 0x1_0000_0000));
}

export function hashCoordinates(flat: readonly number[]): number {
  let h = fnvOffset;
  for (let i = 0; i < flat.length; i++) h = mixCoordinate(h, flat[i]);
  return mixInt(h, flat.length);
}

export function hashPoints(points: readonly GeoPoint[]): number {
  let h = fnvOffset;
  for (const p of points) h = mixCoordinate(mixCoordinate(h, p.latitude), p.longitude);
  return mixInt(h, points.length);
}

/** Decimal text with a point and a fixed number of decimals; minus zero writes as zero. */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

function coordinateOrNa(value: number | null): string {
  return value === null ? 'na' : fixed(value, 7);
}

// ------------------------------------------------------------------ guidance

/** What the guidance lines depend on: eleven values joined with "|". */
export function guidanceSignatureForInput(input: GuidanceGeometryInput): string {
  return [
    '1',
    input.isCurve ? 'curve' : 'line',
    coordinateOrNa(input.pointALatitude),
    coordinateOrNa(input.pointALongitude),
    coordinateOrNa(input.pointBLatitude),
    coordinateOrNa(input.pointBLongitude),
    String(Math.trunc(input.passIndex)),
    fixed(input.workingWidthMeters, 2),
    fixed(input.boundaryOffsetMeters, 2),
    String(hashCoordinates(input.fieldBoundaryCoordinates)),
    String(hashCoordinates(input.curveReferenceCoordinates)),
  ].join('|');
}

// ------------------------------------------------------------------ coverage

/** What the live coverage depends on, read without copying the recorded lists. */
export interface LiveCoverageState {
  readonly ribbonBufferCount: number;
  readonly currentTrailCount: number;
  readonly newestBufferedNode: { readonly left: GeoPoint; readonly right: GeoPoint } | null;
}

/**
 * Tile signature: the width, the saved node count and the record's revision. The revision grows at every
 * change of the recorded coverage (new nodes at its end, a new pass, a continued one), so the same
 * revision means the same record, and telling it costs nothing however long the pass has become.
 */
export function coverageTileSignature(
  widthMeters: number,
  savedRibbonNodeCount: number,
  revision: number,
): string {
  return `${fixed(widthMeters, 2)}|${savedRibbonNodeCount}|${revision}`;
}

/** Live signature: buffered nodes, trail points and the newest buffered node. */
export function coverageLiveSignature(state: LiveCoverageState): string {
  const node = state.newestBufferedNode;
  let nodeHash = 'na';
  if (node !== null) {
    let h = fnvOffset;
    h = mixCoordinate(h, node.left.latitude);
    h = mixCoordinate(h, node.left.longitude);
    h = mixCoordinate(h, node.right.latitude);
    h = mixCoordinate(h, node.right.longitude);
    nodeHash = String(h);
  }
  return `${state.ribbonBufferCount}|${state.currentTrailCount}|${nodeHash}`;
}

// ------------------------------------------------------------------ fields

/** Exclusive or over the non-draft fields of a hash of their id, update time and point count. */
export function fieldFold(fields: readonly FarmField[]): number {
  let fold = 0;
  for (const f of fields) {
    if (f.isDraft) continue;
    let h = mixText(fnvOffset, f.id);
    h = mixInt(h, f.updatedAt.epochMicros | 0);
    h = mixInt(h, Math.floor(f.updatedAt.epochMicros / 0x1_0000_0000));
    fold ^= mixInt(h, f.points.length);
  }
  return fold >>> 0;
}

/** The groups' ids and colours in store order: a group's colour paints its fields. */
export function groupColourFold(groups: readonly FieldGroup[]): number {
  let h = fnvOffset;
  for (const g of groups) h = mixInt(mixText(h, g.id), g.colorValue);
  return mixInt(h, groups.length);
}

/** The four settings that decide the field labels. */
export interface FieldLabelSwitches {
  readonly showFieldLabels: boolean;
  readonly showFieldUniqueId: boolean;
  readonly showFieldCropName: boolean;
  readonly showFieldSpecialLabels: boolean;
}

export function labelSwitchesKey(s: FieldLabelSwitches): string {
  return [s.showFieldLabels, s.showFieldUniqueId, s.showFieldCropName, s.showFieldSpecialLabels]
    .map((on) => (on ? '1' : '0'))
    .join('');
}

/**
 * Memo of the field and group folds by list identity: the stores hand out a new frozen list on every
 * change and the same list otherwise, so a check at every rebuild costs a comparison of references.
 */
export class FieldStoreFolds {
  private fields: readonly FarmField[] | null = null;
  private fieldValue = 0;
  private groups: readonly FieldGroup[] | null = null;
  private groupValue = 0;
  private boundary: readonly GeoPoint[] | null = null;
  private boundaryValue = 0;

  fieldFold(fields: readonly FarmField[]): number {
    if (fields !== this.fields) {
      this.fields = fields;
      this.fieldValue = fieldFold(fields);
    }
    return this.fieldValue;
  }

  groupFold(groups: readonly FieldGroup[]): number {
    if (groups !== this.groups) {
      this.groups = groups;
      this.groupValue = groupColourFold(groups);
    }
    return this.groupValue;
  }

  /** The hash of a boundary (0 for none), kept while the same list is handed in. */
  boundaryHash(boundary: readonly GeoPoint[] | null): number {
    if (boundary === null) return 0;
    if (boundary !== this.boundary) {
      this.boundary = boundary;
      this.boundaryValue = hashPoints(boundary);
    }
    return this.boundaryValue;
  }
}

/** The field inputs shared by the field-set check and the overlay signature. */
export interface FieldOverlayInputs {
  readonly fieldFold: number;
  readonly groupFold: number;
  readonly labelSwitches: string;
  /** The navigation's field, else the field selected on the map, else "". */
  readonly highlightedId: string;
  readonly navigationFieldId: string;
  readonly boundaryOffsetMeters: number;
  readonly effectiveBoundaryCount: number;
  /** Hash of the effective boundary's points: the same count can hold a boundary shifted anew. */
  readonly effectiveBoundaryHash: number;
}

/** Checked at every rebuild: when it changes, the field overlays refresh even if the view did not move. */
export function fieldSetSignature(i: FieldOverlayInputs): string {
  return [
    i.fieldFold,
    i.highlightedId,
    fixed(i.boundaryOffsetMeters, 1),
    i.effectiveBoundaryCount,
    i.effectiveBoundaryHash,
    i.groupFold,
    i.labelSwitches,
  ].join('|');
}

export interface ViewBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** Zooms at which the labels change: none below the first, the area from the second. */
export const labelZoomSteps = Object.freeze({ labels: 15, area: 16.5 });

/**
 * Of the view and the fields: an unchanged one lets a refresh stop before building anything. The zoom is
 * written with one decimal and, beside it, on which side of the two label steps it lies, since a zoom of
 * 16.46 and one of 16.54 write the same but only the second shows the area.
 */
export function overlaySignature(bounds: ViewBounds, zoom: number, i: FieldOverlayInputs): string {
  const band = zoom >= labelZoomSteps.area ? 2 : zoom >= labelZoomSteps.labels ? 1 : 0;
  return [
    fixed(bounds.southWest.latitude, 4),
    fixed(bounds.southWest.longitude, 4),
    fixed(bounds.northEast.latitude, 4),
    fixed(bounds.northEast.longitude, 4),
    fixed(zoom, 1),
    band,
    i.navigationFieldId,
    fixed(i.boundaryOffsetMeters, 1),
    i.effectiveBoundaryCount,
    i.fieldFold,
    i.highlightedId,
    i.effectiveBoundaryHash,
    i.groupFold,
    i.labelSwitches,
  ].join('|');
}
