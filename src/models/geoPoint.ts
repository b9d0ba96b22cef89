/*
 * Holds a position whose coordinates are normalised on construction, and reads it back from JSON
 * through the same constructor, so stored values are normalised again and a malformed record
 * raises the error declared here.
 */
import { isJsonObject, type JsonObject, jsonNumber, real } from '../utils/jsonCodec';

export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

/** A WGS 84 position; every construction clamps the latitude and wraps the longitude into [-180, 180). */
export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // Math.min/max keep NaN as NaN.
    this.latitude = Math.max(-90, Math.min(90, latitude));
    if (longitude >= -180 && longitude < 180) {
      this.longitude = longitude;
    } else {
      // The second modulo is needed because % keeps the sign of the dividend: -190 gives -10, then
      // 350, and ends as 170. 190 gives 10 and ends as -170, while 180 itself becomes -180. NaN
      // also lands here and stays NaN.
      const m = (((longitude + 180) % 360) + 360) % 360;
      this.longitude = m - 180;
    }
  }

  equals(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  get isFinite(): boolean {
    return Number.isFinite(this.latitude) && Number.isFinite(this.longitude);
  }

  toJson(): JsonObject {
    return { lat: real(this.latitude), lng: real(this.longitude) };
  }

  static fromJson(json: unknown): GeoPoint {
    if (!isJsonObject(json)) throw new RecordFormatError('A point is not an object');
    const lat = jsonNumber(json.lat);
    const lng = jsonNumber(json.lng);
    if (lat === undefined || lng === undefined) throw new RecordFormatError('A point lacks "lat" or "lng"');
    return new GeoPoint(lat, lng);
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}
