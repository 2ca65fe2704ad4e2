import { useAlert } from '@/utils/ionic_overlays';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import type { Platform } from '@/platform/platform';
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
  /** The player's actions: the current visit's, or before the first visit begins, the one it takes up. */
  readonly controller: LessonPlayerController;
  /** A back gesture or the app bar's back arrow: closes only after the exit check. */
  requestClose(): void;
  /** The exit and continue buttons of the end, limit and no-hearts views: closes at once. */
  close(): void;
  /** A visit of the page begins: its player loads. Returns the visit's end. */
  startVisit(): () => void;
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
  const askExitChoice = useExitDialog();
  const latest = useRef({ t, askExitChoice, onLessonFinished });
  latest.current = { t, askExitChoice, onLessonFinished };

  const { lessonId, trackId, moduleId } = address;
  // The first visit's player is made with the first render, so that the page's beginning visit does not
  // draw the whole page again only to hand it over; a later visit (the router shows the same page again)
  // makes its own.
  const [prepared] = useState(() => ({
    made: createVisitPlayer({ platform, store, address: { lessonId, trackId, moduleId }, latest }),
    platform,
    store,
    key: addressKey(address),
  }));
  const unused = useRef<typeof prepared | null>(prepared);
  const [controller, setController] = useState<LessonPlayerController>(prepared.made.controller);
  const startVisit = useCallback(() => {
    const ready = unused.current;
    unused.current = null;
    const made =
      ready !== null &&
      ready.platform === platform &&
      ready.store === store &&
      ready.key === addressKey({ lessonId, trackId, moduleId })
        ? ready.made
        : createVisitPlayer({ platform, store, address: { lessonId, trackId, moduleId }, latest });
    setController(made.controller);
    void made.controller.load();
    return made.leave;
  }, [platform, store, lessonId, trackId, moduleId]);

  const frame = useLessonScreenFrame(controller);

  const close = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace(`/tracks/${encodeURIComponent(trackId)}`);
  }, [navigator, trackId]);

  const isClosing = useRef(false);
  const requestClose = useCallback(() => {
    if (isClosing.current) return;
    isClosing.current = true;
    void controller.onWillPop().then((mayClose) => {
      isClosing.current = false;
      if (mayClose && controller.session.isShown) close();
    });
  }, [controller, close]);

  return { frame, controller, requestClose, close, startVisit };
}

/**
 * What the app bar shows of the learner, watched by the bar alone: the values coming in draw the bar, not
 * the page.
 */
export function useLessonLearnerBadges(userId: string | null): LessonLearnerBadges {
  const gamification = useLearnerGamification(userId);
  const tier = useLearnerTier(userId);
  return useMemo<LessonLearnerBadges>(() => {
    if (gamification === null) return { xpTotal: null, hearts: null };
    const tierValue = tier?.status === 'data' ? tier.value : 'free';
    const isUnlimited = tierValue === 'pro' || tierValue === 'premium';
    return { xpTotal: gamification.xpTotal, hearts: isUnlimited ? 'unlimited' : gamification.hearts };
  }, [gamification, tier]);
}

/**
 * A heart earned during the no-hearts view (a rewarded ad, a refill) takes the learner back to the item.
 * Watched from the page's start, apart from the page: the learner's values coming in draw nothing else.
 */
export function HeartsRefillWatch({
  isOutOfHearts,
  controller,
}: {
  isOutOfHearts: boolean;
  controller: LessonPlayerController;
}): null {
  const gamification = useLearnerGamification(useSignedInUserId());
  const seenAtNoHearts = useRef<unknown>(null);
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
      controller.exercises.heartsReplenished();
    }
  }, [isOutOfHearts, gamification, controller]);
  return null;
}

const addressKey = ({ lessonId, trackId, moduleId }: LessonAddress) =>
  JSON.stringify([lessonId, trackId, moduleId]);

/**
 * The page's visits, watched apart from the page: a visit beginning, or a page pushed over it or popped off
 * it, draws nothing of the screen. While the page is the one shown, the system back button asks the exit
 * check first.
 */
export function LessonVisit({
  startVisit,
  onBack,
}: {
  startVisit: () => () => void;
  onBack: () => void;
}): null {
  const platform = usePlatform();
  const visit = usePageVisit();
  useEffect(() => (visit.id === null ? undefined : startVisit()), [visit.id, startVisit]);
  useEffect(() => {
    if (!visit.isOnTop) return;
    return platform.lifecycle.onBackButton(() => {
      onBack();
      return true;
    });
  }, [visit.isOnTop, platform, onBack]);
  return null;
}

interface VisitPlayer {
  readonly controller: LessonPlayerController;
  /** The visit is over: the player stops and its messages go. */
  readonly leave: () => void;
}

function createVisitPlayer({
  platform,
  store,
  address,
  latest,
}: {
  platform: Platform;
  store: ReturnType<typeof useStore>;
  address: LessonAddress;
  latest: {
    readonly current: {
      t: (key: string) => string;
      askExitChoice: () => Promise<ExitChoice | null>;
      onLessonFinished?: LessonFinishedHandler;
    };
  };
}): VisitPlayer {
  // Snack bars offering to retry a run of this visit; they go when the screen does.
  const retryMessages = new Set<() => void>();
  // The player's snackbars go with the screen; the offline one also once the connection is back.
  const messages = new ScreenMessageCauses();
  const controller = new LessonPlayerController({
    platform,
    services: createLessonPlayerServices(platform),
    address,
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
  return {
    controller,
    leave: () => {
      messages.leave();
      controller.dispose();
      for (const withdraw of retryMessages) withdraw();
    },
  };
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
