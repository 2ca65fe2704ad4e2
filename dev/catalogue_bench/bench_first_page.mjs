/* global document, MutationObserver -- the timed callbacks run in the page */
// Measures how long the first page of a course list takes to render in Chromium with the demo catalogue
// multiplied by 20: from the tap on a course page's tag to the first tile of the list, once with the page's
// code still to load and then with it loaded. Not a test: it prints the figures. Needs a production build
// (npm run build:only) and Debian's Chromium.
//   node dev/catalogue_bench/bench_first_page.mjs [--port 4372] [--runs 5] [--factor 20]
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { multipliedCourses } from './multiply_seed.mjs';

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const port = option('port', 4372);
const runs = option('runs', 5);
const factor = option('factor', 20);
const base = `http://127.0.0.1:${port}`;

const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  {
    stdio: 'ignore',
  },
);
try {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (
      await fetch(base).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(`${base}/?reset-demo-data`);
  await page.waitForFunction(() => globalThis.plivnaLocal !== undefined);
  const copies = multipliedCourses(factor);
  await page.evaluate(async (documents) => {
    for (const [path, data] of Object.entries(documents))
      await globalThis.plivnaLocal.setDocument(path, data);
  }, copies);
  console.log(`catalogue: ${Object.keys(copies).length} extra course documents (x${factor})`);

  const timings = [];
  await page.goto(`${base}/courses/python-basics`);
  for (let run = 0; run < runs; run += 1) {
    if (run > 0)
      await page
        .locator('.ion-page:not(.ion-page-hidden)')
        .last()
        .getByRole('button', { name: 'Back' })
        .click();
    const tag = page.getByRole('button', { name: '#Python' });
    await tag.waitFor();
    // Timed inside the page: from the tap's click event to the first tile in the document.
    await page.evaluate(() => {
      const marks = {};
      globalThis.benchMarks = marks;
      document.addEventListener('click', () => (marks.clicked = performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('ul[aria-label="#Python"] li')) {
          marks.rendered = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await tag.click();
    await page.getByRole('list', { name: '#Python' }).getByRole('listitem').first().waitFor();
    const { clicked, rendered } = await page.evaluate(() => globalThis.benchMarks);
    timings.push(rendered - clicked);
  }
  // The first open also loads the list page's code; the later ones read and render the first page only.
  const [first, ...later] = timings;
  later.sort((a, b) => a - b);
  console.log(`first open, page code included: ${first.toFixed(0)} ms`);
  console.log(
    `first list page (query + render): ${later.map((t) => `${t.toFixed(0)} ms`).join(', ')}; median ${later[Math.floor(later.length / 2)].toFixed(0)} ms`,
  );
  await browser.close();
} finally {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // The server has already gone (it could not start, or ended by itself).
  }
}
