/*
 * Supplies a track's end view with a certificate action and the plan tier that decides whether to
 * offer it. A tap looks the certificate up, issues one when none is found, then navigates to its
 * page. Two refs carry the in-flight and mounted flags, because the async run needs their current
 * values and not those of the render it started from.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { AppConfigService } from '@/services/app_config_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { errorText } from '@/utils/error_text';
import { openSnackbarFailure } from '@/utils/messages';
import { useLearnerTier } from '../learner_streams';
import { certificatePath } from '@/screens/certificates/certificate_paths';

export interface CertificateDownload {
  /** 'pro' when the learner's plan includes certificates, 'free' when not; null while unknown or signed out. */
  readonly tier: 'pro' | 'free' | null;
  readonly isDownloading: boolean;
  download(): void;
}

/** The track-complete view's certificate: finds the learner's certificate or issues it, then opens it. */
export function useCertificateDownload(trackId: string, trackName: string): CertificateDownload {
  const platform = usePlatform();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const userId = useSignedInUserId();
  const tierState = useLearnerTier(userId);
  const [isDownloading, setDownloading] = useState(false);
  // Set at once, unlike `isDownloading`: a second tap before the next render would still see the
  // state as false.
  const busy = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the effect, its cleanup and the
    // effect once more, which would otherwise leave the flag false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const download = useCallback(() => {
    const user = platform.auth.currentUser;
    if (user === null || busy.current) return;
    busy.current = true;
    setDownloading(true);
    const run = async () => {
      // Loaded on the tap: the lesson that offers the certificate does not need the service to show.
      const { CertificateService } = await import('@/services/certificate_service');
      const service = new CertificateService(platform, AppConfigService.init(platform));
      const found = await service.getCertificate(user.uid, trackId);
      if (found === null) {
        // Read only when a certificate has to be issued; without a recorded completion time, the
        // platform clock's present time is used.
        const progress = await new CodingProgressService(platform).getTrackProgress(user.uid, trackId);
        const url = await service.generateCertificate({
          completedAt: progress?.completedAt ?? platform.clock.now(),
          displayName: user.displayName || 'Learner',
          trackId,
          trackName,
          userId: user.uid,
        });
        // Issuing switched off by the operator: there is no certificate to show.
        if (url === '') throw new Error('certificates are not being issued');
      }
      // Leaving the view does not stop the run, so a certificate may still be issued; only the
      // navigation is dropped, so that it cannot pull the learner off another screen.
      if (isMounted.current) navigator.push(certificatePath(trackId));
    };
    // A failed import, lookup or issue ends up here alike: logged in each case, shown only while
    // the view is mounted.
    void run()
      .catch((error: unknown) => {
        platform.logger.child('TrackComplete').error(`Error generating certificate: ${errorText(error)}`);
        if (isMounted.current) openSnackbarFailure(t('plivna.certificate.error'));
      })
      .finally(() => {
        // Released after success and failure alike, or one failed tap would block the later ones.
        busy.current = false;
        if (isMounted.current) setDownloading(false);
      });
  }, [platform, navigator, t, trackId, trackName]);

  // A value other than 'free' counts as 'pro'; until the stream has data the tier stays null.
  const tier = tierState?.status === 'data' ? (tierState.value === 'free' ? 'free' : 'pro') : null;
  return { tier, isDownloading, download };
}
