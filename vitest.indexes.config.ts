import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// The index check: runs after the unit suite has recorded its query shapes (npm test wires the two together).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    globals: true,
    environment: 'node',
    include: ['tests/indexes/**/*.index.test.ts'],
  },
});
