/*
 * Tests the cosmetics shop and the cosmetics sheet against a seeded document store, from rendered
 * cards down to the stored documents. Each test calls open, which builds a fresh world, signs up a
 * learner, seeds the catalogue and balance, and shows one of the two views. The returned until
 * helper retries a check while letting platform work through. Assertions then read the screen, the
 * message centre and the documents, so a purchase or a change of frame is checked both where it
 * shows and where it is kept.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { CosmeticsBottomSheet } from '@/widgets/cosmetics_bottom_sheet';
import { widgetWorld } from '@/widgets/testing/widget_harness';
import CosmeticsShopScreen from './cosmetics_shop_screen';

/**
 * Set by open and called after each test, so one test's message centre does not stay installed for
 * the next.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  cleanup();
});

/**
 * Four items that take different paths through the card: a readable price, a price that is no
 * number together with a capitalised rarity, an achievement and a league rank. The badge type has
 * no filter of its own, so Diamond is listed only under All.
 */
const catalogue = {
  'cosmetic_items/neon': {
    name: 'Neon',
    type: 'frame',
    rarity: 'rare',
    unlock_condition: 'gem_purchase',
    unlock_value: '150',
  },
  'cosmetic_items/ninja': {
    name: 'Ninja',
    type: 'title',
    rarity: 'Legendary',
    unlock_condition: 'gem_purchase',
    unlock_value: 'cheap',
  },
  'cosmetic_items/legend': {
    name: 'Legend',
    type: 'frame',
    unlock_condition: 'achievement',
    unlock_value: 'learning_legend',
  },
  'cosmetic_items/diamond': {
    name: 'Diamond',
    type: 'badge',
    unlock_condition: 'league_rank',
    unlock_value: 'diamond',
  },
};

/**
 * Signs the learner up before seeding, because the document paths need the new uid. The extra
 * documents are spread last, so one with the same path replaces the default.
 */
async function open(
  view: 'shop' | 'sheet',
  gems: number,
  extra: Record<string, Record<string, unknown>> = {},
) {
  const world = await widgetWorld();
  const { platform } = world;
  const uid = (await platform.auth.createUserWithEmailAndPassword('c@example.com', 'secret1')).uid;
  const seed = { ...catalogue, [`gem_balances/${uid}`]: { user_id: uid, gem_count: gems }, ...extra };
  // Callers cannot know the uid in advance and write ME in its place: user_cosmetics/ME becomes
  // the learner's own path, while catalogue paths pass through unchanged.
  await platform.operator.documents.seedDocuments(
    Object.entries(seed).map(([path, data]) => ({ path: path.replace('ME', uid), data })),
  );
  const messages = new MessageCenter(platform.clock);
  // Installed before the view is shown, so every snackbar the view opens lands in the centre the
  // test reads.
  uninstall = installMessageCenter(messages);
  world.show(view === 'shop' ? <CosmeticsShopScreen /> : <CosmeticsBottomSheet />);
  const until = (check: () => void) =>
    waitFor(async () => {
      // Advancing by zero inside act lets work that is already due run, and the renders it causes
      // finish, before each attempt at the check.
      await act(() => platform.clock.advance(0));
      check();
    });
  return { platform, uid, messages, until };
}

const card = (name: string) => screen.getByRole('listitem', { name });

