/*
 * Tests provider sign-in from FirebaseAuth down to the native plugin, with both outer ends
 * scripted: a fake plugin plays the device's dialog, and a local server answers the SDK's
 * requests. A case scripts the server and the plugin, signs in through sdkAuth, then checks the
 * outcome and, where it matters, what either end recorded. The server lives for the whole run,
 * while the Firebase app is made per test and held in a module variable so that cleanup can delete
 * it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '@/services/testing/scripted_server';
import { isAuthError } from '@/models/errors';
import { FirebaseAuth } from '../firebase/firebase_auth';
import { capacitorProviderSignIn, type ProviderSignInPlugin } from './capacitor_provider_sign_in';

/** A native plugin whose dialogs answer as scripted; it records what the app asked of it. */
function fakePlugin(answer: () => Promise<{ idToken?: string; accessToken?: string } | 'cancelled'>) {
  const asked: Array<{ provider: string; options: unknown }> = [];
  const respond = async (provider: string, options: unknown) => {
    // Recorded before the answer is known, so a cancelled dialog leaves an entry as well.
    asked.push({ provider, options });
    const outcome = await answer();
    // Cancelling arrives as a rejection, not a value, so the null expected from sign-in has to
    // come from the code under test handling this error.
    if (outcome === 'cancelled') throw new Error('The user canceled the sign-in flow.');
    // An empty answer leaves a credential with a provider id, such as facebook.com, but no token.
    return {
      user: null,
      credential: { providerId: `${provider}.com`, ...outcome },
      additionalUserInfo: null,
    };
  };
  const plugin: ProviderSignInPlugin = {
    signInWithGoogle: (options) => respond('google', options),
    signInWithFacebook: (options) => respond('facebook', options),
  };
  return { plugin, asked };
}

// The identity service the SDK signs in with, standing in for Firebase Authentication.
let identity: ScriptedServer;
let app: FirebaseApp | null = null;
beforeAll(async () => {
  identity = await ScriptedServer.start();
});
afterAll(() => identity.close());
afterEach(async () => {
  if (app) await deleteApp(app);
  app = null;
});

function sdkAuth(plugin: ProviderSignInPlugin) {
  // The random name keeps this app and its signed-in user apart from those of other tests.
  app = initializeApp({ apiKey: 'test-key', projectId: 'demo-native' }, `native-${crypto.randomUUID()}`);
  const auth = getAuth(app);
  // Has to run before the first sign-in call, because it points the SDK's requests at the scripted
  // server.
  connectAuthEmulator(auth, identity.url, { disableWarnings: true });
  return new FirebaseAuth(auth, { nativeProviderSignIn: capacitorProviderSignIn(async () => plugin) });
}

describe('native provider sign-in', () => {
  it("signs in through the SDK with the Google credential the device's dialog returned", async () => {
    // The token exchange gets the first answer; any other request, such as the SDK's account
    // lookup afterwards, gets the user list.
    identity.answer((request) =>
      request.url.includes('accounts:signInWithIdp')
        ? {
            status: 200,
            body: {
              providerId: 'google.com',
              localId: 'uid-ada',
              email: 'ada@example.com',
              displayName: 'Ada',
              idToken: 'header.eyJzdWIiOiJ1aWQtYWRhIn0.sig',
              refreshToken: 'refresh',
              expiresIn: '3600',
            },
          }
        : {
            status: 200,
            body: { users: [{ localId: 'uid-ada', email: 'ada@example.com', displayName: 'Ada' }] },
          },
    );
    const { plugin, asked } = fakePlugin(async () => ({
      idToken: 'google-id-token',
      accessToken: 'google-access',
    }));
    const user = await sdkAuth(plugin).signInWithProvider('google');

    expect(asked).toEqual([
      { provider: 'google', options: { skipNativeAuth: true, scopes: ['email', 'profile'] } },
    ]);
    const signIn = identity.requests.find((request) => request.url.includes('accounts:signInWithIdp'));
    // The request body is JSON whose postBody is itself form-encoded, hence two parsing steps.
    // With no matching request the fallback yields empty parameters, and the checks below fail on
    // null.
    const postBody = new URLSearchParams((JSON.parse(signIn?.body ?? '{}') as { postBody: string }).postBody);
    expect(postBody.get('id_token')).toBe('google-id-token');
    expect(postBody.get('access_token')).toBe('google-access');
    expect(postBody.get('providerId')).toBe('google.com');
    expect(user).toMatchObject({ uid: 'uid-ada', email: 'ada@example.com' });
  });

  it.each([
    { name: 'a cancelled Google dialog', provider: 'google' as const, answer: 'cancelled' as const },
    { name: 'a cancelled Facebook dialog', provider: 'facebook' as const, answer: 'cancelled' as const },
    { name: 'a Facebook login without a token', provider: 'facebook' as const, answer: {} },
  ])('answers null for $name, asking the identity service nothing', async ({ provider, answer }) => {
    // Should a request go out after all, it meets an error instead of a sign-in.
    identity.answer(() => ({ status: 500 }));
    const { plugin } = fakePlugin(async () => answer);
    expect(await sdkAuth(plugin).signInWithProvider(provider)).toBeNull();
    expect(identity.requests).toEqual([]);
  });

  it('fails a Google answer without both tokens with "missing-google-auth-token"', async () => {
    identity.answer(() => ({ status: 500 }));
    const { plugin } = fakePlugin(async () => ({ idToken: 'only-id' }));
    // Turns the rejection into a value to inspect; a sign-in that wrongly succeeded would fail the
    // check below.
    const failure = await sdkAuth(plugin)
      .signInWithProvider('google')
      .catch((error: unknown) => error);
    expect(isAuthError(failure, 'auth/missing-google-auth-token')).toBe(true);
  });
});
