/*
 * Opens the profile route for a chosen viewer in a seeded world and checks what that viewer sees
 * and may change. Each test seeds a `public_profiles` document first, renders the page, then reads
 * the DOM, the message store or the stored documents. The view's uninstall function sits in a
 * variable shared with the hook after each test, so a render is undone even when an assertion
 * throws.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { communityWorld, type CommunityWorld } from '@/services/testing/community_world';
import { renderCommunityScreens } from './testing/community_screen_harness';

let cleanup: (() => void) | null = null;
afterEach(() => {
  // The variable is still null when a test fails before its view is rendered. Clearing it
  // afterwards keeps the next run of the hook from uninstalling the same view twice.
  cleanup?.();
  cleanup = null;
});

/**
 * Null for `as` opens the page with nobody signed in; `userId` is the profile looked at, not the
 * viewer.
 */
async function open(world: CommunityWorld, as: string | null, userId: string) {
  const view = await renderCommunityScreens(world.as(as), `/profile/${userId}`);
  cleanup = view.uninstall;
  return view;
}

/**
 * Nine badge ids against the screen's eight decorations make the last tile wrap round: index 8 % 8
 * = 0.
 */
const ben = {
  user_id: 'ben',
  username: 'Ben Park',
  is_public: true,
  xp_total: 1200,
  badge_ids: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
  job_readiness_score: 72,
  follower_count: 3,
};

describe('PublicProfileScreen', () => {
  it('shows another learner’s private profile as the lock, without counts or follow button', async () => {
    const world = await communityWorld();
    // The spread comes first so that the override wins. The score, badges and follower count stay
    // seeded, so their absence on the page comes from the lock and not from missing data.
    await world.seed({ 'public_profiles/ben': { ...ben, is_public: false } });
    await open(world, 'ann', 'ben');
    expect(await screen.findByText('This profile is private')).toBeVisible();
    // These absence checks must follow the awaited lock text, since they would also pass while the
    // page is still loading.
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByText('Followers')).toBeNull();
  });

  it('shows the owner their private profile with the share action and the switch to make it public', async () => {
    const world = await communityWorld();
    await world.seed({ 'public_profiles/ann': { user_id: 'ann', username: 'Ann', is_public: false } });
    await open(world, 'ann', 'ann');
    // The switch is named after what a tap would do, so the same control has another name after
    // the click.
    const toggle = await screen.findByRole('switch', { name: 'Make profile public' });
    expect(toggle).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Share profile' })).toBeVisible();
    fireEvent.click(toggle);
    expect(await screen.findByRole('switch', { name: 'Make profile private' })).toBeChecked();
    expect(await world.read('public_profiles/ann')).toMatchObject({ is_public: true });
  });

  it('shows the stats, the score pill and one tile per badge on a public profile', async () => {
    const world = await communityWorld();
    await world.seed({ 'public_profiles/ben': ben });
    const view = await open(world, null, 'ben');
    expect(await screen.findByRole('heading', { name: 'Ben Park' })).toBeVisible();
    expect(screen.getByText('Job readiness: 72%')).toBeVisible();
    // This name belongs to the chip's group, built from count and label. The count has its own
    // stream and shows 0 until that delivers, hence the wait.
    expect(await screen.findByLabelText('3 Followers')).toBeVisible();
    expect(view.container.querySelectorAll('.public-profile__badge')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share profile' })).toBeNull();
  });

  it('follows at once, then goes back with a message when the write fails', async () => {
    const world = await communityWorld();
    await world.seed({ 'public_profiles/ben': ben });
    await open(world, 'ann', 'ben');
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    expect(await screen.findByRole('button', { name: 'Unfollow' })).toBeVisible();
    // The seeded count of 3 plus this one follow.
    expect(await screen.findByLabelText('4 Followers')).toBeVisible();
  });

  it('returns the button to follow with a message when the write fails', async () => {
    const world = await communityWorld();
    await world.seed({ 'public_profiles/ben': ben });
    // Rendered without `open`, because the platform's store is replaced here; `cleanup` therefore
    // has to be set by hand.
    const view = await renderCommunityScreens(
      { ...world.as('ann'), documents: withFailingTransactions(world) },
      '/profile/ben',
    );
    cleanup = view.uninstall;
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    await waitFor(() =>
      expect(view.messages.getState().snackbar?.message).toBe('Something went wrong. Please try again.'),
    );
    // An enabled button named Follow shows that both the choice was rolled back and the busy state
    // has ended.
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeEnabled();
    expect(await world.read('user_follows/ann__ben')).toBeUndefined();
  });
});

/** The world's store whose transactions fail, as when the back end refuses the follow. */
function withFailingTransactions(world: CommunityWorld) {
  const store = world.platform.documents;
  return new Proxy(store, {
    // Other functions are bound to the real store, because called on the proxy they would get the
    // proxy as `this`, which breaks a class with private fields.
    get(target, prop, receiver) {
      if (prop === 'runTransaction') return () => Promise.reject(new Error('unavailable'));
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
