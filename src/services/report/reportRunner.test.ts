import { describe, expect, it } from 'vitest';
import type { ReportRenderer } from '../taskReportPdfService';
import {
  createWorkerReportRenderer,
  type ReportWorkerPort,
  type ReportWorkerReply,
  type ReportWorkerRequest,
} from './reportRunner';
import { ReportFontUnavailableError } from './reportTypes';
import type { ReportDocumentModel } from './taskReportModel';

const model: ReportDocumentModel = {
  title: 'T',
  generatedText: 'G',
  columns: [{ label: 'A', flex: 1 }],
  sections: [],
};

/** A worker that answers each request with the given replies. */
class FakeWorker implements ReportWorkerPort {
  onmessage: ((event: { data: ReportWorkerReply }) => void) | null = null;
  onerror: ((event: { message?: string }) => void) | null = null;
  terminated = false;
  readonly requests: ReportWorkerRequest[] = [];
  constructor(private readonly replies: (ReportWorkerReply | 'crash')[]) {}
  postMessage(message: ReportWorkerRequest): void {
    this.requests.push(message);
    // Replies go out in a microtask, after `postMessage` has returned. The handlers are looked up
    // afresh for each reply, and the renderer sets both to null when it finishes, so a reply
    // scripted after "done" or "failed" would be dropped.
    queueMicrotask(() => {
      for (const r of this.replies) {
        if (r === 'crash') this.onerror?.({ message: 'boom' });
        else this.onmessage?.({ data: r });
      }
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Calling this means the renderer took its inline path; the throw then rejects `render`, which
 * fails the test.
 */
const unused: () => ReportRenderer = () => {
  throw new Error('inline renderer not expected');
};

describe('worker report renderer', () => {
  it('reports progress, hands back the bytes and ends the worker', async () => {
    const worker = new FakeWorker([
      { kind: 'progress', fraction: 0.5 },
      { kind: 'done', bytes: new Uint8Array([37, 80]) },
    ]);
    const seen: number[] = [];
    const bytes = await createWorkerReportRenderer(() => worker, 'http://app/', unused).render(model, (f) =>
      seen.push(f),
    );
    expect([...bytes]).toEqual([37, 80]);
    expect(seen).toEqual([0.5]);
    expect(worker.requests[0].baseUrl).toBe('http://app/');
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (ReportWorkerReply | 'crash')[], (e: unknown) => boolean]>([
    [
      'a missing font',
      [{ kind: 'failed', message: 'offline', fontId: 'notoSC' }],
      (e) => e instanceof ReportFontUnavailableError && e.fontId === 'notoSC',
    ],
    [
      'another failure',
      [{ kind: 'failed', message: 'bad', fontId: null }],
      (e) => e instanceof Error && e.message === 'bad',
    ],
    ['a crashed worker', ['crash'], (e) => e instanceof Error && e.message === 'boom'],
  ])('fails on %s and ends the worker', async (_name, replies, check) => {
    const worker = new FakeWorker(replies);
    // The rejection becomes a plain value here. Had `render` resolved, `error` would hold bytes
    // and `check` would return false.
    const error = await createWorkerReportRenderer(() => worker, 'http://app/', unused)
      .render(model)
      .catch((e: unknown) => e);
    expect(check(error)).toBe(true);
    expect(worker.terminated).toBe(true);
  });

  it('renders on this thread where no worker can be made', async () => {
    const inline: ReportRenderer = { render: async () => new Uint8Array([1]) };
    const renderer = createWorkerReportRenderer(
      () => {
        throw new Error('no workers');
      },
      'http://app/',
      () => inline,
    );
    expect([...(await renderer.render(model))]).toEqual([1]);
  });
});
