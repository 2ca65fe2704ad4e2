import { useRef, type PointerEvent } from 'react';
import codeIcon from '../../../assets/images/intro/intro_code.svg';
import rocketIcon from '../../../assets/images/intro/intro_rocket.svg';
import trophyIcon from '../../../assets/images/intro/intro_trophy.svg';
import { blobPath } from './blob_path';

export interface IntroSlide {
  readonly icon: string;
  readonly accent: string;
  readonly tint: string;
  readonly titleKey: string;
  readonly subtitleKey: string;
}

export const introSlides: readonly IntroSlide[] = [
  {
    icon: rocketIcon,
    accent: '#7C3AED',
    tint: '#F3EEFF',
    titleKey: 'intro.slide1.title',
    subtitleKey: 'intro.slide1.subtitle',
  },
  {
    icon: codeIcon,
    accent: '#0369A1',
    tint: '#E0F2FE',
    titleKey: 'intro.slide2.title',
    subtitleKey: 'intro.slide2.subtitle',
  },
  {
    icon: trophyIcon,
    accent: '#B45309',
    tint: '#FEF3C7',
    titleKey: 'intro.slide3.title',
    subtitleKey: 'intro.slide3.subtitle',
  },
];

/** The pause between automatic moves to the next slide; swipes do not restart it. */
export const introAutoAdvanceMs = 4000;

/** The slide after `page`, the last one followed by the first. */
export function nextSlide(page: number): number {
  return (page + 1) % introSlides.length;
}

/** A horizontal move longer than this, between pressing and lifting, turns the page. */
const swipeThresholdPx = 40;

/** Turns a press-move-lift over the slides into one page forward (1) or back (-1), mirrored right to left. */
export function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      start.current = event.clientX;
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      start.current = null;
      if (from === null) return;
      const moved = event.clientX - from;
      if (Math.abs(moved) < swipeThresholdPx) return;
      const isRightToLeft = getComputedStyle(event.currentTarget).direction === 'rtl';
      const towardsNext = isRightToLeft ? moved > 0 : moved < 0;
      onSwipe(towardsNext ? 1 : -1);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

const blobSide = 100;
const blob = blobPath(blobSide, blobSide);

/**
 * One page of the intro. The current page's content fades in while rising into place; the others wait,
 * invisible, until they become current. With reduced motion the content simply stands there.
 */
export function AnimatedSlide(props: {
  slide: IntroSlide;
  position: number;
  isCurrent: boolean;
  isReducedMotion: boolean;
  /** The text of a translation key in the current locale. */
  t: (key: string) => string;
}) {
  const { slide, isCurrent, isReducedMotion, t } = props;
  const motion = isReducedMotion
    ? ' plivna-intro-slide--still'
    : isCurrent
      ? ' plivna-intro-slide--entering'
      : '';
  return (
    <section
      className={`plivna-intro-slide${motion}`}
      aria-roledescription="slide"
      aria-label={`${props.position + 1} / ${introSlides.length}`}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
    >
      <div className="plivna-intro-slide__content">
        <IconBlob slide={slide} />
        <h2 className="plivna-intro-slide__title">{t(slide.titleKey)}</h2>
        <p className="plivna-intro-slide__subtitle">{t(slide.subtitleKey)}</p>
      </div>
    </section>
  );
}

function IconBlob({ slide }: { slide: IntroSlide }) {
  return (
    <div className="plivna-intro-blob" aria-hidden="true">
      <svg className="plivna-intro-blob__shape" viewBox={`0 0 ${blobSide} ${blobSide}`}>
        <path d={blob} fill={slide.tint} />
      </svg>
      {/* The drawing's shape, painted in the slide's accent colour. */}
      <span
        className="plivna-intro-blob__icon"
        style={{
          backgroundColor: slide.accent,
          maskImage: `url("${slide.icon}")`,
          WebkitMaskImage: `url("${slide.icon}")`,
        }}
      />
    </div>
  );
}
