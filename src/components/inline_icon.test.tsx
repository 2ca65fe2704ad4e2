/*
 * Checks that an icon's data address ends up as real SVG elements in the page, that a label
 * decides how assistive technology sees it, and that other input leaves an empty holder.
 */
import { render, screen } from '@testing-library/react';
import { checkmarkCircle, chevronDown } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon } from './inline_icon';

describe('InlineIcon', () => {
  it("draws the icon set's picture as SVG in the page, with its attributes as React sets them", () => {
    const { container } = render(<InlineIcon icon={chevronDown} className="sign" />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder).toHaveClass('plivna-inline-icon', 'sign');
    expect(holder).toHaveAttribute('aria-hidden', 'true');
    const path = holder.querySelector('svg > path');
    expect(holder.querySelector('svg')).toHaveAttribute('viewBox', '0 0 512 512');
    expect(path).toHaveAttribute('d', 'm112 184 144 144 144-144');
    expect(path).toHaveAttribute('stroke-linecap', 'round');
    // The source attribute is class; it passes through React as className and must come out as
    // class again.
    expect(path).toHaveAttribute('class', 'ionicon-fill-none');
  });

  it('is an image of its label when it has one', () => {
    render(<InlineIcon icon={checkmarkCircle} label="Module completed" />);
    expect(screen.getByRole('img', { name: 'Module completed' }).querySelector('path')).not.toBeNull();
  });

  it('draws nothing, without failing, for a value that is not an SVG picture', () => {
    const { container } = render(<InlineIcon icon="https://example.com/icon.png" />);
    // The address lacks the SVG data prefix, so the picture is null while the span is still drawn.
    // A missing span would give undefined, not 0, and fail.
    expect(container.querySelector('.plivna-inline-icon')?.childElementCount).toBe(0);
  });
});
