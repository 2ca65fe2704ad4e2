/*
 * Holds the playground's behaviour: restoring and seeding code, checking the daily limit, running
 * code and switching language. Code, language and the running and limit flags live in the shared
 * playground notifier; the result, the open panel and the pending question are local to the
 * screen. Editor text flows from the editor provider into the notifier, and the other way only by
 * raising a generation number that makes the screen mount a new editor. Handlers therefore read
 * notifier.state, not the rendered copy, and write to the notifier before they raise the number.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { ExecutionResult } from '@/models/execution_result';
import {
  playgroundLanguageLabel,
  playgroundRunErrorMessage,
  playgroundTemplate,
  validatePlaygroundCode,
} from '@/models/playground_language';
import { usePageVisit } from '@/navigation/page_visit';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { usePlaygroundNotifier, usePlaygroundState } from '@/providers/playground_providers';
import { AppConfigService } from '@/services/app_config_service';
import { CodeExecutionService } from '@/services/code_execution_service';
import { CodeTooLongException, OfflineException } from '@/services/judge0_service';
import { PlaygroundService } from '@/services/playground_service';
import { errorText } from '@/utils/error_text';
import { openSnackbar, openSnackbarTimed, openSnackbarWithAction } from '@/utils/messages';

/** The editor's key in `codeEditorProvider`; the editor's text is mirrored into the playground state. */
export const playgroundEditorId = 'playground';

export interface LanguageSwitchQuestion {
  readonly languageId: number;
  readonly label: string;
}

export interface PlaygroundEditor {
  /** Changes whenever the editor must start again from `code` (a template, a snippet, a new grammar). */
  readonly generation: number;
  readonly code: string;
  readonly languageId: number;
}

export interface PlaygroundScreenState {
  /** Null until the stored code and language have been restored. */
  readonly editor: PlaygroundEditor | null;
  readonly languageId: number;
  readonly languageLabel: string;
  readonly code: string;
  readonly isRunning: boolean;
  readonly dailyLimitReached: boolean;
  readonly lastResult: ExecutionResult | null;
  readonly showSnippets: boolean;
  readonly userId: string | null;
  /** A pending "switch language?" question; null while none is asked. */
  readonly switchQuestion: LanguageSwitchQuestion | null;
  run(): void;
  chooseLanguage(languageId: number): void;
  /**
   * True loads the new language's template, false switches but keeps the code, and null drops the
   * question and leaves the language as it was.
   */
  answerSwitch(loadTemplate: boolean | null): void;
  resetToTemplate(): void;
  loadCode(code: string, languageId: number): void;
  toggleSnippets(): void;
  closeSnippets(): void;
}

