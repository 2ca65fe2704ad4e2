import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The functions on the Functions, Firestore and Auth emulators, and the functions' own unit cases.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: [
      'functions/src/**/*.test.ts',
      'functions/testing/**/*.test.ts',
      'functions/scripts/**/*.test.ts',
    ],
    testTimeout: 60000,
    hookTimeout: 240000,
    fileParallelism: false,
  },
});
