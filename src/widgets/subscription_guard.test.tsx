/*
 * Checks the tier comparison directly, then the guard inside an Ionic outlet with a locked page at
 * "/" and a plans page at "/upgrade". A learner's tier is written to the `user_progress` document,
 * and the guard picks it up through the app's providers. A test that needs a signed-in learner
 * calls `learner` before `render`; without that call the guard treats the visitor as a guest.
 */
import { IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderWithApp } from '@/screens/catalogue/testing/catalogue_screen_harness';
import { canAccessTier, SubscriptionGuard } from './subscription_guard';

function Locked({ required, withFallback }: { required: string; withFallback: boolean }) {
  return (
    <IonPage>
      <IonContent>
        <h1>locked page</h1>
        <SubscriptionGuard requiredTier={required} fallback={withFallback ? <p>fallback</p> : undefined}>
          <p>content</p>
        </SubscriptionGuard>
      </IonContent>
    </IonPage>
  );
}

async function render(platform: TestPlatform, required: string, withFallback = true) {
  return renderWithApp(
    platform,
    <IonRouterOutlet>
      <Route path="/" element={<Locked required={required} withFallback={withFallback} />} />
      <Route
        path="/upgrade"
        element={
          <IonPage>
            <IonContent>
              <h1>plans</h1>
            </IonContent>
          </IonPage>
        }
      />
    </IonRouterOutlet>,
  );
}

/**
 * Signs a user in and stores the tier, then returns a setter for the same document, so a test can
 * change the tier while the page is on screen.
 */
async function learner(platform: TestPlatform, tier: string) {
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  await platform.operator.documents.doc(`user_progress/${user.uid}`).set({ subscription_tier: tier });
  return (next: string) =>
    platform.operator.documents.doc(`user_progress/${user.uid}`).set({ subscription_tier: next });
}

let uninstall: (() => void) | undefined;
// The optional call matters for the comparison cases, which render nothing and leave `uninstall`
// undefined.
afterEach(() => uninstall?.());

describe('SubscriptionGuard', () => {
  // "gold" is outside the known order and ranks as 0, like "free". As a requirement it admits a
  // free learner (0 >= 0); as a learner's tier it fails a "pro" lock (0 >= 1 is false).
  it.each([
    ['premium', 'pro', true],
    ['pro', 'pro', true],
    ['free', 'pro', false],
    ['free', 'gold', true],
    ['gold', 'pro', false],
  ])('lets a %s learner past a %s lock: %s', (tier, required, allowed) => {
    expect(canAccessTier(tier, required)).toBe(allowed);
  });

  it('shows its content to a guest', async () => {
    const platform = await createTestPlatform();
    ({ uninstall } = await render(platform, 'pro'));
    expect(await screen.findByText('content')).toBeInTheDocument();
  });

  it('follows the tier live, from the fallback to the content', async () => {
    const platform = await createTestPlatform();
    const setTier = await learner(platform, 'free');
    ({ uninstall } = await render(platform, 'pro'));
    expect(await screen.findByText('fallback')).toBeInTheDocument();
    // Nothing is rendered again by the test, so the content can appear only if the guard is
    // listening to the document.
    await setTier('pro');
    expect(await screen.findByText('content')).toBeInTheDocument();
  });

  it('replaces the page by the plans when it has no fallback', async () => {
    const platform = await createTestPlatform();
    await learner(platform, 'free');
    ({ uninstall } = await render(platform, 'premium', false));
    // The replacement waits for an animation frame and then a route change, so the heading has to
    // be awaited.
    expect(await screen.findByRole('heading', { name: 'plans' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('content')).toBeNull());
  });
});
