import type { Feature, FeatureCollection } from 'geojson';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService } from '../../services/fieldService';

/** One edge's length label: its text and where it sits (the edge's midpoint). */
export interface EdgeLabel {
  /** "distance_" and the index of the edge's first vertex. */
  readonly id: string;
  readonly text: string;
  readonly position: GeoPoint;
}

/** "12.5 m": one decimal, a decimal point. */
export function edgeLengthText(meters: number): string {
  return `${meters.toFixed(1)} m`;
}

/**
 * A label for every edge of the ring: none with fewer than two vertices, one for two, and from three on
 * also the closing edge back to the first vertex.
 */
export function edgeLabels(points: readonly GeoPoint[]): EdgeLabel[] {
  const n = points.length;
  if (n < 2) return [];
  const edges = n >= 3 ? n : n - 1;
  const labels: EdgeLabel[] = [];
  for (let i = 0; i < edges; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    labels.push({
      id: `distance_${i}`,
      text: edgeLengthText(FieldService.distanceMeters(a, b)),
      position: new GeoPoint((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2),
    });
  }
  return labels;
}

type Position = [number, number];
const lngLat = (p: GeoPoint): Position => [p.longitude, p.latitude];

export interface MeasureShapes {
  /** The filled boundary, from three vertices on. */
  readonly polygon: FeatureCollection;
  /** The outline: open for two vertices, closed back to the first from three on. */
  readonly outline: FeatureCollection;
  /** One pin per vertex, with its index. */
  readonly vertices: FeatureCollection;
}

const collection = (features: Feature[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

export function measureShapes(points: readonly GeoPoint[]): MeasureShapes {
  const n = points.length;
  const ring = points.map(lngLat);
  const polygon: Feature[] =
    n >= 3
      ? [
          {
            type: 'Feature',
            id: 0,
            properties: { id: 'draft_field' },
            geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]]] },
          },
        ]
      : [];
  const outline: Feature[] =
    n >= 2
      ? [
          {
            type: 'Feature',
            id: 0,
            properties: { id: 'draft_outline' },
            geometry: { type: 'LineString', coordinates: n > 2 ? [...ring, ring[0]] : ring },
          },
        ]
      : [];
  const vertices: Feature[] = ring.map((coordinates, index) => ({
    type: 'Feature',
    id: index,
    properties: { index },
    geometry: { type: 'Point', coordinates },
  }));
  return { polygon: collection(polygon), outline: collection(outline), vertices: collection(vertices) };
}

/** The labels as map features, each naming the image drawn for its text. */
export function labelFeatures(
  labels: readonly EdgeLabel[],
  imageOf: (text: string) => string,
): FeatureCollection {
  return collection(
    labels.map((label, index) => ({
      type: 'Feature',
      id: index,
      properties: { id: label.id, image: imageOf(label.text) },
      geometry: { type: 'Point', coordinates: lngLat(label.position) },
    })),
  );
}
