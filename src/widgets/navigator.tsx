import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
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
const ScreenContext = createContext<ScreenApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useScreen(): ScreenApi {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen outside a screen');
  return screen;
}

const historyKey = 'agrivaneDepth';

/**
 * Browser history mirrors the stack and any open overlay (drawer, sheet), so the system back gesture closes
 * the topmost one. History calls are serialised: `history.back()` completes later, and a push issued right
 * after it must not land before it.
 */
class HistorySync {
  private chain: Promise<void> = Promise.resolve();
  private awaitingPops: (() => void)[] = [];
  private readonly overlays: { close: () => void }[] = [];
  onUserBack: (depth: number) => void = () => undefined;

  readonly handlePop = (event: PopStateEvent): void => {
    const waiting = this.awaitingPops.shift();
    if (waiting) {
      waiting();
      return;
    }
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      return;
    }
    const depth = typeof event.state?.[historyKey] === 'number' ? (event.state[historyKey] as number) : 0;
    this.onUserBack(depth);
  };

  push(depth: number): void {
    this.chain = this.chain.then(() => window.history.pushState({ [historyKey]: depth }, ''));
  }

  back(): void {
    this.chain = this.chain.then(
      () =>
        new Promise<void>((resolve) => {
          this.awaitingPops.push(resolve);
          window.history.back();
        }),
    );
  }

  openOverlay(depth: number, close: () => void): { close: () => void } {
    const handle = { close };
    this.overlays.push(handle);
    this.push(depth);
    return handle;
  }

  /** Removes an overlay's history entry when it was closed by the app rather than by back. */
  dismissOverlay(handle: { close: () => void }): void {
    const i = this.overlays.indexOf(handle);
    if (i < 0) return;
    this.overlays.splice(i, 1);
    this.back();
  }
}

const HistoryContext = createContext<{ sync: HistorySync; depth: () => number } | null>(null);

/** While `open`, the back gesture calls `onClose` instead of leaving the screen. */
export function useBackDismiss(open: boolean, onClose: () => void): void {
  const history = useContext(HistoryContext);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open || !history) return;
    let closedByBack = false;
    const handle = history.sync.openOverlay(history.depth() - 1, () => {
      closedByBack = true;
      closeRef.current();
    });
    return () => {
      if (!closedByBack) history.sync.dismissOverlay(handle);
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
    sync.onUserBack = (target) => {
      while (entriesRef.current.length - 1 > target) removeTop(undefined);
    };
    window.addEventListener('popstate', sync.handlePop);
    return () => window.removeEventListener('popstate', sync.handlePop);
  }, [removeTop, sync]);

  const history = useMemo(() => ({ sync, depth: () => entriesRef.current.length }), [sync]);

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
          sync.push(list.length - 1);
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
        sync.back();
      },
      popToRoot() {
        while (entriesRef.current.length > 1) {
          removeTop(undefined);
          sync.back();
        }
      },
      get depth() {
        return entriesRef.current.length;
      },
    }),
    [removeTop, sync],
  );

  return (
    <HistoryContext.Provider value={history}>
      <NavigatorContext.Provider value={api}>
        {entries.map((entry, index) => (
          <ScreenSlot key={entry.key} entry={entry} isTop={index === entries.length - 1} api={api} />
        ))}
      </NavigatorContext.Provider>
    </HistoryContext.Provider>
  );
}

function ScreenSlot({ entry, isTop, api }: { entry: Entry; isTop: boolean; api: NavigatorApi }) {
  const screen = useMemo<ScreenApi>(
    () => ({
      isShown: () => entry.shown,
      isTop,
      close: (result?: unknown) => {
        if (entry.shown && isTop) api.pop(result);
      },
    }),
    [entry, isTop, api],
  );
  return (
    <ScreenContext.Provider value={screen}>
      <div
        className="screen-slot"
        aria-hidden={!isTop}
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', visibility: isTop ? 'visible' : 'hidden' }}
      >
        {/* A fresh element re-renders the screen when the app root rebuilds (a language change). */}
        {isValidElement(entry.element) ? cloneElement(entry.element) : entry.element}
      </div>
    </ScreenContext.Provider>
  );
}
