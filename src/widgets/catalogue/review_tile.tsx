/*
 * Turns a review into a tile whose one action runs in two steps: the menu button opens an action
 * sheet, and choosing report there starts an email through AppService. The tile keeps no state of
 * its own. Whatever the email carries beyond the review comes from the settings and user
 * providers, as read at the latest render.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '@/components/user_avatar';
import { usePlatform } from '@/core/platform_context';
import type { Review } from '@/models/review';
import { useAppSettings } from '@/providers/app_settings_provider';
import { useUserData } from '@/providers/user_data_provider';
import { AppService } from '@/services/app_service';
import { useActionSheet } from '@/utils/ionic_overlays';
import { RatingViewer } from './rating_viewer';
import './catalogue_widgets.css';

/** One review: the reviewer's avatar and name with a menu to report it, the stars, the text and the date. */
export function ReviewTile({ review }: { review: Review }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const settings = useAppSettings();
  const user = useUserData();
  const [presentActions] = useActionSheet();
  // Without a configured address the report still opens the mail app, addressed to nobody yet.
  const address = settings?.email ?? '';
  // A missing user is passed on as it is, so the call is made without one too. Otherwise just the
  // id, name and email are copied out of the user object.
  const report = () =>
    void new AppService(platform).openReviewReportEmail(
      review,
      user && { id: user.id, name: user.name, email: user.email },
      address,
    );
  // The cancel entry has no handler: its role makes Ionic close the sheet, and no email is
  // started.
  const openMenu = () =>
    void presentActions({
      buttons: [
        { text: t('report'), handler: report },
        { text: t('cancel'), role: 'cancel' },
      ],
    });
  // An empty or missing text leaves out its paragraph. createdAt must hold a valid date, because
  // toISOString throws a RangeError on an invalid one.
  return (
    <article className="plivna-review-tile" aria-label={review.user.name}>
      <div className="plivna-review-tile__head">
        <UserAvatar imageUrl={review.user.imageUrl} diameter={40} iconSize={20} label={review.user.name} />
        <p className="plivna-course__reviewer">{review.user.name}</p>
        <button
          type="button"
          className="plivna-header-button plivna-review-tile__menu"
          aria-label={`${t('report')}: ${review.user.name}`}
          aria-haspopup="menu"
          onClick={openMenu}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </div>
      <RatingViewer rating={review.rating} />
      {review.review && <p className="plivna-review-tile__text">{review.review}</p>}
      <p className="plivna-review-tile__date">
        <time dateTime={review.createdAt.toISOString()}>{AppService.getDateTime(review.createdAt)}</time>
      </p>
    </article>
  );
}
