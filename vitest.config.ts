/*
 * Runs the unit suites beside the code they test in a jsdom page prepared by the shared setup
 * file.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * `a.contract.test.ts` under `src` also matches the first `include` pattern, so only `exclude`
 * keeps it out of this run.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./tests/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.{ts,mjs}',
      'scripts/**/*.test.{ts,mjs}',
      'seed/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/*.contract.test.ts'],
    testTimeout: 20000,
  },
});
