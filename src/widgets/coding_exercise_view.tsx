import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bulbOutline, checkmarkCircle, closeCircle, play, playForwardOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import type { ExerciseHint } from '@/models/exercise_hint';
import type { CodingExerciseItem } from '@/models/lesson_item';
import type { TestRunResult } from '@/models/test_run_result';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { AIReviewButton } from './ai_review_button';
import { CodeEditorWithCopyHeader } from './code_editor_with_copy_header';
import { runErrorText } from './coding_exercise_texts';
import { AIErrorExplanationCard } from './error_explanation_card';
import { BackButton, ItemViewFrame, ProblemStatement } from './lesson_item_views';
import { TestCaseResultWidget } from './test_case_result_widget';
import './lesson_item_views.css';

export interface CodingExerciseViewProps {
  readonly item: CodingExerciseItem;
  /** The exercise key: names the editor's state. */
  readonly editorId: string;
  readonly isRunning: boolean;
  /** Run stays disabled without a run under way (a passed run waiting for the next item). */
  readonly isRunLocked?: boolean;
  readonly testRunResult: TestRunResult | null;
  /** Index of the last revealed hint; -1 while none is. */
  readonly revealedHintIndex: number;
  readonly onRun: () => void;
  /** Given only when the exercise has hints. */
  readonly onRevealHint?: () => void;
  readonly onBack?: () => void;
  /** Shown from the offline copy: nothing can run, and Skip leads on instead. */
  readonly isOffline: boolean;
  readonly onSkip?: () => void;
}

/** A coding exercise: statement, editor, run results with the error explanation, hints, and its controls. */
export function CodingExerciseView(props: CodingExerciseViewProps) {
  const { t } = useTranslation();
  const store = useStore();
  const { item, editorId, isRunning, testRunResult, revealedHintIndex } = props;
  const bottom = (
    <>
      {props.onBack && <BackButton onBack={props.onBack} />}
      {props.onRevealHint && (
        <IonButton
          fill="outline"
          className="plivna-item__hint-button"
          disabled={isRunning}
          onClick={props.onRevealHint}
        >
          <IonIcon slot="start" icon={bulbOutline} aria-hidden="true" />
          <span className="plivna-item__ellipsis">{t('plivna.lessons.reveal_hint')}</span>
        </IonButton>
      )}
      {/* Kept together at the end; on a narrow screen the group moves to a second row. */}
      <span className="plivna-item__end-group">
        {props.isOffline ? (
          <>
            <span className="plivna-item__offline-note">{t('offline.execution_unavailable')}</span>
            {props.onSkip && (
              <IonButton fill="outline" onClick={props.onSkip}>
                <IonIcon slot="start" icon={playForwardOutline} aria-hidden="true" />
                {t('plivna.lessons.skip_exercise')}
              </IonButton>
            )}
          </>
        ) : (
          <>
            <AIReviewButton
              editorId={editorId}
              languageId={item.languageId}
              problemStatement={item.problemStatement}
              isSubmitting={isRunning}
            />
            <RunButton isRunning={isRunning} isDisabled={props.isRunLocked === true} onRun={props.onRun} />
          </>
        )}
      </span>
    </>
  );
  return (
    <ItemViewFrame bottom={bottom}>
      <ProblemStatement markdown={item.problemStatement} />
      <CodeEditorWithCopyHeader editorId={editorId} item={item} />
      {isRunning && (
        <div className="plivna-item__running" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{t('plivna.execution.running')}</span>
        </div>
      )}
      {testRunResult && (
        <div className="plivna-item__results">
          <TestResultsSummary result={testRunResult} />
          {testRunResult.results.map((entry, index) => (
            <TestCaseResultWidget key={index} result={entry} isHidden={entry.testCase.isHidden} />
          ))}
          {!testRunResult.allPassed && (
            <AIErrorExplanationCard
              key={resultIdentity(testRunResult)}
              errorMessage={runErrorText(testRunResult)}
              code={store.get(codeEditorProvider(editorId)).code}
              context={item.problemStatement}
            />
          )}
        </div>
      )}
      {revealedHintIndex >= 0 && <HintsSection hints={item.hints} revealedHintIndex={revealedHintIndex} />}
    </ItemViewFrame>
  );
}

function RunButton({
  isRunning,
  isDisabled,
  onRun,
}: {
  isRunning: boolean;
  isDisabled: boolean;
  onRun: () => void;
}) {
  const { t } = useTranslation();
  return (
    <IonButton disabled={isRunning || isDisabled} onClick={onRun}>
      {isRunning ? (
        <IonSpinner slot="start" name="crescent" className="plivna-item__button-spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={play} aria-hidden="true" />
      )}
      {t(isRunning ? 'plivna.editor.running' : 'plivna.editor.run')}
    </IonButton>
  );
}

/** All passed, or how many of the cases passed; the box's greens follow the theme. */
export function TestResultsSummary({ result }: { result: TestRunResult }) {
  const { t } = useTranslation();
  return result.allPassed ? (
    <div className="plivna-run-summary plivna-run-summary--passed" role="status">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      <span>{t('plivna.execution.all_passed')}</span>
    </div>
  ) : (
    <div className="plivna-run-summary plivna-run-summary--failed" role="status">
      <IonIcon icon={closeCircle} aria-hidden="true" />
      <span>{t('plivna.execution.some_failed', { 0: result.passedCount, 1: result.totalCount })}</span>
    </div>
  );
}

/** Every hint up to the last revealed one, never more than there are. */
export function HintsSection({
  hints,
  revealedHintIndex,
}: {
  hints: readonly ExerciseHint[];
  revealedHintIndex: number;
}) {
  const { t } = useTranslation();
  const shown = hints.slice(0, Math.max(revealedHintIndex + 1, 0));
  return (
    <div className="plivna-hints">
      {shown.map((hint, index) => (
        <div key={index} className="plivna-hints__box">
          <strong>{t('plivna.lessons.hint_label', { 0: index + 1 })}</strong>
          <span dir="auto">{hint.text}</span>
        </div>
      ))}
    </div>
  );
}

const resultIds = new WeakMap<TestRunResult, number>();
let nextResultId = 1;

/** A distinct key per run result, so that each new result starts a new explanation. */
function resultIdentity(result: TestRunResult): number {
  let id = resultIds.get(result);
  if (id === undefined) {
    id = nextResultId++;
    resultIds.set(result, id);
  }
  return id;
}
