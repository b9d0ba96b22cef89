import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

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
      const list = files.filter((f) => f !== 'sw.js' && !f.endsWith('.map')).sort();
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
  plugins: [react(), precacheServiceWorker()],
  define: {
    __APP_AUTHOR__: JSON.stringify(process.env.AGRIVANE_AUTHOR ?? 'Agrivane GPS'),
    __APP_CONTACT__: JSON.stringify(process.env.AGRIVANE_CONTACT ?? 'kontakt@agrivane.example'),
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
