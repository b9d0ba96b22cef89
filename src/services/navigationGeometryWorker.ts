import type { GeoPoint } from '../models/geoPoint';
import { prepareCurvePath } from './navigationPolyline';

/**
 * The geometry routines shared by the guidance engine and the background geometry job. Stateless; the
 * curve preparation is the same for both, so the curve drawn is the curve guided along.
 */
export class NavigationGeometryWorker {
  private constructor() {}

  /** The guidance reference curve made from raw curve points, the effective boundary and the width. */
  static prepareCurvePath(
    points: readonly GeoPoint[],
    boundary: readonly GeoPoint[],
    workingWidth: number,
  ): GeoPoint[] {
    return prepareCurvePath(points, boundary, workingWidth);
  }
}
