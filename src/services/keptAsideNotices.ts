import { Observable } from './observable';

/** A store file that could not be read, and the name of the copy kept of it. */
export interface KeptAsideNotice {
  readonly fileName: string;
  readonly copyName: string;
}

interface KeepsAside {
  takeKeptAsideFileName(): string | null;
  addListener(listener: () => void): void;
}

/**
 * Collects, from every store, the copies kept of files that could not be read, so the app tells the user
 * once about each and lets them save the copy out of the browser's private storage.
 */
export class KeptAsideNotices extends Observable {
  private _pending: readonly KeptAsideNotice[] = [];

  /** Notices not yet dismissed, oldest first. */
  get pending(): readonly KeptAsideNotice[] {
    return this._pending;
  }

  /** Listens to a store; each copy it reports becomes one notice. */
  watch(store: KeepsAside, fileName: string): void {
    const collect = () => {
      const copyName = store.takeKeptAsideFileName();
      if (copyName === null) return;
      this._pending = [...this._pending, { fileName, copyName }];
      this.notifyListeners();
    };
    store.addListener(collect);
    collect();
  }

  dismiss(notice: KeptAsideNotice): void {
    this._pending = this._pending.filter((n) => n !== notice);
    this.notifyListeners();
  }
}
