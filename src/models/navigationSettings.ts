import { tr, trKey } from '../l10n/appText';
import type { FarmField } from './farmField';
import type { FieldTask } from './fieldTask';
import type { GeoPoint } from './geoPoint';

function labelled<M extends string>(labels: Readonly<Record<M, string>>) {
  const values = Object.freeze(Object.keys(labels) as M[]);
  const set = new Set<string>(values);
  return Object.freeze({
    /** Members in declaration order. */
    values,
    isMember: (name: unknown): name is M => typeof name === 'string' && set.has(name),
    /** The Polish source text of the member's display name. */
    label: (member: M): string => labels[member],
    /** The label in the current interface language. */
    displayLabel: (member: M): string => tr(labels[member]),
  });
}

/** How the guidance reference of a navigation is obtained. */
export type NavMode = 'gps' | 'manual' | 'automatic';
export const NavMode = labelled<NavMode>({
  gps: trKey('GPS'),
  manual: trKey('Ręczny'),
  automatic: trKey('Automat'),
});

/** Whether the reference is a straight A–B line or a curve. */
export type PathType = 'line' | 'curve';
export const PathType = labelled<PathType>({
  line: trKey('Linia'),
  curve: trKey('Krzywa'),
});

/** One stored cross-section of a pass being continued: the left and right ends of the implement. */
export class NavigationRibbonSeed {
  constructor(
    readonly left: GeoPoint,
    readonly right: GeoPoint,
  ) {
    Object.freeze(this);
  }

  /** From any stored cross-section with a left and a right point (a task's ribbon node). */
  static fromNode(node: {
    readonly leftPoint: GeoPoint;
    readonly rightPoint: GeoPoint;
  }): NavigationRibbonSeed {
    return new NavigationRibbonSeed(node.leftPoint, node.rightPoint);
  }
}

const finiteOrNull = (v: number | null | undefined): number | null =>
  v !== null && v !== undefined && Number.isFinite(v) && v >= 0 ? v : null;

export interface NavigationSettingsInit {
  mode: NavMode;
  pathType: PathType;
  workingWidth: number;
  fieldId?: string | null;
  selectedFieldBoundary?: readonly GeoPoint[] | null;
  trackId?: string | null;
  trackName?: string | null;
  trackPointA?: GeoPoint | null;
  trackPointB?: GeoPoint | null;
  boundaryOffsetMeters?: number;
  pathPoints?: readonly GeoPoint[];
  ribbonSeeds?: readonly NavigationRibbonSeed[];
  continuedDistanceMeters?: number | null;
  continuedAreaHa?: number | null;
}

/** A saved A–B line handed to a navigation. */
export interface NavigationTrackChoice {
  readonly id: string;
  readonly name: string;
  readonly pointA: GeoPoint;
  readonly pointB: GeoPoint;
}

/** The parameters of one navigation, fixed when it starts except for width, boundary and boundary offset. */
export class NavigationSettings {
  readonly mode: NavMode;
  readonly pathType: PathType;
  /** Implement width, metres: the distance between passes and the width of the coverage ribbon. */
  readonly workingWidth: number;
  readonly fieldId: string | null;
  readonly selectedFieldBoundary: readonly GeoPoint[] | null;
  readonly trackId: string | null;
  readonly trackName: string | null;
  readonly trackPointA: GeoPoint | null;
  readonly trackPointB: GeoPoint | null;
  /** Sideways shift of the field boundary used by automatic guidance, metres. */
  readonly boundaryOffsetMeters: number;
  /** Path of a pass being continued; empty otherwise. */
  readonly pathPoints: readonly GeoPoint[];
  /** Coverage cross-sections of a pass being continued; empty otherwise. */
  readonly ribbonSeeds: readonly NavigationRibbonSeed[];
  /**
   * The distance and area a continued pass had when it was stored. Recording leaves standing and gaps
   * out, so its path measured afresh gives other figures: the continued pass goes on from these.
   */
  readonly continuedDistanceMeters: number | null;
  readonly continuedAreaHa: number | null;

