/* global document, window, requestAnimationFrame -- the functions passed to page.evaluate run in the page. */
// Measures the production build as a learner lives it (a benchmark, not a test: nothing here fails on a slow
// machine). The conditions: the local back end, Chromium at 360x740, the CPU slowed 4x, a mid-range phone's
// network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), an empty HTTP cache for every run, real taps and
// keys, and times taken to the painted frame. Each figure is the median of the runs (BENCH_RUNS, at least 5)
// with min and max, printed beside its goal, with the machine's load (the machine may be shared).
//   - a cold signed-out start to the intro's usable button, and a signed-in one into a lesson's first item,
//     with the main thread's long tasks up to then;
//   - tap to content of the screens the roads reach, with the app's own code each fetches on its first visit;
//   - a lesson step from a tap to the painted next item;
//   - the track detail and the catalogue with 100x the curriculum, and a search keystroke there;
//   - the bytes before the first screen, a code run's overhead, and the document reads of cold starts.
// Ports: BENCH_PORT for the app and BENCH_JUDGE0_PORT for the runner, else the browser tests' E2E_PORT and
// E2E_JUDGE0_PORT (defaults 4173 and any free port).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { multipliedCurriculum } from '../dev/catalogue_bench/multiply_seed.mjs';
import {
  fetchedFiles,
  figureLine,
  lastInput,
  longestEvent,
  longTaskTotal,
  machineLoad,
  phoneContext,
  shownAt,
  startWatch,
  startWatchInPage,
  tap,
  throttle,
  throttledPage,
} from './bench_tools.mjs';
import { findChromium, root, run } from './lib.mjs';

const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4173);
const judge0Port = Number(process.env.BENCH_JUDGE0_PORT ?? process.env.E2E_JUDGE0_PORT ?? 0);
// Fewer than 5 runs make a quick look, not the bench's figures (said so in the output).
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
// BENCH_ONLY=starts,screens,step,run,large,reads picks sections while working on one figure; all by default.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter((name) => name !== '');
const wants = (name) => only.length === 0 || only.includes(name);
const base = `http://127.0.0.1:${port}`;
const dist = join(root, 'dist');
const lessonPath = '/lessons/py-hello-world?trackId=python-beginners&moduleId=py-getting-started';
const firstItem = 'Your first program';
const secondItem = 'Which line shows Hi on the screen?';

if ((await run('npm', ['run', 'build:only'])) !== 0) process.exit(1);
const report = JSON.parse(readFileSync(join(dist, '.vite', 'first-screen-files.json'), 'utf8'));

const server = spawn('node', [join(root, 'scripts', 'serve_e2e.mjs')], {
  cwd: root,
  env: { ...process.env, E2E_PORT: String(port), E2E_JUDGE0_PORT: String(judge0Port) },
  stdio: 'ignore',
  // Its own process group, so that stopping it stops the preview server and the runner it started.
  detached: true,
});
const sections = [];
let browser;
const section = (title) => {
  const lines = [];
  sections.push({ title: `${title} (${machineLoad()})`, lines });
  console.log(`bench: ${title}…`);
  return lines;
};

try {
  await waitForServer(base, server);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (CHROMIUM_PATH or chromium on PATH)');
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });

  if (wants('starts')) await coldStarts(section('cold starts'));
  if (wants('screens') || wants('run')) {
    const learner = await newLearner(1);
    if (wants('screens')) await screens(section('tap to content, first visit'), learner);
    if (wants('run')) await codeRun(section('code run'), learner);
    await learner.close();
  }
  if (wants('step')) await lessonSteps(section('lesson step'));
  if (wants('large')) {
    const crowded = await newLearner(100);
    await largeContent(section('100x the curriculum (200 tracks, 1300 lessons)'), crowded);
    await crowded.close();
  }
  if (wants('reads')) await documentReads(section('document reads (unthrottled)'));
} finally {
  await browser?.close();
  process.kill(-server.pid, 'SIGTERM');
  console.log(
    '\nbench (production build, local back end, Chromium 360x740, 4x CPU, phone network, cold caches):',
  );
  if (runs < 5) console.log(`  only ${runs} run(s) each: a quick look, not the bench's figures`);
  if (only.length > 0) console.log(`  only the sections ${only.join(', ')}`);
  for (const { title, lines } of sections) {
    console.log(`  ${title}`);
    for (const line of lines) console.log(`    ${line}`);
  }
}

