/*
 * Shows one learner's profile for the id in the route and decides from the viewer's identity which
 * actions to offer. The state hook folds loading, failure, absence and privacy into one `body`
 * kind, so a single branch of the content renders, and only the `profile` branch receives profile
 * data. Follow counts and the follow state are requested by the components that show them, so a
 * locked profile does not mount those hooks. The owner gets sharing and the visibility switch,
 * another signed-in learner gets the follow button, and a viewer who is not signed in gets
 * neither.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  globeOutline,
  lockClosed,
  medal,
  person,
  personAddOutline,
  personRemoveOutline,
  shareSocialOutline,
  star,
  trophy,
} from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import type { PublicProfile } from '@/models/public_profile';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import achievementsIcon from '../../../assets/images/coding/learner_ic_achievements.svg';
import checkIcon from '../../../assets/images/coding/learner_ic_check.png';
import cupIcon from '../../../assets/images/coding/learner_ic_cup.png';
import flagIcon from '../../../assets/images/coding/learner_ic_flag.png';
import medalIcon from '../../../assets/images/coding/learner_ic_medal.png';
import telescopeIcon from '../../../assets/images/coding/learner_ic_telecope.png';
import {
  useFollowButtonState,
  useFollowCounts,
  usePublicProfileScreenState,
} from './public_profile_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import '@/screens/coding/clubs_screen.css';
import './public_profile_screen.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** Badge tiles cycle through these decorations; an image this build lacks shows the medal icon instead. */
const badgeDecorations: ReadonlyArray<{ image: string | null; color: string }> = [
  { image: null, color: '#FFD700' },
  { image: cupIcon, color: '#6C63FF' },
  { image: medalIcon, color: '#22C55E' },
  { image: flagIcon, color: '#EF4444' },
  { image: telescopeIcon, color: '#3B82F6' },
  { image: null, color: '#F59E0B' },
  { image: achievementsIcon, color: '#8B5CF6' },
  { image: checkIcon, color: '#06B6D4' },
];

/**
 * The remainder wraps the index round the eight entries: 7 gives the last decoration, 8 the first
 * again. The look follows a badge's position in the list, not its id, so reordering badges changes
 * their tiles. The index must be a whole number from 0 up; -1 % 8 stays -1 and would give
 * undefined in spite of the `!`.
 */
export function badgeDecoration(index: number) {
  return badgeDecorations[index % badgeDecorations.length]!;
}

/** The route "/profile/:userId". */
export default function PublicProfileRoute() {
  // Route parameters are typed as possibly undefined; the default keeps the screen's prop a plain
  // string.
  const { userId = '' } = useParams();
  return <PublicProfileScreen userId={userId} />;
}

/**
 * The share button depends on `isOwn` alone and not on `body`, so the owner has it in the toolbar
 * even while the profile is loading or has failed to load.
 */