describe('CosmeticsShopScreen', () => {
  it('filters by exact type and shows each item by how it is obtained', async () => {
    const { until } = await open('shop', 100);
    await until(() => expect(screen.getAllByRole('listitem')).toHaveLength(4));
    // The balance of 100 is below the price of 150, so the button is present but disabled.
    expect(within(card('Neon')).getByRole('button', { name: 'Buy Neon for 150 gems' })).toBeDisabled();
    // A price that is not a whole number costs nothing.
    expect(within(card('Ninja')).getByRole('button', { name: 'Buy Ninja for 0 gems' })).toBeEnabled();
    expect(card('Legend')).toHaveTextContent('Earn: learning_legend');
    expect(card('Diamond')).toHaveTextContent('Reach: diamond league');

    // Of the four items only Neon and Legend have the type frame, which leaves two cards and
    // removes the Diamond badge.
    fireEvent.click(screen.getByRole('button', { name: 'Frames' }));
    await until(() =>
      expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toHaveLength(2),
    );
    expect(screen.queryByRole('listitem', { name: 'Diamond' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Titles' }));
    await until(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Titles' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('buys an item so that it shows as unlocked and can be worn at once', async () => {
    const { platform, uid, messages, until } = await open('shop', 200);
    // The balance counts as 0 until it arrives, so the button turns enabled only once the 200 gems
    // are loaded.
    await until(() => expect(within(card('Neon')).getByRole('button')).toBeEnabled());
    fireEvent.click(within(card('Neon')).getByRole('button'));
    await until(() => expect(card('Neon')).toHaveTextContent('Unlocked'));
    expect(messages.getState().snackbar?.message).toBe('Item unlocked!');
    // 200 gems less the price of 150 leaves 50, read from the header chip's accessible name.
    expect(screen.getByRole('status')).toHaveAccessibleName('50 gems');
    const owned = (await platform.documents.doc(`user_cosmetics/${uid}`).get()).data();
    expect(owned).toMatchObject({ owned_frame_ids: ['neon'] });
  });

  it('shows a failure and spends nothing when the item was withdrawn meanwhile', async () => {
    const { platform, uid, messages, until } = await open('shop', 200);
    await until(() => expect(within(card('Neon')).getByRole('button')).toBeEnabled());
    // The item is deleted after its card was drawn, and the click follows at once, so the purchase
    // meets a missing document while the button is still on screen.
    await platform.operator.documents.doc('cosmetic_items/neon').delete();
    fireEvent.click(within(card('Neon')).getByRole('button'));
    await until(() =>
      expect(messages.getState().snackbar?.message).toBe('Purchase failed. Please try again.'),
    );
    // Read from the store and not from the chip, to prove that the failed purchase left the
    // balance itself at 200.
    expect((await platform.documents.doc(`gem_balances/${uid}`).get()).data()).toMatchObject({
      gem_count: 200,
    });
  });
});

describe('CosmeticsBottomSheet', () => {
  it('shows both empty tabs for a learner without cosmetics', async () => {
    const { until } = await open('sheet', 0);
    await until(() => expect(screen.getByRole('tabpanel')).toHaveTextContent('Frames'));
    fireEvent.click(screen.getByRole('tab', { name: 'Titles' }));
    expect(screen.getByRole('tabpanel', { name: 'Titles' })).toHaveTextContent('Titles');
  });

  it('lists owned frames by catalogue name or id, marks the worn one and equips another', async () => {
    // Only neon has a catalogue document. The button for gone_frame therefore has to fall back to
    // the id as its label.
    const { platform, uid, messages, until } = await open('sheet', 0, {
      'user_cosmetics/ME': { owned_frame_ids: ['neon', 'gone_frame'], active_frame_id: 'neon' },
    });
    // The worn frame is recognised by its disabled button, so the later checks follow the change
    // by which button is disabled.
    await until(() => expect(screen.getByRole('button', { name: 'Equip: Neon' })).toBeDisabled());
    const gone = screen.getByRole('button', { name: 'Equip: gone_frame' });
    expect(gone).toBeEnabled();
    fireEvent.click(gone);
    await until(() => expect(screen.getByRole('button', { name: 'Equip: gone_frame' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Equip: Neon' })).toBeEnabled();
    expect(messages.getState().snackbar?.message).toBe('Frame equipped');
    expect((await platform.documents.doc(`user_cosmetics/${uid}`).get()).data()).toMatchObject({
      active_frame_id: 'gone_frame',
    });
  });
});
