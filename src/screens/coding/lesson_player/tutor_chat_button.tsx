import { IonButton, IonIcon } from '@ionic/react';
import { chatbubble, chatbubbleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { TierGate } from '@/widgets/ai_review_tier_gate';
import { useOpenUpgrade } from '@/widgets/subscription_guard';
import { useTutorSwitch } from './tutor_chat_state';

export interface AskQuibbButtonProps {
  readonly isOpen: boolean;
  readonly onToggle: () => void;
}

/**
 * The app bar's way to the tutor: shown only once the operator's switch has been read as on. "Pro" learners
 * and above open and close the chat; the others get the same button leading to the plans.
 */
export function AskQuibbButton({ isOpen, onToggle }: AskQuibbButtonProps) {
  const { t } = useTranslation();
  const isEnabled = useTutorSwitch();
  const openUpgrade = useOpenUpgrade();
  if (isEnabled !== true) return null;
  const label = t('plivna.ai_tutor.button');
  return (
    <TierGate
      requiredTier="pro"
      fallback={
        <IonButton aria-label={label} title={label} onClick={openUpgrade}>
          <IonIcon slot="icon-only" icon={chatbubbleOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <IonButton aria-label={label} title={label} aria-pressed={isOpen} onClick={onToggle}>
        <IonIcon slot="icon-only" icon={isOpen ? chatbubble : chatbubbleOutline} aria-hidden="true" />
      </IonButton>
    </TierGate>
  );
}
