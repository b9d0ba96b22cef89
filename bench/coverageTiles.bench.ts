/*
 * Times coverage tile painting on a synthetic track in two places, a provider on Node and a worker
 * inside Chromium. Both benches share the track built at load time, take their tile lists from the
 * same bounding-box search, and reduce their timings to quantiles. They append finished text lines
 * to one shared array, which is printed after both have ended. The figures come from the code's
 * own clock readings, so the bench runner serves only to start each body once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, bench, describe } from 'vitest';
import { chromiumArgs, resolveChromium } from '../e2e/browserBinary';
import { GeoPoint } from '../src/models/geoPoint';
import { RecordingTileCanvasFactory } from '../src/platform/tileCanvas';
import { CoverageTileProvider } from '../src/services/coverageTiles';
import { fromLocalMeters } from '../src/services/geodesy';
import { InlineTileRenderHost, mercatorX, mercatorY } from '../src/services/navigationTiles';

/**
 * Coverage tiles of a 40,000-node pass (back-and-forth passes of 400 m, 15 m apart, a node every 2 m):
 * the time to paint one tile with OffscreenCanvas in a browser worker, as the app does, at zooms 16 to 19
 * over the whole pass; the same painting into the recording double on Node (path building and box tests
 * only); and the cost of handing the provider a track that grew by a few nodes. Goal: a tile under 8 ms at
 * the 95th percentile, off the main thread.
 */

const origin = new GeoPoint(52.2, 19.4);
/**
 * Both the painted width and the distance between passes, so neighbouring ribbons meet edge to
 * edge.
 */
const WIDTH = 15;
const NODES = 40_000;
const PASS = 400;

/**
 * Node i lies on pass floor(i / 200), and odd passes run back down. Node 199 is at x 0, y 398;
 * node 200 starts pass 1 at x 15, y 400. The 40,000 nodes fill 200 passes, the last at x 2985.
 */
function passTrack(): GeoPoint[] {
  const perPass = PASS / 2;
  const out: GeoPoint[] = [];
  for (let i = 0; out.length < NODES; i++) {
    const pass = Math.floor(i / perPass);
    const k = i % perPass;
    const y = pass % 2 === 0 ? k * 2 : PASS - k * 2;
    out.push(fromLocalMeters(origin, { x: pass * WIDTH, y }));
  }
  return out;
}

const track = passTrack();

/** Every tile that meets the pass's box at a zoom. */
function tilesOver(points: readonly GeoPoint[], zoom: number): [number, number, number][] {
  const scale = 2 ** zoom;
  // The bounds start inverted, so the first point sets all four, and an empty list leaves max
  // below min and yields no tiles.
  let minX = 1;
  let maxX = 0;
  let minY = 1;
  let maxY = 0;
  for (const p of points) {
    minX = Math.min(minX, mercatorX(p.longitude));
    maxX = Math.max(maxX, mercatorX(p.longitude));
    minY = Math.min(minY, mercatorY(p.latitude));
    maxY = Math.max(maxY, mercatorY(p.latitude));
  }
  const out: [number, number, number][] = [];
  // Both ends are inclusive: a box from 10.2 to 12.7 in tile units gives columns 10, 11 and 12.
  // The box follows the centre line, so a tile reached only by the outer half width is left out.
  for (let x = Math.floor(minX * scale); x <= Math.floor(maxX * scale); x++) {
    for (let y = Math.floor(minY * scale); y <= Math.floor(maxY * scale); y++) out.push([x, y, zoom]);
  }
  return out;
}

const zooms = [16, 17, 18, 19];
const results: string[] = [];

/**
 * Sorts a copy, so the caller's order stays. The index is floor(q × n), capped at the last: 40
 * values give index 20 for the median and 38 for p95. The list must not be empty, or the results
 * are undefined.
 */
