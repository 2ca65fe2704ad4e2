import type { Clock } from '@/platform/ports/clock';
import type { Share } from '@/platform/ports/device';
import type { Logger } from '@/platform/ports/logger';
import { openSnackbarFailure } from '@/utils/messages';

/**
 * The share card's boundary is the canvas the card view paints into, marked with this attribute; its state
 * attribute turns "painted" once the pictures are in, and the events below announce the change.
 */
export const shareCardBoundaryAttribute = 'data-share-card-boundary';
export const shareCardStateAttribute = 'data-share-card-state';
export const shareCardPaintedEvent = 'sharecardpainted';

/** How long a capture waits for a card whose pictures are still loading. */
export const shareCardPaintWaitMs = 2000;

/** The web share sheet checks a file's type by its name, so the in-memory image gets one. */
export const shareCardFileName = 'share_card.png';

export type ShareCardPlatform = {
  readonly share: Share;
  readonly logger: Logger;
  readonly clock: Clock;
};

/** What the calling screen lends the capture: whether it is still shown, and its translations. */
export interface ShareCardCaller {
  isMounted(): boolean;
  t(key: string): string;
}

/** Turns a share card kept (out of sight) in a screen into a PNG and hands it to the system share sheet. */
export class ShareCardService {
  /**
   * Never throws: every failure is logged and, while the caller is still shown, reported by the
   * "share.generation_failed" snack bar. A dismissed share sheet is no failure.
   */
  static async generateAndShare(
    boundary: Element | null,
    caller: ShareCardCaller,
    platform: ShareCardPlatform,
  ): Promise<void> {
    try {
      if (!(boundary instanceof HTMLCanvasElement) || !boundary.hasAttribute(shareCardBoundaryAttribute)) {
        throw new Error('RepaintBoundary not found for key');
      }
      await whenPainted(boundary, platform.clock);
      const png = await new Promise<Blob | null>((resolve) => boundary.toBlob(resolve, 'image/png'));
      if (png === null || png.size === 0) throw new Error('Failed to convert image to byte data');
      await platform.share.share({ files: [{ name: shareCardFileName, mimeType: 'image/png', data: png }] });
    } catch (error) {
      platform.logger.error('ShareCardService: generation failed', {
        error: String(error),
        stack: error instanceof Error ? error.stack : undefined,
      });
      if (caller.isMounted()) openSnackbarFailure(caller.t('share.generation_failed'));
    }
  }
}

function whenPainted(canvas: HTMLCanvasElement, clock: Clock): Promise<void> {
  if (canvas.getAttribute(shareCardStateAttribute) === 'painted') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const onPainted = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    const timer = clock.setTimeout(() => {
      canvas.removeEventListener(shareCardPaintedEvent, onPainted);
      reject(new Error('The share card was not painted in time'));
    }, shareCardPaintWaitMs);
    canvas.addEventListener(shareCardPaintedEvent, onPainted, { once: true });
  });
}
