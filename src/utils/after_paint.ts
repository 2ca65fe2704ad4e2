/**
 * Longest wait for a paint: a hidden page draws no frames, and what waits for one must not wait for the page
 * to come back.
 */
const paintWaitLimitMs = 100;

/** The wait every caller before the next frame shares, with the frame callback it is tied to. */
let shared: { readonly painted: Promise<void>; readonly frameApi: typeof requestAnimationFrame } | null =
  null;

/**
 * Resolves once the browser has painted what was just committed: after the next frame, in a task of its own,
 * so that work started then does not delay that frame. Everything that asks before that frame shares one
 * frame callback and one task: a step asks several times (its views, its position save), and each frame
 * callback of its own would run, and cost, ahead of the very paint it waits for.
 */
export function afterNextPaint(): Promise<void> {
  // A wait set up under other timers (a test's fake clock, since taken away) may never end: not shared.
  if (shared !== null && shared.frameApi === requestAnimationFrame) return shared.painted;
  const frameApi = requestAnimationFrame;
  const painted = new Promise<void>((resolve) => {
    const done = () => {
      if (shared?.painted === painted) shared = null;
      resolve();
    };
    const fallback = setTimeout(done, paintWaitLimitMs);
    frameApi(() => {
      // Asked from here on, the wait is for the frame after this one.
      if (shared?.painted === painted) shared = null;
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0);
    });
  });
  shared = { painted, frameApi };
  return painted;
}
