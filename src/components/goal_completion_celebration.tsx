import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, star } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { Clock, TimerId } from '@/platform/ports/clock';
import { GoalCelebrationConfetti } from './goal_celebration_confetti';

import './goal_completion_celebration.css';

/** The card springs in over this long, and shrinks back over at most as long when closing. */
export const celebrationEntranceMs = 800;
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

interface Reverse {
  startMs: number;
  from: number;
}

/**
 * A card with a check mark, the goal's title and message and a continue button, under a burst of confetti. It
 * closes itself after 3 s or on continue, running its entrance backwards from wherever it is; a second close
 * while that runs starts it again from there, and `onDismiss` still runs once.
 */
export function GoalCompletionCelebration({ goalType, onDismiss, clock }: GoalCompletionCelebrationProps) {
  const { t } = useTranslation();
  const keys = goalCelebrationKeys(goalType);
  const [reverse, setReverse] = useState<Reverse | null>(null);
  const startedAtMs = useRef(clock.nowMs());
  const reverseRef = useRef<Reverse | null>(null);
  const completion = useRef<TimerId | null>(null);
  const isShown = useRef(true);
  const hasDismissed = useRef(false);
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  const dismiss = useCallback(() => {
    const now = clock.nowMs();
    const running = reverseRef.current;
    const progress = running
      ? Math.max(0, running.from - (now - running.startMs) / celebrationEntranceMs)
      : Math.min(1, (now - startedAtMs.current) / celebrationEntranceMs);
    const next = { startMs: now, from: progress };
    reverseRef.current = next;
    setReverse(next);
    if (completion.current !== null) clock.clearTimeout(completion.current);
    completion.current = clock.setTimeout(() => {
      completion.current = null;
      if (!isShown.current || hasDismissed.current) return;
      hasDismissed.current = true;
      onDismissRef.current();
    }, progress * celebrationEntranceMs);
  }, [clock]);

  useEffect(() => {
    isShown.current = true;
    const timer = clock.setTimeout(() => {
      if (isShown.current) dismiss();
    }, celebrationAutoCloseMs);
    return () => {
      isShown.current = false;
      clock.clearTimeout(timer);
      if (completion.current !== null) clock.clearTimeout(completion.current);
    };
  }, [clock, dismiss]);

  const motion: CSSProperties | undefined = reverse
    ? ({ '--celebration-delay': `${-(1 - reverse.from) * celebrationEntranceMs}ms` } as CSSProperties)
    : undefined;
  return (
    <div className="goal-celebration">
      <GoalCelebrationConfetti />
      <div
        className={`goal-celebration__fade${reverse ? ' is-closing' : ''}`}
        style={motion}
        key={reverse?.startMs ?? 'in'}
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
