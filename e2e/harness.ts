import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { inject } from 'vitest';
import { forecastAnswer, reverseAnswer } from '../src/services/weatherTestSupport';
import { chromiumArgs } from './browserBinary';
import './providedContext';

/** Browser-test helpers: launch the built app in Chromium, feed it positions, read its files back. */

export const screenshotDir = join('test-results', 'e2e');

/** An answer for a request that would otherwise leave the machine. */
export interface Fixture {
  status?: number;
  contentType?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
}

/** Returns a fixture for an outside request, 'abort' to refuse it, or undefined for the default answer. */
export type FixtureResolver = (
  url: URL,
  request: Request,
) => Fixture | 'abort' | undefined | Promise<Fixture | 'abort' | undefined>;

export interface LaunchOptions {
  /** A profile folder that survives a relaunch (OPFS, service worker, caches); a fresh profile otherwise. */
  userDataDir?: string;
  /** Starts the context with the network switched off. */
  offline?: boolean;
  /** Defaults to 'pl-PL'. */
  locale?: string;
  /** Defaults to a phone, 412 x 915 CSS pixels at device pixel ratio 1. */
  viewport?: { width: number; height: number };
  /** Defaults to 'Europe/Warsaw'. */
  timezoneId?: string;
  /** Defaults to geolocation and screen wake lock. */
  permissions?: string[];
  /** Answers for outside requests; anything it leaves open gets the default answer. */
  fixtures?: FixtureResolver;
  /** Path below the app's address to open; null opens nothing. Defaults to the app's start page. */
  path?: string | null;
  /** Texts whose first appearance in the page is recorded on every page load (see `seenTexts`). */
  trackTexts?: string[];
}

export interface AppHandle {
  /** Null for a persistent profile (the context is the browser then). */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  /** Console messages of type error, and uncaught page errors, in arrival order. */
  consoleErrors: string[];
  /** Outside requests that were answered with a fixture or refused: method and URL. */
  outsideRequests: string[];
  /** Same-origin requests that failed or answered 4xx/5xx. */
  failedRequests: string[];
  /** The page's CDP session (created on first use). */
  cdp(): Promise<CDPSession>;
  close(): Promise<void>;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function e2eContext() {
  return inject('e2e');
}

// ---------------------------------------------------------------- fixtures

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain square PNG of one colour, used as the stand-in for every outside map tile. */
export function solidPng(size: number, rgba: [number, number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const row = Buffer.alloc(1 + size * 4);
  for (let x = 0; x < size; x++) row.set(rgba, 1 + x * 4);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const tilePng = solidPng(256, [74, 92, 58, 255]);

/** A JSON answer that a page of another origin may read, as both weather services send it. */
export function jsonFixture(value: unknown, status = 200): Fixture {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify(value),
  };
}

export const forecastHost = 'api.open-meteo.com';
export const reverseGeocodingHost = 'nominatim.openstreetmap.org';

/** The forecast (ten days from 7 January 2026) and the place name every test gets unless it says otherwise. */
export function weatherFixture(url: URL): Fixture | undefined {
  if (url.hostname === forecastHost && url.pathname === '/v1/forecast') return jsonFixture(forecastAnswer());
  if (url.hostname === reverseGeocodingHost && url.pathname === '/reverse')
    return jsonFixture(reverseAnswer());
  return undefined;
}

/** A resolver that refuses both weather services, as with no network. */
export const refuseWeather: FixtureResolver = (url) =>
  url.hostname === forecastHost || url.hostname === reverseGeocodingHost ? 'abort' : undefined;

/** Images (map tiles) get a plain tile; the weather services their fixtures; everything else is refused. */
function defaultFixture(url: URL, request: Request, offline: boolean): Fixture | 'abort' {
  if (request.resourceType() === 'image' || /\.(png|jpe?g|webp)$/i.test(url.pathname)) {
    return { contentType: 'image/png', body: tilePng };
  }
  if (!offline) return weatherFixture(url) ?? 'abort';
  return 'abort';
}

// ---------------------------------------------------------------- launch

/** Records, on every page load, when each of the given texts first shows up in the page. */
function textTrackerScript(texts: string[]) {
  const w = window as unknown as { __seenTexts?: Record<string, number> };
  w.__seenTexts = {};
  const seen = w.__seenTexts;
  const look = () => {
    const body = document.body?.textContent ?? '';
    for (const t of texts) if (seen[t] === undefined && body.includes(t)) seen[t] = performance.now();
  };
  const start = () => {
    look();
    new MutationObserver(look).observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Milliseconds after the page load at which each tracked text first appeared; absent when it never did. */
export async function seenTexts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __seenTexts?: Record<string, number> }).__seenTexts ?? {},
  );
}