export function usePlaygroundScreenState(): PlaygroundScreenState {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  const notifier = usePlaygroundNotifier();
  const state = usePlaygroundState();
  const userId = useSignedInUserId();
  const visit = usePageVisit();
  // The services are built in lazy state initialisers, so each is kept across renders. A new
  // PlaygroundService on every render would also rerun the limit check, which lists it as a
  // dependency.
  const [execution] = useState(() => new CodeExecutionService(platform, AppConfigService.init(platform)));
  const [playground] = useState(() => new PlaygroundService(platform));
  const [generation, setGeneration] = useState(0);
  const [lastResult, setLastResult] = useState<ExecutionResult | null>(null);
  const [showSnippets, setShowSnippets] = useState(false);
  const [switchQuestion, setSwitchQuestion] = useState<LanguageSwitchQuestion | null>(null);
  // Set before the limit check starts, so a second tap while the check or the run is pending starts nothing.
  const busy = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more; without this line the ref would stay false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // The state's code follows the editor's text; the box write comes with it.
  useEffect(
    () =>
      store.sub(codeEditorProvider(playgroundEditorId), () => {
        const code = store.get(codeEditorProvider(playgroundEditorId)).code;
        // Equal text is not written again, so an editor that starts with the code the notifier
        // already holds causes no second update.
        if (code !== notifier.state.code) notifier.updateCode(code);
      }),
    [store, notifier],
  );

  // The first opening on an empty box shows the language's template and keeps it.
  const hasSeeded = useRef(false);
  useEffect(() => {
    // Waits for the restore, since seeding earlier could put a template over stored code. The ref
    // then limits this to once per mount, so a learner who later clears the editor does not get
    // the template back.
    if (!state.isRestored || hasSeeded.current) return;
    hasSeeded.current = true;
    if (notifier.state.code === '') {
      const template = playgroundTemplate(notifier.state.languageId);
      if (template !== '') notifier.updateCode(template);
    }
    // Changing the ref does not render anything. This update does, and that render finds hasSeeded
    // true and returns an editor in place of null.
    setGeneration((value) => value + 1);
  }, [state.isRestored, notifier]);

  // The limit is asked again at each visit, so a new day (or a raised limit) opens the Run button again.
  useEffect(() => {
    if (visit.id === null || userId === null) return;
    // Cleared when the visit or the learner changes, so a late reply for the earlier one cannot
    // overwrite the newer flag.
    let isCurrent = true;
    void playground.checkDailyLimit(userId).then((allowed) => {
      if (isCurrent) notifier.setDailyLimitReached(!allowed);
    });
    return () => {
      isCurrent = false;
    };
  }, [visit.id, userId, playground, notifier]);

  const replaceCode = useCallback(
    (code: string) => {
      notifier.updateCode(code);
      setGeneration((value) => value + 1);
    },
    [notifier],
  );

  const applyLanguageSwitch = useCallback(
    (languageId: number, loadTemplate: boolean) => {
      // Language and code are both in the notifier before the number goes up, so the new editor
      // starts with a matching pair. The old result belongs to the previous program and is
      // dropped.
      notifier.updateLanguage(languageId);
      if (loadTemplate) notifier.updateCode(playgroundTemplate(languageId));
      setGeneration((value) => value + 1);
      setLastResult(null);
    },
    [notifier],
  );

  const run = () => {
    if (userId === null || busy.current) return;
    // Code and language are read once, at the tap. Edits or a language switch during the run
    // change neither what is executed nor the language it is recorded under.
    const code = notifier.state.code;
    const languageId = notifier.state.languageId;
    const validation = validatePlaygroundCode(languageId, code);
    if (!validation.ok) {
      // Some failures load the template at once; the others leave the code alone and offer it
      // through the message's action. Neither path sets busy, so the next tap is accepted.
      if (validation.loadsTemplate) replaceCode(playgroundTemplate(languageId));
      openSnackbarWithAction(validation.message, {
        label: 'Load Template',
        run: () => replaceCode(playgroundTemplate(languageId)),
      });
      return;
    }
    busy.current = true;
    void (async () => {
      try {
        // Asked again for each run, because the check made at the visit does not count the runs
        // since then. A refusal returns through finally, which releases busy, and the flag
        // disables the button.
        if (!(await playground.checkDailyLimit(userId))) {
          notifier.setDailyLimitReached(true);
          return;
        }
        notifier.setRunning(true);
        // Cleared only after the limit check, so a refused run leaves the previous output on
        // screen.
        setLastResult(null);
        const result = await execution.executeCode(languageId, code);
        // Reached only when executeCode resolves, so a request that throws is not recorded against
        // the learner.
        await playground.recordExecution(userId, languageId);
        if (isMounted.current) setLastResult(result);
      } catch (error) {
        if (isMounted.current) showRunError(error, t('offline.execution_unavailable'));
        platform.logger.info('PlaygroundScreen: run failed', { error: errorText(error) });
      } finally {
        // Not guarded by isMounted, because the notifier is shared: leaving the screen during a
        // run must not leave it marked as running.
        notifier.setRunning(false);
        busy.current = false;
      }
    })();
  };

  const chooseLanguage = (languageId: number) => {
    // Spaces and line breaks alone count as blank, so "  \n" switches at once and loads the
    // template, while "x = 1" raises the question first. Choosing the current language again with
    // code present keeps that code.
    const isBlank = notifier.state.code.trim() === '';
    if (!isBlank && languageId !== notifier.state.languageId) {
      setSwitchQuestion({ languageId, label: playgroundLanguageLabel(languageId) });
      return;
    }
    applyLanguageSwitch(languageId, isBlank);
  };

  return {
    editor:
      state.isRestored && hasSeeded.current
        ? { generation, code: state.code, languageId: state.languageId }
        : null,
    languageId: state.languageId,
    languageLabel: playgroundLanguageLabel(state.languageId),
    code: state.code,
    isRunning: state.isRunning,
    dailyLimitReached: state.dailyLimitReached,
    lastResult,
    showSnippets,
    userId,
    switchQuestion,
    run,
    chooseLanguage,
    answerSwitch: (loadTemplate) => {
      // The question is taken from this render before it is cleared, as its language id is still
      // needed below.
      const question = switchQuestion;
      setSwitchQuestion(null);
      if (question !== null && loadTemplate !== null) applyLanguageSwitch(question.languageId, loadTemplate);
    },
    // Goes through the language switch with the current id, so the template, a new editor and the
    // cleared result come together and no question is asked.
    resetToTemplate: () => applyLanguageSwitch(notifier.state.languageId, true),
    loadCode: (code, languageId) => {
      notifier.updateCode(code);
      notifier.updateLanguage(languageId);
      setGeneration((value) => value + 1);
      setShowSnippets(false);
    },
    toggleSnippets: () => setShowSnippets((value) => !value),
    closeSnippets: () => setShowSnippets(false),
  };
}

/**
 * Specific exceptions are tested first and anything else gets the general message. The offline
 * text is passed in because a plain function cannot call the translation hook.
 */
function showRunError(error: unknown, offlineText: string): void {
  if (error instanceof OfflineException) openSnackbar(offlineText);
  else if (error instanceof CodeTooLongException)
    openSnackbarTimed('Code is too long. Please shorten it and try again.', 'failure', 4000);
  else openSnackbar(playgroundRunErrorMessage(error));
}
