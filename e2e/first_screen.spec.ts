import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// What the build report counts for the first screen, against what Chromium really fetches before "Get started"
// can be tapped on a cold start.
const dist = join(import.meta.dirname, '..', 'dist');
const report = JSON.parse(readFileSync(join(dist, '.vite', 'first-screen-files.json'), 'utf8')) as {
  totalBytes: number;
  files: Record<string, number>;
};

test('the build counts the first screen within 10% of what Chromium fetches for it', async ({ page }) => {
  const fetched = new Set<string>();
  let isUsable = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!isUsable && /\.(js|css)$/.test(path)) fetched.add(path.slice(1));
  });
  await page.goto('/');
  // The page paints its own splash before any script has run.
  await expect(page.getByRole('img', { name: 'Plivna' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeEnabled();
  isUsable = true;

  const fetchedBytes = [...fetched].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  expect(Math.abs(fetchedBytes - report.totalBytes) / fetchedBytes).toBeLessThanOrEqual(0.1);
  // Nothing the report counts goes unfetched, and the animation player waits until after the first screen.
  expect(Object.keys(report.files).filter((file) => !fetched.has(file))).toEqual([]);
  expect([...fetched].filter((file) => file.includes('animation_player'))).toEqual([]);
});
