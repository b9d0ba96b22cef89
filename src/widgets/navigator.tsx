import {
  cloneElement,
  createContext,
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

/**
 * Screens on a stack. Every screen below the top stays mounted (the map keeps its state under a form),
 * a pushed screen can hand a result back to its opener, and the browser history mirrors the stack so that
 * Android's back button closes the top screen.
 */

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  shown: boolean;
}

export interface NavigatorApi {
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Replaces the top screen (the splash and the onboarding hand over this way). */
  replace(element: ReactNode): void;
  /** Closes the top screen, handing `result` to its opener. */
  pop(result?: unknown): void;
  /** Closes every screen above the first one (the map), each handing no result to its opener. */
  popToRoot(): void;
  readonly depth: number;
}

export interface ScreenApi {
  /** False once the screen has left the stack: outcomes that arrive later are dropped. */
  isShown(): boolean;
  /** True while no other screen covers this one. */
  readonly isTop: boolean;
  /** Closes this screen with a result, when it is still the top one. */
  close(result?: unknown): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
/**
 * Whether a screen is on top, kept outside React's context: a screen going under another one tells only
 * the parts that ask (through `useScreen`), instead of React searching its whole tree (thousands of list
 * rows) for readers of a changed context value.
 */
class TopState {
  private readonly listeners = new Set<() => void>();
  constructor(public isTop: boolean) {}
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly read = () => this.isTop;
  set(isTop: boolean): void {
    if (this.isTop === isTop) return;
    this.isTop = isTop;
    for (const l of [...this.listeners]) l();
  }
}

interface ScreenHandle {
  api: ScreenApi;
  top: TopState;
}

const ScreenContext = createContext<ScreenHandle | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useScreen(): ScreenApi {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a screen');
  // Redraws the caller when the screen goes under another one or comes back on top.
  useSyncExternalStore(screen.top.subscribe, screen.top.read);
  return screen.api;
}

const historyKey = 'agrivaneEntry';

interface HistoryEntry {
  id: number;
  kind: 'screen' | 'overlay';
  close?: () => void;
  /** An overlay closed by the app while a screen pushed after it kept its entry above it. */
  stale: boolean;
}

/**
 * Browser history mirrors the stack and any open overlay (drawer, sheet), so the system back gesture closes
 * the topmost one. History calls are serialised: `history.back()` completes later, and a push issued right
 * after it must not land before it. An overlay closed while a screen is being pushed (a drawer entry) cannot
 * take its entry out from under the new screen's, so that entry is skipped when back reaches it.
 */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export class HistorySync {
  private chain: Promise<void> = Promise.resolve();
  private awaitingPops: (() => void)[] = [];
  private readonly entries: HistoryEntry[] = [];
  private nextId = 1;
  onUserScreenBack: () => void = () => undefined;

  constructor(private readonly history: HistoryLike = window.history) {}

  readonly handlePop = (event: { state: unknown }): void => {
    const waiting = this.awaitingPops.shift();
    if (waiting) {
      waiting();
      return;
    }
    const state = event.state as Record<string, unknown> | null;
    const landedId = typeof state?.[historyKey] === 'number' ? (state[historyKey] as number) : 0;
    const landedAt = this.entries.findIndex((e) => e.id === landedId);
    let keep = landedAt + 1;
    // Landing on a stale overlay entry: it goes too, and history steps back past it.
    let extraBacks = 0;
    while (keep > 0 && this.entries[keep - 1].stale) {
      keep--;
      extraBacks++;
    }
    const removed = this.entries.splice(keep).reverse();
    for (const e of removed) {
      if (e.kind === 'screen') this.onUserScreenBack();
      else if (!e.stale) e.close?.();
    }
    if (extraBacks > 0) this.go(-extraBacks);
  };

  private pushEntry(kind: HistoryEntry['kind'], close?: () => void): HistoryEntry {
    const entry: HistoryEntry = { id: this.nextId++, kind, close, stale: false };
    this.entries.push(entry);
    this.chain = this.chain.then(() => this.history.pushState({ [historyKey]: entry.id }, ''));
    return entry;
  }

  private go(delta: number): void {
    this.chain = this.chain.then(
      () =>
        new Promise<void>((resolve) => {
          this.awaitingPops.push(resolve);
          this.history.go(delta);
        }),
    );
  }

  pushScreen(): void {
    this.pushEntry('screen');
  }

  /** The app closed the top screen: its entry and any stale ones above it leave history. */
  popScreen(): void {
    let steps = 0;
    while (this.entries.length > 0) {
      const e = this.entries.pop()!;
      steps++;
      if (e.kind === 'screen') break;
    }
    if (steps > 0) this.go(-steps);
  }

  openOverlay(close: () => void): HistoryEntry {
    return this.pushEntry('overlay', close);
  }

  /** Removes an overlay's entry when the app closed it rather than back. */
  dismissOverlay(entry: HistoryEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    if (i === this.entries.length - 1) {
      this.entries.pop();
      this.go(-1);
    } else {
      entry.stale = true;
    }
  }
}

const HistoryContext = createContext<HistorySync | null>(null);

/** While `open`, the back gesture calls `onClose` instead of leaving the screen. */
export function useBackDismiss(open: boolean, onClose: () => void): void {
  const history = useContext(HistoryContext);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open || !history) return;
    let closedByBack = false;
    const entry = history.openOverlay(() => {
      closedByBack = true;
      closeRef.current();
    });
    return () => {
      if (!closedByBack) history.dismissOverlay(entry);
    };
  }, [open, history]);
}

