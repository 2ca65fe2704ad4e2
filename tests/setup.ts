import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import 'vitest-canvas-mock';
import { configure } from '@testing-library/react';
import { saveRecordedQueryShapes } from './record_query_shapes';

afterAll(saveRecordedQueryShapes);

// The Firebase SDK opens IndexedDB in the background (fake-indexeddb answers on later ticks); letting those
// answers arrive before the file's page globals are torn down keeps them from landing on a missing `self`.
afterAll(async () => {
  vi.useRealTimers();
  for (let tick = 0; tick < 20; tick += 1) await new Promise((resolve) => setImmediate(resolve));
});

// Ionic's overlays animate in and out; under a loaded machine they take longer than the 1 s default.
configure({ asyncUtilTimeout: 5000 });

// jsdom lacks these browser facilities that Ionic and the views rely on.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string): MediaQueryList =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  if (!('ResizeObserver' in window)) {
    class ResizeObserverStub {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    }
    (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
  }
  // What is drawn: nothing inside an element that is not displayed (the browser's check does more).
  if (typeof Element !== 'undefined' && !Object.hasOwn(Element.prototype, 'checkVisibility')) {
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      value: function checkVisibility(this: Element): boolean {
        const isDisplayed = (element: Element | null): boolean =>
          element === null ||
          (window.getComputedStyle(element).display !== 'none' && isDisplayed(element.parentElement));
        return isDisplayed(this);
      },
    });
  }
  if (typeof Range !== 'undefined' && !Range.prototype.getClientRects) {
    Range.prototype.getClientRects = () =>
      ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
    Range.prototype.getBoundingClientRect = () => new DOMRect();
  }
}
