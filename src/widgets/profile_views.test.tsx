/*
 * Renders the profile sections in a widget world and checks what a learner sees, from stats and
 * badges to completed tracks and the avatar frame. Stats and frame are read through the world's
 * platform, so those tests wait for data; the badge and track sections get their ids as props and
 * can be checked at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { codeSlash, flame, flash, medal, ribbon, school, star, trophy } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { widgetWorld } from './testing/widget_harness';
import { CompletedTracksSection, EarnedBadgesRow, StatsGrid, UserAvatarWithFrame } from './profile_views';

describe('StatsGrid', () => {
  // The level starts at 1 while the other four figures start at 0. Text content joins value and
  // label without a space, hence '0Total XP'.
  it('shows a spinner while the stats load, then 0, 1, 0, 0 and 0 for a learner without documents', async () => {
    const world = await widgetWorld();
    world.show(<StatsGrid userId="u1" />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    const list = await screen.findByRole('list');
    const tiles = within(list).getAllByRole('listitem');
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      '0Total XP',
      '1Level',
      '0Streak',
      '0Achievements',
      '0Gems',
    ]);
    // The tone is what follows '--' in the class list, so '…cell …cell--primary' gives 'primary'.
    // The first and last tile share a tone.
    expect(tiles.map((tile) => tile.className.split('--')[1])).toEqual([
      'primary',
      'secondary',
      'tertiary',
      'surface',
      'primary',
    ]);
  });
});

describe('EarnedBadgesRow', () => {
  it('gives ten badges ten tiles in the eight looks in turn, whatever their ids', async () => {
    const world = await widgetWorld();
    // The ids run from badge_9 down to badge_0, so looks chosen by id or by sorted order would not
    // match the expected list.
    const ids = Array.from({ length: 10 }, (_, i) => `badge_${9 - i}`);
    world.show(<EarnedBadgesRow badgeIds={ids} />);
    const tiles = within(screen.getByRole('list')).getAllByRole('listitem');
    const looks = tiles.map((tile) => [
      tile.querySelector('ion-icon')?.getAttribute('icon'),
      tile.style.getPropertyValue('--plivna-badge'),
    ]);
    // Ten tiles pass the end of the eight looks: the ninth (index 8) starts again at the trophy
    // and the tenth takes the flame.
    expect(looks).toEqual([
      [trophy, '#FFD700'],
      [flame, '#EF4444'],
      [flash, '#6C63FF'],
      [school, '#22C55E'],
      [codeSlash, '#3B82F6'],
      [star, '#F59E0B'],
      [medal, '#8B5CF6'],
      [ribbon, '#06B6D4'],
      [trophy, '#FFD700'],
      [flame, '#EF4444'],
    ]);
    expect(screen.getByRole('heading', { name: 'Earned badges' })).toBeInTheDocument();
  });

  // An empty container means that the heading goes too, not just the tiles.
  it('shows nothing at all without badges', async () => {
    const world = await widgetWorld();
    const { container } = world.show(<EarnedBadgesRow badgeIds={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('CompletedTracksSection', () => {
  it('lists the track ids as they are, each under the cup, and shows nothing without any', async () => {
    const world = await widgetWorld();
    const { rerender } = world.show(<CompletedTracksSection trackIds={['py', 'js', 'go']} />);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['py', 'js', 'go']);
    expect(rows.every((row) => row.querySelector('img[src*="learner_ic_cup"]') !== null)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Completed tracks' }).querySelector('img')).not.toBeNull();
    // The same mounted tree is given an empty list, which shows that the section also disappears
    // on an update, not only on a first render.
    rerender(world.wrap(<CompletedTracksSection trackIds={[]} />));
    expect(screen.queryByRole('heading')).toBeNull();
  });
});

describe('UserAvatarWithFrame', () => {
  // Both cases write a cosmetics document; only the frame id differs, so an existing document with
  // an empty id must still show no ring.
  it.each([
    { name: 'an empty frame id', frame: '', ring: false },
    { name: 'an equipped frame', frame: 'frame_gold', ring: true },
  ])('with $name the ring shows: $ring', async ({ frame, ring }) => {
    const world = await widgetWorld();
    const { container } = world.show(
      <UserAvatarWithFrame userId="u1">
        <p>Ada</p>
      </UserAvatarWithFrame>,
    );
    expect(screen.getByText('Ada')).toBeInTheDocument();
    // The write comes after the first render, so the ring has to follow a live change of the
    // document. `act` lets React apply the resulting updates.
    await act(() =>
      world.platform.operator.documents.doc('user_cosmetics/u1').set({ active_frame_id: frame }),
    );
    await waitFor(() => expect(container.querySelector('.plivna-avatar-frame__ring') !== null).toBe(ring));
    // The child must survive the switch to the framed markup.
    expect(screen.getByText('Ada')).toBeInTheDocument();
  });
});
