/*
 * Shows one club challenge in a sheet with a submit tab and a solutions tab. A submission looks up
 * the learner's shown name, writes through `ClubService`, and on success switches to the solutions
 * tab. That tab subscribes to the results when it mounts and hands each one to a card. Votes also
 * go out through `ClubService`, and the cards keep no vote state of their own, so counts and
 * pressed buttons change only when the stream delivers a new list.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { codeSlashOutline, people, refreshOutline, send, thumbsDown, thumbsUp } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { ChallengeResult, ClubChallenge } from '@/models/coding_club';
import { profileDisplayName } from '@/models/public_profile';
import { ClubService } from '@/services/club_service';
import { errorText } from '@/utils/error_text';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { openSnackbarFailure } from '@/utils/messages';
import { cutId, formatAge, LanguageChip } from './club_views';

type SheetTab = 'submit' | 'solutions';

/** One club challenge: its text, the learner's solution and the members' solutions with their votes. */
export function ChallengeDetailSheet({ challenge, userId }: { challenge: ClubChallenge; userId: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [tab, setTab] = useState<SheetTab>('submit');
  const [text, setText] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  // Tells `submit` whether the sheet is still mounted once its awaits return. A ref is used
  // because the running closure must see the current value, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect in
    // development; without this line the ref would stay false after that cycle.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Affects only the button's icon and label. A first submission and an update take the same path
  // through `submit`.
  const alreadyCompleted = challenge.completions.includes(userId);

  // Reads the learner's name first because it is passed along with the solution. `ownDisplayName`
  // turns its own failures into an empty name, so an unreadable profile does not block the
  // submission.
  const submit = async () => {
    const result = text.trim();
    setSubmitting(true);
    try {
      const displayName = await ownDisplayName(platform, userId);
      await new ClubService(platform).submitResult(challenge.id, displayName, result);
      // Reached only when the write has succeeded, so the draft is not cleared before it is
      // stored. If the sheet was closed meanwhile, the write still stands and only the state
      // updates are skipped.
      if (shown.current) {
        setTab('solutions');
        setText('');
      }
    } catch (error) {
      // The length guard's refusal is the one failure worth saying; the text stays for another try.
      if (shown.current) openSnackbarFailure(errorText(error));
    } finally {
      // Runs after success and failure alike, so the button is enabled again for another try.
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <div className="club-sheet" aria-label={challenge.challengeId} role="region">
      <div className="club-sheet__handle" aria-hidden="true" />
      <header className="club-sheet__header">
        <div className="club-sheet__chips">
          {challenge.language !== '' && <LanguageChip language={challenge.language} />}
          {challenge.topic !== '' && <span className="club-chip club-chip--topic">{challenge.topic}</span>}
        </div>
        <h2>{challenge.challengeId}</h2>
        {challenge.description !== '' && <p className="club-sheet__description">{challenge.description}</p>}
        <p className="club-sheet__completed">
          <IonIcon icon={people} aria-hidden="true" />
          {`${challenge.completions.length} completed`}
        </p>
      </header>
      <div className="club-tabs" role="tablist" aria-label={challenge.challengeId}>
        {(
          [
            ['submit', 'Submit Solution'],
            ['solutions', 'Solutions'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            className="club-tabs__tab"
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="club-sheet__panel">
        {tab === 'submit' ? (
          <div className="club-sheet__submit">
            <h3 id="club-result-heading">{t('clubs.post_result')}</h3>
            <textarea
              className="club-sheet__result"
              rows={8}
              aria-labelledby="club-result-heading"
              placeholder={t('clubs.result_hint')}
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            <button
              type="button"
              className="community-button club-primary"
              disabled={isSubmitting}
              onClick={() => void submit()}
            >
              {isSubmitting ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon icon={alreadyCompleted ? refreshOutline : send} aria-hidden="true" />
              )}
              {alreadyCompleted ? 'Update Solution' : t('clubs.submit_result')}
            </button>
          </div>
        ) : (
          <SolutionsTab challengeId={challenge.id} userId={userId} />
        )}
      </div>
    </div>
  );
}

/** The learner's name for a result: their profile's trimmed name or username, else empty (also on failure). */
async function ownDisplayName(platform: ReturnType<typeof usePlatform>, userId: string): Promise<string> {
  // The `await` must stay inside the `try`: a rejected read is then caught here instead of
  // reaching `submit` as a failed submission. An empty name stored with a result is later replaced
  // by the cut user id in `shownResultName`.
  try {
    const snapshot = await platform.documents.doc(`public_profiles/${userId}`).get();
    return snapshot.exists ? profileDisplayName(snapshot.data(), '') : '';
  } catch {
    return '';
  }
}

function SolutionsTab({ challengeId, userId }: { challengeId: string; userId: string }) {
  const platform = usePlatform();
  // Null means that nothing has arrived yet, 'none' that the stream reported an error, and a list
  // is the latest delivery, possibly empty.
  const [results, setResults] = useState<ChallengeResult[] | null | 'none'>(null);
  // The effect returns what `streamChallengeResults` returns, so React calls it as the cleanup on
  // unmount or before subscribing to another challenge.
  useEffect(
    () =>
      new ClubService(platform).streamChallengeResults(
        challengeId,
        (list) => setResults(list),
        () => setResults('none'),
      ),
    [platform, challengeId],
  );
  if (results === null) return <LoadingIndicatorWidget />;
  // A failed stream looks the same as an empty list. The 'none' test has to come first: that
  // string has length 4, so the length test alone would let it through to `results.map`.
  if (results === 'none' || results.length === 0) {
    return (
      <div className="clubs__empty">
        <IonIcon icon={codeSlashOutline} aria-hidden="true" />
        <p>No solutions yet. Be the first!</p>
      </div>
    );
  }
  return (
    <ul className="club-rows club-rows--cards" aria-label="Solutions">
      {results.map((result) => (
        <li key={result.userId}>
          <SolutionCard result={result} userId={userId} challengeId={challengeId} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Falls back to the author's id when the result carries no name. A 14-character id shows its first
 * 10 characters and "…", while one of exactly 10 stays whole.
 */
export function shownResultName(result: ChallengeResult): string {
  return result.displayName !== '' ? result.displayName : cutId(result.userId, 10);
}

function SolutionCard({
  result,
  userId,
  challengeId,
}: {
  result: ChallengeResult;
  userId: string;
  challengeId: string;
}) {
  const platform = usePlatform();
  // Marks the card as the learner's own and also switches off both vote buttons.
  const isOwn = result.userId === userId;
  const name = shownResultName(result);
  const service = new ClubService(platform);
  // A failed vote is logged without a message to the learner. Catching it also keeps the rejected
  // promise from going unhandled, since the click handler does not wait for it.
  const voteFailed = (error: unknown) => platform.logger.warn('Vote failed', { error: errorText(error) });
  return (
    <article
      className={`club-solution ${isOwn ? 'club-solution--own' : ''}`}
      aria-label={`Solution by ${name}`}
    >
      <header className="club-solution__header">
        <span className="club-row__avatar" aria-hidden="true">
          {name === '' ? '?' : name.charAt(0).toUpperCase()}
        </span>
        <span className="club-row__name">{name}</span>
        {isOwn && <span className="club-chip club-chip--owner">You</span>}
      </header>
      <pre className="club-solution__code">{result.result}</pre>
      <footer className="club-solution__footer">
        <VoteButton
          icon={thumbsUp}
          label="Up-vote"
          count={result.upvotes}
          isActive={result.upvotedBy.includes(userId)}
          side="up"
          onTap={
            isOwn || userId === ''
              ? null
              : () => service.upvoteResult(challengeId, result.userId).catch(voteFailed)
          }
        />
        <VoteButton
          icon={thumbsDown}
          label="Down-vote"
          count={result.downvotes}
          isActive={result.downvotedBy.includes(userId)}
          side="down"
          onTap={
            isOwn || userId === ''
              ? null
              : () => service.downvoteResult(challengeId, result.userId).catch(voteFailed)
          }
        />
        <small>{formatAge(result.submittedAt, platform.clock.now())}</small>
      </footer>
    </article>
  );
}

function VoteButton(props: {
  icon: string;
  label: string;
  count: number;
  isActive: boolean;
  side: 'up' | 'down';
  /**
   * Null means this learner may not vote here, either because the solution is their own or because
   * nobody is signed in; the button is then disabled.
   */
  onTap: (() => void) | null;
}) {
  // The visible number is hidden from assistive technology because the label already contains it,
  // as in "Up-vote, 3".
  return (
    <button
      type="button"
      className={`club-vote club-vote--${props.side} ${props.isActive ? 'club-vote--active' : ''}`}
      aria-label={`${props.label}, ${props.count}`}
      aria-pressed={props.isActive}
      disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span aria-hidden="true">{props.count}</span>
    </button>
  );
}
