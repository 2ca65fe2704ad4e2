/*
 * Shows the daily challenge page by turning the body from useDailyChallengeScreenState into a
 * loading, error, empty or challenge view. Tapping the card or the start button opens a sheet;
 * when that sheet reports a submission id, it closes and the id goes back to the state hook, which
 * records the completion. A recorded completion raises a counter that this screen turns into a
 * celebration dialog. The countdown and the past submissions keep their own state in child
 * components, apart from the main body.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { format } from 'date-fns';
import { calendarOutline, checkmark, checkmarkCircle, play, timeOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useGoalCompletionCelebration } from '@/components/goal_celebration_dialog';
import { usePlatform } from '@/core/platform_context';
import type { DailyChallenge } from '@/models/daily_challenge';
import { submissionCodePreview, type WeekDot } from '@/models/daily_challenge_days';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSheet } from '@/navigation/sheet_host';
import { DailyChallengeService, type DailyChallengeSubmission } from '@/services/daily_challenge_service';
import { DifficultyChip, RewardChip } from './daily_challenge_chips';
import { DailyChallengeDetailSheet } from './daily_challenge_sheet';
import { useCountdown, useDailyChallengeScreenState } from './daily_challenge_screen_state';
import { PracticeEmpty, PracticeError, PracticeLoading, PracticePage } from '@/widgets/practice_page';
import './daily_challenge_screen.css';

/** Today's coding challenge, the time left to solve it, the week's completions and the last submissions. */
export default function DailyChallengeScreen() {
  const { t } = useTranslation();
  const title = t('daily_challenge.title');
  const { clock } = usePlatform();
  const navigator = useNavigator();
  const state = useDailyChallengeScreenState();
  const { showGoalCompletionCelebration, dialog } = useGoalCompletionCelebration(clock);
  // Remembers the highest celebration count already handled. It is a ref because changing it must
  // not cause a render.
  const shownCelebrations = useRef(0);
  // The effect also reruns when showGoalCompletionCelebration gets a new identity, so the
  // comparison is what prevents a repeat. When the counter goes from 0 to 1, 1 > 0 shows the
  // dialog and stores 1; a later rerun finds 1 > 1 false and does nothing.
  useEffect(() => {
    if (state.celebrations > shownCelebrations.current) {
      shownCelebrations.current = state.celebrations;
      showGoalCompletionCelebration('daily_challenge');
    }
  }, [state.celebrations, showGoalCompletionCelebration]);

  // The sheet keeps the challenge it was opened with, so a submission made after midnight is still
  // recorded against that one, even if the page has moved to a new day. Holding an older
  // completeChallenge is harmless too: it reads the current user when called and guards against
  // overlapping runs with a ref.
  const openDetail = (challenge: DailyChallenge) => {
    void navigator.openSheet(
      <SheetWithCompletion
        challenge={challenge}
        onSubmitted={(submissionId) => state.completeChallenge(challenge, submissionId)}
      />,
    );
  };
  // Exactly one kind applies at a time, and checking it narrows the type so each branch can read
  // its own fields. Once isCompleted is true, the card gets no tap handler and the start button
  // gives way to a disabled one, so neither opens the sheet.
  const { body } = state;
  return (
    <PracticePage title={title}>
      {body.kind === 'loading' && <PracticeLoading className="daily-center" />}
      {body.kind === 'error' && <PracticeError className="daily-center daily-error" message={body.message} />}
      {body.kind === 'none' && (
        <PracticeEmpty className="daily-center daily-none" icon={calendarOutline}>
          <h2>{t('daily_challenge.title')}</h2>
          <p>{t('daily_challenge.coming_soon')}</p>
        </PracticeEmpty>
      )}
      {body.kind === 'challenge' && (
        <div className="daily-page">
          <CountdownRow />
          <ChallengeCard
            challenge={body.challenge}
            isCompleted={body.isCompleted}
            onTap={body.isCompleted ? null : () => openDetail(body.challenge)}
          />
          <WeekCompletionDots week={body.week} count={body.completedCount} />
          {state.userId !== null && (
            <PastSubmissionsSection userId={state.userId} challengeId={body.challenge.challengeId} />
          )}
          {body.isCompleted ? (
            <IonButton expand="block" className="daily-done" disabled>
              <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
              {t('daily_challenge.done')}
            </IonButton>
          ) : (
            <IonButton
              expand="block"
              className="daily-accent"
              disabled={state.isCompleting}
              onClick={() => openDetail(body.challenge)}
            >
              {state.isCompleting ? (
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon slot="start" icon={play} aria-hidden="true" />
              )}
              {t('daily_challenge.start')}
            </IonButton>
          )}
        </div>
      )}
      {dialog}
    </PracticePage>
  );
}

