import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Review } from '@/models/review';
import { useAppSettings } from '@/providers/app_settings_provider';
import { useUserData } from '@/providers/user_data_provider';
import { AppService } from '@/services/app_service';
import { RatingViewer } from './rating_viewer';
import './catalogue_widgets.css';

/** One review: the reviewer, the stars, the text, and "report" when the operator has a mail address. */
export function ReviewTile({ review }: { review: Review }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const settings = useAppSettings();
  const user = useUserData();
  const address = settings?.email ?? null;
  return (
    <article className="plivna-review-tile" aria-label={review.user.name}>
      <p className="plivna-course__reviewer">{review.user.name}</p>
      <RatingViewer rating={review.rating} />
      {review.review && <p>{review.review}</p>}
      {address && (
        <button
          type="button"
          className="plivna-text-button"
          onClick={() =>
            void new AppService(platform).openReviewReportEmail(
              review,
              user && { id: user.id, name: user.name, email: user.email },
              address,
            )
          }
        >
          {t('report')}
        </button>
      )}
    </article>
  );
}
