/*
 * Checks the geometry of a still map from end to end: points become a padded box, the box a
 * camera, and the camera both tile positions and boundary positions. The fitting tests project the
 * box back through the camera, so the zoom and the centre are checked together. The tile tests use
 * fixed cameras and compare the placed squares with the view and the addresses with the tile grid.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { fitBounds, paddedBounds, placeTiles, ringPath, viewPositions } from './staticMapLayout';

const field = [
  new GeoPoint(52.1, 19.0),
  new GeoPoint(52.1, 19.002),
  new GeoPoint(52.101, 19.002),
  new GeoPoint(52.101, 19.0),
];

describe('fitting a field into a small view', () => {
  it('pads the box by the margin on each side and needs three points', () => {
    const b = paddedBounds(field, 4e-4)!;
    expect(b.southWest.latitude).toBeCloseTo(52.0996, 9);
    expect(b.southWest.longitude).toBeCloseTo(18.9996, 9);
    expect(b.northEast.latitude).toBeCloseTo(52.1014, 9);
    expect(b.northEast.longitude).toBeCloseTo(19.0024, 9);
    expect(paddedBounds(field.slice(0, 2), 4e-4)).toBeNull();
    // Three points pass the count, so here it is the NaN latitude that gives null.
    expect(paddedBounds([...field.slice(0, 2), new GeoPoint(Number.NaN, 1)], 4e-4)).toBeNull();
  });

  it.each([
    [108, 108, 24],
    [412, 250, 40],
    [900, 250, 40],
  ])(
    'puts the padded box inside a %i x %i view less %i px on every side, touching one pair of sides',
    (w, h, edge) => {
      // The padded box is 0.0028° wide and 0.0018° high. Mercator stretches the height at this
      // latitude to the equal of about 0.0029° of longitude, so height sets the zoom in all three
      // views and the top and bottom are the sides touched.
      const bounds = paddedBounds(field, 4e-4)!;
      const camera = fitBounds(bounds, w, h, edge)!;
      const [sw, ne] = viewPositions([bounds.southWest, bounds.northEast], camera, w, h);
      expect(sw.x).toBeGreaterThanOrEqual(edge - 1e-6);
      expect(ne.x).toBeLessThanOrEqual(w - edge + 1e-6);
      expect(ne.y).toBeGreaterThanOrEqual(edge - 1e-6);
      expect(sw.y).toBeLessThanOrEqual(h - edge + 1e-6);
      const touchesX = Math.abs(sw.x - edge) < 1e-6 && Math.abs(ne.x - (w - edge)) < 1e-6;
      const touchesY = Math.abs(ne.y - edge) < 1e-6 && Math.abs(sw.y - (h - edge)) < 1e-6;
      expect(touchesX || touchesY).toBe(true);
    },
  );

  it('gives no camera for a view smaller than its edge margins', () => {
    // The inner width is 40 − 2 · 24 = −8, which leaves no room at any zoom.
    expect(fitBounds(paddedBounds(field, 4e-4)!, 40, 40, 24)).toBeNull();
  });

  it('keeps a field over the antimeridian in one piece', () => {
    const ring = [new GeoPoint(0, 179.999), new GeoPoint(0, -179.999), new GeoPoint(0.002, -179.999)];
    const bounds = {
      southWest: new GeoPoint(-0.001, 179.998),
      northEast: new GeoPoint(0.003, -179.998),
    };
    // East is less than west here, so the fit adds 360° to it and the box spans 0.004° centred on
    // 180°. The ring then comes out about 90 pixels wide; without the wrap its ends would lie
    // almost a whole world apart.
    const camera = fitBounds(bounds, 200, 200, 10)!;
    const xs = viewPositions(ring, camera, 200, 200).map((p) => p.x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(200);
  });
});

describe('placing tiles', () => {
  const template = { url: 'https://tiles.example/{z}/{x}/{y}.png', maxZoom: 19 };

  it('covers the whole view with tiles of the floor zoom, stretched to the fractional one', () => {
    const camera = { center: new GeoPoint(52.1, 19.0), zoom: 16.5 };
    const tiles = placeTiles(camera, 300, 200, template);
    expect(tiles.every((t) => t.url.startsWith('https://tiles.example/16/'))).toBe(true);
    // Level 16 tiles are drawn at 2^0.5 times their 256 pixels, about 362.
    expect(tiles[0].size).toBeCloseTo(256 * Math.SQRT2, 9);
    const left = Math.min(...tiles.map((t) => t.left));
    const top = Math.min(...tiles.map((t) => t.top));
    const right = Math.max(...tiles.map((t) => t.left + t.size));
    const bottom = Math.max(...tiles.map((t) => t.top + t.size));
    expect(left).toBeLessThanOrEqual(0);
    expect(top).toBeLessThanOrEqual(0);
    expect(right).toBeGreaterThanOrEqual(300);
    expect(bottom).toBeGreaterThanOrEqual(200);
  });

  it('stretches the deepest level of the server beyond it', () => {
    // The level stops at 19, so the remaining 1.5 zoom levels go into the tile size, about 724
    // pixels.
    const tiles = placeTiles({ center: new GeoPoint(52.1, 19.0), zoom: 20.5 }, 100, 100, template);
    expect(tiles.every((t) => t.url.includes('/19/'))).toBe(true);
    expect(tiles[0].size).toBeCloseTo(256 * 2 ** 1.5, 9);
  });

  it('wraps tile columns round the world and leaves out rows beyond the poles', () => {
    // The world is 512 pixels wide here and the view runs from about x = 256 to 768, so columns 0
    // to 2 are placed and column 2 wraps to 0. The row above the world is cut off.
    const tiles = placeTiles({ center: new GeoPoint(85, 179.99), zoom: 1 }, 512, 512, template);
    for (const t of tiles) {
      const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(t.url)!.slice(1).map(Number);
      expect(z).toBe(1);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(2);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(2);
    }
    // The view reaches past 180° east: those columns are the western tiles again.
    expect(tiles.some((t) => t.key === '1/2/0' && t.url.endsWith('/1/0/0.png'))).toBe(true);
  });
});

it('draws a closed ring path', () => {
  // Coordinates are rounded to one decimal, so 3.25 becomes 3.3. An empty ring gives an empty
  // string, not a lone Z.
  expect(
    ringPath([
      { x: 1, y: 2 },
      { x: 3.25, y: 4 },
    ]),
  ).toBe('M1.0 2.0 L3.3 4.0 Z');
  expect(ringPath([])).toBe('');
});