/** The sheet closes itself before the completion starts, as the learner expects after a submission. */
function SheetWithCompletion({
  challenge,
  onSubmitted,
}: {
  challenge: DailyChallenge;
  onSubmitted: (submissionId: string) => void;
}) {
  // Called inside the element passed to openSheet, so the handle is looked up where the sheet is
  // rendered and not in the page. If there is no handle, closing is skipped but the submission id
  // is still passed on.
  const sheet = useSheet();
  return (
    <DailyChallengeDetailSheet
      challenge={challenge}
      onComplete={(submissionId) => {
        sheet?.close();
        onSubmitted(submissionId);
      }}
    />
  );
}

/**
 * Kept as its own component so that countdown updates render this line and not the whole page.
 * useCountdown returns the same object while hours and minutes are unchanged, so most one-second
 * ticks render nothing. Live announcements are off to keep a screen reader from speaking every
 * change.
 */
function CountdownRow() {
  const { t } = useTranslation();
  const { hours, minutes } = useCountdown();
  return (
    <p className="daily-countdown" role="timer" aria-live="off">
      <IonIcon icon={timerOutline} aria-hidden="true" />
      {t('daily_challenge.time_remaining', { hours, minutes })}
    </p>
  );
}

/**
 * A non-null onTap makes the whole card a button; null gives a plain div, so a finished challenge
 * offers no dead control. The content is built once and shared by both forms.
 */
function ChallengeCard({
  challenge,
  isCompleted,
  onTap,
}: {
  challenge: DailyChallenge;
  isCompleted: boolean;
  onTap: (() => void) | null;
}) {
  const { t } = useTranslation();
  const content = (
    <>
      <div className="daily-card__header">
        <span className="daily-card__icon" aria-hidden="true">
          <IonIcon icon={calendarOutline} />
        </span>
        <span className="daily-card__titles">
          <span className="daily-card__label">{t('daily_challenge.title')}</span>
          <strong className="daily-card__title">{challenge.title}</strong>
        </span>
        {isCompleted && (
          <span className="daily-chip daily-chip--done">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            {t('daily_challenge.done')}
          </span>
        )}
      </div>
      {challenge.description !== '' && <p className="daily-card__description">{challenge.description}</p>}
      <div className="daily-chips">
        <DifficultyChip difficulty={challenge.difficulty} />
        <RewardChip points={challenge.rewardPoints} />
      </div>
    </>
  );
  const className = `daily-card${isCompleted ? ' daily-card--completed' : ''}`;
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/**
 * Looked up by position, not by date, so the week passed in must run from Monday to Sunday.
 */
const weekLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * A completed day shows a tick, any other its day number. The today style applies only while today
 * is still open, but aria-current marks today in both cases. Circle and letter are hidden from
 * assistive technology because the item's label already gives the day key and its state. The
 * heading prints count as given and does not derive it from the dots.
 */
function WeekCompletionDots({ week, count }: { week: readonly WeekDot[]; count: number }) {
  const { t } = useTranslation();
  return (
    <section className="daily-week" aria-label={t('daily_challenge.week_label')}>
      <h2>{t('daily_challenge.streak_days', { count })}</h2>
      <ol className="daily-week__days">
        {week.map((day, index) => (
          <li
            key={day.key}
            className={`daily-dot${day.isCompleted ? ' daily-dot--completed' : ''}${day.isToday && !day.isCompleted ? ' daily-dot--today' : ''}`}
            aria-label={`${day.key}: ${t(day.isCompleted ? 'daily_challenge.day_done' : 'daily_challenge.day_open')}`}
            aria-current={day.isToday ? 'date' : undefined}
          >
            <span className="daily-dot__circle" aria-hidden="true">
              {day.isCompleted ? <IonIcon icon={checkmark} /> : day.dayOfMonth}
            </span>
            <span className="daily-dot__letter" aria-hidden="true">
              {weekLetters[index]}
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function PastSubmissionsSection({ userId, challengeId }: { userId: string; challengeId: string }) {
  const platform = usePlatform();
  // Null means no answer yet and shows the spinner; an empty array shows the "No submissions yet."
  // text. A stream error also sets an empty array, so the spinner ends in that case too.
  const [submissions, setSubmissions] = useState<DailyChallengeSubmission[] | null>(null);
  useEffect(() => {
    // Clears the previous list when the user or challenge changes, so old entries do not stand
    // under the new challenge until its first result arrives.
    setSubmissions(null);
    // The returned value becomes the effect's cleanup, so React ends the old stream before
    // starting one for new ids, and on unmount.
    return new DailyChallengeService(platform).streamSubmissions(userId, challengeId, setSubmissions, () =>
      setSubmissions([]),
    );
  }, [platform, userId, challengeId]);
  return (
    <section className="daily-submissions" aria-label="Past Submissions">
      <h2>Past Submissions</h2>
      {submissions === null ? (
        <IonSpinner aria-label="Past Submissions" />
      ) : submissions.length === 0 ? (
        <p className="daily-muted">No submissions yet.</p>
      ) : (
        <ul>
          {submissions.map((submission) => (
            <li key={submission.id} className="daily-submission">
              <span className="daily-submission__time">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {submission.submittedAt ? format(submission.submittedAt, 'MMM d, HH:mm') : 'Unknown'}
              </span>
              <pre dir="ltr">{submissionCodePreview(submission.code)}</pre>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
