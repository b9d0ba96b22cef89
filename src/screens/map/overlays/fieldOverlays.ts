import { defaultFieldColor } from '../../../models/colorPalette';
import type { FarmField } from '../../../models/farmField';
import type { FieldGroup } from '../../../models/fieldGroup';
import { GeoPoint } from '../../../models/geoPoint';
import type { MapPolygon } from '../../../utils/ribbonPolygonBuilder';
import type { GeoBounds } from '../followCamera';
import { type FieldLabelSwitches, fixed, labelZoomSteps, type ViewBounds } from './signatures';

/** The stored fields on the map: which are near the view, their polygons, and their label texts. */

/** At most this many fields get a label. */
export const maxFieldLabels = 40;

// ------------------------------------------------------------------ bounds

/** South-west and north-east corners from any two opposite corners, each a normal point. */
export function normalizeBounds(region: GeoBounds): ViewBounds {
  return {
    southWest: new GeoPoint(Math.min(region.south, region.north), Math.min(region.west, region.east)),
    northEast: new GeoPoint(Math.max(region.south, region.north), Math.max(region.west, region.east)),
  };
}

/** The view widened by 18 % of its size on every side, at least 0.0012 degrees. */
export function expandBounds(b: ViewBounds): ViewBounds {
  const dLat = Math.max(Math.abs(b.northEast.latitude - b.southWest.latitude) * 0.18, 0.0012);
  const dLng = Math.max(Math.abs(b.northEast.longitude - b.southWest.longitude) * 0.18, 0.0012);
  return {
    southWest: new GeoPoint(b.southWest.latitude - dLat, b.southWest.longitude - dLng),
    northEast: new GeoPoint(b.northEast.latitude + dLat, b.northEast.longitude + dLng),
  };
}

/** The points' box padded by 18 % of its size, at least 0.0007 degrees of latitude and 0.001 of longitude. */
export function fieldBounds(points: readonly GeoPoint[]): ViewBounds {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
  }
  const padLat = Math.max((maxLat - minLat) * 0.18, 0.0007);
  const padLng = Math.max((maxLng - minLng) * 0.18, 0.001);
  return {
    southWest: new GeoPoint(minLat - padLat, minLng - padLng),
    northEast: new GeoPoint(maxLat + padLat, maxLng + padLng),
  };
}

function intersects(a: ViewBounds, b: ViewBounds): boolean {
  return (
    a.southWest.latitude <= b.northEast.latitude &&
    a.northEast.latitude >= b.southWest.latitude &&
    a.southWest.longitude <= b.northEast.longitude &&
    a.northEast.longitude >= b.southWest.longitude
  );
}

function contains(b: ViewBounds, p: GeoPoint): boolean {
  return (
    p.latitude >= b.southWest.latitude &&
    p.latitude <= b.northEast.latitude &&
    p.longitude >= b.southWest.longitude &&
    p.longitude <= b.northEast.longitude
  );
}

/** A field's padded box and centroid, kept per boundary list (records never change in place). */
const fieldGeometry = new WeakMap<readonly GeoPoint[], { bounds: ViewBounds; centroid: GeoPoint }>();

function geometryOf(field: FarmField): { bounds: ViewBounds; centroid: GeoPoint } {
  let g = fieldGeometry.get(field.points);
  if (g === undefined) {
    g = { bounds: fieldBounds(field.points), centroid: field.centroid };
    fieldGeometry.set(field.points, g);
  }
  return g;
}

function drawable(field: FarmField): boolean {
  return !field.isDraft && field.points.length >= 3;
}

/**
 * In store order, the fields worth drawing: no drafts, at least 3 points, and either the navigation's
 * field (drawn wherever it lies) or a field whose padded box meets the widened view.
 */
export function visibleFields(
  fields: readonly FarmField[],
  navigationFieldId: string | null,
  view: ViewBounds,
): FarmField[] {
  const area = expandBounds(view);
  return fields.filter(
    (f) => drawable(f) && (f.id === navigationFieldId || intersects(geometryOf(f).bounds, area)),
  );
}

// ------------------------------------------------------------------ polygons

/** The colour with its opacity replaced. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

export interface FieldPolygonInputs {
  groupById: (id: string | null) => FieldGroup | null;
  /** The navigation's field, else the field selected on the map. */
  highlightedId: string | null;
  /** The navigation's boundary moved by its offset, drawn for the highlighted field when it exists. */
  effectiveBoundary: readonly GeoPoint[] | null;
}

