import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, lockClosed, refresh } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { routePatterns } from '@/core/routes';
import { ChallengeBody, SubmitBar } from './challenge_detail_views';
import { ChallengeSuccessView } from './challenge_success_view';
import { useChallengeDetailScreenState } from './challenge_detail_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './challenge_detail.css';

/** The route "/challenges/:challengeId": the id comes from the path. */
export default function ChallengeDetailRoute() {
  const { challengeId = '' } = useParams();
  return <ChallengeDetailScreen challengeId={challengeId} />;
}

/** One challenge to solve: statement, editor, hints, countdown and results; the success view once solved. */
export function ChallengeDetailScreen({ challengeId }: { challengeId: string }) {
  const { t } = useTranslation();
  const { snapshot, controller, close } = useChallengeDetailScreenState(challengeId);
  const { body, challenge } = snapshot;
  const title =
    body.kind === 'loading'
      ? t('plivna.challenges.loading')
      : body.kind === 'solving' || body.kind === 'solved'
        ? (challenge?.title ?? '')
        : body.kind === 'locked'
          ? body.title
          : '';
  usePageTitle(title);
  if (body.kind === 'solved' && challenge !== null) {
    return (
      <IonPage>
        <IonContent>
          <ChallengeSuccessView challenge={challenge} code={snapshot.solvedCode} onContinue={close} />
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePatterns.challenges} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {body.kind === 'solving' && snapshot.remainingSeconds !== null && (
            <IonButtons slot="end">
              <CountdownBadge remainingSeconds={snapshot.remainingSeconds} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body.kind === 'loading' && (
          <div className="plivna-challenge__center">
            <IonSpinner name="crescent" aria-label={t('plivna.challenges.loading')} />
          </div>
        )}
        {body.kind === 'error' && (
          <ErrorView message={t('plivna.challenges.load_failed')} onRetry={() => void controller?.load()} />
        )}
        {body.kind === 'locked' && <LockedView tier={body.requiredTier} />}
        {body.kind === 'solving' && challenge !== null && controller !== null && (
          <ChallengeBody challenge={challenge} snapshot={snapshot} controller={controller} />
        )}
      </IonContent>
      {body.kind === 'solving' && challenge !== null && controller !== null && (
        <IonFooter>
          <SubmitBar
            challenge={challenge}
            isSubmitting={snapshot.isSubmitting}
            onSubmit={() => void controller.submit()}
          />
        </IonFooter>
      )}
    </IonPage>
  );
}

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

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-challenge__center" role="alert">
      <IonIcon
        icon={alertCircleOutline}
        className="plivna-challenge__big-icon plivna-challenge__error"
        aria-hidden="true"
      />
      <p className="plivna-challenge__muted">{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t('vocabulary-browser-retry')}
      </IonButton>
    </div>
  );
}

/** A challenge above the learner's tier, reached by its address: nothing of it but its title. */
function LockedView({ tier }: { tier: string }) {
  const { t } = useTranslation();
  const name = tier === '' ? tier : tier.charAt(0).toUpperCase() + tier.slice(1);
  return (
    <div className="plivna-challenge__center" role="alert">
      <IonIcon icon={lockClosed} className="plivna-challenge__big-icon" aria-hidden="true" />
      <p>{t('plivna.challenges.locked_message', { 0: name })}</p>
    </div>
  );
}