export function ScreenStack({ initial }: { initial: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, element: initial, resolve: () => undefined, shown: true },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const [sync] = useState(() => new HistorySync());
  // A new value each time the app root rebuilds (a change of language): every screen then redraws. A push
  // or a pop alone redraws only the screens whose place changed, so a long list under a form is left be.
  const rebuild = useMemo(() => ({ initial }), [initial]);

  const removeTop = useCallback((result: unknown) => {
    const list = entriesRef.current;
    if (list.length <= 1) return;
    const top = list[list.length - 1];
    top.shown = false;
    const rest = list.slice(0, -1);
    entriesRef.current = rest;
    setEntries(rest);
    top.resolve(result);
  }, []);

  useEffect(() => {
    // A reload starts from the splash again, whatever the history held.
    window.history.replaceState({ [historyKey]: 0 }, '');
    sync.onUserScreenBack = () => removeTop(undefined);
    window.addEventListener('popstate', sync.handlePop);
    return () => window.removeEventListener('popstate', sync.handlePop);
  }, [removeTop, sync]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(element: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            element,
            resolve: resolve as (r: unknown) => void,
            shown: true,
          };
          const list = [...entriesRef.current, entry];
          entriesRef.current = list;
          setEntries(list);
          sync.pushScreen();
        });
      },
      replace(element: ReactNode) {
        const list = entriesRef.current;
        const top = list[list.length - 1];
        top.shown = false;
        const entry: Entry = { key: nextKey.current++, element, resolve: top.resolve, shown: true };
        const next = [...list.slice(0, -1), entry];
        entriesRef.current = next;
        setEntries(next);
      },
      pop(result?: unknown) {
        if (entriesRef.current.length <= 1) return;
        removeTop(result);
        sync.popScreen();
      },
      popToRoot() {
        while (entriesRef.current.length > 1) {
          removeTop(undefined);
          sync.popScreen();
        }
      },
      get depth() {
        return entriesRef.current.length;
      },
    }),
    [removeTop, sync],
  );

  return (
    <HistoryContext.Provider value={sync}>
      <NavigatorContext.Provider value={api}>
        {entries.map((entry, index) => (
          <ScreenSlot
            key={entry.key}
            entry={entry}
            isTop={index === entries.length - 1}
            api={api}
            rebuild={rebuild}
          />
        ))}
      </NavigatorContext.Provider>
    </HistoryContext.Provider>
  );
}

const ScreenSlot = memo(function ScreenSlot({
  entry,
  isTop,
  api,
  rebuild,
}: {
  entry: Entry;
  isTop: boolean;
  api: NavigatorApi;
  rebuild: object;
}) {
  const [top] = useState(() => new TopState(isTop));
  useLayoutEffect(() => top.set(isTop), [top, isTop]);
  const screen = useMemo<ScreenHandle>(
    () => ({
      top,
      api: {
        isShown: () => entry.shown,
        get isTop() {
          return top.isTop;
        },
        close: (result?: unknown) => {
          if (entry.shown && top.isTop) api.pop(result);
        },
      },
    }),
    [entry, top, api],
  );
  // A fresh element re-renders the screen when the app root rebuilds (a language change); a screen that
  // only went under another one or came back on top redraws only where it asks `useScreen`.
  const content = useMemo(() => {
    void rebuild;
    return isValidElement(entry.element) ? cloneElement(entry.element) : entry.element;
  }, [entry, rebuild]);
  return (
    <ScreenContext.Provider value={screen}>
      <div
        className="screen-slot"
        aria-hidden={!isTop}
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          visibility: isTop ? 'visible' : 'hidden',
          contentVisibility: isTop ? 'visible' : 'hidden',
        }}
      >
        {content}
      </div>
    </ScreenContext.Provider>
  );
});
