import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { measuredPitch, visibleRowRange, type RowRange } from './windowed_list_range';

// A long list draws only the rows in view (and a few beyond), whatever its length: spacers of the rows' height
// stand for the rest, so the scroll bar and the scroll position stay those of the whole list. Rows are taken
// to be of about one height; the height is measured from the rows drawn (text size, theme and width change it).

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A row's height with its gap, in pixels, until the drawn rows are measured. */
  readonly estimatedPitch: number;
  readonly className?: string;
  readonly id?: string;
  /** A hidden list draws no rows. */
  readonly hidden?: boolean;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  /**
   * The least distance from the top of the scrolling area to the list, until the list is measured: a list
   * stacked below others then draws at first only the rows that can be in view, not a screenful of its own.
   */
  readonly estimatedTop?: number;
}

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedPitch,
  className,
  id,
  hidden = false,
  overscan = 6,
  estimatedTop = 0,
}: WindowedListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const pitch = useRef(estimatedPitch);
  const gap = useRef(0);
  const count = items.length;
  // The first frame draws only the rows that can be in view: the rows beyond them are for a scroll or a Tab
  // still to come, and are drawn once the list has been measured, after that frame rather than in it.
  const [range, setRange] = useState<RowRange>(() =>
    visibleRowRange({
      count,
      pitch: estimatedPitch,
      listTop: estimatedTop,
      viewportHeight: window.innerHeight,
      overscan: 0,
    }),
  );

  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    gap.current = Number.parseFloat(getComputedStyle(element).rowGap) || 0;
    const rows = element.querySelectorAll<HTMLElement>(':scope > [data-row]');
    pitch.current = measuredPitch(
      Array.from(rows, (row) => row.offsetTop),
      pitch.current,
    );
    const scroller = scrollArea(element);
    const areaTop = scroller?.getBoundingClientRect().top ?? 0;
    const next = visibleRowRange({
      count,
      pitch: pitch.current,
      listTop: element.getBoundingClientRect().top - areaTop,
      viewportHeight: scroller?.clientHeight || window.innerHeight,
      overscan,
    });
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [count, overscan]);

  // Layout is read only when it can have changed (a scroll, a change of size of the list, of what holds it or
  // of the view) and then from an observer's callback or a frame, never during a render: measuring on every
  // render forced a layout in the middle of each commit of the screen the list sits on.
  useLayoutEffect(() => {
    const element = list.current;
    if (hidden || !element) return;
    let frame = 0;
    const schedule = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };
    let scroller: EventTarget = window;
    let isDone = false;
    const content = element.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    // The list moves when anything above it grows or shrinks, so its holders up to the scrolling content are
    // watched too; the observer reports after layout, so reading it there costs no extra layout.
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    for (
      let holder: HTMLElement | null = element;
      holder && holder !== content;
      holder = holder.parentElement
    )
      sizes?.observe(holder);
    const listen = (target: EventTarget) => {
      scroller = target;
      target.addEventListener('scroll', schedule, { passive: true });
    };
    if (typeof content?.getScrollElement === 'function') {
      void content.getScrollElement().then(
        (inner) => {
          if (isDone) return;
          scrollAreas.set(element, inner);
          listen(inner);
          sizes?.observe(inner);
          schedule();
        },
        () => undefined,
      );
    } else listen(window);
    window.addEventListener('resize', schedule);
    if (sizes === null) update();
    return () => {
      isDone = true;
      cancelAnimationFrame(frame);
      sizes?.disconnect();
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [hidden, update]);

  const shown = hidden ? { start: 0, end: 0 } : clampRange(range, count);
  return (
    <ul ref={list} id={id} className={className} hidden={hidden}>
      {shown.start > 0 && <Spacer height={shown.start * pitch.current - gap.current} />}
      {items.slice(shown.start, shown.end).map((item, offset) => (
        <li key={itemKey(item)} data-row="" aria-setsize={count} aria-posinset={shown.start + offset + 1}>
          {renderItem(item, shown.start + offset)}
        </li>
      ))}
      {shown.end < count && !hidden && <Spacer height={(count - shown.end) * pitch.current - gap.current} />}
    </ul>
  );
}

function Spacer({ height }: { height: number }) {
  return (
    <li
      aria-hidden="true"
      role="presentation"
      style={{ blockSize: Math.max(0, height), padding: 0, margin: 0 }}
    />
  );
}

/** The scrolling element of the Ionic content the list sits in, once known. */
const scrollAreas = new WeakMap<HTMLElement, HTMLElement>();

function scrollArea(list: HTMLElement): HTMLElement | null {
  return scrollAreas.get(list) ?? null;
}

function clampRange(range: RowRange, count: number): RowRange {
  const end = Math.min(range.end, count);
  return { start: Math.min(range.start, end), end };
}
