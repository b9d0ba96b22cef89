/*
 * Runs RunningPassRecovery on in-memory files with a timer that fires only on demand, so no test
 * waits out a real interval. In the first two tests a local variable holds the running pass and
 * the snapshot callback reads it, so changing the variable plays driving on or ending the pass.
 */
import { describe, expect, it } from 'vitest';
import type { FieldTask } from '../models/fieldTask';
import { type RecoveryTimer, RunningPassRecovery, runningPassFileName } from './runningPassRecovery';
import { memoryFiles, task } from './storeTestSupport';

/**
 * The outer `tick` holds the registered callback until the returned stop function clears it. After
 * that a manual tick does nothing and `running` is false, which shows that stop() reached the
 * timer.
 */
function manualTimer(): RecoveryTimer & { tick(): void; running: boolean } {
  let tick: (() => void) | null = null;
  return {
    every(_ms, fn) {
      tick = fn;
      return () => {
        tick = null;
      };
    },
    tick: () => tick?.(),
    get running() {
      return tick !== null;
    },
  };
}

/**
 * A tick starts update() without handing its promise back, so there is nothing to await. The zero
 * timeout lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('RunningPassRecovery', () => {
  it('copies the running pass every tick, and a later start finds it after the tab was killed', async () => {
    const { files, backend } = memoryFiles();
    let pass: FieldTask | null = task('task-1', { distanceMeters: 120 });
    const timer = manualTimer();
    const recovery = new RunningPassRecovery(files, () => pass, timer);
    recovery.start();
    timer.tick();
    await settle();
    expect(backend.files.has(runningPassFileName)).toBe(true);
    const writes = backend.log.length;
    timer.tick();
    await settle();
    // Standing still: the same pass is not written again.
    expect(backend.log.length).toBe(writes);
    // Only the distance changes, from 120 to 480, but it is part of the signature, so this copy is
    // written.
    pass = task('task-1', { distanceMeters: 480 });
    await recovery.update();
    // The tab dies here; the next start reads what the last copy held.
    const found = await RunningPassRecovery.read(files);
    expect(found?.distanceMeters).toBe(480);
    expect(found?.pathPoints).toEqual(pass.pathPoints);
    recovery.stop();
    expect(timer.running).toBe(false);
  });

  it('removes the copy once no pass runs (stored or given up)', async () => {
    const { files, backend } = memoryFiles();
    let pass: FieldTask | null = task('task-1');
    const recovery = new RunningPassRecovery(files, () => pass, manualTimer());
    await recovery.update();
    pass = null;
    await recovery.update();
    expect(backend.files.has(runningPassFileName)).toBe(false);
    expect(await RunningPassRecovery.read(files)).toBeNull();
  });

  it('keeps a damaged copy aside and offers nothing', async () => {
    // The text breaks off inside the task, so decoding throws before the format is compared.
    const { files, backend } = memoryFiles({
      [runningPassFileName]: '{"format": "agrivane-running-pass", "task": {',
    });
    expect(await RunningPassRecovery.read(files)).toBeNull();
    const names = await backend.list();
    expect(names.some((n) => n.startsWith(`${runningPassFileName}.unreadable-`))).toBe(true);
    expect(names).not.toContain(runningPassFileName);
  });
});
