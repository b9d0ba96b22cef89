import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { memoryPickedFile } from '../src/platform/pickedFile';
import { FieldImportService } from '../src/services/fieldImportService';
import {
  generateParcels,
  parcelsAsGml,
  parcelsAsShapefile,
} from '../src/services/import/fixtures/generatedParcels';
import { importGmlFile as importGmlTree } from '../src/services/import/fixtures/treeGmlReader';
import { runImport } from '../src/services/import/importCore';
import { inlineImportRunner } from '../src/services/import/importRunner';
import { ImportSink } from '../src/services/import/importTypes';

/**
 * Imports a generated register of 15,000 parcels in EPSG:2180, as a shapefile set and as a GML 3.2
 * document, and compares the time with GDAL's ogr2ogr converting the same files to GeoJSON in WGS 84 in
 * the same run (when ogr2ogr is installed). For the GML document it also measures the memory the import
 * holds at its peak (heap and buffers above what was held before, sampled as the reading advances), and
 * the same for the whole-document tree reader the import used before, as a reference.
 * Goals: both imports take at most half of ogr2ogr's time; the GML import's peak stays within 3× the file.
 */

const PARCELS = 15_000;
const parcels = generateParcels(PARCELS);
const shapefile = parcelsAsShapefile(parcels);
const gml = new TextEncoder().encode(parcelsAsGml(parcels));

const folder = mkdtempSync(join(tmpdir(), 'agrivane-import-bench-'));
for (const [name, bytes] of Object.entries(shapefile)) writeFileSync(join(folder, name), bytes);
writeFileSync(join(folder, 'dzialki.gml'), gml);
const hasOgr2ogr = spawnSync('ogr2ogr', ['--version']).status === 0;

