/*
 * Turns a scored interview result into the page a learner sees after submitting. The totals become
 * one rounded percentage, from which the ring, the colour band and the verdict all follow, and
 * each question score becomes a card that opens on demand. An opened card picks its detail by
 * question type: most types explain the right answer from the question itself, while code
 * questions show the outcome of their test cases from the score. Nothing is scored or loaded here;
 * the only state is whether each card is open.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  close,
  closeCircle,
  timerOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { QuestionType, type InterviewQuestion } from '@/models/interview_question_set';
import type { InterviewResult, QuestionScore } from '@/services/interview_service';
import { formatElapsed } from './interview_session_state';

/** The percentage shown for a result: whole, halves upwards; 0 when nothing could be scored. */
export function resultPercentage(score: number, maxScore: number): number {
  // Adding 0.5 before the floor rounds halves upwards: 1 of 8 points is 12.5, shown as 13, and 2
  // of 3 is 66.67, shown as 67. The check on maxScore keeps a result without points from dividing
  // by zero.
  return maxScore > 0 ? Math.floor((score / maxScore) * 100 + 0.5) : 0;
}

/**
 * The names become part of the CSS class `interview-band--…`, so renaming one here also means
 * renaming its style rule.
 */
export type Band = 'high' | 'middle' | 'low';

/**
 * Expects the already rounded percentage, so a raw 79.5 arrives as 80 and lands in the high band.
 */
export function bandOf(percentage: number): Band {
  if (percentage >= 80) return 'high';
  // Values of 80 and more have already returned, so 79 and 50 give middle and 49 gives low.
  return percentage >= 50 ? 'middle' : 'low';
}

