/*
 * Runs the heart button against a test platform with simulated rewarded ads, and once with the ads
 * of a build that has none. `setup` signs a learner in, seeds their progress and shows the button
 * with three ads per heart. The tests then click through the ad dialog, advance the platform's
 * clock for its countdown, and compare the label with the stored `ad_watch_count` and `hearts`.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { inertAds } from '@/platform/web/inert_ports';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { widgetWorld } from './testing/widget_harness';
import { WatchAdForHeartButton } from './watch_ad_for_heart_button';

setupIonicReact({ animated: false });

/**
 * Starts as a no-op so that `afterEach` can call it even if `setup` fails before a message center
 * is installed.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

async function setup(progress: Record<string, unknown>, options: { withoutAds?: boolean } = {}) {
  const platform = await createTestPlatform();
  // The web build's ads: no SDK, every load and show refused.
  if (options.withoutAds) Object.assign(platform, { ads: inertAds() });
  // The uid names the progress document, and the button reads its count for the current user, so
  // the account has to exist before seeding.
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  await platform.operator.documents.seedDocuments([
    { path: 'admob_configuration/main', data: { is_enabled: true } },
    { path: `user_progress/${uid}`, data: progress },
  ]);
  const world = await widgetWorld(platform);
  const center = new MessageCenter(platform.clock);
  uninstall = installMessageCenter(center);
  let hearts = 0;
  world.show(<WatchAdForHeartButton adsRequired={3} onHeartEarned={() => void hearts++} />);
  const stored = async () => (await platform.documents.doc(`user_progress/${uid}`).get()).data();
  // `hearts` is returned as a function because a plain number would be copied here and stay at 0.
  return { platform, center, stored, hearts: () => hearts };
}

/**
 * The text sits inside the Ionic button, so the lookup climbs to the `ion-button` host, which
 * takes the click and the disabled state.
 */
const button = (name: RegExp) => screen.getByText(name).closest('ion-button') as HTMLElement;

describe('WatchAdForHeartButton with the simulated rewarded ad', () => {
  it('counts down, earns the reward once closed after the countdown, and gives a heart on the third', async () => {
    const { platform, stored, hearts } = await setup({ hearts: 0, ad_watch_count: 1 });
    // Three ads required less the one stored leaves 2. The label starts from a count of 0, which
    // reads "Watch 3 more", until the stored count has been read.
    await screen.findByText('Watch 2 more ad(s) of 3 for a heart');

    fireEvent.click(button(/Watch 2 more/));
    const ad = await screen.findByRole('dialog', { name: 'Simulated ad (a stand-in for a rewarded video)' });
    expect(ad).toHaveTextContent('Reward in 3 s');
    await act(() => platform.clock.advance(3000));
    expect(ad).toHaveTextContent('Reward earned. Close the ad to go on.');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // The new label appears only after the button has read the count back, so the stored values
    // can be checked from here on.
    await screen.findByText('Watch 1 more ad(s) of 3 for a heart');
    expect(await stored()).toMatchObject({ ad_watch_count: 2, hearts: 0 });

    fireEvent.click(button(/Watch 1 more/));
    await screen.findByRole('dialog');
    await act(() => platform.clock.advance(3000));
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await screen.findByText('Watch 3 more ad(s) of 3 for a heart');
    // The third ad completes the set: the count returns to 0, a heart is added, and the label
    // starts over at 3.
    expect(await stored()).toMatchObject({ ad_watch_count: 0, hearts: 1 });
    expect(hearts()).toBe(1);
  });

  it('earns nothing when the ad is closed before its countdown ends', async () => {
    const { platform, stored } = await setup({ hearts: 0, ad_watch_count: 2 });
    fireEvent.click(await waitFor(() => button(/Watch 1 more/)));
    await screen.findByRole('dialog');
    // One second of the three-second countdown, so closing now comes too early for the reward.
    await act(() => platform.clock.advance(1000));
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await screen.findByText('Watch 1 more ad(s) of 3 for a heart');
    expect(await stored()).toMatchObject({ ad_watch_count: 2, hearts: 0 });
  });
});

describe('WatchAdForHeartButton where the build has no ads', () => {
  it('says ads are not available instead of waiting for an ad, and counts nothing', async () => {
    const { center, stored } = await setup({ hearts: 0, ad_watch_count: 1 }, { withoutAds: true });
    fireEvent.click(await waitFor(() => button(/Watch 2 more/)));
    await waitFor(() =>
      expect(center.getState().snackbar).toMatchObject({
        message: 'Ads are not available on this device. Come back when your hearts refill.',
        kind: 'failure',
      }),
    );
    // The progress message is a toast, so its absence shows that the tap stopped at the check for
    // ad support and never reached the step that reports the count.
    expect(center.getState().toast).toBeNull();
    expect(button(/Watch 2 more/)).not.toHaveAttribute('disabled');
    expect(await stored()).toMatchObject({ ad_watch_count: 1, hearts: 0 });
  });
});
