import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { usePlatform } from '@/core/platform_context';
import { preferenceKeys, SPService, type SPServicePlatform } from '@/services/sp_service';
import { applyDarkPalette } from '@/theme/dark_palette';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The dark-mode flag: false (light) until the stored `theme` preference has been read. */
export const isDarkModeAtom = atom(false);

/**
 * The app-wide dark-mode holder. Created lazily per provider container; creating it starts reading the stored
 * preference. A choice made before that read returns wins over the stored value it would bring back.
 */
export class ThemeProviderState {
  private hasLocalChoice = false;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: SPServicePlatform,
  ) {}

  get isDark(): boolean {
    return this.store.get(isDarkModeAtom);
  }

  /** Reads `theme` (absent means light) into the flag. */
  async getCurrectTheme(): Promise<void> {
    const stored = await new SPService(this.platform).getBoolAsync(preferenceKeys.theme);
    if (!this.hasLocalChoice) this.store.set(isDarkModeAtom, stored ?? false);
  }

  /** Sets the flag at once and stores it without waiting for the write. */
  changeTheme(isDark: boolean): void {
    this.hasLocalChoice = true;
    this.store.set(isDarkModeAtom, isDark);
    new SPService(this.platform).setBool(preferenceKeys.theme, isDark).catch((error: unknown) => {
      this.platform.logger.warn('ThemeProviderState: theme write failed', { error: String(error) });
    });
  }
}

export const themeProviderState = holderPerStore((store, platform: SPServicePlatform) => {
  const holder = new ThemeProviderState(store, platform);
  holder.getCurrectTheme().catch((error: unknown) => {
    platform.logger.warn('ThemeProviderState: theme read failed', { error: String(error) });
  });
  return holder;
});

/** The container's theme holder (created, and its stored value requested, on first use). */
export function useThemeProviderState(): ThemeProviderState {
  return themeProviderState(useStore(), usePlatform());
}

/** Whether the dark theme is shown. */
export function useIsDarkMode(): boolean {
  useThemeProviderState();
  return useAtomValue(isDarkModeAtom);
}

/**
 * For the application object: keeps Ionic's dark palette class on <html> in step with the flag, and returns
 * the flag. Mount it once, at the root.
 */
export function useDarkPalette(): boolean {
  const isDark = useIsDarkMode();
  useEffect(() => applyDarkPalette(isDark), [isDark]);
  return isDark;
}
