/*
 * Draws the leaderboard page: a strip of tabs above one panel, where the chosen tab mounts the
 * component that loads its data. Each tab passes through loading, failure and empty views before
 * its list appears, and the league and following tabs do so twice, because their second load needs
 * the result of the first. Nothing is sorted here: places come from the order in which entries
 * arrive. The three kinds of list all end in Row, and a tap on a learner goes back up to the
 * callback from useOpenProfile, which decides whether the profile opens.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  cloudOfflineOutline,
  diamond,
  heart,
  peopleOutline,
  podium,
  shieldOutline,
  trophy,
  trophyOutline,
  water,
} from 'ionicons/icons';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '@/components/user_avatar';
import type { LeaderboardEntry } from '@/models/leaderboard_entry';
import type { LeagueGroupMember } from '@/models/league_group_member';
import { leagueDivisionTranslationKey, type UserLeague } from '@/models/user_league';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import {
  alltimeLeaderboardProvider,
  useLeaderboard,
  weeklyLeaderboardProvider,
} from '@/providers/coding_providers';
import { useLeagueGroup, useUserLeague } from '@/providers/gamification_providers';
import type { FollowingEntry } from '@/services/leaderboard_service';
import { usePageTitle } from '@/utils/focus_on_mount';
import { LeagueDivisionBadge } from '@/widgets/league_division_badge';
import cupImage from '../../../assets/images/coding/learner_ic_cup.png';
import medalImage from '../../../assets/images/coding/learner_ic_medal.png';
import {
  leaderboardTabs,
  rankedLayout,
  showsAvatar,
  useFolloweeIds,
  useFollowingBoard,
  useLeaderboardTab,
  useOpenProfile,
  useProfileVisibility,
  type LeaderboardTab,
} from './leaderboard_screen_state';
import './leaderboard_screen.css';

/**
 * The Record type makes a new tab without a label a compile error. The panel has no such check, so
 * a new tab also needs its own branch there or it shows nothing.
 */
const tabLabelKeys: Readonly<Record<LeaderboardTab, string>> = {
  weekly: 'plivna.gamification.weekly_tab',
  alltime: 'plivna.gamification.alltime_tab',
  league: 'league.tab_title',
  following: 'social.following_tab',
};

