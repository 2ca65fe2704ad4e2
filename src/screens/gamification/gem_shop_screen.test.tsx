/*
 * Tests the gem shop from guest view to purchase against a seeded platform. Each test calls
 * openShop, which optionally signs a learner up, stores a balance and a price configuration, and
 * only then shows the screen. Checks that depend on live data are wrapped in waitFor, often with
 * settle inside, so that platform work and renders can catch up. Purchases are judged by the
 * snackbar, the buttons and the stored documents together.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { widgetWorld } from '@/widgets/testing/widget_harness';
import GemShopScreen from './gem_shop_screen';

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  cleanup();
});

/**
 * Signs in unless signedIn is false; a guest keeps an empty uid. Leaving gems out stores no
 * balance document at all, which differs from storing 0.
 */
async function openShop(
  options: { gems?: number; config?: Record<string, unknown>; signedIn?: boolean } = {},
) {
  const world = await widgetWorld();
  const { platform } = world;
  let uid = '';
  if (options.signedIn !== false) {
    uid = (await platform.auth.createUserWithEmailAndPassword('shop@example.com', 'secret1')).uid;
    if (options.gems !== undefined)
      await platform.operator.documents
        .doc(`gem_balances/${uid}`)
        .set({ user_id: uid, gem_count: options.gems });
  }
  // Written before the screen is shown, because the shop loads its prices when it mounts and does
  // not follow later changes.
  if (options.config)
    await platform.operator.documents.doc('app_settings/gem_shop_config').set(options.config);
  const messages = new MessageCenter(platform.clock);
  uninstall = installMessageCenter(messages);
  world.show(<GemShopScreen />);
  // Runs work that is already due without moving time forward, inside act so that the resulting
  // renders are applied.
  const settle = () => act(() => platform.clock.advance(0));
  await settle();
  return { platform, uid, messages, settle };
}

const buy = (title: string) => screen.getByRole('button', { name: `Buy ${title}` });

describe('GemShopScreen', () => {
  it('shows a guest only the sign-in line and no balance', async () => {
    await openShop({ signedIn: false });
    expect(screen.getByText('Sign in to access the Gem Shop.')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sells at the defaults without a settings document, each Buy enabled only when affordable', async () => {
    await openShop({ gems: 99 });
    await waitFor(() => expect(screen.getByText('99 gems')).toBeInTheDocument());
    // This is a price, while the 99 above is the balance: one gem short is enough to disable Buy.
    // The text query also fails on a second match, so just one item may show 100.
    expect(screen.getByText('100 gems')).toBeInTheDocument();
    expect(buy('Streak Freeze')).toBeDisabled();
    expect(buy('Hint Reveal')).toBeEnabled();
    expect(buy('Avatar Frame')).toBeDisabled();
  });

  it('buys with the whole balance, then disables the button; a double tap buys once', async () => {
    const { platform, uid, messages, settle } = await openShop({
      gems: 150,
      config: { streak_freeze_cost: 150 },
    });
    await waitFor(() => expect(buy('Streak Freeze')).toBeEnabled());
    fireEvent.click(buy('Streak Freeze'));
    // The first click has already marked the purchase as running, so this one must start nothing.
    // The freeze count of 1 at the end proves it.
    fireEvent.click(buy('Streak Freeze'));
    expect(buy('Streak Freeze')).toBeDisabled();
    await waitFor(async () => {
      await settle();
      expect(messages.getState().snackbar?.message).toBe('Streak Freeze purchased!');
    });
    await waitFor(async () => {
      await settle();
      expect(screen.getByRole('status')).toHaveAccessibleName('0 gems');
    });
    // Disabled for a different reason than before: the purchase is over, but the balance of 0 is
    // below the price of 150.
    expect(buy('Streak Freeze')).toBeDisabled();
    expect((await platform.documents.doc(`streak_freezes/${uid}`).get()).data()).toEqual({ freeze_count: 1 });
  });

  it('says so when the balance no longer covers the price at the time of the spend', async () => {
    const { platform, uid, messages, settle } = await openShop({ gems: 30 });
    await waitFor(() => expect(buy('Hint Reveal')).toBeEnabled());
    // Another device spends first; this screen's button still shows the old balance.
    await platform.operator.documents.doc(`gem_balances/${uid}`).set({ user_id: uid, gem_count: 5 });
    fireEvent.click(buy('Hint Reveal'));
    await waitFor(async () => {
      await settle();
      expect(messages.getState().snackbar?.message).toBe('Not enough gems.');
    });
    // The refused spend must not hand out the goods either, so no hint credit document may have
    // been created.
    expect((await platform.documents.doc(`hint_credits/${uid}`).get()).exists).toBe(false);
  });
});
