/*
 * Two settings rows that need hooks of their own, which a plain row description cannot hold. One
 * flips the public flag of the profile, the other counts and clears offline lessons. Both show
 * what the providers report and not what was tapped: a change goes to a service or cache first,
 * and the row follows when the provider's value changes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { useAlert } from '@/utils/ionic_overlays';
import { cloudDownloadOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SwitchInput } from '@/components/switch_input';
import { usePlatform } from '@/core/platform_context';
import { useOfflineLessonCache, useOfflineLessonIds } from '@/providers/coding_providers';
import { useLoadAtom } from '@/providers/load_atom_family';
import { publicProfileProvider } from '@/providers/retention_providers';
import { PublicProfileService } from '@/services/public_profile_service';
import { openSnackbarFailure } from '@/utils/messages';
import type { SettingsContext } from './settings_rows';

/** Makes the learner's public profile public or private; the switch shows the stored flag once reloaded. */
export function PublicProfileToggleRow({ context }: { context: SettingsContext }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const store = useStore();
  // An empty id stands for signed out and keeps the switch disabled.
  const userId = context.userId ?? '';
  const profile = useLoadAtom(publicProfileProvider, userId);
  const [isWriting, setWriting] = useState(false);
  // Loading, a failed load and a missing profile all read as private.
  const isPublic = profile.status === 'data' && profile.value !== null && profile.value.isPublic;
  // Names what a tap would do and not the present state: a public profile offers make_private.
  const title = t(isPublic ? 'profile.make_private' : 'profile.make_public');

  const change = async (next: boolean) => {
    setWriting(true);
    // The write is awaited before the refresh, since a reload started earlier could still read the
    // old flag. The switch stays disabled through both.
    await new PublicProfileService(platform).setPublicVisibility(userId, next);
    await publicProfileProvider.refresh(store, platform, userId);
    setWriting(false);
  };

  return (
    <div className="plivna-settings__row">
      <span className="plivna-settings__icon" aria-hidden="true">
        <IonIcon icon={isPublic ? eyeOutline : eyeOffOutline} />
      </span>
      <span className="plivna-settings__title">{title}</span>
      <SwitchInput
        label={title}
        checked={isPublic}
        disabled={isWriting || userId === ''}
        onChange={(next) => void change(next)}
      />
    </div>
  );
}

/** How many lessons are kept for offline use, with a way to remove them all after asking. */
export function OfflineCacheSettingsRow() {
  const { t } = useTranslation();
  const platform = usePlatform();
  const ids = useOfflineLessonIds();
  const cache = useOfflineLessonCache();
  const [presentAlert] = useAlert();
  const clearLabel = t('offline-settings-clear-all-btn');

  // Turns the alert into a yes or no. It waits for the dismissal, so closing the alert without a
  // button also resolves, with a role other than confirm and hence false.
  const confirmed = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: t('offline.remove_confirm'),
        buttons: [
          { text: t('cancel'), role: 'cancel' },
          { text: clearLabel, role: 'confirm', cssClass: 'plivna-settings__alert-danger' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'confirm'),
      });
    });

  // Walks over a copy of the ids, because a removal may change the set during the loop.
  const clearAll = async () => {
    if (!(await confirmed())) return;
    // One after another, each removal finished before the next starts.
    for (const lessonId of [...ids]) {
      try {
        await cache.removeLesson(lessonId);
      } catch (error) {
        // The first failure ends the run: if the third of five lessons fails, two are removed and
        // the last two are not tried.
        platform.logger.warn('removing a cached lesson failed', { lessonId, error: String(error) });
        openSnackbarFailure(t('offline.remove_failed'));
        return;
      }
    }
  };

  return (
    <div className="plivna-settings__row">
      <span className="plivna-settings__icon" aria-hidden="true">
        <IonIcon icon={cloudDownloadOutline} />
      </span>
      <span className="plivna-settings__title">{t('offline.cached_count', { count: ids.size })}</span>
      {ids.size > 0 && (
        <IonButton fill="clear" color="danger" onClick={() => void clearAll()}>
          {clearLabel}
        </IonButton>
      )}
    </div>
  );
}
