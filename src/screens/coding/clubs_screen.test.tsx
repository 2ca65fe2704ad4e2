/*
 * Tests the club list, the club page and their text helpers. The screen tests seed a community
 * world, open a path as a given user, act through accessible roles and names, and then check the
 * screen, the stored documents or both. Seeding comes before opening, and `open` leaves its
 * cleanup in a shared variable that runs after each test. The text helpers are called directly,
 * without a world.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCommunityScreens } from '@/screens/profile/testing/community_screen_harness';
import { communityWorld, type CommunityWorld } from '@/services/testing/community_world';
import { activityText } from './club_detail_screen';
import { formatAge, languageIcon } from './club_views';

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  // Cleared so that a later test that opens no screen does not uninstall the same view twice.
  cleanup = null;
});

async function open(world: CommunityWorld, as: string | null, path: string) {
  const view = await renderCommunityScreens(world.as(as), path);
  cleanup = view.uninstall;
  return view;
}

/**
 * The sizes and members matter to the tests: JS Crew has two members and so sorts before Py Pals,
 * Ben belongs only to JS Crew, and Secret is private with Ann as its sole member.
 */
const clubs = {
  'coding_clubs/py': {
    name: 'Py Pals',
    owner_id: 'ann',
    member_ids: ['ann'],
    member_count: 1,
    language: 'Python',
    is_public: true,
  },
  'coding_clubs/js': {
    name: 'JS Crew',
    owner_id: 'cal',
    member_ids: ['cal', 'ben'],
    member_count: 2,
    language: '',
    is_public: true,
  },
  'coding_clubs/secret': {
    name: 'Secret',
    owner_id: 'ann',
    member_ids: ['ann'],
    member_count: 1,
    is_public: false,
  },
};

describe('ClubsScreen', () => {
  it('lists public clubs largest first, filters by name in any case, and joins from a row', async () => {
    const world = await communityWorld();
    await world.seed(clubs);
    await open(world, 'ben', '/clubs');
    const list = await screen.findByRole('list', { name: 'Coding clubs' });
    // The exact array checks two things at once: the larger club comes first, and the private one
    // is absent.
    expect(
      within(list)
        .getAllByRole('article')
        .map((row) => row.getAttribute('aria-label')),
    ).toEqual(['JS Crew', 'Py Pals']);
    expect(
      within(screen.getByRole('article', { name: 'JS Crew' })).getByRole('img', { name: 'Member' }),
    ).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Join: Py Pals' }));
    await waitFor(() =>
      expect(
        within(screen.getByRole('article', { name: 'Py Pals' })).getByRole('img', { name: 'Member' }),
      ).toBeVisible(),
    );
    // A join has to change both the member list and the separately stored count.
    expect(await world.read('coding_clubs/py')).toMatchObject({
      member_ids: ['ann', 'ben'],
      member_count: 2,
    });

    // "py P" differs in case from "Py Pals" and still has to match it, while JS Crew drops out.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search clubs' }), { target: { value: 'py P' } });
    expect(within(screen.getByRole('list', { name: 'Coding clubs' })).getAllByRole('article')).toHaveLength(
      1,
    );
    // The term matches only the private club's name, so an empty result shows that searching does
    // not reveal it to Ben.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search clubs' }), {
      target: { value: 'secret' },
    });
    expect(screen.getByText('No clubs found')).toBeVisible();
  });

  it('creates nothing for a blank name, asks for a language, then stores a private club it does not list', async () => {
    const world = await communityWorld();
    const view = await open(world, 'ann', '/clubs');
    fireEvent.click(await screen.findByRole('button', { name: 'Create club' }));
    const dialog = screen.getByRole('dialog', { name: 'Create a club' });
    fireEvent.change(within(dialog).getByLabelText('Club name'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create club' }));
    fireEvent.change(within(dialog).getByLabelText('Club name'), { target: { value: ' Night Owls ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create club' }));
    expect(view.messages.getState().snackbar?.message).toBe('Please select a programming language');
    // Covers both attempts so far, the blank name and the missing language: neither may have
    // stored a club.
    expect(await world.list('coding_clubs')).toEqual([]);

    fireEvent.change(within(dialog).getByLabelText('Programming Language *'), { target: { value: 'Go' } });
    // The switch starts on, so one click makes the club private, as `is_public: false` confirms
    // below.
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Public' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create club' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The name was typed with a space on either side and is stored trimmed.
    expect(await world.list('coding_clubs')).toMatchObject([
      { name: 'Night Owls', language: 'Go', is_public: false, owner_id: 'ann' },
    ]);
    // Even its owner does not see the private club in this list.
    expect(screen.getByText('No clubs found')).toBeVisible();
  });

  it('shows a private club opened by its address as locked, without a join button', async () => {
    const world = await communityWorld();
    await world.seed(clubs);
    await open(world, 'ben', '/clubs/secret');
    expect(await screen.findByText('This club is private: only its members can see it')).toBeVisible();
    // Checked only after the locked text has appeared; during loading the button would be absent
    // anyway.
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
  });
});

describe('a club page', () => {
  it('lists its members by the names their profiles give, the sign-up name included', async () => {
    const world = await communityWorld();
    // Cal has both names and the username is expected to win. Ben's profile is not public, yet his
    // name shows to Ben himself, who is the one viewing.
    await world.seed({
      ...clubs,
      'public_profiles/cal': { username: 'cal_codes', display_name: 'Cal' },
      'public_profiles/ben': { display_name: 'Ben Okoro', is_public: false },
    });
    await open(world, 'ben', '/clubs/js');
    const members = await screen.findByRole('list', { name: 'Members' });
    // Names arrive through separate profile reads, so the rows need time to settle. Each text
    // joins the avatar's initial, the name and any badge: "C" + "cal_codes" + "Owner".
    await waitFor(() =>
      expect(
        within(members)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(['Ccal_codesOwner', 'BBen Okoro']),
    );
  });
});

describe('club texts', () => {
  const now = new Date('2026-01-15T12:00:00Z');
  // The cases sit on either side of each unit change: 23 * 60 + 59 is 1439 minutes, which rounds
  // down to 23 hours, and one minute more makes a full day.
  it.each([
    [59, '59m ago'],
    [60, '1h ago'],
    [23 * 60 + 59, '23h ago'],
    [24 * 60, '1d ago'],
  ])('an age of %i minutes reads %s', (minutes, text) => {
    expect(formatAge(new Date(now.getTime() - minutes * 60_000), now)).toBe(text);
  });

  // One case for each branch of `activityText`, in the order in which the function tries them.
  it.each([
    [{ type: 'member_joined', actorId: 'u1', message: 'u1 said hi to u1' }, 'Ann said hi to Ann'],
    [{ type: 'challenge_posted', actorId: 'u1', message: '' }, 'Ann posted a new challenge'],
    [{ type: 'other', actorId: 'u1', message: '' }, 'Ann did something'],
    [{ type: 'other', actorId: 'u1', message: 'Server note' }, 'Server note'],
  ])('an activity entry %o reads %s', (entry, text) => {
    expect(activityText({ id: 'a', createdAt: now, ...entry }, 'Ann')).toBe(text);
  });

  it('gives capitalised names their icon and the rest the terminal', () => {
    expect(languageIcon('PYTHON')).toBe(languageIcon('python'));
    // Neither language has an icon of its own, so both must get the default.
    expect(languageIcon('C++')).toBe(languageIcon('Go'));
    expect(languageIcon('Kotlin')).not.toBe(languageIcon('Go'));
  });
});
