/*
 * Renders the home page on an in-memory style test platform and checks what a guest, a learner
 * whose document is still missing and a learner with data get to see. Seeding goes through the
 * platform's operator documents first, then openHome mounts the page and, given a name, puts the
 * learner's user model into the page's store. That order matters because the page reads its
 * documents once it is up. The second suite calls firstName and achievementStrip directly, with no
 * page at all.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userModelFromFirebase } from '@/models/user_model';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { userDataAtom } from '@/providers/user_data_provider';
import {
  expectMarkerOnTop,
  expectTitleOnTop,
  renderCodingScreens,
  signInLearner,
} from '@/screens/coding/testing/coding_screen_harness';
import { achievementStrip, firstName } from './home_tab_state';

/**
 * Holds the cleanup of the page rendered by the current test, so that a test failing halfway still
 * gets its page taken down.
 */
let uninstall: (() => void) | null = null;
// Also runs after the pure rule tests, which render nothing; the optional call then does nothing.
// Resetting to null keeps one test's cleanup from running again after the next.
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * One fixed moment shared by every seeded timestamp, so the results do not hang on the day the
 * tests run.
 */
const stamp = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));

/**
 * Opens the home page, with the learner's dashboard when userName is given. Without a name the
 * user atom is left untouched, which is how the spinner test keeps a signed-in learner in the
 * loading mode.
 */
async function openHome(platform: TestPlatform, userName?: string) {
  const view = await renderCodingScreens(platform, '/home');
  uninstall = view.uninstall;
  const uid = platform.auth.currentUser?.uid;
  // Both conditions are needed: a guest has no uid to store a document under, and an absent name
  // means the caller wants no user model. An empty name would still pass, as only undefined is
  // excluded.
  if (uid !== undefined && userName !== undefined) {
    await platform.operator.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: userName });
    // The store exists only once the page is rendered, so the model is set afterwards and the
    // mounted page switches to the dashboard. Building it from the stored document sends the name
    // through the same conversion as a real load.
    view.store.set(userDataAtom, userModelFromFirebase(await platform.documents.doc(`users/${uid}`).get()));
  }
  return view;
}

