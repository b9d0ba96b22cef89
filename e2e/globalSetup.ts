/*
 * Prepares what the browser test workers share: it proves that Chromium starts, builds the app
 * into a temporary folder, serves that build and passes the address and browser details on through
 * Vitest. The steps depend on each other: the preview needs a finished build, and the provided
 * context needs the port the preview ended up on. The function handed back is the teardown, which
 * owns the server process and the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumArgs, resolveChromium } from './browserBinary';
import type { E2eContext } from './providedContext';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The script is run directly by the current Node binary, with no shell or npm wrapper between, so
 * the pid that stop signals belongs to the Vite process itself.
 */
const viteCli = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// Vitest runs with NODE_ENV=test, which would make `vite build` produce a development build (React's
// development bundle, no service worker).
const productionEnv = { ...process.env, NODE_ENV: 'production' };

/**
 * Resolves for a failing command too, leaving the caller to judge the code; it rejects when the
 * process cannot be spawned. A process ended by a signal gives a null code, which the caller's
 * test against 0 also counts as failure.
 */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: productionEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.once('error', fail);
    // Unlike "exit", "close" comes after both output streams have ended, so the collected text is
    // complete.
    child.once('close', (code) => done({ code, output }));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port. It is released again before the caller uses it, so
    // another process may take it in between; startPreview copes by trying again with a new one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = get(url, (res) => {
      // The body is not needed, but an unread response would hold its socket open.
      res.resume();
      done(res.statusCode === 200);
    });
    req.once('error', () => done(false));
    req.setTimeout(2000, () => {
      // Destroying the request can still raise an error event; the promise settles once, so a
      // second done(false) changes nothing.
      req.destroy();
      done(false);
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further "exit", so waiting for it would hang; without
  // a pid it was never started.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  return new Promise((done) => {
    // The child gets five seconds to end after SIGTERM, then is killed. Clearing the timer on exit
    // keeps it from signalling a pid that is no longer this child's.
    const hard = setTimeout(() => {
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    }, 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      done();
    });
    process.kill(child.pid as number, 'SIGTERM');
  });
}

/** Starts `vite preview` on a free loopback port and waits until it serves the app. */
async function startPreview(outDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  let lastOutput = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [viteCli, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
      { cwd: root, env: productionEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Emptied for each attempt, so the final error shows the output of the last one alone. Reading
    // the pipes also keeps the child from stalling on a full buffer.
    lastOutput = '';
    child.stdout?.on('data', (d) => {
      lastOutput += d;
    });
    child.stderr?.on('data', (d) => {
      lastOutput += d;
    });
    const baseUrl = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + 30_000;
    // With --strictPort a taken port makes Vite exit instead of moving to another, which ends this
    // loop early; otherwise an attempt lasts up to 30 seconds.
    while (Date.now() < deadline && child.exitCode === null) {
      if (await answers(baseUrl)) return { child, baseUrl };
      await new Promise((r) => setTimeout(r, 100));
    }
    await stop(child);
  }
  throw new Error(`vite preview did not start:\n${lastOutput}`);
}

/**
 * Builds the app once, serves it for every browser test file and finds the browser. The build goes to a
 * folder of its own so that a parallel `npm start` or another test run in the same checkout is not
 * disturbed.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = Date.now();
  const browser = await resolveChromium();
  // One smoke launch before the workers start: a broken browser fails here once, with its own message.
  const probe = await chromium.launch({
    executablePath: browser.path,
    headless: true,
    args: chromiumArgs,
    env: { ...process.env, ...browser.env },
  });
  const version = probe.version();
  await probe.close();

  const outDir = mkdtempSync(join(tmpdir(), 'agrivane-e2e-dist-'));
  // The folder lies outside the project root, where Vite does not empty the output folder unless
  // told to.
  const build = await run([viteCli, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
  if (build.code !== 0) {
    // Throwing here means no teardown is returned, so the folder has to be removed on the spot;
    // the same holds when the preview fails.
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${build.output}`);
  }
  const preview = await startPreview(outDir).catch((e: unknown) => {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  });
  console.log(
    `e2e: Chromium ${version} (${browser.source}: ${browser.path}); app built and served at ${preview.baseUrl} ` +
      `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const context: E2eContext = {
    baseUrl: preview.baseUrl,
    chromiumPath: browser.path,
    chromiumSource: browser.source,
    chromiumEnv: browser.env,
  };
  // Workers run apart from this process and read the value with inject('e2e'), so it has to be
  // plain serialisable data.
  project.provide('e2e', context);

  return async () => {
    // The server goes first, so that the folder is not deleted while it is still being served.
    await stop(preview.child);
    rmSync(outDir, { recursive: true, force: true });
  };
}
