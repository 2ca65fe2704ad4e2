import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { DailyChallenge } from '@/models/daily_challenge';
import type { ExecutionResult } from '@/models/execution_result';
import { codeEditorProvider, useCodeEditorCode } from '@/providers/code_editor_provider';
import { AppConfigService } from '@/services/app_config_service';
import { CodeExecutionService } from '@/services/code_execution_service';
import { DailyChallengeService } from '@/services/daily_challenge_service';
import { CodeTooLongException, OfflineException } from '@/services/judge0_service';
import { errorText } from '@/utils/error_text';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';

/** The daily challenge is written and run as Python. */
export const dailyChallengeLanguageId = 71;

export function dailyEditorId(challengeId: string): string {
  return `daily_${challengeId}`;
}

/**
 * A run passes only when the runner accepted it and it left no error text, compile error or runtime error. Any
 * other status (a time limit, a wrong answer, an internal error) is a failed run, even with no error text.
 */
export function isPassingRun(result: ExecutionResult): boolean {
  return (
    result.isSuccess &&
    result.status === 'Accepted' &&
    !result.isCompileError &&
    !result.isRuntimeError &&
    result.stderr === ''
  );
}

/** What the explanation card of a failed run is asked about: its error text, or its status when it has none. */
export function failedRunMessage(result: ExecutionResult): string | null {
  if (isPassingRun(result)) return null;
  return result.stderr !== '' ? result.stderr : result.status;
}

export interface DailyChallengeSheetState {
  readonly editorId: string;
  readonly code: string;
  readonly isRunning: boolean;
  readonly isSubmitting: boolean;
  readonly result: ExecutionResult | null;
  /** The last run failed: what its explanation card is asked about; null without a result or after a pass. */
  readonly failure: string | null;
  /** The last run passed and the editor still holds the code that ran: only that code may be submitted. */
  readonly canSubmit: boolean;
  run(): void;
  submit(): void;
}

/**
 * Runs, checks and submits the learner's solution. Submit sends the code that passed; any edit after the run
 * asks for a new run first. A failed submission write is reported and the sheet stays open.
 */
export function useDailyChallengeSheetState(
  challenge: DailyChallenge,
  onComplete: (submissionId: string) => void,
): DailyChallengeSheetState {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  const editorId = dailyEditorId(challenge.challengeId);
  const code = useCodeEditorCode(editorId);
  const [execution] = useState(() => new CodeExecutionService(platform, AppConfigService.init(platform)));
  const [service] = useState(() => new DailyChallengeService(platform));
  const [isRunning, setRunning] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<ExecutionResult | null>(null);
  const [passedCode, setPassedCode] = useState<string | null>(null);
  const busy = useRef({ running: false, submitting: false });
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const run = () => {
    if (busy.current.running || busy.current.submitting) return;
    const trimmed = store.get(codeEditorProvider(editorId)).code.trim();
    if (trimmed === '') {
      openSnackbar('Write some code first before running.');
      return;
    }
    busy.current.running = true;
    setRunning(true);
    setResult(null);
    setPassedCode(null);
    execution.executeCode(dailyChallengeLanguageId, trimmed).then(
      (outcome) => {
        busy.current.running = false;
        if (!isShown.current) return;
        setPassedCode(isPassingRun(outcome) ? trimmed : null);
        setResult(outcome);
        setRunning(false);
      },
      (error: unknown) => {
        busy.current.running = false;
        if (!isShown.current) return;
        setRunning(false);
        openSnackbar(
          t(
            error instanceof OfflineException
              ? 'plivna.errors.offline'
              : error instanceof CodeTooLongException
                ? 'plivna.errors.code_too_long'
                : 'plivna.errors.execution_failed',
          ),
        );
      },
    );
  };

  const canSubmit = passedCode !== null && code.trim() === passedCode && !isSubmitting;

  const submit = () => {
    const userId = platform.auth.currentUser?.uid;
    if (!canSubmit || busy.current.submitting || passedCode === null || userId === undefined) return;
    busy.current.submitting = true;
    setSubmitting(true);
    service.submitSolution(userId, challenge.challengeId, passedCode).then(
      (submissionId) => {
        busy.current.submitting = false;
        if (!isShown.current) return;
        setSubmitting(false);
        onComplete(submissionId);
      },
      (error: unknown) => {
        busy.current.submitting = false;
        platform.logger.warn('DailyChallengeSheet: submission failed', { error: errorText(error) });
        if (!isShown.current) return;
        setSubmitting(false);
        openSnackbarFailure(t('daily_challenge.submit_failed'));
      },
    );
  };

  const failure = result ? failedRunMessage(result) : null;
  return { editorId, code, isRunning, isSubmitting, result, failure, canSubmit, run, submit };
}
