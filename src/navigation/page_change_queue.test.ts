/*
 * Drives PageChangeQueue under fake timers and reads the order of page changes from an array that
 * the changes append to. A promise settled by hand plays the part of a page's code, so a test
 * picks the moment it arrives, fails or stays out past the wait. Time is advanced with the async
 * timer calls, since the queue goes on in promise callbacks that a plain timer jump would not
 * flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageChangeQueue } from './page_change_queue';

/** A screen's code on its way, arriving (or failing) when the test says. */
function codeOnItsWay() {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before the return.
  let arrive!: () => void;
  let fail!: () => void;
  const ready = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = () => reject(new Error('Failed to fetch dynamically imported module'));
  });
  return { ready, arrive, fail };
}

describe('PageChangeQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens a page whose code is in at once, and one whose code travels once it is in', async () => {
    const queue = new PageChangeQueue(300);
    const opened: string[] = [];
    queue.open('/a', undefined, () => opened.push('/a'));
    expect(opened).toEqual(['/a']);

    const code = codeOnItsWay();
    queue.open('/b', code.ready, () => opened.push('/b'));
    // 120 ms lies inside the 300 ms wait, so /b is still held back.
    await vi.advanceTimersByTimeAsync(120);
    expect(opened).toEqual(['/a']);
    code.arrive();
    // Moves no time, but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['/a', '/b']);
  });

  it.each([
    ['its code takes longer than the wait', 'slow', 300],
    ['its code failed to load (the error view then shows)', 'fail', 0],
  ])('opens the page when %s', async (_case, how, openedAfterMs) => {
    const queue = new PageChangeQueue(300);
    const opened: string[] = [];
    const code = codeOnItsWay();
    queue.open('/b', code.ready, () => opened.push('/b'));
    if (how === 'fail') code.fail();
    // The slow row stops at 299 ms, one short of the timer; the failed row stops at 0.
    await vi.advanceTimersByTimeAsync(Math.max(openedAfterMs - 1, 0));
    if (openedAfterMs > 0) expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['/b']);
  });

  it('opens a page once for two taps while it waits, and keeps later changes behind it', async () => {
    const queue = new PageChangeQueue(300);
    const changes: string[] = [];
    const code = codeOnItsWay();
    queue.open('/course', code.ready, () => changes.push('push /course'));
    // Dropped, as /course is already among the waiting paths, so its label must not turn up below.
    queue.open('/course', code.ready, () => changes.push('push /course again'));
    // Back while the page waits: it pops the page that was asked for, not the one below it.
    queue.then(() => changes.push('pop'));
    expect(changes).toEqual([]);
    code.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual(['push /course', 'pop']);
    // Nothing waits any more: the next change runs at once.
    queue.then(() => changes.push('replace'));
    expect(changes).toEqual(['push /course', 'pop', 'replace']);
  });
});
