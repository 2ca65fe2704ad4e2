/*
 * Renders the answer control for one interview question and reports every edit as a plain string
 * through onAnswer. AnswerInput picks the control by question type; a choice travels as a decimal
 * index, text and code as typed. The two choice controls keep no state and mark whatever
 * currentAnswer says, while the text and code fields copy it into local state when they mount, so
 * showing another question in them needs a fresh mount. The code field can also run the program
 * and show the outcome below itself, which leaves the answer as it was.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmark,
  checkmarkCircleOutline,
  closeCircleOutline,
  play,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { QuestionType, type InterviewQuestion } from '@/models/interview_question_set';
import { AppConfigService } from '@/services/app_config_service';
import { CodeExecutionService } from '@/services/code_execution_service';
import { errorText } from '@/utils/error_text';

// The drag-and-drop kit loads only when an ordering question is on screen.
const OrderingInput = lazy(() => import('./interview_ordering_input'));

export interface AnswerInputProps {
  readonly question: InterviewQuestion;
  readonly currentAnswer: string | undefined;
  /**
   * Receives the whole new answer each time, not a difference from the last one, so it can simply
   * replace the old value.
   */
  onAnswer(text: string): void;
}

/** The input that fits the question's type; a type outside the seven answers in the explanation field. */
export function AnswerInput(props: AnswerInputProps) {
  const { t } = useTranslation();
  switch (props.question.type) {
    case QuestionType.multipleChoice:
      return <MultipleChoiceInput {...props} />;
    case QuestionType.trueFalse:
      return <TrueFalseInput {...props} />;
    case QuestionType.fillBlank:
      return <TextAnswerInput {...props} hintKey="interview.fill_blank_hint" variant="blank" />;
    case QuestionType.shortAnswer:
      return <TextAnswerInput {...props} hintKey="interview.short_answer_hint" variant="short" />;
    case QuestionType.ordering:
      return (
        <Suspense fallback={<IonSpinner aria-label={t('loading')} />}>
          <OrderingInput {...props} />
        </Suspense>
      );
    case QuestionType.code:
      return <CodeInput {...props} />;
    default:
      return <TextAnswerInput {...props} hintKey="interview.explain_hint" variant="explain" />;
  }
}

/**
 * Accepts only digits with an optional sign and outer whitespace: " 2 " gives 2, while "2a", "1.5"
 * and "" give null. The pattern has to come before parseInt, which on its own would read "2a" as
 * 2.
 */
function readIndex(answer: string | undefined): number | null {
  if (answer === undefined || !/^\s*[+-]?\d+\s*$/u.test(answer)) return null;
  return Number.parseInt(answer, 10);
}

/**
 * The answer is the zero-based position in options and the letter is display only: index 2 is
 * shown as "C." and answered as "2".
 */
function MultipleChoiceInput({ question, currentAnswer, onAnswer }: AnswerInputProps) {
  const { t } = useTranslation();
  const selected = readIndex(currentAnswer);
  return (
    <div role="radiogroup" aria-label={t('interview.answer_label')} className="interview-choices">
      {question.options.map((option, index) => {
        // A null from readIndex, or an index past the last option, matches no position, so no
        // choice is marked.
        const isSelected = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className={`interview-choice${isSelected ? ' interview-choice--selected' : ''}`}
            onClick={() => onAnswer(String(index))}
          >
            <span className="interview-choice__circle" aria-hidden="true">
              {isSelected && <IonIcon icon={checkmark} />}
            </span>
            <span>{`${String.fromCharCode(65 + index)}. ${option}`}</span>
          </button>
        );
      })}
    </div>
  );
}

function TrueFalseInput({ currentAnswer, onAnswer }: AnswerInputProps) {
  const { t } = useTranslation();
  const selected = readIndex(currentAnswer);
  // The values are choice positions, not truth values: True is answered as "0" and False as "1".
  // Swapping them would change the meaning of stored answers.
  const buttons = [
    { value: 0, label: t('interview.true'), icon: checkmarkCircleOutline, accent: 'true' },
    { value: 1, label: t('interview.false'), icon: closeCircleOutline, accent: 'false' },
  ];
  return (
    <div role="radiogroup" aria-label={t('interview.answer_label')} className="interview-true-false">
      {buttons.map((button) => (
        <button
          key={button.value}
          type="button"
          role="radio"
          aria-checked={selected === button.value}
          className={`interview-tf interview-tf--${button.accent}${selected === button.value ? ' interview-tf--selected' : ''}`}
          onClick={() => onAnswer(String(button.value))}
        >
          <IonIcon icon={button.icon} aria-hidden="true" />
          <span>{button.label}</span>
        </button>
      ))}
    </div>
  );
}

function TextAnswerInput({
  currentAnswer,
  onAnswer,
  hintKey,
  variant,
}: AnswerInputProps & { hintKey: string; variant: 'blank' | 'short' | 'explain' }) {
  const { t } = useTranslation();
  const [text, setText] = useState(currentAnswer ?? '');
  // The field and the parent get the same untrimmed text on each change. Clearing the field
  // therefore reports "" and not undefined.
  const change = (value: string) => {
    setText(value);
    onAnswer(value);
  };
  // Only the explanation gets a multi-line field; the other two variants share the single-line
  // input and differ in class name and hint.
  if (variant === 'explain') {
    return (
      <textarea
        className="interview-field interview-field--explain"
        aria-label={t('interview.answer_label')}
        placeholder={t(hintKey)}
        rows={4}
        value={text}
        onChange={(event) => change(event.target.value)}
      />
    );
  }
  return (
    <input
      className={`interview-field interview-field--${variant}`}
      aria-label={t('interview.answer_label')}
      placeholder={t(hintKey)}
      enterKeyHint="done"
      value={text}
      onChange={(event) => change(event.target.value)}
    />
  );
}

