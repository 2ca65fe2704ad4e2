/*
 * Mounts the intro on a two-route harness, with the splash as a marker page, and drives it through
 * the test platform's clock, pointer events and clicks. The helper `showIntro` prepares the store,
 * renders at `/intro` and returns the harness with the platform, whose clock and preferences the
 * tests then read. Time moves when a test advances that clock, so the automatic advance can be
 * checked to the millisecond. Leaving the intro is recognised by the splash marker coming on top.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { readAppSettingsModel } from '@/models/app_settings_model';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { expectOnTop, MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { preferenceKeys } from '@/services/sp_service';
import { handOverIntro, pendingIntroHandover } from '@/first_screen/intro_handover';
import IntroScreen from './intro_screen';
import { introAutoAdvanceMs } from './intro_slides';

setupIonicReact({ animated: false });

/**
 * `settings` is the raw settings document; null leaves the settings atom empty, as when no
 * settings have been loaded.
 */
async function showIntro(settings: DocumentData | null) {
  const platform = await createTestPlatform();
  const store = createStore();
  // Without a decision the intro replaces itself with the splash as soon as its visit starts, and
  // the wait for `get-started` below would fail.
  store.set(entryDecisionAtom, 'intro');
  store.set(appSettingsAtom, settings === null ? null : readAppSettingsModel(settings));
  const harness = await renderEntry({
    platform,
    store,
    initialPath: '/intro',
    routes: { '/': <MarkerPage name="splash" />, '/intro': <IntroScreen /> },
  });
  await screen.findByText('get-started');
  return { ...harness, platform };
}

/** The title of the slide shown (the others are hidden from the accessibility tree). */
const currentSlide = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('IntroScreen', () => {
  it('advances every 4 s and follows the last slide with the first', async () => {
    const { platform } = await showIntro({ skip_login: true });
    expect(currentSlide()).toBe('intro.slide1.title');
    const seen: Array<string | null> = [];
    // Three ticks from page 0 give pages 1, 2 and 0, which covers the wrap from the last slide to
    // the first.
    for (let tick = 0; tick < 3; tick++) {
      await act(() => platform.clock.advance(introAutoAdvanceMs));
      seen.push(currentSlide());
    }
    expect(seen).toEqual(['intro.slide2.title', 'intro.slide3.title', 'intro.slide1.title']);
  });

  it('continues from a swiped-to page: a swipe to the last slide just before a tick leads to the first', async () => {
    const { platform } = await showIntro({ skip_login: true });
    const slides = screen
      .getByText('intro.slide1.title')
      .closest('[aria-roledescription="carousel"]') as HTMLElement;
    // jsdom has no PointerEvent; a mouse event of the same type carries the position.
    const pointer = (type: string, clientX: number) =>
      slides.dispatchEvent(new MouseEvent(type, { clientX, bubbles: true }));
    // From 300 to 100 is a move of -200 px, past the 40 px threshold; in a left-to-right page a
    // negative move means the next slide.
    const swipeLeft = () => {
      pointer('pointerdown', 300);
      pointer('pointerup', 100);
    };
    // Stops at 3990 ms, 10 ms short of the first tick.
    await act(() => platform.clock.advance(introAutoAdvanceMs - 10));
    // One `act` per swipe lets React render in between. The target is the rendered page plus one,
    // so two swipes in a single batch would both ask for page 1.
    act(swipeLeft);
    act(swipeLeft);
    expect(currentSlide()).toBe('intro.slide3.title');
    // Completes the 4000 ms counted from the start, since swipes leave the interval running. The
    // tick works on the current page: (2 + 1) % 3 = 0.
    await act(() => platform.clock.advance(10));
    expect(currentSlide()).toBe('intro.slide1.title');
  });

  it.each([
    ['no settings model', null, false],
    ['skip_login off', { skip_login: false }, false],
    ['skip_login on', { skip_login: true }, true],
  ] as const)('offers "skip" only when the back end allows it: %s', async (_case, settings, isShown) => {
    await showIntro(settings);
    expect(screen.queryByText('skip') !== null).toBe(isShown);
  });

  it('shows the app name, and "Plivna" for an empty one', async () => {
    const named = await showIntro({ app_name: 'Codeville' });
    expect(screen.getByText('Codeville')).toBeInTheDocument();
    // The first intro has to go before the second is rendered, or the text queries would match
    // both and throw.
    named.view.unmount();
    await showIntro({ app_name: '' });
    expect(screen.getByText('Plivna')).toBeInTheDocument();
  });

  it('lets a guest in: "skip" stores the guest flag and restarts at the splash', async () => {
    const { platform } = await showIntro({ skip_login: true });
    fireEvent.click(screen.getByText('skip'));
    await expectOnTop('splash');
    // `skip` awaits the write before it navigates, so the flag can be read as soon as the splash
    // is on top.
    expect(await platform.preferences.get(preferenceKeys.guestUser)).toBe('true');
  });

  it('takes over from the first screen: its slide, then, once drawn, what the learner did there', async () => {
    const done = vi.fn();
    // Has to come before rendering, because the intro reads the pending handover once, when it
    // mounts. Pages count from 0, so 2 is the third slide.
    handOverIntro({ page: 2, action: 'skip', done });
    const { platform, view } = await showIntro({ skip_login: true });
    expect(currentSlide()).toBe('intro.slide3.title');
    // No click is needed here: the handed-over action runs by itself after two animation frames.
    await expectOnTop('splash');
    expect(done).toHaveBeenCalledOnce();
    expect(await platform.preferences.get(preferenceKeys.guestUser)).toBe('true');
    expect(pendingIntroHandover()).toBeNull();

    // Only once: the intro shown again later starts afresh.
    view.unmount();
    await showIntro({ skip_login: true });
    expect(currentSlide()).toBe('intro.slide1.title');
    expect(done).toHaveBeenCalledOnce();
  });

  it('stops advancing once it has been left', async () => {
    const { platform } = await showIntro({ skip_login: true });
    fireEvent.click(screen.getByText('skip'));
    await expectOnTop('splash');
    // The interval is cleared by an effect cleanup, which may run a little after the splash
    // appears, hence the wait.
    await waitFor(() => expect(platform.clock.pendingTimers()).toBe(0));
  });
});
