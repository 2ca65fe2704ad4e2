import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, playForwardOutline, refresh } from 'ionicons/icons';
import { useContext, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type {
  ConceptCardItem,
  FillBlankExerciseItem,
  MultipleChoiceExerciseItem,
} from '@/models/lesson_item';
import { ConceptCardWidget } from './concept_card_widget';
import { hasBlank } from './exercise_answers';
import { ItemShownContext } from './item_shown_context';
import { FillBlankExerciseWidget } from './fill_blank_exercise_widget';
import { MultipleChoiceExerciseWidget } from './multiple_choice_exercise_widget';
import './lesson_item_views.css';
import { useFocusOnMount } from '@/utils/focus_on_mount';

/** The shared layout of an item: the content above, and a bottom bar (when it has controls) below a divider. */
export function ItemViewFrame({
  children,
  bottom,
  isReplacedByItsButtons = false,
}: {
  children: ReactNode;
  bottom?: ReactNode;
  /** Every button of the bottom bar replaces this view with another (a step, the item shown again). */
  isReplacedByItsButtons?: boolean;
}) {
  // Each item replaces the one before in place; the focus moves to the new item's content once it is shown.
  const focusContent = useFocusOnMount<HTMLDivElement>(useContext(ItemShownContext));
  return (
    <div className="plivna-item">
      <div className="plivna-item__content" tabIndex={-1} ref={focusContent}>
        {children}
      </div>
      {bottom ? (
        <div
          className="plivna-item__bottom"
          onMouseDown={isReplacedByItsButtons ? keepFocusOnPress : undefined}
        >
          {bottom}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A press on a button of a bar whose buttons all replace the view leaves the focus where it is (the keyboard
 * still reaches and presses them): the next view takes the focus anyway, and focusing the button first, then
 * blurring it as its view goes, costs the tap's frame the focus events twice.
 */
function keepFocusOnPress(event: MouseEvent): void {
  if (event.button === 0) event.preventDefault();
}

/**
 * A button that moves the lesson on (Next, Back, Try again, Skip), drawn as the app's Ionic buttons look
 * but as a native button: its view is replaced in the frame of the tap, so Ionic's pressed state and
 * ripple, which it sets up on the press and draws a frame for, would only delay that frame.
 */
function StepButton({
  onClick,
  isOutlined = false,
  className,
  children,
}: {
  onClick: () => void;
  isOutlined?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const classes = ['plivna-step-button', isOutlined && 'plivna-step-button--outline', className];
  return (
    <button type="button" className={classes.filter(Boolean).join(' ')} onClick={onClick}>
      {children}
    </button>
  );
}

export function BackButton({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <StepButton isOutlined onClick={onBack}>
      <IonIcon
        icon={arrowBack}
        className="plivna-step-button__start plivna-item__directional"
        aria-hidden="true"
      />
      {t('plivna.lessons.back')}
    </StepButton>
  );
}

/** A task or question in Markdown, in an outlined box. */
export function ProblemStatement({ markdown }: { markdown: string }) {
  return (
    <div className="plivna-problem">
      <ConceptCardWidget markdown={markdown} />
    </div>
  );
}

export function ConceptCardView({
  item,
  onNext,
  onBack,
}: {
  item: ConceptCardItem;
  onNext: () => void;
  onBack?: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ItemViewFrame
      isReplacedByItsButtons
      bottom={
        <>
          {onBack && <BackButton onBack={onBack} />}
          <StepButton className="plivna-item__grow" onClick={onNext}>
            {t('plivna.lessons.next')}
            <IonIcon
              icon={arrowForward}
              className="plivna-step-button__end plivna-item__directional"
              aria-hidden="true"
            />
          </StepButton>
        </>
      }
    >
      <div className="plivna-item__card">
        <ConceptCardWidget markdown={item.markdownContent} imageUrl={item.imageUrl} />
      </div>
    </ItemViewFrame>
  );
}

export interface InlineExerciseViewProps<T> {
  readonly item: T;
  readonly onCorrect: () => void;
  readonly onWrong: () => void;
  readonly onBack?: () => void;
  /** Given after a wrong answer: shows the item again, unanswered. */
  readonly onRetry?: () => void;
  /** Leads on without an answer; offered only when the item has nothing to answer. */
  readonly onSkip?: () => void;
}

export function MultipleChoiceExerciseView(props: InlineExerciseViewProps<MultipleChoiceExerciseItem>) {
  const { item } = props;
  return (
    <ItemViewFrame bottom={inlineBottomBar(props, item.options.length > 0)} isReplacedByItsButtons>
      {item.template !== '' && <ProblemStatement markdown={item.template} />}
      <MultipleChoiceExerciseWidget
        options={item.options}
        correctAnswer={item.correctAnswer}
        onCorrect={props.onCorrect}
        onWrong={props.onWrong}
      />
    </ItemViewFrame>
  );
}

export function FillBlankExerciseView(props: InlineExerciseViewProps<FillBlankExerciseItem>) {
  const { item } = props;
  return (
    <ItemViewFrame bottom={inlineBottomBar(props, hasBlank(item.template))} isReplacedByItsButtons>
      <FillBlankExerciseWidget
        template={item.template}
        correctAnswer={item.correctAnswer}
        onCorrect={props.onCorrect}
        onWrong={props.onWrong}
      />
    </ItemViewFrame>
  );
}

/** Back, Try again after a wrong answer, and Skip for an item that cannot be answered; no bar without any. */
function inlineBottomBar(
  { onBack, onRetry, onSkip }: InlineExerciseViewProps<unknown>,
  isAnswerable: boolean,
): ReactNode {
  const skip = !isAnswerable && onSkip ? onSkip : undefined;
  if (!onBack && !onRetry && !skip) return null;
  return <InlineBottomBar onBack={onBack} onRetry={onRetry} onSkip={skip} />;
}

function InlineBottomBar({
  onBack,
  onRetry,
  onSkip,
}: Pick<InlineExerciseViewProps<unknown>, 'onBack' | 'onRetry' | 'onSkip'>) {
  const { t } = useTranslation();
  return (
    <>
      {onBack && <BackButton onBack={onBack} />}
      <span className="plivna-item__space" />
      {onRetry && (
        <StepButton onClick={onRetry}>
          <IonIcon icon={refresh} className="plivna-step-button__start" aria-hidden="true" />
          {t('plivna.lessons.try_again')}
        </StepButton>
      )}
      {onSkip && (
        <StepButton isOutlined onClick={onSkip}>
          <IonIcon icon={playForwardOutline} className="plivna-step-button__start" aria-hidden="true" />
          {t('plivna.lessons.skip_exercise')}
        </StepButton>
      )}
    </>
  );
}
