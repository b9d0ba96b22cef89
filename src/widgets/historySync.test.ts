/*
 * Checks that a fake browser history and the sync's list of open screens and overlays stay in step
 * while traversals finish late. Each test makes calls, lets the timers settle, then compares the
 * callback log and often the history cursor. The wait is needed because pushes and traversals run
 * from a promise chain, so history has not moved when a call returns.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryLike, HistorySync } from './navigator';

/** Browser history as a list with a cursor; traversals report asynchronously, as browsers do. */
class FakeHistory implements HistoryLike {
  states: unknown[] = [{ agrivaneEntry: 0 }];
  index = 0;
  constructor(private readonly onPop: (e: { state: unknown }) => void) {}
  pushState(data: unknown): void {
    this.states = [...this.states.slice(0, this.index + 1), data];
    this.index++;
  }
  go(delta: number): void {
    // The target is fixed at the call, not when the timer fires, so a push made in between would
    // be undone by the late pop.
    const target = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
    setTimeout(() => {
      this.index = target;
      this.onPop({ state: this.states[target] });
    }, 1);
  }
  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 20));

function setUp() {
  let sync: HistorySync | null = null;
  // The callback first runs from a timer, by which time `sync` is assigned.
  const history = new FakeHistory((e) => sync!.handlePop(e));
  sync = new HistorySync(history);
  const log: string[] = [];
  sync.onUserScreenBack = () => log.push('screen back');
  return { sync, history, log };
}

describe('HistorySync', () => {
  it('a drawer closed while its entry opens a screen: back closes the screen only, the next back leaves nothing open', async () => {
    const { sync, history, log } = setUp();
    const drawer = sync.openOverlay(() => log.push('drawer closed by back'));
    await settle();
    // The entry's tap pushes the screen before React runs the drawer's clean-up.
    sync.pushScreen();
    // The screen's entry lies above the drawer's, so the drawer's is only marked stale. Back lands
    // on it, closes the screen and queues one more step to index 0.
    sync.dismissOverlay(drawer);
    await settle();
    history.back();
    await settle();
    expect(log).toEqual(['screen back']);
    expect(history.index).toBe(0);
  });

  it('back closes an open overlay before the screen under it', async () => {
    const { sync, history, log } = setUp();
    sync.pushScreen();
    sync.openOverlay(() => log.push('sheet closed'));
    await settle();
    history.back();
    await settle();
    expect(log).toEqual(['sheet closed']);
    history.back();
    await settle();
    expect(log).toEqual(['sheet closed', 'screen back']);
  });

  it('an app-side pop right before a push keeps the new screen on top of history', async () => {
    const { sync, history, log } = setUp();
    sync.pushScreen();
    await settle();
    sync.popScreen();
    // This push waits for the pop's event, so the index goes 1, 0, 1.
    sync.pushScreen();
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(log).toEqual(['screen back']);
    expect(history.index).toBe(0);
  });
});
