/*
 * Runs the home view with its bottom bar inside the entry harness and checks tab switching, haptic
 * clicks, the sidebar, the return to the first tab after logout and the profile page. showHomeView
 * builds a fresh platform and store for a test and returns both, so a test can tap in the page and
 * then compare the screen with navBarIndexAtom. Names such as "stats.title" are translation keys,
 * which is what the page shows here in place of translated words. The last test drives the sidebar
 * controller alone, without a page.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import type { Haptics } from '@/platform/ports/device';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { sidebarControllerAtom } from '@/navigation/sidebar_controller_provider';
import { invalidateAccountProviders, userData } from '@/providers/user_data_provider';
import { AccessibilityService } from '@/services/accessibility_service';
import { preferenceKeys } from '@/services/sp_service';
import {
  expectOnTop,
  MarkerPage,
  renderEntry,
  visibleHeadings,
} from '@/screens/splash/testing/entry_harness';
import { HomeView } from './home_view';

// Without animations a page change does not have to wait for a transition to finish.
setupIonicReact({ animated: false });

/**
 * Counts selection clicks only; the other effects resolve without a trace, so a count of 0 says
 * nothing about them.
 */
class CountingHaptics implements Haptics {
  selections = 0;
  async impact(): Promise<void> {}
  async notification(): Promise<void> {}
  async selection(): Promise<void> {
    this.selections++;
  }
  async vibrate(): Promise<void> {}
}

function HomePage() {
  return (
    <div className="ion-page">
      <HomeView />
    </div>
  );
}

/**
 * Order matters here: preferences and the account are prepared before rendering, so the view finds
 * them on its first pass.
 */
async function showHomeView(options: { hapticsOff?: boolean; signedIn?: boolean } = {}) {
  const base = await createTestPlatform();
  const haptics = new CountingHaptics();
  // A copy with the haptics replaced; everything else is shared with the base platform.
  const platform = { ...base, haptics };
  if (options.hapticsOff) await platform.preferences.set(preferenceKeys.hapticEnabled, 'false');
  const store = createStore();
  if (options.signedIn) {
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
    // Awaited so the learner's data is in this store before the view mounts and the dashboard can
    // appear.
    await userData(store, platform).getData();
  }
  const harness = await renderEntry({
    platform,
    store,
    initialPath: '/home',
    routes: { '/home': <HomePage />, '/other': <MarkerPage name="other" /> },
  });
  await expectOnTop('home');
  return { ...harness, platform, haptics, store };
}

const tab = (label: string) => screen.getByRole('button', { name: label });
/** Lets the microtask that plays the click, and the preference read inside it, run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => AccessibilityService.reset());

describe('HomeView and BottomBar', () => {
  it('switches pages from the bar, clicking on every tap, the selected tab included', async () => {
    const { haptics, store } = await showHomeView();
    fireEvent.click(tab('plivna.stats.tab_label'));
    await expectOnTop('stats.title');
    expect(tab('plivna.stats.tab_label')).toHaveAttribute('aria-current', 'page');
    expect(tab('home')).not.toHaveAttribute('aria-current');

    fireEvent.click(tab('plivna.stats.tab_label'));
    await settle();
    // Two taps, two clicks, although the second one landed on the tab already selected and changed
    // no page.
    expect(haptics.selections).toBe(2);
    expect(store.get(navBarIndexAtom)).toBe(1);
    expect(visibleHeadings()).toEqual(['stats.title']);
  });

  it('plays no click when the learner switched haptics off', async () => {
    const { haptics } = await showHomeView({ hapticsOff: true });
    fireEvent.click(tab('plivna.achievements.tab_label'));
    await expectOnTop('plivna.gamification.leaderboard_title');
    // The click is played after the tap has returned, so a zero proves something only once that
    // work has had its chance to run.
    await settle();
    expect(haptics.selections).toBe(0);
  });

  it('opens and closes the sidebar from the profile tab, leaving the page and the selected tab alone', async () => {
    const { haptics, store } = await showHomeView();
    fireEvent.click(tab('plivna.roadmap.tab_label'));
    await expectOnTop('plivna.roadmap.tab_label');
    // Lets the roadmap tab's own click be counted before the profile taps begin.
    await settle();

    const profile = tab('profile');
    fireEvent.click(profile);
    expect(profile).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('widget-sidebar-logout')).toBeVisible();
    fireEvent.click(profile);
    expect(profile).toHaveAttribute('aria-expanded', 'false');

    await settle();
    // The one click belongs to the roadmap tab; opening and closing the sidebar adds none.
    expect(haptics.selections).toBe(1);
    expect(store.get(navBarIndexAtom)).toBe(2);
    expect(tab('profile')).not.toHaveAttribute('aria-current');
    expect(visibleHeadings()).toEqual(['plivna.roadmap.tab_label']);
  });

  it('opens on the first tab after logout, however far the learner had gone', async () => {
    const { store, platform, navigator } = await showHomeView();
    fireEvent.click(tab('plivna.achievements.tab_label'));
    await expectOnTop('plivna.gamification.leaderboard_title');

    act(() => navigator().replace('/other'));
    await expectOnTop('other');
    // Done while another page is on top, as in a logout. The home view that mounts next has to
    // start from index 0 instead of the tab left behind.
    act(() => invalidateAccountProviders(store, platform));
    act(() => navigator().replace('/home'));
    await waitFor(() => expect(visibleHeadings()).toEqual(['home']));
    expect(tab('home')).toHaveAttribute('aria-current', 'page');
  });

  it("shows the profile page from the dashboard's avatar with no tab selected, and leaves it by any tab", async () => {
    const { store } = await showHomeView({ signedIn: true });
    const bar = await screen.findByRole('navigation', { name: 'home' });
    // Both the bar's tab and the dashboard's avatar are buttons called "profile", so the one
    // outside the bar is picked.
    const avatar = await waitFor(
      () => screen.getAllByRole('button', { name: 'profile' }).find((button) => !bar.contains(button))!,
      { timeout: 5000 },
    );
    fireEvent.click(avatar);
    await expectOnTop('profile');
    for (const label of ['home', 'plivna.stats.tab_label', 'profile'])
      expect(tab(label)).not.toHaveAttribute('aria-current');
    // The index still says 0 while no tab is marked as current, so the bar cannot be deriving the
    // mark from the index alone.
    expect(store.get(navBarIndexAtom)).toBe(0);

    fireEvent.click(tab('home'));
    await expectOnTop('home');
    expect(tab('home')).toHaveAttribute('aria-current', 'page');
  });

  it('holds the sidebar still until a home view has started it', async () => {
    const store = createStore();
    const sidebar = store.get(sidebarControllerAtom);
    // Ignored, because nothing has initialized the controller yet.
    sidebar.open();
    expect(sidebar.isOpen).toBe(false);
    // The returned function ends the period in which the controller reacts to calls.
    const release = sidebar.initialize();
    sidebar.toggle();
    expect(sidebar.isOpen).toBe(true);
    release();
    // After the release this has no effect, so the sidebar keeps its last state, open.
    sidebar.close();
    expect(sidebar.isOpen).toBe(true);
  });
});
