/*
 * Runs the browser tests in e2e at a phone and a desktop size, both in the Chromium that
 * launchOptions names. One baseURL serves as the tests' root and as the address polled until the
 * web server answers. The emulator configuration spreads this object and picks its project by the
 * name 'phone', so renaming that project would leave it none.
 */
import { defineConfig, devices } from '@playwright/test';

const port = process.env.E2E_PORT ?? '4173';
const baseURL = `http://127.0.0.1:${port}`;

// Debian's Chromium, never a downloaded browser. The flags keep it from calling out of this closed network.
const launchOptions = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/**
 * The viewport stands after the Pixel 7 spread and so overrides the device's own size, keeping its
 * touch and user agent.
 */
export default defineConfig({
  testDir: 'e2e',
  // The emulator-mode run has its own configuration (playwright.emulators.config.ts).
  testIgnore: ['emulators/**'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: { baseURL, trace: 'retain-on-failure', launchOptions },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 360, height: 740 },
        browserName: 'chromium',
        launchOptions,
      },
    },
    {
      name: 'desktop',
      use: { viewport: { width: 1280, height: 800 }, browserName: 'chromium', launchOptions },
    },
  ],
  webServer: {
    command: 'node scripts/serve_e2e.mjs',
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
