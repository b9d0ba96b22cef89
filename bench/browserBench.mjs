// What the browser benchmarks share: building the app into a folder, serving it on this machine, and
// finding Chromium.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`build failed:\n${output}`))));
  });
}

/** A production build of the app into `outDir`; with `readable`, unminified (for CPU profiles). */
export function buildApp(outDir, { readable = false } = {}) {
  return run([
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    ...(readable ? ['--minify', 'false'] : []),
  ]);
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/**
 * Serves a built app on a free port of 127.0.0.1; an unknown path gets the app's page. `extra` may answer
 * a request first (it returns true when it did).
 */
export function serve(dir, extra = null) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^([/\\])+/,
      '',
    );
    if (extra?.(path, res)) return;
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path === '') file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('no Chromium found: set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Headless Chromium with the benchmarks' switches, plus `extraArgs`. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** A phone in Warsaw: 412×915 touch screen, Polish, a position to hand. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'pl-PL',
  timezoneId: 'Europe/Warsaw',
  permissions: ['geolocation'],
  geolocation: { latitude: 52.2297, longitude: 21.0122, accuracy: 5 },
};

/**
 * A context of `browser` with `options` (the phone's by default) where nothing leaves the machine: requests
 * to 127.0.0.1, data: and blob: go through, `answer(route, request, url)` may fulfil others (it returns the
 * route's promise when it does), and the rest are refused.
 */
export async function offlineContext(browser, { options = phoneContextOptions, answer = null } = {}) {
  const context = await browser.newContext(options);
  await context.route('**/*', (route, request) => {
    const url = new URL(request.url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.fallback();
    return answer?.(route, request, url) ?? route.abort('blockedbyclient');
  });
  return context;
}

/** The value at fraction `q` (0…1) of `sorted`, ascending; NaN when it is empty. */
export function quantile(sorted, q) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
}

/** The figures of repeated runs as "median … (min …, max …; n runs)". */
export function spreadText(values, unit = 'ms') {
  const s = [...values].sort((a, b) => a - b);
  const f = (n) => n.toFixed(0);
  return `median ${f(s[Math.floor(s.length / 2)])} ${unit} (min ${f(s[0])}, max ${f(s[s.length - 1])}; ${values.length} runs)`;
}
