import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  exerciseKey,
  type CodingExerciseItem,
  type ConceptCardItem,
  type FillBlankExerciseItem,
  type LessonItem,
  type MultipleChoiceExerciseItem,
} from '@/models/lesson_item';
import { afterNextPaint } from '@/utils/after_paint';
import { CodingExerciseView } from '@/widgets/coding_exercise_view';
import { ItemShownContext } from '@/widgets/item_shown_context';
import {
  ConceptCardView,
  FillBlankExerciseView,
  MultipleChoiceExerciseView,
} from '@/widgets/lesson_item_views';
import type { ItemFlowState } from './lesson_flow_state';
import './lesson_item_stage.css';
import type { LessonPlayerController } from './lesson_player_controller';
import type { LessonPlayerSnapshot } from './lesson_player_session';

interface ItemStageProps {
  readonly state: ItemFlowState;
  readonly item: LessonItem;
  readonly snapshot: LessonPlayerSnapshot;
  readonly controller: LessonPlayerController;
  readonly lessonId: string;
}

/**
 * The item on screen and, once it has been painted, the next one drawn ahead of time out of sight, so that a
 * step forward only shows what is already built, styled and laid out. Ahead, the next item sits over the
 * shown one, invisible, inert and hidden from screen readers: it takes no taps and no focus, and its content
 * takes the focus only once it is shown. Coding exercises are always drawn when they are reached: their editor
 * loads on its own and must not fail (offline) behind another item.
 *
 * The item stepped away from goes only once the new one has been painted: until then it is just not
 * displayed. Taking it out of the page at the tap would blur the button tapped in it and tear down its views
 * before the frame, which costs more than showing the item ahead.
 */
export function ItemStage({ state, item, snapshot, controller, lessonId }: ItemStageProps) {
  const index = state.itemIndex;
  const viewKey = snapshot.itemViewKey;
  const [paintedViewKey, setPaintedViewKey] = useState<number | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void afterNextPaint().then(() => {
      if (isCurrent) setPaintedViewKey(viewKey);
    });
    return () => {
      isCurrent = false;
    };
  }, [viewKey]);
  const next = snapshot.lesson?.items[index + 1];
  const isPainted = paintedViewKey === viewKey;
  const drawsNextAhead = isPainted && next !== undefined && isInlineItem(next);
  // The showing on screen and the one before it, kept (not displayed) until this one is painted.
  const shown: Showing = { item, index, viewKey, hasWrongAnswer: snapshot.hasWrongAnswer };
  const [showing, setShowing] = useState<Showing>(shown);
  const [leaving, setLeaving] = useState<Showing | null>(null);
  if (showing.viewKey !== viewKey) {
    setLeaving(showing);
    setShowing(shown);
  } else if (showing.hasWrongAnswer !== shown.hasWrongAnswer) {
    setShowing(shown);
  }
  const left = !isPainted && leaving !== null && leaving.viewKey < viewKey ? leaving : null;
  const keepsLeaving = left !== null && isInlineItem(left.item);
  return (
    <div className="plivna-stage">
      {keepsLeaving && (
        <StageSlot key={showingKey(left.index, left.viewKey)} place="leaving">
          <InlineItemView
            item={left.item}
            itemIndex={left.index}
            controller={controller}
            hasWrongAnswer={left.hasWrongAnswer}
          />
        </StageSlot>
      )}
      <StageSlot key={showingKey(index, viewKey)} place="shown">
        {isInlineItem(item) ? (
          <InlineItemView
            item={item}
            itemIndex={index}
            controller={controller}
            hasWrongAnswer={snapshot.hasWrongAnswer}
          />
        ) : (
          <CodingItemView
            item={item}
            itemIndex={index}
            snapshot={snapshot}
            controller={controller}
            lessonId={lessonId}
          />
        )}
      </StageSlot>
      {drawsNextAhead && (
        // Keyed as the showing that moving on makes (the next index, the next view key), so that the step
        // keeps this very view.
        <StageSlot key={showingKey(index + 1, viewKey + 1)} place="ahead">
          <InlineItemView item={next} itemIndex={index + 1} controller={controller} hasWrongAnswer={false} />
        </StageSlot>
      )}
    </div>
  );
}

