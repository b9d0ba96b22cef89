import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ReportFontLoader } from './reportPdfWriter';

const require = createRequire(import.meta.url);

/** Fonts straight from their npm packages, for tests and benchmarks in Node. */
export const nodeFontLoader: ReportFontLoader = async (face) =>
  new Uint8Array(await readFile(require.resolve(face.source)));
