import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { memoryPickedFile } from '../src/platform/pickedFile';
import { FieldImportService } from '../src/services/fieldImportService';
import {
  generateParcels,
  parcelsAsGml,
  parcelsAsShapefile,
} from '../src/services/import/fixtures/generatedParcels';
import { inlineImportRunner } from '../src/services/import/importRunner';

/**
 * Imports a generated register of 15,000 parcels in EPSG:2180, as a shapefile set and as a GML 3.2
 * document, and compares the time with GDAL's ogr2ogr converting the same files to GeoJSON in WGS 84 in
 * the same run (when ogr2ogr is installed). Goal: no slower than ogr2ogr.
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

async function importOurs(files: Record<string, Uint8Array>): Promise<void> {
  const picked = Object.entries(files).map(([name, bytes]) => memoryPickedFile(name, bytes));
  const result = await FieldImportService.importPickedFiles(picked, { runner: inlineImportRunner });
  if (result.importedCount !== PARCELS) throw new Error(`imported ${result.importedCount} of ${PARCELS}`);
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
  if (hasOgr2ogr) {
    bench(
      'ogr2ogr to GeoJSON in WGS 84',
      timed('gml-ogr', () => ogr2ogr(join(folder, 'dzialki.gml'))),
      options,
    );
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
          `(goal ≤ 1.00: ${ratio <= 1 ? 'met' : 'NOT met'})`,
      );
    } else {
      lines.push(`  ${label}: ${ownMs.toFixed(0)} ms (ogr2ogr not installed, no ratio)`);
    }
  }
  console.log(lines.join('\n'));
});
