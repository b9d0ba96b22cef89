/*
 * Drives getJsonObject through fake fetches handed in as an option, so nothing depends on a
 * network. A table pairs status and body with the expected object or null; the other tests look at
 * the request itself, a fetch that rejects and a body that never ends.
 */
import { describe, expect, it } from 'vitest';
import { getJsonObject } from './httpJson';

/** A fetch that answers once with the given status and body bytes, remembering what it was asked. */
function answering(status: number, body: Uint8Array | string) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(typeof body === 'string' ? body : (body as BodyInit), { status });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

describe('getJsonObject', () => {
  // The 503 row carries a valid JSON object on purpose: the status decides before the body is
  // looked at. The malformed row needs the strict decoder, since a lenient one would put in
  // replacement characters and might still pass valid JSON on.
  it.each([
    ['a JSON object', 200, '{"current":{"a":1},"extra":[1,2]}', { current: { a: 1 }, extra: [1, 2] }],
    ['status 503', 503, '{"error":true}', null],
    ['status 204', 204, '', null],
    ['a JSON list', 200, '[1,2,3]', null],
    ['JSON null', 200, 'null', null],
    ['text that is not JSON', 200, '<html>busy</html>', null],
    [
      'malformed UTF-8',
      200,
      new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      null,
    ],
    ['Polish letters in UTF-8', 200, new TextEncoder().encode('{"city":"Łódź"}'), { city: 'Łódź' }],
  ])('%s', async (_name, status, body, expected) => {
    const { fetch } = answering(status, body as string | Uint8Array);
    expect(await getJsonObject('https://example.test/a', { fetch })).toEqual(expected);
  });

  it('sends a plain GET with no header of its own', async () => {
    const { fetch, calls } = answering(200, '{}');
    await getJsonObject('https://example.test/a?x=1', { fetch });
    expect(calls).toHaveLength(1);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.credentials).toBe('omit');
  });

  it('gives none when the network fails', async () => {
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof globalThis.fetch;
    expect(await getJsonObject('https://example.test/a', { fetch })).toBeNull();
  });

  it('gives up on an answer whose body stalls, within its one time-out', async () => {
    const fetch = (async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // A valid start without an end keeps arrayBuffer waiting; erroring the stream on abort
          // rejects that read, which becomes null.
          controller.enqueue(new TextEncoder().encode('{"current":'));
          // Never closes; only the abort ends it.
          init.signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      });
      return new Response(body, { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    const started = Date.now();
    expect(await getJsonObject('https://example.test/a', { fetch, timeoutMs: 50 })).toBeNull();
    // Loose enough for a slow machine after the 50 ms limit, yet far below the 15 s default, so it
    // shows that timeoutMs is honoured.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
