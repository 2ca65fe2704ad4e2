import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The emulator-mode browser run: the app built with VITE_PLIVNA_BACKEND=emulators, against the Firestore
// emulator (firestore.rules loaded) and the Auth emulator on free ports. One phone-sized browser is enough.
const port = process.env.E2E_EMULATORS_PORT ?? String(Number(process.env.E2E_PORT ?? '4173') + 2);

export default defineConfig({
  ...base,
  testDir: 'e2e/emulators',
  testIgnore: [],
  fullyParallel: false,
  workers: 1,
  // The payment functions answer behind a local HTTPS front with a self-signed certificate.
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}`, ignoreHTTPSErrors: true },
  projects: base.projects?.filter((project) => project.name === 'phone'),
  webServer: {
    command: 'node scripts/serve_e2e_emulators.mjs',
    url: `http://127.0.0.1:${port}`,
    env: { E2E_EMULATORS_PORT: port },
    reuseExistingServer: false,
    timeout: 300_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 30_000 },
  },
});
