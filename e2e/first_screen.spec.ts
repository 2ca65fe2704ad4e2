import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// What the build report counts for the first screen, against what Chromium really fetches before "Get started"
// can be tapped on a cold start of a new visitor.
const dist = join(import.meta.dirname, '..', 'dist');
const report = JSON.parse(readFileSync(join(dist, '.vite', 'first-screen-files.json'), 'utf8')) as {
  totalBytes: number;
  files: Record<string, number>;
};
/** The first screen's budget, in gzip bytes; the build's line must stay within it. */
const firstScreenBudget = 150 * 1024;

test('the page paints its own splash before any script has run', async ({ browser }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Plivna' })).toBeVisible();
  await context.close();
});

test('a new visitor gets the first screen within its budget, as the build counts it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get started' })).toBeEnabled();
  // The first screen marks the moment it is usable; what it fetches afterwards is the app proper's.
  const fetched = await page.evaluate(() => {
    const usable = performance.getEntriesByName('plivna-first-screen-usable')[0];
    if (!usable) return null;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= usable.startTime)
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .filter((path) => /\.(js|css)$/.test(path));
  });
  expect(fetched).not.toBeNull();
  const files = new Set([...(fetched ?? []), ...scriptsOfThePage()]);
  const fetchedBytes = [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  expect(Math.abs(fetchedBytes - report.totalBytes) / fetchedBytes).toBeLessThanOrEqual(0.1);
  expect(report.totalBytes).toBeLessThanOrEqual(firstScreenBudget);
  // Nothing the report counts goes unfetched; the app proper and the animation player wait until after it.
  expect(Object.keys(report.files).filter((file) => !files.has(file))).toEqual([]);
  expect([...files].filter((file) => /animation_player|boot|start_local_backend/.test(file))).toEqual([]);
});

test('a tap on the first screen that cannot reach the app changes nothing, and the next one gets there', async ({
  page,
}) => {
  // The app proper cannot be fetched (the connection dropped after the first screen).
  await page.route(/\/assets\/boot-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const getStarted = page.getByRole('button', { name: 'Get started' });
  await getStarted.click();
  await page.waitForTimeout(500);
  await expect(getStarted).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create account' })).toBeHidden();

  await page.unroute(/\/assets\/boot-[^/]+\.js$/);
  await getStarted.click();
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  // The first screen has made way for the app's own intro.
  await expect(page.locator('.plivna-first-screen')).toHaveCount(0);
});

/** The entry's script and style, which the page names itself (resource timing lists them too, but not always). */
function scriptsOfThePage(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1] ?? '');
}
