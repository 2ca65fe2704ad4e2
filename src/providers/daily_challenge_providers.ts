import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { DailyChallenge } from '@/models/daily_challenge';
import { localDayKey } from '@/models/daily_challenge';
import { utcDayKey, utcWeekStart } from '@/models/daily_challenge_days';
import type { Platform } from '@/platform/platform';
import { AchievementService } from '@/services/achievement_service';
import { DailyChallengeService } from '@/services/daily_challenge_service';
import { loadAtomFamily, useLoadAtom, type LoadState } from './load_atom_family';
import type { ProviderStore } from './store_holder';

/**
 * The daily challenge's loads. Each is keyed by what it depends on: today's challenge by the local day, the
 * completion by learner and challenge, the week's dots by learner and UTC week. A new day, or another account,
 * asks for another key, so nobody sees the previous day's or the previous account's answer.
 */

const separator = '__';

/** Today's challenge: of several active ones for the local date, the lowest document id; null for none. */
export const dailyChallengeProvider = loadAtomFamily<DailyChallenge | null>(async (platform) => {
  const challenges = await new AchievementService(platform).getDailyChallenges();
  const sorted = [...challenges].sort((a, b) => (a.challengeId < b.challengeId ? -1 : 1));
  return sorted[0] ?? null;
});

export const dailyChallengeCompletionProvider = loadAtomFamily<boolean>((platform, key) => {
  const [userId = '', challengeId = ''] = key.split(separator);
  return new DailyChallengeService(platform).isCompleted(userId, challengeId);
});

export const weeklyDailyChallengeHistoryProvider = loadAtomFamily<Set<string>>((platform, key) => {
  const [userId = ''] = key.split(separator);
  return new DailyChallengeService(platform).completedDaysThisWeek(userId);
});

export function completionKey(userId: string, challengeId: string): string {
  return `${userId}${separator}${challengeId}`;
}

export function weekKey(userId: string, now: Date): string {
  return `${userId}${separator}${utcDayKey(utcWeekStart(now))}`;
}

/** After a completion: the completion and the week load again; what they showed stays until they answer. */
export async function refreshDailyCompletion(
  store: ProviderStore,
  platform: Platform,
  userId: string,
  challengeId: string,
): Promise<void> {
  const now = platform.clock.now();
  await Promise.all([
    dailyChallengeCompletionProvider.refresh(store, platform, completionKey(userId, challengeId)),
    weeklyDailyChallengeHistoryProvider.refresh(store, platform, weekKey(userId, now)),
  ]);
}

export function useTodayDailyChallenge(now: Date): LoadState<DailyChallenge | null> {
  return useLoadAtom(dailyChallengeProvider, localDayKey(now));
}

const notDone = atom<LoadState<boolean>>({ status: 'data', value: false });
const noDays = atom<LoadState<Set<string>>>({ status: 'data', value: new Set<string>() });

/**
 * Whether the learner has completed the challenge; false for a guest or without a challenge, and false while
 * it loads or after a failed read, as every view shows it.
 */
export function useDailyChallengeDone(userId: string | null, challengeId: string | null): boolean {
  const store = useStore();
  const platform = usePlatform();
  const key = userId !== null && challengeId !== null ? completionKey(userId, challengeId) : null;
  useEffect(() => {
    if (key !== null) dailyChallengeCompletionProvider.ensure(store, platform, key);
  }, [store, platform, key]);
  const state = useAtomValue(key === null ? notDone : dailyChallengeCompletionProvider.atomFamily(key), {
    store,
  });
  return state.status === 'data' && state.value;
}

/** The completed UTC days of this week; empty for a guest, while loading and after a failed read. */
export function useWeekCompletedDays(userId: string | null, now: Date): ReadonlySet<string> {
  const store = useStore();
  const platform = usePlatform();
  const key = userId === null ? null : weekKey(userId, now);
  useEffect(() => {
    if (key !== null) weeklyDailyChallengeHistoryProvider.ensure(store, platform, key);
  }, [store, platform, key]);
  const state = useAtomValue(key === null ? noDays : weeklyDailyChallengeHistoryProvider.atomFamily(key), {
    store,
  });
  return state.status === 'data' ? state.value : new Set<string>();
}
