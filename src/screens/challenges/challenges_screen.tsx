/*
 * Draws the challenge list with its two filter lines and, beneath it, the queue of submissions
 * waiting for a review. Data and callbacks come from one call to the state hook; the components
 * below it hold no state of their own and receive what they need as props. Choosing a chip or
 * pressing a retry button calls back into that hook, and the changed state then comes down again
 * on the next render. The list body and the review queue are separate loads, so each has its own
 * waiting, failed and empty look and its own way to read again.
 */
import {
  IonButton,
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
  checkmarkCircle,
  chevronForward,
  codeSlashOutline,
  cloudOfflineOutline,
  lockClosed,
  refresh,
  chatbubblesOutline,
} from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import {
  challengeFilterDifficulties,
  challengeFilterLanguages,
  challengeLanguageLabel,
} from '@/models/coding_challenge';
import type { PeerReviewSubmission } from '@/models/peer_review';
import { entryPaths } from '@/navigation/entry_paths';
import type { LoadState } from '@/providers/load_atom_family';
import { ChallengeDifficultyChip, ChallengeLanguageChip } from './challenge_chips';
import {
  useChallengesScreenState,
  type ChallengeRowModel,
  type ChallengesScreenState,
} from './challenges_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './challenges.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The route "/challenges": the filter row, the challenges of the filter, and others' solutions to review. */
export default function ChallengesScreen() {
  const { t } = useTranslation();
  // Translated once and used twice, so the toolbar and the page title cannot differ.
  const title = t('plivna.challenges.title');
  usePageTitle(title);
  const state = useChallengesScreenState();
  // The `kind` of `body` picks exactly one of the four blocks below, and `rows` exists only on the
  // "list" kind, so it may be read only behind that check. The review section sits outside these
  // checks: a failed or empty challenge list still leaves the queue in view.
  const { body } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref={entryPaths.home} text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
        <FilterRow state={state} />
      </IonHeader>
      <IonContent>
        <div className="plivna-challenges">
          {body.kind === 'loading' && <SkeletonList label={t('loading')} />}
          {body.kind === 'error' && <ErrorView onRetry={state.retry} />}
          {body.kind === 'empty' && (
            <div className="plivna-challenges__empty">
              <IonIcon icon={codeSlashOutline} aria-hidden="true" />
              <p>{t('plivna.challenges.empty')}</p>
            </div>
          )}
          {body.kind === 'list' && (
            <ul className="plivna-challenges__list">
              {body.rows.map((row) => (
                <li key={row.challenge.id}>
                  <ChallengeRow row={row} onOpen={state.openChallenge} />
                </li>
              ))}
            </ul>
          )}
          <ReviewOthersSection
            queue={state.queue}
            onRefresh={state.refreshQueue}
            onOpen={state.openSubmission}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Turns the filter into two independent chip lines. Each puts a chip with the value null ahead of
 * the model's own choices, and null is what the state holds when that line does not narrow the
 * list. Being inside the header, the chips stay in place while the content scrolls.
 */
function FilterRow({ state }: { state: ChallengesScreenState }) {
  const { t } = useTranslation();
  const all = t('plivna.challenges.filter_all');
  return (
    <div className="plivna-challenges__filters">
      <ChipLine
        caption={t('plivna.challenges.filter_language')}
        chips={[
          { value: null, label: all },
          ...challengeFilterLanguages.map((id) => ({ value: id, label: challengeLanguageLabel(id) })),
        ]}
        selected={state.languageId}
        onChoose={state.chooseLanguage}
      />
      <ChipLine
        caption={t('plivna.challenges.filter_difficulty')}
        chips={[
          { value: null, label: all },
          ...challengeFilterDifficulties.map((name) => ({
            value: name,
            label: t(`plivna.challenges.difficulty_${name}`),
          })),
        ]}
        selected={state.difficulty}
        onChoose={state.chooseDifficulty}
      />
    </div>
  );
}

/**
 * A single-choice row of toggle buttons. `T` is a number for the languages and a string for the
 * difficulties, with null added for the "all" chip, so one component serves both without casts.
 * The pressed look is derived from `selected` alone: pressing a chip changes nothing until the
 * parent passes a new value down. Pressing the chip that is already chosen sends the same value
 * again; it does not clear the choice.
 */
function ChipLine<T extends number | string>({
  caption,
  chips,
  selected,
  onChoose,
}: {
  caption: string;
  /**
   * Values must differ as text as well, because `String(value)` is the React key: 71 becomes "71"
   * and null becomes "null". Two chips with the same text would clash.
   */
  chips: ReadonlyArray<{ value: T | null; label: string }>;
  /**
   * Compared with `===`, so a number never matches its text form, and a value that no chip carries
   * leaves the whole line unpressed.
   */
  selected: T | null;
  onChoose: (value: T | null) => void;
}) {
  return (
    <div className="plivna-challenges__filter">
      <span className="plivna-challenges__caption">{caption}</span>
      <div className="plivna-challenges__chips" role="group" aria-label={caption}>
        {chips.map((chip) => (
          <button
            key={String(chip.value)}
            type="button"
            className="plivna-challenges__filter-chip"
            aria-pressed={chip.value === selected}
            onClick={() => onChoose(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * One row in one of three forms, chosen by `row.access`: the two early returns deal with "loading"
 * and "locked", and what falls through is the open row. The translation hook has to stay above
 * them, since React needs the same hooks in the same order on each render, and a row can move from
 * "loading" to another form.
 */
function ChallengeRow({ row, onOpen }: { row: ChallengeRowModel; onOpen: (id: string) => void }) {
  const { t } = useTranslation();
  const { challenge } = row;
  // While the tier is unknown the row shows neither title nor button, so it cannot be opened
  // before the answer is in.
  if (row.access === 'loading') {
    return (
      <div className="plivna-challenges__row plivna-challenges__row--waiting" role="status">
        <IonSpinner name="crescent" aria-label={t('plivna.subscription.loading')} />
      </div>
    );
  }
  // A locked row keeps its title and names the tier it needs, but it is disabled and has no click
  // handler. The solved badge belongs to the open form, so a solved challenge that is now above
  // the learner's tier shows the lock without it.
  if (row.access === 'locked') {
    return (
      <button type="button" className="plivna-challenges__row plivna-challenges__row--locked" disabled>
        <span className="plivna-challenges__row-head">
          <IonIcon icon={lockClosed} aria-label={t('plivna.challenges.locked')} />
          <span className="plivna-challenges__title">{challenge.title}</span>
          <span className="plivna-challenges__tier">
            {t('plivna.challenges.requires_tier', { 0: tierName(challenge.subscriptionTier) })}
          </span>
        </span>
      </button>
    );
  }
  // The whole row is one button that hands the challenge's id to `onOpen`. The bug label and the
  // solved badge are conditional, while the XP line is not: a reward of 0 is printed too.
  return (
    <button type="button" className="plivna-challenges__row" onClick={() => onOpen(challenge.id)}>
      <span className="plivna-challenges__row-head">
        <span className="plivna-challenges__title">{challenge.title}</span>
        {challenge.type === 'fix_the_bug' && (
          <span className="plivna-challenges__bug">{t('challenge.type_fix_bug')}</span>
        )}
        {row.isSolved && (
          <span className="plivna-challenges__solved">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            {t('plivna.challenges.solved_badge')}
          </span>
        )}
      </span>
      <span className="plivna-challenges__chips-line">
        <ChallengeLanguageChip languageId={challenge.languageId} />
        <ChallengeDifficultyChip challenge={challenge} />
      </span>
      <span className="plivna-challenges__xp">
        {t('plivna.challenges.xp_reward', { 0: String(challenge.xpReward) })}
      </span>
    </button>
  );
}

/** "pro" → "Pro": the tier as stored, for the locked row's badge. */
function tierName(tier: string): string {
  // Only the first character changes: "premium" becomes "Premium", while "PRO" stays "PRO". An
  // empty tier comes back as it is.
  return tier === '' ? tier : tier.charAt(0).toUpperCase() + tier.slice(1);
}

/**
 * Shows the queue by its load status, splitting "data" into an empty message and a list. The
 * refresh button stands outside those checks, so it is there in each state and doubles as the
 * retry after a failed read.
 */
function ReviewOthersSection({
  queue,
  onRefresh,
  onOpen,
}: {
  /**
   * `value` can be read only once `status` is "data"; that is why both the empty and the filled
   * case repeat the check before looking at the length.
   */
  queue: LoadState<PeerReviewSubmission[]>;
  onRefresh: () => void;
  /**
   * Receives the id of the submission, not that of the challenge it answers.
   */
  onOpen: (id: string) => void;
}) {
  const { t } = useTranslation();
  const heading = t('peer_review.review_others');
  return (
    <section className="plivna-challenges__review" aria-label={heading}>
      <div className="plivna-challenges__review-head">
        <h2>{heading}</h2>
        <IonButton
          fill="clear"
          aria-label={t('vocabulary-browser-retry')}
          title={t('vocabulary-browser-retry')}
          onClick={onRefresh}
        >
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </div>
      {queue.status === 'loading' && <IonSpinner name="crescent" aria-label={t('loading')} />}
      {queue.status === 'error' && (
        <p className="plivna-challenges__queue-error">{t('plivna.errors.network')}</p>
      )}
      {queue.status === 'data' && queue.value.length === 0 && (
        <p className="plivna-challenges__muted">{t('peer_review.no_pending')}</p>
      )}
      {queue.status === 'data' && queue.value.length > 0 && (
        <ul className="plivna-challenges__list">
          {queue.value.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="plivna-challenges__submission"
                onClick={() => onOpen(entry.id)}
              >
                <IonIcon
                  icon={chatbubblesOutline}
                  className="plivna-challenges__submission-icon"
                  aria-hidden="true"
                />
                <span className="plivna-challenges__submission-text">
                  <span>{challengeLanguageLabel(entry.languageId)}</span>
                  <span className="plivna-challenges__muted">
                    {t('peer_review.reviews_count', { 0: String(entry.reviewCount) })}
                  </span>
                </span>
                <IonIcon icon={chevronForward} className="plivna-challenges__chevron" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Replaces the list after a failed read. The alert role has the message announced when it appears.
 * Its button reads the challenges again and leaves the review queue alone.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-challenges__empty" role="alert">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>{t('plivna.errors.network')}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t('vocabulary-browser-retry')}
      </IonButton>
    </div>
  );
}

/**
 * Six fixed placeholder rows in the shape of real ones. They are never reordered, so the index is
 * good enough as a key. The bones hold no text, which leaves `label` as the only thing a screen
 * reader can announce.
 */
function SkeletonList({ label }: { label: string }) {
  return (
    <div className="plivna-challenges__list" role="status" aria-busy="true" aria-label={label}>
      {Array.from({ length: 6 }, (_, index) => (
        <div key={index} className="plivna-challenges__row plivna-challenges__row--skeleton">
          <div className="plivna-shimmer plivna-challenges__bone" />
          <div className="plivna-challenges__chips-line">
            <div className="plivna-shimmer plivna-challenges__bone plivna-challenges__bone--chip" />
            <div className="plivna-shimmer plivna-challenges__bone plivna-challenges__bone--chip" />
          </div>
          <div className="plivna-shimmer plivna-challenges__bone plivna-challenges__bone--short" />
        </div>
      ))}
    </div>
  );
}
