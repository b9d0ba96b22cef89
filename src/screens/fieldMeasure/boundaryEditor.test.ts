/*
 * Tests the boundary editor's vertex list, its undo and redo history and its spacing rule for GPS
 * positions. The history is compared with a deliberately simple model that copies the whole list
 * before each change: both receive the same random operations and must agree after every step.
 * Shorter tests pin down single rules, such as which calls count as a step. The GPS tests pass in
 * the field service's own distance function, so the 1.5 m limit is checked with that measure.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../models/geoPoint';
import { FieldService } from '../../services/fieldService';
import { BoundaryEditor } from './boundaryEditor';

const lat0 = 52.1;
const lng0 = 19.0;
/**
 * Turns metres east and north of a fixed origin into degrees. A degree of longitude shrinks with
 * the cosine of the latitude, hence the extra factor for `x`. The scale is approximate, good
 * enough for shapes but not for an exact distance.
 */
const at = (x: number, y: number) =>
  new GeoPoint(lat0 + y / 110540, lng0 + x / (111320 * Math.cos((lat0 * Math.PI) / 180)));

/** The plain model of the history: a full copy of the list before every change. */
class SnapshotModel {
  points: GeoPoint[] = [];
  undoStack: GeoPoint[][] = [];
  redoStack: GeoPoint[][] = [];
  /**
   * Must run before the list is touched, since it saves the state that undo returns to. Any new
   * change also drops the redo states, which no longer follow from the list.
   */
  private record() {
    this.undoStack.push([...this.points]);
    this.redoStack = [];
  }
  insert(index: number, p: GeoPoint) {
    this.record();
    this.points.splice(index, 0, p);
  }
  move(index: number, p: GeoPoint) {
    // An index past the end returns before `record`, so it adds no undo step and keeps the redo
    // states.
    if (index >= this.points.length) return;
    this.record();
    this.points[index] = p;
  }
  removeLast() {
    if (this.points.length === 0) return;
    this.record();
    this.points.pop();
  }
  /**
   * Pushes to the stacks directly instead of calling `record`, which would empty the redo stack
   * that this step is filling.
   */
  undo() {
    const s = this.undoStack.pop();
    if (!s) return;
    this.redoStack.push([...this.points]);
    this.points = s;
  }
  redo() {
    const s = this.redoStack.pop();
    if (!s) return;
    this.undoStack.push([...this.points]);
    this.points = s;
  }
}

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, and the final division brings the result
  // into the range from 0 up to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('undo and redo', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('behave as full snapshots of the list (seed %i)', (seed) => {
    const rnd = random(seed);
    const editor = new BoundaryEditor([at(0, 0), at(50, 0)]);
    const model = new SnapshotModel();
    model.points = [at(0, 0), at(50, 0)];
    for (let step = 0; step < 400; step++) {
      const r = rnd();
      // Drawn on every step, even when the operation needs no point. Coordinates are whole metres
      // from -50 to 150.
      const p = at(Math.round(rnd() * 200) - 50, Math.round(rnd() * 200) - 50);
      if (r < 0.3) {
        // The model inserts wherever the editor says it did, so this checks the reported index
        // against the list, not whether the editor chose a sensible edge.
        const index = editor.tap(p);
        model.insert(index, p);
      } else if (r < 0.4) {
        editor.append(p);
        model.insert(model.points.length, p);
      } else if (r < 0.5) {
        // Ranges from 0 to the list length inclusive; with five vertices, index 5 is one past the
        // end, which exercises the move that must do nothing.
        const index = Math.floor(rnd() * (model.points.length + 1));
        editor.move(index, p);
        model.move(index, p);
      } else if (r < 0.6) {
        editor.removeLast();
        model.removeLast();
      } else if (r < 0.8) {
        editor.undo();
        model.undo();
      } else {
        editor.redo();
        model.redo();
      }
      // Compared after each step, so a failure appears at the operation that caused it; the depths
      // also catch a surplus or missing step that leaves the points equal.
      expect(editor.points).toEqual(model.points);
      expect(editor.canUndo).toBe(model.undoStack.length > 0);
      expect(editor.canRedo).toBe(model.redoStack.length > 0);
      expect(editor.undoDepth).toBe(model.undoStack.length);
      expect(editor.redoDepth).toBe(model.redoStack.length);
    }
  });

  it('after three taps, undo leaves two vertices and a new tap clears the redo', () => {
    const editor = new BoundaryEditor();
    editor.tap(at(0, 0));
    editor.tap(at(100, 0));
    editor.tap(at(100, 60));
    expect(editor.undo()).toBe(true);
    expect(editor.points).toEqual([at(0, 0), at(100, 0)]);
    expect(editor.canRedo).toBe(true);
    editor.tap(at(0, 60));
    expect(editor.canRedo).toBe(false);
    expect(editor.redo()).toBe(false);
  });

  it('removing the last vertex of an empty list takes no step', () => {
    const editor = new BoundaryEditor();
    expect(editor.removeLast()).toBe(false);
    expect(editor.canUndo).toBe(false);
    // A call that changes nothing must leave the version alone as well as the history.
    expect(editor.version).toBe(0);
  });

  it('a drop on the same spot is one step that undo takes back', () => {
    const editor = new BoundaryEditor([at(0, 0), at(10, 0)]);
    editor.move(1, at(10, 0));
    expect(editor.undoDepth).toBe(1);
    editor.undo();
    expect(editor.points).toEqual([at(0, 0), at(10, 0)]);
  });

  it('starts from the given points without history and never shares the caller list', () => {
    const initial = [at(0, 0), at(10, 0), at(10, 10)];
    const editor = new BoundaryEditor(initial);
    // Two directions are checked: editing must not shorten the caller's array, and a snapshot
    // taken at two vertices must not grow with the later append.
    editor.removeLast();
    expect(initial).toHaveLength(3);
    const copy = editor.snapshot();
    editor.append(at(5, 5));
    expect(copy).toHaveLength(2);
  });
});

