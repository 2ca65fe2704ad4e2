/*
 * Moves a fake visual viewport and checks what the fitting leaves on the root element: one class
 * and two custom properties. Each test builds its own window, starts the fitting and calls `move`,
 * whose resize event runs the fit synchronously, so expectations follow without waiting. The root
 * belongs to the test document and is shared between tests, so the stop function runs after each
 * one to clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fitAppAboveSoftKeyboard } from './soft_keyboard_fit';

/** A window whose visual viewport the test moves as a keyboard, a pinch zoom or the browser's bars would. */
function phoneWindow() {
  const viewport = Object.assign(new EventTarget(), { height: 740, offsetTop: 0, scale: 1 });
  // Inherits `document` and the rest from the real window and overrides only what the fit measures
  // or schedules with. Frames run at once, so the scroll into view has already happened when
  // `move` returns.
  const view = Object.create(window, {
    innerHeight: { value: 740 },
    visualViewport: { value: viewport },
    requestAnimationFrame: { value: (run: () => void) => run() },
  }) as Window;
  const move = (change: Partial<typeof viewport>) => {
    Object.assign(viewport, change);
    viewport.dispatchEvent(new Event('resize'));
  };
  return { view, move };
}

const root = document.documentElement;
const fitted = () => ({
  isOpen: root.classList.contains('plivna-keyboard-open'),
  top: root.style.getPropertyValue('--plivna-visual-top'),
  height: root.style.getPropertyValue('--plivna-visual-height'),
});

describe('fitting the app above the on-screen keyboard', () => {
  let stop = () => undefined as void;
  afterEach(() => stop());

  // More than 120 pixels must be lost: 740 - 400 = 340 counts as open, 740 - 684 = 56 does not.
  // The zoom loses 370, but its scale of 2 rules it out.
  it.each([
    { what: 'a keyboard covering the lower half', change: { height: 400 }, isOpen: true },
    { what: 'a keyboard with the page panned up', change: { height: 400, offsetTop: 60 }, isOpen: true },
    { what: "the browser's bars sliding in", change: { height: 684 }, isOpen: false },
    { what: 'a pinch zoom', change: { height: 370, scale: 2 }, isOpen: false },
  ])('$what: fitted $isOpen', ({ change, isOpen }) => {
    const { view, move } = phoneWindow();
    stop = fitAppAboveSoftKeyboard(view);
    move(change);
    expect(fitted()).toEqual(
      isOpen
        ? { isOpen, top: `${change.offsetTop ?? 0}px`, height: `${change.height}px` }
        : { isOpen, top: '', height: '' },
    );
  });

  it('lets the app take the whole screen again when the keyboard goes', () => {
    const { view, move } = phoneWindow();
    stop = fitAppAboveSoftKeyboard(view);
    move({ height: 400 });
    move({ height: 740 });
    expect(fitted()).toEqual({ isOpen: false, top: '', height: '' });
  });

  it('brings the field being typed in back into view as the keyboard rises', () => {
    const { view, move } = phoneWindow();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    let scrolled = 0;
    field.scrollIntoView = () => void scrolled++;
    stop = fitAppAboveSoftKeyboard(view);
    move({ height: 400 });
    // Still open at 390, so this resize refits without scrolling again: only the change from
    // closed to open scrolls.
    move({ height: 390 });
    expect(scrolled).toBe(1);
    field.remove();
  });
});
