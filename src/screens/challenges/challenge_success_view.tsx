import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, chatbubbleEllipsesOutline, trophy } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { CodingChallenge } from '@/models/coding_challenge';
import { PeerReviewService } from '@/services/peer_review_service';
import { usePageVisit } from '@/navigation/page_visit';
import { openSnackbar } from '@/utils/messages';
import { ScreenMessageCauses } from '@/utils/snackbar_causes';
import './challenge_detail.css';

/**
 * What a passed challenge shows in place of the challenge: the title, the XP it earned, an offer of the
 * solution for peer review (once per screen) and the way back.
 */
export function ChallengeSuccessView({
  challenge,
  code,
  onContinue,
}: {
  challenge: CodingChallenge;
  code: string;
  onContinue: () => void;
}) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [phase, setPhase] = useState<'ready' | 'submitting' | 'submitted'>('ready');
  const isBusy = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // The confirmation waits for "ok", but belongs to this screen: once the learner has gone on (back to the
  // list, on to a review), it would only cover the controls of the screen they went to.
  const visit = usePageVisit();
  const isOnTop = useRef(visit.isOnTop);
  isOnTop.current = visit.isOnTop;
  const messages = useMemo(() => new ScreenMessageCauses(), []);
  useEffect(() => {
    if (!visit.isOnTop) messages.leave();
  }, [visit.isOnTop, messages]);
  useEffect(() => () => messages.leave(), [messages]);

  const submitForReview = async () => {
    const userId = platform.auth.currentUser?.uid;
    if (isBusy.current || phase === 'submitted' || userId === undefined) return;
    isBusy.current = true;
    setPhase('submitting');
    const entry = await new PeerReviewService(platform).submitForReview(
      challenge.id,
      code,
      challenge.languageId,
      userId,
    );
    isBusy.current = false;
    if (!isShown.current) return;
    setPhase(entry === null ? 'ready' : 'submitted');
    if (entry !== null && isOnTop.current) openSnackbar(t('peer_review.submitted'), messages.cause);
  };

  return (
    <div className="plivna-challenge-success">
      <IonIcon icon={trophy} className="plivna-challenge-success__cup" aria-hidden="true" />
      <h1>{t('plivna.challenges.success_title')}</h1>
      <p>{challenge.title}</p>
      {challenge.xpReward >= 1 && (
        <span className="plivna-challenge-success__xp">
          {t('plivna.challenges.success_subtitle', { 0: String(challenge.xpReward) })}
        </span>
      )}
      <IonButton
        expand="block"
        fill="outline"
        color="secondary"
        disabled={phase !== 'ready'}
        onClick={() => void submitForReview()}
      >
        {phase === 'submitting' ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon
            slot="start"
            icon={phase === 'submitted' ? checkmarkCircleOutline : chatbubbleEllipsesOutline}
            aria-hidden="true"
          />
        )}
        {t('peer_review.submit_for_review')}
      </IonButton>
      <IonButton expand="block" onClick={onContinue}>
        {t('plivna.tracks.continue')}
      </IonButton>
    </div>
  );
}
