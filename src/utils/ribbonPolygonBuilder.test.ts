/*
 * Builds ribbons from short synthetic cross-sections and checks how the builder cuts them, joins
 * neighbours and honours break markers. Points are compared by identity where sharing matters, so
 * the builder has to pass the nodes' own GeoPoint objects through. The tests go through the
 * helpers below, which hand the builder its left and right accessors.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geoPoint';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import { buildRibbonPolygonSet } from './ribbonPolygonBuilder';

/**
 * The ends differ in longitude, so no node made here counts as a stretch break.
 */
const node = (i: number) =>
  new TaskRibbonNode(new GeoPoint(52 + i * 1e-5, 19), new GeoPoint(52 + i * 1e-5, 19.0002));
const nodes = (n: number) => Array.from({ length: n }, (_, i) => node(i));
const build = (list: TaskRibbonNode[]) =>
  buildRibbonPolygonSet({ nodes: list, leftOf: (n) => n.leftPoint, rightOf: (n) => n.rightPoint });

describe('buildRibbonPolygonSet', () => {
  it.each([
    [1, []],
    [2, [4]],
    [32, [64]],
    [33, [64, 4]],
    [63, [64, 64]],
    [64, [64, 64, 4]],
  ])('cuts %d nodes into polygons of %j points', (count, sizes) => {
    // Each further polygon starts on the previous one's last node: 64 nodes give 0 to 31, 31 to 62
    // and 62 to 63, hence 64, 64 and 4 points.
    const polygons = build(nodes(count));
    expect(polygons.map((p) => p.points.length)).toEqual(sizes);
    expect(polygons.map((p) => p.id)).toEqual(sizes.map((_, i) => `task_ribbon_${i}`));
  });

  it('shares a cross-section between neighbouring polygons and styles them as covered ground', () => {
    const list = nodes(40);
    const [first, second] = build(list);
    // Left points in order, then right points in reverse: the first polygon ends on node 31's left point
    // and begins its right side there; the second starts on node 31.
    expect(first.points[31]).toBe(list[31].leftPoint);
    expect(first.points[32]).toBe(list[31].rightPoint);
    expect(second.points[0]).toBe(list[31].leftPoint);
    expect(second.points[second.points.length - 1]).toBe(list[31].rightPoint);
    expect(first).toMatchObject({
      fillColor: 0x884caf50,
      strokeColor: 0,
      strokeWidth: 0,
      geodesic: false,
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
      holes: [],
    });
  });

  it('leaves the ground between two recorded stretches uncovered', () => {
    const before = nodes(5);
    // Both ends are the same point, which is what makes this node a break marker.
    const marker = new TaskRibbonNode(before[4].leftPoint, before[4].leftPoint);
    const after = Array.from({ length: 5 }, (_, i) => node(i + 8));
    const polygons = build([...before, marker, ...after]);
    expect(polygons).toHaveLength(2);
    expect(polygons[0].points).toContain(before[4].leftPoint);
    expect(polygons[0].points).not.toContain(after[0].leftPoint);
    expect(polygons[1].points[0]).toBe(after[0].leftPoint);
    expect(polygons.map((p) => p.id)).toEqual(['task_ribbon_0', 'task_ribbon_1']);
  });
});
