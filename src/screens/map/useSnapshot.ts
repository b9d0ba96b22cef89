import { useSyncExternalStore } from 'react';
import type { Snapshot } from './snapshot';

/** Re-renders the calling component when the snapshot's value changes. */
export function useSnapshot<T>(snapshot: Snapshot<T>): T {
  return useSyncExternalStore(
    (listener) => snapshot.subscribe(listener),
    () => snapshot.value,
  );
}
