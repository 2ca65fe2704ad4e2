/* global document, window, MutationObserver, NodeFilter, requestAnimationFrame -- the functions passed to page.evaluate
   run in the page. */
// Measures the production build in Chromium on the local back end and prints the figures (a benchmark, not a
// test: nothing here fails on a slow machine):
//   - JS+CSS (gzip) fetched before the first screen is usable, against the build report's count;
//   - LCP of a cold start, and one lesson step, at 4x CPU slow-down;
//   - the app's time for a right two-case program over the local runner's own time for the same two runs;
//   - document reads of a cold start to the catalogue and to the track detail, with the seed's lessons as
//     they are and multiplied by 100.
// Ports: BENCH_PORT for the app and BENCH_JUDGE0_PORT for the runner, else the browser tests' E2E_PORT and
// E2E_JUDGE0_PORT (defaults 4173 and any free port).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium, root, run } from './lib.mjs';

const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4173);
const judge0Port = Number(process.env.BENCH_JUDGE0_PORT ?? process.env.E2E_JUDGE0_PORT ?? 0);
const base = `http://127.0.0.1:${port}`;
const dist = join(root, 'dist');

if ((await run('npm', ['run', 'build:only'])) !== 0) process.exit(1);
const report = JSON.parse(readFileSync(join(dist, '.vite', 'first-screen-files.json'), 'utf8'));

const server = spawn('node', [join(root, 'scripts', 'serve_e2e.mjs')], {
  cwd: root,
  env: { ...process.env, E2E_PORT: String(port), E2E_JUDGE0_PORT: String(judge0Port) },
  stdio: 'ignore',
  // Its own process group, so that stopping it stops the preview server and the runner it started.
  detached: true,
});
const figures = [];
let browser;
try {
  await waitForServer(base, server);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)');
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

  // 1. What the first screen fetches, and LCP, on a cold start at 4x CPU.
  {
    const { page, cdp } = await phonePage();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A new visitor: nothing stored in this browser yet.
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    // The first screen marks the moment it is usable; what is fetched afterwards is the app proper's.
    const fetched = new Set(
      await page.evaluate(() => {
        const usable = performance.getEntriesByName('plivna-first-screen-usable')[0];
        return performance
          .getEntriesByType('resource')
          .filter((entry) => usable === undefined || entry.startTime <= usable.startTime)
          .map((entry) => new URL(entry.name).pathname.slice(1))
          .filter((path) => /\.(js|css)$/.test(path));
      }),
    );
    for (const match of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
      /(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g,
    ))
      fetched.add(match[1]);
    const bytes = [...fetched].reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
      0,
    );
    figures.push(
      `JS+CSS before the first screen: ${kib(bytes)} KiB gzip in ${fetched.size} files ` +
        `(build report: ${kib(report.totalBytes)} KiB; goal ≤ 150 KiB)`,
    );
    // A fresh load of the page, the demo data now in place, as a returning visitor starts.
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    const lcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve(entries[entries.length - 1]?.startTime ?? null);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    figures.push(`LCP at 4x CPU (local back end, no network throttling): ${Math.round(lcp)} ms`);
    await page.context().close();
  }

  // 2. A lesson step at 4x CPU, and a right program's run against the runner's own time.
  {
    const { page, cdp } = await phonePage();
    await signUp(page);
    await page.goto(`${base}/tracks/python-beginners`);
    await page.getByRole('button', { name: 'Start track' }).click();
    await page.getByRole('heading', { name: 'Your first program' }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stepMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const next = [...document.querySelectorAll('ion-button')].find(
            (b) => b.textContent?.trim() === 'Next',
          );
          const question = 'Which line shows Hi on the screen?';
          // The next item may already be in the page, drawn ahead and hidden (display: none) until the step
          // shows it: the step is over once the question is in the page outside any hidden part.
          const isShown = () => {
            const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
            for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
              if (text.data.includes(question) && !text.parentElement?.closest('[style*="display: none"]'))
                return true;
            }
            return false;
          };
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (isShown()) {
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          next?.click();
        }),
    );
    figures.push(`a lesson step at 4x CPU: ${Math.round(stepMs)} ms (goal ≤ 50 ms)`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.getByRole('button', { name: 'print("Hi")' }).click();
    const editor = page.getByRole('textbox', { name: 'Code editor' });
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.insertText('print("Hello, World!")');
    const runStarted = Date.now();
    await page.getByRole('button', { name: 'Run' }).click();
    await page.getByText('All tests passed!').waitFor({ timeout: 60_000 });
    const appMs = Date.now() - runStarted;
    const runnerMs = await runnerOwnTime('print("Hello, World!")', 2);
    figures.push(
      `a right two-case run: ${appMs} ms in the app, ${runnerMs} ms on the runner alone, ` +
        `overhead ${appMs - runnerMs} ms (goal ≤ 1000 ms)`,
    );
    await page.context().close();
  }

  // 3. Document reads of a cold start to the catalogue and the track detail, at 1x and 100x the lessons.
  for (const factor of [1, 100]) {
    const { page } = await phonePage();
    await signUp(page);
    if (factor > 1) await multiplyLessons(page, factor);
    // A cold start of the signed-in learner: splash, home, then the catalogue tab.
    await page.goto(`${base}/?count-reads`);
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }).click();
    await page.getByRole('button', { name: /Python for Beginners/ }).waitFor();
    await page.waitForTimeout(500);
    const catalogue = await page.evaluate(() => window.plivnaLocal?.documentReads());
    await page.getByRole('button', { name: /Python for Beginners/ }).click();
    await page.getByRole('button', { name: /Continue|Start track/ }).waitFor();
    await page.waitForTimeout(500);
    const detail = await page.evaluate(() => window.plivnaLocal?.documentReads());
    figures.push(
      `document reads, lessons x${factor}: cold start to the catalogue ${catalogue.reads} ` +
        `(${catalogue.listens} listens), then the track detail +${detail.reads - catalogue.reads}`,
    );
    await page.context().close();
  }
} finally {
  await browser?.close();
  process.kill(-server.pid, 'SIGTERM');
}

