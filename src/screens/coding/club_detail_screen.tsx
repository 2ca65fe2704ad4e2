/*
 * Shows one club's page, from the route parameter down to the tab contents. `ClubDetailScreen`
 * follows the club's stream and decides between loading, error, not found, private and the full
 * page. `ClubPage` then derives membership and ownership from that club value, which settles the
 * actions on offer, and mounts only the selected tab. The tabs fetch what they need beyond the
 * club: profile names, challenges or activity. Writes go through `ClubService`, and their failures
 * appear in a snackbar.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  addCircleOutline,
  checkmark,
  checkmarkCircle,
  checkmarkDoneOutline,
  chevronForward,
  codeSlashOutline,
  informationCircleOutline,
  lockClosed,
  personAdd,
  personAddOutline,
  timeOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { ClubChallenge, CodingClub } from '@/models/coding_club';
import { isAppError } from '@/models/errors';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { clubChallengesProvider, clubDetailProvider } from '@/providers/retention_providers';
import { useStreamAtom } from '@/providers/stream_atom_family';
import { ClubService, type ClubActivity } from '@/services/club_service';
import { errorText } from '@/utils/error_text';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { openSnackbarFailure } from '@/utils/messages';
import { ChallengeDetailSheet } from './club_challenge_sheet';
import { useProfileName, useProfileNameState } from './club_names';
import { ClubDialog, cutId, formatAge, LanguageChip } from './club_views';
import { usePageTitle } from '@/utils/focus_on_mount';
import './clubs_screen.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/**
 * The keys also build the DOM ids that tie a tab button to its panel, such as `club-tab-members`
 * and `club-panel-members`.
 */
type Tab = 'members' | 'challenges' | 'activity';

/** The route "/clubs/:clubId". */
export default function ClubDetailRoute() {
  // The default keeps `clubId` a string when the route supplies no parameter.
  const { clubId = '' } = useParams();
  return <ClubDetailScreen clubId={clubId} />;
}

/**
 * Stands in for the full header while `ClubPage` is not shown. The title stays blank unless the
 * caller could read the club's name.
 */
