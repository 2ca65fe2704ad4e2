/*
 * Keeps a separate button state for Google and Facebook and hands a sign-in to `socialSignIn`,
 * which reports back through a `setButton` bound to the chosen provider.
 */
import { useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { socialSignIn, type LoadingButtonState, type SocialProvider } from './sign_in_flows';
import { useIsMounted } from './use_is_mounted';

export interface SocialLoginsModel {
  readonly google: LoadingButtonState;
  readonly facebook: LoadingButtonState;
  signIn(provider: SocialProvider): void;
}

/** One button state per provider; `afterSignIn` is the parent screen's. */
export function useSocialLoginsState(afterSignIn: () => Promise<void>): SocialLoginsModel {
  const platform = usePlatform();
  const isMounted = useIsMounted();
  const [states, setStates] = useState<Record<SocialProvider, LoadingButtonState>>({
    google: 'idle',
    facebook: 'idle',
  });
  return {
    google: states.google,
    facebook: states.facebook,
    signIn(provider) {
      const setButton = (state: LoadingButtonState) => {
        // The updater form merges into the latest record, so a sign-in that ends on one provider
        // leaves the other button's state alone. Once the view is gone, the update is dropped.
        if (isMounted()) setStates((current) => ({ ...current, [provider]: state }));
      };
      void socialSignIn(platform, { isMounted, setButton, afterSignIn }, provider);
    },
  };
}
