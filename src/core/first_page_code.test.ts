/*
 * Checks how long the firstPageCode step holds up the first frame. The app module is replaced, so
 * preloadPageCode records the path it was asked for and returns a promise the test controls. Each
 * case then advances the test platform's clock and looks at whether the step has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { appStartupSteps, firstPageCodeWaitMs } from './app_startup';

// The opening page's code as the route table would fetch it: held by the test, so it arrives (or fails) when
// the test says.
const pageCode = vi.hoisted(() => ({
  pending: undefined as Promise<unknown> | undefined,
  asked: [] as string[],
}));
// Vitest lifts this call above the imports, so the factory can use pageCode only because
// vi.hoisted lifts that too.
vi.mock('./app', () => ({
  AppRoot: () => null,
  preloadPageCode: (path: string) => {
    pageCode.asked.push(path);
    return pageCode.pending;
  },
}));

afterEach(() => {
  pageCode.pending = undefined;
  pageCode.asked = [];
});

async function firstPageWait(firstPage: string | undefined) {
  const platform = await createTestPlatform();
  const steps = appStartupSteps({
    platform,
    backend: { initializeBackend: async () => undefined, hasBackendApp: () => true },
    container: document.createElement('div'),
    paymentFunctionHosts: [],
    firstPage,
  });
  let isSettled = false;
  // Recorded in a flag rather than awaited, so a test can also see that the wait is still going
  // on.
  void steps.firstPageCode?.().then(() => (isSettled = true));
  const settledAfter = async (ms: number) => {
    await platform.clock.advance(ms);
    await Promise.resolve();
    return isSettled;
  };
  return { settledAfter };
}

describe("the first frame's wait for the opening page's code", () => {
  it('ends when the code arrives, when it fails, and at the limit when it does not come', async () => {
    // The number is the clock time after which the wait must be over.
    const cases: Array<[string, (code: { resolve: () => void; reject: () => void }) => void, number]> = [
      ['arrives', (code) => code.resolve(), 0],
      ['fails', (code) => code.reject(), 0],
      ['never comes', () => undefined, firstPageCodeWaitMs],
    ];
    for (const [, settle, expectedMs] of cases) {
      const code = { resolve: () => undefined, reject: () => undefined } as {
        resolve: () => void;
        reject: (error: Error) => void;
      };
      pageCode.pending = new Promise<void>((resolve, reject) => Object.assign(code, { resolve, reject }));
      // Keeps the rejection in the failing case from being reported as unhandled.
      pageCode.pending.catch(() => undefined);
      const { settledAfter } = await firstPageWait('/lessons/l1?trackId=t1');
      expect(pageCode.asked.at(-1)).toBe('/lessons/l1?trackId=t1');
      settle({ resolve: () => code.resolve(), reject: () => code.reject(new Error('offline')) });
      // For the code that never comes, 1499 ms leaves the wait open and 1 ms more ends it.
      if (expectedMs > 0) expect(await settledAfter(expectedMs - 1)).toBe(false);
      expect(await settledAfter(expectedMs > 0 ? 1 : 0)).toBe(true);
    }
  });

  it('does not wait for a page whose code is in already, or when no page is named', async () => {
    // With pending undefined, '/home' counts as loaded already; with no path, preloadPageCode is
    // not called.
    for (const firstPage of ['/home', undefined]) {
      const { settledAfter } = await firstPageWait(firstPage);
      expect(await settledAfter(0)).toBe(true);
    }
  });
});
