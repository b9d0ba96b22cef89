/*
 * Pins down the base map style as plain data, without drawing a map: which raster layers a map
 * type shows, what a tile set must declare, how night changes the paint, and how the app's zoom
 * relates to MapLibre's.
 */
import { describe, expect, it } from 'vitest';
import type { MapTypeModel } from '../models/enumerations';
import { fromMapLibreZoom, groundResolutionMeters, toMapLibreZoom } from '../screens/map/zoom';
import { backgroundColor, baseMapStyle, baseSources, mapTypeLayers, rasterPaint } from './mapSources';

describe('base maps', () => {
  it.each<[MapTypeModel, string[]]>([
    ['normal', ['base-street']],
    ['satellite', ['base-imagery']],
    ['hybrid', ['base-imagery', 'base-roads', 'base-places']],
    ['terrain', ['base-topo']],
  ])('%s shows only its own layers over the plain background', (type, layers) => {
    const style = baseMapStyle(type, false);
    const visible = style.layers
      .filter((l) => l.type === 'raster' && l.layout?.visibility === 'visible')
      .map((l) => l.id);
    // The order counts too: MapLibre draws later layers on top, so for hybrid the roads and place
    // names must follow the imagery.
    expect(visible).toEqual(layers);
    expect(style.layers[0].type).toBe('background');
    // Every layer is in the one style: switching the type only shows and hides layers.
    expect(Object.keys(style.sources)).toEqual(baseSources.map((s) => s.id));
  });

  it('names an outside address and an attribution for every tile set', () => {
    for (const source of baseSources) {
      expect(source.attribution.length).toBeGreaterThan(10);
      for (const url of source.tiles) {
        // Requires https and {z} before {x} or {y}, in either order of those two, since tile
        // services differ in it.
        expect(url).toMatch(/^https:\/\/[^/]+\/.*\{z\}.*\{x\}|^https:\/\/[^/]+\/.*\{z\}.*\{y\}/);
      }
    }
    // Comparing sets works both ways: a map type cannot name an unknown source, and no source may
    // go unused. Repeats such as base-imagery collapse.
    expect(new Set(Object.values(mapTypeLayers).flat())).toEqual(new Set(baseSources.map((s) => s.id)));
  });

  it('darkens every layer at night, inverting street maps and dimming imagery', () => {
    const day = rasterPaint('street', false);
    expect(day['raster-brightness-max']).toBe(1);
    const street = rasterPaint('street', true);
    // A minimum above the maximum reverses the brightness range, so white paper turns dark and
    // black lettering light.
    expect(street['raster-brightness-min']).toBeGreaterThan(street['raster-brightness-max']);
    for (const kind of ['imagery', 'labels'] as const) {
      const p = rasterPaint(kind, true);
      expect(p['raster-brightness-max']).toBeLessThan(1);
      // Black stays black here and only the bright end is lowered, which dims a photo without
      // turning it into a negative.
      expect(p['raster-brightness-min']).toBe(0);
    }
    expect(backgroundColor('satellite', true)).toBe('#242f3e');
    expect(backgroundColor('normal', false)).not.toBe(backgroundColor('normal', true));
  });
});

describe('zoom scale', () => {
  it("is one above MapLibre's for the same ground scale", () => {
    expect(toMapLibreZoom(19)).toBe(18);
    // 18.5 becomes 17.5 and comes back as 18.5, so the two conversions undo each other.
    expect(fromMapLibreZoom(toMapLibreZoom(18.5))).toBe(18.5);
    // MapLibre draws 0.367 m per CSS pixel at its zoom 17, latitude 52.
    expect(groundResolutionMeters(fromMapLibreZoom(17), 52)).toBeCloseTo(0.3677, 3);
  });

  it('clamps the latitude of the ground resolution to 85 degrees', () => {
    // Metres per pixel shrink with the cosine of the latitude, towards zero at the pole; the clamp
    // keeps the result well above it.
    expect(groundResolutionMeters(10, 89)).toBe(groundResolutionMeters(10, 85));
  });
});
