/*
 * Drives the leaderboard screen through its roles and accessible names, over a test platform whose
 * documents each case seeds. A case calls showBoard, which signs a learner in unless told
 * otherwise, seeds and then renders, and afterwards waits with until or findShown for the screen
 * to settle. Those waits and the teardown reach the current platform through two module variables
 * that showBoard fills, so nothing can be awaited meaningfully before it has run. The last block
 * checks the rank tiers as a plain function.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import {
  RouteMarker,
  expectMarkerOnTop,
  renderScreens,
} from '@/screens/coding/testing/coding_screen_harness';
import LeaderboardScreen, { rankTier } from './leaderboard_screen';

/**
 * Set once a render has succeeded and cleared after each test, so a test that fails before
 * rendering does not run the previous teardown again.
 */
let uninstall: (() => void) | null = null;
/**
 * Replaced by each showBoard call. Until one has run, the waits below simply retry without moving
 * any clock.
 */
let clock: TestPlatform['clock'] | null = null;

/** Waits for `check`, letting the store deliver its listener events (they come on a later task of the clock). */
async function until(check: () => void) {
  // The clock moves inside the retried callback, not once before it, because one delivery can
  // start another load whose events need a further turn.
  await waitFor(async () => {
    await clock?.advance(0);
    check();
  });
}

/**
 * The query passed in has to throw while nothing matches, as the getBy queries do. One that
 * returns null would end the wait on its first attempt.
 */
async function findShown<T>(find: () => T): Promise<T> {
  let found: T | undefined;
  await until(() => {
    found = find();
  });
  // The wait only resolves after a call to find has returned, so the variable is assigned by now.
  // The cast is used because T may itself allow undefined.
  return found as T;
}
afterEach(() => {
  uninstall?.();
  uninstall = null;
  cleanup();
});

/**
 * Maps a document path to that document's fields.
 */
type Seed = Record<string, Record<string, unknown>>;

/**
 * The order matters: signing in comes first because its id goes into the seeded paths, and seeding
 * comes before rendering so that the first load already finds the documents.
 */
async function showBoard(seed: Seed, options: { signedIn?: boolean } = {}) {
  const platform = await createTestPlatform();
  clock = platform.clock;
  let uid: string | null = null;
  if (options.signedIn !== false) {
    uid = (await platform.auth.createUserWithEmailAndPassword('me@example.com', 'secret1')).uid;
  }
  // "ME" in a path or a value stands for the signed-in learner's id.
  const me = (text: string) => text.replace(/ME/g, uid ?? 'ME');
  // Only the path and top-level string fields are rewritten; numbers, booleans and nested objects
  // pass through unchanged. The match is case-sensitive, so a display name of "Me" survives while
  // "ME__x" becomes the learner's id followed by "__x".
  const resolved = Object.entries(seed).map(([path, data]) => ({
    path: me(path),
    data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? me(v) : v])),
  }));
  await platform.operator.documents.seedDocuments(resolved);
  // The profile route holds a marker instead of the real page, which is enough to prove where a
  // tap led.
  const view = await renderScreens(platform, '/leaderboard', [
    <Route key="board" path="/leaderboard" element={<LeaderboardScreen />} />,
    <Route key="profile" path="/profile/:userId" element={<RouteMarker name="profile" />} />,
  ]);
  uninstall = view.uninstall;
  return { platform, uid, view };
}

/**
 * The id doubles as the display name, and extra is spread last so that it can override that name
 * or add fields such as rank. For example, ['a', 30] becomes leaderboard_weekly/a with the name
 * "a" and 30 XP.
 */
function weekly(entries: Array<[id: string, xp: number, extra?: Record<string, unknown>]>): Seed {
  return Object.fromEntries(
    entries.map(([id, xp, extra]) => [
      `leaderboard_weekly/${id}`,
      { display_name: id, xp_this_week: xp, ...extra },
    ]),
  );
}

