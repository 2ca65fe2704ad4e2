import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '@/navigation/navigator_provider';
import { useAIReviewButton } from './ai_review_button_state';
import { openSnackbar } from '@/utils/messages';
import { TierGate } from './ai_review_tier_gate';
import { useOpenUpgrade } from './subscription_guard';

// The sheet's code is fetched at the tap, while the review is asked for: a lesson shows without it.
const loadSheet = () => import('./ai_review_sheet');

export interface AIReviewButtonProps {
  /** Key in `codeEditorProvider` of the code to review; read when the button is pressed. */
  readonly editorId: string;
  /** Judge language id of the code. */
  readonly languageId: number;
  /** The task the code solves, sent with it. */
  readonly problemStatement: string;
  /** A run of the same code is going on; the button is disabled meanwhile. */
  readonly isSubmitting?: boolean;
}

/**
 * Asks the AI back end to review the editor's code and shows the review in a bottom sheet. Hidden unless the
 * operator's `ai_reviewer_enabled` switch is on; learners below "pro" get the same button leading to the
 * upgrade screen.
 */
export function AIReviewButton({
  editorId,
  languageId,
  problemStatement,
  isSubmitting = false,
}: AIReviewButtonProps) {
  const { t } = useTranslation();
  const openUpgrade = useOpenUpgrade();
  const navigator = useNavigator();
  const { isShown, isRequesting, requestReview } = useAIReviewButton(
    { editorId, languageId, problemStatement, isSubmitting },
    (result) =>
      void loadSheet().then(
        ({ AIReviewBottomSheet, aiReviewSheetMaxHeight }) =>
          navigator.openSheet(<AIReviewBottomSheet result={result} />, {
            maxHeight: aiReviewSheetMaxHeight,
          }),
        () => openSnackbar(t('plivna.ai_review.unknown_error')),
      ),
  );
  if (!isShown) return null;
  const label = t('plivna.ai_review.button');
  return (
    <TierGate
      requiredTier="pro"
      fallback={
        <IonButton fill="outline" size="small" onClick={openUpgrade}>
          <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
          {label}
        </IonButton>
      }
    >
      <IonButton
        fill="outline"
        size="small"
        disabled={isRequesting || isSubmitting}
        onClick={() => {
          void loadSheet().catch(() => undefined);
          requestReview();
        }}
        aria-busy={isRequesting}
      >
        {isRequesting ? (
          <IonSpinner slot="start" name="crescent" style={{ width: 16, height: 16 }} aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
        )}
        {label}
      </IonButton>
    </TierGate>
  );
}
