/*
 * Follows a share card from the mounted widget to the share sheet, and checks the painter's
 * `wrapText` on its own. `setup` renders the card with a loader that records its requests and a
 * ref that ends up holding the canvas; the tests pass that canvas to
 * `ShareCardService.generateAndShare`. Outcomes are then read from the recording share port, the
 * platform's logger and the message center's state. `setup` installs a message center, so each
 * test that calls it queues the returned `uninstall` before asserting anything.
 */
import { render, waitFor } from '@testing-library/react';
import { createInstance } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { ShareCardService } from '@/services/share_card_service';
import { RecordingShare } from '@/services/testing/gamification_world';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { shareCardPixelRatio, shareCardWidth, wrapText } from './share_card_painter';
import {
  isVectorAsset,
  shareCardAssetUrl,
  shareCardBadges,
  ShareCardWidget,
  type ShareCardImageLoader,
} from './share_card_widget';

/**
 * With no resources, `t` answers the key itself, so no test depends on translated wording. The
 * separators are off so that a dotted key such as "share.powered_by" stays one flat key.
 */
async function keysOnly(children: ReactNode) {
  const i18n = createInstance();
  await i18n
    .use(initReactI18next)
    .init({ lng: 'en-US', resources: {}, keySeparator: false, nsSeparator: false, showSupportNotice: false });
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

/** Answers a small canvas for every picture the app ships, or nothing (a picture that cannot load). */
function pictures(kind: 'loaded' | 'missing') {
  const asked: string[] = [];
  const loader: ShareCardImageLoader = async (url) => {
    // Recorded before the answer is chosen, so a "missing" picture still counts as asked for.
    asked.push(url);
    return kind === 'loaded' ? document.createElement('canvas') : null;
  };
  return { loader, asked };
}

async function setup(
  options: { badge?: string; showBackground?: boolean; images?: 'loaded' | 'missing' } = {},
) {
  const platform = await createTestPlatform();
  const share = new RecordingShare();
  const center = new MessageCenter(platform.clock);
  const uninstall = installMessageCenter(center);
  // A plain object is enough as a ref: the widget writes the canvas into `current` when it mounts.
  const ref: { current: HTMLCanvasElement | null } = { current: null };
  const { loader, asked } = pictures(options.images ?? 'loaded');
  render(
    await keysOnly(
      <ShareCardWidget
        badgeAsset={options.badge ?? shareCardBadges.achievement}
        title="Quiz master of the whole week"
        displayName="Ana"
        showBackground={options.showBackground ?? false}
        boundaryRef={ref}
        loadImage={loader}
      />,
    ),
  );
  const caller = { isMounted: () => true, t: (key: string) => key };
  // The recording port replaces the platform's own `share`, so `platform.share` and `share` are
  // the same object and either can be used to inspect or fail it.
  return { platform: { ...platform, share }, share, center, uninstall, ref, asked, caller };
}

let cleanups: Array<() => void> = [];
afterEach(() => {
  // Runs after a failed assertion too, since the tests queue their cleanup first. Emptying the
  // list keeps an earlier test's uninstall from running twice.
  cleanups.forEach((c) => c());
  cleanups = [];
});

describe('share cards', () => {
  it('renders the card to a PNG three times its 320 px width and hands it to the share sheet', async () => {
    const { platform, share, ref, caller, uninstall } = await setup();
    cleanups.push(uninstall);
    await ShareCardService.generateAndShare(ref.current, caller, platform);

    const canvas = ref.current as HTMLCanvasElement;
    // 320 × 3 = 960 pixels across; the height below is 294 × 3 = 882.
    expect(canvas.width).toBe(shareCardWidth * shareCardPixelRatio);
    // One line each for title, name and credit: 24 + 48 + 16 + 80 + 16 + 26 + 8 + 20 + 16 + 16 + 24 = 294 px.
    expect(canvas.height).toBe(294 * shareCardPixelRatio);
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared[0]?.files ?? [];
    expect(file?.mimeType).toBe('image/png');
    expect(file?.data.type).toBe('image/png');
    // Four bytes a pixel: 960 × 882 × 4 = 3,386,880. This fits the canvas the tests run on; a
    // compressed PNG's size would vary with its content.
    expect(file?.data.size).toBe(canvas.width * canvas.height * 4);
    expect(share.shared[0]?.text).toBeUndefined();
  });

  it('still renders with the fallback icons when the logo and badge cannot load', async () => {
    const { platform, share, ref, caller, uninstall } = await setup({
      badge: shareCardBadges.trackComplete,
      images: 'missing',
    });
    cleanups.push(uninstall);
    await ShareCardService.generateAndShare(ref.current, caller, platform);
    expect(share.shared).toHaveLength(1);
  });

  it.each([
    { badge: shareCardBadges.achievement, showBackground: false, asksBackground: false },
    { badge: shareCardBadges.trackComplete, showBackground: true, asksBackground: true },
  ])(
    'asks for the background picture only when shown ($badge)',
    async ({ badge, showBackground, asksBackground }) => {
      const { asked, ref, uninstall } = await setup({ badge, showBackground });
      cleanups.push(uninstall);
      // The card is marked as painted only after all its pictures have answered, so by then
      // `asked` is complete and the absence of the background means something.
      await waitFor(() => expect(ref.current?.getAttribute('data-share-card-state')).toBe('painted'));
      // An asset that is not bundled gives null, which `asked` never holds, so the row expecting
      // true would fail.
      expect(asked.includes(shareCardAssetUrl('assets/images/coding/successfull.png') as string)).toBe(
        asksBackground,
      );
      expect(asked).toContain(shareCardAssetUrl(badge));
    },
  );

  it.each([
    { case: 'no boundary', boundary: () => null },
    { case: 'an element that is not a card', boundary: () => document.createElement('div') },
  ])('reports $case with the log line and the snack bar', async ({ boundary }) => {
    const { platform, share, center, caller, uninstall } = await setup();
    cleanups.push(uninstall);
    // The call resolves even though generation fails: the failure shows up in the log and the
    // snack bar, not as a rejection.
    await ShareCardService.generateAndShare(boundary(), caller, platform);
    expect(share.shared).toEqual([]);
    expect(platform.logger.find('ShareCardService: generation failed')[0]?.fields.error).toContain(
      'RepaintBoundary not found for key',
    );
    expect(center.getState().snackbar).toMatchObject({ kind: 'failure', message: 'share.generation_failed' });
  });

  it('only logs a failure once the calling screen has gone', async () => {
    const { platform, center, ref, uninstall } = await setup();
    cleanups.push(uninstall);
    // Here the card itself is fine and the share step fails, so the error comes from the last
    // stage.
    platform.share.failWith = new Error('share sheet crashed');
    await ShareCardService.generateAndShare(ref.current, { isMounted: () => false, t: (k) => k }, platform);
    expect(platform.logger.find('ShareCardService: generation failed')).toHaveLength(1);
    expect(center.getState().snackbar).toBeNull();
  });

  // Only the ending of the path decides, in any case; the file need not be among the bundled
  // assets.
  it.each([
    ['assets/images/coding/learner_ic_achievements.svg', true],
    ['assets/images/coding/BADGE.SVG', true],
    ['assets/images/coding/learner_ic_cup.png', false],
  ])('draws %s as a vector picture: %s', (path, isVector) => {
    expect(isVectorAsset(path)).toBe(isVector);
  });
});

describe('wrapText', () => {
  // Each character measures 1, so a width is a character count. "one two" is 7 long and fits in 7,
  // so the limit is inclusive; a word longer than the line is cut into pieces, and empty text
  // still gives one empty line.
  const byLength = (text: string) => text.length;
  it.each([
    ['Quiz master', 20, ['Quiz master']],
    ['one two three', 7, ['one two', 'three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['', 10, ['']],
  ])('wraps %j at %i', (text, width, lines) => {
    expect(wrapText(text, width, byLength)).toEqual(lines);
  });
});
