/**
 * Longest wait for a paint: a hidden page draws no frames, and what waits for one must not wait for the page
 * to come back.
 */
const paintWaitLimitMs = 100;

/**
 * Resolves once the browser has painted what was just committed: after the next frame, in a task of its own,
 * so that work started then does not delay that frame.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, paintWaitLimitMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
