/*
 * Turns a haptic kind into one call on the platform's haptics port, through a single shared
 * object. Start-up code calls init with the platform, and later code reads instance, which throws
 * if init has not run. Clearing the shared object with reset lets the next init bind to a
 * different platform.
 */
import type { Haptics } from '@/platform/ports/device';

export enum HapticFeedbackType {
  lightImpact = 'lightImpact',
  mediumImpact = 'mediumImpact',
  heavyImpact = 'heavyImpact',
  selectionClick = 'selectionClick',
  vibrate = 'vibrate',
}

/**
 * Plays haptic feedback. It does not consult the learner's haptics switch: every caller checks
 * `hapticFeedbackEnabledAtom` (or the `haptic_enabled` preference) first.
 */
export class AccessibilityService {
  private static current: AccessibilityService | null = null;

  static init(platform: { readonly haptics: Haptics }): AccessibilityService {
    // The first platform wins: a second init ignores its argument and returns the existing object
    // until reset is called.
    AccessibilityService.current ??= new AccessibilityService(platform.haptics);
    return AccessibilityService.current;
  }

  static get instance(): AccessibilityService {
    if (!AccessibilityService.current)
      throw new Error('AccessibilityService.init was not called at start-up');
    return AccessibilityService.current;
  }

  static reset(): void {
    AccessibilityService.current = null;
  }

  private constructor(private readonly haptics: Haptics) {}

  provideHapticFeedback(type: HapticFeedbackType): Promise<void> {
    // There is no default branch, so a new enum member needs its own case here to return a
    // promise.
    switch (type) {
      case HapticFeedbackType.lightImpact:
        return this.haptics.impact('light');
      case HapticFeedbackType.mediumImpact:
        return this.haptics.impact('medium');
      case HapticFeedbackType.heavyImpact:
        return this.haptics.impact('heavy');
      case HapticFeedbackType.selectionClick:
        return this.haptics.selection();
      case HapticFeedbackType.vibrate:
        return this.haptics.vibrate();
    }
  }
}
