/*
 * Shows the day's challenge with its editor, run button, result and submit button; all behaviour
 * comes from one state hook. Editor and hook are linked by state.editorId rather than by a change
 * callback: the hook reads the code stored under that id. A finished run sets the result, and a
 * failed one also brings up the explanation card. A passing run unlocks submission until the code
 * changes.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, informationCircleOutline, lockClosed, play } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import type { DailyChallenge } from '@/models/daily_challenge';
import { AIReviewButton } from '@/widgets/ai_review_button';
import { CodeEditorWidget } from '@/widgets/code_editor_widget';
import { AIErrorExplanationCard } from '@/widgets/error_explanation_card';
import { ExecutionResultPanel, executionResultKey } from '@/widgets/execution_result_panel';
import { dailyChallengeLanguageId, useDailyChallengeSheetState } from './daily_challenge_sheet_state';
import { DifficultyChip, RewardChip } from './daily_challenge_chips';

import './daily_challenge_screen.css';

export interface DailyChallengeDetailSheetProps {
  /**
   * Its challengeId names both the editor's stored code and the submission: id "abc" gives the
   * editor id "daily_abc".
   */
  readonly challenge: DailyChallenge;
  /** Runs once a submission has been stored. */
  /** Called with the stored submission's id once the passing solution is saved. */
  readonly onComplete: (submissionId: string) => void;
}

/** Where the learner writes, runs and submits today's challenge. */
export function DailyChallengeDetailSheet({ challenge, onComplete }: DailyChallengeDetailSheetProps) {
  const { t } = useTranslation();
  // Result, passed code and busy flags live in this component's state, so they go when the sheet
  // unmounts. A submission that finishes after that no longer calls onComplete.
  const state = useDailyChallengeSheetState(challenge, onComplete);
  // The || operators skip empty strings as well as missing values, so an empty statement falls
  // through to the description. Only the displayed text falls back; the explanation card and the
  // review button get problemStatement as it is.
  const statement =
    challenge.problemStatement || challenge.description || t('daily_challenge.no_description');
  // Starting a run clears the result, so the old panel and card vanish while the note stays hidden
  // until the run ends. If the runner throws, there is still no result and the note returns. The
  // card is keyed by the result, so another key mounts a fresh card instead of keeping the old
  // explanation.
  return (
    <div className="daily-sheet" role="region" aria-label={challenge.title}>
      <h2 className="daily-sheet__title">{challenge.title}</h2>
      <div className="daily-chips">
        <DifficultyChip difficulty={challenge.difficulty} />
        <RewardChip points={challenge.rewardPoints} />
      </div>
      <p className="daily-sheet__statement" dir="auto">
        {statement}
      </p>
      <CodeEditorWidget
        className="daily-sheet__editor"
        editorId={state.editorId}
        initialCode={challenge.starterCode}
        languageId={dailyChallengeLanguageId}
      />
      <IonButton
        expand="block"
        fill="outline"
        disabled={state.isRunning || state.isSubmitting}
        onClick={state.run}
        aria-busy={state.isRunning}
      >
        {state.isRunning ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={play} aria-hidden="true" />
        )}
        {state.isRunning ? t('plivna.execution.running') : 'Run Code'}
      </IonButton>
      {state.result && (
        <ExecutionResultPanel result={state.result} successPrefix="✓ " isError={state.failure !== null} />
      )}
      {state.result && state.failure !== null && (
        <AIErrorExplanationCard
          key={executionResultKey(state.result)}
          errorMessage={state.failure}
          code={state.code}
          context={challenge.problemStatement}
        />
      )}
      {!state.result && !state.isRunning && (
        <p className="daily-sheet__note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          Run your code first. Submit is enabled only after a successful run.
        </p>
      )}
      <div className="daily-sheet__actions">
        <AIReviewButton
          editorId={state.editorId}
          languageId={dailyChallengeLanguageId}
          problemStatement={challenge.problemStatement}
          isSubmitting={state.isSubmitting}
        />
        <IonButton
          className={`daily-sheet__submit${state.canSubmit ? ' daily-accent' : ''}`}
          disabled={!state.canSubmit}
          title={state.canSubmit ? undefined : 'Run your code successfully first'}
          onClick={state.submit}
          aria-busy={state.isSubmitting}
        >
          {state.isSubmitting ? (
            <IonSpinner slot="start" name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={state.canSubmit ? checkmarkCircle : lockClosed} aria-hidden="true" />
          )}
          {state.isSubmitting ? 'Submitting...' : state.canSubmit ? 'Submit Solution' : 'Run Code First'}
        </IonButton>
      </div>
    </div>
  );
}
