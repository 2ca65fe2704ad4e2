/*
 * Draws the parts of the solving layout: the scrolling body, with its hints and last results, and
 * the bottom bar with Submit. Data comes down from the controller's snapshot and actions go up as
 * callbacks, whose outcome appears in a later snapshot. The code itself does not pass through
 * these props; the editor and the review button are given the challenge id instead. The one piece
 * of local state is whether the explanation is unfolded.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  bugOutline,
  bulbOutline,
  chevronDown,
  chevronUp,
  copyOutline,
  colorWandOutline,
  play,
  warningOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { initialChallengeCode, type CodingChallenge } from '@/models/coding_challenge';
import type { TestRunResult } from '@/models/test_run_result';
import { openSnackbar } from '@/utils/messages';
import { AIReviewButton } from '@/widgets/ai_review_button';
import { CodeEditorWidget } from '@/widgets/code_editor_widget';
import { ProblemStatement } from '@/widgets/lesson_item_views';
import { TestCaseResultWidget } from '@/widgets/test_case_result_widget';
import { ChallengeDifficultyChip, ChallengeLanguageChip } from './challenge_chips';
import {
  runHasError,
  type ChallengeDetailController,
  type ChallengeDetailSnapshot,
} from './challenge_detail_controller';
import '@/widgets/lesson_item_views.css';
import './challenge_detail.css';

/** The solving layout's scrolling part: statement, chips, editor, hints and the last run's results. */
export function ChallengeBody({
  challenge,
  snapshot,
  controller,
}: {
  challenge: CodingChallenge;
  /**
   * Decides which sections exist: `lastResult` is null before the first run and again while a run
   * goes on, so the results section disappears at each submit.
   */
  snapshot: ChallengeDetailSnapshot;
  /**
   * Used for the hint and explain actions alone. Their promises are dropped with `void`, since
   * what they achieve is read from the next snapshot.
   */
  controller: ChallengeDetailController;
}) {
  const { t } = useTranslation();
  // The editor's `initialCode` comes from the same function that `load` uses to reset the editor
  // state, so both start from the same text; change them together.
  return (
    <div className="plivna-challenge">
      {challenge.type === 'fix_the_bug' && (
        <div className="plivna-challenge__bug-banner">
          <IonIcon icon={bugOutline} aria-hidden="true" />
          <strong>{t('challenge.fix_the_bug_title')}</strong>
        </div>
      )}
      <h2 className="plivna-challenge__heading">{t('plivna.challenges.problem_statement')}</h2>
      <ProblemStatement markdown={challenge.problemStatement} />
      <MetaRow challenge={challenge} />
      <CodeEditorWidget
        editorId={challenge.id}
        initialCode={initialChallengeCode(challenge)}
        languageId={challenge.languageId}
        className="plivna-challenge__editor"
      />
      {challenge.hints.length > 0 && (
        <HintRevealSection
          hints={challenge.hints}
          revealedCount={snapshot.hintsRevealed}
          cost={snapshot.hintCost}
          isRevealing={snapshot.isRevealingHint}
          onReveal={() => void controller.revealHint()}
        />
      )}
      {snapshot.lastResult !== null && (
        <TestResultsSection
          result={snapshot.lastResult}
          attempts={snapshot.attempts}
          isExplaining={snapshot.isExplaining}
          explanation={snapshot.explanation}
          showExplanation={snapshot.showExplanation}
          onExplain={() => void controller.explainError()}
        />
      )}
    </div>
  );
}

/**
 * The time chip shows the configured limit and never moves; the running countdown is the badge in
 * the page header. The chip needs only a non-null limit, while the controller starts a countdown
 * only for one above 0.
 */
function MetaRow({ challenge }: { challenge: CodingChallenge }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-challenge__meta">
      <ChallengeLanguageChip languageId={challenge.languageId} />
      <ChallengeDifficultyChip challenge={challenge} />
      <span className="plivna-challenge-chip plivna-challenge-chip--primary">
        {t('plivna.challenges.xp_reward', { 0: String(challenge.xpReward) })}
      </span>
      {challenge.timeLimitSeconds !== null && (
        <span className="plivna-challenge-chip plivna-challenge-chip--error">
          {t('plivna.challenges.time_limit', { 0: String(challenge.timeLimitSeconds) })}
        </span>
      )}
    </div>
  );
}

/**
 * Hints open in list order. With three hints and `revealedCount` 1, the first is shown and the
 * button remains; at 3 the slice holds all of them and the button goes. The index can serve as key
 * because the shown list only grows at its end.
 */
function HintRevealSection({
  hints,
  revealedCount,
  cost,
  isRevealing,
  onReveal,
}: {
  hints: readonly string[];
  revealedCount: number;
  /**
   * The cost as read when the challenge loaded, used for the button label only. The controller
   * reads the setting again on reveal, and its message reports the XP really taken, so the two
   * numbers can differ.
   */
  cost: number;
  /**
   * Disables the button while the XP is being deducted. The controller checks the same flag, so a
   * second tap that slips through is not charged twice.
   */
  isRevealing: boolean;
  onReveal: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plivna-challenge__hints">
      {hints.slice(0, revealedCount).map((hint, index) => (
        <div key={index} className="plivna-challenge__hint">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <span dir="auto">{hint}</span>
        </div>
      ))}
      {revealedCount < hints.length && (
        <IonButton fill="outline" color="secondary" disabled={isRevealing} onClick={onReveal}>
          <IonIcon slot="start" icon={bulbOutline} aria-hidden="true" />
          {t('challenge.hint_cost', { count: String(cost) })}
        </IonButton>
      )}
    </div>
  );
}

