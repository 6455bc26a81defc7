// Build of the field app. The version text is the build time in milliseconds,
// stamped here so every build can be told apart on the phone (APP_VERSION overrides
// it, e.g. to rebuild a release with a known version).
//
// The app is installable and starts offline: the manifest below, and a service
// worker (`src/sw.ts`) that precaches the app shell and every built file, and sends
// the drafts when the network returns with the app closed.
//
// Every text file of the build gets a gzip and a brotli copy beside it, which the back
// end sends to browsers that accept them, so nothing is compressed per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Vite's content-hashed output: a new content always gets a new name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** `themes.greyColor`, the app bar's and the screens' background (a test keeps them equal). */
const SCREEN_COLOR = '#fafafa';

/** Files worth compressing. ".env.prod" is left out: an operator edits it in place. */
const COMPRESSIBLE = /\.(?:html|js|css|webmanifest|svg|json|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function writeCompressedCopies(file: string): Promise<void> {
  const body = await readFile(file);
  const copies: [string, Buffer][] = [
    ['.gz', await gzipped(body, { level: 9 })],
    [
      '.br',
      await brotlied(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
  ];
  for (const [suffix, compressed] of copies) {
    if (compressed.length < body.length) await writeFile(file + suffix, compressed);
  }
}

/** Writes the compressed copies once every file is out, the service worker included. */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(
          files.map(async (file) => {
            if ((await stat(file)).size >= COMPRESS_FROM_BYTES) await writeCompressedCopies(file);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself (`platform/serviceWorkerRegistration.ts`).
      injectRegister: false,
      // The icons are built files like any other; the file list below holds them already.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kanvora Lapangan',
        short_name: 'Kanvora',
        description: 'Aplikasi lapangan relawan kampanye',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: SCREEN_COLOR,
        background_color: SCREEN_COLOR,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,webp,ico}'],
        // The settings are fetched fresh at every online start (see platform/shellCache.ts).
        globIgnores: ['.env.prod'],
        dontCacheBustURLsMatching: HASHED_ASSET,
      },
    }),
    compressedCopies(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? String(Date.now())),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