function quantiles(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * A second iteration would append the same report lines again.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe(`coverage tiles of a ${NODES}-node pass`, () => {
  bench(
    'Node: painting commands per tile, and track updates',
    async () => {
      const provider = new CoverageTileProvider(new InlineTileRenderHost(new RecordingTileCanvasFactory()));
      let start = performance.now();
      provider.replaceTrack(track, WIDTH);
      const first = performance.now() - start;
      // The pass grows a node at a time, as the archive does while driving on.
      let grown = track;
      const updates: number[] = [];
      for (let i = 0; i < 40; i++) {
        // Continues where the track stopped, on pass 200 at x 3000, going up from y 0. A new array
        // is made each time, leaving the shared track unchanged for the other bench; the clock
        // starts after the copy, so copying isn't counted.
        grown = [...grown, fromLocalMeters(origin, { x: 200 * WIDTH, y: i * 2 })];
        start = performance.now();
        provider.replaceTrack(grown, WIDTH);
        updates.push(performance.now() - start);
      }
      results.push(
        `  Node, replaceTrack: first ${first.toFixed(1)} ms, then one node more: median ` +
          `${quantiles(updates).median.toFixed(2)} ms (${provider.strokePaths.length} chunks)`,
      );
      for (const zoom of zooms) {
        const times: number[] = [];
        for (const [x, y, z] of tilesOver(grown, zoom)) {
          const t = performance.now();
          // Awaited one by one, so each time covers a single tile.
          await provider.getTile(x, y, z);
          times.push(performance.now() - t);
        }
        const q = quantiles(times);
        results.push(
          `  Node, recording, zoom ${zoom} (${times.length} tiles): median ${q.median.toFixed(2)} ms, ` +
            `p95 ${q.p95.toFixed(2)} ms (goal < 8 ms: ${q.p95 < 8 ? 'met' : 'NOT met'})`,
        );
      }
    },
    once,
  );

  bench(
    'Chromium: OffscreenCanvas tiles in a worker',
    async () => {
      let binary: Awaited<ReturnType<typeof resolveChromium>>;
      try {
        binary = await resolveChromium();
      } catch (e) {
        // A machine without a usable browser gets a line in the report instead of a failed bench.
        results.push(`  Chromium: skipped (${e instanceof Error ? e.message : String(e)})`);
        return;
      }
      const out = mkdtempSync(join(tmpdir(), 'agrivane-tile-bench-'));
      try {
        // Bundled as one self-contained IIFE, because the code is later started from a Blob URL as
        // a classic worker, which cannot use import statements.
        await build({
          configFile: false,
          logLevel: 'silent',
          build: {
            outDir: out,
            emptyOutDir: true,
            minify: false,
            lib: {
              entry: join(__dirname, 'coverageTilesWorker.ts'),
              formats: ['iife'],
              name: 'tiles',
              fileName: () => 'worker.js',
            },
          },
        });
        const code = readFileSync(join(out, 'worker.js'), 'utf8');
        const browser = await chromium.launch({
          executablePath: binary.path,
          env: { ...process.env, ...binary.env },
          headless: true,
          args: chromiumArgs,
        });
        try {
          const page = await browser.newPage();
          await page.setContent('<html><body></body></html>');
          // Flattened to latitude, longitude pairs, since class instances would not keep their
          // methods on the way into the page.
          const points = track.flatMap((p) => [p.latitude, p.longitude]);
          for (const zoom of zooms) {
            const tiles = tilesOver(track, zoom);
            // This function runs in the page and cannot see the variables here, so the worker's
            // code and job go in as its argument.
            const reply = await page.evaluate(
              ({ code, job }) =>
                new Promise<{ times: number[]; painted: number }>((resolve, reject) => {
                  // Each zoom gets a new worker, ended after its single reply, so nothing held in
                  // a worker carries over to the next zoom.
                  const worker = new Worker(
                    URL.createObjectURL(new Blob([code], { type: 'text/javascript' })),
                  );
                  worker.onmessage = (event) => {
                    worker.terminate();
                    resolve(event.data);
                  };
                  // Without this, an error thrown in the worker would leave the promise pending.
                  worker.onerror = (event) => reject(new Error(event.message));
                  worker.postMessage(job);
                }),
              { code, job: { points, widthMeters: WIDTH, tiles } },
            );
            const q = quantiles(reply.times);
            results.push(
              `  Chromium worker, zoom ${zoom} (${reply.times.length} tiles, ${reply.painted} painted): ` +
                `median ${q.median.toFixed(2)} ms, p95 ${q.p95.toFixed(2)} ms, max ${q.max.toFixed(2)} ms ` +
                `(goal < 8 ms: ${q.p95 < 8 ? 'met' : 'NOT met'})`,
            );
          }
        } finally {
          await browser.close();
        }
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    once,
  );
});

afterAll(() => {
  console.log(
    [
      '',
      `Coverage tiles, ${NODES} nodes, ${WIDTH} m wide (goal: p95 < 8 ms per tile off the main thread):`,
      ...results,
    ].join('\n'),
  );
});
