import { GeoPoint } from './geoPoint';

// The plain records exchanged with the background geometry worker. They hold only numbers, texts, flags
// and lists of numbers, so they survive a structured copy across threads: coordinates as flat
// [lat, lng, lat, lng, ...] lists, colours as ARGB integers.

/** Points read pair by pair from a flat list; a trailing odd value is ignored. */
export function pointsFromFlat(flat: readonly number[]): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push(new GeoPoint(flat[i], flat[i + 1]));
  return out;
}

/** Points flattened to [lat, lng, lat, lng, ...]. */
export function flattenPoints(points: readonly GeoPoint[]): number[] {
  const out = new Array<number>(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    out[2 * i] = points[i].latitude;
    out[2 * i + 1] = points[i].longitude;
  }
  return out;
}

/** The structured-clone form of an input: what crosses to the worker. */
export interface GuidanceGeometryInputData {
  pointALatitude: number | null;
  pointALongitude: number | null;
  pointBLatitude: number | null;
  pointBLongitude: number | null;
  fieldBoundaryCoordinates: number[];
  workingWidthMeters: number;
  boundaryOffsetMeters: number;
  isCurve: boolean;
  curveReferenceCoordinates: number[];
  passIndex: number;
}

/** The guidance state handed to the geometry worker. */
export class GuidanceGeometryInput {
  readonly pointALatitude: number | null;
  readonly pointALongitude: number | null;
  readonly pointBLatitude: number | null;
  readonly pointBLongitude: number | null;
  /** The effective field boundary flattened; empty without a boundary of at least 3 points. */
  readonly fieldBoundaryCoordinates: readonly number[];
  readonly workingWidthMeters: number;
  /** Not read by the worker; part of the map screen's change signature. */
  readonly boundaryOffsetMeters: number;
  readonly isCurve: boolean;
  readonly curveReferenceCoordinates: readonly number[];
  readonly passIndex: number;

  constructor(init: {
    pointALatitude?: number | null;
    pointALongitude?: number | null;
    pointBLatitude?: number | null;
    pointBLongitude?: number | null;
    fieldBoundaryCoordinates?: readonly number[];
    workingWidthMeters: number;
    boundaryOffsetMeters?: number;
    isCurve?: boolean;
    curveReferenceCoordinates?: readonly number[];
    passIndex?: number;
  }) {
    this.pointALatitude = init.pointALatitude ?? null;
    this.pointALongitude = init.pointALongitude ?? null;
    this.pointBLatitude = init.pointBLatitude ?? null;
    this.pointBLongitude = init.pointBLongitude ?? null;
    this.fieldBoundaryCoordinates = Object.freeze([...(init.fieldBoundaryCoordinates ?? [])]);
    this.workingWidthMeters = init.workingWidthMeters;
    this.boundaryOffsetMeters = init.boundaryOffsetMeters ?? 0;
    this.isCurve = init.isCurve ?? false;
    this.curveReferenceCoordinates = Object.freeze([...(init.curveReferenceCoordinates ?? [])]);
    this.passIndex = init.passIndex ?? 0;
    Object.freeze(this);
  }

  get pointA(): GeoPoint | null {
    return this.pointALatitude === null || this.pointALongitude === null
      ? null
      : new GeoPoint(this.pointALatitude, this.pointALongitude);
  }

  get pointB(): GeoPoint | null {
    return this.pointBLatitude === null || this.pointBLongitude === null
      ? null
      : new GeoPoint(this.pointBLatitude, this.pointBLongitude);
  }

  get fieldBoundaryPoints(): GeoPoint[] {
    return pointsFromFlat(this.fieldBoundaryCoordinates);
  }

  get curveReferencePointList(): GeoPoint[] {
    return pointsFromFlat(this.curveReferenceCoordinates);
  }

  /** A plain object for the structured copy to the worker. */
  toData(): GuidanceGeometryInputData {
    return {
      pointALatitude: this.pointALatitude,
      pointALongitude: this.pointALongitude,
      pointBLatitude: this.pointBLatitude,
      pointBLongitude: this.pointBLongitude,
      fieldBoundaryCoordinates: [...this.fieldBoundaryCoordinates],
      workingWidthMeters: this.workingWidthMeters,
      boundaryOffsetMeters: this.boundaryOffsetMeters,
      isCurve: this.isCurve,
      curveReferenceCoordinates: [...this.curveReferenceCoordinates],
      passIndex: this.passIndex,
    };
  }

  static fromData(data: GuidanceGeometryInputData): GuidanceGeometryInput {
    return new GuidanceGeometryInput(data);
  }
}

/** The structured-clone form of one line. */
export interface GuidanceLineSegmentData {
  id: string;
  coordinates: number[];
  colorValue: number;
  width: number;
  zIndex: number;
}

/** One drawable guidance line. */
export class GuidanceLineSegmentSnapshot {
  constructor(
    /** Kind prefix followed by pass and piece numbers. */
    readonly id: string,
    /** The line's points flattened. */
    readonly coordinates: readonly number[],
    /** ARGB. */
    readonly colorValue: number,
    /** Stroke width in logical map pixels. */
    readonly width: number,
    /** Stacking rank of the line kind; painting follows list order. */
    readonly zIndex: number,
  ) {
    Object.freeze(this);
  }

  toData(): GuidanceLineSegmentData {
    return {
      id: this.id,
      coordinates: [...this.coordinates],
      colorValue: this.colorValue,
      width: this.width,
      zIndex: this.zIndex,
    };
  }

  static fromData(data: GuidanceLineSegmentData): GuidanceLineSegmentSnapshot {
    return new GuidanceLineSegmentSnapshot(
      data.id,
      data.coordinates,
      data.colorValue,
      data.width,
      data.zIndex,
    );
  }
}

/** The structured-clone form of an output. */
export interface GuidanceGeometryOutputData {
  segments: GuidanceLineSegmentData[];
}

/** The worker's result: the lines in painting order. */
export class GuidanceGeometryOutput {
  readonly segments: readonly GuidanceLineSegmentSnapshot[];

  constructor(segments: readonly GuidanceLineSegmentSnapshot[]) {
    this.segments = Object.freeze([...segments]);
    Object.freeze(this);
  }

  static readonly empty = new GuidanceGeometryOutput([]);

  toData(): GuidanceGeometryOutputData {
    return { segments: this.segments.map((s) => s.toData()) };
  }

  static fromData(data: GuidanceGeometryOutputData): GuidanceGeometryOutput {
    return new GuidanceGeometryOutput(data.segments.map(GuidanceLineSegmentSnapshot.fromData));
  }
}
