import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { RouteRefusedError, type AppNavigator } from '@/navigation/app_navigator';
import { entryPaths } from '@/navigation/entry_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import type { Platform } from '@/platform/platform';
import { appSettingsAtom, appSettingsData } from '@/providers/app_settings_provider';
import type { ProviderStore } from '@/providers/store_holder';
import { userData } from '@/providers/user_data_provider';
import { AppConfigService } from '@/services/app_config_service';
import { SPService } from '@/services/sp_service';
import { entryDecisionAtom } from './entry_decision_provider';
import {
  getRequiredData,
  type EntryDestination,
  type SplashBranding,
  type SplashFlowDeps,
} from './splash_flow';

const noBranding: SplashBranding = { mascotUrl: '', tagline: '' };

/** The splash's readers and loaders on the app's platform and provider container. */
export function splashFlowDeps(platform: Platform, store: ProviderStore): SplashFlowDeps {
  return {
    clock: platform.clock,
    auth: platform.auth,
    documents: platform.documents,
    readBranding: () => AppConfigService.init(platform).getAppSettings(),
    isGuestUser: () => new SPService(platform).isGuestUser(),
    loadSettings: () => appSettingsData(store, platform).getData(),
    loadUserData: () => userData(store, platform).getData(),
    currentSettings: () => store.get(appSettingsAtom),
  };
}

/**
 * Runs the splash's loading once per appearance and then replaces the splash by the chosen screen. When a
 * page was pushed over the splash meanwhile (a push message opened one), the decision waits until the
 * learner comes back to the splash: only the splash's own page is ever replaced.
 */
export function useSplashState(): SplashBranding {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisit();
  const { isCurrent } = visit;
  const [branding, setBranding] = useState(noBranding);
  const [decision, setDecision] = useState<{ visitId: number; destination: EntryDestination } | null>(null);

  useEffect(() => {
    const visitId = visit.id;
    if (visitId === null) return;
    setBranding(noBranding);
    const hooks = { isShown: () => isCurrent(visitId), onBranding: setBranding };
    void getRequiredData(splashFlowDeps(platform, store), hooks).then((destination) => {
      if (destination !== null && isCurrent(visitId)) setDecision({ visitId, destination });
    });
  }, [visit.id, isCurrent, platform, store]);

  useEffect(() => {
    if (decision === null || !visit.isOnTop || !isCurrent(decision.visitId)) return;
    setDecision(null);
    leaveSplash(navigator, store, decision.destination);
  }, [decision, visit.isOnTop, isCurrent, navigator, store]);

  return branding;
}

function leaveSplash(navigator: AppNavigator, store: ProviderStore, destination: EntryDestination): void {
  store.set(entryDecisionAtom, destination);
  if (destination === 'onboarding') {
    try {
      navigator.replaceNamed('/onboarding');
      return;
    } catch (error) {
      // A build without the onboarding flow lets the learner in rather than leaving the splash stuck.
      if (!(error instanceof RouteRefusedError)) throw error;
    }
  }
  NextScreen.replaceAnimation(navigator, destination === 'intro' ? entryPaths.intro : entryPaths.home);
}