describe('HomeTab', () => {
  it('welcomes a guest with a way to sign in', async () => {
    const platform = await createTestPlatform();
    await openHome(platform);
    expect(await screen.findByRole('heading', { name: 'Welcome to Plivna' })).toBeInTheDocument();
    expect(screen.getByText('Get started')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Quick actions' })).not.toBeInTheDocument();
  });

  it("waits with a spinner while a signed-in learner's document loads", async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    await openHome(platform);
    // The role is tried first; the label lookup starts only when that search has timed out, so
    // either way of exposing the spinner satisfies the test.
    expect(
      await screen
        .findByRole('progressbar', { name: 'Loading' })
        .catch(() => screen.findByLabelText('Loading')),
    ).toBeTruthy();
    // Guards the middle mode: a null user with a signed-in id must give the spinner, not the guest
    // welcome.
    expect(screen.queryByText('Welcome to Plivna')).not.toBeInTheDocument();
  });

  it("shows the learner's figures, first name, earned achievements and today's done mark", async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    const documents = platform.operator.documents;
    // These become the four figures checked below: 120 points, 3 days, 4 challenges, and 2 tracks
    // from the two completed ids.
    await documents.doc(`user_progress/${uid}`).set({
      xp_total: 120,
      current_streak: 3,
      challenges_solved: 4,
      completed_track_ids: ['a', 'b'],
    });
    await documents
      .doc('achievements/first')
      .set({ title: 'First Lesson', description: 'Done one', created_at: stamp, updated_at: stamp });
    await documents
      .doc(`user_achievements/${uid}_first`)
      .set({ user_id: uid, achievement_id: 'first', is_completed: true, earned_at: stamp });
    // Completed, but with no entry in the catalogue, so its card falls back to the title
    // "Achievement".
    await documents
      .doc(`user_achievements/${uid}_gone`)
      .set({ user_id: uid, achievement_id: 'gone', is_completed: true, earned_at: stamp });
    // Not completed, so the filter in achievementStrip must drop it; it would otherwise make a
    // third list item.
    await documents
      .doc(`user_achievements/${uid}_half`)
      .set({ user_id: uid, achievement_id: 'half', is_completed: false, earned_at: stamp });
    // The done mark takes two documents: the challenge found for the platform clock's current
    // time, and the learner's completion below that names its id.
    await documents.doc('daily_challenges/d1').set({ title: 'Sum', date: '2026-01-15', is_active: true });
    await documents
      .doc(`user_daily_challenges/${uid}_d1`)
      .set({ user_id: uid, challenge_id: 'd1', completed_at: stamp });

    await openHome(platform, '  Ada  Lovelace ');
    const progress = await screen.findByRole('region', { name: 'Your progress' });
    await waitFor(() =>
      expect(within(progress).getByRole('group', { name: '120 Points' })).toBeInTheDocument(),
    );
    for (const figure of ['2 Tracks', '4 Challenges', '3 Day streak'])
      expect(within(progress).getByRole('group', { name: figure })).toBeInTheDocument();
    expect(screen.getByText('Ada')).toBeInTheDocument();

    const strip = screen.getByRole('region', { name: 'Achievements unlocked' });
    await waitFor(() => expect(within(strip).getByText('First Lesson')).toBeInTheDocument());
    // Three achievements were seeded and "half" is filtered out, which leaves "First Lesson" and
    // the untitled "gone".
    expect(within(strip).getAllByRole('listitem')).toHaveLength(2);
    expect(within(strip).getByText('Achievement')).toBeInTheDocument();

    const tiles = screen.getByRole('navigation', { name: 'Quick actions' });
    await waitFor(() => expect(within(tiles).getByRole('img', { name: 'Completed' })).toBeInTheDocument());
  });

  it.each([
    [3, '3'],
    [0, null],
  ])(
    'with %i due review cards the review tile shows the badge %s, and opens the review',
    async (due, badge) => {
      const platform = await createTestPlatform();
      const uid = await signInLearner(platform);
      // A count of 3 seeds c0, c1 and c2, all due since the fixed stamp; a count of 0 makes an
      // empty array and seeds nothing.
      await platform.operator.documents.seedDocuments(
        Array.from({ length: due }, (_, index) => ({
          path: `spaced_repetition_cards/c${index}`,
          data: { user_id: uid, card_type: 'coding', concept: `c${index}`, next_review_date: stamp },
        })),
      );
      await openHome(platform, 'Ada');
      const tile = (await screen.findByText('Review')).closest('button') as HTMLElement;
      if (badge === null) {
        await waitFor(() => expect(within(tile).queryByRole('img')).toBeNull());
      } else {
        // The accessible name reads "3 due" while the visible text is the bare number, so the two
        // are checked apart.
        expect((await within(tile).findByRole('img', { name: `${badge} due` })).textContent).toBe(badge);
      }
      fireEvent.click(tile);
      await expectTitleOnTop('Review');
    },
  );

  it('shows zeros for unreadable progress and the placeholders without achievements', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    // A text stands where a number belongs. The card must still settle on zeros instead of staying
    // on its spinner.
    await platform.operator.documents.doc(`user_progress/${uid}`).set({ xp_total: 'lots' });
    await openHome(platform, 'Ada');
    const progress = await screen.findByRole('region', { name: 'Your progress' });
    await waitFor(() =>
      expect(within(progress).getByRole('group', { name: '0 Points' })).toBeInTheDocument(),
    );
    const strip = screen.getByRole('region', { name: 'Achievements unlocked' });
    await waitFor(() => expect(within(strip).getByText('First Steps')).toBeInTheDocument());
    expect(within(strip).getByText('On Fire')).toBeInTheDocument();
    expect(within(strip).getByText('Problem Solver')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Completed' })).not.toBeInTheDocument();
  });

  it.each([
    ['Playground', 'Code Playground'],
    ['Daily Challenge', 'Daily Challenge'],
    ['Tracks', 'Tracks'],
  ])('opens the %s tile on its screen', async (tile, title) => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    await openHome(platform, 'Ada');
    const tiles = await screen.findByRole('navigation', { name: 'Quick actions' });
    // A tile's accessible name runs on from the title into the subtitle, so the pattern is
    // anchored at the start only.
    fireEvent.click(within(tiles).getByRole('button', { name: new RegExp(`^${tile}`) }));
    await expectTitleOnTop(title);
  });

  it('opens interview preparation from its tile', async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    await openHome(platform, 'Ada');
    const tiles = await screen.findByRole('navigation', { name: 'Quick actions' });
    fireEvent.click(within(tiles).getByRole('button', { name: /^Interview prep/ }));
    await expectMarkerOnTop('interview /interview');
  });
});

describe('the dashboard rules', () => {
  it.each([
    ['  Ada  Lovelace ', 'Ada'],
    ['Ada', 'Ada'],
    ['', ''],
  ])('names %j by its first word', (name, first) => {
    expect(firstName(name)).toBe(first);
  });

  it('keeps the three most recently earned completed achievements', () => {
    // The list is already in the wanted order, newest first. achievementStrip does not sort, so it
    // is this order, not earnedAt, that decides which three are kept.
    const earned = ['e', 'd', 'c', 'b', 'a'].map((id) => ({
      userId: 'u',
      achievementId: id,
      earnedAt: new Date(),
      currentValue: 1,
      isCompleted: true,
      metadata: {},
    }));
    const catalogue = earned.map((entry) => ({
      id: entry.achievementId,
      title: entry.achievementId.toUpperCase(),
      description: '',
    }));
    const strip = achievementStrip(
      { status: 'data', value: earned },
      { status: 'data', value: catalogue as never },
    );
    // The kind check narrows the type before cards is read; a loading strip would yield false and
    // fail the comparison. From e, d, c, b, a the first three remain, titled in capitals by the
    // catalogue.
    expect(strip.kind === 'cards' && strip.cards.map((card) => card.title)).toEqual(['E', 'D', 'C']);
  });
});
