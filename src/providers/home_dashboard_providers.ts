import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { Achievement } from '@/models/achievement';
import { homeDashboardFrom, type HomeDashboardData } from '@/models/home_dashboard_data';
import type { UserAchievement } from '@/models/user_achievement';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Platform } from '@/platform/platform';
import { AchievementService } from '@/services/achievement_service';
import { loadAtomFamily, useLoadAtom, type LoadState } from './load_atom_family';
import type { ProviderStore } from './store_holder';

/** The dashboard's figures: the progress document and the completed-track count, read together. */
export async function loadHomeDashboard(
  documents: DocumentStore,
  userId: string,
): Promise<HomeDashboardData> {
  const progress = documents.doc(`user_progress/${userId}`);
  const [snapshot, completed] = await Promise.all([
    progress.get(),
    progress.collection('track_progress').where('is_completed', '==', true).count(),
  ]);
  return homeDashboardFrom(snapshot.data(), completed);
}

/**
 * The dashboard's figures by user id, loaded on the first watch and kept until the pull to refresh: finishing a
 * lesson elsewhere shows after the next refresh. Keyed by learner, so another account never sees these.
 */
export const homeDashboardProvider = loadAtomFamily<HomeDashboardData>((platform, userId) =>
  loadHomeDashboard(platform.documents, userId),
);

export function useHomeDashboard(userId: string): LoadState<HomeDashboardData> {
  return useLoadAtom(homeDashboardProvider, userId);
}

export function refreshHomeDashboard(
  store: ProviderStore,
  platform: Platform,
  userId: string,
): Promise<void> {
  return homeDashboardProvider.refresh(store, platform, userId);
}

export interface HomeAchievements {
  readonly earned: LoadState<UserAchievement[]>;
  readonly catalogue: LoadState<Achievement[]>;
}

const loading = { status: 'loading' } as const;

/**
 * The learner's earned achievements and the catalogue, read afresh each time the strip is shown (`visit`
 * changes at every visit). Neither fails: the service answers empty lists on errors.
 */
export function useHomeAchievements(userId: string, visit: number | null): HomeAchievements {
  const platform = usePlatform();
  const [state, setState] = useState<{ key: string; value: HomeAchievements } | null>(null);
  const key = `${userId}|${visit ?? ''}`;
  useEffect(() => {
    if (visit === null) return;
    let isCurrent = true;
    const service = new AchievementService(platform);
    void Promise.all([service.getUserAchievements(userId), service.getAllAchievements()]).then(
      ([earned, catalogue]) => {
        if (isCurrent)
          setState({
            key,
            value: {
              earned: { status: 'data', value: earned },
              catalogue: { status: 'data', value: catalogue },
            },
          });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [platform, userId, visit, key]);
  return state?.key.startsWith(`${userId}|`) ? state.value : { earned: loading, catalogue: loading };
}
