/*
 * Exercises the stored theme and haptics switches together with the playing of haptic feedback.
 * The switch cases run a holder over a jotai store and in-memory or localStorage preferences; a
 * second store over the same saved values stands for an app restart, since the holders and atom
 * values belong to a store. Changes are expected to show at once, with reads and writes finishing
 * later, so the cases wait between steps.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import type { Platform } from '@/platform/platform';
import type { HapticImpact, Haptics } from '@/platform/ports/device';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { MemoryPreferences, WebPreferences } from '@/platform/web/web_preferences';
import { AccessibilityService, HapticFeedbackType } from '@/services/accessibility_service';
import { SPService } from '@/services/sp_service';
import { darkPaletteClass } from '@/theme/dark_palette';
import { hapticFeedbackEnabledAtom, hapticFeedbackPreference } from './haptic_feedback_provider';
import { isDarkModeAtom, themeProviderState, useDarkPalette } from './theme_provider';

/**
 * Three zero-delay timers in a row let promise chains run to their end, including those that
 * holders start on creation and hand to nobody.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Preferences whose writes hang until released, or fail. */
class SlowPreferences extends MemoryPreferences {
  /**
   * One resolver per set call still waiting, oldest first; a test calls one to let that write go
   * on.
   */
  pendingWrites: Array<() => void> = [];
  shouldFail = false;

  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.pendingWrites.push(resolve));
    // Checked after the release, so a failing write also stays pending first and rejects later.
    if (this.shouldFail) throw new Error('disk full');
    await super.set(key, value);
  }
}

afterEach(() => {
  // localStorage, the class on the html element and the service's static instance all outlive a
  // single test, so they would leak into the next one.
  localStorage.clear();
  document.documentElement.classList.remove(darkPaletteClass);
  AccessibilityService.reset();
});

describe('theme preference', () => {
  it('survives a restart: the next container reads the stored dark mode', async () => {
    const platform = { preferences: new WebPreferences(), logger: new MemoryLogger() };
    const first = createStore();
    const theme = themeProviderState(first, platform);
    await settle();
    expect(theme.isDark).toBe(false);

    theme.changeTheme(true);
    expect(first.get(isDarkModeAtom)).toBe(true);
    await settle();

    // A reload: new preferences object over the same localStorage, new provider container.
    const second = createStore();
    themeProviderState(second, { preferences: new WebPreferences(), logger: new MemoryLogger() });
    // A new container shows light until its read returns. The change to true after the wait
    // therefore comes from the stored value and not from the first container.
    expect(second.get(isDarkModeAtom)).toBe(false);
    await settle();
    expect(second.get(isDarkModeAtom)).toBe(true);
  });

  it('keeps a choice made before the stored value arrives', async () => {
    const preferences = new MemoryPreferences();
    await preferences.set('theme', 'true');
    const store = createStore();
    // The choice is made in the same tick that creates the holder, before its read of the stored
    // 'true' can return. The late value must not win here, unlike in the path view preference,
    // where it does.
    themeProviderState(store, { preferences, logger: new MemoryLogger() }).changeTheme(false);
    await settle();
    expect(store.get(isDarkModeAtom)).toBe(false);
  });

  it('shows the light theme again after the local data is cleared', async () => {
    const platform = { preferences: new MemoryPreferences(), logger: new MemoryLogger() };
    themeProviderState(createStore(), platform).changeTheme(true);
    // Lets the dark choice reach the preferences first, so that the clearing has something to
    // remove.
    await settle();
    new SPService(platform).clearLocalData();
    await settle();
    const next = createStore();
    themeProviderState(next, platform);
    await settle();
    expect(next.get(isDarkModeAtom)).toBe(false);
  });

  it('puts the dark palette class on <html> while dark mode is on', async () => {
    const platform = {
      preferences: new MemoryPreferences(),
      logger: new MemoryLogger(),
    } as unknown as Platform;
    const store = createStore();
    function Root() {
      return <span>{useDarkPalette() ? 'dark' : 'light'}</span>;
    }
    const view = render(
      <PlatformProvider platform={platform}>
        <Provider store={store}>
          <Root />
        </Provider>
      </PlatformProvider>,
    );
    expect(document.documentElement).not.toHaveClass(darkPaletteClass);
    // The async act waits for the re-render and its effects, so the text and the class can be
    // checked straight afterwards.
    await act(async () => themeProviderState(store, platform).changeTheme(true));
    expect(view.getByText('dark')).toBeInTheDocument();
    expect(document.documentElement).toHaveClass(darkPaletteClass);
    await act(async () => themeProviderState(store, platform).changeTheme(false));
    expect(document.documentElement).not.toHaveClass(darkPaletteClass);
  });
});

describe('haptics preference', () => {
  it('is on for a fresh install', async () => {
    const store = createStore();
    hapticFeedbackPreference(store, { preferences: new MemoryPreferences(), logger: new MemoryLogger() });
    // The atom already begins as true; waiting for the load makes the check cover the result for
    // an empty store as well.
    await settle();
    expect(store.get(hapticFeedbackEnabledAtom)).toBe(true);
  });

  it('turns off before the write completes, and reads off after a restart', async () => {
    const preferences = new SlowPreferences();
    const platform = { preferences, logger: new MemoryLogger() };
    const store = createStore();
    const haptics = hapticFeedbackPreference(store, platform);
    await settle();

    const written = haptics.setEnabled(false);
    expect(store.get(hapticFeedbackEnabledAtom)).toBe(false);
    // The write is still held back, so the switch reads off while the store has no value yet.
    expect(await preferences.get('haptic_enabled')).toBeNull();
    preferences.pendingWrites.shift()?.();
    await written;

    const restarted = createStore();
    // The new store's atom begins as true, so reading false below proves that the value came from
    // the preferences.
    hapticFeedbackPreference(restarted, platform);
    await settle();
    expect(restarted.get(hapticFeedbackEnabledAtom)).toBe(false);
  });

  it('ignores a failed write and keeps the choice', async () => {
    const preferences = new SlowPreferences();
    preferences.shouldFail = true;
    const store = createStore();
    const haptics = hapticFeedbackPreference(store, { preferences, logger: new MemoryLogger() });
    const written = haptics.setEnabled(false);
    // Releases the write in the same tick as setEnabled, so the call must have reached set by
    // then. With an empty queue nothing would be released and the await below would never end.
    preferences.pendingWrites.shift()?.();
    // The 'disk full' error is caught inside setEnabled, which set the atom before writing.
    await expect(written).resolves.toBeUndefined();
    expect(haptics.isEnabled).toBe(false);
  });
});

describe('AccessibilityService.provideHapticFeedback', () => {
  it('plays the platform feedback of each kind', async () => {
    const played: string[] = [];
    const haptics: Haptics = {
      impact: async (style: HapticImpact) => void played.push(`impact:${style}`),
      notification: async () => void played.push('notification'),
      selection: async () => void played.push('selection'),
      vibrate: async () => void played.push('vibrate'),
    };
    const service = AccessibilityService.init({ haptics });
    // Awaiting each kind in turn keeps the recorded order equal to the order of the enum's values,
    // which the expected list depends on.
    for (const type of Object.values(HapticFeedbackType)) await service.provideHapticFeedback(type);
    expect(played).toEqual(['impact:light', 'impact:medium', 'impact:heavy', 'selection', 'vibrate']);
    expect(AccessibilityService.instance).toBe(service);
  });
});
