import { PlainIcon } from '@/components/plain_icon';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import './catalogue_widgets.css';

/** The stars of a rating: five, each full, half or empty, filled to the rating rounded to the nearest half. */
export function starFills(rating: number): Array<'full' | 'half' | 'empty'> {
  const value = Number.isFinite(rating) ? Math.min(5, Math.max(0, rating)) : 0;
  const halves = Math.round(value * 2);
  return Array.from({ length: 5 }, (_, index) =>
    halves >= (index + 1) * 2 ? 'full' : halves === index * 2 + 1 ? 'half' : 'empty',
  );
}

/** A read-only rating: five stars and the value with one decimal. */
export function RatingViewer({ rating }: { rating: number }) {
  const { t } = useTranslation();
  const value = Number.isFinite(rating) ? rating : 0;
  const text = value.toFixed(1);
  return (
    <span className="plivna-rating" role="img" aria-label={t('rating-label', { 0: text })}>
      {starFills(value).map((fill, index) => (
        <PlainIcon
          key={index}
          className={`plivna-rating__star plivna-rating__star--${fill}`}
          icon={fill === 'full' ? star : fill === 'half' ? starHalf : starOutline}
        />
      ))}
      <span className="plivna-rating__value" aria-hidden="true">
        {text}
      </span>
    </span>
  );
}
