/*
 * Shows a question's options as cards and takes one answer for as long as it stays mounted. A tap
 * runs choose, which stores the option, plays the haptic verdict and reports through onCorrect or
 * onWrong; the stored option then decides each card's look and the feedback text. Nothing here
 * clears the answer, so asking the question again needs a fresh mount.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import correctIcon from '../../assets/images/coding/learner_ic_correct.svg';
import { isChoiceCorrect } from './exercise_answers';
import { useVerdictHaptics } from './exercise_haptics';
import './exercise_widgets.css';

export interface MultipleChoiceExerciseWidgetProps {
  /** The answer texts in stored order. */
  readonly options: readonly string[];
  /**
   * Compared with the option texts and also shown to the learner after a wrong answer, so it has
   * to be the option's text, not its index.
   */
  readonly correctAnswer: string;
  readonly onCorrect: () => void;
  readonly onWrong: () => void;
}

/**
 * A single-answer question. The first tap is the answer: it is judged exactly (case and spaces count), the
 * right option is marked as well as a wrong one, and no card reacts afterwards.
 */
export function MultipleChoiceExerciseWidget({
  options,
  correctAnswer,
  onCorrect,
  onWrong,
}: MultipleChoiceExerciseWidgetProps) {
  const { t } = useTranslation();
  // Null alone means unanswered; the checks compare with null, so even an option with empty text
  // would count as an answer.
  const [selectedOption, setSelectedOption] = useState<string | null>(null);
  // Two taps in one frame must still count once.
  const hasAnswer = useRef(false);
  const playVerdict = useVerdictHaptics();
  const isAnswered = selectedOption !== null;

  const choose = (option: string) => {
    if (hasAnswer.current) return;
    // Set at once, whereas the state change only shows in the next render: a second tap before
    // that still runs a handler that sees no selection, and this stops it from reporting twice.
    hasAnswer.current = true;
    setSelectedOption(option);
    const isCorrect = isChoiceCorrect(option, correctAnswer);
    playVerdict(isCorrect);
    if (isCorrect) onCorrect();
    else onWrong();
  };

  // Cards are keyed by position, since two options with the same text would clash as keys.
  return (
    <div className="plivna-exercise">
      <div className="plivna-choice__options" role="group">
        {options.map((option, index) => (
          <OptionCard
            key={index}
            option={option}
            selectedOption={selectedOption}
            correctAnswer={correctAnswer}
            onTap={isAnswered ? null : () => choose(option)}
          />
        ))}
      </div>
      {isAnswered && (
        <div className="plivna-choice__feedback" role="status">
          {isChoiceCorrect(selectedOption, correctAnswer) ? (
            <span className="plivna-exercise__verdict plivna-exercise__verdict--right">
              {t('exercise.correct')}
            </span>
          ) : (
            <>
              <span className="plivna-exercise__verdict plivna-exercise__verdict--wrong">
                {t('exercise.incorrect')}
              </span>
              <span className="plivna-choice__answer-was">
                {t('exercise.correct_answer_was', { answer: correctAnswer })}
              </span>
            </>
          )}
        </div>
      )}
    </div>
  );
}

type OptionLook = 'neutral' | 'correct' | 'wrong';

/**
 * The correct check comes before the selected one, so a right pick is never marked wrong. With
 * options 4, 5 and 6, the answer 5 and a tap on 4: 4 is wrong, 5 is correct and 6 stays neutral.
 * Matching goes by text, so options with equal text get the same look.
 */
function optionLook(option: string, selectedOption: string | null, correctAnswer: string): OptionLook {
  if (selectedOption === null) return 'neutral';
  if (isChoiceCorrect(option, correctAnswer)) return 'correct';
  return option === selectedOption ? 'wrong' : 'neutral';
}

interface OptionCardProps {
  readonly option: string;
  readonly selectedOption: string | null;
  readonly correctAnswer: string;
  /** None once the question is answered. */
  readonly onTap: (() => void) | null;
}

function OptionCard({ option, selectedOption, correctAnswer, onTap }: OptionCardProps) {
  const { t } = useTranslation();
  const look = optionLook(option, selectedOption, correctAnswer);
  // An answered card is aria-disabled rather than disabled, so it can keep the keyboard focus
  // after the tap; dropping the click handler is what makes it inert.
  return (
    <button
      type="button"
      className={`plivna-choice__option plivna-choice__option--${look}`}
      aria-disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <span className="plivna-choice__text" dir="auto">
        {option}
      </span>
      {look === 'correct' && (
        <img
          src={correctIcon}
          className="plivna-choice__mark"
          width={20}
          height={20}
          alt={t('exercise.correct')}
        />
      )}
      {look === 'wrong' && (
        <IonIcon
          icon={close}
          className="plivna-choice__mark plivna-choice__mark--wrong"
          role="img"
          aria-label={t('exercise.incorrect')}
        />
      )}
    </button>
  );
}
