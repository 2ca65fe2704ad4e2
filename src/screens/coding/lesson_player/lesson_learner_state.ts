import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { UserGamificationState } from '@/models/user_gamification_state';
import { gamificationStateProvider } from '@/providers/gamification_providers';
import type { StreamState } from '@/providers/stream_atom_family';

const nothing = atom<StreamState<UserGamificationState> | null>(null);

/**
 * The learner's live XP and hearts while the lesson is shown; null for nobody signed in and while the first
 * value is on its way, so the app bar shows neither.
 */
export function useLearnerGamification(userId: string | null): UserGamificationState | null {
  const store = useStore();
  const platform = usePlatform();
  useEffect(() => {
    if (userId !== null) return gamificationStateProvider.retain(store, platform, userId);
  }, [store, platform, userId]);
  const state = useAtomValue(userId === null ? nothing : gamificationStateProvider.atomFamily(userId), {
    store,
  });
  return state?.status === 'data' ? state.value : null;
}
