/*
 * Exercises `AppService` against a recording browser that can be told to refuse chosen routes. The
 * tests compare which route a link or mail finally took with the toast or log entry left by a
 * failure. Toasts go into a list, tagged short or long, instead of the real message functions. The
 * formatting helpers are static and are called without a service.
 */
import type { Browser, MailDraft } from '@/platform/ports/device';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { AppService, normalizeUrl, reviewReportMail } from './app_service';

/** A browser that records what it was asked to open and refuses the kinds listed in `failing`. */
class RecordingBrowser implements Browser {
  readonly opened: Array<{ via: 'tab' | 'external' | 'mail'; target: string | MailDraft }> = [];
  constructor(private readonly failing: ReadonlyArray<'tab' | 'external' | 'mail'> = []) {}

  /**
   * Being async turns a refusal in `record` into a rejected promise. That matters for `openLink`,
   * which handles failure with `.catch` on the returned promise: a direct throw would skip that
   * handler and the toast.
   */
  async openInAppTab(url: string): Promise<void> {
    this.record('tab', url);
  }
  async openExternal(url: string): Promise<void> {
    this.record('external', url);
  }
  async openMail(draft: MailDraft): Promise<void> {
    this.record('mail', draft);
  }
  /**
   * `AppService` has no use for this route; rejecting keeps a stray call from looking like a
   * successful open.
   */
  async openFile(): Promise<void> {
    throw new Error('no file is opened here');
  }
  private record(via: 'tab' | 'external' | 'mail', target: string | MailDraft): void {
    // The refusal comes before the push, so `opened` holds successful opens only and a failed
    // attempt leaves no entry.
    if (this.failing.includes(via)) throw new Error(`${via} unavailable`);
    this.opened.push({ via, target });
  }
}

function setUp(failing: ReadonlyArray<'tab' | 'external' | 'mail'> = []) {
  const browser = new RecordingBrowser(failing);
  const logger = new MemoryLogger();
  const toasts: string[] = [];
  const service = new AppService(
    { browser, logger },
    { openToast: (m) => toasts.push(`short:${m}`), openToast1: (m) => toasts.push(`long:${m}`) },
  );
  return { browser, logger, toasts, service };
}

