import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../services/observable';

/** Subscribes the calling component to a service: it re-renders on every notification. */
export function useObservable<T extends Observable>(service: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  useSyncExternalStore(subscribe, () => service.version);
  return service;
}
