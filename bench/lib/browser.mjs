// Chromium for the benchmarks, and the Vite builds of the bench pages and of the app.
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/chromium.mjs';

export const RESULTS_DIR = join(process.cwd(), 'bench', 'results');

export function launchBrowser() {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Builds the bench page `bench/<name>` with the project's Vite; returns its folder.
 * `options` adds to Vite's build options (e.g. `{ minify: false }` for a profile).
 */
export async function buildBenchPage(name, options = {}) {
  const outDir = join(RESULTS_DIR, `${name}-dist`);
  await build({
    root: join('bench', name),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...options },
  });
  return outDir;
}

/**
 * Builds the app as it ships; returns its folder. `sourcemap: 'hidden'` writes maps
 * beside the files without pointing the files at them, so a bench can name the
 * functions in its profiles while the page runs exactly the shipped code. Any other
 * option is added to Vite's build options (e.g. `minify: false` for a profile).
 */
export async function buildShippedApp({ folder = 'app-dist', sourcemap = false, ...options } = {}) {
  const outDir = join(RESULTS_DIR, folder);
  await build({
    configFile: join('app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap, ...options },
  });
  return outDir;
}

/** Slows the page's CPU `rate` times, as a mid-range phone runs against this machine. */
export async function slowDown(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
