import { IonButton } from '@ionic/react';
import { Fragment, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { hasBlank, isTypedAnswerCorrect, templatePieces } from './exercise_answers';
import { useVerdictHaptics } from './exercise_haptics';
import './exercise_widgets.css';

export interface FillBlankExerciseWidgetProps {
  /** The text with its blank written "___". */
  readonly template: string;
  readonly correctAnswer: string;
  readonly onCorrect: () => void;
  readonly onWrong: () => void;
}

/**
 * A text with a blank to type into. Every blank of the template edits the one answer; Check (or Enter)
 * judges it once, trimmed and without regard to case. A template without a blank has nothing to answer and
 * offers no Check: the item view gives the way on instead.
 */
export function FillBlankExerciseWidget({
  template,
  correctAnswer,
  onCorrect,
  onWrong,
}: FillBlankExerciseWidgetProps) {
  const { t } = useTranslation();
  const [answer, setAnswer] = useState('');
  const [isCorrect, setCorrect] = useState<boolean | null>(null);
  // Two submits in one frame (a key and a tap) must still judge once.
  const isJudgedNow = useRef(false);
  const playVerdict = useVerdictHaptics();
  const isJudged = isCorrect !== null;
  const pieces = templatePieces(template);
  const placeholder = t('exercise.fill_blank_placeholder');

  const submit = () => {
    if (isJudgedNow.current) return;
    isJudgedNow.current = true;
    const verdict = isTypedAnswerCorrect(answer, correctAnswer);
    setCorrect(verdict);
    playVerdict(verdict);
    if (verdict) onCorrect();
    else onWrong();
  };

  return (
    <div className="plivna-exercise">
      <div className="plivna-blank__template" dir="auto">
        {pieces.map((piece, index) => (
          <Fragment key={index}>
            {piece !== '' && <span className="plivna-blank__piece">{piece}</span>}
            {index < pieces.length - 1 && (
              <input
                className="plivna-blank__field"
                type="text"
                value={answer}
                placeholder={placeholder}
                aria-label={placeholder}
                disabled={isJudged}
                autoCapitalize="off"
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="done"
                onChange={(event) => setAnswer(event.target.value)}
                onKeyDown={(event: KeyboardEvent) => {
                  if (event.key === 'Enter') submit();
                }}
              />
            )}
          </Fragment>
        ))}
      </div>
      {!isJudged && hasBlank(template) && (
        <IonButton expand="block" onClick={submit}>
          {t('exercise.check')}
        </IonButton>
      )}
      {isJudged && (
        <div
          className={`plivna-blank__result plivna-blank__result--${isCorrect ? 'right' : 'wrong'}`}
          role="status"
        >
          <strong>{t(isCorrect ? 'exercise.correct' : 'exercise.incorrect')}</strong>
          {!isCorrect && <span>{t('exercise.correct_answer_was', { answer: correctAnswer })}</span>}
        </div>
      )}
    </div>
  );
}
