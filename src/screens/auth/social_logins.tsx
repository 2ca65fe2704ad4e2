/*
 * Shows one button for each sign-in provider and sends a press, with the provider's name, to the
 * model from useSocialLoginsState, which also receives the parent's afterSignIn.
 */
import { IonIcon } from '@ionic/react';
import { logoFacebook, logoGoogle } from 'ionicons/icons';
import { useLocalProviderAccountPicker } from './local_provider_picker';
import { RoundedLoadingButton } from './rounded_loading_button';
import { useSocialLoginsState } from './social_logins_state';

/** The Google and Facebook sign-in buttons; a completed sign-in runs the parent screen's `afterSignIn`. */
export function SocialLogins({ afterSignIn }: { afterSignIn: () => Promise<void> }) {
  // Each button draws its own state from the model. RoundedLoadingButton takes presses only when
  // idle, so a provider that is loading or has succeeded cannot be started again from its button.
  const model = useSocialLoginsState(afterSignIn);
  useLocalProviderAccountPicker();
  return (
    <div className="auth-social">
      <RoundedLoadingButton
        label="Sign In With Google"
        fill="outline"
        state={model.google}
        onPress={() => model.signIn('google')}
        start={<IonIcon className="auth-social__logo" icon={logoGoogle} aria-hidden="true" />}
      />
      <RoundedLoadingButton
        label="Sign In With Facebook"
        fill="outline"
        state={model.facebook}
        onPress={() => model.signIn('facebook')}
        start={<IonIcon className="auth-social__logo" icon={logoFacebook} aria-hidden="true" />}
      />
    </div>
  );
}