describe('collecting GPS positions', () => {
  const distance = FieldService.distanceMeters;

  it('takes the first position, then only those at least 1.5 m from the last vertex', () => {
    const editor = new BoundaryEditor();
    expect(editor.offerGpsPosition(at(0, 0), distance)).toBe(true);
    expect(editor.offerGpsPosition(at(0, 0), distance)).toBe(false);
    // `at` uses 110540 m per degree of latitude, while a sphere of diameter 1.2742e7 m has about
    // 111195. So 1.49 reads as roughly 1.499 m, still below the limit, and 1.51 as roughly 1.519
    // m.
    expect(editor.offerGpsPosition(at(0, 1.49), distance)).toBe(false);
    expect(editor.offerGpsPosition(at(0, 1.51), distance)).toBe(true);
    expect(editor.points).toHaveLength(2);
  });

  it('measures the spacing from the last vertex, not from the last offered position', () => {
    const editor = new BoundaryEditor();
    editor.offerGpsPosition(at(0, 0), distance);
    // Offers 0.5 m and 1.0 m, both refused. The next position at 1.6 m is only 0.6 m from the last
    // offer but 1.6 m from the only vertex, so slow movement still adds vertices.
    for (let y = 0.5; y < 1.5; y += 0.5) editor.offerGpsPosition(at(0, y), distance);
    expect(editor.points).toHaveLength(1);
    expect(editor.offerGpsPosition(at(0, 1.6), distance)).toBe(true);
  });

  it('takes a position exactly 1.5 m away by the store distance', () => {
    const first = at(0, 0);
    // 1.5 m due north on the store's sphere, nudged up to the first latitude the distance reads as 1.5 m.
    let next = new GeoPoint(first.latitude + (3 / 1.2742e7) * (180 / Math.PI), first.longitude);
    // Rounding can leave the computed distance just under 1.5, so the latitude creeps up in tiny
    // steps until the limit is met. The check that follows makes sure it was not overshot, which
    // keeps this a test of "at least" rather than "more than".
    while (distance(first, next) < 1.5) next = new GeoPoint(next.latitude + 1e-13, next.longitude);
    expect(distance(first, next)).toBeCloseTo(1.5, 8);
    const editor = new BoundaryEditor([first]);
    expect(editor.offerGpsPosition(next, distance)).toBe(true);
  });
});