/** Where learners compare themselves: the weekly and all-time boards, their league group and their followees. */
export default function LeaderboardScreen() {
  const { t } = useTranslation();
  const title = t('plivna.gamification.leaderboard_title');
  usePageTitle(title);
  const [tab, setTab] = useLeaderboardTab();
  // Null for a guest. The ranked boards accept that and highlight nobody, while the league and
  // following tabs ask for a sign-in instead.
  const ownId = useSignedInUserId();
  // Holds the tab buttons at the same indexes as leaderboardTabs, so that the arrow keys can move
  // focus to a neighbour.
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);

  // Moves both the selection and the focus to the neighbouring tab, wrapping at the ends. Keys
  // other than the two arrows return early and keep their normal effect.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    // Stops the arrow key from also scrolling.
    event.preventDefault();
    // In a right-to-left page the arrows follow the reading direction.
    const rtl = document.documentElement.dir === 'rtl' ? -1 : 1;
    // The length is added because the remainder of a negative number stays negative in JavaScript.
    // From index 0, ArrowLeft in a left-to-right page gives (0 - 1 + 4) % 4 = 3, the last tab; in
    // a right-to-left page ArrowRight does the same.
    const next = (index + step * rtl + leaderboardTabs.length) % leaderboardTabs.length;
    // The fallback only satisfies the type of an indexed read, as next is always a valid index
    // here.
    setTab(leaderboardTabs[next] ?? 'weekly');
    // Selecting does not move focus by itself. The target button is already rendered, and its
    // tabIndex of -1 keeps it out of the Tab order but still lets a script focus it.
    tabRefs.current[next]?.focus();
  };

  // Only the selected tab has tabIndex 0, so the Tab key enters the strip once and the arrows do
  // the rest. The tabs share one panel, whose label follows the selection. Leaving a tab unmounts
  // its component, so the hooks of hidden tabs do not run, and the two tabs that need a learner
  // mount only with an id that is not null.
  return (
    <IonPage className="plivna-leaderboard">
      <IonHeader>
        <IonToolbar className="plivna-leaderboard__bar">
          <IonIcon slot="start" icon={podium} className="plivna-leaderboard__bar-icon" aria-hidden="true" />
          <IonTitle>
            <h1 className="plivna-home-page__title">{title}</h1>
          </IonTitle>
        </IonToolbar>
        <div className="plivna-leaderboard__tabs" role="tablist" aria-label={title}>
          {leaderboardTabs.map((key, index) => (
            <button
              key={key}
              ref={(element) => {
                // React passes null when a button is removed, which empties its slot.
                tabRefs.current[index] = element;
              }}
              type="button"
              role="tab"
              id={`plivna-leaderboard-tab-${key}`}
              aria-selected={tab === key}
              aria-controls="plivna-leaderboard-panel"
              tabIndex={tab === key ? 0 : -1}
              className="plivna-leaderboard__tab"
              onClick={() => setTab(key)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              {t(tabLabelKeys[key])}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent>
        <div
          id="plivna-leaderboard-panel"
          role="tabpanel"
          aria-labelledby={`plivna-leaderboard-tab-${tab}`}
          className="plivna-leaderboard__panel"
        >
          {tab === 'weekly' && (
            <RankedTab
              key="weekly"
              board="weekly"
              xpLabelKey="plivna.gamification.xp_this_week"
              ownId={ownId}
            />
          )}
          {tab === 'alltime' && (
            <RankedTab
              key="alltime"
              board="alltime"
              xpLabelKey="plivna.gamification.xp_total"
              ownId={ownId}
            />
          )}
          {tab === 'league' && (ownId === null ? <NotSignedIn /> : <LeagueTab userId={ownId} />)}
          {tab === 'following' && (ownId === null ? <NotSignedIn /> : <FollowingTab userId={ownId} />)}
        </div>
      </IonContent>
    </IonPage>
  );
}

export { LeaderboardScreen };

function Centred({ children }: { children: ReactNode }) {
  return <div className="plivna-leaderboard__centred">{children}</div>;
}

/**
 * The spinner shows no words, so its label is what assistive software reads.
 */
function Loading() {
  const { t } = useTranslation();
  return (
    <Centred>
      <IonSpinner aria-label={t('loading')} />
    </Centred>
  );
}

/**
 * The alert role has the message announced when it replaces the spinner. The inner league and
 * following lists leave the icon out.
 */
function NetworkError({ withIcon = true }: { withIcon?: boolean }) {
  const { t } = useTranslation();
  return (
    <Centred>
      {withIcon && (
        <IonIcon icon={cloudOfflineOutline} className="plivna-leaderboard__big-icon" aria-hidden="true" />
      )}
      <p role="alert">{t('plivna.errors.network')}</p>
    </Centred>
  );
}

/**
 * Takes the place of the tabs that cannot load anything without a learner's id.
 */
function NotSignedIn() {
  const { t } = useTranslation();
  return (
    <Centred>
      <p>{t('plivna.errors.not_logged_in')}</p>
    </Centred>
  );
}

/**
 * The icon is hidden from assistive software, so the text alone has to carry the meaning.
 */
function EmptyWith({ icon, textKey }: { icon: string; textKey: string }) {
  const { t } = useTranslation();
  return (
    <Centred>
      <IonIcon icon={icon} className="plivna-leaderboard__big-icon" aria-hidden="true" />
      <p>{t(textKey)}</p>
    </Centred>
  );
}

/**
 * Serves both ranked boards, which differ only in their provider and XP label. A signed-in learner
 * on the podium is repeated below the rows; one who is not among the loaded entries gets no row at
 * all.
 */
function RankedTab({
  board,
  xpLabelKey,
  ownId,
}: {
  board: 'weekly' | 'alltime';
  /**
   * Has to suit the chosen board, as nothing ties the two together. The translation receives the
   * XP under the name 0.
   */
  xpLabelKey: string;
  ownId: string | null;
}) {
  const state = useLeaderboard(board === 'weekly' ? weeklyLeaderboardProvider : alltimeLeaderboardProvider);
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const openProfile = useOpenProfile(ownId);
  if (state.status === 'loading') return <Loading />;
  if (state.status === 'error') return <NetworkError />;
  // An empty board is a successful load, so it gets its own view; past this point there is at
  // least one entry for first place.
  if (state.value.length === 0) return <EmptyWith icon={trophyOutline} textKey="plivna.gamification.empty" />;
  // Renamed to top because podium is already the imported icon. With five entries and the learner
  // second, top has three, rows has two, and ownExtra is the learner's entry with its stored rank,
  // or 2 while none is stored.
  const { podium: top, rows, ownExtra, ownExtraRank } = rankedLayout(state.value, ownId);
  // The list's start of 4 and the index + 4 below both follow from a podium of three, and must
  // change together with it. The repeated own row sits in a separate unordered list, since its
  // rank need not continue the numbering.
  return (
    <div className="plivna-leaderboard__ranked">
      <PodiumSection entries={top} xpLabelKey={xpLabelKey} ownId={ownId} onTap={openProfile} />
      <ol className="plivna-leaderboard__rows" start={4}>
        {rows.map((entry, index) => (
          <RankedListItem
            key={entry.userId}
            entry={entry}
            rank={index + 4}
            isCurrentUser={entry.userId === ownId}
            xpLabelKey={xpLabelKey}
            onTap={openProfile}
          />
        ))}
      </ol>
      {ownExtra && (
        <>
          <hr className="plivna-leaderboard__divider" />
          <ul className="plivna-leaderboard__rows">
            <RankedListItem
              entry={ownExtra}
              rank={ownExtraRank}
              isCurrentUser
              xpLabelKey={xpLabelKey}
              onTap={openProfile}
            />
          </ul>
        </>
      )}
    </div>
  );
}

function PodiumSection({
  entries,
  xpLabelKey,
  ownId,
  onTap,
}: {
  /**
   * Expected best first; anything past the third entry is ignored.
   */
  entries: readonly LeaderboardEntry[];
  xpLabelKey: string;
  ownId: string | null;
  onTap: (userId: string) => void;
}) {
  const { t } = useTranslation();
  // Second, first, third from the start edge; a missing place leaves its share empty.
  const order: Array<[number, LeaderboardEntry | undefined]> = [
    [2, entries[1]],
    [1, entries[0]],
    [3, entries[2]],
  ];
  // All three shares are rendered even when empty, so first place stays in the middle. They are
  // keyed by rank, not by learner, so a card stays mounted and receives new props when two
  // learners swap places.
  return (
    <div className="plivna-podium" role="list" aria-label={t('plivna.gamification.leaderboard_title')}>
      {order.map(([rank, entry]) => (
        <div key={rank} className={`plivna-podium__share plivna-podium__share--${rank}`} role="listitem">
          {entry && (
            <PodiumCard
              entry={entry}
              rank={rank}
              xpLabelKey={xpLabelKey}
              isOwn={entry.userId === ownId}
              onTap={onTap}
            />
          )}
        </div>
      ))}
    </div>
  );
}

export function PodiumCard({
  entry,
  rank,
  xpLabelKey,
  isOwn,
  onTap,
}: {
  entry: LeaderboardEntry;
  rank: number;
  xpLabelKey: string;
  isOwn: boolean;
  onTap: (userId: string) => void;
}) {
  const { t } = useTranslation();
  // Looked up for each learner separately, so an avatar can disappear a moment after the card is
  // drawn, once the profile turns out to be private.
  const visibility = useProfileVisibility(entry.userId);
  // Used for both the visible text and the accessible name, which keeps the two identical.
  const xpLabel = t(xpLabelKey, { 0: entry.xp });
  // The aria-label replaces the button's content as its name, giving for example "1. a, 30 XP this
  // week". That is why the emblem can be hidden: first place has a trophy, the others share one
  // medal image, and only the style class sets third apart.
  return (
    <button
      type="button"
      className={`plivna-podium__card plivna-podium__card--${rank}`}
      aria-label={`${rank}. ${entry.displayName}, ${xpLabel}`}
      onClick={() => onTap(entry.userId)}
    >
      <span className="plivna-podium__emblem" aria-hidden="true">
        {rank === 1 ? (
          <IonIcon icon={trophy} className="plivna-podium__crown" />
        ) : (
          <img src={medalImage} alt="" className={rank === 3 ? 'plivna-podium__medal--amber' : undefined} />
        )}
      </span>
      <Avatar url={showsAvatar(visibility, isOwn) ? entry.avatarUrl : null} diameter={rank === 1 ? 64 : 48} />
      {/* The spaces keep the visible words apart for assistive software, so the name says what is shown. */}
      <span className="plivna-podium__name">{entry.displayName}</span>{' '}
      <span className="plivna-podium__xp">
        <img src={cupImage} alt="" aria-hidden="true" />
        {xpLabel}
      </span>
    </button>
  );
}

/**
 * Hidden from assistive software because the surrounding button already names the learner. The
 * fallback icon is sized at half the diameter, so 40 gives 20 and the winner's 64 gives 32.
 */
function Avatar({ url, diameter = 40 }: { url: string | null | undefined; diameter?: number }) {
  return (
    <span aria-hidden="true" className="plivna-leaderboard__avatar">
      <UserAvatar imageUrl={url ?? ''} diameter={diameter} iconSize={diameter / 2} />
    </span>
  );
}

function RankedListItem({
  entry,
  rank,
  isCurrentUser,
  xpLabelKey,
  onTap,
}: {
  entry: LeaderboardEntry;
  /**
   * Usually the place in the list, but for the repeated own row it can be a stored rank such as
   * 57.
   */
  rank: number;
  isCurrentUser: boolean;
  xpLabelKey: string;
  onTap: (userId: string) => void;
}) {
  const { t } = useTranslation();
  const visibility = useProfileVisibility(entry.userId);
  // The rank is passed twice on purpose: the badge may show only an icon, while rankLabel keeps
  // the number in the row's name.
  return (
    <Row
      userId={entry.userId}
      badge={<RankBadgeWidget rank={rank} />}
      avatarUrl={showsAvatar(visibility, isCurrentUser) ? entry.avatarUrl : null}
      name={entry.displayName}
      detail={t(xpLabelKey, { 0: entry.xp })}
      isCurrentUser={isCurrentUser}
      onTap={onTap}
      rankLabel={String(rank)}
    />
  );
}

/**
 * The common row of the ranked, league and following lists. It does no loading and makes no
 * decision about privacy or rank; callers hand it finished values.
 */
function Row({
  userId,
  badge,
  avatarUrl,
  name,
  detail,
  trailing,
  trailingText,
  isCurrentUser,
  onTap,
  rankLabel,
}: {
  userId: string;
  /**
   * Not part of the accessible name, so whatever it shows has to be given in rankLabel as well.
   */
  badge: ReactNode;
  /**
   * Null when the caller withholds the picture or there is none.
   */
  avatarUrl: string | null;
  name: string;
  detail: string;
  trailing?: ReactNode;
  /** What `trailing` shows as text, so that the row's name includes it. */
  trailingText?: string;
  isCurrentUser: boolean;
  onTap: (userId: string) => void;
  rankLabel: string;
}) {
  // The button's name is built from the parts, as in "1. Rival, 70 XP this week, Silver", and ends
  // after the detail when there is no trailing text. For other learners aria-current is undefined,
  // which leaves the attribute out entirely.
  return (
    <li className={`plivna-leaderboard__row${isCurrentUser ? ' plivna-leaderboard__row--own' : ''}`}>
      <button
        type="button"
        className="plivna-leaderboard__row-button"
        aria-label={`${rankLabel}. ${name}, ${detail}${trailingText ? `, ${trailingText}` : ''}`}
        aria-current={isCurrentUser ? 'true' : undefined}
        onClick={() => onTap(userId)}
      >
        {badge} <Avatar url={avatarUrl} />
        <span className="plivna-leaderboard__name">{name}</span>{' '}
        <span className="plivna-leaderboard__detail">{detail}</span> {trailing}
      </button>
    </li>
  );
}

/** A rank's tier: purple diamonds up to 10, blue drops to 25, red hearts to 50, the number itself beyond. */
export function rankTier(rank: number): 'diamond' | 'drop' | 'heart' | 'number' {
  // The checks run upwards and each bound is inclusive, so their order matters: 11 fails this one
  // and passes the next, giving a drop. Zero and negative ranks also end here.
  if (rank <= 10) return 'diamond';
  if (rank <= 25) return 'drop';
  if (rank <= 50) return 'heart';
  return 'number';
}

/**
 * Has no entry for the number tier, so a lookup is valid only once that tier has been ruled out.
 */
const tierIcons = { diamond, drop: water, heart } as const;

/**
 * Ranks up to 50 show an icon and hide the figure; 51 is the first to appear as a number. The
 * badge is hidden from assistive software because the row's name already states the rank.
 */
export function RankBadgeWidget({ rank }: { rank: number }) {
  const tier = rankTier(rank);
  return (
    <span className={`plivna-rank-badge plivna-rank-badge--${tier}`} data-tier={tier} aria-hidden="true">
      {tier === 'number' ? rank : <IonIcon icon={tierIcons[tier]} />}
    </span>
  );
}

/**
 * First of two stages: it loads the learner's own league record and mounts the group list only
 * when there is one. The split exists because the group's hook needs an id from that record, and
 * hooks cannot be called conditionally.
 */
function LeagueTab({ userId }: { userId: string }) {
  const league = useUserLeague(userId);
  if (league.status === 'loading') return <Loading />;
  if (league.status === 'error') return <NetworkError />;
  // Null means the load succeeded and found no record, which is not a failure. When a record
  // arrives later, the next render moves on to the group.
  if (league.value === null) return <EmptyWith icon={shieldOutline} textKey="league.tab_title" />;
  return <LeagueGroupList userId={userId} league={league.value} />;
}

function LeagueGroupList({ userId, league }: { userId: string; league: UserLeague }) {
  const { t } = useTranslation();
  // A second load, separate from the league record, so this stage has its own loading, failure and
  // empty views.
  const group = useLeagueGroup(league.leagueGroupId);
  const openProfile = useOpenProfile(userId);
  if (group.status === 'loading') return <Loading />;
  if (group.status === 'error') return <NetworkError withIcon={false} />;
  if (group.value.length === 0)
    return (
      <Centred>
        <p>{t('plivna.gamification.empty')}</p>
      </Centred>
    );
  // The header's XP comes from the learner's own league record and the rows' XP from the group's
  // members, so a learner in the group sees their figure twice. Positions are the index + 1 in the
  // order the group arrives.
  return (
    <div>
      <div className="plivna-leaderboard__league-header">
        <LeagueDivisionBadge division={league.division} />
        <span>{t('league.weekly_xp', { count: league.weeklyXp })}</span>
      </div>
      <ol className="plivna-leaderboard__rows">
        {group.value.map((member, index) => (
          <LeagueListItem
            key={member.userId}
            member={member}
            position={index + 1}
            isCurrentUser={member.userId === userId}
            onTap={openProfile}
          />
        ))}
      </ol>
    </div>
  );
}

/**
 * Shows the position as a plain figure, without the tier icons of the ranked boards, and adds the
 * member's division at the end.
 */
function LeagueListItem({
  member,
  position,
  isCurrentUser,
  onTap,
}: {
  member: LeagueGroupMember;
  position: number;
  isCurrentUser: boolean;
  onTap: (userId: string) => void;
}) {
  const { t } = useTranslation();
  const visibility = useProfileVisibility(member.userId);
  // The division is passed both as a badge and as translated text, because the row's aria-label
  // hides the badge from assistive software.
  return (
    <Row
      userId={member.userId}
      badge={<span className="plivna-leaderboard__position">{position}</span>}
      avatarUrl={showsAvatar(visibility, isCurrentUser) ? member.avatarUrl : null}
      name={member.displayName}
      detail={t('league.weekly_xp', { count: member.weeklyXp })}
      trailing={<LeagueDivisionBadge division={member.division} compact />}
      trailingText={t(leagueDivisionTranslationKey(member.division))}
      isCurrentUser={isCurrentUser}
      onTap={onTap}
      rankLabel={String(position)}
    />
  );
}

/**
 * First of two stages: it follows the live list of followed ids. When that list changes, the new
 * ids reach the mounted board below, which then fetches again; when it becomes empty, the board
 * gives way to the empty view.
 */
function FollowingTab({ userId }: { userId: string }) {
  const following = useFolloweeIds(userId);
  if (following.status === 'loading') return <Loading />;
  if (following.status === 'error') return <NetworkError />;
  if (following.value.length === 0) return <EmptyWith icon={peopleOutline} textKey="social.following_tab" />;
  return <FollowingLeaderboard userId={userId} followingIds={following.value} />;
}

function FollowingLeaderboard({ userId, followingIds }: { userId: string; followingIds: readonly string[] }) {
  const { t } = useTranslation();
  // Compares the ids by content, so a new array with the same ids in the same order causes no
  // fetch. A real change returns the board to loading until the new result is in.
  const board = useFollowingBoard(followingIds);
  const openProfile = useOpenProfile(userId);
  if (board.status === 'loading') return <Loading />;
  // This board reports "failed" where the other loads report "error", since it has a state type of
  // its own.
  if (board.status === 'failed') return <NetworkError withIcon={false} />;
  // Covers a fetch that succeeds with no entries even though the learner follows someone.
  if (board.entries.length === 0)
    return (
      <Centred>
        <p>{t('plivna.gamification.empty')}</p>
      </Centred>
    );
  return (
    <ol className="plivna-leaderboard__rows">
      {board.entries.map((entry, index) => (
        <FollowingListItem
          key={entry.userId}
          entry={entry}
          position={index + 1}
          isCurrentUser={entry.userId === userId}
          onTap={openProfile}
        />
      ))}
    </ol>
  );
}

/**
 * The badge tier follows the position among the followees, not a rank on the weekly board, so the
 * first ten here have a diamond whatever their XP.
 */
function FollowingListItem({
  entry,
  position,
  isCurrentUser,
  onTap,
}: {
  entry: FollowingEntry;
  position: number;
  isCurrentUser: boolean;
  onTap: (userId: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <Row
      userId={entry.userId}
      badge={<RankBadgeWidget rank={position} />}
      avatarUrl={entry.avatarUrl}
      name={entry.displayName}
      detail={t('league.weekly_xp', { count: entry.weeklyXp })}
      isCurrentUser={isCurrentUser}
      onTap={onTap}
      rankLabel={String(position)}
    />
  );
}