  constructor(init: NavigationSettingsInit) {
    this.mode = init.mode;
    this.pathType = init.pathType;
    this.workingWidth = init.workingWidth;
    this.fieldId = init.fieldId ?? null;
    this.selectedFieldBoundary = init.selectedFieldBoundary
      ? Object.freeze([...init.selectedFieldBoundary])
      : null;
    this.trackId = init.trackId ?? null;
    this.trackName = init.trackName ?? null;
    this.trackPointA = init.trackPointA ?? null;
    this.trackPointB = init.trackPointB ?? null;
    this.boundaryOffsetMeters = init.boundaryOffsetMeters ?? 0;
    this.pathPoints = Object.freeze([...(init.pathPoints ?? [])]);
    this.ribbonSeeds = Object.freeze([...(init.ribbonSeeds ?? [])]);
    this.continuedDistanceMeters = finiteOrNull(init.continuedDistanceMeters);
    this.continuedAreaHa = finiteOrNull(init.continuedAreaHa);
    Object.freeze(this);
  }

  /** A copy with the given values; a value left out, or given as none, keeps the current one. */
  copyWith(
    args: {
      workingWidth?: number | null;
      selectedFieldBoundary?: readonly GeoPoint[] | null;
      boundaryOffsetMeters?: number | null;
    } = {},
  ): NavigationSettings {
    return new NavigationSettings({
      ...this,
      workingWidth: args.workingWidth ?? this.workingWidth,
      selectedFieldBoundary: args.selectedFieldBoundary ?? this.selectedFieldBoundary,
      boundaryOffsetMeters: args.boundaryOffsetMeters ?? this.boundaryOffsetMeters,
    });
  }

  /** What the set-up screen starts: the chosen mode, path type, width, field and track; offset 0, no pass. */
  static forSetUp(args: {
    mode: NavMode;
    pathType: PathType;
    workingWidth: number;
    field?: Pick<FarmField, 'id' | 'points'> | null;
    track?: NavigationTrackChoice | null;
  }): NavigationSettings {
    const track = args.track ?? null;
    return new NavigationSettings({
      mode: args.mode,
      pathType: track ? 'line' : args.pathType,
      workingWidth: args.workingWidth,
      fieldId: args.field?.id ?? null,
      selectedFieldBoundary: args.field ? args.field.points : null,
      trackId: track?.id ?? null,
      trackName: track?.name ?? null,
      trackPointA: track?.pointA ?? null,
      trackPointB: track?.pointB ?? null,
      boundaryOffsetMeters: 0,
    });
  }

  /**
   * What continuing a stored pass starts: GPS mode, a line, the pass's width, path and cross-sections, its
   * field's current boundary and the field's track when it still exists.
   */
  static forContinuedTask(task: FieldTask, field: FarmField | null): NavigationSettings {
    const track = field?.tracks.find((t) => t.id === task.trackId) ?? null;
    return NavigationSettings.forContinuedPass({
      workingWidth: task.workingWidthMeters,
      fieldId: field?.id ?? null,
      fieldBoundary: field?.points ?? null,
      track,
      pathPoints: task.pathPoints,
      ribbonNodes: task.ribbonNodes,
      distanceMeters: task.distanceMeters,
      areaHa: task.areaHa,
    });
  }

  /** The same from the parts of a stored pass. */
  static forContinuedPass(args: {
    workingWidth: number;
    fieldId: string | null;
    fieldBoundary: readonly GeoPoint[] | null;
    track?: NavigationTrackChoice | null;
    pathPoints: readonly GeoPoint[];
    ribbonNodes: readonly { readonly leftPoint: GeoPoint; readonly rightPoint: GeoPoint }[];
    /** The stored figures of the pass; without them they are measured from its path. */
    distanceMeters?: number | null;
    areaHa?: number | null;
  }): NavigationSettings {
    const track = args.track ?? null;
    return new NavigationSettings({
      mode: 'gps',
      pathType: 'line',
      workingWidth: args.workingWidth,
      fieldId: args.fieldId,
      selectedFieldBoundary: args.fieldBoundary,
      trackId: track?.id ?? null,
      trackName: track?.name ?? null,
      trackPointA: track?.pointA ?? null,
      trackPointB: track?.pointB ?? null,
      boundaryOffsetMeters: 0,
      pathPoints: args.pathPoints,
      ribbonSeeds: args.ribbonNodes.map(NavigationRibbonSeed.fromNode),
      continuedDistanceMeters: args.distanceMeters ?? null,
      continuedAreaHa: args.areaHa ?? null,
    });
  }
}