function EmptyBar({ title = '' }: { title?: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <ToolbarBackButton defaultHref="/clubs" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export function ClubDetailScreen({ clubId }: { clubId: string }) {
  const { t } = useTranslation();
  const club = useStreamAtom(clubDetailProvider, clubId);
  // A signed-out visitor becomes the empty id. The membership and ownership checks below therefore
  // test for it first, so that an empty entry in the club data could not match.
  const userId = useSignedInUserId() ?? '';
  // Hooks must run in the same order on each render, so this one stands before the early returns
  // and has to cope with a club that is not there yet.
  usePageTitle(club.status === 'data' && club.value !== null ? club.value.name : t('clubs.title'));
  // Past this block the club is loaded and not null, which the code below relies on.
  if (club.status !== 'data' || club.value === null) {
    // A private club that the rules keep from a non-member reads as refused: shown as the private view.
    const isRefused = club.status === 'error' && isAppError(club.error, 'permission-denied');
    // Status 'data' in this branch can only mean a null value, that is, no such club, hence the
    // "no clubs" text.
    return (
      <IonPage>
        <EmptyBar />
        <IonContent>
          {club.status === 'loading' && <LoadingIndicatorWidget />}
          {club.status === 'error' && !isRefused && <p className="clubs__error">{errorText(club.error)}</p>}
          {isRefused && <PrivateClubView />}
          {club.status === 'data' && <p className="clubs__empty">{t('clubs.no_clubs')}</p>}
        </IonContent>
      </IonPage>
    );
  }
  const isMember = userId !== '' && club.value.memberIds.includes(userId);
  // The second way to the private view: the club was readable, but the user is not in its member
  // list. Its name is known here, so the bar shows it, unlike in the refused case above.
  if (!club.value.isPublic && !isMember) {
    return (
      <IonPage>
        <EmptyBar title={club.value.name} />
        <IonContent>
          <PrivateClubView />
        </IonContent>
      </IonPage>
    );
  }
  return <ClubPage club={club.value} userId={userId} />;
}

/**
 * Serves both the refused read and the readable private club. It offers no way to join, as the
 * join button exists only in `ClubPage`.
 */
function PrivateClubView() {
  const { t } = useTranslation();
  return (
    <div className="clubs__empty">
      <IonIcon icon={lockClosed} aria-hidden="true" />
      <p>{t('clubs.private_locked')}</p>
    </div>
  );
}

function ClubPage({ club, userId }: { club: CodingClub; userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const [tab, setTab] = useState<Tab>('members');
  // The dialog is mounted only while this is true, so closing it discards the draft and reopening
  // starts with blank fields.
  const [isPosting, setPosting] = useState(false);
  const isMember = userId !== '' && club.memberIds.includes(userId);
  // An owner gets no leave button, and the challenges tab uses the same flag for its posting hint.
  const isOwner = userId !== '' && club.ownerId === userId;
  const service = new ClubService(platform);
  // Built during render so that the labels come from the current translation; the array order is
  // the order on screen.
  const tabs: ReadonlyArray<[Tab, string]> = [
    ['members', t('clubs.members_tab')],
    ['challenges', t('clubs.challenges_tab')],
    ['activity', t('clubs.activity')],
  ];
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/clubs" text="" />
          </IonButtons>
          <IonTitle>
            <strong>{club.name}</strong>
          </IonTitle>
          <IonButtons slot="end">
            {isMember && !isOwner && (
              <button
                type="button"
                className="community-button"
                data-variant="danger"
                onClick={() => {
                  // Goes back only after the service has confirmed. On failure the page stays
                  // open, so the member can try again.
                  service.leaveClub(club.id).then(
                    () => navigator.pop(),
                    (error: unknown) => openSnackbarFailure(errorText(error)),
                  );
                }}
              >
                {t('clubs.leave')}
              </button>
            )}
            {isMember && (
              <button
                type="button"
                className="community-button"
                aria-label={t('clubs.post_challenge')}
                title={t('clubs.post_challenge')}
                onClick={() => setPosting(true)}
              >
                <IonIcon icon={addCircleOutline} aria-hidden="true" />
              </button>
            )}
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <div className="club-tabs" role="tablist" aria-label={club.name}>
            {tabs.map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                id={`club-tab-${key}`}
                aria-selected={tab === key}
                aria-controls={`club-panel-${key}`}
                className="club-tabs__tab"
                onClick={() => setTab(key)}
              >
                {label}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          role="tabpanel"
          id={`club-panel-${tab}`}
          aria-labelledby={`club-tab-${tab}`}
          className="club-panel"
        >
          {tab === 'members' && <MembersTab club={club} />}
          {tab === 'challenges' && <ChallengesTab clubId={club.id} isOwner={isOwner} userId={userId} />}
          {tab === 'activity' && <ActivityTab club={club} />}
        </div>
        {!isMember && (
          <div className="community-fab">
            <button
              type="button"
              className="clubs__fab clubs__fab--extended"
              aria-label={t('clubs.join')}
              onClick={() => {
                // The button is also drawn for signed-out visitors, whose id is empty; their tap
                // ends here without a service call.
                if (userId === '') return;
                // Nothing is changed locally on success. The button disappears once a new club
                // value lists the user among `memberIds`.
                service.joinClub(club.id).catch((error: unknown) => openSnackbarFailure(errorText(error)));
              }}
            >
              <IonIcon icon={personAdd} aria-hidden="true" />
              <span>{t('clubs.join')}</span>
            </button>
          </div>
        )}
        {isPosting && <PostChallengeDialog club={club} onClose={() => setPosting(false)} />}
      </IonContent>
    </IonPage>
  );
}

function MembersTab({ club }: { club: CodingClub }) {
  const { t } = useTranslation();
  // The row keys below combine id and index, so an id that occurs twice in the list still gives
  // distinct keys.
  if (club.memberIds.length === 0) return <p className="clubs__empty">{t('clubs.no_members')}</p>;
  return (
    <ul className="club-rows" aria-label={t('clubs.members_tab')}>
      {club.memberIds.map((id, index) => (
        <li key={`${id}-${index}`}>
          <MemberRow userId={id} isOwner={id === club.ownerId} />
        </li>
      ))}
    </ul>
  );
}

function MemberRow({ userId, isOwner }: { userId: string; isOwner: boolean }) {
  const state = useProfileNameState(userId);
  // With no readable profile, a 15-character id shows as its first 12 characters and "…". A
  // profile that exists but has no name gives the first 8 characters without an ellipsis.
  const name = useProfileName(userId, 12, 8);
  // A question mark stands for a missing profile. A profile found without a name still gets a
  // letter, the first of the shortened id, because `name` has already fallen back to it.
  const initial = state.status === 'found' && name !== '' ? name.charAt(0).toUpperCase() : '?';
  return (
    <div className="club-row">
      <span className="club-row__avatar" aria-hidden="true">
        {state.status === 'pending' ? <IonIcon icon={personAddOutline} /> : initial}
      </span>
      <span className="club-row__name">{name}</span>
      {isOwner && <span className="club-chip club-chip--owner">Owner</span>}
    </div>
  );
}

function ChallengesTab({ clubId, isOwner, userId }: { clubId: string; isOwner: boolean; userId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const challenges = useStreamAtom(clubChallengesProvider, clubId);
  // Loading and error return first, since only the remaining status carries a `value` to measure
  // and list.
  if (challenges.status === 'loading') return <LoadingIndicatorWidget />;
  if (challenges.status === 'error') return <p className="clubs__error">{errorText(challenges.error)}</p>;
  if (challenges.value.length === 0) {
    return (
      <div className="clubs__empty">
        <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
        <p>{t('clubs.no_challenges')}</p>
        {isOwner && <p className="clubs__hint">{t('clubs.post_challenge_hint')}</p>}
      </div>
    );
  }
  // The sheet receives the challenge as it was at the tap. Its completion count and "already
  // completed" state come from that object, while the solutions inside have their own stream.
  const open = (challenge: ClubChallenge) =>
    void navigator.openSheet(<ChallengeDetailSheet challenge={challenge} userId={userId} />, {
      maxHeight: 0.95,
    });
  return (
    <ul className="club-rows club-rows--cards" aria-label={t('clubs.challenges_tab')}>
      {challenges.value.map((challenge) => {
        const isDone = challenge.completions.includes(userId);
        const count = challenge.completions.length;
        // The suffix is dropped for exactly one: "1 completion", but "0 completions" and "2
        // completions".
        return (
          <li key={challenge.id}>
            <button type="button" className="club-card" onClick={() => open(challenge)}>
              <span
                className={`club-row__avatar ${isDone ? 'club-row__avatar--done' : ''}`}
                aria-hidden="true"
              >
                <IonIcon icon={isDone ? checkmark : codeSlashOutline} />
              </span>
              <span className="club-card__text">
                <strong>{challenge.challengeId}</strong>
                {challenge.topic !== '' && <span className="club-card__topic">{challenge.topic}</span>}
                {challenge.language !== '' && <LanguageChip language={challenge.language} />}
                <span>{`${count} completion${count === 1 ? '' : 's'}`}</span>
              </span>
              {isDone ? (
                <span className="club-chip club-chip--done">Done</span>
              ) : (
                <IonIcon icon={chevronForward} aria-hidden="true" />
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Keyed by the entry's type, with the same keys as `activityPhrases`. A type not listed here gets
 * the information icon, so a new kind of entry still renders; add it to both tables.
 */
const activityIcons: Record<string, string> = {
  member_joined: personAddOutline,
  challenge_posted: addCircleOutline,
  challenge_completed: checkmarkCircle,
};

function ActivityTab({ club }: { club: CodingClub }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // A tagged union, so entries can be read only after loading and error have been ruled out.
  const [state, setState] = useState<
    { status: 'loading' } | { status: 'error'; error: Error } | { status: 'data'; entries: ClubActivity[] }
  >({ status: 'loading' });
  // Depends on the club's id and not on the club object, so an updated club with the same id keeps
  // the running subscription. The returned function ends it when the tab is left.
  useEffect(
    () =>
      new ClubService(platform).streamActivity(
        club.id,
        (entries) => setState({ status: 'data', entries }),
        (error) => setState({ status: 'error', error }),
      ),
    [platform, club.id],
  );
  if (state.status === 'loading') return <LoadingIndicatorWidget />;
  if (state.status === 'error') return <p className="clubs__error">{errorText(state.error)}</p>;
  if (state.entries.length === 0) {
    return (
      <div className="clubs__empty">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <p>{t('clubs.no_activity')}</p>
      </div>
    );
  }
  // Taken once per render so that all rows measure their age from the same moment. No timer runs
  // here, so ages move on only with the next render.
  const now = platform.clock.now();
  return (
    <ul className="club-rows" aria-label={t('clubs.activity')}>
      {state.entries.map((entry) => (
        <li key={entry.id} className="club-row">
          <span className="club-row__avatar" aria-hidden="true">
            <IonIcon icon={activityIcons[entry.type] ?? informationCircleOutline} />
          </span>
          <span className="club-card__text">
            <ActivityMessage entry={entry} />
            <small>{formatAge(entry.createdAt, now)}</small>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Each phrase starts with a space because it is appended directly to the name: "Ann" + " joined
 * the club".
 */
const activityPhrases: Record<string, string> = {
  member_joined: ' joined the club',
  challenge_posted: ' posted a new challenge',
  challenge_completed: ' completed a challenge',
};

function ActivityMessage({ entry }: { entry: ClubActivity }) {
  // Called before the early return because hooks may not be conditional. For an empty id the hook
  // settles on "missing" without reading a document.
  const state = useProfileNameState(entry.actorId);
  if (entry.actorId === '') return <span>{entry.message}</span>;
  // While the profile is pending, missing or nameless, the row shows the actor's id cut to 10
  // characters; a found name replaces it on a later render.
  const name = state.status === 'found' && state.name !== null ? state.name : cutId(entry.actorId, 10);
  return <span>{activityText(entry, name)}</span>;
}

/**
 * Picks the wording in a fixed order: a message that mentions the actor's id, then the phrase for
 * the type, then the raw message, then a generic sentence. Expects a non-empty `actorId`: every
 * string includes the empty one, so "Hi" with the name "Ann" would become "HAnni".
 */
export function activityText(entry: ClubActivity, name: string): string {
  // Split and join replace each occurrence of the id. For actor "u1", "u1 said hi to u1" splits
  // into "", " said hi to " and "", which joined with "Ann" reads "Ann said hi to Ann".
  if (entry.message.includes(entry.actorId)) return entry.message.split(entry.actorId).join(name);
  const phrase = activityPhrases[entry.type];
  // A known type wins over a message without the id: `member_joined` with "Welcome" reads "Ann
  // joined the club", and the message is not shown.
  if (phrase !== undefined) return name + phrase;
  return entry.message !== '' ? entry.message : `${name} did something`;
}

function PostChallengeDialog({ club, onClose }: { club: CodingClub; onClose: () => void }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [title, setTitle] = useState('');
  const [topic, setTopic] = useState('');
  const [description, setDescription] = useState('');
  const post = async () => {
    const trimmed = title.trim();
    // A title of nothing but spaces ends here without a message, and the dialog stays open.
    if (trimmed === '') return;
    try {
      // The arguments are positional, with the description before the topic, the reverse of the
      // form's order. Both are strings, so swapping them would still compile. The language is the
      // club's own and cannot be chosen here.
      await new ClubService(platform).postChallenge(
        club.id,
        trimmed,
        description.trim(),
        topic.trim(),
        club.language,
      );
      // Closes only after the write has succeeded; after a failure the dialog keeps what was
      // typed.
      onClose();
    } catch (error) {
      openSnackbarFailure(errorText(error));
    }
  };
  return (
    <ClubDialog
      title={t('clubs.post_challenge')}
      onClose={onClose}
      actions={
        <>
          <button type="button" className="community-button" data-variant="text" onClick={onClose}>
            {t('cancel')}
          </button>
          <button type="button" className="community-button club-primary" onClick={() => void post()}>
            {t('clubs.post_challenge')}
          </button>
        </>
      }
    >
      {club.language !== '' && (
        <p className="club-banner">
          <LanguageChip language={club.language} />
          {`Language: ${club.language}`}
        </p>
      )}
      <label className="club-field">
        <span>{t('clubs.challenge_title')}</span>
        <input
          placeholder="e.g. Two Sum, FizzBuzz"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
      </label>
      <label className="club-field">
        <span>{t('clubs.challenge_topic')}</span>
        <input
          placeholder="e.g. Arrays, Recursion, DP"
          value={topic}
          onChange={(e) => setTopic(e.target.value)}
        />
      </label>
      <label className="club-field">
        <span>{t('clubs.challenge_description')}</span>
        <textarea
          rows={3}
          placeholder="Describe the challenge..."
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
    </ClubDialog>
  );
}
