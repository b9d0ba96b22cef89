import type { JsonObject } from '../utils/jsonCodec';
import { GeoPoint } from './geoPoint';
import { requireObject } from './recordJson';

/** One recorded cross-section of coverage: the left and right ends of the working width at one moment. */
export class TaskRibbonNode {
  constructor(
    readonly leftPoint: GeoPoint,
    readonly rightPoint: GeoPoint,
  ) {}

  toJson(): JsonObject {
    return { leftPoint: this.leftPoint.toJson(), rightPoint: this.rightPoint.toJson() };
  }

  static fromJson(value: unknown): TaskRibbonNode {
    const json = requireObject(value, 'A ribbon node');
    return new TaskRibbonNode(GeoPoint.fromJson(json.leftPoint), GeoPoint.fromJson(json.rightPoint));
  }

  get isFinite(): boolean {
    return this.leftPoint.isFinite && this.rightPoint.isFinite;
  }
}
