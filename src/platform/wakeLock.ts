/** Keeps the screen on while the app is in the foreground. Failures are ignored: the app works without it. */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private pending: Promise<void> | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  async enable(): Promise<void> {
    this.wanted = true;
    await this.sync();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    await this.sync();
  }

  get isHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  private async sync(): Promise<void> {
    while (this.pending) await this.pending;
    this.pending = this.apply().finally(() => {
      this.pending = null;
    });
    await this.pending;
  }

  private async apply(): Promise<void> {
    try {
      if (this.wanted && !this.isHeld) {
        if (!('wakeLock' in this.nav) || document.visibilityState !== 'visible') return;
        this.sentinel = await this.nav.wakeLock.request('screen');
        // The browser drops the lock when the page is hidden; it is taken again on the next resume.
        this.sentinel.addEventListener('release', () => {
          this.sentinel = null;
        });
      } else if (!this.wanted && this.sentinel) {
        const s = this.sentinel;
        this.sentinel = null;
        await s.release();
      }
    } catch {
      this.sentinel = null;
    }
  }
}
