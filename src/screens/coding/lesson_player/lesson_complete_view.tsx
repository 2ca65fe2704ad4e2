import { IonButton, IonIcon } from '@ionic/react';
import { diamond, trophy } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import medalAsset from '../../../../assets/images/coding/learner_ic_medal.png';
import { GoalCelebrationConfetti } from '@/components/goal_celebration_confetti';
import '@/components/goal_completion_celebration.css';
import './lesson_end_views.css';
import { useFocusOnMount } from '@/utils/focus_on_mount';

export interface LessonCompleteViewProps {
  /** XP awarded during this visit: the passed exercises and the lesson itself. */
  readonly xpEarned: number;
  /** The lesson's gems when this completion paid them; 0 for a lesson completed before. */
  readonly gemsEarned: number;
  /** Closes the player. */
  readonly onContinue: () => void;
}

/** The end of a lesson: the medal, what was earned, and the way back to the track. */
export function LessonCompleteView({ xpEarned, gemsEarned, onContinue }: LessonCompleteViewProps) {
  const { t } = useTranslation();
  const focusTitle = useFocusOnMount<HTMLHeadingElement>();
  return (
    <div className="plivna-lesson-end">
      <EndConfetti />
      <EndMedal size={120} fallbackSize={80} />
      <h2 className="plivna-lesson-end__title" tabIndex={-1} ref={focusTitle}>
        {t('plivna.lessons.lesson_complete_title')}
      </h2>
      <EarnedRewards xpEarned={xpEarned} gemsEarned={gemsEarned} />
      <IonButton expand="block" className="plivna-lesson-end__wide" onClick={onContinue}>
        {t('plivna.lessons.next')}
      </IonButton>
    </div>
  );
}

/** The medal picture, or a trophy when the picture cannot be loaded. */
export function EndMedal({ size, fallbackSize }: { size: number; fallbackSize: number }) {
  const [isMissing, setMissing] = useState(false);
  if (isMissing) {
    return (
      <IonIcon
        icon={trophy}
        className="plivna-lesson-end__trophy"
        style={{ fontSize: fallbackSize }}
        aria-hidden="true"
      />
    );
  }
  return <img src={medalAsset} alt="" width={size} height={size} onError={() => setMissing(true)} />;
}

/** The XP of the visit (only when there was some) and the lesson's gems (only when paid now). */
export function EarnedRewards({ xpEarned, gemsEarned }: { xpEarned: number; gemsEarned: number }) {
  const { t } = useTranslation();
  return (
    <>
      {xpEarned >= 1 && (
        <p className="plivna-lesson-end__xp">
          {t('plivna.lessons.lesson_complete_subtitle', { 0: xpEarned })}
        </p>
      )}
      {gemsEarned > 0 && (
        <p className="plivna-lesson-end__gems">
          <IonIcon icon={diamond} aria-hidden="true" />
          {t('plivna.lessons.gems_earned', { 0: gemsEarned })}
        </p>
      )}
    </>
  );
}

/** One burst from the top centre, played once as the end view appears. */
export function EndConfetti() {
  return (
    <div className="plivna-lesson-end__confetti">
      <GoalCelebrationConfetti />
    </div>
  );
}