export function buildStoredFieldPolygons(
  visible: readonly FarmField[],
  inputs: FieldPolygonInputs,
): MapPolygon[] {
  const polygons: MapPolygon[] = [];
  for (const f of visible) {
    if (!drawable(f)) continue;
    const colour = f.resolvedColor(inputs.groupById(f.groupId));
    const highlighted = f.id === inputs.highlightedId;
    const points = highlighted && inputs.effectiveBoundary !== null ? inputs.effectiveBoundary : f.points;
    polygons.push({
      id: `field_${f.id}`,
      points,
      holes: [],
      fillColor: withOpacity(colour, highlighted ? 0.3 : 0.18),
      strokeColor: withOpacity(colour, highlighted ? 1 : 0.92),
      strokeWidth: highlighted ? 4 : 2,
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
  }
  return polygons;
}

/** Equal when drawing one set instead of the other changes nothing on the map. */
export function samePolygons(a: readonly MapPolygon[], b: readonly MapPolygon[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (
      p.id !== q.id ||
      p.points !== q.points ||
      p.fillColor !== q.fillColor ||
      p.strokeColor !== q.strokeColor ||
      p.strokeWidth !== q.strokeWidth
    ) {
      return false;
    }
  }
  return true;
}

// ------------------------------------------------------------------ labels

/** A field's label on the map, before its picture is drawn. */
export interface FieldLabel {
  readonly id: string;
  readonly fieldId: string;
  readonly position: GeoPoint;
  readonly text: string;
  /** ARGB of the outline. */
  readonly color: number;
}

/** The label colour: the field's own, else its group's from the store's list, else green. */
export function fieldLabelColor(field: FarmField, groups: readonly FieldGroup[]): number {
  if (field.colorValue !== null) return field.colorValue;
  const group = field.groupId === null ? undefined : groups.find((g) => g.id === field.groupId);
  return group?.colorValue ?? defaultFieldColor;
}

/**
 * The label: the name as stored, and a second line of extras joined with " • ": the parcel number, the
 * crop and the marks when their switches are on, and from zoom 16.5 the area. Null with labels off.
 */
export function fieldLabelText(field: FarmField, switches: FieldLabelSwitches, zoom: number): string | null {
  if (!switches.showFieldLabels) return null;
  const extras: string[] = [];
  const add = (value: string | null | undefined) => {
    const t = value?.trim();
    if (t) extras.push(t);
  };
  if (switches.showFieldUniqueId) add(field.uniqueIdentifier);
  if (switches.showFieldCropName) add(field.cropAssignment?.cropName);
  if (switches.showFieldSpecialLabels) add(field.cropAssignment?.badges);
  if (zoom >= labelZoomSteps.area) extras.push(`${fixed(field.areaHa, 2)} ha`);
  return extras.length > 0 ? `${field.name}\n${extras.join(' • ')}` : field.name;
}

/** Up to 40 labels of the visible fields whose centroid lies in the widened view; none below zoom 15. */
export function buildFieldLabels(
  visible: readonly FarmField[],
  view: ViewBounds,
  zoom: number,
  switches: FieldLabelSwitches,
  groups: readonly FieldGroup[],
): FieldLabel[] {
  if (!switches.showFieldLabels || zoom < labelZoomSteps.labels) return [];
  const area = expandBounds(view);
  const labels: FieldLabel[] = [];
  for (const f of visible) {
    if (labels.length >= maxFieldLabels) break;
    if (!drawable(f)) continue;
    const centroid = geometryOf(f).centroid;
    if (!contains(area, centroid)) continue;
    const text = fieldLabelText(f, switches, zoom);
    if (text === null) continue;
    labels.push({
      id: `field_label_${f.id}`,
      fieldId: f.id,
      position: centroid,
      text,
      color: fieldLabelColor(f, groups),
    });
  }
  return labels;
}

export function sameLabels(a: readonly FieldLabel[], b: readonly FieldLabel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (p.id !== q.id || p.text !== q.text || p.color !== q.color || !p.position.equals(q.position)) {
      return false;
    }
  }
  return true;
}

/** The key of a label picture: the same text in the same colour is drawn once. */
export function labelBitmapKey(text: string, color: number): string {
  return `${text}-${color >>> 0}`;
}
