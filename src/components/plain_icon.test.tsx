/*
 * Checks that PlainIcon puts an icon's SVG into its span as real markup, swaps it when the icon
 * changes, and refuses sources that are not plain SVG. The cases read the rendered DOM directly,
 * since the span is hidden from role queries.
 */
import { render } from '@testing-library/react';
import { chevronForward, heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { PlainIcon } from './plain_icon';

describe('PlainIcon', () => {
  it("draws the icon set's SVG inline, hidden from assistive technology, with its classes", () => {
    const { container } = render(<PlainIcon icon={chevronForward} className="plivna-flip-rtl" />);
    const box = container.firstElementChild;
    expect(box).toHaveClass('plivna-icon', 'plivna-flip-rtl');
    expect(box).toHaveAttribute('aria-hidden', 'true');
    const svg = box?.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    // The outline's class, which the stylesheet gives its stroke as Ionic's icon element does.
    expect(svg?.querySelector('.ionicon-fill-none')).not.toBeNull();
  });

  it('draws the new icon when it changes, as a pressed toggle does', () => {
    const { container, rerender } = render(<PlainIcon icon={heartOutline} />);
    const outline = container.innerHTML;
    rerender(<PlainIcon icon={heart} />);
    // A new icon changes the span's key, so React mounts an empty box. In a reused box the ref
    // would find a child already there and leave the old heart in place.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(container.innerHTML).not.toBe(outline);
    rerender(<PlainIcon icon={heartOutline} />);
    expect(container.innerHTML).toBe(outline);
  });

  // The first three rows start with '<svg' and are stopped by the pattern for scripts, handlers
  // and href. The address lacks the data prefix, and '<img' fails the '<svg' test.
  it.each([
    ['a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'><path d='M0 0'/></svg>"],
    ['a link out', "data:image/svg+xml;utf8,<svg><a href='https://example.com'><path d='M0 0'/></a></svg>"],
    ['an address, not markup', 'https://example.com/icon.svg'],
    ['markup that is not SVG', 'data:image/svg+xml;utf8,<img src=x>'],
  ])('draws nothing of %s', (_, icon) => {
    const { container } = render(<PlainIcon icon={icon} />);
    expect(container.firstElementChild?.innerHTML).toBe('');
  });
});
