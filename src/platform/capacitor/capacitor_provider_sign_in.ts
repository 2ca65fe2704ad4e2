import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { AuthError } from '@/models/errors';
import type { NativeProviderSignIn } from '../firebase/firebase_auth';

/** The part of the native sign-in plugin the provider dialogs use. */
export type ProviderSignInPlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signInWithFacebook'
>;

async function loadPlugin(): Promise<ProviderSignInPlugin> {
  return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
}

/**
 * Google and Facebook sign-in through the device's own dialogs (loaded only on a device). The plugin only hands
 * the provider's tokens back (`skipNativeAuth`): the JS SDK signs in with them, so there is one signed-in
 * state, the SDK's. A cancelled dialog answers null; a Google answer without both tokens fails with
 * "missing-google-auth-token".
 */
export function capacitorProviderSignIn(
  plugin: () => Promise<ProviderSignInPlugin> = loadPlugin,
): NativeProviderSignIn {
  return async (provider) => {
    const dialogs = await plugin();
    let result: SignInResult;
    try {
      result =
        provider === 'google'
          ? await dialogs.signInWithGoogle({ skipNativeAuth: true, scopes: ['email', 'profile'] })
          : await dialogs.signInWithFacebook({ skipNativeAuth: true, scopes: ['email', 'public_profile'] });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const idToken = result.credential?.idToken ?? null;
    const accessToken = result.credential?.accessToken ?? null;
    if (provider === 'google') {
      if (idToken === null || accessToken === null)
        throw new AuthError('auth/missing-google-auth-token', 'Google authentication tokens are missing');
      return { idToken, accessToken };
    }
    // A Facebook login that gave no token did not succeed.
    return accessToken === null ? null : { idToken, accessToken };
  };
}

/** The plugin reports a closed or abandoned dialog as an error naming the cancellation. */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return [code, message].some((text) => typeof text === 'string' && /cancel/i.test(text));
}
