import type { GeoPoint } from '../models/geoPoint';

/** A filled polygon for the map view, independent of the map library. Colours are ARGB integers. */
export interface MapPolygon {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  readonly holes: readonly (readonly GeoPoint[])[];
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly geodesic: boolean;
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

/**
 * A cross-section whose left and right ends coincide marks the end of a recorded stretch (a pause or a
 * loss of fixes): the ground up to the next cross-section was not covered.
 */
export function isStretchBreak(left: GeoPoint, right: GeoPoint): boolean {
  return left.latitude === right.latitude && left.longitude === right.longitude;
}

const chunkNodes = 32;

/**
 * The covered strip of a stored pass as polygons of at most 32 cross-sections; neighbouring polygons share
 * a cross-section so the strip shows no seam, and a stretch break leaves the ground between uncovered.
 */
export function buildRibbonPolygonSet<N>(args: {
  nodes: readonly N[];
  leftOf: (node: N) => GeoPoint;
  rightOf: (node: N) => GeoPoint;
}): MapPolygon[] {
  const { nodes, leftOf, rightOf } = args;
  const polygons: MapPolygon[] = [];
  let chunkNumber = 0;
  for (const stretch of splitAtBreaks(nodes, leftOf, rightOf)) {
    const count = stretch.length;
    if (count < 2) continue;
    let start = 0;
    while (start < count - 1) {
      const end = Math.min(start + chunkNodes, count);
      const polygon = buildRibbonPolygonChunk(
        leftOf,
        stretch.slice(start, end),
        `task_ribbon_${chunkNumber}`,
        rightOf,
      );
      if (polygon) polygons.push(polygon);
      chunkNumber++;
      if (end >= count) break;
      start = end - 1;
    }
  }
  return polygons;
}

/** One polygon: the left ends in order, then the right ends in reverse order; none for fewer than 2 nodes. */
export function buildRibbonPolygonChunk<N>(
  leftOf: (node: N) => GeoPoint,
  nodes: readonly N[],
  id: string,
  rightOf: (node: N) => GeoPoint,
): MapPolygon | null {
  if (nodes.length < 2) return null;
  const outline: GeoPoint[] = nodes.map(leftOf);
  for (let i = nodes.length - 1; i >= 0; i--) outline.push(rightOf(nodes[i]));
  return {
    id,
    points: outline,
    holes: [],
    fillColor: 0x884caf50,
    strokeColor: 0x00000000,
    strokeWidth: 0,
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** The cross-sections between break markers, markers left out. */
export function splitAtBreaks<N>(
  nodes: readonly N[],
  leftOf: (node: N) => GeoPoint,
  rightOf: (node: N) => GeoPoint,
): N[][] {
  const stretches: N[][] = [];
  let current: N[] = [];
  for (const node of nodes) {
    if (isStretchBreak(leftOf(node), rightOf(node))) {
      if (current.length > 0) stretches.push(current);
      current = [];
    } else {
      current.push(node);
    }
  }
  if (current.length > 0) stretches.push(current);
  return stretches;
}