console.log('\nbench (production build, Chromium, 360x740, local back end):');
for (const line of figures) console.log(`  ${line}`);

async function phonePage() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function signUp(page) {
  await page.goto(`${base}/?reset-demo-data`);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Bench Learner');
  await page.getByRole('textbox', { name: 'Email' }).fill(`bench-${Date.now()}@example.com`);
  await page.getByRole('textbox', { name: 'Password' }).fill('secret-123');
  // Onboarding has its own road; the new learner goes straight to the home shell.
  await page.evaluate(() =>
    window.plivnaLocal.setDocument('settings/app', { onboarding: false }, { merge: true }),
  );
  await page.getByRole('button', { name: 'Create account' }).last().click();
  await page.getByRole('navigation', { name: 'Home' }).waitFor();
}

/** Gives every seed module `factor` times its lessons (copies of its own), summaries included. */
async function multiplyLessons(page, factor) {
  const seeds = ['curriculum_python.json', 'curriculum_javascript.json'].map(
    (name) => JSON.parse(readFileSync(join(root, 'seed', name), 'utf8')).documents,
  );
  const writes = [];
  for (const documents of seeds) {
    for (const [path, data] of Object.entries(documents)) {
      if (!/^tracks\/[^/]+\/modules\/[^/]+$/.test(path)) continue;
      const lessons = Object.entries(documents).filter(([lessonPath]) =>
        lessonPath.startsWith(`${path}/lessons/`),
      );
      // A module without summaries is read lesson by lesson; it gets only the copied lessons.
      const summaries = Array.isArray(data.lesson_summaries) ? [...data.lesson_summaries] : null;
      for (let copy = 1; copy < factor; copy++) {
        for (const [lessonPath, lesson] of lessons) {
          const id = `${lessonPath.split('/').pop()}-copy${copy}`;
          const order = lesson.order + copy * 100;
          writes.push([`${path}/lessons/${id}`, { ...lesson, order }]);
          summaries?.push({
            id,
            title: lesson.title,
            estimated_minutes: lesson.estimated_minutes ?? 0,
            order,
          });
        }
      }
      if (summaries) writes.push([path, { lesson_summaries: summaries }, true]);
    }
  }
  await page.evaluate(async (all) => {
    for (const [path, data, merge] of all)
      await window.plivnaLocal.setDocument(path, data, { merge: !!merge });
  }, writes);
}

/** The runner's own time for `cases` runs of the program, one after another, as the app sends them. */
async function runnerOwnTime(source, cases) {
  const started = Date.now();
  for (let index = 0; index < cases; index++) {
    const created = await fetch(`${base}/judge0/submissions?base64_encoded=false&wait=false`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ source_code: source, language_id: 71, stdin: '' }),
    }).then((response) => response.json());
    // The local runner finishes a run before it answers; a runner that does not is polled as Judge0 is.
    for (;;) {
      const result = await fetch(`${base}/judge0/submissions/${created.token}?base64_encoded=false`).then(
        (r) => r.json(),
      );
      if (result.status?.id > 2) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return Date.now() - started;
}

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the app server stopped (is port ${port} taken?)`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the app did not come up at ${url}`);
}

function kib(bytes) {
  return (bytes / 1024).toFixed(1);
}
