/* global document, window, requestAnimationFrame, XPathResult, MutationObserver, ResizeObserver -- the functions passed to
   page.evaluate and addInitScript run in the page. */
// The bench's measuring tools: a phone page under the bench's conditions, in-page watches for what the learner
// sees, and the figures' arithmetic.
import { loadavg, cpus } from 'node:os';

/** A mid-range phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const phoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const cpuSlowdown = 4;

/**
 * A new phone-sized context: its own empty HTTP cache and storage. The page records long tasks and the
 * time of each pointer, touch and key input from its first script on.
 */
export async function phoneContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(recordInPage);
  return context;
}

/** A page of the context under the bench's CPU and network conditions, its HTTP cache emptied. */
export async function throttledPage(context, { isThrottled = true } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (isThrottled) await throttle(cdp, true);
  return { page, cdp };
}

export async function throttle(cdp, isOn) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: isOn ? cpuSlowdown : 1 });
  await cdp.send(
    'Network.emulateNetworkConditions',
    isOn ? phoneNetwork : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

function recordInPage() {
  window.__bench = { longTasks: [], inputs: [], events: [] };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__bench.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // an older browser: no long tasks or event timings to show
  }
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    window.addEventListener(type, (event) => window.__bench.inputs.push(event.timeStamp), {
      capture: true,
      passive: true,
    });
}

/**
 * Starts watching, in the page, for `text` to be shown (visible, outside hidden pages), and keeps the time just
 * after the frame that first paints it for `shownAt`. A change of the page is checked after the layout of the
 * frame that paints it, right before that paint: a check made only in an animation callback of the watch's own
 * would see a change made by a later callback of the same frame (the toolkit starts a page's entrance in one) a
 * frame late. Each frame's animation callback checks too, for what an animation alone brings into view. The
 * elements holding the text are looked for again only after the page's nodes or texts changed, and only their
 * visibility is checked otherwise; a frame in which nothing changed costs the watch no layout, so the watch adds
 * little to the frames it measures. Also given to addInitScript, to watch from the page's start.
 */
