import type { GeoPoint } from '../../models/geoPoint';
import { tapInsertionIndex } from './nearestEdge';

/** A walked boundary gets a new vertex once the position is this far from the last one. */
export const gpsVertexSpacingMeters = 1.5;

/**
 * One change of the vertex list, enough to apply it again and to take it back. Undo and redo keep these
 * instead of copies of the list, so a 3,000-vertex walk holds 3,000 small records rather than 4.5 million
 * copied points.
 */
type Edit =
  | { readonly kind: 'insert'; readonly index: number; readonly point: GeoPoint }
  | { readonly kind: 'remove'; readonly index: number; readonly point: GeoPoint }
  | { readonly kind: 'move'; readonly index: number; readonly from: GeoPoint; readonly to: GeoPoint };

/**
 * The boundary being measured with its undo and redo history. Every change except undo and redo is one step
 * of history and clears what could be redone; undo and redo walk the steps without a depth limit.
 */
export class BoundaryEditor {
  private readonly _points: GeoPoint[];
  private readonly _undo: Edit[] = [];
  private readonly _redo: Edit[] = [];
  private _version = 0;

  constructor(initialPoints: readonly GeoPoint[] = []) {
    this._points = [...initialPoints];
  }

  /** The live vertex list; read it, copy it to keep it. */
  get points(): readonly GeoPoint[] {
    return this._points;
  }

  get length(): number {
    return this._points.length;
  }

  /** Grows with every change of the list, undo and redo included. */
  get version(): number {
    return this._version;
  }

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  get undoDepth(): number {
    return this._undo.length;
  }

  get redoDepth(): number {
    return this._redo.length;
  }

  /** A copy of the list, as handed to the details screen or returned with an edited field. */
  snapshot(): GeoPoint[] {
    return [...this._points];
  }

  append(point: GeoPoint): void {
    this._record({ kind: 'insert', index: this._points.length, point });
  }

  /** A map tap: into the nearest edge within 20 m, else at the end. */
  tap(point: GeoPoint): number {
    const index = tapInsertionIndex(this._points, point);
    this._record({ kind: 'insert', index, point });
    return index;
  }

  /**
   * A position while walking: taken when the list is empty or it lies at least 1.5 m from the last vertex.
   * True when it was added.
   */
  offerGpsPosition(point: GeoPoint, distanceMeters: (a: GeoPoint, b: GeoPoint) => number): boolean {
    const last = this._points[this._points.length - 1];
    if (last !== undefined && distanceMeters(last, point) < gpsVertexSpacingMeters) return false;
    this.append(point);
    return true;
  }

  /** A vertex dropped after a drag; a drop on the same spot is still a step of history. */
  move(index: number, to: GeoPoint): void {
    const from = this._points[index];
    if (from === undefined) return;
    this._record({ kind: 'move', index, from, to });
  }

  /** False, and no history, when there is nothing to remove. */
  removeLast(): boolean {
    const n = this._points.length;
    if (n === 0) return false;
    this._record({ kind: 'remove', index: n - 1, point: this._points[n - 1] });
    return true;
  }

  undo(): boolean {
    const edit = this._undo.pop();
    if (edit === undefined) return false;
    this._apply(inverse(edit));
    this._redo.push(edit);
    return true;
  }

  redo(): boolean {
    const edit = this._redo.pop();
    if (edit === undefined) return false;
    this._apply(edit);
    this._undo.push(edit);
    return true;
  }

  private _record(edit: Edit): void {
    this._apply(edit);
    this._undo.push(edit);
    this._redo.length = 0;
  }

  private _apply(edit: Edit): void {
    const points = this._points;
    switch (edit.kind) {
      case 'insert':
        if (edit.index === points.length) points.push(edit.point);
        else points.splice(edit.index, 0, edit.point);
        break;
      case 'remove':
        if (edit.index === points.length - 1) points.pop();
        else points.splice(edit.index, 1);
        break;
      case 'move':
        points[edit.index] = edit.to;
        break;
    }
    this._version++;
  }
}

function inverse(edit: Edit): Edit {
  switch (edit.kind) {
    case 'insert':
      return { kind: 'remove', index: edit.index, point: edit.point };
    case 'remove':
      return { kind: 'insert', index: edit.index, point: edit.point };
    case 'move':
      return { kind: 'move', index: edit.index, from: edit.to, to: edit.from };
  }
}
