/** Application lifecycle states as the rest of the app knows them, derived from the page's own events. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: LifecycleState) => void;

/**
 * Folds the page's visibility, focus and freeze events into one current state and passes changes
 * to the listeners. Adding a listener doesn't replay the current state; read `state` for that.
 */
export class PageLifecycle {
  private readonly listeners = new Set<Listener>();
  private _state: LifecycleState;
  /**
   * Kept because `removeEventListener` needs the same function object that was added.
   */
  private readonly handlers: [EventTarget, string, () => void][] = [];

  constructor(private readonly win: Window = window) {
    const doc = win.document;
    this._state = doc.visibilityState === 'hidden' ? 'hidden' : doc.hasFocus() ? 'resumed' : 'inactive';
    const on = (target: EventTarget, type: string, fn: () => void) => {
      target.addEventListener(type, fn);
      this.handlers.push([target, type, fn]);
    };
    on(doc, 'visibilitychange', () =>
      this.set(doc.visibilityState === 'hidden' ? 'hidden' : this.visibleState()),
    );
    on(win, 'focus', () => this.set('resumed'));
    on(win, 'blur', () => {
      // Losing focus on a page that is already hidden must not turn 'hidden' back into 'inactive'.
      if (doc.visibilityState === 'visible') this.set('inactive');
    });
    on(doc, 'freeze', () => this.set('paused'));
    on(doc, 'resume', () => this.set(this.visibleState()));
    on(win, 'pageshow', () => this.set(this.visibleState()));
    on(win, 'pagehide', () => this.set('detached'));
  }

  private visibleState(): LifecycleState {
    if (this.win.document.visibilityState === 'hidden') return 'hidden';
    return this.win.document.hasFocus() ? 'resumed' : 'inactive';
  }

  get state(): LifecycleState {
    return this._state;
  }

  private set(state: LifecycleState): void {
    // Several events can report one change, such as 'visibilitychange' and 'focus' on return;
    // listeners hear only the first.
    if (state === this._state) return;
    this._state = state;
    // Iterates over a copy, so listeners may add or remove listeners during the call.
    for (const l of [...this.listeners]) l(state);
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    for (const [t, type, fn] of this.handlers) t.removeEventListener(type, fn);
    this.listeners.clear();
  }
}
