import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

afterEach(() => vi.unstubAllGlobals());

const lessons = Array.from({ length: 500 }, (_, index) => `Lesson ${index + 1}`);

/** A size observer whose report comes after the first frame has been drawn, or never. */
function stubSizeReports(isReported: boolean) {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        if (isReported) queueMicrotask(() => this.report());
      }
      disconnect() {}
    },
  );
}

function renderLessons(estimatedTop?: number) {
  return render(
    <WindowedList
      items={lessons}
      itemKey={(lesson) => lesson}
      renderItem={(lesson) => lesson}
      estimatedPitch={64}
      estimatedTop={estimatedTop}
    />,
  );
}

describe('WindowedList before it is measured', () => {
  it.each([
    // A screenful: the overscan below it comes once the list is measured.
    ['at the top of the page', 0, { first: 'Lesson 1', count: Math.ceil(window.innerHeight / 64) }],
    // Below the view: nothing until it is measured.
    ['stacked below a long list', 20_000, { first: undefined, count: 0 }],
  ])('draws, %s, only the rows that can be in view', (_, estimatedTop, expected) => {
    // Measuring waits for the layout's report, which this first frame is drawn without.
    stubSizeReports(false);
    const { container } = renderLessons(estimatedTop);
    const rows = container.querySelectorAll('li[data-row]');
    expect(rows).toHaveLength(expected.count);
    expect(rows[0]?.textContent).toBe(expected.first);
    if (expected.count > 0) expect(rows[0]?.getAttribute('aria-setsize')).toBe('500');
  });
});

describe('WindowedList once measured', () => {
  it('adds the rows beyond each edge of the view after its first frame', async () => {
    stubSizeReports(true);
    const { container } = renderLessons();
    const screenful = Math.ceil(window.innerHeight / 64);
    await waitFor(() => expect(container.querySelectorAll('li[data-row]')).toHaveLength(screenful + 6));
    expect(container.querySelector('li[data-row]')?.textContent).toBe('Lesson 1');
  });
});
