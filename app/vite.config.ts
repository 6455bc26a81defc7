// Build of the field app. The version text is the build time in milliseconds,
// stamped here so every build can be told apart on the phone (APP_VERSION overrides
// it, e.g. to rebuild a release with a known version).
//
// The app is installable and starts offline: the manifest below, and a service
// worker (`src/platform/sw.ts`) that precaches the app shell and every built file.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** Vite's content-hashed output: a new content always gets a new name. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** `themes.greyColor`, the app bar's and the screens' background (a test keeps them equal). */
const SCREEN_COLOR = '#fafafa';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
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
        // The settings are fetched fresh at every online start (see sw.ts).
        globIgnores: ['.env.prod'],
        dontCacheBustURLsMatching: HASHED_ASSET,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? String(Date.now())),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
