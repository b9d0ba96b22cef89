#!/usr/bin/env node
// Serves the built app (dist/) on this machine and prints its address: the second half of `npm start`.
// PORT picks the port (default 4173, or the next free one). Ctrl+C stops the server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = '127.0.0.1';

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/ holds no built app: run `npm start` (it builds first) or `npx vite build`.');
  process.exit(1);
}

/**
 * Finds out by really listening on the port. The probe is closed before the promise gives true, so
 * the port is free again for the preview server.
 */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * Tries 50 ports in a row, by default 4173 to 4222.
 */
async function pickPort() {
  const wanted = Number(process.env.PORT ?? 4173);
  for (let port = wanted; port < wanted + 50; port++) if (await isFree(port)) return port;
  throw new Error(`no free port from ${wanted} to ${wanted + 49}`);
}

/**
 * A refused connection gives false instead of an error, so the caller can keep polling. The body
 * is drained with resume() to let the connection finish.
 */
function answers(url) {
  return new Promise((resolve) => {
    const req = get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.once('error', () => resolve(false));
  });
}

const port = await pickPort();
/**
 * With --strictPort the preview fails if the port was taken meanwhile, rather than moving to one
 * that differs from the printed address.
 */
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--host',
    host,
    '--logLevel',
    'warn',
  ],
  { cwd: root, stdio: 'inherit' },
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
  });
}
// A child ended by a signal has a null code: SIGTERM, the one passed on above, counts as a normal
// stop, any other as failure.
server.once('exit', (code, signal) => process.exit(code ?? (signal === 'SIGTERM' ? 0 : 1)));

const url = `http://localhost:${port}/`;
// Polls up to 300 times with 100 ms pauses, at least 30 seconds in all, and gives up early once
// the server has exited.
for (let i = 0; i < 300 && server.exitCode === null; i++) {
  if (await answers(`http://${host}:${port}/`)) {
    console.log(`\nAgrivane GPS is served at ${url} (also http://${host}:${port}/)`);
    console.log('Open it in Chromium or Chrome. Ctrl+C stops the server.\n');
    break;
  }
  await new Promise((r) => setTimeout(r, 100));
}
