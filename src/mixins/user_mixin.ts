import { useStore } from 'jotai';
import { useCallback } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { AppNavigator } from '@/navigation/app_navigator';
import { entryPaths } from '@/navigation/entry_paths';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import type { Auth } from '@/platform/ports/auth';
import type { BoxStore } from '@/platform/ports/box_store';
import type { ProviderStore } from '@/providers/store_holder';
import { invalidateAccountProviders } from '@/providers/user_data_provider';
import { AccessControlService } from '@/services/access_control_service';
import { AuthService } from '@/services/auth_service';
import { SPService, type SPServicePlatform } from '@/services/sp_service';
import type { FirebaseUserPlatform } from '@/services/firebase_service';

export type UserMixinPlatform = FirebaseUserPlatform &
  SPServicePlatform & { readonly auth: Auth; readonly boxes: BoxStore };

export interface LogoutContext {
  readonly platform: UserMixinPlatform;
  readonly store: ProviderStore;
  readonly navigator: AppNavigator;
}

/**
 * Signs out, forgets the guest choice and restarts at the intro with a cleared stack. Sign-out failures are
 * logged and ignored: the learner lands on the intro in any case. The other local preferences stay.
 */
export async function handleLogout({ platform, store, navigator }: LogoutContext): Promise<void> {
  try {
    await new AuthService(platform).userLogOut();
  } catch (error) {
    platform.logger.warn('error: ', { error: String(error) });
  }
  try {
    await new SPService(platform).clearGuestUser();
  } catch (error) {
    platform.logger.warn('SPService: guest choice not cleared', { error: String(error) });
  }
  // Not waited for, so a slow box never holds up the sign-out; grants cached later queue behind the clear.
  void AccessControlService.clearCache(platform);
  invalidateAccountProviders(store, platform);
  NextScreen.closeOthersAnimation(navigator, entryPaths.intro);
}

/** The logout action of the calling view. */
export function useLogout(): () => Promise<void> {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  return useCallback(() => handleLogout({ platform, store, navigator }), [platform, store, navigator]);
}