/** The bottom bar: the AI review button and Submit, which shows the running state while a run goes on. */
export function SubmitBar({
  challenge,
  isSubmitting,
  onSubmit,
}: {
  challenge: CodingChallenge;
  /**
   * Also becomes true without a tap, when the countdown reaches 0 and the controller submits. It
   * goes to the review button too, so that button knows of the run.
   */
  isSubmitting: boolean;
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plivna-challenge__submit-bar">
      <AIReviewButton
        editorId={challenge.id}
        languageId={challenge.languageId}
        problemStatement={challenge.problemStatement}
        isSubmitting={isSubmitting}
      />
      <IonButton className="plivna-challenge__submit" disabled={isSubmitting} onClick={onSubmit}>
        {isSubmitting ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={play} aria-hidden="true" />
        )}
        {t(isSubmitting ? 'plivna.execution.running' : 'plivna.challenges.submit')}
      </IonButton>
    </div>
  );
}

/**
 * Mounted only while there is a last result. A new submission clears that result, so the section
 * is built afresh for the next one and the explanation starts unfolded again. The explanation area
 * has three outcomes: a spinner while `isExplaining`, the text when it is non-empty, and otherwise
 * the failure message, which covers both a rejected request and an empty answer.
 */
function TestResultsSection({
  result,
  attempts,
  isExplaining,
  explanation,
  showExplanation,
  onExplain,
}: {
  /**
   * Can be a passing result: the page stays in the solving layout while the solve is being
   * recorded, and remains there if recording fails, so the learner can submit again.
   */
  result: TestRunResult;
  /**
   * Counts submissions that could not execute as well: after two of those and one completed run,
   * the label is given 3.
   */
  attempts: number;
  isExplaining: boolean;
  explanation: string | null;
  /**
   * Set when an explanation is requested and cleared only by the next submission. It hides the
   * explain button meanwhile, so after a failed request the button returns only with the result of
   * a new run.
   */
  showExplanation: boolean;
  onExplain: () => void;
}) {
  const { t } = useTranslation();
  const { clipboard } = usePlatform();
  const [isExpanded, setExpanded] = useState(true);
  // False for a plain wrong answer: if no case has error output or a runtime or compile fault, the
  // explain button is not offered, even where a case carries an `errorMessage`.
  const hasError = runHasError(result);
  const copy = () => {
    // The copy button is rendered only for a non-empty explanation; this check repeats the
    // condition because the closure needs a string for the clipboard.
    if (explanation === null || explanation === '') return;
    // The confirmation waits for the write to resolve, so it does not appear before the text is on
    // the clipboard.
    void clipboard.writeText(explanation).then(() => openSnackbar(t('ai.copy_fix')));
  };
  return (
    <section className="plivna-challenge__results" aria-label={t('plivna.challenges.test_results')}>
      <div className="plivna-challenge__results-head">
        <strong>{t('plivna.challenges.test_results')}</strong>
        <span className="plivna-challenge__muted">
          {t('plivna.challenges.attempts_label', { 0: String(attempts) })}
        </span>
      </div>
      <p role="status" className={result.allPassed ? 'plivna-challenge__passed' : 'plivna-challenge__failed'}>
        {t(result.allPassed ? 'plivna.challenges.success_title' : 'plivna.challenges.failed_title')}
      </p>
      {result.results.map((entry, index) => (
        <TestCaseResultWidget key={index} result={entry} isHidden={entry.testCase.isHidden} />
      ))}
      {hasError && !showExplanation && (
        <IonButton fill="outline" color="secondary" onClick={onExplain}>
          <IonIcon slot="start" icon={colorWandOutline} aria-hidden="true" />
          {t('ai.explain_error_title')}
        </IonButton>
      )}
      {showExplanation && (
        <div className="plivna-challenge__explanation">
          <div className="plivna-challenge__explanation-head">
            <button
              type="button"
              className="plivna-challenge__explanation-toggle"
              aria-expanded={isExpanded}
              onClick={() => setExpanded(!isExpanded)}
            >
              <IonIcon icon={colorWandOutline} aria-hidden="true" />
              <span>{t('ai.explain_error_title')}</span>
              <IonIcon icon={isExpanded ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            {!isExplaining && explanation !== null && explanation !== '' && (
              <IonButton
                fill="clear"
                size="small"
                aria-label={t('ai.copy_fix')}
                title={t('ai.copy_fix')}
                onClick={copy}
              >
                <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          {isExpanded && (
            <div className="plivna-challenge__explanation-body">
              {isExplaining ? (
                <span role="status">
                  <IonSpinner name="crescent" aria-hidden="true" /> {t('ai.explain_error_loading')}
                </span>
              ) : explanation !== null && explanation !== '' ? (
                <p className="plivna-challenge__explanation-text">{explanation}</p>
              ) : (
                <span className="plivna-challenge__error">
                  <IonIcon icon={warningOutline} aria-hidden="true" /> {t('ai.explain_error_failed')}
                </span>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
