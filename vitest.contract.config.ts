import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// Contract suites hold the local adapters and the emulator-backed adapters to the same cases.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['./tests/contract_setup.ts'],
    include: ['src/**/*.contract.test.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
