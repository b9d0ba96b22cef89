/*
 * Runs the exchange worker's message handler in the test process, with a stub standing in for
 * `self`, and checks that a failure is reported in the language the request names.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../l10n/appText';
import { de } from '../l10n/tables/de';

type Scope = {
  onmessage: ((event: { data: unknown }) => Promise<void>) | null;
  postMessage: (m: unknown) => void;
};

const posted: unknown[] = [];
const scope: Scope = { onmessage: null, postMessage: (m) => posted.push(m) };
vi.stubGlobal('self', scope);
// The handler sets the module-wide locale to German, so it is put back along with the real
// globals.
afterAll(() => {
  vi.unstubAllGlobals();
  setCurrentLocale({ languageCode: 'pl' });
});

it('answers in the page language, whose table the worker fetches itself', async () => {
  // Imported here because the module reads `self` and installs its handler while loading; the stub
  // must already be in place.
  await import('./taskExchangeWorker');
  const bytes = new TextEncoder().encode('{"not": "a list"}');
  await scope.onmessage!({ data: { bytes, locale: { languageCode: 'de' } } });
  expect(posted).toEqual([
    { kind: 'failed', message: de['Nieobsługiwany format pliku zabiegu.'], formatError: true },
  ]);
});
