/**
 * One JSON GET to an outside web service. Every failure (no network, time-out, a status other than 200,
 * a body that is not strict UTF-8 or not JSON, JSON that is not an object) gives null; nothing is thrown
 * and nothing is logged.
 *
 * The request is a plain GET with no header of our own: a browser will not let a page set the user agent,
 * and any custom header would make a cross-origin request preflighted. The page's origin, which the
 * browser sends as the referrer, identifies the app to the service.
 */

export type JsonObjectAnswer = Record<string, unknown>;

/** The whole request, answer body included, gives up after this long. */
export const requestTimeoutMs = 15_000;

/** Far above any forecast answer (ten days of hours are about 60 kB); a body beyond it is refused unread. */
export const maxAnswerBytes = 4 * 1024 * 1024;

export interface HttpJsonOptions {
  /** Stands in for the browser's fetch in tests. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export async function getJsonObject(
  url: string,
  options: HttpJsonOptions = {},
): Promise<JsonObjectAnswer | null> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? requestTimeoutMs);
  try {
    const response = await doFetch(url, {
      method: 'GET',
      signal: controller.signal,
      credentials: 'omit',
      redirect: 'follow',
    });
    if (response.status !== 200) {
      // Lets the connection go at once rather than reading an error page nobody looks at.
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxAnswerBytes) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const bytes = await response.arrayBuffer();
    if (bytes.byteLength > maxAnswerBytes) return null;
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonObjectAnswer)
      : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // Drops whatever is still open of this request (a stalled body after the time-out).
    controller.abort();
  }
}
