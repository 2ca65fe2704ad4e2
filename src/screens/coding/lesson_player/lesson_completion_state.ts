import { useAlert } from '@/utils/ionic_overlays';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { currentFirstScreenGate } from '@/core/first_screen_settled';
import { usePlatform } from '@/core/platform_context';
import type { Achievement } from '@/models/achievement';
import type { Platform } from '@/platform/platform';
import type { LessonCompletion, LessonCompletionUi } from './lesson_completion';
import type { LessonFinishedHandler } from './lesson_player_controller';

export interface LessonCompletionView {
  /** The player's hook for the moment the learner moves on from the last item. */
  readonly onLessonFinished: LessonFinishedHandler;
  /** The gems the completion paid, for the end views. */
  readonly gemsEarned: number;
}

/**
 * One lesson screen's completion and the "try again" question it asks. `showAchievement` greets each new
 * achievement (the screen's unlock dialog) and resolves once it has closed.
 */
export function useLessonCompletion(
  showAchievement: (achievement: Achievement) => Promise<void>,
): LessonCompletionView {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [presentAlert] = useAlert();
  const [gemsEarned, setGemsEarned] = useState(0);
  const latest = useRef({ t, presentAlert, showAchievement });
  useEffect(() => {
    latest.current = { t, presentAlert, showAchievement };
  });
  const [completion] = useState(() =>
    lateCompletion(platform, {
      showAchievement: (achievement) => latest.current.showAchievement(achievement),
      askRetry: () => askRetry(latest.current.presentAlert, latest.current.t),
      gemsEarned: setGemsEarned,
    }),
  );
  // Its code is fetched once the lesson's first screen has settled: no learner finishes a lesson before it.
  useEffect(() => {
    void (currentFirstScreenGate()?.settled() ?? Promise.resolve())
      .then(completion.load)
      .catch(() => undefined);
  }, [completion]);
  return { onLessonFinished: completion.run, gemsEarned };
}

const loadCompletionCode = () => import('./lesson_completion');

/** Fetches the completion's code ahead, for a lesson that may be finished offline; a failure is left to `run`. */
export function preloadLessonCompletion(): void {
  void loadCompletionCode().catch(() => undefined);
}

/**
 * The completion with its code (the lesson service's commit, the achievements, the share card) fetched apart
 * from the player's. When it cannot be fetched as the learner moves on, nothing is stored: they are asked to
 * try again, as after a failed commit.
 */
function lateCompletion(
  platform: Platform,
  ui: LessonCompletionUi,
): { load(): Promise<LessonCompletion>; run: LessonFinishedHandler } {
  let made: Promise<LessonCompletion> | null = null;
  const load = () => {
    made ??= loadCompletionCode()
      .then(
        ({ createLessonCompletionServices, LessonCompletion }) =>
          new LessonCompletion(createLessonCompletionServices(platform), ui),
      )
      .catch((error: unknown) => {
        made = null;
        throw error;
      });
    return made;
  };
  const run: LessonFinishedHandler = async (context) => {
    for (;;) {
      const completion = await load().catch(() => null);
      if (completion) return completion.run(context);
      if (!context.isShown() || !(await ui.askRetry()) || !context.isShown()) return;
    }
  };
  return { load, run };
}

type PresentAlert = ReturnType<typeof useAlert>[0];

/** The progress was not saved: "Retry" or "Cancel" (a tap outside counts as cancel). */
function askRetry(presentAlert: PresentAlert, t: (key: string) => string): Promise<boolean> {
  return new Promise((resolve) => {
    void presentAlert({
      header: t('plivna.lessons.completion_failed_title'),
      message: t('plivna.lessons.completion_failed'),
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('plivna.errors.retry'), role: 'confirm' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
    });
  });
}

/** Leaves the card a moment to be painted before it is captured. */
export const shareCardPaintDelayMs = 150;

export interface TrackCompleteShare {
  /** The signed-in learner's display name, "Learner" without one. */
  readonly displayName: string;
  readonly boundaryRef: RefObject<HTMLCanvasElement | null>;
  readonly isSharing: boolean;
  share(): void;
}

/** The track-complete share card: captured and handed to the share sheet, one share at a time. */
export function useTrackCompleteShare(): TrackCompleteShare {
  const platform = usePlatform();
  const { t } = useTranslation();
  const boundaryRef = useRef<HTMLCanvasElement | null>(null);
  const [isSharing, setSharing] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const share = useCallback(() => {
    if (isSharing) return;
    setSharing(true);
    const caller = { isMounted: () => isMounted.current, t };
    void platform.clock
      .delay(shareCardPaintDelayMs)
      .then(() =>
        isMounted.current
          ? import('@/services/share_card_service').then(({ ShareCardService }) =>
              ShareCardService.generateAndShare(boundaryRef.current, caller, platform),
            )
          : undefined,
      )
      .finally(() => {
        if (isMounted.current) setSharing(false);
      });
  }, [isSharing, platform, t]);

  const displayName = platform.auth.currentUser?.displayName || 'Learner';
  return { displayName, boundaryRef, isSharing, share };
}
