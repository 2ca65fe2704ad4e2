/*
 * Drives the shared paint wait by hand: frame callbacks are collected in a list and run on demand,
 * while fake timers move the timeouts. A wait therefore ends only when a test runs its frame and
 * then the zero-delay task, or when the clock reaches the fallback limit. The shared wait lives in
 * module state that outlasts a test, but each test stubs a new frame function, which keeps an
 * earlier wait from being reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

/** The order in which waits ended, by name. */
function track(waits: Record<string, Promise<void>>): string[] {
  // Returned empty and filled later as the waits resolve, so a test keeps the array and reads it
  // again after moving the clock.
  const ended: string[] = [];
  for (const [name, wait] of Object.entries(waits)) void wait.then(() => ended.push(name));
  return ended;
}

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  // The list is emptied before the callbacks run, so a frame requested by one of them stays for
  // the next call.
  const runFrame = () => frames.splice(0).forEach((callback) => callback(0));

  it('ends every wait asked before a frame in one task after it, with one frame callback', async () => {
    const ended = track({ first: afterNextPaint(), second: afterNextPaint() });
    expect(frames).toHaveLength(1);
    // 50 ms is short of the 100 ms fallback, so nothing may have ended yet.
    await vi.advanceTimersByTimeAsync(50);
    expect(ended).toEqual([]);
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['first', 'second']);
  });

  it('makes a wait asked once the frame has come wait for the next frame', async () => {
    const ended = track({ before: afterNextPaint() });
    runFrame();
    const later = track({ after: afterNextPaint() });
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual(['before']);
    expect(later).toEqual([]);
    expect(frames).toHaveLength(1);
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toEqual(['after']);
  });

  it('gives up on a page that draws no frames, and shares no wait that has ended', async () => {
    const ended = track({ hidden: afterNextPaint() });
    await vi.advanceTimersByTimeAsync(100);
    expect(ended).toEqual(['hidden']);
    const next = track({ next: afterNextPaint() });
    expect(frames).toHaveLength(2);
    // The frame of the wait that already timed out arrives late. It must not clear the newer
    // shared wait, whose own frame runs next.
    frames.splice(0, 1)[0]!(0);
    runFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toEqual(['next']);
  });

  it('does not share a wait set up under another frame callback', async () => {
    const stale = afterNextPaint();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    expect(afterNextPaint()).not.toBe(stale);
    expect(frames).toHaveLength(1);
  });
});