/** A cold signed-out start to the intro's button, and a cold signed-in start into a lesson's first item. */
async function coldStarts(lines) {
  const usable = [];
  const tasks = [];
  let bytes = null;
  for (let index = 0; index < runs; index++) {
    const context = await phoneContext(browser);
    const { page } = await throttledPage(context);
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Get started' }).waitFor({ timeout: 60_000 });
    const mark = await page.evaluate(
      () => performance.getEntriesByName('plivna-first-screen-usable')[0]?.startTime ?? null,
    );
    if (mark === null) throw new Error('the first screen set no usable mark');
    usable.push(mark);
    tasks.push(await longTaskTotal(page, mark));
    bytes ??= gzipBytes([
      ...(await fetchedFiles(page, 0, mark)),
      ...Array.from(
        readFileSync(join(dist, 'index.html'), 'utf8').matchAll(
          /(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g,
        ),
        (match) => match[1],
      ),
    ]);
    await context.close();
  }
  lines.push(
    `JS+CSS before the first screen: ${kib(bytes.total)} KiB gzip in ${bytes.count} files ` +
      `(build report: ${kib(report.totalBytes)} KiB; goal ≤ 150 KiB)`,
  );
  lines.push(figureLine('signed-out start to a usable "Get started"', usable, { goal: 2500 }));
  lines.push(figureLine('  its long tasks in total', tasks, { goal: 300 }));

  const learner = await newLearner(1);
  const lessonUsable = [];
  const lessonTasks = [];
  for (let index = 0; index < runs; index++) {
    const { page } = await learner.page({ watch: firstItem });
    await page.goto(`${base}${lessonPath}`, { waitUntil: 'commit' });
    const shown = await shownAt(page);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    lessonUsable.push(shown);
    lessonTasks.push(await longTaskTotal(page, shown));
    await page.close();
  }
  lines.push(
    figureLine('signed-in start into a lesson, its first item usable', lessonUsable, { goal: 2500 }),
  );
  lines.push(figureLine('  its long tasks in total', lessonTasks, { goal: 300 }));
  await learner.close();
}

/**
 * The screens the roads reach: from a screen with the way there, a real tap, to the painted content, on the
 * screen's first visit (its code not yet fetched), with the app's own code fetched on the way.
 */
async function screens(lines, learner) {
  const bar = (page) => page.getByRole('navigation', { name: 'Home' });
  const quick = (page) => page.getByRole('navigation', { name: 'Quick actions' });
  const profile = (page) => page.getByRole('complementary', { name: 'Profile' });
  const topPage = (page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
  const road = [
    {
      name: 'course page',
      from: '/courses?by=all&title=All%20courses',
      target: (page) => page.getByRole('button', { name: /Data Analysis with Python/ }).first(),
      content: 'Enroll now',
    },
    {
      name: 'checkout',
      from: '/courses/python-data-analysis',
      ready: (page) => topPage(page).getByRole('button', { name: 'Enroll now' }),
      prepare: async (page) => {
        await topPage(page).getByRole('button', { name: 'Enroll now' }).click();
        await page.getByText("Select how you'd like to purchase this premium course").waitFor();
      },
      target: (page) =>
        page
          .getByRole('region', { name: 'Choose Payment Method' })
          .getByRole('button', { name: /Pay with Card or Bank Transfer/ }),
      content: 'Select Payment Method',
      // The card gateway's own client script is the gateway's, not the app's.
    },
    {
      name: 'leaderboard',
      from: '/home',
      target: (page) => bar(page).getByRole('button', { name: 'Leaderboard' }),
      content: 'XP this week',
    },
    {
      name: 'stats',
      from: '/home',
      target: (page) => bar(page).getByRole('button', { name: 'Stats' }),
      // A figure of the stats alone: home also shows an achievements strip, drawn again as its data arrives.
      content: 'Best streak',
    },
    {
      name: 'clubs',
      from: '/home',
      target: (page) => quick(page).getByRole('button', { name: /^Clubs/ }),
      content: 'Python Puzzlers',
    },
    {
      name: 'interview',
      from: '/home',
      target: (page) => quick(page).getByRole('button', { name: /^Interview prep/ }),
      content: 'Python fundamentals',
    },
    {
      name: 'certificates',
      from: '/home',
      ready: (page) => bar(page).getByRole('button', { name: 'Profile' }),
      prepare: (page) => bar(page).getByRole('button', { name: 'Profile' }).click(),
      target: (page) => profile(page).getByRole('button', { name: /^Certificates/ }),
      content: 'No certificates yet',
    },
    {
      name: 'book screen',
      from: '/reference',
      target: (page) => page.getByRole('button', { name: /^Python Quick Reference/ }),
      content: 'of 5',
    },
    {
      name: 'catalogue',
      from: '/home',
      target: (page) => bar(page).getByRole('button', { name: 'Roadmap' }),
      content: 'Python for Beginners',
    },
    {
      name: 'track detail',
      from: '/tracks',
      target: (page) => page.getByRole('button', { name: /Python for Beginners/ }).first(),
      content: 'Getting started',
    },
  ];
  // BENCH_SCREENS=stats,checkout times only those screens.
  const picked = (process.env.BENCH_SCREENS ?? '').split(',').filter((name) => name !== '');
  for (const screen of road.filter(({ name }) => picked.length === 0 || picked.includes(name))) {
    const times = [];
    const sizes = [];
    try {
      for (let index = 0; index < runs; index++) {
        const figure = await tapToContent(learner, screen);
        times.push(figure.ms);
        sizes.push(figure.bytes / 1024);
      }
    } catch (error) {
      lines.push(`${screen.name}: not measured (${error.message.split('\n')[0]})`);
      continue;
    }
    lines.push(figureLine(`${screen.name}: tap to content`, times, { goal: 500 }));
    lines.push(figureLine(`  its own code`, sizes, { unit: 'KiB gzip', goal: 60, digits: 1 }));
  }
}

async function tapToContent(learner, { from, ready, prepare, target, content }) {
  const { page } = await learner.page();
  await page.goto(`${base}${from}`);
  await (ready ?? target)(page).waitFor({ timeout: 60_000 });
  await prepare?.(page);
  await target(page).waitFor({ timeout: 60_000 });
  // Settled: what the start screen fetches (its deferred start-up work too) is not the tapped screen's.
  await startSettled(page);
  await startWatch(page, content);
  await tap(page, target(page));
  const shown = await shownAt(page);
  const input = await lastInput(page);
  // The text was drawn ahead, hidden in a way the watch does not see: no figure rather than a wrong one.
  if (input === null || shown < input) throw new Error(`"${content}" was shown before the tap`);
  const bytes = gzipBytes(await fetchedFiles(page, input, shown)).total;
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.close();
  return { ms: shown - input, bytes, nodes };
}

/** A lesson step at 4x CPU: from a real tap on "Next" to the painted next item. */
async function lessonSteps(lines) {
  const steps = [];
  const events = [];
  for (let index = 0; index < runs; index++) {
    // A learner of its own each run: the lesson keeps the place a step reached.
    const learner = await newLearner(1);
    const { page } = await learner.page();
    await page.goto(`${base}${lessonPath}`);
    await page.getByRole('heading', { name: firstItem }).waitFor({ timeout: 60_000 });
    await startSettled(page);
    await startWatch(page, secondItem);
    await tap(page, page.getByRole('button', { name: 'Next' }));
    const shown = await shownAt(page);
    const input = await lastInput(page);
    steps.push(shown - input);
    events.push(await longestEvent(page, input));
    await learner.close();
  }
  lines.push(figureLine('a lesson step, tap to the painted next item', steps, { goal: 50 }));
  lines.push(figureLine('  the same step by Event Timing (input to next paint)', events, { goal: 50 }));
}

/** A right program's run in the app, against the runner's own time for the same two runs (unthrottled). */
async function codeRun(lines, learner) {
  const { page, cdp } = await learner.page();
  await throttle(cdp, false);
  await page.goto(`${base}${lessonPath}`);
  // The lesson opens where the steps above left it: at its first item or at the question.
  const next = page.getByRole('button', { name: 'Next' });
  const answer = page.getByRole('button', { name: 'print("Hi")' });
  await next.or(answer).first().waitFor();
  if (await next.isVisible()) await next.click();
  await answer.click();
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  await editor.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.insertText('print("Hello, World!")');
  const runStarted = Date.now();
  await page.getByRole('button', { name: 'Run' }).click();
  await page.getByText('All tests passed!').waitFor({ timeout: 60_000 });
  const appMs = Date.now() - runStarted;
  const runnerMs = await runnerOwnTime('print("Hello, World!")', 2);
  lines.push(
    `a right two-case run: ${appMs} ms in the app, ${runnerMs} ms on the runner alone, ` +
      `overhead ${appMs - runnerMs} ms (goal ≤ 1000 ms)`,
  );
  await page.close();
}

/** The long lists and the search at 100x the curriculum, against the same at 1x. */
async function largeContent(lines, learner) {
  const bar = (page) => page.getByRole('navigation', { name: 'Home' });
  const catalogue = {
    from: '/home',
    target: (page) => bar(page).getByRole('button', { name: 'Roadmap' }),
    content: 'Python for Beginners',
  };
  const detail = {
    from: '/tracks',
    target: (page) => page.getByRole('button', { name: /Python for Beginners/ }).first(),
    content: 'Getting started',
  };
  for (const [name, screen] of [
    ['catalogue', catalogue],
    ['track detail', detail],
  ]) {
    const times = [];
    const nodes = [];
    for (let index = 0; index < runs; index++) {
      const figure = await tapToContent(learner, screen);
      times.push(figure.ms);
      nodes.push(figure.nodes);
    }
    lines.push(figureLine(`${name}: tap to content`, times, { goal: 500 }));
    lines.push(figureLine(`  elements in the page then`, nodes, { unit: 'elements' }));
  }

  const keystrokes = [];
  for (let index = 0; index < runs; index++) {
    const { page } = await learner.page();
    await page.goto(`${base}/tracks`);
    const field = page.getByRole('searchbox');
    await field.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await tap(page, field);
    for (const key of 'python') {
      const before = await page.evaluate(() => performance.now());
      await page.keyboard.press(key);
      // Two frames on, the keystroke's frame has been painted and timed.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      keystrokes.push(await longestEvent(page, before));
    }
    await page.close();
  }
  lines.push(figureLine('a search keystroke, input to next paint (Event Timing)', keystrokes, { goal: 50 }));
}

/** Document reads of a cold start to the catalogue and the track detail, at 1x and 100x the curriculum. */
async function documentReads(lines) {
  for (const factor of [1, 100]) {
    const learner = await newLearner(factor);
    const { page, cdp } = await learner.page();
    await throttle(cdp, false);
    await page.goto(`${base}/?count-reads`);
    await bar(page).getByRole('button', { name: 'Roadmap' }).click();
    await page
      .getByRole('button', { name: /Python for Beginners/ })
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    const catalogue = await page.evaluate(() => window.plivnaLocal?.documentReads());
    await page
      .getByRole('button', { name: /Python for Beginners/ })
      .first()
      .click();
    await page.getByRole('button', { name: /Continue|Start track/ }).waitFor();
    await page.waitForLoadState('networkidle');
    const detail = await page.evaluate(() => window.plivnaLocal?.documentReads());
    lines.push(
      `curriculum x${factor}: cold start to the catalogue ${catalogue.reads} reads ` +
        `(${catalogue.listens} listens; the back end's own: ${catalogue.backendReads ?? '?'}), ` +
        `then the track detail +${detail.reads - catalogue.reads}`,
    );
    await learner.close();
  }
  function bar(page) {
    return page.getByRole('navigation', { name: 'Home' });
  }
}

/**
 * A signed-up learner enrolled on the Python track, in a context of its own, with `factor` times the
 * curriculum. Its pages open under the bench's conditions with an empty HTTP cache; the stored data stays.
 */
async function newLearner(factor) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signUp(page);
  if (factor > 1) {
    await page.evaluate(async (all) => {
      for (const { path, data, merge } of all)
        await window.plivnaLocal.setDocument(path, data, { merge: merge === true });
    }, multipliedCurriculum(factor));
  }
  await page.goto(`${base}/tracks/python-beginners`);
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('heading', { name: firstItem }).waitFor();
  await page.close();
  return {
    async page({ watch } = {}) {
      const opened = await throttledPage(context);
      if (watch) await opened.page.addInitScript(startWatchInPage, watch);
      return opened;
    },
    close: () => context.close(),
  };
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

/**
 * Waits until the start is over: the network idle, the app's deferred start-up work begun (it marks the page's
 * timeline when it does) and then no file fetched for half a second.
 */
async function startSettled(page) {
  await page.waitForLoadState('networkidle');
  await page
    .waitForFunction(() => performance.getEntriesByName('plivna-deferred-start').length > 0, null, {
      timeout: 30_000,
    })
    .catch(() => console.log('bench: no deferred start-up mark; timing after the network went idle'));
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const count = () => performance.getEntriesByType('resource').length;
        const before = count();
        setTimeout(() => resolve(count() === before), 500);
      }),
    null,
    { timeout: 30_000, polling: 'raf' },
  );
}

/** The gzip size of the build's files, as a phone fetches them. */
function gzipBytes(files) {
  const unique = [...new Set(files)];
  return {
    count: unique.length,
    total: unique.reduce(
      (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
      0,
    ),
  };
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
