import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { IonIcon } from '@ionic/react';
import { reorderTwoOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { parseOrder } from '@/services/interview_service';
import type { AnswerInputProps } from './interview_answer_inputs';

/** One row of the arrangement: a key that stays with the row while it moves, and the stored item's position. */
export interface OrderSlot {
  readonly key: string;
  readonly entry: number;
}

/**
 * The arrangement an ordering question starts from: the stored answer when it names exactly one entry per
 * item (duplicates and unknown positions are kept as they are), else the stored order. Nothing is answered
 * until the learner first moves a row.
 */
export function initialOrder(answer: string | undefined, itemCount: number): OrderSlot[] {
  const parsed = answer === undefined || answer === '' ? [] : parseOrder(answer);
  const entries =
    parsed.length === itemCount ? parsed : Array.from({ length: itemCount }, (_, index) => index);
  return entries.map((entry, index) => ({ key: `slot-${index}`, entry }));
}

/** The arrangement after the row at `from` is dropped at `to`, and the answer text it gives. */
export function moveSlot(
  order: readonly OrderSlot[],
  from: number,
  to: number,
): { order: OrderSlot[]; answer: string } {
  const moved = arrayMove([...order], from, to);
  return { order: moved, answer: moved.map((slot) => slot.entry).join(',') };
}

export default function OrderingInput({ question, currentAnswer, onAnswer }: AnswerInputProps) {
  const { t } = useTranslation();
  const items = question.orderingItems;
  const [order, setOrder] = useState(() => initialOrder(currentAnswer, items.length));
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    // A long press starts a drag on touch screens, so a swipe still scrolls the page.
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  if (items.length === 0) return <p className="interview-muted">{t('interview.no_ordering_items')}</p>;

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = order.findIndex((slot) => slot.key === active.id);
    const to = order.findIndex((slot) => slot.key === over.id);
    if (from < 0 || to < 0) return;
    const next = moveSlot(order, from, to);
    setOrder(next.order);
    onAnswer(next.answer);
  };

  return (
    <div className="interview-ordering">
      <p className="interview-ordering__hint">{t('interview.ordering_hint')}</p>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={order.map((slot) => slot.key)} strategy={verticalListSortingStrategy}>
          <ol className="interview-ordering__list" aria-label={t('interview.answer_label')}>
            {order.map((slot, index) => (
              <OrderingRow key={slot.key} id={slot.key} place={index + 1} text={items[slot.entry] ?? ''} />
            ))}
          </ol>
        </SortableContext>
      </DndContext>
    </div>
  );
}

function OrderingRow({ id, place, text }: { id: string; place: number; text: string }) {
  const { t } = useTranslation();
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      className={`interview-ordering__row${isDragging ? ' interview-ordering__row--lifted' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <span className="interview-ordering__place" aria-hidden="true">
        {place}
      </span>
      <span className="interview-ordering__text">{text}</span>
      <button
        type="button"
        className="interview-ordering__handle"
        {...attributes}
        {...listeners}
        aria-label={t('interview.drag_handle', { item: text })}
      >
        <IonIcon icon={reorderTwoOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
