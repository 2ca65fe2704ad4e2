import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { CodingProgressService } from '@/services/coding_progress_service';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';

export interface OfflineDownloadState {
  /** True until the device has answered whether the track is stored; the section takes no space meanwhile. */
  readonly isChecking: boolean;
  readonly isDownloaded: boolean;
  readonly isDownloading: boolean;
  readonly isRemoving: boolean;
  download(): void;
  remove(): void;
}

/**
 * Whether the track's lessons are on this device for the signed-in learner, with its download and removal.
 * Downloads belong to the learner who made them. The stored state is asked once; afterwards only this section's own actions change
 * it. A failed check counts as not downloaded, a failed removal keeps it downloaded; only a failed download is
 * told to the learner.
 */
export function useOfflineDownloadSection(trackId: string): OfflineDownloadState {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [isChecking, setChecking] = useState(true);
  const [isDownloaded, setDownloaded] = useState(false);
  const [isDownloading, setDownloading] = useState(false);
  const [isRemoving, setRemoving] = useState(false);
  const isShown = useRef(true);
  const userId = platform.auth.currentUser?.uid ?? null;

  useEffect(() => {
    isShown.current = true;
    let isCurrent = true;
    if (userId === null) {
      setChecking(false);
      return;
    }
    new CodingProgressService(platform).isTrackDownloaded(userId, trackId).then(
      (answer) => {
        if (!isCurrent) return;
        setDownloaded(answer);
        setChecking(false);
      },
      () => {
        if (isCurrent) setChecking(false);
      },
    );
    return () => {
      isCurrent = false;
      isShown.current = false;
    };
  }, [platform, trackId, userId]);

  const download = () => {
    if (isDownloading || userId === null) return;
    setDownloading(true);
    new CodingProgressService(platform).downloadTrackForOffline(userId, trackId).then(
      () => {
        if (!isShown.current) return;
        setDownloading(false);
        setDownloaded(true);
        openSnackbar(t('plivna.offline.downloaded'));
      },
      () => {
        if (!isShown.current) return;
        setDownloading(false);
        openSnackbarFailure(t('plivna.offline.download_failed'));
      },
    );
  };

  const remove = () => {
    if (isRemoving || userId === null) return;
    setRemoving(true);
    new CodingProgressService(platform).removeOfflineTrack(userId, trackId).then(
      () => {
        if (!isShown.current) return;
        setRemoving(false);
        setDownloaded(false);
      },
      () => {
        if (isShown.current) setRemoving(false);
      },
    );
  };

  return { isChecking, isDownloaded, isDownloading, isRemoving, download, remove };
}
