import { IonButton, IonIcon } from '@ionic/react';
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

export function BackButton({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <IonButton fill="outline" onClick={onBack}>
      <IonIcon slot="start" icon={arrowBack} className="plivna-item__directional" aria-hidden="true" />
      {t('plivna.lessons.back')}
    </IonButton>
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
          <IonButton className="plivna-item__grow" onClick={onNext}>
            {t('plivna.lessons.next')}
            <IonIcon slot="end" icon={arrowForward} className="plivna-item__directional" aria-hidden="true" />
          </IonButton>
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
        <IonButton onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {t('plivna.lessons.try_again')}
        </IonButton>
      )}
      {onSkip && (
        <IonButton fill="outline" onClick={onSkip}>
          <IonIcon slot="start" icon={playForwardOutline} aria-hidden="true" />
          {t('plivna.lessons.skip_exercise')}
        </IonButton>
      )}
    </>
  );
}
