/**
 * A small value that the map controller publishes and React parts read. Setting an equal value does
 * nothing, so a part re-renders only when what it shows changed.
 */
export class Snapshot<T> {
  private readonly listeners = new Set<() => void>();

  constructor(
    private _value: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this._value;
  }

  /** Returns true when the value changed and the listeners were told. */
  set(next: T): boolean {
    if (this.equals(this._value, next)) return false;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Field-by-field equality of flat records. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is(a[k], b[k]));
}
