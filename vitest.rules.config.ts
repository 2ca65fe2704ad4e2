import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The security rules suite: firestore.rules on the Firestore emulator, one case file per area.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    // The services run on the test platform, whose web adapters want a window.
    environment: 'jsdom',
    setupFiles: ['fake-indexeddb/auto'],
    include: ['tests/rules/**/*.rules.test.ts'],
    globalSetup: ['./tests/rules/global_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
