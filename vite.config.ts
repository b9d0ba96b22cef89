import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import reportFontAssets from './src/services/report/reportFontAssets.json' with { type: 'json' };

const requireFromHere = createRequire(import.meta.url);

/** Every font file and licence the PDF register ships, by the path it is served under. */
function reportFontFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const font of reportFontAssets) {
    for (const face of [font.regular, font.bold]) {
      if (face) files.set(face.asset, requireFromHere.resolve(face.source));
    }
    const packageDir = dirname(requireFromHere.resolve(`${font.packageName}/package.json`));
    files.set(font.licence, join(packageDir, 'LICENSE_FONT'));
  }
  return files;
}

/** The fonts left out of the install precache: fetched, and cached, when a document first needs them. */
const onDemandFonts = new Set(
  reportFontAssets
    .filter((f) => f.onDemand)
    .flatMap((f) => [f.regular.asset, ...(f.bold ? [f.bold.asset] : [])]),
);

/** Copies the register's fonts out of their npm packages, with their licences, into the app's assets. */
function reportFonts(): Plugin {
  return {
    name: 'agrivane-report-fonts',
    generateBundle() {
      for (const [fileName, source] of reportFontFiles()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
    configureServer(server) {
      const files = reportFontFiles();
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\/+/, '');
        const source = files.get(path);
        if (!source) return next();
        res.setHeader('Content-Type', path.endsWith('.ttf') ? 'font/ttf' : 'text/plain; charset=utf-8');
        res.end(readFileSync(source));
      });
    },
  };
}

/** Lists every built file in the service worker so the app starts offline after one visit. */
function precacheServiceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'agrivane-precache-sw',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const full = join(dir, name);
          if (statSync(full).isDirectory()) walk(full);
          else files.push(relative(outDir, full).split('\\').join('/'));
        }
      };
      walk(outDir);
      const list = files.filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !onDemandFonts.has(f)).sort();
      const hash = createHash('sha256');
      for (const f of list) hash.update(f).update(readFileSync(join(outDir, f)));
      const template = readFileSync('src/platform/serviceWorker.template.js', 'utf8');
      const body = template
        .replace('__CACHE_VERSION__', hash.digest('hex').slice(0, 16))
        .replace('__PRECACHE__', JSON.stringify(['./', ...list.map((f) => `./${f}`)]));
      writeFileSync(join(outDir, 'sw.js'), body);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [react(), reportFonts(), precacheServiceWorker()],
  define: {
    __APP_AUTHOR__: JSON.stringify(process.env.AGRIVANE_AUTHOR ?? 'Agrivane GPS'),
    __APP_CONTACT__: JSON.stringify(process.env.AGRIVANE_CONTACT ?? 'kontakt@agrivane.example'),
    // The backup is signed to tell a damaged file; the key ships in the page, so it is no secret.
    __BACKUP_SIGNING_KEY__: JSON.stringify(process.env.AGRIVANE_BACKUP_SIGNING_KEY ?? 'AgrivaneBk'),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
