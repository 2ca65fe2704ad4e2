import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { localDayKey, type DailyChallenge } from '@/models/daily_challenge';
import { countdownToLocalMidnight, utcDayKey, weekDots, type WeekDot } from '@/models/daily_challenge_days';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import {
  refreshDailyCompletion,
  useDailyChallengeDone,
  useTodayDailyChallenge,
  useWeekCompletedDays,
} from '@/providers/daily_challenge_providers';
import { DailyChallengeService } from '@/services/daily_challenge_service';
import { errorText } from '@/utils/error_text';
import { openSnackbarFailure } from '@/utils/messages';

export type DailyChallengeBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'none' }
  | {
      readonly kind: 'challenge';
      readonly challenge: DailyChallenge;
      readonly isCompleted: boolean;
      readonly week: readonly WeekDot[];
      readonly completedCount: number;
    };

export interface DailyChallengeScreenState {
  readonly body: DailyChallengeBody;
  readonly userId: string | null;
  readonly isCompleting: boolean;
  /** Opens the detail sheet with the action the sheet runs after a stored submission. */
  readonly completeChallenge: (challenge: DailyChallenge, submissionId: string) => void;
  /** Set once per completion that was recorded now: the screen shows its celebration for it. */
  readonly celebrations: number;
}

/**
 * Today's challenge, the countdown to the next local midnight, the week's dots and the completion. The
 * countdown ticks each second; each tick also moves the loads on to a new day's keys at midnight.
 */
export function useDailyChallengeScreenState(): DailyChallengeScreenState {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  const userId = useSignedInUserId();
  const now = useDayInstant();

  const challengeState = useTodayDailyChallenge(now);
  const challenge = challengeState.status === 'data' ? challengeState.value : null;
  const isCompleted = useDailyChallengeDone(userId, challenge?.challengeId ?? null);
  const completedDays = useWeekCompletedDays(userId, now);
  const [isCompleting, setCompleting] = useState(false);
  const [celebrations, setCelebrations] = useState(0);
  const completing = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const completeChallenge = (target: DailyChallenge, submissionId: string) => {
    const uid = platform.auth.currentUser?.uid;
    if (uid === undefined || completing.current) return;
    completing.current = true;
    setCompleting(true);
    void (async () => {
      try {
        const outcome = await new DailyChallengeService(platform).completeChallenge(
          uid,
          target,
          submissionId,
        );
        await refreshDailyCompletion(store, platform, uid, target.challengeId);
        if (outcome === 'completed' && isShown.current) setCelebrations((count) => count + 1);
      } catch (error) {
        platform.logger.warn('DailyChallengeScreen: completion failed', { error: errorText(error) });
        if (isShown.current) openSnackbarFailure(t('daily_challenge.complete_failed'));
      } finally {
        completing.current = false;
        if (isShown.current) setCompleting(false);
      }
    })();
  };

  let body: DailyChallengeBody;
  if (challengeState.status === 'loading') body = { kind: 'loading' };
  else if (challengeState.status === 'error')
    body = { kind: 'error', message: errorText(challengeState.error) };
  else if (challenge === null) body = { kind: 'none' };
  else {
    body = {
      kind: 'challenge',
      challenge,
      isCompleted,
      week: weekDots(now, completedDays),
      completedCount: completedDays.size,
    };
  }
  return {
    body,
    userId,
    isCompleting,
    completeChallenge,
    celebrations,
  };
}

/**
 * An instant that moves on only when the local or the UTC date changes, checked each second: the loads that
 * depend on the day follow it, and nothing else on the page is rebuilt by the clock.
 */
function useDayInstant(): Date {
  const { clock } = usePlatform();
  const [day, setDay] = useState(() => ({ stamp: dayStamp(clock.now()), now: clock.now() }));
  useEffect(() => {
    const id = clock.setInterval(() => {
      const now = clock.now();
      const stamp = dayStamp(now);
      setDay((current) => (current.stamp === stamp ? current : { stamp, now }));
    }, 1000);
    return () => clock.clearInterval(id);
  }, [clock]);
  return day.now;
}

function dayStamp(now: Date): string {
  return `${localDayKey(now)}|${utcDayKey(now)}`;
}

/** The countdown's hours and minutes to the next local midnight, ticking each second. */
export function useCountdown(): { hours: number; minutes: string } {
  const { clock } = usePlatform();
  const [countdown, setCountdown] = useState(() => countdownToLocalMidnight(clock.now()));
  useEffect(() => {
    const id = clock.setInterval(() => {
      const next = countdownToLocalMidnight(clock.now());
      setCountdown((current) =>
        current.hours === next.hours && current.minutes === next.minutes ? current : next,
      );
    }, 1000);
    return () => clock.clearInterval(id);
  }, [clock]);
  return countdown;
}
