import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { AppLocaleConfig } from '../../l10n/appLocaleConfig';
import { getCurrentLocale, trOr } from '../../l10n/appText';
import type { FarmField } from '../../models/farmField';
import type { FieldTask } from '../../models/fieldTask';
import { GeoPoint } from '../../models/geoPoint';
import { NavigationSettings } from '../../models/navigationSettings';
import { clampWorkingWidth } from '../../services/navigationGuidance';
import { formatAreaHaIn, formatDateTimeIn, formatDecimalIn, formatTaskRangeIn } from '../../utils/formatters';
import { buildRibbonPolygonSet, type MapPolygon } from '../../utils/ribbonPolygonBuilder';

/** Where the details map looks first: the path's start, else the boundary's, else the middle of Poland. */
export function initialCameraTarget(task: FieldTask): GeoPoint {
  return task.pathPoints[0] ?? task.fieldBoundary[0] ?? new GeoPoint(52.0, 19.0);
}

function flatPolygon(
  id: string,
  points: readonly GeoPoint[],
  fillColor: number,
  strokeColor: number,
  strokeWidth: number,
): MapPolygon {
  return {
    id,
    points,
    holes: [],
    fillColor,
    strokeColor,
    strokeWidth,
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** The task on its map, bottom to top: the boundary it was done in, the recorded strip, the manual cover. */
export function taskDetailPolygons(task: FieldTask): MapPolygon[] {
  const polygons: MapPolygon[] = [];
  if (task.fieldBoundary.length > 2) {
    polygons.push(flatPolygon('field', task.fieldBoundary, 0x2200bcd4, 0xff4dd0e1, 2));
  }
  polygons.push(
    ...buildRibbonPolygonSet({
      nodes: task.ribbonNodes,
      leftOf: (n) => n.leftPoint,
      rightOf: (n) => n.rightPoint,
    }),
  );
  if (task.manualDetails?.displayAsCoverage) {
    const cover = task.pathPoints.length >= 3 ? task.pathPoints : task.fieldBoundary;
    if (cover.length > 2) polygons.push(flatPolygon('manual_coverage', cover, 0x664caf50, 0xff66bb6a, 2));
  }
  return polygons;
}

/** ARGB as a CSS colour without its alpha, and the alpha apart (MapLibre paints opacity separately). */
function cssColor(argb: number): { color: string; opacity: number } {
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  return { color: `#${hex}`, opacity: ((argb >>> 24) & 0xff) / 255 };
}

/** The polygons as GeoJSON features whose properties carry their paint. */
export function polygonsToGeoJson(polygons: readonly MapPolygon[]): FeatureCollection<Polygon> {
  return {
    type: 'FeatureCollection',
    features: polygons
      .filter((p) => p.visible && p.points.length >= 3)
      .map((p): Feature<Polygon> => {
        const ring = p.points.map((q) => [q.longitude, q.latitude]);
        ring.push(ring[0]);
        const fill = cssColor(p.fillColor);
        const stroke = cssColor(p.strokeColor);
        return {
          type: 'Feature',
          properties: {
            id: p.id,
            fillColor: fill.color,
            fillOpacity: fill.opacity,
            strokeColor: stroke.color,
            strokeOpacity: stroke.opacity,
            strokeWidth: p.strokeWidth,
          },
          geometry: { type: 'Polygon', coordinates: [ring] },
        };
      }),
  };
}

export interface CenterBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/**
 * The box the centre button shows: every point of the boundary and the path, widened by 7e-4 degrees of
 * latitude and 9e-4 of longitude on each side. Null when the task has no point.
 */
export function taskCenterBounds(task: FieldTask): CenterBounds | null {
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  let any = false;
  for (const list of [task.fieldBoundary, task.pathPoints]) {
    for (const p of list) {
      if (!p.isFinite) continue;
      any = true;
      if (p.latitude < minLat) minLat = p.latitude;
      if (p.latitude > maxLat) maxLat = p.latitude;
      if (p.longitude < minLng) minLng = p.longitude;
      if (p.longitude > maxLng) maxLng = p.longitude;
    }
  }
  if (!any) return null;
  return {
    southWest: new GeoPoint(minLat - 7e-4, minLng - 9e-4),
    northEast: new GeoPoint(maxLat + 7e-4, maxLng + 9e-4),
  };
}

export interface QuickStat {
  readonly id: 'type' | 'area' | 'distance' | 'width';
  readonly label: string;
  readonly value: string;
}

export function taskKindLabel(task: FieldTask): string {
  return task.kind === 'manualTreatment'
    ? trOr('Ręczny zabieg', 'Manual treatment')
    : trOr('Przejazd GPS', 'GPS pass');
}

/** The cards under the task's name: the stored figures, nothing recomputed from the geometry. */
export function taskQuickStats(task: FieldTask, locale = interfaceLocaleTag()): QuickStat[] {
  const stats: QuickStat[] = [
    { id: 'type', label: trOr('Typ', 'Type'), value: taskKindLabel(task) },
    { id: 'area', label: trOr('Obszar', 'Area'), value: formatAreaHaIn(locale, task.areaHa) },
  ];
  if (task.kind === 'automaticDrive') {
    stats.push({
      id: 'distance',
      label: trOr('Dystans', 'Distance'),
      value: `${formatDecimalIn(locale, task.distanceMeters / 1000, 2)} km`,
    });
  }
  stats.push({
    id: 'width',
    label: trOr('Szerokość', 'Width'),
    value: `${formatDecimalIn(locale, task.workingWidthMeters, 1)} m`,
  });
  return stats;
}

/** The treatment date with its time, else the start and the end's time, as the interface language writes them. */
export function taskDateText(task: FieldTask, locale = interfaceLocaleTag()): string {
  const performedAt = task.manualDetails?.performedAt;
  return performedAt
    ? formatDateTimeIn(locale, performedAt)
    : formatTaskRangeIn(locale, task.startedAt, task.endedAt);
}

/** The interface language's locale tag ("pl", "en"): task details write numbers and dates its way. */
function interfaceLocaleTag(): string {
  return AppLocaleConfig.localeTag(getCurrentLocale());
}

export interface InfoTile {
  readonly label: string;
  readonly value: string;
}

/** The register data that has something to show, trimmed, in the register's order. */
export function manualDetailTiles(task: FieldTask, locale = interfaceLocaleTag()): InfoTile[] {
  const d = task.manualDetails;
  if (!d) return [];
  const tiles: InfoTile[] = [];
  const text = (label: string, value: string | null) => {
    const v = value?.trim() ?? '';
    if (v !== '') tiles.push({ label, value: v });
  };
  text(trOr('Opis', 'Description'), d.description);
  text(trOr('Oznaczenie działki', 'Parcel designation'), d.parcelDesignation);
  text(trOr('Numer działki', 'Parcel number'), d.parcelNumber);
  if (d.cropAreaHa !== null) {
    tiles.push({
      label: trOr('Powierzchnia działki/uprawy', 'Parcel/crop area'),
      value: formatAreaHaIn(locale, d.cropAreaHa),
    });
  }
  text(trOr('Rodzaj użytkowania', 'Usage type'), d.cropUsageType);
  text(trOr('Rodzaj wykonywanej czynności', 'Action type'), d.actionType);
  text(trOr('Nazwa środka ochrony roślin', 'Plant protection product'), d.productName);
  text(trOr('Zastosowana ilość środka', 'Applied amount'), d.productAmount);
  text(trOr('Pakiet/interwencja/praktyka', 'Package/intervention/practice'), d.packageCode);
  text(trOr('Uwagi', 'Notes'), d.notes);
  return tiles;
}

/** The sheet's rows: journey, date, the field as the store knows it now, then the register data. */
export function taskInfoTiles(task: FieldTask, field: FarmField | null): InfoTile[] {
  const tiles: InfoTile[] = [];
  if (task.trackName) tiles.push({ label: trOr('Przejazd', 'Journey'), value: task.trackName });
  tiles.push({ label: trOr('Data', 'Date'), value: taskDateText(task) });
  tiles.push({
    label: trOr('Pole w systemie', 'Field in system'),
    value: field
      ? field.name
      : trOr('Brak powiązanego pola w bieżących danych', 'No linked field in current data'),
  });
  tiles.push(...manualDetailTiles(task));
  return tiles;
}

/** The button at the foot of the sheet: only a recorded pass whose field still exists can be continued. */
export function taskActionButton(
  task: FieldTask,
  field: FarmField | null,
): { label: string; enabled: boolean } {
  if (task.kind === 'manualTreatment') {
    return { label: trOr('Ręczny zabieg zapisany', 'Manual treatment saved'), enabled: false };
  }
  return field
    ? { label: trOr('Kontynuuj nawigację', 'Continue navigation'), enabled: true }
    : { label: trOr('Brak pola do kontynuacji', 'No field to continue'), enabled: false };
}

/**
 * The navigation that continues a stored pass: GPS mode, a line, the pass's width held in the range the
 * engine works with (a stored or imported file may hold any number), the field's current boundary, the
 * field's saved track of the task's track id when it still exists, the pass's path and coverage.
 */
export function continuedPassSettings(task: FieldTask, field: FarmField): NavigationSettings {
  const track = task.trackId === null ? undefined : field.tracks.find((t) => t.id === task.trackId);
  return NavigationSettings.forContinuedPass({
    workingWidth: clampWorkingWidth(task.workingWidthMeters),
    fieldId: field.id,
    fieldBoundary: field.points,
    track: track ?? null,
    pathPoints: task.pathPoints,
    ribbonNodes: task.ribbonNodes,
    // The task's own figures: its path measured afresh would count standing and gaps it left out.
    distanceMeters: task.distanceMeters,
    areaHa: task.areaHa,
  });
}

/**
 * True when starting another navigation would throw away a pass that has not been saved: one that Stop
 * would store (two path points or more) and that holds more than the stored task it continues.
 */
export function continueDiscardsPass(navigation: {
  readonly isNavigating: boolean;
  readonly pathPointCount: number;
  readonly settings: { readonly pathPoints: readonly unknown[] } | null;
}): boolean {
  const continuedFrom = navigation.settings?.pathPoints.length ?? 0;
  return (
    navigation.isNavigating && navigation.pathPointCount >= 2 && navigation.pathPointCount > continuedFrom
  );
}
