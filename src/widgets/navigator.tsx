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

export function ScreenStack({ initial }: { initial: ReactNode }) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, element: initial, resolve: () => undefined, shown: true },
  ]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const ignorePops = useRef(0);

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
    const onPop = (event: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      const target = typeof event.state?.[historyKey] === 'number' ? (event.state[historyKey] as number) : 0;
      while (entriesRef.current.length - 1 > target) removeTop(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [removeTop]);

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
          window.history.pushState({ [historyKey]: list.length - 1 }, '');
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
        ignorePops.current++;
        window.history.back();
      },
      get depth() {
        return entriesRef.current.length;
      },
    }),
    [removeTop],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {entries.map((entry, index) => (
        <ScreenSlot key={entry.key} entry={entry} isTop={index === entries.length - 1} api={api} />
      ))}
    </NavigatorContext.Provider>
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
