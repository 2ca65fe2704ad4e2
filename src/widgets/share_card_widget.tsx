import { useEffect, useRef, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import logoAsset from '../../assets/images/logo.svg';
import {
  shareCardBoundaryAttribute,
  shareCardPaintedEvent,
  shareCardStateAttribute,
} from '@/services/share_card_service';
import { paintShareCard } from './share_card_painter';

/** The badges of the three share cards and the faint picture behind the track and project cards. */
export const shareCardBadges = {
  achievement: 'assets/images/coding/learner_ic_achievements.svg',
  trackComplete: 'assets/images/coding/learner_ic_cup.png',
  projectReviewed: 'assets/images/coding/learner_ic_flag.png',
} as const;
const backgroundAsset = 'assets/images/coding/successfull.png';

const bundledAssets = import.meta.glob<string>(
  [
    '/assets/images/coding/learner_ic_achievements.svg',
    '/assets/images/coding/learner_ic_cup.png',
    '/assets/images/coding/learner_ic_flag.png',
    '/assets/images/coding/successfull.png',
  ],
  { eager: true, query: '?url', import: 'default' },
);

/** The served address of an asset path, or null for a picture the app does not ship. */
export function shareCardAssetUrl(path: string): string | null {
  return bundledAssets[`/${path.replace(/^\/+/, '')}`] ?? null;
}

export function isVectorAsset(path: string): boolean {
  return path.toLowerCase().endsWith('.svg');
}

export type ShareCardImageLoader = (url: string) => Promise<CanvasImageSource | null>;

/** Loads a picture for the canvas; a picture that fails to load answers null (its fallback is drawn). */
export const loadShareCardImage: ShareCardImageLoader = (url) =>
  new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });

export interface ShareCardWidgetProps {
  /** A vector picture when the path ends in ".svg" (any case), else a raster one. */
  badgeAsset: string;
  title: string;
  displayName: string;
  showBackground: boolean;
  /** The caller's handle on the card's boundary, which it hands to `ShareCardService.generateAndShare`. */
  boundaryRef?: Ref<HTMLCanvasElement>;
  loadImage?: ShareCardImageLoader;
}

/**
 * The branded picture of an achievement, a finished track or a reviewed project. Callers keep it in their view
 * tree out of sight; it paints itself once its pictures are in and marks its boundary as painted.
 */
export function ShareCardWidget({
  badgeAsset,
  title,
  displayName,
  showBackground,
  boundaryRef,
  loadImage = loadShareCardImage,
}: ShareCardWidgetProps) {
  const { t } = useTranslation();
  const poweredBy = t('share.powered_by');
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let isCurrent = true;
    canvas.removeAttribute(shareCardStateAttribute);
    const load = (url: string | null) =>
      url === null ? Promise.resolve(null) : loadImage(url).catch(() => null);
    void Promise.all([
      load(logoAsset),
      load(shareCardAssetUrl(badgeAsset)),
      showBackground ? load(shareCardAssetUrl(backgroundAsset)) : Promise.resolve(null),
    ]).then(([logo, badge, background]) => {
      if (!isCurrent) return;
      try {
        paintShareCard(
          canvas,
          { title, displayName, poweredBy, isBadgeVector: isVectorAsset(badgeAsset), showBackground },
          { logo, badge, background },
        );
      } catch {
        // Left unpainted: a capture then fails and reports it to the learner.
        return;
      }
      canvas.setAttribute(shareCardStateAttribute, 'painted');
      canvas.dispatchEvent(new Event(shareCardPaintedEvent));
    });
    return () => {
      isCurrent = false;
    };
  }, [badgeAsset, title, displayName, showBackground, poweredBy, loadImage]);

  const setRefs = (canvas: HTMLCanvasElement | null) => {
    canvasRef.current = canvas;
    if (typeof boundaryRef === 'function') boundaryRef(canvas);
    else if (boundaryRef) (boundaryRef as { current: HTMLCanvasElement | null }).current = canvas;
  };

  return <canvas ref={setRefs} {...{ [shareCardBoundaryAttribute]: '' }} role="img" aria-label={title} />;
}
