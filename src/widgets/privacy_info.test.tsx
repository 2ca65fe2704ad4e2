/*
 * Checks the sign-in legal line and the full image preview. The link rules are tested as plain
 * functions with tables of inputs, while the two components are rendered and clicked through their
 * accessible button names. The names expected for the legal buttons are the translation keys
 * themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FullImagePreview, clampScale } from '@/components/full_image_preview';
import {
  defaultPrivacyUrl,
  defaultTermsUrl,
  PrivacyInfoView,
  privacyLinkTarget,
  termsLinkTarget,
} from './privacy_info';

describe('privacy line', () => {
  // Null, empty and blank settings all fall back to the default; a real address comes through
  // unchanged.
  it.each([
    [null, defaultPrivacyUrl],
    ['', defaultPrivacyUrl],
    ['   ', defaultPrivacyUrl],
    ['https://example.com/privacy', 'https://example.com/privacy'],
  ])('links a privacy address of %j to %s', (privacyUrl, target) => {
    expect(privacyLinkTarget(privacyUrl)).toBe(target);
  });

  // Same rule as for privacy, with the other default, so a mix-up of the two fallbacks would fail
  // here.
  it.each([
    [null, defaultTermsUrl],
    [' ', defaultTermsUrl],
    ['https://example.com/terms', 'https://example.com/terms'],
  ])('links a terms address of %j to %s', (termsUrl, target) => {
    expect(termsLinkTarget(termsUrl)).toBe(target);
  });

  // Both callbacks write to one array, which proves that each button calls its own handler and
  // just once.
  it('opens the terms from "Terms" and the privacy page from "Privacy"', async () => {
    const opened: string[] = [];
    render(
      <PrivacyInfoView
        onOpenTerms={() => opened.push('terms')}
        onOpenPrivacy={() => opened.push('privacy')}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'privacy-info-terms' }));
    fireEvent.click(screen.getByRole('button', { name: 'privacy-info-privacy' }));
    expect(opened).toEqual(['terms', 'privacy']);
  });
});

describe('full image preview', () => {
  // One value below the range, one inside and one above: 0.2 rises to 1, 2.5 stays, 9 drops to 5.
  it('keeps zoom between 1 and 5', () => {
    expect([clampScale(0.2), clampScale(2.5), clampScale(9)]).toEqual([1, 2.5, 5]);
  });

  it('closes from its close button, also without an image address', async () => {
    const onClose = vi.fn();
    render(<FullImagePreview imageUrl="" onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
