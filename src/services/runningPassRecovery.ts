import { FieldTask } from '../models/fieldTask';
import type { AppFiles } from '../platform/files';
import { decodeJson, encodeJson, isJsonObject } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';

/** A file of the app's own beside the three stores: the pass being recorded, as the task it would become. */
export const runningPassFileName = 'running_pass.json';
const recoveryFormat = 'agrivane-running-pass';
const recoveryVersion = 1;
/** How often a running pass is copied: a minute of driving is the most a killed tab can cost. */
export const recoveryIntervalMs = 60_000;

export interface RecoveryTimer {
  every(ms: number, tick: () => void): () => void;
}

const realTimer: RecoveryTimer = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * Keeps a copy of the pass being recorded, so that a phone that kills the tab (a call, a flat battery,
 * memory) does not cost the farmer hours of driving. `snapshot` answers the task the pass would become
 * if it were stopped now, null when no pass worth keeping runs, or undefined to leave the copy as it is
 * (while the pass is being stored); the copy follows it every minute, and
 * at once when asked (the app going to the background). With no pass running the copy is removed, so a
 * pass that was stored, or given up on purpose, is never offered again.
 */
export class RunningPassRecovery {
  private _stopTimer: (() => void) | null = null;
  private _written: string | null = null;
  private _fileMayExist = true;
  private _busy: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly snapshot: () => FieldTask | null | undefined,
    private readonly timer: RecoveryTimer = realTimer,
    private readonly intervalMs = recoveryIntervalMs,
  ) {}

  /** Starts copying; call only after a copy left by an earlier start has been dealt with. */
  start(): void {
    if (this._stopTimer) return;
    this._stopTimer = this.timer.every(this.intervalMs, () => void this.update().catch(() => undefined));
  }

  stop(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  /** Brings the copy up to date with the running pass (writes it, or removes it when none runs). */
  update(): Promise<void> {
    const run = this._busy.then(() => this._update());
    this._busy = run.catch(() => undefined);
    return run;
  }

  private async _update(): Promise<void> {
    const task = this.snapshot();
    if (task === undefined) return;
    if (task === null) {
      if (!this._fileMayExist) return;
      await this.files.remove(runningPassFileName);
      this._fileMayExist = false;
      this._written = null;
      return;
    }
    // Unchanged since the last copy (standing, paused): nothing to write.
    const signature = `${task.pathPoints.length}/${task.ribbonNodes.length}/${task.distanceMeters}/${task.fieldId}`;
    if (signature === this._written) return;
    const text = encodeJson(
      {
        format: recoveryFormat,
        version: recoveryVersion,
        savedAt: LocalDateTime.now().toJson(),
        task: task.toJson(),
      },
      { pretty: false },
    );
    this._fileMayExist = true;
    await this.files.write(runningPassFileName, text);
    this._written = signature;
  }

  /** Removes the copy (the pass it held has been stored or given up). */
  clear(): Promise<void> {
    const run = this._busy.then(async () => {
      await this.files.remove(runningPassFileName);
      this._fileMayExist = false;
      this._written = null;
    });
    this._busy = run.catch(() => undefined);
    return run;
  }

  /**
   * The pass an earlier start left behind, as a task, or none. A copy that cannot be read is kept aside
   * under another name (nothing is lost) and answered as none.
   */
  static async read(files: AppFiles): Promise<FieldTask | null> {
    let text: string | null;
    try {
      text = await files.read(runningPassFileName);
      if (text === null) return null;
      const map = decodeJson(text);
      if (!isJsonObject(map) || map.format !== recoveryFormat) throw new Error('not a running pass copy');
      return FieldTask.fromJson(map.task ?? null);
    } catch {
      const kept = await files.keepAside(runningPassFileName).catch(() => null);
      if (kept) await files.remove(runningPassFileName).catch(() => undefined);
      return null;
    }
  }
}
