import { useCallback } from 'react';
import { usePlatform } from '@/core/platform_context';
import { useIsHapticFeedbackEnabled } from '@/providers/haptic_feedback_provider';
import { AccessibilityService, HapticFeedbackType } from '@/services/accessibility_service';

/**
 * The feel of a verdict: a medium impulse for a right answer, a heavy one for a wrong one, and nothing while
 * the learner's haptics switch is off. A device that cannot vibrate changes nothing.
 */
export function useVerdictHaptics(): (isCorrect: boolean) => void {
  const platform = usePlatform();
  const isEnabled = useIsHapticFeedbackEnabled();
  return useCallback(
    (isCorrect: boolean) => {
      if (!isEnabled) return;
      const type = isCorrect ? HapticFeedbackType.mediumImpact : HapticFeedbackType.heavyImpact;
      AccessibilityService.init(platform)
        .provideHapticFeedback(type)
        .catch(() => undefined);
    },
    [platform, isEnabled],
  );
}
