import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, star } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { Clock } from '@/platform/ports/clock';
import { useEntranceClosing } from './entrance_closing';
import { GoalCelebrationConfetti } from './goal_celebration_confetti';

import './goal_completion_celebration.css';

export { celebrationEntranceMs } from './entrance_closing';
/** The celebration starts closing by itself this long after it appears. */
export const celebrationAutoCloseMs = 3000;

const kindsWithTexts = new Set(['vocabulary', 'review', 'cultural', 'assessment', 'all']);

/** The title and message keys of a goal kind, compared exactly; unknown kinds get the default texts. */
export function goalCelebrationKeys(goalType: string): { title: string; message: string } {
  const kind = kindsWithTexts.has(goalType) ? goalType : 'default';
  return { title: `goals-celebration-${kind}-title`, message: `goals-celebration-${kind}-msg` };
}

export interface GoalCompletionCelebrationProps {
  goalType: string;
  /** Runs once, when the closing animation has ended. */
  onDismiss: () => void;
  /** Every caller passes true; the confetti always plays. */
  showConfetti: boolean;
  clock: Clock;
}

/**
 * A card with a check mark, the goal's title and message and a continue button, under a burst of confetti. It
 * closes itself after 3 s or on continue, running its entrance backwards from wherever it is; a second close
 * while that runs starts it again from there, and `onDismiss` still runs once.
 */
export function GoalCompletionCelebration({ goalType, onDismiss, clock }: GoalCompletionCelebrationProps) {
  const { t } = useTranslation();
  const keys = goalCelebrationKeys(goalType);
  const { isClosing, dismiss, motionStyle, motionKey } = useEntranceClosing(
    clock,
    celebrationAutoCloseMs,
    onDismiss,
  );
  return (
    <div className="goal-celebration">
      <GoalCelebrationConfetti />
      <div
        className={`goal-celebration__fade${isClosing ? ' is-closing' : ''}`}
        style={motionStyle}
        key={motionKey}
      >
        <div className="goal-celebration__card" role="status">
          <span className="goal-celebration__check">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          </span>
          <h2 className="goal-celebration__title">{t(keys.title)}</h2>
          <p className="goal-celebration__message">{t(keys.message)}</p>
          {goalType === 'all' && (
            <span className="goal-celebration__bonus">
              <IonIcon icon={star} aria-hidden="true" />
              +50 Bonus Points!
            </span>
          )}
          <IonButton fill="clear" onClick={dismiss}>
            {t('goals-continue')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
