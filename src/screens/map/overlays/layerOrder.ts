/**
 * The map's own layers over the base map, bottom to top. Shapes and tiles stack by their z-index (field
 * polygons 0, coverage tiles 1, live coverage 2, guidance tiles 3, drawing bar 5); markers lie above
 * every shape, again by z-index (A and B pins 0, curve pins and field labels 1). The vehicle (2) is a
 * marker element of its own above the map's canvas.
 */
export const OverlayLayer = Object.freeze({
  fieldFill: 'agrivane-field-fill',
  fieldOutline: 'agrivane-field-outline',
  coverageTiles: 'agrivane-coverage-tiles',
  liveCoverage: 'agrivane-live-coverage',
  guidanceTiles: 'agrivane-guidance-tiles',
  drawingBar: 'agrivane-drawing-bar',
  referencePins: 'agrivane-reference-pins',
  curvePins: 'agrivane-curve-pins',
  fieldLabels: 'agrivane-field-labels',
});

export type OverlayLayerId = (typeof OverlayLayer)[keyof typeof OverlayLayer];

interface Stacked {
  readonly id: OverlayLayerId;
  /** Markers lie above all shapes and tiles. */
  readonly marker: boolean;
  readonly zIndex: number;
}

const stack: readonly Stacked[] = [
  { id: OverlayLayer.fieldFill, marker: false, zIndex: 0 },
  { id: OverlayLayer.fieldOutline, marker: false, zIndex: 0 },
  { id: OverlayLayer.coverageTiles, marker: false, zIndex: 1 },
  { id: OverlayLayer.liveCoverage, marker: false, zIndex: 2 },
  { id: OverlayLayer.guidanceTiles, marker: false, zIndex: 3 },
  { id: OverlayLayer.drawingBar, marker: false, zIndex: 5 },
  { id: OverlayLayer.referencePins, marker: true, zIndex: 0 },
  { id: OverlayLayer.curvePins, marker: true, zIndex: 1 },
  { id: OverlayLayer.fieldLabels, marker: true, zIndex: 1 },
];

/** The layer ids in drawing order; a stable sort keeps the listed order among equals. */
export function overlayLayerOrder(): OverlayLayerId[] {
  return [...stack]
    .sort((a, b) => Number(a.marker) - Number(b.marker) || a.zIndex - b.zIndex)
    .map((s) => s.id);
}

/** The first of our layers drawn above the given one, for inserting a layer at its place; null on top. */
export function layerAbove(
  id: OverlayLayerId,
  present: (id: OverlayLayerId) => boolean,
): OverlayLayerId | null {
  const order = overlayLayerOrder();
  for (let i = order.indexOf(id) + 1; i < order.length; i++) if (present(order[i])) return order[i];
  return null;
}
