/** The one observable base of every long-lived service: screens subscribe, services notify. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Grows with every notification; screens use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