export async function launchApp(options: LaunchOptions = {}): Promise<AppHandle> {
  const ctx = e2eContext();
  const contextOptions: BrowserContextOptions = {
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'pl-PL',
    timezoneId: options.timezoneId ?? 'Europe/Warsaw',
    permissions: options.permissions ?? ['geolocation', 'screen-wake-lock'],
    // A fix to start from, so the browser never asks a network location provider.
    geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 5 },
    offline: options.offline ?? false,
    serviceWorkers: 'allow',
  };
  const launch = {
    executablePath: ctx.chromiumPath,
    headless: true,
    args: chromiumArgs,
    env: { ...process.env, ...ctx.chromiumEnv } as Record<string, string>,
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (options.userDataDir) {
    context = await chromium.launchPersistentContext(options.userDataDir, { ...launch, ...contextOptions });
  } else {
    browser = await chromium.launch(launch);
    context = await browser.newContext(contextOptions);
  }

  const consoleErrors: string[] = [];
  const outsideRequests: string[] = [];
  const failedRequests: string[] = [];

  await context.route('**/*', async (route: Route, request: Request) => {
    const url = new URL(request.url());
    if (loopbackHosts.has(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:') {
      await route.fallback();
      return;
    }
    outsideRequests.push(`${request.method()} ${request.url()}`);
    const answer =
      (await options.fixtures?.(url, request)) ?? defaultFixture(url, request, options.offline ?? false);
    if (answer === 'abort') await route.abort('blockedbyclient');
    else
      await route.fulfill({
        status: answer.status ?? 200,
        contentType: answer.contentType ?? 'application/octet-stream',
        headers: answer.headers,
        body: answer.body,
      });
  });
  if (options.trackTexts?.length) await context.addInitScript(textTrackerScript, options.trackTexts);

  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  page.on('requestfailed', (request) => {
    if (loopbackHosts.has(new URL(request.url()).hostname)) {
      failedRequests.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`);
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && loopbackHosts.has(new URL(response.url()).hostname)) {
      failedRequests.push(`${response.url()}: ${response.status()}`);
    }
  });

  let session: CDPSession | null = null;
  const handle: AppHandle = {
    browser,
    context,
    page,
    baseUrl: ctx.baseUrl,
    consoleErrors,
    outsideRequests,
    failedRequests,
    async cdp() {
      session ??= await context.newCDPSession(page);
      return session;
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser?.close().catch(() => undefined);
    },
  };
  const path = options.path === undefined ? '' : options.path;
  if (path !== null) await page.goto(new URL(path, ctx.baseUrl).href);
  return handle;
}

// ---------------------------------------------------------------- files

/** The text of one of the app's own files in the origin private file system, or null when absent. */
export async function readOpfsFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    const dir = await navigator.storage.getDirectory();
    try {
      const handle = await dir.getFileHandle(fileName);
      return await (await handle.getFile()).text();
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError') return null;
      throw e;
    }
  }, name);
}

/** Puts a file into the origin private file system, as if the app had written it earlier. */
export async function writeOpfsFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([fileName, body]) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(body);
      await writable.close();
    },
    [name, text] as const,
  );
}

export async function listOpfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const key of dir.keys()) names.push(key);
    return names.sort();
  });
}

// ---------------------------------------------------------------- positions

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres; defaults to 3. */
  accuracy?: number;
  /** Metres per second; null while standing. */
  speed?: number | null;
  /** Degrees clockwise from north; null while standing. */
  heading?: number | null;
  altitude?: number;
}

async function sessionOf(target: AppHandle | CDPSession): Promise<CDPSession> {
  return 'cdp' in target ? target.cdp() : target;
}

/**
 * Moves the emulated device. Goes through CDP because Playwright's own call drops speed and heading.
 * Each change first reaches the page's watchers as a "position unavailable" error, then as the fix.
 */
export async function setPosition(target: AppHandle | CDPSession, fix: Fix): Promise<void> {
  const session = await sessionOf(target);
  const params: Record<string, number> = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? 3,
  };
  if (fix.speed !== undefined && fix.speed !== null) params.speed = fix.speed;
  if (fix.heading !== undefined && fix.heading !== null) params.heading = fix.heading;
  if (fix.altitude !== undefined) params.altitude = fix.altitude;
  await session.send('Emulation.setGeolocationOverride', params);
}

export interface DriveOptions {
  /** Time between fixes, like a phone's one fix per second; defaults to 1000 ms. */
  intervalMs?: number;
  /** Runs after each fix has been sent (a condition to wait on, a screenshot). */
  onFix?: (fix: Fix, index: number) => void | Promise<void>;
}

/** Feeds a series of fixes in real time. Callers wait on what the app shows, never on frame counts. */
export async function driveTrace(target: AppHandle | CDPSession, fixes: Fix[], options: DriveOptions = {}) {
  const session = await sessionOf(target);
  const interval = options.intervalMs ?? 1000;
  for (let i = 0; i < fixes.length; i++) {
    const sent = Date.now();
    await setPosition(session, fixes[i]);
    await options.onFix?.(fixes[i], i);
    if (i < fixes.length - 1) {
      const rest = interval - (Date.now() - sent);
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    }
  }
}

const earthRadius = 6_371_000;

/** The point reached from a start by going a distance along a bearing, on a sphere. */
export function destination(
  from: { latitude: number; longitude: number },
  bearingDeg: number,
  meters: number,
): { latitude: number; longitude: number } {
  const rad = Math.PI / 180;
  const d = meters / earthRadius;
  const b = bearingDeg * rad;
  const lat1 = from.latitude * rad;
  const lon1 = from.longitude * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 =
    lon1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: lat2 / rad, longitude: ((lon2 / rad + 540) % 360) - 180 };
}

/** Fixes along a straight line at a steady speed, one per `stepSeconds`, starting at `start`. */
export function straightTrace(options: {
  start: { latitude: number; longitude: number };
  headingDeg: number;
  speed: number;
  count: number;
  stepSeconds?: number;
  accuracy?: number;
}): Fix[] {
  const step = options.speed * (options.stepSeconds ?? 1);
  return Array.from({ length: options.count }, (_, i) => ({
    ...destination(options.start, options.headingDeg, step * i),
    accuracy: options.accuracy ?? 3,
    speed: options.speed,
    heading: options.headingDeg,
  }));
}

// ---------------------------------------------------------------- waiting and pictures

/** Polls a condition checked in Node (a file's content, a list of requests) until it holds. */
export async function waitUntil<T>(
  condition: () => T | Promise<T>,
  options: { timeoutMs?: number; intervalMs?: number; message?: string } = {},
): Promise<NonNullable<T>> {
  const deadline = Date.now() + (options.timeoutMs ?? 15_000);
  let last: unknown;
  for (;;) {
    try {
      const value = await condition();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`${options.message ?? 'condition'} did not hold in time (last: ${String(last)})`);
    }
    await new Promise((r) => setTimeout(r, options.intervalMs ?? 100));
  }
}

/** Saves a picture of the page as test-results/e2e/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * The colour of one CSS pixel of what the page shows, from a screenshot (so WebGL canvases count too),
 * decoded by the browser itself.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(1, 1);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
    return [r, gr, b] as [number, number, number];
  }, png.toString('base64'));
}

/** True when two colours differ by at most `tolerance` in every channel. */
export function closeColour(a: readonly number[], b: readonly number[], tolerance = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

/** A fresh folder for a persistent browser profile. */
export function profileDir(): string {
  return mkdtempSync(join(tmpdir(), 'agrivane-e2e-profile-'));
}

/** The background the map screen shows where its map has not drawn anything. */
export const screenBackground = [0x0f, 0x17, 0x2a] as const;

/**
 * Waits until MapLibre has drawn into its canvas: a point near the left edge at mid-height no longer shows
 * the screen's own background through it. That point lies clear of the map's controls, of the position
 * dot and of a dialog in the middle (the first map's welcome).
 */
export async function waitForMapDrawn(page: Page): Promise<void> {
  const canvas = page.locator('canvas.maplibregl-canvas');
  await canvas.waitFor();
  const box = await waitUntil(() => canvas.boundingBox(), { message: 'the map canvas laid out' });
  await waitUntil(
    async () => !closeColour(await pixelAt(page, box.x + 8, box.y + box.height / 2), screenBackground),
    { message: 'the map drawn' },
  );
}

/** From a first start: leaves the welcome onboarding with "Pomiń" and waits for the map screen. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pomiń' }).click();
  await page.getByTestId('map-screen').waitFor();
}

/** One of the app's JSON files from the origin private file system, parsed; null when absent. */
export async function readJsonFile(page: Page, name: string): Promise<Record<string, unknown> | null> {
  const text = await readOpfsFile(page, name);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The onboarding flag as stored in "app_settings.json" (undefined when the file or the key is absent). */
export async function storedOnboardingFlag(page: Page): Promise<unknown> {
  const settings = await readJsonFile(page, 'app_settings.json');
  return (settings?.display as Record<string, unknown> | undefined)?.onboardingCompleted;
}

/** Waits until the finished onboarding has reached the settings file. */
export async function waitForStoredOnboarding(page: Page): Promise<void> {
  await waitUntil(async () => (await storedOnboardingFlag(page)) === true, {
    message: 'onboardingCompleted true in app_settings.json',
  });
}
