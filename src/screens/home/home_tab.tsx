/*
 * Draws the home page: a fixed header above one of three bodies, the guest welcome, a spinner or
 * the learner's dashboard. useHomeTabState decides which body applies, and the dashboard is
 * mounted only once a user id is known. PlivnaDashboard then calls useDashboardState a single time
 * and hands its parts down to the progress card, the action tiles and the achievement strip. Those
 * parts keep no state of their own, so what they show changes through new props, apart from the
 * review tile, which gets its due count from ReviewTile.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  bookOutline,
  briefcaseOutline,
  calendarOutline,
  checkmark,
  chevronForward,
  codeSlashOutline,
  extensionPuzzleOutline,
  flagOutline,
  flame,
  flaskOutline,
  notificationsOutline,
  peopleOutline,
  search,
  trendingUp,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { opensOnPress } from '@/navigation/press_ahead';
import { AppLogo } from '@/widgets/app_logo';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { UserAvatar } from '@/components/user_avatar';
import type { HomeDashboardData } from '@/models/home_dashboard_data';
import { routePatterns } from '@/navigation/routes';
import { cataloguePatterns } from '@/navigation/catalogue_paths';
import { homeTabControllerAtom, showProfilePage } from '@/navigation/home_tab_controller_provider';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { notificationPaths } from '@/screens/notifications/notification_paths';
import { AdMobBannerWidget } from '@/widgets/admob_banner_widget';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import {
  useDashboardState,
  useHomeTabState,
  type AchievementCardModel,
  type AchievementStrip,
  type DashboardState,
} from './home_tab_state';

import { ReviewTile } from '@/screens/review/review_tile';
import { usePageTitle } from '@/utils/focus_on_mount';
import './home_tab.css';

/** The first page of the home view: a welcome for guests, the learner's dashboard otherwise. */
export function HomeTab() {
  const { t } = useTranslation();
  // mode has exactly one kind at a time, and every conditional block below tests it. The dashboard
  // kind switches on three places together: the name and avatar in the header, the body, and the
  // ad banner below the content. A new kind needs a look at each of them.
  const { mode, signIn } = useHomeTabState();
  // The same text serves as the visible heading and the page title, so the two cannot drift apart.
  const title = t('home');
  usePageTitle(title);
  const navigator = useNavigator();
  // The store is read inside the avatar's click handler, not subscribed to. The handler thus gets
  // the controller current at the moment of the tap, and a change of that atom does not redraw the
  // page.
  const store = useStore();
  // The dashboard and the banner are keyed by user id, so a change of account mounts both afresh
  // instead of carrying one learner's component state over to the next. An empty first name leaves
  // out the name in the header, and the avatar's label then falls back to the translated
  // "profile"; the || is what catches the empty string, which ?? would let through.
  return (
    <div className="ion-page home-tab">
      <IonHeader>
        <IonToolbar>
          <div className="home-tab__bar">
            <h1 className="home-tab__page-title">{title}</h1>
            <AppLogo textColor="currentColor" />
            <span className="home-tab__user">
              <HeaderIconButton
                icon={search}
                label={t('search')}
                onClick={() => NextScreen.normal(navigator, cataloguePatterns.search)}
              />
              <span className="home-tab__notifications">
                <HeaderIconButton
                  icon={notificationsOutline}
                  label={t('notifications')}
                  onClick={() => NextScreen.iOS(navigator, notificationPaths.inbox)}
                />
              </span>
              {mode.kind === 'dashboard' && (
                <>
                  {mode.firstName !== '' && <span className="home-tab__name">{mode.firstName}</span>}
                  <button
                    type="button"
                    className="home-tab__avatar-button"
                    aria-label={t('profile')}
                    onClick={() => showProfilePage(store.get(homeTabControllerAtom))}
                  >
                    <UserAvatar
                      imageUrl={mode.imageUrl}
                      diameter={34}
                      iconSize={20}
                      label={mode.firstName || t('profile')}
                    />
                  </button>
                </>
              )}
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {mode.kind === 'guest' && (
          <div className="home-tab__welcome">
            <IonIcon icon={codeSlashOutline} className="home-tab__welcome-icon" aria-hidden="true" />
            <h2>{t('home.welcome_title')}</h2>
            <p>{t('home.welcome_subtitle')}</p>
            <IonButton onClick={signIn}>{t('home.get_started')}</IonButton>
          </div>
        )}
        {mode.kind === 'loading' && (
          <div className="home-tab__center">
            <IonSpinner aria-label={t('loading')} />
          </div>
        )}
        {mode.kind === 'dashboard' && <PlivnaDashboard key={mode.userId} userId={mode.userId} />}
      </IonContent>
      {mode.kind === 'dashboard' && (
        <div className="plivna-ad-banner-slot">
          <AdMobBannerWidget key={mode.userId} screenName="home" />
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own because its hooks need a real user id: hooks cannot be called
 * conditionally inside HomeTab, but a whole component can be mounted conditionally.
 */
function PlivnaDashboard({ userId }: { userId: string }) {
  // Called here once and shared through props, so the card, the grid and the strip are drawn from
  // the same snapshot.
  const state = useDashboardState(userId);
  return (
    <>
      <PullToRefresh onRefresh={state.refresh} />
      <div className="home-dashboard">
        <ProgressCard figures={state.figures} />
        <QuickActionsGrid state={state} userId={userId} />
        <AchievementsSection strip={state.achievements} />
      </div>
    </>
  );
}

/**
 * Null means still loading and shows the spinner. Zeros are real input here: progressFigures also
 * passes them after a failed load, so the card ends its spinner in that case too.
 */
function ProgressCard({ figures }: { figures: HomeDashboardData | null }) {
  const { t } = useTranslation();
  const title = t('home.your_progress');
  // The spinner replaces only the row of figures. The labelled section and its heading stay, so
  // the region can be found by name before the data has arrived.
  return (
    <section className="home-card home-progress" aria-label={title}>
      <h2>{title}</h2>
      {figures === null ? (
        <div className="home-progress__loading">
          <IonSpinner aria-label={t('loading')} />
        </div>
      ) : (
        <div className="home-progress__row">
          <StatItem
            value={figures.completedTracksCount}
            label={t('home.tracks_count')}
            icon={trendingUp}
            tone="tracks"
          />
          <StatItem
            value={figures.challengesSolved}
            label={t('home.challenges_count')}
            icon={extensionPuzzleOutline}
            tone="challenges"
          />
          <StatItem value={figures.xpTotal} label={t('home.points_count')} icon={trophy} tone="points" />
          <StatItem value={figures.currentStreak} label={t('home.day_streak')} icon={flame} tone="streak" />
        </div>
      )}
    </section>
  );
}

/**
 * One figure of the progress card. The wrapper is a labelled group, so 120 with the label "Points"
 * is announced as "120 Points" in one piece instead of as two loose texts; the home tests look the
 * figures up by that name.
 */
function StatItem({
  value,
  label,
  icon,
  tone,
}: {
  value: number;
  label: string;
  icon: string;
  /**
   * Becomes the suffix of the class name, as in home-stat--points, so a new tone needs a matching
   * style.
   */
  tone: string;
}) {
  return (
    <div className={`home-stat home-stat--${tone}`} role="group" aria-label={`${value} ${label}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="home-stat__value">{String(value)}</span>
      <span className="home-stat__label">{label}</span>
    </div>
  );
}

/**
 * The grid of shortcuts. Six tiles take both their tap handler and their page from the dashboard
 * state. The review tile differs: ReviewTile calls the function given as its child with the due
 * count and an open handler, so the count lives there and not in DashboardState.
 */
function QuickActionsGrid({ state, userId }: { state: DashboardState; userId: string }) {
  const { t } = useTranslation();
  // Source order is the order on screen reader and keyboard. Both badges are given role "img" with
  // a label, because a bare check mark or number says little by itself. The due badge appears from
  // 1 upwards; at 0 the tile gets null and shows no badge, rather than a "0".
  return (
    <nav className="home-actions" aria-label={t('home.quick_actions')}>
      <ActionTile
        icon={codeSlashOutline}
        tone="tracks"
        title={t('home.tile_tracks')}
        subtitle={t('home.tile_tracks_sub')}
        onTap={state.openTracks}
        opens={state.opens.tracks}
      />
      <ActionTile
        icon={extensionPuzzleOutline}
        tone="challenges"
        title={t('home.tile_challenges')}
        subtitle={t('home.tile_challenges_sub')}
        onTap={state.openChallenges}
        opens={state.opens.challenges}
      />
      <ActionTile
        icon={flaskOutline}
        tone="playground"
        title={t('home.tile_playground')}
        subtitle={t('home.tile_playground_sub')}
        onTap={state.openPlayground}
        opens={state.opens.playground}
      />
      <ActionTile
        icon={calendarOutline}
        tone="daily"
        title={t('home.tile_daily_challenge')}
        subtitle={t('home.tile_daily_challenge_sub')}
        onTap={state.openDailyChallenge}
        opens={state.opens.dailyChallenge}
        badge={
          state.isDailyChallengeDone ? (
            <span
              className="home-tile__badge home-tile__badge--done"
              role="img"
              aria-label={t('daily_challenge.done')}
            >
              <IonIcon icon={checkmark} aria-hidden="true" />
            </span>
          ) : null
        }
      />
      <ActionTile
        icon={peopleOutline}
        tone="clubs"
        title={t('home.tile_clubs')}
        subtitle={t('home.tile_clubs_sub')}
        onTap={state.openClubs}
        opens={state.opens.clubs}
      />
      <ActionTile
        icon={briefcaseOutline}
        tone="interview"
        title={t('home.tile_interview_prep')}
        subtitle={t('home.tile_interview_prep_sub')}
        onTap={state.openInterviewPrep}
        opens={state.opens.interviewPrep}
      />
      <ReviewTile userId={userId}>
        {(dueCount, open) => (
          <ActionTile
            icon={bookOutline}
            tone="review"
            isWide
            title={t('home.tile_review')}
            subtitle={t('home.tile_review_sub')}
            onTap={open}
            badge={
              dueCount > 0 ? (
                <span
                  className="home-tile__badge home-tile__badge--due"
                  role="img"
                  aria-label={t('review.due_badge', { 0: dueCount })}
                >
                  {String(dueCount)}
                </span>
              ) : null
            }
          />
        )}
      </ReviewTile>
    </nav>
  );
}

/**
 * A single button for the whole tile, so the icon, both texts and the badge share one tap target.
 * The title, the subtitle and a badge's label flow together into the button's accessible name,
 * which is why the title comes first.
 */
function ActionTile({
  icon,
  tone,
  title,
  subtitle,
  onTap,
  opens,
  badge = null,
  isWide = false,
}: {
  icon: string;
  tone: string;
  title: string;
  subtitle: string;
  /**
   * Does the actual navigation; opens only names the page, for opensOnPress. The two have to
   * agree, and DashboardState builds both from the same set of paths.
   */
  onTap: () => void;
  /** The page a tap opens. */
  opens?: string;
  /**
   * Drawn last inside the button. Null, the default, renders nothing.
   */
  badge?: ReactNode;
  /** Across the grid's whole width, with a forward chevron. */
  isWide?: boolean;
}) {
  // The review tile, for example, gets the classes "home-tile home-tile--review home-tile--wide".
  // The props from opensOnPress are spread after onClick, so a property of the same name in them
  // would win. Without a page, as on the review tile, opensOnPress is still called, with
  // undefined.
  return (
    <button
      type="button"
      className={`home-tile home-tile--${tone}${isWide ? ' home-tile--wide' : ''}`}
      onClick={onTap}
      {...opensOnPress(opens)}
    >
      <IonIcon icon={icon} className="home-tile__icon" aria-hidden="true" />
      <span className="home-tile__title">{title}</span>
      <span className="home-tile__subtitle">{subtitle}</span>
      {isWide ? <IonIcon icon={chevronForward} className="home-tile__chevron" aria-hidden="true" /> : null}
      {badge}
    </button>
  );
}

/**
 * Looks go by position in the strip, not by achievement. The order matches the placeholders: flag
 * for the first steps, flame for being on fire, trophy for the problem solver. Reordering one list
 * without the other would pair the wrong icon with a text.
 */
const cardLooks = [
  { tone: 'purple', icon: flagOutline },
  { tone: 'orange', icon: flame },
  { tone: 'green', icon: trophy },
] as const;

/**
 * Shows the strip built by achievementStrip. That function falls back to placeholder cards when
 * nothing is earned, so there is no branch for an empty list here.
 */
function AchievementsSection({ strip }: { strip: AchievementStrip }) {
  const { t } = useTranslation();
  // "View all" pushes the leaderboard route straight on the navigator with the "ios" transition.
  const navigator = useNavigator();
  const title = t('home.achievements_unlocked');
  // The index can serve as the key because a card holds no state that could stick to the wrong
  // entry. The strip has at most three cards, one for each look; the fallback to the first look
  // covers an index beyond that, should the limit ever be raised.
  return (
    <section className="home-achievements" aria-label={title}>
      <div className="home-achievements__header">
        <h2>
          <IonIcon icon={trophyOutline} aria-hidden="true" />
          {title}
        </h2>
        <button
          type="button"
          className="home-achievements__view-all"
          onClick={() => navigator.push(routePatterns.leaderboard, 'ios')}
        >
          {t('home.view_all')}
        </button>
      </div>
      {strip.kind === 'loading' ? (
        <div className="home-achievements__loading">
          <IonSpinner aria-label={t('loading')} />
        </div>
      ) : (
        <ul className="home-achievements__row">
          {strip.cards.map((card, index) => (
            <AchievementCard key={index} card={card} look={cardLooks[index] ?? cardLooks[0]} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The look type is derived from cardLooks, so an entry added there is accepted here without a
 * second edit.
 */
function AchievementCard({ card, look }: { card: AchievementCardModel; look: (typeof cardLooks)[number] }) {
  const { t } = useTranslation();
  // A placeholder carries a translation key such as "home.achievement_on_fire", while a catalogue
  // card carries finished text such as "First Lesson". Only the key may go through t, since a
  // catalogue title is no key and dots or colons in it could be taken for key separators.
  const title = card.isPlaceholder ? t(card.title) : card.title;
  // Empty for an achievement the catalogue lacks; the card then shows its title above an empty
  // line of text.
  const description = card.isPlaceholder ? t(card.description) : card.description;
  return (
    <li className={`home-achievement home-achievement--${look.tone}`}>
      <span className="home-achievement__icon" aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <strong className="home-achievement__title">{title}</strong>
      <span className="home-achievement__description">{description}</span>
    </li>
  );
}
