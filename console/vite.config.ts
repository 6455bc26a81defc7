// Build of the coordinators' console, served by the back end under /console/. A
// desktop page that is never installed nor used offline, so it has no service worker;
// the charts and the map are chunks of their own, loaded by the pages that draw them.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