/**
 * Gives one item per podium share in document order, null where the share holds no card. The lists
 * of rows have no accessible name, so this query finds the podium alone.
 */
const podiumCards = () =>
  within(screen.getByRole('list', { name: 'Leaderboard' }))
    .getAllByRole('listitem')
    .map((share) => share.querySelector('button')?.getAttribute('aria-label') ?? null);

/**
 * Podium cards are buttons too, hence the filter by class. With no match the result is an empty
 * array, not an exception, so a test can assert that there are no rows.
 */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.classList.contains('plivna-leaderboard__row-button'));

describe('LeaderboardScreen ranked tabs', () => {
  it.each([
    [1, [null, '1. a, 30 XP this week', null]],
    [2, ['2. b, 20 XP this week', '1. a, 30 XP this week', null]],
    [3, ['2. b, 20 XP this week', '1. a, 30 XP this week', '3. c, 10 XP this week']],
  ])('lays %i entries out second, first, third with no rows', async (count, expected) => {
    const entries: Array<[string, number]> = [
      ['a', 30],
      ['b', 20],
      ['c', 10],
    ];
    await showBoard(weekly(entries.slice(0, count)), { signedIn: false });
    await until(() => expect(podiumCards()).toEqual(expected));
    // Checked only after the podium has appeared, since the loading view has no rows either and
    // would pass at once.
    expect(rows()).toEqual([]);
  });

  it.each([
    ['the stored rank', { rank: 57 }, '57'],
    ['its place while no rank is stored', { rank: 0 }, '2'],
    ['its place for a board without ranks', {}, '2'],
  ])('shows a learner on the podium their own row again below, badged by %s', async (_, stored, badge) => {
    await showBoard(
      weekly([
        ['b', 95],
        ['ME', 90, { display_name: 'Me', ...stored }],
        ['c', 40],
        ['d', 30],
      ]),
    );
    // The podium takes b, Me and c, which leaves d in fourth place plus the learner's own repeated
    // row.
    await until(() => expect(rows()).toHaveLength(2));
    const [fourth, own] = rows();
    expect(fourth).toHaveAccessibleName('4. d, 30 XP this week');
    expect(own).toHaveAccessibleName(`${badge}. Me, 90 XP this week`);
    expect(own).toHaveAttribute('aria-current', 'true');
  });

  // Fifth place already falls in the rows after the podium, so no repeated row is added: six
  // entries give exactly three rows.
  it('highlights a learner in fifth place in the list only', async () => {
    await showBoard(
      weekly([
        ['a', 90],
        ['b', 80],
        ['c', 70],
        ['d', 60],
        ['ME', 50, { display_name: 'Me' }],
        ['f', 1],
      ]),
    );
    await until(() => expect(rows()).toHaveLength(3));
    expect(rows().map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(rows()[1]?.querySelector('[data-tier]')).toHaveAttribute('data-tier', 'diamond');
  });

  // Only the all-time board is seeded, so the weekly tab shown first has nothing to list.
  it('shows the empty view, and the all-time board on its tab', async () => {
    await showBoard({ 'leaderboard_alltime/z': { display_name: 'Zed', xp_total: 1200 } });
    await findShown(() => screen.getByText('No learners here yet'));
    fireEvent.click(screen.getByRole('tab', { name: 'All time' }));
    await findShown(() => screen.getByRole('button', { name: '1. Zed, 1200 XP' }));
  });

  // One malformed document fails the whole board; the other entries are not shown without it.
  it('shows the network error when a document holds a fractional XP', async () => {
    await showBoard(weekly([['a', 1.5]]));
    expect(await findShown(() => screen.getByRole('alert'))).toHaveTextContent('check your connection');
  });

  it("hides a private learner's avatar, on the podium too, and refuses to open their profile", async () => {
    const seed: Seed = {
      ...weekly([
        ['shy', 50, { avatar_url: 'https://img.test/shy.png' }],
        ['open', 40, { avatar_url: 'https://img.test/o.png' }],
      ]),
      'public_profiles/shy': { is_public: false },
      'public_profiles/open': { is_public: true },
    };
    const { view } = await showBoard(seed);
    const shy = await findShown(() => screen.getByRole('button', { name: '1. shy, 50 XP this week' }));
    const open = screen.getByRole('button', { name: '2. open, 40 XP this week' });
    // An avatar stays allowed until the profile is known to be private, so the image may be there
    // at first and the test waits for it to go.
    await until(() => expect(shy.querySelector('img[src*="shy.png"]')).toBeNull());
    await until(() => expect(open.querySelector('img[src*="o.png"]')).not.toBeNull());
    // Tapping has to come after the wait above: the refusal reads the same loaded visibility, and
    // a tap before it arrived would open the profile.
    fireEvent.click(shy);
    expect(view.messages.getState().snackbar?.message).toBe('This profile is private');
    fireEvent.click(open);
    await expectMarkerOnTop('profile /profile/open');
  });
});

describe('LeaderboardScreen league and following tabs', () => {
  it('asks a guest to sign in on both', async () => {
    await showBoard({}, { signedIn: false });
    for (const tab of ['League', 'Following']) {
      fireEvent.click(await findShown(() => screen.getByRole('tab', { name: tab })));
      await findShown(() => screen.getByText('Please sign in first'));
    }
  });

  it('shows the shield without a league record, and the group standings with one', async () => {
    const { platform, uid } = await showBoard({});
    fireEvent.click(await findShown(() => screen.getByRole('tab', { name: 'League' })));
    // The tab button carries the same word, so the selector narrows the match to the paragraph of
    // the empty view.
    await findShown(() => screen.getByText('League', { selector: 'p' }));
    // Seeded while the tab is already open, which shows that the view moves from the shield to the
    // standings without being reopened.
    await platform.operator.documents.seedDocuments([
      { path: `user_leagues/${uid}`, data: { division: 'gold', league_group_id: 'g', weekly_xp: 40 } },
      { path: 'user_leagues/rival', data: { division: 'silver', league_group_id: 'g', weekly_xp: 70 } },
      { path: 'public_profiles/rival', data: { name: 'Rival', is_public: true } },
    ]);
    await findShown(() => screen.getByRole('button', { name: '1. Rival, 70 XP this week, Silver' }));
    // The header's own weekly XP, and the own row, highlighted, below the rival.
    expect(screen.getAllByText('40 XP this week')).toHaveLength(2);
    expect(rows()[1]).toHaveAttribute('aria-current', 'true');
  });

  // The second followee's document has a number for a name and no XP. It is listed with a name
  // made from the first six characters of its id and 0 XP, and does not fail the list.
  it('lists the followees by weekly XP, a broken one as a stand-in', async () => {
    await showBoard({
      'user_follows/ME__x': { follower_id: 'ME', followee_id: 'x' },
      'user_follows/ME__y': { follower_id: 'ME', followee_id: 'y1234567' },
      'leaderboard_weekly/x': { display_name: 'Xena', xp_this_week: 12 },
      'leaderboard_weekly/y1234567': { display_name: 7 },
    });
    fireEvent.click(await findShown(() => screen.getByRole('tab', { name: 'Following' })));
    await until(() =>
      expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual([
        '1. Xena, 12 XP this week',
        '2. User y12345, 0 XP this week',
      ]),
    );
  });
});

describe('rankTier', () => {
  // Both sides of each boundary are covered, and 0 shows that a rank below 1 falls in the first
  // tier.
  it.each([
    [0, 'diamond'],
    [10, 'diamond'],
    [11, 'drop'],
    [25, 'drop'],
    [26, 'heart'],
    [50, 'heart'],
    [51, 'number'],
  ])('puts rank %i in the %s tier', (rank, tier) => {
    expect(rankTier(rank)).toBe(tier);
  });
});