const timings = new Map<string, number[]>();
function timed(key: string, run: () => unknown): () => Promise<void> {
  return async () => {
    const start = performance.now();
    await run();
    const list = timings.get(key) ?? [];
    list.push(performance.now() - start);
    timings.set(key, list);
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const peaks = new Map<string, number[]>();

/** Heap and buffers in use now. */
function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** Collects garbage (the bench runs with --expose-gc) and returns what is held then. */
function settledBytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return heldBytes();
}

function recordPeak(key: string, base: number, peak: number): void {
  const list = peaks.get(key) ?? [];
  list.push(peak - base);
  peaks.set(key, list);
}

/** Keeps the largest of the figures it is shown. */
class PeakMeter {
  peak: number;
  constructor(readonly base: number) {
    this.peak = base;
  }
  sample(bytes: number): void {
    if (bytes > this.peak) this.peak = bytes;
  }
}

/**
 * With a memory key, memory is sampled at every progress report after collecting garbage, so that the
 * figure is what the import holds (its output included) rather than garbage not yet collected. Such runs
 * are slow and are not timed.
 */
async function importOurs(files: Record<string, Uint8Array>, memoryKey?: string): Promise<void> {
  const picked = Object.entries(files).map(([name, bytes]) => memoryPickedFile(name, bytes));
  const meter = memoryKey ? new PeakMeter(settledBytes()) : null;
  const onProgress = meter ? () => meter.sample(settledBytes()) : undefined;
  const result = await FieldImportService.importPickedFiles(picked, {
    runner: inlineImportRunner,
    onProgress,
  });
  if (memoryKey && meter) {
    meter.sample(settledBytes());
    recordPeak(memoryKey, meter.base, meter.peak);
  }
  if (result.importedCount !== PARCELS) throw new Error(`imported ${result.importedCount} of ${PARCELS}`);
}

/** The reading alone, as the import worker does it: the picked bytes in, the fields' rings out. */
function readOnly(): void {
  const input = { name: 'dzialki.gml', size: gml.length, bytes: gml };
  const meter = new PeakMeter(settledBytes());
  const result = runImport([input], () => meter.sample(settledBytes()));
  meter.sample(settledBytes());
  recordPeak('gml-read', meter.base, meter.peak);
  if (result.parcels.length !== PARCELS) throw new Error(`read ${result.parcels.length} of ${PARCELS}`);
}

/** The former reader: the document decoded whole and parsed into one tree before any polygon is read. */
function importTree(measure = false): void {
  const meter = measure ? new PeakMeter(settledBytes()) : null;
  const sink = new ImportSink();
  const onProgress = meter ? () => meter.sample(settledBytes()) : undefined;
  importGmlTree('dzialki.gml', new TextDecoder().decode(gml), sink, onProgress);
  if (meter) {
    meter.sample(settledBytes());
    recordPeak('gml-tree', meter.base, meter.peak);
  }
  if (sink.fieldCount !== PARCELS) throw new Error(`read ${sink.fieldCount} of ${PARCELS}`);
}

function ogr2ogr(input: string): void {
  const output = join(folder, 'out.geojson');
  // The GeoJSON driver cannot replace a file in place.
  rmSync(output, { force: true });
  execFileSync('ogr2ogr', ['-f', 'GeoJSON', '-t_srs', 'EPSG:4326', output, input], { stdio: 'ignore' });
}

const options = { iterations: 5, warmupIterations: 1, time: 0 };

describe(`import ${PARCELS} parcels, shapefile set (${(shapefile['dzialki.shp'].length / 1e6).toFixed(1)} MB .shp)`, () => {
  bench(
    'FieldImportService.importPickedFiles',
    timed('shp-ours', () => importOurs(shapefile)),
    options,
  );
  if (hasOgr2ogr) {
    bench(
      'ogr2ogr to GeoJSON in WGS 84',
      timed('shp-ogr', () => ogr2ogr(join(folder, 'dzialki.shp'))),
      options,
    );
  }
});

describe(`import ${PARCELS} parcels, GML 3.2 (${(gml.length / 1e6).toFixed(1)} MB)`, () => {
  bench(
    'FieldImportService.importPickedFiles',
    timed('gml-ours', () => importOurs({ 'dzialki.gml': gml })),
    options,
  );
  bench(
    'whole-document tree reader (the former one)',
    timed('gml-tree', () => importTree()),
    options,
  );
  if (hasOgr2ogr) {
    bench(
      'ogr2ogr to GeoJSON in WGS 84',
      timed('gml-ogr', () => ogr2ogr(join(folder, 'dzialki.gml'))),
      options,
    );
  }
});

// Memory first, while the heap holds little else: the timed runs leave hundreds of megabytes behind,
// against which a figure of a few megabytes would be lost.
beforeAll(async () => {
  // Three of each, after a pause in which the collector finishes freeing buffers; the median is printed.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 200));
  for (let i = 0; i < 3; i++) {
    settledBytes();
    await pause();
    readOnly();
    settledBytes();
    await pause();
    await importOurs({ 'dzialki.gml': gml }, 'gml-ours');
    settledBytes();
    await pause();
    importTree(true);
  }
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
  const lines = [`Field import of ${PARCELS} parcels (median of runs):`];
  for (const [label, ours, theirs] of [
    ['shapefile', 'shp-ours', 'shp-ogr'],
    ['GML', 'gml-ours', 'gml-ogr'],
  ]) {
    const own = timings.get(ours);
    if (!own) continue;
    const reference = timings.get(theirs);
    const ownMs = median(own);
    if (reference) {
      const refMs = median(reference);
      const ratio = ownMs / refMs;
      lines.push(
        `  ${label}: ${ownMs.toFixed(0)} ms, ogr2ogr ${refMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
          `(goal ≤ 0.50: ${ratio <= 0.5 ? 'met' : 'NOT met'})`,
      );
    } else {
      lines.push(`  ${label}: ${ownMs.toFixed(0)} ms (ogr2ogr not installed, no ratio)`);
    }
  }
  const treeMs = timings.get('gml-tree');
  if (treeMs) lines.push(`  GML with the former tree reader: ${median(treeMs).toFixed(0)} ms`);
  const fileMb = gml.length / 1e6;
  for (const [key, label] of [
    ['gml-read', 'GML reading (the import worker: bytes in, rings out)'],
    ['gml-tree', 'the same with the former tree reader'],
    ['gml-ours', 'whole GML import to 15,000 fields on the page (picked copy and fields included)'],
  ]) {
    const list = peaks.get(key);
    if (!list) continue;
    const peakMb = median(list) / 1e6;
    const ratio = peakMb / fileMb;
    const goal = key === 'gml-read' ? ` (goal ≤ 3.0×: ${ratio <= 3 ? 'met' : 'NOT met'})` : '';
    lines.push(
      `  ${label}: peak ${peakMb.toFixed(1)} MB (median of ${list.length}) above the start for a ${fileMb.toFixed(1)} MB file, ` +
        `${ratio.toFixed(1)}× the file${goal}`,
    );
  }
  console.log(lines.join('\n'));
});
