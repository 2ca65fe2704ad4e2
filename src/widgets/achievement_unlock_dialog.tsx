import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import medalAsset from '../../assets/images/coding/learner_ic_medal.png';
import { usePlatform } from '@/core/platform_context';
import type { Achievement } from '@/models/achievement';
import type { Platform } from '@/platform/platform';
import { AccessibilityService, HapticFeedbackType } from '@/services/accessibility_service';
import { ShareCardService } from '@/services/share_card_service';
import { preferenceKeys, SPService } from '@/services/sp_service';
import { shareCardBadges, ShareCardWidget } from './share_card_widget';

import './achievement_unlock_dialog.css';

/** The pause between the two impacts that greet an unlocked achievement. */
export const unlockHapticGapMs = 200;
/** The pause before the card is captured, so the share tap's ripple is not what the learner waits on. */
export const unlockShareDelayMs = 100;

export interface AchievementUnlockDialogProps {
  achievement: Achievement;
  displayName: string;
  isOpen: boolean;
  onClose(): void;
  onShare(boundary: HTMLCanvasElement | null): void;
  /** The dialog has finished closing. */
  onDidDismiss(): void;
}

/** The unlock dialog: medal, title and description, with close and share actions and the hidden share card. */
export function AchievementUnlockDialog({
  achievement,
  displayName,
  isOpen,
  onClose,
  onShare,
  onDidDismiss,
}: AchievementUnlockDialogProps) {
  const { t } = useTranslation();
  const cardRef = useRef<HTMLCanvasElement | null>(null);
  const [isMedalMissing, setMedalMissing] = useState(false);
  return (
    <IonModal
      isOpen={isOpen}
      className="achievement-unlock-dialog"
      onDidDismiss={onDidDismiss}
      aria-labelledby="achievement-unlock-title"
    >
      <div className="achievement-unlock-dialog__body">
        <h2 id="achievement-unlock-title" className="achievement-unlock-dialog__heading">
          {t('notification-achievement-title')}
        </h2>
        <div className="achievement-unlock-dialog__offstage" aria-hidden="true">
          <ShareCardWidget
            badgeAsset={shareCardBadges.achievement}
            title={achievement.title}
            displayName={displayName}
            showBackground={false}
            boundaryRef={cardRef}
          />
        </div>
        {isMedalMissing ? (
          <IonIcon icon={trophy} className="achievement-unlock-dialog__medal" aria-hidden="true" />
        ) : (
          <img
            className="achievement-unlock-dialog__medal"
            src={medalAsset}
            alt=""
            onError={() => setMedalMissing(true)}
          />
        )}
        <p className="achievement-unlock-dialog__title">{achievement.title}</p>
        {achievement.description !== '' && (
          <p className="achievement-unlock-dialog__description">{achievement.description}</p>
        )}
        <div className="achievement-unlock-dialog__actions">
          <IonButton fill="clear" onClick={onClose}>
            {t('close')}
          </IonButton>
          <IonButton fill="clear" onClick={() => onShare(cardRef.current)}>
            {t('share.share_achievement')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

interface Shown {
  id: number;
  achievement: Achievement;
  isOpen: boolean;
  resolve(): void;
}

export interface AchievementUnlockDialogs {
  /** Greets the learner (haptics, unless switched off) and shows the dialog; resolves once it has closed. */
  show(achievement: Achievement): Promise<void>;
  /** Place this in the screen's tree; it holds the dialog while one is shown. */
  dialog: ReactNode;
}

/**
 * The unlock dialog for a screen. Dialogs asked for while one is shown wait their turn, so each awarded
 * achievement gets its own dialog, one after another.
 */
export function useAchievementUnlockDialog(): AchievementUnlockDialogs {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [shown, setShown] = useState<Shown | null>(null);
  const waiting = useRef<Shown[]>([]);
  const nextId = useRef(1);
  const shownRef = useRef<Shown | null>(null);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const present = useCallback((entry: Shown | null) => {
    shownRef.current = entry;
    setShown(entry);
  }, []);

  const show = useCallback(
    async (achievement: Achievement) => {
      await playUnlockHaptics(platform);
      await new Promise<void>((resolve) => {
        const entry: Shown = { id: nextId.current++, achievement, isOpen: true, resolve };
        if (shownRef.current === null) present(entry);
        else waiting.current.push(entry);
      });
    },
    [platform, present],
  );

  const close = useCallback(() => {
    const current = shownRef.current;
    if (current?.isOpen) present({ ...current, isOpen: false });
  }, [present]);

  const dismissed = useCallback(() => {
    const current = shownRef.current;
    if (current === null) return;
    // Ionic finishes its own clean-up of a dismissed modal after this event; the next dialog mounts a task later.
    setTimeout(() => {
      current.resolve();
      if (isMounted.current) present(waiting.current.shift() ?? null);
    }, 0);
  }, [present]);

  const share = useCallback(
    async (boundary: HTMLCanvasElement | null, id: number) => {
      await platform.clock.delay(unlockShareDelayMs);
      const isShown = () => isMounted.current && shownRef.current?.id === id && shownRef.current.isOpen;
      if (!isShown()) return;
      await ShareCardService.generateAndShare(boundary, { isMounted: isShown, t }, platform);
    },
    [platform, t],
  );

  const displayName = platform.auth.currentUser?.displayName || 'Learner';
  const dialog = shown && (
    <AchievementUnlockDialog
      key={shown.id}
      achievement={shown.achievement}
      displayName={displayName}
      isOpen={shown.isOpen}
      onClose={close}
      onShare={(boundary) => void share(boundary, shown.id)}
      onDidDismiss={dismissed}
    />
  );
  return { show, dialog };
}

/** A heavy impact, a short pause and a light one, unless the learner switched haptics off; never fails. */
async function playUnlockHaptics(platform: Platform): Promise<void> {
  try {
    if ((await new SPService(platform).getBoolAsync(preferenceKeys.hapticEnabled)) === false) return;
    const accessibility = AccessibilityService.init(platform);
    await accessibility.provideHapticFeedback(HapticFeedbackType.heavyImpact);
    await platform.clock.delay(unlockHapticGapMs);
    await accessibility.provideHapticFeedback(HapticFeedbackType.lightImpact);
  } catch {
    // The greeting is a nicety; the dialog shows regardless.
  }
}
