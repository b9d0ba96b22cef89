/*
 * Checks how a vertex list becomes map shapes and edge labels. The three points at the top serve
 * the tests as growing prefixes of one triangle, because two and three vertices are where an
 * outline appears and where it closes. Labels are checked for their ids, their text and midpoint,
 * and then as map features.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService } from '../../services/fieldService';
import { edgeLabels, edgeLengthText, labelFeatures, measureShapes } from './measureLayers';

/**
 * The first two points share a latitude, so the midpoint of their edge differs from them in
 * longitude alone, at 19.0005.
 */
const a = new GeoPoint(52.1, 19.0);
const b = new GeoPoint(52.1, 19.001);
const c = new GeoPoint(52.1005, 19.001);

describe('what the measurement map draws', () => {
  it.each([
    [0, [], 0, 0, 0],
    [1, [a], 0, 0, 1],
    [2, [a, b], 0, 1, 2],
    [3, [a, b, c], 1, 1, 3],
  ])('with %i vertices: polygon, outline and pins', (_n, points, polygons, outlines, pins) => {
    const shapes = measureShapes(points);
    expect(shapes.polygon.features).toHaveLength(polygons);
    expect(shapes.outline.features).toHaveLength(outlines);
    expect(shapes.vertices.features).toHaveLength(pins);
  });

  it('closes the outline back to the first vertex from three vertices on, not for two', () => {
    const open = measureShapes([a, b]).outline.features[0].geometry;
    const closed = measureShapes([a, b, c]).outline.features[0].geometry;
    expect(open).toEqual({
      type: 'LineString',
      coordinates: [
        [19.0, 52.1],
        [19.001, 52.1],
      ],
    });
    // Three vertices plus the repeated first one make four. The type test narrows the geometry
    // union before its coordinates are read; another geometry would yield false, which has no
    // length.
    expect(closed.type === 'LineString' && closed.coordinates).toHaveLength(4);
  });

  it.each([
    [[a], []],
    [[a, b], ['distance_0']],
    [
      [a, b, c],
      ['distance_0', 'distance_1', 'distance_2'],
    ],
  ])('labels every edge, the closing one from three vertices on', (points, ids) => {
    expect(edgeLabels(points).map((l) => l.id)).toEqual(ids);
  });

  it('writes the length with one decimal and a point at the edge midpoint', () => {
    const [label] = edgeLabels([a, b]);
    expect(label.text).toBe(edgeLengthText(FieldService.distanceMeters(a, b)));
    expect(label.text).toMatch(/^\d+\.\d m$/);
    expect(label.position.latitude).toBeCloseTo(52.1, 12);
    expect(label.position.longitude).toBeCloseTo(19.0005, 12);
    // 12.45 has no exact binary form and is stored slightly below, so toFixed gives 12.4.
    expect(edgeLengthText(12.45)).toBe('12.4 m');
    expect(edgeLengthText(12.5)).toBe('12.5 m');
  });

  it('names the picture of each label by its text, so equal lengths share one', () => {
    const drawn: string[] = [];
    const features = labelFeatures(edgeLabels([a, b, c]), (text) => {
      drawn.push(text);
      return `img:${text}`;
    });
    // The callback runs once per label in label order, so its record lines up with the features.
    expect(features.features.map((f) => f.properties?.image)).toEqual(drawn.map((t) => `img:${t}`));
  });
});
