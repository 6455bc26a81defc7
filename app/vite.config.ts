// Build of the field app. The version text is the build time in milliseconds,
// stamped here so every build can be told apart on the phone.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(String(Date.now())),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
