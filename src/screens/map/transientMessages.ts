import { Snapshot } from './snapshot';

/** The kinds of short message on the map screen; the colour tells the driver which kind it is. */
export type MessageKind = 'warning' | 'done' | 'recording' | 'paused' | 'error';

/** ARGB background of each kind. */
export const messageColors: Readonly<Record<MessageKind, number>> = Object.freeze({
  warning: 0xffff9800,
  done: 0xff1a73e8,
  recording: 0xff43a047,
  paused: 0xfff9a825,
  error: 0xffd93025,
});

/** How long one message stays, milliseconds. */
export const messageDurationMs = 3000;

export interface TransientMessage {
  /** Grows with every message, also when the same text is shown again. */
  readonly serial: number;
  /** Shown as given: callers translate. */
  readonly text: string;
  readonly color: number;
}

/** The latest message asked for; the host on screen replaces the one it shows by it. */
export class TransientMessages {
  readonly latest = new Snapshot<TransientMessage | null>(null);
  private serial = 0;

  show(text: string, kindOrColor: MessageKind | number): void {
    const color = typeof kindOrColor === 'number' ? kindOrColor : messageColors[kindOrColor];
    this.latest.set({ serial: ++this.serial, text, color });
  }
}