/**
 * Lets a zero-delay timer fire, by which time pending promise callbacks have run. `openLink`
 * returns without waiting for the browser, so its toast may arrive after the awaited call has
 * finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('normalizeUrl', () => {
  it.each([
    ['example.com/path', 'https://example.com/path'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['ftp://files.example.com', 'https://ftp://files.example.com'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['tel:+2348000000', 'tel:+2348000000'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });
});

describe('AppService links and mails', () => {
  it('opens a bare host outside the app with "https://" in front', async () => {
    const { browser, toasts, service } = setUp();
    await service.openLink('example.com/a');
    // Waiting matters in the success case too: a late toast would otherwise be missed by the
    // empty-list check.
    await settle();
    expect(browser.opened).toEqual([{ via: 'external', target: 'https://example.com/a' }]);
    expect(toasts).toEqual([]);
  });

  it('shows the short toast when a link cannot be opened', async () => {
    const { toasts, service } = setUp(['external']);
    await service.openLink('example.com');
    await settle();
    expect(toasts).toEqual(["short:Can't launch the url"]);
  });

  it('falls back from the in-app tab to outside the app, logging why', async () => {
    const { browser, logger, toasts, service } = setUp(['tab']);
    await service.openLinkWithCustomTab('http://example.com');
    // No `settle` is needed, because this operation awaits both the tab and the fallback. The
    // refused tab leaves no entry, so the outside open stands alone.
    expect(browser.opened).toEqual([{ via: 'external', target: 'http://example.com' }]);
    expect(logger.find('openLinkWithCustomTab')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('shows the long toast when neither the tab nor the outside app opens the link', async () => {
    const { toasts, service } = setUp(['tab', 'external']);
    await service.openLinkWithCustomTab('example.com');
    expect(toasts).toEqual(["long:Can't open the link"]);
  });

  it('composes the support mail and toasts when no mail app opens', async () => {
    const ok = setUp();
    await ok.service.openEmailSupport('help@example.com');
    expect(ok.browser.opened).toEqual([
      { via: 'mail', target: { to: 'help@example.com', subject: 'About Plivna', body: '' } },
    ]);

    // The refused routes are fixed when the browser is built, so the failure case needs a second
    // set-up.
    const failing = setUp(['mail']);
    await failing.service.openEmailSupport('help@example.com');
    expect(failing.toasts).toEqual(["long:Can't open the email app"]);
  });

  it('writes a review report naming the reporter, or "An user" and null without one', () => {
    const review = { courseTitle: 'Intro to Go', review: 'Spam!' };
    expect(
      reviewReportMail(review, { id: 'u1', name: 'Ada', email: 'ada@example.com' }, 'mod@example.com'),
    ).toEqual({
      to: 'mod@example.com',
      subject: 'Plivna - Review Report',
      body: 'Ada has reported on a Review on Intro to Go.\n\nReported Review: Spam!\nUser Id: u1\nUser Email: ada@example.com\n',
    });
    // Without a user, the optional chaining gives null for id and e-mail, and `String(null)`
    // writes the word "null". Only the name has its own substitute, "An user".
    expect(reviewReportMail({ courseTitle: 'Intro to Go', review: null }, null, 'mod@example.com').body).toBe(
      'An user has reported on a Review on Intro to Go.\n\nReported Review: null\nUser Id: null\nUser Email: null\n',
    );
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['prefers the Play Store address', 'https://apps.apple/x', 'https://play/x', 'https://play/x'],
    [
      'takes the App Store address when the Play Store one is empty',
      'https://apps.apple/x',
      '',
      'https://apps.apple/x',
    ],
    ['does nothing with both empty', '', '', null],
    ['does nothing with both absent', null, null, null],
  ])('launchAppReview %s', async (_label, appStore, playStore, expected) => {
    // The address is chosen with `||`, so an empty string counts as absent just like null, and
    // with neither address the method returns before touching the browser.
    const { browser, toasts, service } = setUp();
    await service.launchAppReview(appStore, playStore);
    expect(browser.opened).toEqual(expected ? [{ via: 'external', target: expected }] : []);
    expect(toasts).toEqual([]);
  });

  it('logs a failed store page and shows nothing', async () => {
    const { logger, toasts, service } = setUp(['external']);
    await service.launchAppReview('', 'https://play/x');
    expect(logger.find('launchAppReview error: ')).toHaveLength(1);
    // Unlike the link and mail operations, a store page that fails to open is only logged.
    expect(toasts).toEqual([]);
  });
});

describe('AppService formatting', () => {
  it('takes the day id in UTC: 01:30 at UTC+3 is still the previous day', () => {
    // 01:30 at +03:00 is 22:30 UTC on 9 March; the first ten characters of the ISO text, without
    // dashes, give 20240309.
    expect(AppService.getTodaysID(new Date('2024-03-10T01:30:00+03:00'))).toBe('20240309');
    expect(AppService.getTodaysID(new Date('2024-12-31T23:59:59Z'))).toBe('20241231');
  });

  it('formats dates with the month written out', () => {
    // Month numbers start at 0, so 2 is March. The date is built from local parts and formatted in
    // local time, so the expected text does not depend on the machine's time zone.
    const time = new Date(2024, 2, 5, 14, 7);
    expect(AppService.getDate(time)).toBe('05 March 2024');
    expect(AppService.getDateTime(time)).toBe('05 March, 2024 02:07 PM');
  });

  // The whole address is searched, and `youtu` is tested before `vimeo`. That is why the Vimeo
  // link with `ref=youtube` counts as youtube, and why one test covers both `youtu.be` and
  // `youtube.com`.
  it.each([
    ['https://youtu.be/abc', 'youtube'],
    ['https://www.youtube.com/watch?v=abc', 'youtube'],
    ['https://vimeo.com/123?ref=youtube', 'youtube'],
    ['https://player.vimeo.com/video/1', 'vimeo'],
    ['https://cdn.example.com/a.mp4', 'network'],
  ])('getVideoType(%s) is %s', (url, kind) => {
    expect(AppService.getVideoType(url)).toBe(kind);
  });

  // The pattern needs a `<` with a later `>`, so the first row fails for want of a closing
  // bracket. Tag names are not checked.
  it.each([
    ['a < b and nothing closes it', false],
    ['<p>Hello</p>', true],
    ['line one\n<BR>', true],
    ['plain text', false],
  ])('isHTML(%j) is %s', (text, expected) => {
    expect(AppService.isHTML(text)).toBe(expected);
  });

  it('reads dark mode from the palette class on the root element', () => {
    // A detached element is passed in, so the test leaves the page's own root element unchanged.
    const root = document.createElement('html');
    expect(AppService.isDarkMode(root)).toBe(false);
    root.classList.add('ion-palette-dark');
    expect(AppService.isDarkMode(root)).toBe(true);
  });
});
