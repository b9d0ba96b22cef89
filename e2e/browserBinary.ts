import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, createReadStream, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

/** Which Chromium the browser tests drive, and what it needs in its environment. */
export interface ChromiumBinary {
  path: string;
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
  /** Extra environment for the browser process (shared libraries, fonts), empty for a system browser. */
  env: Record<string, string>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** Shared libraries the loader cannot find for a binary (empty when `ldd` is missing). */
function missingLibraries(binary: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const run = spawnSync('ldd', [binary], { encoding: 'utf8', env });
  if (run.error || typeof run.stdout !== 'string') return [];
  return run.stdout
    .split('\n')
    .filter((line) => line.includes('not found'))
    .map((line) => line.trim().split(/\s+/)[0]);
}

/** The folder of the npm package that holds a resolved entry file (its package.json is not exported). */
function packageRoot(entry: string): string {
  let dir = dirname(entry);
  while (!existsSync(join(dir, 'package.json')) || !existsSync(join(dir, 'bin'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no package folder above ${entry}`);
    dir = parent;
  }
  return dir;
}

async function untarBrotli(archive: string, into: string): Promise<void> {
  mkdirSync(into, { recursive: true });
  const tar = spawn('tar', ['-x', '-C', into], { stdio: ['pipe', 'inherit', 'inherit'] });
  const exited = new Promise<number | null>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('close', resolve);
  });
  await pipeline(createReadStream(archive), createBrotliDecompress(), tar.stdin);
  const code = await exited;
  if (code !== 0) throw new Error(`tar failed (${code}) unpacking ${archive}`);
}

/**
 * The Chromium shipped inside the npm package, for machines without a system browser. Its first call
 * unpacks about 200 MB into the temp folder; later calls reuse that copy. On a machine that lacks NSS or
 * expat (no browser was ever installed there) the package's own copies of those libraries are unpacked
 * beside it and handed to the browser through LD_LIBRARY_PATH.
 */
async function packagedChromium(): Promise<ChromiumBinary> {
  const { default: Chromium } = await import('@sparticuz/chromium');
  const path = await Chromium.executablePath();
  const env: Record<string, string> = {};
  if (missingLibraries(path).length > 0) {
    const packageDir = packageRoot(createRequire(import.meta.url).resolve('@sparticuz/chromium'));
    const libsDir = join(tmpdir(), 'agrivane-chromium-libs');
    if (!existsSync(join(libsDir, 'lib', 'libnss3.so'))) {
      await untarBrotli(join(packageDir, 'bin', 'al2023.tar.br'), libsDir);
    }
    const libPath = [join(libsDir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter);
    const stillMissing = missingLibraries(path, { ...process.env, LD_LIBRARY_PATH: libPath });
    if (stillMissing.length > 0) {
      throw new Error(`Chromium at ${path} lacks shared libraries: ${stillMissing.join(', ')}`);
    }
    env.LD_LIBRARY_PATH = libPath;
  }
  // Without any fontconfig set-up the page text would render as empty boxes in screenshots.
  const packagedFonts = join(tmpdir(), 'fonts');
  if (!existsSync('/etc/fonts/fonts.conf') && existsSync(join(packagedFonts, 'fonts.conf'))) {
    env.FONTCONFIG_PATH = packagedFonts;
  }
  return { path, source: '@sparticuz/chromium', env };
}

/** CHROMIUM_PATH, else `chromium` on PATH, else the browser inside the npm package. Never downloads one. */
export async function resolveChromium(): Promise<ChromiumBinary> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return { path: fromEnv, source: 'CHROMIUM_PATH', env: {} };
  }
  const onPath = findOnPath('chromium');
  if (onPath) return { path: onPath, source: 'PATH', env: {} };
  return packagedChromium();
}

/** Flags that keep the browser from calling home or updating itself while tests run. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Containers often give /dev/shm only 64 MB, which crashes renderers under WebGL.
  '--disable-dev-shm-usage',
];