/**
 * Keyed by the languageId a question carries. Labels are not unique (52 and 54 both read "C++"),
 * so a label cannot be turned back into an id.
 */
const languageLabels: Readonly<Record<number, string>> = {
  45: 'Assembly',
  46: 'Bash',
  47: 'Basic',
  48: 'C',
  49: 'C (Clang)',
  50: 'C (GCC)',
  51: 'C# (Mono)',
  52: 'C++',
  54: 'C++',
  60: 'Go',
  62: 'Java',
  63: 'JavaScript',
  67: 'Pascal',
  68: 'PHP',
  70: 'Python 2',
  71: 'Python 3',
  72: 'Ruby',
  73: 'Rust',
  74: 'TypeScript',
  78: 'Kotlin',
  79: 'Objective-C',
  80: 'R',
  83: 'Swift',
  85: 'Perl',
};

/**
 * An id outside the table still gets a label: 71 gives "Python 3", 99 gives "Language 99".
 */
export function languageLabel(languageId: number): string {
  return languageLabels[languageId] ?? `Language ${languageId}`;
}

/**
 * A null part is left out of RunPanel, heading included. CodeInput turns empty output and error
 * text into null for that reason.
 */
interface RunOutcome {
  readonly output: string | null;
  readonly error: string | null;
  readonly status: string | null;
}

function CodeInput({ question, currentAnswer, onAnswer }: AnswerInputProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Each keystroke renders this component again; the memo keeps one service until the platform
  // itself changes.
  const service = useMemo(
    () => new CodeExecutionService(platform, AppConfigService.init(platform)),
    [platform],
  );
  // The ?? operator passes over undefined but not "", so code the learner has cleared stays empty
  // instead of turning back into the starter code.
  const [code, setCode] = useState(currentAnswer ?? question.starterCode ?? '');
  const [isRunning, setIsRunning] = useState(false);
  const [outcome, setOutcome] = useState<RunOutcome | null>(null);
  // A ref and not state, so the callbacks of a pending run read the present value rather than the
  // one from the render that started them.
  const isShown = useRef(true);

  useEffect(() => {
    // The cleanup below leaves false in the ref. React's Strict Mode runs setup, cleanup and setup
    // again in development, and without this line the results of later runs would then be dropped.
    isShown.current = true;
    // The starter code stands as the answer from the moment the question is on screen.
    if (currentAnswer === undefined && question.starterCode) onAnswer(question.starterCode);
    return () => {
      isShown.current = false;
    };
    // Once per question shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Blank code starts nothing. Otherwise the trimmed text is executed while the answer keeps its
  // outer whitespace, and the previous outcome is cleared first so that its panel is gone while
  // the new run is pending.
  const run = () => {
    const trimmed = code.trim();
    if (trimmed === '') return;
    setIsRunning(true);
    setOutcome(null);
    // Only the first test case supplies input, or "" when the question has none. The output is
    // shown but not compared with an expected value here.
    service.executeCode(question.languageId, trimmed, { stdin: question.testCases[0]?.input ?? '' }).then(
      (result) => {
        // Unmounting does not cancel the request, so a result that arrives afterwards is ignored
        // here.
        if (!isShown.current) return;
        setIsRunning(false);
        setOutcome({
          output: result.stdout === '' ? null : result.stdout,
          error: result.stderr === '' ? null : result.stderr,
          status: result.status,
        });
      },
      (failure: unknown) => {
        if (!isShown.current) return;
        setIsRunning(false);
        // A rejected call reaches the same panel as a program's own error text, with a fixed
        // status because there is no result to take one from.
        setOutcome({ output: null, error: errorText(failure), status: 'Error' });
      },
    );
  };

  return (
    <div className="interview-code">
      <div className="interview-code__header">
        <span className="interview-code__language">{languageLabel(question.languageId)}</span>
        <button
          type="button"
          className="interview-button interview-button--compact"
          disabled={isRunning}
          onClick={run}
        >
          {isRunning ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={play} aria-hidden="true" />
          )}
          <span>{t(isRunning ? 'interview.running' : 'interview.run')}</span>
        </button>
      </div>
      <textarea
        className="interview-code__field"
        aria-label={t('interview.code_label')}
        placeholder={t('interview.code_hint')}
        rows={10}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        dir="ltr"
        value={code}
        onChange={(event) => {
          setCode(event.target.value);
          onAnswer(event.target.value);
        }}
      />
      {outcome !== null && <RunPanel outcome={outcome} />}
    </div>
  );
}

function RunPanel({ outcome }: { outcome: RunOutcome }) {
  const { t } = useTranslation();
  // Error text selects the error style and the alert icon even when there is output too; both
  // texts are then shown, output first.
  const hasError = outcome.error !== null;
  return (
    <div
      className={`interview-run${hasError ? ' interview-run--error' : ''}`}
      role="status"
      aria-label={t('interview.output')}
    >
      {outcome.status !== null && (
        <p className="interview-run__status">
          <IonIcon icon={hasError ? alertCircleOutline : checkmarkCircleOutline} aria-hidden="true" />
          {outcome.status}
        </p>
      )}
      {outcome.output !== null && (
        <>
          <p className="interview-run__label">{t('interview.output')}</p>
          <pre className="interview-run__text" dir="ltr">
            {outcome.output}
          </pre>
        </>
      )}
      {outcome.error !== null && (
        <>
          <p className="interview-run__label interview-run__label--error">{t('interview.error_output')}</p>
          <pre className="interview-run__text interview-run__text--error" dir="ltr">
            {outcome.error}
          </pre>
        </>
      )}
    </div>
  );
}