type SlotPlace = 'leaving' | 'shown' | 'ahead';

/**
 * Where a showing is: a step only changes the places of views already in the page, so that it costs a class
 * and a few attributes instead of building, mounting or removing views before the frame. Whether the slot is
 * drawn at all stays in its own style, where it holds even before the style sheet; the rest of a place is its
 * class, since a style object swapped at the step is written one property at a time.
 */
function StageSlot({ place, children }: { place: SlotPlace; children: ReactNode }) {
  const isShown = place === 'shown';
  return (
    <div
      className={`plivna-stage__slot plivna-stage__slot--${place}`}
      style={slotLooks[place]}
      inert={!isShown}
      aria-hidden={isShown ? undefined : true}
    >
      <ItemShownContext value={isShown}>{children}</ItemShownContext>
    </div>
  );
}

const slotLooks: Record<SlotPlace, CSSProperties | undefined> = {
  leaving: { display: 'none' },
  shown: undefined,
  ahead: { visibility: 'hidden' },
};

/** One showing of one item: every showing is a fresh view (see `itemViewKey`). */
function showingKey(index: number, viewKey: number): string {
  return `${index}:${viewKey}`;
}

type InlineItem = ConceptCardItem | MultipleChoiceExerciseItem | FillBlankExerciseItem;

/** A showing as it was drawn, so that it can be kept, unchanged, while it leaves. */
interface Showing {
  readonly item: LessonItem;
  readonly index: number;
  readonly viewKey: number;
  readonly hasWrongAnswer: boolean;
}

function isInlineItem(item: LessonItem): item is InlineItem {
  return item.kind !== 'coding_exercise';
}

interface InlineItemViewProps {
  readonly item: InlineItem;
  readonly itemIndex: number;
  readonly controller: LessonPlayerController;
  readonly hasWrongAnswer: boolean;
}

/**
 * A concept card, multiple-choice or fill-in item with the player's callbacks. Drawn again only when what it
 * is given changes, so that revealing a view drawn ahead does not draw it again.
 */
const InlineItemView = memo(function InlineItemView({
  item,
  itemIndex,
  controller,
  hasWrongAnswer,
}: InlineItemViewProps) {
  const onBack = itemIndex >= 1 ? () => controller.goBack() : undefined;
  const advance = () => void controller.advanceToNext();
  if (item.kind === 'concept_card') return <ConceptCardView item={item} onNext={advance} onBack={onBack} />;
  const { exercises } = controller;
  // Multiple-choice and fill-in items are judged inline and answer the player the same way.
  const callbacks = {
    onCorrect: () => void exercises.inlinePassed(item.xpReward),
    onWrong: () => void exercises.inlineFailed(),
    onBack,
    onRetry: hasWrongAnswer ? () => controller.retryItem() : undefined,
    onSkip: advance,
  };
  return item.kind === 'multiple_choice' ? (
    <MultipleChoiceExerciseView item={item} {...callbacks} />
  ) : (
    <FillBlankExerciseView item={item} {...callbacks} />
  );
});

interface CodingItemViewProps {
  readonly item: CodingExerciseItem;
  readonly itemIndex: number;
  readonly snapshot: LessonPlayerSnapshot;
  readonly controller: LessonPlayerController;
  readonly lessonId: string;
}

function CodingItemView({ item, itemIndex, snapshot, controller, lessonId }: CodingItemViewProps) {
  const { exercises } = controller;
  return (
    <CodingExerciseView
      item={item}
      editorId={exerciseKey(lessonId, item)}
      isRunning={snapshot.isRunning}
      isRunLocked={snapshot.isAdvancing}
      testRunResult={snapshot.lastRunResult}
      revealedHintIndex={snapshot.revealedHintIndex}
      onRun={() => void exercises.runCode(item)}
      onRevealHint={item.hints.length > 0 ? () => void exercises.revealHint(item) : undefined}
      onBack={itemIndex >= 1 ? () => controller.goBack() : undefined}
      isOffline={snapshot.isOfflineMode}
      onSkip={() => void controller.advanceToNext()}
    />
  );
}
