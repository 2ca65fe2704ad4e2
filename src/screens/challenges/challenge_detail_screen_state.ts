/*
 * Ties one `ChallengeDetailController` to one visit of the page and exposes its state to React. An
 * effect builds the controller from the platform's ports, the services and the shared editor
 * store, then starts loading. The controller replaces its snapshot on each change and notifies the
 * subscription, which renders the screen again. When the visit, platform, store or challenge id
 * changes, cleanup disposes the controller before another is made.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { routePatterns } from '@/navigation/routes';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import type { Platform } from '@/platform/platform';
import { CodeEditorNotifier, codeEditorProvider } from '@/providers/code_editor_provider';
import { AIReviewerService } from '@/services/ai_reviewer_service';
import { AppConfigService } from '@/services/app_config_service';
import { CodeExecutionService } from '@/services/code_execution_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { GemService } from '@/services/gem_service';
import { SubscriptionService } from '@/services/subscription_service';
import { openSnackbar, openSnackbarWithAction } from '@/utils/messages';
import {
  ChallengeDetailController,
  initialChallengeSnapshot,
  type ChallengeDetailServices,
  type ChallengeDetailSnapshot,
} from './challenge_detail_controller';

/**
 * The result is typed by the controller's own narrow interface, so a controller method can use
 * only what is picked there: of the gem service, for example, just `awardGems`.
 */
export function createChallengeDetailServices(
  platform: Platform,
  translate: (key: string) => string,
): ChallengeDetailServices {
  return {
    progress: new CodingProgressService(platform),
    gamification: new CodingGamificationService(platform),
    gems: new GemService(platform),
    execution: new CodeExecutionService(platform, AppConfigService.init(platform)),
    reviewer: new AIReviewerService(platform, translate),
    settings: AppConfigService.init(platform),
    subscriptions: SubscriptionService.init(platform),
  };
}

export interface ChallengeDetailScreenState {
  readonly snapshot: ChallengeDetailSnapshot;
  /**
   * Null on the first render, because the controller is created in an effect; until then the
   * snapshot is the initial loading one.
   */
  readonly controller: ChallengeDetailController | null;
  /** Leaves the challenge: back to the screen below, or to the list when it was opened directly. */
  close(): void;
}

/**
 * Defined once at module level so that its identity is stable; a fresh object per render would
 * make the hook below subscribe again each time.
 */
const noController = { subscribe: () => () => undefined, getSnapshot: () => initialChallengeSnapshot };

/** One controller per visit of the page; its snack bars offering Retry go with it. */
export function useChallengeDetailScreenState(challengeId: string): ChallengeDetailScreenState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const visit = usePageVisit();
  const { t } = useTranslation();
  // Holds the latest `t` so that messages follow the current language without `t` being an effect
  // dependency. As a dependency, a changed `t` would dispose the controller and lose attempts,
  // hints and countdown.
  const translate = useRef(t);
  translate.current = t;
  const [controller, setController] = useState<ChallengeDetailController | null>(null);

  useEffect(() => {
    // Without a visit id there is no controller and nothing loads.
    if (visit.id === null) return;
    const retryMessages = new Set<() => void>();
    const tr = (key: string, params?: Record<string, string>) => translate.current(key, params);
    const created = new ChallengeDetailController({
      documents: platform.documents,
      clock: platform.clock,
      logger: platform.logger,
      services: createChallengeDetailServices(platform, (key) => tr(key)),
      challengeId,
      // Read at each call, so a sign-out during the visit makes the next submit, hint or
      // explanation a no-op.
      currentUserId: () => platform.auth.currentUser?.uid ?? null,
      // Reads the store at the moment of the call, under the same id that `resetEditorCode` uses,
      // so a run gets the code as it stands then.
      readEditorCode: () => store.get(codeEditorProvider(challengeId)).code,
      resetEditorCode: (code) => new CodeEditorNotifier(store, challengeId).reset(code),
      showMessage: (key, params, retry) => {
        if (retry === undefined) return openSnackbar(tr(key, params));
        const withdraw = openSnackbarWithAction(tr(key, params), {
          label: tr('plivna.errors.retry'),
          run: retry,
        });
        // Kept here as well as in the controller, which forgets its withdraw function once Retry
        // is pressed.
        retryMessages.add(withdraw);
        return () => {
          retryMessages.delete(withdraw);
          withdraw();
        };
      },
    });
    setController(created);
    void created.load();
    // Dispose comes first and withdraws the pending run failure, which also takes it out of the
    // set; the loop then handles what is left.
    return () => {
      created.dispose();
      for (const withdraw of retryMessages) withdraw();
    };
  }, [visit.id, platform, store, challengeId]);

  const source = controller ?? noController;
  // React reads the snapshot again after subscribing, so changes `load` made before that are not
  // lost. The snapshot must keep its identity between updates, which holds because only the
  // controller's `update` replaces it.
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => source.subscribe(listener), [source]),
    () => (controller === null ? initialChallengeSnapshot : controller.snapshot),
  );

  const close = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace(routePatterns.challenges);
  }, [navigator]);

  return { snapshot, controller, close };
}
