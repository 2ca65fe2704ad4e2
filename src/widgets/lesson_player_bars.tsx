import { IonIcon } from '@ionic/react';
import { cloudDoneOutline, heart, heartOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import './lesson_item_views.css';

/** How far through the lesson the learner is: empty on the first item, never full on the last. */
export function lessonProgressValue(currentIndex: number, itemCount: number): number {
  if (itemCount < 1) return 0;
  return Math.min(Math.max(currentIndex / itemCount, 0), 1);
}

/**
 * The bar and its "3 of 8" text. The text comes translated from the screen: a translation hook of its own
 * would make the bar's first redraw, at the learner's first step, cost a second render pass right after
 * the frame (the hook's start-up update waits for a later pass).
 */
export const LessonProgressBar = memo(function LessonProgressBar({
  currentIndex,
  itemCount,
  label,
}: {
  currentIndex: number;
  itemCount: number;
  /** The position in words, such as "3 of 8". */
  label: string;
}) {
  const value = lessonProgressValue(currentIndex, itemCount);
  return (
    <div className="plivna-lesson-progress">
      <div
        className="plivna-lesson-progress__bar"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
      >
        <span style={{ inlineSize: `${value * 100}%` }} />
      </div>
      <span className="plivna-lesson-progress__text" aria-hidden="true">
        {label}
      </span>
    </div>
  );
});

/** Above the progress bar while the lesson is shown from its copy on the device. */
export function OfflineViewingBanner() {
  const { t } = useTranslation();
  return (
    <div className="plivna-offline-banner" role="status">
      <IonIcon icon={cloudDoneOutline} aria-hidden="true" />
      <span>{t('offline.viewing_cached')}</span>
    </div>
  );
}

export const maxHearts = 5;

/** The learner's hearts on the coloured app bar: filled ones first, outlines for the ones lost. */
export function WhiteHeartDisplay({
  hearts,
  maxHearts: max = maxHearts,
}: {
  hearts: number;
  maxHearts?: number;
}) {
  const { t } = useTranslation();
  const filled = Math.min(Math.max(hearts, 0), max);
  return (
    <span
      className="plivna-hearts"
      role="img"
      aria-label={t('plivna.lessons.hearts_left', { 0: filled, 1: max })}
    >
      {Array.from({ length: max }, (_, index) => (
        <IonIcon
          key={index}
          icon={index < filled ? heart : heartOutline}
          className={index < filled ? 'plivna-hearts__full' : 'plivna-hearts__lost'}
          aria-hidden="true"
        />
      ))}
    </span>
  );
}
