// Two suites: the app's units (Node, beside the code they test) and the
// reference back end's tests.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        // The zoom library's "main" is a UMD file under "type": "module", which Node cannot
        // import; the browser build takes its ES module, and so do the tests.
        resolve: {
          alias: { '@panzoom/panzoom': '@panzoom/panzoom/dist/panzoom.es.js' },
        },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          fileParallelism: false,
          testTimeout: 30000,
        },
      },
    ],
  },
});
