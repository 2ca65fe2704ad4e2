/*
 * Keeps the state behind the error explanation card: the request, its outcome and whether the card
 * is open. An effect sends the request whenever the error text or code changes, and its outcome is
 * what the view shows and copies. Two refs hand it the latest translation and context without
 * making either a reason to ask again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { AIReviewerService } from '@/services/ai_reviewer_service';
import { errorText } from '@/utils/error_text';
import { openSnackbar } from '@/utils/messages';

export interface ErrorExplanationInputs {
  readonly errorMessage: string;
  readonly code: string;
  readonly context: string;
}

export interface ErrorExplanationView {
  readonly isExpanded: boolean;
  readonly isLoading: boolean;
  /** The back end's explanation; null before it came, or when there was nothing to explain. */
  readonly explanation: string | null;
  /** The failure text shown in place of an explanation. */
  readonly error: string | null;
  toggle(): void;
  copy(): void;
}

/**
 * After loading, at most one of explanation and error is set.
 */
interface Fetched {
  readonly isLoading: boolean;
  readonly explanation: string | null;
  readonly error: string | null;
}

const asking: Fetched = { isLoading: true, explanation: null, error: null };
/**
 * Gives an empty body instead of a spinner.
 */
const nothingToAsk: Fetched = { isLoading: false, explanation: null, error: null };

/**
 * Asks the back end once for an explanation of a run error. New error text or code start over (expanded,
 * asking again); a change of the context alone keeps what is shown.
 */
export function useErrorExplanation({
  errorMessage,
  code,
  context,
}: ErrorExplanationInputs): ErrorExplanationView {
  const platform = usePlatform();
  const { t } = useTranslation();
  const translate = useRef(t);
  const latestContext = useRef(context);
  // Runs after every render and must stay above the request effect: effects run in order, so a
  // request reads the context of its own render.
  useEffect(() => {
    translate.current = t;
    latestContext.current = context;
  });
  // Created once; looking the translation up through the ref lets a later language change reach
  // it.
  const [service] = useState(() => new AIReviewerService(platform, (key) => translate.current(key)));
  const [fetched, setFetched] = useState<Fetched>(asking);
  const [isExpanded, setExpanded] = useState(true);

  useEffect(() => {
    let isShown = true;
    setExpanded(true);
    if (errorMessage.trim() === '') {
      setFetched(nothingToAsk);
      return;
    }
    setFetched(asking);
    service.explainError(latestContext.current, errorMessage, code).then(
      (explanation) => {
        // An answer to replaced inputs, or for a card that is gone, is neither shown nor counted.
        if (!isShown) return;
        setFetched({ isLoading: false, explanation, error: null });
        const userId = platform.auth.currentUser?.uid;
        // Not awaited, so the explanation does not wait for the count.
        if (userId) void service.trackExplainErrorUsage(userId);
      },
      () => {
        if (isShown)
          setFetched({
            isLoading: false,
            explanation: null,
            error: translate.current('ai.explain_error_failed'),
          });
      },
    );
    // Runs before the next request starts and on unmount.
    return () => {
      isShown = false;
    };
  }, [errorMessage, code, service, platform]);

  const explanation = fetched.explanation;
  const copy = useCallback(() => {
    // Covers an empty explanation as well as null.
    if (!explanation) return;
    platform.clipboard.writeText(explanation).then(
      () => openSnackbar(translate.current('ai.copy_fix')),
      (error: unknown) =>
        platform.logger.warn('AIErrorExplanationCard: copy failed', { error: errorText(error) }),
    );
  }, [explanation, platform]);

  return { ...fetched, isExpanded, toggle: () => setExpanded((value) => !value), copy };
}
