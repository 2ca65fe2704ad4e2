/*
 * Runs a quiz lesson from its first question to the score. The outer component filters the
 * questions and owns the attempt number, the run holds the progress of one attempt, and the answer
 * input is a controlled view that reports each change upwards. An answer travels from the input to
 * the run, is judged by the imported quiz rules, and adds to the count of right answers. Retrying
 * remounts the run, which clears all its progress at once.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Course } from '@/models/course';
import type { Lesson } from '@/models/lesson';
import type { Question } from '@/models/question';
import { usePlatform } from '@/core/platform_context';
import { useNavigator } from '@/navigation/navigator_provider';
import { useUserData } from '@/providers/user_data_provider';
import { paceAds } from '@/widgets/catalogue/enrollment_actions';
import { openSnackbarFailure } from '@/utils/messages';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { MarkCompleteButton } from '@/widgets/catalogue/mark_complete_button';
import {
  askedQuestions,
  isAnswered,
  isRightAnswer,
  quizKind,
  quizScore,
  type QuizAnswer,
} from './quiz_rules';
import './catalogue_screens.css';

/** A quiz lesson: one question at a time, judged on "check", then the score; a pass offers mark-complete. */
export function QuizLesson({ course, lesson }: { course: Course; lesson: Lesson }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const platform = usePlatform();
  // May be absent; the retry handler checks for that.
  const user = useUserData();
  // A new attempt starts from nothing: a new key remounts the run.
  const [attempt, setAttempt] = useState(0);
  // Empty or unusable quizzes end up as an empty list, which shows a notice in place of the run.
  // The memo keeps the same array until the lesson's quiz changes.
  const questions = useMemo(() => askedQuestions(lesson.quiz), [lesson.quiz]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={() => navigator.pop()} />
          </IonButtons>
          <IonTitle>{lesson.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {questions.length === 0 ? (
          <p className="plivna-centred-text" role="status">
            {t('quiz-empty')}
          </p>
        ) : (
          <QuizRun
            key={attempt}
            questions={questions}
            courseId={course.id}
            lessonId={lesson.id}
            onRetry={() => {
              // Ad pacing needs a user id, so it is skipped without a user, while the new attempt
              // starts either way.
              if (user) paceAds(platform, user.id);
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects at least one question, which the caller ensures by showing the empty notice otherwise.
 */
function QuizRun({
  questions,
  courseId,
  lessonId,
  onRetry,
}: {
  questions: readonly Question[];
  courseId: string;
  lessonId: string;
  onRetry(): void;
}) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [answer, setAnswer] = useState<QuizAnswer | null>(null);
  // Null means not judged yet; true or false is the verdict. Any verdict locks the input and swaps
  // the check button for the next one.
  const [judged, setJudged] = useState<boolean | null>(null);
  const [right, setRight] = useState(0);
  const [isDone, setDone] = useState(false);
  // The index stays in range because the last step sets isDone and leaves the index where it is.
  const question = questions[index]!;

  if (isDone) {
    // Scored from the number of right answers out of all questions asked. Only a pass offers
    // mark-complete; otherwise the learner gets the retry button.
    const score = quizScore(right, questions.length);
    return (
      <section className="plivna-quiz" aria-labelledby="plivna-quiz-result">
        <h2 id="plivna-quiz-result">{t('your-score')}</h2>
        <p className="plivna-quiz__score">{`${score.shown}%`}</p>
        <p>{t('score-count', { 0: String(right), 1: String(questions.length) })}</p>
        <p role="status">{t(score.passed ? 'passed-test' : 'failed-test')}</p>
        {score.passed ? (
          <MarkCompleteButton courseId={courseId} lessonId={lessonId} />
        ) : (
          <button type="button" className="plivna-filled-button" onClick={onRetry}>
            {t('try-again')}
          </button>
        )}
      </section>
    );
  }

  // Takes the answer as an argument, because a choice made in the same event isn't in the answer
  // state until the next render.
  const judge = (given: QuizAnswer | null) => {
    // Without an answer nothing is judged: the learner sees a message and can still answer.
    if (!isAnswered(given)) {
      openSnackbarFailure(t('choose-answer'));
      return;
    }
    const isRight = isRightAnswer(question, given);
    setJudged(isRight);
    // A question adds at most one, since its verdict removes the check button and locks the input.
    if (isRight) setRight((n) => n + 1);
  };
  // A single-choice question is judged on its first choice, which locks it.
  const choose = (given: QuizAnswer) => {
    setAnswer(given);
    // Multiple-select and blank answers are only stored here and wait for the check button, so
    // they can still be changed.
    if (given.kind === 'multipleChoice') judge(given);
  };
  const next = () => {
    // With three questions the index goes 0, 1, 2; at 2 the test is 3 >= 3, and the score follows.
    if (index + 1 >= questions.length) setDone(true);
    else {
      setIndex(index + 1);
      // Both resets are needed: a leftover answer could preselect options of the next question,
      // and a leftover verdict would lock it.
      setAnswer(null);
      setJudged(null);
    }
  };

  return (
    <section className="plivna-quiz" aria-labelledby="plivna-quiz-question">
      <p>{t('question-of', { 0: String(index + 1), 1: String(questions.length) })}</p>
      <h2 id="plivna-quiz-question">{question.question}</h2>
      <AnswerInput question={question} answer={answer} locked={judged !== null} onAnswer={choose} />
      {judged !== null && (
        <p role="status" className={judged ? 'plivna-quiz__verdict--right' : 'plivna-quiz__verdict--wrong'}>
          {t(judged ? 'answer-right' : 'answer-wrong')}
        </p>
      )}
      {judged === null ? (
        <button type="button" className="plivna-filled-button" onClick={() => judge(answer)}>
          {t('check-answer')}
        </button>
      ) : (
        <button type="button" className="plivna-filled-button" onClick={next}>
          {t(index + 1 >= questions.length ? 'see-score' : 'next-question')}
        </button>
      )}
    </section>
  );
}

/**
 * Keeps no state of its own. Each change is reported as a complete new answer, not as a
 * difference, so the parent can store it directly.
 */
function AnswerInput({
  question,
  answer,
  locked,
  onAnswer,
}: {
  question: Question;
  answer: QuizAnswer | null;
  locked: boolean;
  onAnswer(answer: QuizAnswer): void;
}) {
  const { t } = useTranslation();
  const kind = quizKind(question);
  // The text is shown only if the answer is of the matching kind. A locked field is read-only and
  // not disabled, so it can still take focus.
  if (kind === 'fillInBlank') {
    return (
      <input
        className="plivna-quiz__blank"
        aria-label={t('your-answer')}
        value={answer?.kind === 'fillInBlank' ? answer.text : ''}
        readOnly={locked}
        onChange={(event) => onAnswer({ kind: 'fillInBlank', text: event.target.value })}
      />
    );
  }
  // Brings both choice kinds to one list of indices, so the options below need a single check. No
  // answer gives an empty list.
  const chosen =
    answer?.kind === 'multipleSelect'
      ? answer.indices
      : answer?.kind === 'multipleChoice'
        ? [answer.index]
        : [];
  // Single choice replaces the answer, while multiple select toggles an index. With 0 and 2
  // chosen, clicking 2 leaves [0] and clicking 1 gives [0, 2, 1], so the order is that of the
  // clicks. The ARIA roles follow the same split, radio or checkbox, because the options are plain
  // buttons.
  return (
    <ul
      className="plivna-quiz__options"
      role={kind === 'multipleChoice' ? 'radiogroup' : 'group'}
      aria-label={question.question}
    >
      {question.options.map((option, i) => (
        <li key={i}>
          <button
            type="button"
            role={kind === 'multipleChoice' ? 'radio' : 'checkbox'}
            aria-checked={chosen.includes(i)}
            disabled={locked}
            className="plivna-quiz__option"
            onClick={() =>
              onAnswer(
                kind === 'multipleChoice'
                  ? { kind, index: i }
                  : { kind, indices: chosen.includes(i) ? chosen.filter((c) => c !== i) : [...chosen, i] },
              )
            }
          >
            {option}
          </button>
        </li>
      ))}
    </ul>
  );
}
