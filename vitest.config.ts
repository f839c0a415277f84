/*
 * Splits the tests into two projects by folder: those under app run in jsdom with the Preact and
 * credits plugins, the others in plain Node without them. A test in a new top-level folder is run
 * only once a pattern for it is added to the node project.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { creditsModule } from './scripts/credits_module.mjs';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact({ prerender: { enabled: false } }), creditsModule()],
        test: {
          name: 'app',
          // The machines run several builds at once: a slow test is no failed one.
          testTimeout: 30_000,
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['app/src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          testTimeout: 30_000,
          include: [
            'contract/**/*.test.ts',
            'schema/**/*.test.ts',
            'server/**/*.test.ts',
            'data/**/*.test.ts',
            'scripts/**/*.test.ts',
            'deploy/**/*.test.ts',
            '*.test.ts',
          ],
          environment: 'node',
        },
      },
    ],
  },
});
