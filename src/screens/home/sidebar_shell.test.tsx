/*
 * Tests the sidebar through the whole home view on a test platform: which entries guests and
 * signed-in learners see, which screen a tap leads to, and which drags open or close the panel.
 * `showSidebar` prepares the account and settings, renders at `/home` and opens the sidebar, so
 * each test starts from an open panel. The tree is removed after each test, which keeps one test's
 * panel out of the next one's queries.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { readAppSettingsModel } from '@/models/app_settings_model';
import { sidebarControllerAtom } from '@/navigation/sidebar_controller_provider';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { userData } from '@/providers/user_data_provider';
import { expectOnTop, MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { HomeView } from './home_view';

// With animations off, page transitions do not hold up the assertions.
setupIonicReact({ animated: false });
afterEach(cleanup);

function HomePage() {
  return (
    <div className="ion-page">
      <HomeView />
    </div>
  );
}

async function showSidebar(options: { signedIn: boolean; settings?: Record<string, unknown> }) {
  const platform = await createTestPlatform();
  const store = createStore();
  if (options.signedIn) {
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
    // Loads the document into the store before rendering, so the panel does not start out with the
    // guest entries.
    await userData(store, platform).getData();
  }
  // Settings are given under their raw field names, such as `play_store_url`, and go through the
  // model's reader.
  if (options.settings) store.set(appSettingsAtom, readAppSettingsModel(options.settings));
  const harness = await renderEntry({
    platform,
    store,
    initialPath: '/home',
    routes: {
      '/home': <HomePage />,
      '/tracks': <MarkerPage name="tracks" />,
      '/challenges': <MarkerPage name="challenges" />,
      '/leaderboard': <MarkerPage name="leaderboard" />,
      '/reference': <MarkerPage name="reference" />,
      '/bookmarks': <MarkerPage name="bookmarks" />,
      '/certificates': <MarkerPage name="certificates" />,
      '/delete-account': <MarkerPage name="delete" />,
    },
  });
  await expectOnTop('home');
  const sidebar = store.get(sidebarControllerAtom);
  // The home view initialises the controller in an effect, and the shell draws no panel before
  // that.
  await waitFor(() => expect(sidebar.isInitialized).toBe(true));
  // Opening comes before the query, because a closed panel is `aria-hidden` and role queries skip
  // hidden elements.
  act(() => sidebar.open());
  const panel = screen.getByRole('complementary', { name: 'profile' });
  return { ...harness, platform, sidebar, panel };
}

/** The entry titles (buttons and switches) of the panel, in order. */
function entryTitles(panel: HTMLElement): string[] {
  // Reads only the first child of the title element, because a link's subtitle sits inside the
  // same element: the tracks row gives `sidebar-tracks` without its subtitle. Section headings
  // have no such element, so they map to null and are filtered out.
  return within(panel)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.plivna-sidebar-shell__title')?.firstChild?.textContent ?? null)
    .filter((title): title is string => title !== null);
}

/**
 * The titles expected without a user or a store address, in list order. Social links and the
 * logout row come after these, so a test can append them.
 */
const everyoneEntries = [
  'sidebar-tracks',
  'sidebar-challenges',
  'sidebar-leaderboard',
  'sidebar-reference-docs',
  'sidebar-bookmarks',
  'sidebar-purchase-history',
  'sidebar-certificates',
  'sidebar-subscription',
  'widget-sidebar-notifications',
  'widget-sidebar-dark-mode',
  'widget-sidebar-language',
  'widget-sidebar-privacy-policy',
  'widget-sidebar-contact-us',
];

