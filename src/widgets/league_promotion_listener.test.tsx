/*
 * Tests the division notices at two levels. The detector is fed plain league values with no
 * rendering, while the listener is rendered over a stored league document that the tests then
 * change. Time moves only when a test advances the platform's clock, so the dialog's closing can
 * be checked at exact moments.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LeagueDivision, UserLeague } from '@/models/user_league';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { widgetWorld } from './testing/widget_harness';
import { DivisionChangeDetector, LeaguePromotionListener } from './league_promotion_listener';

const league = (division: LeagueDivision, weeklyXp = 0): UserLeague => ({
  userId: 'u',
  division,
  leagueGroupId: 'g',
  weeklyXp,
});

describe('DivisionChangeDetector', () => {
  // Each row gives the successive values and, in the third column, the notice expected after each
  // of them, with null for silence.
  it.each<[string, Array<UserLeague | null>, Array<string | null>]>([
    ['the first value is silent', [league('gold')], [null]],
    ['a move up is one promotion', [league('silver'), league('gold')], [null, 'promotion:gold']],
    ['a move down is one demotion', [league('gold'), league('bronze')], [null, 'demotion:bronze']],
    ['a jump names the division reached', [league('bronze'), league('diamond')], [null, 'promotion:diamond']],
    ['weekly XP alone says nothing', [league('silver', 5), league('silver', 50)], [null, null]],
    [
      'a record that goes and comes back the same is silent',
      [league('gold'), null, league('gold')],
      [null, null, null],
    ],
    [
      'coming back higher is a promotion',
      [league('silver'), null, league('gold')],
      [null, null, 'promotion:gold'],
    ],
    [
      'loading before the first value records nothing',
      [null, league('gold'), league('gold')],
      [null, null, null],
    ],
  ])('%s', (_case, values, notices) => {
    // One detector takes the whole row in order, because each answer depends on the division it
    // recorded before.
    const detector = new DivisionChangeDetector();
    expect(
      values.map((value) => {
        const notice = detector.observe(value);
        return notice && `${notice.kind}:${notice.division}`;
      }),
    ).toEqual(notices);
  });
});

describe('LeaguePromotionListener', () => {
  let uninstall: (() => void) | null = null;
  // The message centre is installed outside React, so unmounting does not remove it and it needs
  // its own uninstall.
  afterEach(() => {
    uninstall?.();
    cleanup();
  });

  async function listening(division: LeagueDivision) {
    const world = await widgetWorld();
    const { platform } = world;
    await platform.operator.documents
      .doc('user_leagues/me')
      .set({ division, league_group_id: 'g', weekly_xp: 0 });
    // The demotion notice goes through a plain function that is given no centre, so the test
    // installs its own and reads the snackbar from it.
    const messages = new MessageCenter(platform.clock);
    uninstall = installMessageCenter(messages);
    world.show(
      <LeaguePromotionListener userId="me">
        <p>Home page</p>
      </LeaguePromotionListener>,
    );
    // Advancing by zero passes no time; inside `act` it lets the pending document update and the
    // render it causes finish.
    const settle = () => act(() => platform.clock.advance(0));
    // The starting division must reach the detector before any move. Otherwise the division moved
    // to would be the first one seen and give no notice.
    await settle();
    const move = async (next: string) => {
      // Merging changes the division alone and keeps the group and the weekly XP of the record.
      await platform.operator.documents.doc('user_leagues/me').set({ division: next }, { merge: true });
      await settle();
    };
    return { platform, messages, move, settle };
  }

  it('opens one promotion dialog for a move up, closing by itself after 4 s and the way back', async () => {
    const { platform, move } = await listening('silver');
    expect(screen.getByText('Home page')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    await move('gold');
    const dialog = screen.getByRole('dialog', { name: 'Promoted to Gold!' });
    expect(dialog).toHaveTextContent('Gold');
    expect(dialog).not.toHaveTextContent('gems');
    // Writing the same division again is no change of rank, so no second dialog may open.
    await move('gold');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await act(() => platform.clock.advance(4000));
    // At 4000 ms the closing only begins; the dialog stays mounted while its entrance runs
    // backwards.
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(() => platform.clock.advance(800));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Home page')).toBeInTheDocument();
  });

  it('closes once when continue is pressed and the 4 s delay fires during the way back', async () => {
    const { platform, move } = await listening('bronze');
    await move('silver');
    await act(() => platform.clock.advance(3900));
    // The celebration behind is inert; only the card's continue button can be reached.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Continue' }));
    // This makes 3900 + 300 = 4200 ms since the move, so the automatic close came due at 4000 ms,
    // in the middle of the way back started by the button.
    await act(() => platform.clock.advance(300));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(() => platform.clock.advance(800));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Home page')).toBeInTheDocument();
  });

  it('shows the demotion notice and no dialog for a move down', async () => {
    const { messages, move } = await listening('gold');
    await move('bronze');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messages.getState().snackbar?.message).toBe('You moved down to Bronze');
  });
});
