import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { retryableLazy } from '@/core/route_error_boundary';
import type { Achievement } from '@/models/achievement';
import type { Platform } from '@/platform/platform';
import { AccessibilityService, HapticFeedbackType } from '@/services/accessibility_service';
import { preferenceKeys, SPService } from '@/services/sp_service';
import type { AchievementUnlockDialogProps } from './achievement_unlock_view';

/** The pause between the two impacts that greet an unlocked achievement. */
export const unlockHapticGapMs = 200;
/** The pause before the card is captured, so the share tap's ripple is not what the learner waits on. */
export const unlockShareDelayMs = 100;

// The dialog and its share card come after a lesson's last item: their code is fetched before the first
// dialog shows (or ahead, with the lesson's end), not with the screen.
const AchievementUnlockDialog = retryableLazy<AchievementUnlockDialogProps>(() =>
  import('./achievement_unlock_view').then((module) => ({ default: module.AchievementUnlockDialog })),
);

/** Fetches the dialog's code ahead, for an achievement earned offline. */
export function preloadAchievementUnlock(): void {
  AchievementUnlockDialog.preload();
}

interface Shown {
  id: number;
  achievement: Achievement;
  isOpen: boolean;
  resolve(): void;
}

export interface AchievementUnlockDialogs {
  /** Greets the learner (haptics, unless switched off) and shows the dialog; resolves once it has closed. */
  show(achievement: Achievement): Promise<void>;
  /** Place this in the screen's tree; it holds the dialog while one is shown. */
  dialog: ReactNode;
}

/**
 * The unlock dialog for a screen. Dialogs asked for while one is shown wait their turn, so each awarded
 * achievement gets its own dialog, one after another.
 */
export function useAchievementUnlockDialog(): AchievementUnlockDialogs {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [shown, setShown] = useState<Shown | null>(null);
  const waiting = useRef<Shown[]>([]);
  const nextId = useRef(1);
  const shownRef = useRef<Shown | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const present = useCallback((entry: Shown | null) => {
    shownRef.current = entry;
    setShown(entry);
  }, []);

  const show = useCallback(
    async (achievement: Achievement) => {
      // Without its code (offline, never fetched) the greeting is left out: the achievement is stored anyway.
      const [, loaded] = await Promise.all([
        playUnlockHaptics(platform),
        AchievementUnlockDialog.load().then(
          () => true,
          () => false,
        ),
      ]);
      if (!loaded) return;
      await new Promise<void>((resolve) => {
        const entry: Shown = { id: nextId.current++, achievement, isOpen: true, resolve };
        if (shownRef.current === null) present(entry);
        else waiting.current.push(entry);
      });
    },
    [platform, present],
  );

  const close = useCallback(() => {
    const current = shownRef.current;
    if (current?.isOpen) present({ ...current, isOpen: false });
  }, [present]);

  const dismissed = useCallback(() => {
    const current = shownRef.current;
    if (current === null) return;
    // Ionic finishes its own clean-up of a dismissed modal after this event; the next dialog mounts a task later.
    setTimeout(() => {
      current.resolve();
      if (isMounted.current) present(waiting.current.shift() ?? null);
    }, 0);
  }, [present]);

  const share = useCallback(
    async (boundary: HTMLCanvasElement | null, id: number) => {
      await platform.clock.delay(unlockShareDelayMs);
      const isShown = () => isMounted.current && shownRef.current?.id === id && shownRef.current.isOpen;
      if (!isShown()) return;
      const { ShareCardService } = await import('@/services/share_card_service');
      await ShareCardService.generateAndShare(boundary, { isMounted: isShown, t }, platform);
    },
    [platform, t],
  );

  const displayName = platform.auth.currentUser?.displayName || 'Learner';
  const dialog = shown && (
    <AchievementUnlockDialog
      key={shown.id}
      achievement={shown.achievement}
      displayName={displayName}
      isOpen={shown.isOpen}
      onClose={close}
      onShare={(boundary) => void share(boundary, shown.id)}
      onDidDismiss={dismissed}
    />
  );
  return { show, dialog };
}

/** A heavy impact, a short pause and a light one, unless the learner switched haptics off; never fails. */
async function playUnlockHaptics(platform: Platform): Promise<void> {
  try {
    if ((await new SPService(platform).getBoolAsync(preferenceKeys.hapticEnabled)) === false) return;
    const accessibility = AccessibilityService.init(platform);
    await accessibility.provideHapticFeedback(HapticFeedbackType.heavyImpact);
    await platform.clock.delay(unlockHapticGapMs);
    await accessibility.provideHapticFeedback(HapticFeedbackType.lightImpact);
  } catch {
    // The greeting is a nicety; the dialog shows regardless.
  }
}