describe('ModernSidebar', () => {
  it('shows a guest "Learner" without the account entries, a dead header, and only the social links set', async () => {
    const { panel } = await showSidebar({
      signedIn: false,
      settings: { social: { youtube: 'https://youtube.example/plivna' } },
    });
    expect(within(panel).getByText('Learner')).toBeVisible();
    // Covers two things at once: the guest's header is not a button, and the edit-profile row is
    // hidden.
    expect(within(panel).queryByRole('button', { name: /sidebar-edit-profile/ })).toBeNull();
    expect(entryTitles(panel)).toEqual([...everyoneEntries, 'youtube', 'widget-sidebar-logout']);
    expect(within(panel).getByRole('heading', { name: 'social' })).toBeVisible();
  });

  it('shows a signed-in learner the profile entries and the rate entry when a store address is set', async () => {
    const { panel } = await showSidebar({
      signedIn: true,
      settings: { play_store_url: 'https://play.example' },
    });
    // The pattern wants the name first and the hidden label last. That fits the header button but
    // not the edit-profile row, whose name begins with its title.
    expect(within(panel).getByRole('button', { name: /^Ada .*sidebar-edit-profile$/ })).toBeVisible();
    expect(entryTitles(panel)).toEqual([
      'sidebar-tracks',
      'sidebar-challenges',
      'sidebar-leaderboard',
      'sidebar-reference-docs',
      'sidebar-bookmarks',
      'sidebar-edit-profile',
      'sidebar-purchase-history',
      'sidebar-certificates',
      'sidebar-subscription',
      'widget-sidebar-notifications',
      'widget-sidebar-dark-mode',
      'widget-sidebar-language',
      'widget-sidebar-privacy-policy',
      'widget-sidebar-contact-us',
      'widget-sidebar-rate-app',
      'account-control',
      'widget-sidebar-logout',
    ]);
    expect(within(panel).queryByRole('heading', { name: 'social' })).toBeNull();
  });

  it.each([
    ['sidebar-tracks', 'tracks'],
    ['sidebar-challenges', 'challenges'],
    ['sidebar-leaderboard', 'leaderboard'],
    ['sidebar-reference-docs', 'reference'],
    ['sidebar-bookmarks', 'bookmarks'],
    ['sidebar-certificates', 'certificates'],
  ])('closes itself and opens the screen of %s', async (entry, page) => {
    const { panel, sidebar } = await showSidebar({ signedIn: false });
    // Anchored at the start only, since the button's accessible name goes on with the subtitle.
    fireEvent.click(within(panel).getByRole('button', { name: new RegExp(`^${entry}`) }));
    expect(sidebar.isOpen).toBe(false);
    await expectOnTop(page);
  });

  it('opens and closes by drag updates of more than 10 points only, and closes on the back button', async () => {
    const { sidebar } = await showSidebar({ signedIn: false });
    const shell = document.querySelector('.plivna-sidebar-shell') as HTMLElement;
    // jsdom has no PointerEvent; a mouse event of the pointer's type carries the position the same way.
    const pointer = (type: string, clientX = 0) =>
      fireEvent(shell, new MouseEvent(type, { clientX, bubbles: true }));
    // The first number is where the pointer goes down; each later one is a move measured from the
    // number before it. These events have no `pointerType`, so the shell's check for a mouse
    // without a pressed button does not apply.
    const drag = (...xs: number[]) => {
      pointer('pointerdown', xs[0]);
      for (const x of xs.slice(1)) pointer('pointermove', x);
      pointer('pointerup');
    };
    // Three steps of exactly -10 cover 30 points in total, yet no single step passes the
    // threshold.
    act(() => drag(200, 190, 180, 170));
    expect(sidebar.isOpen).toBe(true);
    // One step of -20 is enough to close.
    act(() => drag(200, 180));
    expect(sidebar.isOpen).toBe(false);
    act(() => drag(0, 10, 20, 30, 40));
    expect(sidebar.isOpen).toBe(false);
    // A single step of 11 opens it, where four steps of 10 did not. The Escape check below depends
    // on this, as the key listener exists only while the sidebar is open.
    act(() => drag(0, 11));
    expect(sidebar.isOpen).toBe(true);

    // On a keyboard, Escape is the back button.
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await waitFor(() => expect(sidebar.isOpen).toBe(false));
  });
});
