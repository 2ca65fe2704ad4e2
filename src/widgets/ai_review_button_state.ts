import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { readAppConfig } from '@/models/app_config_keys';
import type { AIReviewResult } from '@/models/ai_review_result';
import type { AppNavigator } from '@/navigation/app_navigator';
import { useNavigator } from '@/navigation/navigator_provider';
import type { Platform } from '@/platform/platform';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import {
  AIReviewNetworkException,
  AIReviewPermissionDeniedException,
  AIReviewRateLimitException,
} from '@/services/ai_review_exceptions';
import { AIReviewerService } from '@/services/ai_reviewer_service';
import { AppConfigService } from '@/services/app_config_service';
import { openSnackbar } from '@/utils/messages';

export interface AIReviewRequest {
  readonly editorId: string;
  readonly languageId: number;
  readonly problemStatement: string;
  readonly isSubmitting: boolean;
}

export interface AIReviewButtonView {
  /** Whether `ai_reviewer_enabled` has been read and is on; the button is hidden otherwise. */
  readonly isShown: boolean;
  readonly isRequesting: boolean;
  requestReview(): void;
}

/**
 * The AI review button's state: the switch read once per button, and one review request at a time. A
 * failure is shown as a snackbar and never leaves the button busy; a review goes to `showReview` (the
 * button's sheet) while the button is still shown.
 */
export function useAIReviewButton(
  { editorId, languageId, problemStatement, isSubmitting }: AIReviewRequest,
  showReview: (result: AIReviewResult) => void,
): AIReviewButtonView {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const translate = useRef(t);
  useEffect(() => {
    translate.current = t;
  });
  const [service] = useState(() => new AIReviewerService(platform, (key) => translate.current(key)));
  const [isShown, setShown] = useState(false);
  const [isRequesting, setRequesting] = useState(false);
  // The flag the guard reads: set before any wait, so a second tap in the same moment is ignored.
  const requesting = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    AppConfigService.init(platform)
      .getAppSettings()
      .then(
        (settings) => isMounted.current && setShown(readAppConfig(settings, 'ai_reviewer_enabled')),
        () => isMounted.current && setShown(false),
      );
    return () => {
      isMounted.current = false;
    };
  }, [platform]);

  const requestReview = useCallback(() => {
    if (requesting.current || isSubmitting) return;
    const code = store.get(codeEditorProvider(editorId)).code;
    if (code.trim() === '') {
      openSnackbar(translate.current('plivna.ai_review.empty_code'));
      return;
    }
    requesting.current = true;
    setRequesting(true);
    const finish = () => {
      requesting.current = false;
      if (isMounted.current) setRequesting(false);
    };
    service.reviewCode(code, languageId, problemStatement).then(
      (result) => {
        finish();
        if (isMounted.current) showReview(result);
      },
      (error: unknown) => {
        finish();
        if (isMounted.current) showFailure(error, navigator, platform, translate.current);
      },
    );
  }, [editorId, isSubmitting, languageId, navigator, platform, problemStatement, service, showReview, store]);

  return { isShown, isRequesting, requestReview };
}

function showFailure(
  error: unknown,
  navigator: AppNavigator,
  platform: Platform,
  t: (key: string) => string,
): void {
  if (error instanceof AIReviewPermissionDeniedException) {
    openSnackbar(error.message);
    navigator.pushNamed('/upgrade');
  } else if (error instanceof AIReviewRateLimitException || error instanceof AIReviewNetworkException) {
    openSnackbar(error.message);
  } else {
    openSnackbar(t('plivna.ai_review.unknown_error'));
  }
}
