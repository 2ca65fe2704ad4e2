/*
 * Draws the parts of a learner's profile: avatar frame, stat tiles, completed tracks and earned
 * badges. The avatar and the stats take a user id and subscribe to their own data, while tracks
 * and badges are given as id lists by the caller. Each part copes with missing data by itself: the
 * avatar falls back to its bare child, the stats show a spinner or nothing, and the lists vanish
 * when empty. Badge looks depend on position alone, shared between the icon, the colour and the
 * class of a tile.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  codeSlash,
  diamond,
  flame,
  flash,
  medal,
  ribbon,
  school,
  star,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { VisuallyHidden } from '@/components/visually_hidden';
import { useUserCosmetics } from '@/providers/gamification_providers';
import { useUserStats } from '@/providers/retention_providers';
import achievementsImage from '../../assets/images/coding/learner_ic_achievements.svg';
import cupImage from '../../assets/images/coding/learner_ic_cup.png';
import './profile_views.css';

/** The child, with a ring over its middle while the learner wears a frame (every frame draws the same ring). */
export function UserAvatarWithFrame({ userId, children }: { userId: string; children: ReactNode }) {
  const cosmetics = useUserCosmetics(userId);
  // Loading and error count as wearing no frame, so the avatar is visible from the first render
  // and the ring joins it later.
  const frameId = cosmetics.status === 'data' ? cosmetics.value.activeFrameId : '';
  // The child sits one level deeper inside the frame, so React mounts it anew when a frame is put
  // on or taken off; state held inside the child does not carry over.
  if (frameId === '') return <>{children}</>;
  return (
    <div className="plivna-avatar-frame" data-frame-id={frameId}>
      {children}
      <span className="plivna-avatar-frame__ring" aria-hidden="true" />
    </div>
  );
}

/**
 * Each tone is the suffix of a `plivna-stats-grid__cell--` class, so a new one needs a matching
 * style.
 */
type StatTone = 'primary' | 'secondary' | 'tertiary' | 'surface';

/** The learner's XP, level, streak, achievements and gems; a spinner while loading, nothing after an error. */
export function StatsGrid({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const stats = useUserStats(userId);
  // Loading is handled before the general check below; in the other order the spinner would never
  // show.
  if (stats.status === 'loading')
    return (
      <div className="plivna-stats-grid__loading">
        <IonSpinner name="crescent" aria-label={t('loading')} />
      </div>
    );
  // What is left besides data shows nothing, and from here on the value is known to be present.
  if (stats.status !== 'data') return null;
  const { xpTotal, level, currentStreak, achievementCount, gemCount } = stats.value;
  // The array order is the order on screen. The label key doubles as the React key, so it has to
  // stay unique; the tone may repeat, as it does for XP and gems.
  const tiles: ReadonlyArray<[icon: string, labelKey: string, value: number, tone: StatTone]> = [
    [star, 'profile.stats_xp', xpTotal, 'primary'],
    [trendingUp, 'profile.stats_level', level, 'secondary'],
    [flame, 'profile.stats_streak', currentStreak, 'tertiary'],
    [trophy, 'profile.stats_achievements', achievementCount, 'surface'],
    [diamond, 'profile.stats_gems', gemCount, 'primary'],
  ];
  return (
    <ul className="plivna-stats-grid">
      {tiles.map(([icon, labelKey, value, tone]) => (
        <li key={labelKey} className={`plivna-stats-grid__cell plivna-stats-grid__cell--${tone}`}>
          <IonIcon icon={icon} aria-hidden="true" />
          <strong>{String(value)}</strong>
          <span>{t(labelKey)}</span>
        </li>
      ))}
    </ul>
  );
}

/** The learner's completed tracks, each under the cup, named by its id; nothing when there are none. */
export function CompletedTracksSection({ trackIds }: { trackIds: readonly string[] }) {
  // The translation hook runs before the early return, since React needs the same hooks on every
  // render even when the list becomes empty. Row keys join id and index, so a repeated id still
  // gets a key of its own.
  const { t } = useTranslation();
  if (trackIds.length === 0) return null;
  return (
    <section className="plivna-profile-section" aria-labelledby="plivna-completed-tracks">
      <h2 id="plivna-completed-tracks" className="plivna-profile-section__title">
        <img src={cupImage} alt="" className="plivna-profile-section__image" />
        {t('profile.completed_tracks')}
      </h2>
      <ul className="plivna-profile-section__tracks">
        {trackIds.map((id, index) => (
          <li key={`${id}-${index}`}>
            <img src={cupImage} alt="" className="plivna-profile-section__image" />
            <span>{id}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The eight looks earned badges take in turn, whatever the badge: tile i wears look i mod 8. */
export const badgeLooks: ReadonlyArray<{ readonly icon: string; readonly colour: string }> = [
  { icon: trophy, colour: '#FFD700' },
  { icon: flame, colour: '#EF4444' },
  { icon: flash, colour: '#6C63FF' },
  { icon: school, colour: '#22C55E' },
  { icon: codeSlash, colour: '#3B82F6' },
  { icon: star, colour: '#F59E0B' },
  { icon: medal, colour: '#8B5CF6' },
  { icon: ribbon, colour: '#06B6D4' },
];

/**
 * Wraps around the looks by position: index 7 gives the ribbon, 8 the trophy again, 9 the flame.
 */
export function badgeLook(index: number): (typeof badgeLooks)[number] {
  // The remainder stays within the array for any whole index from 0 up, which is what the non-null
  // assertion relies on; a negative index would break it.
  return badgeLooks[index % badgeLooks.length]!;
}

/** A row of the learner's earned badges, scrolling sideways; nothing when there are none. */
export function EarnedBadgesRow({ badgeIds }: { badgeIds: readonly string[] }) {
  // The heading and the list share one early exit, after the hook, so there is no heading over an
  // empty row.
  const { t } = useTranslation();
  if (badgeIds.length === 0) return null;
  return (
    <section className="plivna-profile-section" aria-labelledby="plivna-earned-badges">
      <h2 id="plivna-earned-badges" className="plivna-profile-section__title">
        <span
          className="plivna-profile-section__tinted"
          style={{ ['--plivna-mask' as string]: `url("${achievementsImage}")` } as CSSProperties}
          aria-hidden="true"
        />
        {t('profile.earned_badges')}
      </h2>
      <ul className="plivna-profile-section__badges">
        {badgeIds.map((id, index) => {
          // The look's colour reaches the stylesheet as a custom property, and the class suffix
          // uses the same remainder, so both change together if looks are added. The badge id is
          // present only as hidden text, because the icon says nothing about which badge it is.
          const look = badgeLook(index);
          return (
            <li
              key={`${id}-${index}`}
              className={`plivna-profile-section__badge plivna-profile-section__badge--${index % badgeLooks.length}`}
              style={{ ['--plivna-badge' as string]: look.colour } as CSSProperties}
            >
              <IonIcon icon={look.icon} aria-hidden="true" />
              <VisuallyHidden>{id}</VisuallyHidden>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
