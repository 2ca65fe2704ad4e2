/*
 * Checks mail address building, how tabs and drafts are opened, and sharing with its clipboard
 * fallback. The browser parts are stubs handed to the constructors, so no real window, share sheet
 * or clipboard is used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../ports/device';
import { buildMailtoUrl, WebBrowser } from './web_browser';
import { WebShare } from './web_share';

describe('buildMailtoUrl', () => {
  it('escapes subject and body so separators, newlines and non-Latin text arrive intact', () => {
    const url = buildMailtoUrl({
      to: 'support@plivna.app',
      subject: 'Q&A: 50% off? a=b',
      body: 'Hi,\nline two + more #1 שלום',
    });
    expect(url).toBe(
      'mailto:support@plivna.app?subject=Q%26A%3A%2050%25%20off%3F%20a%3Db&body=Hi%2C%0Aline%20two%20%2B%20more%20%231%20%D7%A9%D7%9C%D7%95%D7%9D',
    );
    const parsed = new URL(url);
    expect(parsed.searchParams.get('subject')).toBe('Q&A: 50% off? a=b');
    // decodeURIComponent leaves "+" alone while searchParams reads it as a space, so this check
    // would show spaces written as "+".
    expect(decodeURIComponent(url.split('body=')[1]!)).toBe('Hi,\nline two + more #1 שלום');
  });

  it('leaves out missing parts and cannot be steered by the address', () => {
    expect(buildMailtoUrl({ to: 'a@b.co' })).toBe('mailto:a@b.co');
    // Only "@" is restored after encoding, so "?" and "=" stay as %3F and %3D and the bcc remains
    // part of the address instead of becoming a header.
    expect(buildMailtoUrl({ to: 'a@b.co?bcc=x@y.z', body: 'x' })).toBe('mailto:a@b.co%3Fbcc%3Dx@y.z?body=x');
  });
});

describe('WebBrowser', () => {
  it('opens tabs without an opener and mail drafts in place', async () => {
    const open = vi.fn(() => null);
    const browser = new WebBrowser({ open } as unknown as Window);
    await browser.openInAppTab('https://plivna.app/terms');
    await browser.openMail({ to: 'a@b.co', subject: 'Hi there' });
    expect(open.mock.calls).toEqual([
      ['https://plivna.app/terms', '_blank', 'noopener,noreferrer'],
      ['mailto:a@b.co?subject=Hi%20there', '_self'],
    ]);
  });
});

describe('WebShare', () => {
  // Shared by the tests below. The exact match on one entry later also shows that the dismissed
  // share copied nothing.
  const copied: string[] = [];
  const clipboard: Clipboard = {
    writeText: async (t) => void copied.push(t),
    readText: async () => copied.at(-1) ?? '',
  };

  it('resolves false when the learner dismisses the share sheet', async () => {
    const share = vi.fn(async () => {
      // AbortError is the name the Web Share API uses for a dismissed sheet.
      throw new DOMException('dismissed', 'AbortError');
    });
    const webShare = new WebShare({ navigator: { share, canShare: () => true }, clipboard });
    expect(await webShare.share({ text: 'I finished a lesson' })).toBe(false);
    expect(share).toHaveBeenCalledOnce();
  });

  it('copies text and link when the browser has no share sheet, and reports nothing to share', async () => {
    const webShare = new WebShare({ navigator: {}, clipboard });
    expect(await webShare.share({ title: 'Plivna', text: 'Join me', url: 'https://plivna.app/i/7' })).toBe(
      true,
    );
    expect(copied).toEqual(['Join me\nhttps://plivna.app/i/7']);
    // The title was left out of the copied text above, so a title alone leaves nothing to copy.
    expect(await webShare.share({ title: 'only a title' })).toBe(false);
  });
});
