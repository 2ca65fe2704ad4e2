/*
 * Draws the catalogue as one section per track, each with its modules laid out as a path.
 * `TrackPathBody` flattens the grouped tracks and picks the section by whether there is a learner:
 * a signed-in one goes through `LearnerTrackPathSection`, which adds the XP, and a guest goes
 * straight to `TrackPathSection` with 0. Each section loads its own track detail, so one track can
 * still show its spinner while another is already drawn.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Track } from '@/models/coding_track';
import { pathSectionHeight } from '@/models/track_path';
import { trackTiers, type GroupedTracks } from '@/models/track_tier';
import { useTrackDetail } from '@/providers/catalogue_providers';
import { useGamificationState } from '@/providers/gamification_providers';
import { openSnackbarFailure } from '@/utils/messages';
import { PathViewWidget } from '@/widgets/path_view_widget';
import { useLearnerTrackProgress } from './learner_streams';
import { useOpenNamedRoute } from './open_named_route';

import './track_path_body.css';

/** Every track of the four tiers in tier order, each as its path; the catalogue's search does not apply. */
export function TrackPathBody({
  grouped,
  userId,
  emptyView,
}: {
  grouped: GroupedTracks;
  userId: string | null;
  emptyView: ReactNode;
}) {
  // `trackTiers` sets the order of the tiers, and a tier without an entry in the map adds nothing.
  const tracks = trackTiers.flatMap((tier) => grouped.get(tier) ?? []);
  if (tracks.length === 0) return <>{emptyView}</>;
  return (
    <div className="track-path-body">
      {tracks.map((track) =>
        userId === null ? (
          <TrackPathSection key={track.id} track={track} userId={null} xp={0} />
        ) : (
          <LearnerTrackPathSection key={track.id} track={track} userId={userId} />
        ),
      )}
    </div>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the XP is read by user id,
 * which a guest does not have.
 */
function LearnerTrackPathSection({ track, userId }: { track: Track; userId: string }) {
  const gamification = useGamificationState(userId);
  // Counts as 0 until the state has data, so the path does not wait for the XP.
  const xp = gamification.status === 'data' ? gamification.value.xpTotal : 0;
  return <TrackPathSection track={track} userId={userId} xp={xp} />;
}

function TrackPathSection({ track, userId, xp }: { track: Track; userId: string | null; xp: number }) {
  const { t } = useTranslation();
  const detail = useTrackDetail(track.id);
  // Null or not yet loaded progress is handed on as null, so the path appears as soon as the
  // detail is there and its nodes change when the progress arrives.
  const progress = useLearnerTrackProgress(userId, track.id);
  const openRoute = useOpenNamedRoute();
  return (
    <section className="track-path-section" aria-label={track.name}>
      <h2 className="track-path-section__title">{track.name}</h2>
      {detail.status === 'loading' && (
        <div className="track-path-section__loading">
          <IonSpinner aria-label={t('loading')} />
        </div>
      )}
      {detail.status === 'data' && (
        <div style={{ height: pathSectionHeight(detail.value.modules.length) }}>
          <PathViewWidget
            track={track}
            modules={detail.value.modules}
            progress={progress?.status === 'data' ? progress.value : null}
            xp={xp}
            onOpen={() => openRoute(`/tracks/${track.id}`)}
            onLocked={() => openSnackbarFailure(t('path.node_locked'))}
          />
        </div>
      )}
    </section>
  );
}
