import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Shows the emulated on-screen keyboard at this height, or hides it with 0. */
    plivnaSoftKeyboard?: (height: number) => void;
  }
}

/**
 * An on-screen keyboard as a phone shows one, for a desktop browser that has none. `overlay`: it covers the
 * foot of the page and shrinks only the visual viewport (the layout keeps its height, as in a WebView drawn
 * edge to edge); `resize`: the layout viewport itself shrinks to the space above it. Installed before the
 * app starts, so the app reads the emulated viewport from its first moment.
 */
export async function installSoftKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.visualViewport;
    if (!real) return;
    const events = new EventTarget();
    let covered = 0;
    const fake = {
      get width() {
        return real.width;
      },
      get height() {
        return Math.max(real.height - covered, 0);
      },
      get offsetTop() {
        return real.offsetTop;
      },
      get offsetLeft() {
        return real.offsetLeft;
      },
      get pageTop() {
        return real.pageTop;
      },
      get pageLeft() {
        return real.pageLeft;
      },
      get scale() {
        return real.scale;
      },
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    real.addEventListener('resize', () => events.dispatchEvent(new Event('resize')));
    real.addEventListener('scroll', () => events.dispatchEvent(new Event('scroll')));
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
    window.plivnaSoftKeyboard = (height: number) => {
      covered = height;
      document.getElementById('emulated-soft-keyboard')?.remove();
      if (height > 0) {
        // Drawn over everything and taking taps, as the keyboard does: a control under it is not seen.
        const keys = document.createElement('div');
        keys.id = 'emulated-soft-keyboard';
        keys.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${height}px;z-index:2147483647;background:#333`;
        document.documentElement.appendChild(keys);
      }
      events.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
    };
  });
}

export type SoftKeyboardMode = 'overlay' | 'resize';

/** Raises the keyboard over a 360 × 740 phone screen, leaving 400 pixels above it. */
export async function raiseSoftKeyboard(page: Page, mode: SoftKeyboardMode): Promise<void> {
  const height = 340;
  if (mode === 'resize') {
    const size = page.viewportSize() ?? { width: 360, height: 740 };
    await page.setViewportSize({ width: size.width, height: size.height - height });
  } else {
    await page.evaluate((h) => window.plivnaSoftKeyboard?.(h), height);
  }
}
