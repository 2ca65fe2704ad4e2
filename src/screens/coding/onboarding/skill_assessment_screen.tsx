/*
 * Draws the placement test, while the state hook owns the progress, the timers and the single
 * delivery of the result. Taps go down to the hook's select function, and the new progress comes
 * back to choose what is drawn: a question, the offer to skip modules, a spinner or an error. The
 * celebration is created here because its dialog must be rendered in this tree, but the hook
 * decides when it plays.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { LateIonic } from '@/components/late_ionic_element';
import { arrowBack } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import quizIcon from '../../../../assets/images/coding/quiz_ic_quiz.svg';
import telescopeImage from '../../../../assets/images/coding/learner_ic_telecope.png';
import { useGoalCompletionCelebration } from '@/components/goal_celebration_dialog';
import { usePlatform } from '@/core/platform_context';
import type { AssessmentQuestion } from '@/models/assessment_question';
import { errorText } from '@/utils/error_text';
import {
  progressValue,
  useSkillAssessmentState,
  type AssessmentProgress,
  type SkillAssessmentInput,
} from './skill_assessment_screen_state';
import './skill_assessment_screen.css';

/**
 * Apart from the back handler, these props are passed unchanged to the state hook.
 */
export interface SkillAssessmentScreenProps extends SkillAssessmentInput {
  /** The learner leaves the test; its opener then receives no result. */
  readonly onBack: () => void;
}

/** Five questions on a track, turned into a number of its modules the learner may skip. */
export default function SkillAssessmentScreen({ onBack, ...input }: SkillAssessmentScreenProps) {
  const { t } = useTranslation();
  const { clock } = usePlatform();
  // Has to come before the state hook, which takes its show function as an argument.
  const celebration = useGoalCompletionCelebration(clock);
  const state = useSkillAssessmentState(input, celebration.showGoalCompletionCelebration);
  const { progress, questions } = state;
  // Completion is tested before the load state, so a finished test keeps its result view whatever
  // the questions do afterwards. A placement of 0 leaves nothing to confirm: the spinner stands
  // behind the celebration until the hook hands back 0.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('plivna.onboarding.back')} onClick={onBack}>
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                className="plivna-assessment__back"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('assessment.title')}</IonTitle>
        </IonToolbar>
        <LateIonic
          tag="ion-progress-bar"
          value={progressValue(progress)}
          aria-label={t('assessment.title')}
        />
      </IonHeader>
      <IonContent>
        {progress.isComplete ? (
          progress.placement > 0 ? (
            <SkipConfirmationView
              count={progress.placement}
              onConfirm={state.confirmSkip}
              onDecline={state.startFromBeginning}
            />
          ) : (
            <CentredSpinner />
          )
        ) : questions.status === 'loading' ? (
          <CentredSpinner />
        ) : questions.status === 'error' ? (
          <p className="plivna-assessment__centred" role="alert">
            {errorText(questions.error)}
          </p>
        ) : (
          <QuestionOrSpinner
            questions={questions.value}
            progress={progress}
            isAnimated={!state.isReducedMotion}
            onSelect={state.select}
          />
        )}
        {celebration.dialog}
      </IonContent>
    </>
  );
}

/**
 * Draws the current question and reports taps by option index. The card is keyed by question
 * index, so React builds a new one for each question and the animated class takes effect afresh
 * instead of staying on a reused element.
 */
function QuestionOrSpinner({
  questions,
  progress,
  isAnimated,
  onSelect,
}: {
  questions: readonly AssessmentQuestion[];
  progress: AssessmentProgress;
  isAnimated: boolean;
  /**
   * Receives the zero-based position in the options, the same numbering the hook compares with the
   * correct answer's index.
   */
  onSelect: (index: number) => void;
}) {
  const { t } = useTranslation();
  const question = questions[progress.questionIndex];
  // Covers an index with no question behind it, as with an empty list, where even index 0 finds
  // nothing.
  if (question === undefined) return <CentredSpinner />;
  // Compared with null and not tested for truthiness, because 0 is a valid choice: the first
  // option. The buttons are only marked aria-disabled, so a later tap still reaches the handler,
  // and the hook drops it because an option is already selected.
  const hasAnswer = progress.selectedOption !== null;
  return (
    <div
      key={progress.questionIndex}
      className={`plivna-assessment__card${isAnimated ? ' plivna-assessment__card--animated' : ''}`}
    >
      <p className="plivna-assessment__count">
        {t('assessment.question_count', {
          current: String(progress.questionIndex + 1),
          total: String(questions.length),
        })}
      </p>
      <img src={quizIcon} alt="" width={80} height={80} className="plivna-assessment__quiz" />
      <h2 className="plivna-assessment__question">{question.questionText}</h2>
      <div className="plivna-assessment__options">
        {question.options.map((option, index) => (
          <button
            key={index}
            type="button"
            className={`plivna-assessment__option${progress.selectedOption === index ? ' plivna-assessment__option--selected' : ''}`}
            aria-pressed={progress.selectedOption === index}
            aria-disabled={hasAnswer}
            onClick={() => onSelect(index)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shown only for a placement above 0. Both buttons end in the hook's one-time completion:
 * confirming delivers the count, declining delivers 0, and whichever comes first wins.
 */
function SkipConfirmationView({
  count,
  onConfirm,
  onDecline,
}: {
  /**
   * Passed to the translation under the name "count", which i18next also uses to pick a plural
   * form where a language defines one.
   */
  count: number;
  onConfirm: () => void;
  onDecline: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="plivna-assessment__centred plivna-assessment__result">
      <img src={telescopeImage} alt="" width={160} height={160} className="plivna-assessment__telescope" />
      <p className="plivna-assessment__skip">{t('assessment.skip_modules', { count })}</p>
      <IonButton expand="block" onClick={onConfirm}>
        {t('assessment.confirm_skip')}
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={onDecline}>
        {t('assessment.start_from_beginning')}
      </IonButton>
    </div>
  );
}

/**
 * Shared by the loading state, a missing question and the wait after a zero placement.
 */
function CentredSpinner() {
  return (
    <div className="plivna-assessment__centred">
      <IonSpinner name="crescent" />
    </div>
  );
}