export function startWatchInPage(wanted) {
  // Shown is what the eye sees: a page under a closing sheet may still be marked hidden for screen readers.
  window.__benchShown = new Promise((resolve) => {
    const literal = wanted.includes('"') ? `'${wanted}'` : `"${wanted}"`;
    const holders = () => {
      const found = document.evaluate(
        `//body//text()[contains(., ${literal})]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      const elements = [];
      for (let index = 0; index < found.snapshotLength; index++) {
        const element = found.snapshotItem(index).parentElement;
        if (element) elements.push(element);
      }
      return elements;
    };
    const isShown = (element) =>
      element.isConnected &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('.ion-page-hidden, .ion-page-invisible');
    // What already shows the text (another tab's page, a heading of the screen tapped from) is not the content.
    const before = new Set(document.body ? holders().filter(isShown) : []);
    let candidates = [];
    let isChanged = true;
    let isDone = false;
    // A size observer's callbacks run after a frame's animation callbacks and layout, before its paint, in a
    // frame whose layout changed an observed box: a hidden box of the watch's own, made one pixel wider or
    // narrower whenever the page changes, has them run in the frame that paints the change.
    const pulse = document.createElement('div');
    pulse.style.cssText =
      'position:fixed;inset-block-start:0;inset-inline-start:0;block-size:0;inline-size:1px;' +
      'visibility:hidden;pointer-events:none;contain:strict';
    let isPulsed = false;
    const beat = () => {
      if (isPulsed || !document.body) return;
      isPulsed = true;
      if (!pulse.isConnected) {
        document.body.append(pulse);
        sizes.observe(pulse);
      }
      pulse.style.inlineSize = pulse.style.inlineSize === '1px' ? '2px' : '1px';
    };
    const shownNow = () => {
      if (isDone) return false;
      if (isChanged) {
        isChanged = false;
        candidates = holders().filter((element) => !before.has(element));
      }
      if (!candidates.some(isShown)) return false;
      isDone = true;
      changes.disconnect();
      sizes.disconnect();
      pulse.remove();
      // A message posted before the paint runs once that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
      return true;
    };
    const changes = new MutationObserver((records) => {
      if (records.some(({ type }) => type !== 'attributes')) isChanged = true;
      beat();
    });
    changes.observe(document, {
      childList: true,
      characterData: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
    const sizes = new ResizeObserver(() => {
      isPulsed = false;
      shownNow();
    });
    // A change still to be checked after this frame's layout is left to that check.
    const frame = () => {
      if (isDone || (!isPulsed && shownNow())) return;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export async function startWatch(page, text) {
  await page.evaluate(startWatchInPage, text);
}

/** The page time just after the watched text was first painted. */
export async function shownAt(page, timeout = 60_000) {
  return page.evaluate(
    (limit) =>
      Promise.race([
        window.__benchShown,
        new Promise((_, reject) => setTimeout(() => reject(new Error('not shown in time')), limit)),
      ]),
    timeout,
  );
}

/** Sum of the long tasks up to `until` (page time), in milliseconds. */
export async function longTaskTotal(page, until) {
  return page.evaluate(
    (end) =>
      window.__bench.longTasks
        .filter((task) => task.start <= end)
        .reduce((sum, task) => sum + task.duration, 0),
    until,
  );
}

/** The page time of the latest input event. */
export async function lastInput(page) {
  return page.evaluate(() => window.__bench.inputs[window.__bench.inputs.length - 1] ?? null);
}

/**
 * The longest Event Timing entry (input to next paint) since `after`. The browser reports the entries only
 * once the paint has been presented, some frames after it: read at once, they may not have come yet. An
 * input whose events all took less than the observer's 16 ms threshold has none, and gives 0 after the wait.
 */
export async function longestEvent(page, after, timeout = 1000) {
  return page.evaluate(
    ([start, limit]) =>
      new Promise((resolve) => {
        const since = () => window.__bench.events.filter((entry) => entry.start >= start - 1);
        const begun = performance.now();
        const check = () => {
          const entries = since();
          if (entries.length === 0 && performance.now() - begun < limit) return setTimeout(check, 20);
          resolve(entries.reduce((longest, entry) => Math.max(longest, entry.duration), 0));
        };
        check();
      }),
    [after, timeout],
  );
}

/** The same-origin script and style files fetched between `from` and `to` (page times). */
export async function fetchedFiles(page, from, to) {
  return page.evaluate(
    ([start, end]) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= start && entry.startTime <= end)
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === window.location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname.slice(1)),
    [from, to],
  );
}

/** A real tap at the middle of the element. */
export async function tap(page, locator) {
  await locator.waitFor();
  await locator.scrollIntoViewIfNeeded();
  // Visible, steady (a sheet done sliding in) and the one that receives the tap.
  await locator.click({ trial: true });
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Median, min and max of the runs' figures. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** "median (min–max, n runs)" with the unit, then the goal and whether the median meets it. */
export function figureLine(label, values, { unit = 'ms', goal, digits = 0 }) {
  const { median, min, max, runs } = spread(values);
  const show = (value) => `${value.toFixed(digits)}${unit === 'ms' ? ' ms' : ` ${unit}`}`;
  const verdict = goal === undefined ? '' : `  goal ≤ ${show(goal)}: ${median <= goal ? 'met' : 'NOT met'}`;
  return `${label}: ${show(median)} (min ${show(min)}, max ${show(max)}, ${runs} runs)${verdict}`;
}

/** The machine's load: the 1, 5 and 15 minute averages over its cores. */
export function machineLoad() {
  const [one, five, fifteen] = loadavg();
  return `load ${one.toFixed(2)} / ${five.toFixed(2)} / ${fifteen.toFixed(2)} on ${cpus().length} cores`;
}
