/**
 * Only one tab of the app may own its files: a second tab would overwrite the first one's stores with
 * its own stale copy. The first tab holds a Web Lock for its lifetime; later tabs learn that they are not
 * the owner and keep their files read-only.
 */
export async function acquireInstanceLock(name = 'agrivane-gps-files'): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('locks' in navigator)) return true;
  return new Promise<boolean>((resolve) => {
    void navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}

/** Asks the browser to keep the app's data even when the device runs short of space. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    if (navigator.storage?.persist && !(await navigator.storage.persisted()))
      await navigator.storage.persist();
  } catch {
    // Best effort: the data stays usable either way.
  }
}
