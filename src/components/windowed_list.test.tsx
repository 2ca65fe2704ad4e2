import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

afterEach(() => vi.unstubAllGlobals());

const lessons = Array.from({ length: 500 }, (_, index) => `Lesson ${index + 1}`);

describe('WindowedList before it is measured', () => {
  it.each([
    // A screenful and the overscan below it.
    ['at the top of the page', 0, { first: 'Lesson 1', count: Math.ceil(window.innerHeight / 64) + 6 }],
    // Below the view: only the overscan at its top edge, ready for the scroll that reaches it.
    ['stacked below a long list', 20_000, { first: 'Lesson 1', count: 6 }],
  ])('draws, %s, only the rows that can be in view', (_, estimatedTop, expected) => {
    // Measuring waits for the layout's report, which this first frame is drawn without.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(
      <WindowedList
        items={lessons}
        itemKey={(lesson) => lesson}
        renderItem={(lesson) => lesson}
        estimatedPitch={64}
        estimatedTop={estimatedTop}
      />,
    );
    const rows = container.querySelectorAll('li[data-row]');
    expect(rows).toHaveLength(expected.count);
    expect(rows[0]?.textContent).toBe(expected.first);
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('500');
  });
});
