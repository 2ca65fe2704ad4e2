import { atom, useAtomValue, useStore } from 'jotai';
import { usePlatform } from '@/core/platform_context';
import { preferenceKeys, SPService, type SPServicePlatform } from '@/services/sp_service';
import { holderPerStore, type ProviderStore } from './store_holder';

/** The learner's haptics switch: on until the stored `haptic_enabled` preference has been read. */
export const hapticFeedbackEnabledAtom = atom(true);

/**
 * The app-wide haptics switch holder, created lazily per provider container; creating it starts reading the
 * stored value. It swallows every preference failure: a broken store leaves haptics on.
 */
export class HapticFeedbackPreferenceNotifier {
  private hasLocalChoice = false;

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: SPServicePlatform,
  ) {}

  get isEnabled(): boolean {
    return this.store.get(hapticFeedbackEnabledAtom);
  }

  async load(): Promise<void> {
    try {
      const stored = await new SPService(this.platform).getBoolAsync(preferenceKeys.hapticEnabled);
      if (!this.hasLocalChoice) this.store.set(hapticFeedbackEnabledAtom, stored ?? true);
    } catch {
      // The switch stays on.
    }
  }

  /** Changes the switch at once, then stores it; the returned promise settles when the write has. */
  async setEnabled(isEnabled: boolean): Promise<void> {
    this.hasLocalChoice = true;
    this.store.set(hapticFeedbackEnabledAtom, isEnabled);
    try {
      await new SPService(this.platform).setBool(preferenceKeys.hapticEnabled, isEnabled);
    } catch {
      // Ignored: the switch keeps the learner's choice for this run.
    }
  }
}

export const hapticFeedbackPreference = holderPerStore(
  (store: ProviderStore, platform: SPServicePlatform) => {
    const holder = new HapticFeedbackPreferenceNotifier(store, platform);
    void holder.load();
    return holder;
  },
);

export function useHapticFeedbackPreference(): HapticFeedbackPreferenceNotifier {
  return hapticFeedbackPreference(useStore(), usePlatform());
}

export function useIsHapticFeedbackEnabled(): boolean {
  useHapticFeedbackPreference();
  return useAtomValue(hapticFeedbackEnabledAtom);
}
