import { useAlert } from '@/utils/ionic_overlays';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { useLearnerTier } from '@/screens/coding/learner_streams';
import { afterNextPaint } from '@/utils/after_paint';
import { openSnackbar, openSnackbarWithAction } from '@/utils/messages';
import type { SnackbarCause } from '@/utils/messages';
import { anyOf, ScreenMessageCauses } from '@/utils/snackbar_causes';
import { offlineMessageKey } from './lesson_exercise_actions';
import type { ExitChoice } from './lesson_flow_state';
import { useLearnerGamification } from './lesson_learner_state';
import type { LessonAddress } from './lesson_loading';
import {
  createLessonPlayerServices,
  LessonPlayerController,
  showLessonComplete,
  type LessonFinishedHandler,
} from './lesson_player_controller';
import { useLessonScreenFrame, type LessonScreenFrame } from './lesson_snapshot_slices';

/** What the app bar shows of the learner; nothing while nobody is signed in or the values are loading. */
export interface LessonLearnerBadges {
  readonly xpTotal: number | null;
  /** Null while the hearts are not shown; "unlimited" for "pro" and "premium" learners. */
  readonly hearts: number | 'unlimited' | null;
}

export interface LessonScreenState {
  /** The page around the item; the item area and the progress bar follow the controller themselves. */
  readonly frame: LessonScreenFrame;
  readonly learner: LessonLearnerBadges;
  /** The player's actions; null for the moment before the first load starts. */
  readonly controller: LessonPlayerController | null;
  /** A back gesture or the app bar's back arrow: closes only after the exit check. */
  requestClose(): void;
  /** The exit and continue buttons of the end, limit and no-hearts views: closes at once. */
  close(): void;
}

/** Being offline: ends when the connection is back. */
function untilOnline(connectivity: Pick<Connectivity, 'onChange'>): SnackbarCause {
  return (end) =>
    connectivity.onChange((types) => {
      if (!isOffline(types)) end();
    });
}

/** Runs one lesson visit: the controller with its services, the exit dialog, the back button and the hearts. */
export function useLessonScreenState(
  address: LessonAddress,
  onLessonFinished?: LessonFinishedHandler,
): LessonScreenState {
  const { t } = useTranslation();
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisit();
  const askExitChoice = useExitDialog();
  const userId = useSignedInUserId();
  const gamification = useLearnerGamification(userId);
  const tier = useLearnerTier(userId);
  const latest = useRef({ t, askExitChoice, onLessonFinished });
  latest.current = { t, askExitChoice, onLessonFinished };

  const [controller, setController] = useState<LessonPlayerController | null>(null);
  const { lessonId, trackId, moduleId } = address;
  useEffect(() => {
    if (visit.id === null) return;
    // Snack bars offering to retry a run of this visit; they go when the screen does.
    const retryMessages = new Set<() => void>();
    // The player's snackbars go with the screen; the offline one also once the connection is back.
    const messages = new ScreenMessageCauses();
    const created = new LessonPlayerController({
      platform,
      services: createLessonPlayerServices(platform),
      address: { lessonId, trackId, moduleId },
      currentUserId: () => platform.auth.currentUser?.uid ?? null,
      isOnline: async () => {
        try {
          return !isOffline(await platform.connectivity.current());
        } catch {
          return true;
        }
      },
      readEditorCode: (editorId) => store.get(codeEditorProvider(editorId)).code,
      showMessage: (key, retry) => {
        const { t: translate } = latest.current;
        if (retry === undefined) {
          return openSnackbar(
            translate(key),
            key === offlineMessageKey
              ? anyOf(messages.cause, untilOnline(platform.connectivity))
              : messages.cause,
          );
        }
        const withdraw = openSnackbarWithAction(translate(key), {
          label: translate('plivna.errors.retry'),
          run: retry,
        });
        retryMessages.add(withdraw);
        return () => {
          retryMessages.delete(withdraw);
          withdraw();
        };
      },
      askExitChoice: () => latest.current.askExitChoice(),
      onLessonFinished: (context) => (latest.current.onLessonFinished ?? showLessonComplete)(context),
      afterPaint: afterNextPaint,
    });
    setController(created);
    void created.load();
    return () => {
      messages.leave();
      created.dispose();
      for (const withdraw of retryMessages) withdraw();
    };
  }, [visit.id, platform, store, lessonId, trackId, moduleId]);

  const frame = useLessonScreenFrame(controller);

  // A heart earned during the no-hearts view (a rewarded ad, a refill) takes the learner back to the item.
  const seenAtNoHearts = useRef<unknown>(null);
  const isOutOfHearts = frame.phase.kind === 'noHearts';
  useEffect(() => {
    if (!isOutOfHearts) {
      seenAtNoHearts.current = null;
      return;
    }
    if (seenAtNoHearts.current === null) {
      // A value that predates the lost heart must not count as a refill.
      seenAtNoHearts.current = gamification ?? 'none';
      return;
    }
    if (gamification !== null && gamification !== seenAtNoHearts.current && gamification.hearts > 0) {
      controller?.exercises.heartsReplenished();
    }
  }, [isOutOfHearts, gamification, controller]);

  const close = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace(`/tracks/${encodeURIComponent(trackId)}`);
  }, [navigator, trackId]);

  const isClosing = useRef(false);
  const requestClose = useCallback(() => {
    if (controller === null || isClosing.current) return;
    isClosing.current = true;
    void controller.onWillPop().then((mayClose) => {
      isClosing.current = false;
      if (mayClose && controller.session.isShown) close();
    });
  }, [controller, close]);

  // The system back button asks the exit check first, while this page is the one shown.
  useEffect(() => {
    if (!visit.isOnTop) return;
    return platform.lifecycle.onBackButton(() => {
      requestClose();
      return true;
    });
  }, [visit.isOnTop, platform, requestClose]);

  const learner = useMemo<LessonLearnerBadges>(() => {
    if (gamification === null) return { xpTotal: null, hearts: null };
    const tierValue = tier?.status === 'data' ? tier.value : 'free';
    const isUnlimited = tierValue === 'pro' || tierValue === 'premium';
    return { xpTotal: gamification.xpTotal, hearts: isUnlimited ? 'unlimited' : gamification.hearts };
  }, [gamification, tier]);

  return { frame, learner, controller, requestClose, close };
}

/** The leave-lesson dialog: cancel, discard (in the error colour) and save; a tap outside gives no choice. */
function useExitDialog(): () => Promise<ExitChoice | null> {
  const { t } = useTranslation();
  const [presentAlert] = useAlert();
  return useCallback(
    () =>
      new Promise<ExitChoice | null>((resolve) => {
        void presentAlert({
          header: t('plivna.lessons.exit_confirm'),
          message: t('plivna.lessons.exit_message'),
          cssClass: 'plivna-exit-dialog',
          buttons: [
            { text: t('cancel'), role: 'cancel' },
            {
              text: t('plivna.lessons.exit_discard'),
              role: 'destructive',
              cssClass: 'plivna-exit-dialog__discard',
            },
            { text: t('plivna.lessons.exit_save'), role: 'confirm', cssClass: 'plivna-exit-dialog__save' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) =>
            resolve(exitChoiceOfRole(event.detail.role)),
        });
      }),
    [presentAlert, t],
  );
}

export function exitChoiceOfRole(role: string | undefined): ExitChoice | null {
  if (role === 'cancel') return 'cancel';
  if (role === 'destructive') return 'discard';
  if (role === 'confirm') return 'save';
  return null;
}
