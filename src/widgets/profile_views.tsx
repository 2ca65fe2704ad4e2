import { IonIcon } from '@ionic/react';
import { diamond, flame, flash, medal, ribbon, trophy } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { VisuallyHidden } from '@/components/visually_hidden';
import { useUserCosmetics } from '@/providers/gamification_providers';
import { useUserStats } from '@/providers/retention_providers';
import './profile_views.css';

/** The child, inside a ring while the learner wears a frame. */
export function UserAvatarWithFrame({ userId, children }: { userId: string; children: ReactNode }) {
  const cosmetics = useUserCosmetics(userId);
  const frameId = cosmetics.status === 'data' ? cosmetics.value.activeFrameId : '';
  if (frameId === '') return <>{children}</>;
  return (
    <div className="plivna-avatar-frame" data-frame-id={frameId}>
      {children}
    </div>
  );
}

/** The learner's XP, level, streak, achievements and gems; nothing while loading or after an error. */
export function StatsGrid({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const stats = useUserStats(userId);
  if (stats.status !== 'data') return null;
  const { xpTotal, level, currentStreak, achievementCount, gemCount } = stats.value;
  const cells: ReadonlyArray<[string, string, number]> = [
    [flash, t('stats.xp_total'), xpTotal],
    [trophy, t('stats.level'), level],
    [flame, t('stats.streak'), currentStreak],
    [medal, t('stats.section_achievements'), achievementCount],
    [diamond, t('stats.gems'), gemCount],
  ];
  return (
    <ul className="plivna-stats-grid">
      {cells.map(([icon, label, value]) => (
        <li key={label} className="plivna-stats-grid__cell">
          <IonIcon icon={icon} aria-hidden="true" />
          <strong>{value}</strong>
          <span>{label}</span>
        </li>
      ))}
    </ul>
  );
}

/** The learner's completed tracks; nothing when there are none. */
export function CompletedTracksSection({ trackIds }: { trackIds: readonly string[] }) {
  const { t } = useTranslation();
  if (trackIds.length === 0) return null;
  return (
    <section className="plivna-profile-section" aria-labelledby="plivna-completed-tracks">
      <h2 id="plivna-completed-tracks" className="plivna-profile-section__title">
        <IonIcon icon={trophy} aria-hidden="true" />
        {t('profile.completed_tracks')}
      </h2>
      <ul className="plivna-profile-section__chips">
        {trackIds.map((id, index) => (
          <li key={`${id}-${index}`}>{id}</li>
        ))}
      </ul>
    </section>
  );
}

/** A row of the learner's earned badges; nothing when there are none. */
export function EarnedBadgesRow({ badgeIds }: { badgeIds: readonly string[] }) {
  const { t } = useTranslation();
  if (badgeIds.length === 0) return null;
  return (
    <section className="plivna-profile-section" aria-labelledby="plivna-earned-badges">
      <h2 id="plivna-earned-badges" className="plivna-profile-section__title">
        <IonIcon icon={ribbon} aria-hidden="true" />
        {t('profile.earned_badges')}
      </h2>
      <ul className="plivna-profile-section__badges">
        {badgeIds.map((id, index) => (
          <li key={`${id}-${index}`} className="plivna-profile-section__badge">
            <IonIcon icon={medal} aria-hidden="true" />
            <VisuallyHidden>{id}</VisuallyHidden>
          </li>
        ))}
      </ul>
    </section>
  );
}
