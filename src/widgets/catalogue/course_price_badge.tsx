/*
 * Turns the state from `useCoursePriceBadge` into a spinner or a coloured mark with icon and text.
 * Which badge applies is settled in the hook; only colour, icon and translated label are chosen
 * here.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { cart, checkmarkCircle, ribbon, star } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { Course } from '@/models/course';
import { useCoursePriceBadge } from './course_price_badge_state';
import './catalogue_widgets.css';

/** The price mark of a course row: "Free", "Purchased", the price, or "Premium". */
export function CoursePriceBadge({ course }: { course: Course }) {
  const { t } = useTranslation();
  const badge = useCoursePriceBadge(course);
  if (badge.kind === 'loading') {
    return <IonSpinner className="plivna-price-badge__spinner" name="crescent" aria-label={t('loading')} />;
  }
  // The price case comes last because `isDiscounted` and `text` exist on that kind alone, and the
  // earlier branches narrow the type to it. A discounted price is green, a full one orange.
  const [tone, icon, text] =
    badge.kind === 'free'
      ? ['green', checkmarkCircle, t('free')]
      : badge.kind === 'purchased'
        ? ['blue', ribbon, t('purchased')]
        : badge.kind === 'premium'
          ? ['orange', star, t('premium')]
          : [badge.isDiscounted ? 'green' : 'orange', cart, badge.text];
  return (
    <span className={`plivna-price-badge plivna-price-badge--${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="plivna-price-badge__text">{text}</span>
    </span>
  );
}
