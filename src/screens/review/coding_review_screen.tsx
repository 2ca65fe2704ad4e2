/*
 * Draws the spaced-repetition review: a card's concept, then its answer with four rating buttons,
 * and a summary at the end. The route supplies the page frame and requires a signed-in user before
 * it mounts the body. The body gets one tagged value from useCodingReview and draws the matching
 * view, so progress through the queue is decided in the hook. Button presses go back through flip
 * and rate, and the next render shows the result.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { bookOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import type { SpacedRepCard } from '@/services/coding_review_service';
import { useCodingReview, type ReviewSession } from './coding_review_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './coding_review.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * The values go to the review service as the rating and also decide accuracy, where anything above
 * 2 counts as correct: Good and Easy do, Again and Hard don't. They double as React keys, so they
 * must stay distinct.
 */
const ratings = [
  { key: 'review.again', value: 0, color: 'danger' },
  { key: 'review.hard', value: 1, color: 'tertiary' },
  { key: 'review.good', value: 3, color: 'primary' },
  { key: 'review.easy', value: 5, color: 'secondary' },
] as const;

/** The route "/review": the signed-in learner's due cards. */
export default function CodingReviewRoute() {
  const { t } = useTranslation();
  const title = t('review.title');
  usePageTitle(title);
  // Null means nobody is signed in. The body is then not mounted at all, so its hook does not
  // request a queue without a user id.
  const userId = useSignedInUserId();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {userId === null ? <p>{t('auth.not_signed_in')}</p> : <CodingReviewBody userId={userId} />}
      </IonContent>
    </IonPage>
  );
}

function CodeBlock({ code }: { code: string | null }) {
  // A card without a snippet draws no empty box, whether the snippet is null or an empty string.
  if (code === null || code === '') return null;
  return (
    <pre className="plivna-review__code" dir="ltr">
      <code>{code}</code>
    </pre>
  );
}

/**
 * The key differs between the two sides, so React builds a new element on a flip instead of
 * updating the old one. The snippet sits outside the choice and appears on both sides.
 */
function Face({ card, isFlipped }: { card: SpacedRepCard; isFlipped: boolean }) {
  return (
    <div key={isFlipped ? 'back' : 'front'} className="plivna-review__face">
      {isFlipped ? (
        <p className="plivna-review__answer">{card.answer}</p>
      ) : (
        <h2 className="plivna-review__concept">{card.concept}</h2>
      )}
      <CodeBlock code={card.codeSnippet} />
    </div>
  );
}

function Summary({ session, accuracy }: { session: ReviewSession; accuracy: number }) {
  const { t, i18n } = useTranslation();
  // The date belongs to the card rated last, not to the earliest card due again. It follows the
  // app's language rather than the browser's, and a dash stands in when there is no date.
  const date =
    session.lastNextReviewDate === null
      ? '—'
      : session.lastNextReviewDate.toLocaleDateString(i18n.language, {
          year: 'numeric',
          month: 'short',
          day: 'numeric',
        });
  return (
    <div className="plivna-review__centre">
      <IonIcon icon={checkmarkCircleOutline} className="plivna-review__big-icon" aria-hidden="true" />
      <h2>{t('review.session_complete')}</h2>
      <p>{t('review.cards_reviewed', { count: session.reviewedCount })}</p>
      <p>{t('review.accuracy', { count: accuracy })}</p>
      <p>{t('review.next_review', { date })}</p>
    </div>
  );
}

export function CodingReviewBody({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const { body, flip, rate } = useCodingReview(userId);
  // Covers the kinds of ReviewBody one by one. A kind added to that type needs a case here, or the
  // function would end without returning a view.
  switch (body.kind) {
    case 'loading':
      return (
        <div className="plivna-review__centre">
          <IonSpinner aria-label={t('loading')} />
        </div>
      );
    case 'error':
      // Shows the load error's own message, untranslated.
      return <p className="plivna-review__centre">{body.message}</p>;
    case 'empty':
      return (
        <div className="plivna-review__centre">
          <IonIcon icon={bookOutline} className="plivna-review__big-icon" aria-hidden="true" />
          <p>{t('review.session_complete')}</p>
        </div>
      );
    // Reached after the last card was rated; a queue that was empty from the start takes the case
    // above and shows no figures.
    case 'summary':
      return <Summary session={body.session} accuracy={body.accuracy} />;
    case 'card':
      // The count is passed under the name "0" because that is the placeholder name this call
      // fills, unlike the "count" used in the summary. The live region lets screen readers
      // announce the flipped or next card. Ratings replace the show-answer button after a flip, so
      // a card cannot be rated from its front.
      return (
        <div className="plivna-review">
          <p className="plivna-review__remaining">{t('review.cards_remaining', { 0: body.remaining })}</p>
          <section className="plivna-review__card" aria-live="polite">
            <Face card={body.card} isFlipped={body.session.isFlipped} />
          </section>
          {body.session.isFlipped ? (
            <div className="plivna-review__ratings">
              {ratings.map((rating) => (
                <IonButton key={rating.value} color={rating.color} onClick={() => rate(rating.value)}>
                  {t(rating.key)}
                </IonButton>
              ))}
            </div>
          ) : (
            <IonButton expand="block" onClick={flip}>
              {t('review.show_answer')}
            </IonButton>
          )}
        </div>
      );
  }
}
