/*
 * Draws one challenge page from the snapshot of a controller. The route component hands the path's
 * id to the screen, which gets the snapshot, the controller and a way to leave from the state
 * hook, then picks the view by `body.kind`. Taps go back as calls such as `submit` and `load`, and
 * their results return as a new snapshot, so the components here keep no state of their own.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { ChallengeBody, SubmitBar } from './challenge_detail_views';
import { ChallengeSuccessView } from './challenge_success_view';
import { useChallengeDetailScreenState } from './challenge_detail_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import { ChallengePage, ChallengePageError, ChallengePageLoading } from './challenge_page';
import './challenge_detail.css';

/** The route "/challenges/:challengeId": the id comes from the path. */
export default function ChallengeDetailRoute() {
  // A missing parameter becomes '', so the hook is given a string in any case; `load` judges the
  // id itself and ends in the error body when it is unusable.
  const { challengeId = '' } = useParams();
  return <ChallengeDetailScreen challengeId={challengeId} />;
}

/** One challenge to solve: statement, editor, hints, countdown and results; the success view once solved. */
export function ChallengeDetailScreen({ challengeId }: { challengeId: string }) {
  const { t } = useTranslation();
  const { snapshot, controller, close } = useChallengeDetailScreenState(challengeId);
  const { body, challenge } = snapshot;
  // A locked challenge brings its title in the body because the controller leaves `challenge`
  // unset for it. The error body has no title, so it gives ''.
  const title =
    body.kind === 'loading'
      ? t('plivna.challenges.loading')
      : body.kind === 'solving' || body.kind === 'solved'
        ? (challenge?.title ?? '')
        : body.kind === 'locked'
          ? body.title
          : '';
  usePageTitle(title);
  // The success view replaces the whole page, submit bar included. The controller enters 'solved'
  // only from a pass on a loaded challenge, so the null check mainly narrows the type.
  if (body.kind === 'solved' && challenge !== null) {
    return (
      <IonPage>
        <IonContent>
          <ChallengeSuccessView challenge={challenge} code={snapshot.solvedCode} onContinue={close} />
        </IonContent>
      </IonPage>
    );
  }
  // Kept as a constant so that TypeScript carries all three checks into the JSX below: where
  // `isSolving` holds, `challenge` and `controller` are non-null. Turning it into a `let` or a
  // plain boolean prop would lose that.
  const isSolving = body.kind === 'solving' && challenge !== null && controller !== null;
  return (
    <ChallengePage
      title={title}
      endButtons={
        body.kind === 'solving' && snapshot.remainingSeconds !== null ? (
          <CountdownBadge remainingSeconds={snapshot.remainingSeconds} />
        ) : undefined
      }
      footer={
        isSolving ? (
          <SubmitBar
            challenge={challenge}
            isSubmitting={snapshot.isSubmitting}
            onSubmit={() => void controller.submit()}
          />
        ) : undefined
      }
    >
      {body.kind === 'loading' && (
        <ChallengePageLoading className="plivna-challenge__center" label={t('plivna.challenges.loading')} />
      )}
      {body.kind === 'error' && (
        <ChallengePageError
          className="plivna-challenge__center"
          iconClassName="plivna-challenge__big-icon plivna-challenge__error"
          messageClassName="plivna-challenge__muted"
          message={t('plivna.challenges.load_failed')}
          onRetry={() => void controller?.load()}
        />
      )}
      {body.kind === 'locked' && <LockedView tier={body.requiredTier} />}
      {isSolving && <ChallengeBody challenge={challenge} snapshot={snapshot} controller={controller} />}
    </ChallengePage>
  );
}

/**
 * The urgent style starts at 30 seconds inclusive: 31 is plain, 30 is urgent. At 0 the controller
 * submits by itself, and the badge stays at 0 if that run does not pass, since only null hides it.
 */
function CountdownBadge({ remainingSeconds }: { remainingSeconds: number }) {
  const { t } = useTranslation();
  return (
    <span
      className={`plivna-challenge__countdown${remainingSeconds <= 30 ? ' plivna-challenge__countdown--urgent' : ''}`}
      role="timer"
      aria-label={t('plivna.challenges.timer_label', { 0: String(remainingSeconds) })}
    >
      {t('plivna.challenges.timer_label', { 0: String(remainingSeconds) })}
    </span>
  );
}

/** A challenge above the learner's tier, reached by its address: nothing of it but its title. */
function LockedView({ tier }: { tier: string }) {
  const { t } = useTranslation();
  // Only the first letter changes, so 'gold' is shown as 'Gold'; an empty tier stays empty.
  const name = tier === '' ? tier : tier.charAt(0).toUpperCase() + tier.slice(1);
  return (
    <div className="plivna-challenge__center" role="alert">
      <IonIcon icon={lockClosed} className="plivna-challenge__big-icon" aria-hidden="true" />
      <p>{t('plivna.challenges.locked_message', { 0: name })}</p>
    </div>
  );
}