export function PublicProfileScreen({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const title = t('profile');
  usePageTitle(title);
  const currentUserId = useSignedInUserId();
  const state = usePublicProfileScreenState(userId, currentUserId);
  // The branches below test `body.kind` on this constant, which lets TypeScript narrow it and
  // allow `body.profile` only in the last one. A missing profile and a private one show the same
  // text; only the private one adds the lock icon.
  const { body } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {state.isOwn && (
            <IonButtons slot="end">
              <button
                type="button"
                className="community-button"
                aria-label={t('profile.share_profile')}
                title={t('profile.share_profile')}
                onClick={() => state.share(t('profile.share_profile'))}
              >
                <IonIcon icon={shareSocialOutline} aria-hidden="true" />
              </button>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body.kind === 'loading' && <LoadingIndicatorWidget />}
        {body.kind === 'error' && <p className="public-profile__centre">{t('plivna.errors.load_failed')}</p>}
        {body.kind === 'missing' && <p className="public-profile__centre">{t('profile.private_profile')}</p>}
        {body.kind === 'private' && (
          <div className="public-profile__centre public-profile__private">
            <IonIcon icon={lockClosed} aria-hidden="true" />
            <p>{t('profile.private_profile')}</p>
          </div>
        )}
        {body.kind === 'profile' && (
          <ProfileBody
            profile={body.profile}
            isOwn={state.isOwn}
            currentUserId={currentUserId}
            userId={userId}
            onVisibility={state.setVisibility}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface ProfileBodyProps {
  profile: PublicProfile;
  isOwn: boolean;
  /**
   * The viewer, null when nobody is signed in, whereas `userId` is the learner whose profile is
   * shown.
   */
  currentUserId: string | null;
  userId: string;
  /**
   * The promise has to settle, because the visibility switch stays disabled until it does.
   */
  onVisibility: (isPublic: boolean) => Promise<void>;
}

/**
 * The null check before the follow button also narrows the viewer's id to the string that the
 * button needs as follower. The stat chips show 0 for empty lists, while the track and badge
 * sections below are left out altogether. List keys join the id with its index, so an id that
 * occurs twice still gets distinct keys.
 */
function ProfileBody({ profile, isOwn, currentUserId, userId, onVisibility }: ProfileBodyProps) {
  const { t } = useTranslation();
  return (
    <div className="public-profile">
      <AvatarSection profile={profile} />
      <FollowCountsRow userId={userId} />
      {currentUserId !== null && !isOwn && <FollowButton followerId={currentUserId} followeeId={userId} />}
      <ul className="public-profile__stats" aria-label={t('profile')}>
        <StatChip
          icon={<IonIcon icon={star} aria-hidden="true" />}
          value={profile.xpTotal}
          label={t('plivna.gamification.xp_label')}
        />
        <StatChip
          icon={<IonIcon icon={star} aria-hidden="true" />}
          value={profile.currentStreak}
          label={t('plivna.gamification.streak_label')}
        />
        <StatChip
          icon={<img src={cupIcon} alt="" />}
          value={profile.completedTrackIds.length}
          label={t('profile.completed_tracks')}
        />
        <StatChip
          icon={<img src={medalIcon} alt="" />}
          value={profile.badgeIds.length}
          label={t('profile.earned_badges')}
        />
      </ul>
      {profile.completedTrackIds.length > 0 && (
        <section aria-labelledby="profile-tracks">
          <h2 id="profile-tracks" className="public-profile__heading">
            <IonIcon icon={trophy} aria-hidden="true" />
            {t('profile.completed_tracks')}
          </h2>
          <ul className="public-profile__chips">
            {profile.completedTrackIds.map((id, index) => (
              <li key={`${id}-${index}`}>{id}</li>
            ))}
          </ul>
        </section>
      )}
      {profile.badgeIds.length > 0 && (
        <section aria-labelledby="profile-badges">
          <h2 id="profile-badges" className="public-profile__heading">
            <img src={achievementsIcon} alt="" />
            {t('profile.earned_badges')}
          </h2>
          <ul className="public-profile__badges">
            {profile.badgeIds.map((id, index) => {
              // The colour reaches the stylesheet as the custom property `--badge`; the cast is
              // there because React's style type does not know that key. A null image selects the
              // medal icon.
              const decoration = badgeDecoration(index);
              return (
                <li
                  key={`${id}-${index}`}
                  className="public-profile__badge"
                  style={{ ['--badge' as string]: decoration.color }}
                >
                  {decoration.image === null ? (
                    <IonIcon icon={medal} aria-hidden="true" />
                  ) : (
                    <img src={decoration.image} alt="" />
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {isOwn && <PrivacyToggleRow isPublic={profile.isPublic} onChange={onVisibility} />}
    </div>
  );
}

/**
 * The heading uses `||`, so an empty username falls back to the display name as well as an absent
 * one does. A score of 0 hides the pill; a score of 72 reads "Job readiness: 72%" in English.
 */
function AvatarSection({ profile }: { profile: PublicProfile }) {
  const { t } = useTranslation();
  // Folds an absent URL and an empty one into a single case, which shows the person icon instead
  // of a broken image.
  const avatar = profile.avatarUrl ?? '';
  return (
    <section className="public-profile__avatar">
      <div className="public-profile__avatar-circle">
        {avatar !== '' ? <img src={avatar} alt="" /> : <IonIcon icon={person} aria-hidden="true" />}
      </div>
      <h1>{profile.username || profile.displayName}</h1>
      {profile.jobReadinessScore > 0 && (
        <span className="public-profile__pill">
          {`${t('profile.job_readiness_score')}: ${profile.jobReadinessScore}%`}
        </span>
      )}
    </section>
  );
}

/**
 * Each count is also passed to the translator, where i18next uses it to choose the plural form.
 * The number itself is put in front by the chip.
 */
function FollowCountsRow({ userId }: { userId: string }) {
  const { t } = useTranslation();
  const { followers, following } = useFollowCounts(userId);
  return (
    <div className="public-profile__counts">
      <CountChip count={followers} label={t('profile.followers', { count: followers })} />
      <CountChip count={following} label={t('profile.following', { count: following })} />
    </div>
  );
}

/**
 * Both children are hidden from assistive technology because the group's name already holds their
 * text: count 3 and label "Followers" give "3 Followers". Without that the number could be read
 * twice.
 */
function CountChip({ count, label }: { count: number; label: string }) {
  return (
    // A paragraph may not carry a name of its own; as a group the count and its label are read as one.
    <p className="public-profile__count" role="group" aria-label={`${count} ${label}`}>
      <strong aria-hidden="true">{count}</strong>
      <span aria-hidden="true">{label}</span>
    </p>
  );
}

/**
 * The hook reports a failed write itself, so it gets the message already translated, and the
 * promise of `toggle` can be dropped in the click handler. Label, icon and variant all follow
 * `isFollowing`, which flips at the tap, while the spinner and the disabled state last until the
 * write ends.
 */
function FollowButton({ followerId, followeeId }: { followerId: string; followeeId: string }) {
  const { t } = useTranslation();
  const state = useFollowButtonState(followerId, followeeId, t('plivna.errors.generic'));
  const label = state.isFollowing ? t('social.unfollow') : t('social.follow');
  return (
    <button
      type="button"

      data-variant={state.isFollowing ? 'outline' : 'solid'}
      className="community-button public-profile__follow"
      disabled={state.isBusy}
      onClick={() => void state.toggle()}
    >
      {state.isBusy ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon icon={state.isFollowing ? personRemoveOutline : personAddOutline} aria-hidden="true" />
      )}
      {label}
    </button>
  );
}

/**
 * The icon comes in as a ready node because some chips use an Ionicon and others an image.
 */
function StatChip({ icon, value, label }: { icon: React.ReactNode; value: number; label: string }) {
  return (
    <li className="public-profile__stat">
      <span className="public-profile__stat-icon">{icon}</span>
      <strong>{value}</strong>
      <span>{label}</span>
    </li>
  );
}

/**
 * The title names the action a tap would take, while the icon and the checked state show how
 * things stand. A public profile therefore has the globe, a checked switch and the text for making
 * it private.
 */
function PrivacyToggleRow({
  isPublic,
  onChange,
}: {
  isPublic: boolean;
  /**
   * Expected to settle only after the stored profile has been reloaded; settling earlier would let
   * the old value show again for a moment.
   */
  onChange: (value: boolean) => Promise<void>;
}) {
  const { t } = useTranslation();
  // The chosen value shows while it is saved; then the stored one (the reload) takes over again.
  const [pending, setPending] = useState<boolean | null>(null);
  // With `??` a pending false still counts: switching a public profile to private gives false ??
  // true, which is false. With `||` the switch would jump back to true while saving.
  const shown = pending ?? isPublic;
  const title = shown ? t('profile.make_private') : t('profile.make_public');
  return (
    <label className="public-profile__privacy">
      <IonIcon icon={shown ? globeOutline : lockClosed} aria-hidden="true" />
      <span>{title}</span>
      <input
        type="checkbox"
        role="switch"
        checked={shown}
        disabled={pending !== null}
        aria-label={title}
        onChange={(event) => {
          // Set before the call so that the switch shows the new value and locks at once. Clearing
          // it in `finally` unlocks the switch after a failure too, and `isPublic` then decides
          // what is shown.
          setPending(event.target.checked);
          void onChange(event.target.checked).finally(() => setPending(null));
        }}
      />
    </label>
  );
}