/** A point count without decimals when whole, else with one. */
export function formatPoints(value: number): string {
  // The whole-number test looks at the unrounded value: 3 gives "3" and 2.5 gives "2.5", but 2.96
  // is not whole and so rounds to "3.0".
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The scored session: score ring, band and verdict, time, and one review card per question. */
export function InterviewResultsView({ result }: { result: InterviewResult }) {
  const { t } = useTranslation();
  // Text, band and verdict share this one rounded number, so 59.5 points out of 100 shows as 60%
  // and also passes. The pass mark of 60 is separate from the band limits: 50 to 59 gets the
  // middle band together with the "needs improvement" text. Only the value handed to the ring's
  // style is clamped to 0–100; the printed percentage is not.
  const percentage = resultPercentage(result.score, result.maxScore);
  const band = bandOf(percentage);
  return (
    <div className="interview-results">
      <section className="interview-score-card" aria-label={t('interview.results_title')}>
        <div
          className={`interview-ring interview-band--${band}`}
          role="img"
          aria-label={`${percentage}%`}
          style={{ ['--interview-ring-value' as string]: `${Math.min(Math.max(percentage, 0), 100)}` }}
        >
          <span className="interview-ring__percent">{`${percentage}%`}</span>
          <span className="interview-ring__points">{`${formatPoints(result.score)}/${formatPoints(result.maxScore)} pts`}</span>
        </div>
        <p className="interview-score-card__time">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          {formatElapsed(result.timeTakenSeconds)}
        </p>
        <p className={`interview-verdict interview-band--${band}`}>
          {t(percentage >= 60 ? 'interview.passed' : 'interview.needs_improvement')}
        </p>
      </section>
      {result.questionScores.length > 0 && (
        <section aria-labelledby="interview-review-heading">
          <h2 id="interview-review-heading" className="interview-results__heading">
            {t('interview.question_review')}
          </h2>
          {result.questionScores.map((entry, index) => (
            <QuestionReviewCard key={index} index={index} questionScore={entry} />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * One question's card: the header button always shows type, points, question and feedback, and the
 * detail is mounted only while the card is open.
 */
function QuestionReviewCard({ index, questionScore }: { index: number; questionScore: QuestionScore }) {
  // Held per card, so several cards can be open at once; each starts closed.
  const [isExpanded, setIsExpanded] = useState(false);
  const { question, score, maxScore, feedback } = questionScore;
  // Partial credit counts as missed: 1 of 2 points gets the cross and the missed style. A question
  // worth 0 points counts as full, since 0 >= 0.
  const isFull = score >= maxScore;
  // Ties the button's aria-controls to its panel; the index keeps the ids of different cards
  // apart.
  const detailId = `interview-review-detail-${index}`;
  return (
    <article
      className={`interview-review${isFull ? ' interview-review--full' : ' interview-review--missed'}`}
    >
      <button
        type="button"
        className="interview-review__header"
        aria-expanded={isExpanded}
        aria-controls={detailId}
        onClick={() => setIsExpanded((expanded) => !expanded)}
      >
        <span className="interview-review__mark" aria-hidden="true">
          <IonIcon icon={isFull ? checkmark : close} />
        </span>
        <span className="interview-review__body">
          <span className="interview-review__row">
            <span className="interview-chip">{QuestionType.label(question.type)}</span>
            <span className="interview-review__points">{`${formatPoints(score)}/${formatPoints(maxScore)} pts`}</span>
          </span>
          <span className="interview-review__question">{`Q${index + 1}. ${question.questionText}`}</span>
          <span className="interview-review__feedback">{feedback}</span>
        </span>
        <IonIcon icon={isExpanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {isExpanded && (
        <div id={detailId} className="interview-review__detail">
          <ReviewDetail questionScore={questionScore} />
        </div>
      )}
    </article>
  );
}

/**
 * Chooses the detail by question type. Code questions get the whole score because their test
 * results live there; the other dedicated views need only the question.
 */
function ReviewDetail({ questionScore }: { questionScore: QuestionScore }) {
  const question = questionScore.question;
  switch (question.type) {
    case QuestionType.multipleChoice:
      return <MultipleChoiceDetail question={question} />;
    // Index 0 stands for True and any other value is shown as False, the same coding the answers
    // use.
    case QuestionType.trueFalse:
      return (
        <p className="interview-detail__correct">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {`Correct answer: ${question.correctAnswerIndex === 0 ? 'True' : 'False'}`}
        </p>
      );
    // Both types are checked against a list of accepted answers, so they share one view.
    case QuestionType.fillBlank:
    case QuestionType.shortAnswer:
      return <ExactMatchDetail question={question} />;
    case QuestionType.explain:
      return <ExplainDetail question={question} />;
    // The items are listed as the question stores them, so the stored order must be the correct
    // one.
    case QuestionType.ordering:
      return (
        <>
          <p className="interview-detail__label">Correct order:</p>
          <ol className="interview-detail__order">
            {question.orderingItems.map((item, index) => (
              <li key={index}>
                <span className="interview-ordering__place" aria-hidden="true">
                  {index + 1}
                </span>
                {item}
              </li>
            ))}
          </ol>
        </>
      );
    case QuestionType.code:
      return <CodeDetail questionScore={questionScore} />;
    // A type without a case of its own repeats the feedback text, so an opened card is not left
    // blank.
    default:
      return <p>{questionScore.feedback}</p>;
  }
}

function MultipleChoiceDetail({ question }: { question: InterviewQuestion }) {
  return (
    <ul className="interview-detail__options">
      {question.options.map((option, index) => {
        // The letters come from the same zero-based index: 0 gives A (character code 65), 1 gives
        // B. An index outside the options marks none of them.
        const isCorrect = index === question.correctAnswerIndex;
        return (
          <li key={index} className={isCorrect ? 'interview-detail__option--correct' : undefined}>
            <strong>{`${String.fromCharCode(65 + index)}. `}</strong>
            {option}
            {isCorrect && <IonIcon icon={checkmarkCircle} aria-label="Correct" />}
          </li>
        );
      })}
    </ul>
  );
}

function ExactMatchDetail({ question }: { question: InterviewQuestion }) {
  // The first accepted answer is presented as the expected one and the rest as alternatives, so
  // the order of the list matters. An empty list leaves `first` undefined and shows a dash.
  const [first, ...others] = question.acceptedAnswers;
  return (
    <>
      <p className="interview-detail__label">Expected answer:</p>
      <p className="interview-detail__expected" dir="auto">
        {first ?? '—'}
      </p>
      {others.length > 0 && <p className="interview-muted">{`Also accepted: ${others.join(', ')}`}</p>}
    </>
  );
}

/**
 * The two parts are independent: keywords appear when there are some, and the model answer when it
 * is neither null nor empty.
 */
function ExplainDetail({ question }: { question: InterviewQuestion }) {
  return (
    <>
      {question.keywords.length > 0 && (
        <>
          <p className="interview-detail__label">{`Key concepts (${question.minKeywordMatches} required):`}</p>
          <ul className="interview-detail__keywords">
            {question.keywords.map((keyword, index) => (
              <li key={index}>{keyword}</li>
            ))}
          </ul>
        </>
      )}
      {question.modelAnswer !== null && question.modelAnswer !== '' && (
        <>
          <p className="interview-detail__label">Model answer:</p>
          <p className="interview-detail__model">{question.modelAnswer}</p>
        </>
      )}
    </>
  );
}

function CodeDetail({ questionScore }: { questionScore: QuestionScore }) {
  // Without test case scores there is nothing to list, so the feedback stands in for them.
  if (questionScore.testCaseScores.length === 0) return <p>{questionScore.feedback}</p>;
  // A failed test with output shows it under "Got", while the error text appears only when the
  // output is empty, so one entry never shows both. An empty input gets no row, but the expected
  // output is shown even when empty.
  return (
    <>
      <p className="interview-detail__label">Test case results:</p>
      {questionScore.testCaseScores.map((entry, index) => (
        <div
          key={index}
          className={`interview-test${entry.passed ? ' interview-test--passed' : ' interview-test--failed'}`}
        >
          <p className="interview-test__title">
            <IonIcon icon={entry.passed ? checkmarkCircle : closeCircle} aria-hidden="true" />
            {`Test ${index + 1}${entry.testCase.description ? `: ${entry.testCase.description}` : ''}`}
          </p>
          {entry.testCase.input !== '' && <CodeRow label="Input" value={entry.testCase.input} />}
          <CodeRow label="Expected" value={entry.testCase.expectedOutput} />
          {!entry.passed && entry.actualOutput !== '' && (
            <CodeRow label="Got" value={entry.actualOutput} isError />
          )}
          {entry.error !== null && entry.actualOutput === '' && (
            <pre className="interview-run__text interview-run__text--error" dir="ltr">
              {entry.error}
            </pre>
          )}
        </div>
      ))}
    </>
  );
}

/**
 * A labelled value in a `pre`, which keeps line breaks and spaces that matter in program output.
 * The fixed left-to-right direction keeps code readable when the page runs right to left.
 */
function CodeRow({ label, value, isError = false }: { label: string; value: string; isError?: boolean }) {
  return (
    <div className="interview-code-row">
      <span className="interview-code-row__label">{`${label}:`}</span>
      <pre className={`interview-code-row__value${isError ? ' interview-run__text--error' : ''}`} dir="ltr">
        {value}
      </pre>
    </div>
  );
}
