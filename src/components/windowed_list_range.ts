/** The rows of a windowed list that are drawn: `start` inclusive, `end` exclusive. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

export interface RangeInput {
  /** Rows in the list. */
  readonly count: number;
  /** Distance from one row's top to the next's (a row and the gap after it), in pixels; more than 0. */
  readonly pitch: number;
  /** The list's top edge relative to the top of the area it scrolls in (negative once scrolled past). */
  readonly listTop: number;
  /** The height of the area the list scrolls in. */
  readonly viewportHeight: number;
  /** Rows drawn beyond each edge of the view, so a fast scroll or a Tab finds the next row already there. */
  readonly overscan: number;
}

/**
 * The rows that meet the view, with `overscan` rows more on each side. A list wholly outside the view draws
 * only the overscan rows at its nearer edge.
 */
export function visibleRowRange({ count, pitch, listTop, viewportHeight, overscan }: RangeInput): RowRange {
  if (count <= 0) return { start: 0, end: 0 };
  const firstSeen = Math.floor(-listTop / pitch);
  const lastSeen = Math.ceil((viewportHeight - listTop) / pitch);
  const start = clamp(firstSeen - overscan, 0, count);
  const end = clamp(lastSeen + overscan, 0, count);
  if (end > start) return { start, end };
  // Outside the view: the rows at the edge the learner will scroll to first.
  return lastSeen <= 0
    ? { start: 0, end: Math.min(count, overscan) }
    : { start: Math.max(0, count - overscan), end: count };
}

/**
 * Where each of a stack of lists starts at the least, for lists drawn one below the other, each under a heading
 * of `head` pixels at the least and with `rows` rows of `rowHeight` pixels at the least (0 rows for a list not
 * open): so a list below a long one first draws no rows of its own that cannot be in view.
 */
export function leastStackedListTops(
  lists: ReadonlyArray<{ readonly head: number; readonly rows: number }>,
  rowHeight: number,
): number[] {
  let top = 0;
  return lists.map(({ head, rows }) => {
    top += head;
    const listTop = top;
    top += rows * rowHeight;
    return listTop;
  });
}

/** The pitch of the drawn rows from their tops; the previous pitch when fewer than two are drawn. */
export function measuredPitch(tops: readonly number[], previous: number): number {
  if (tops.length < 2) return previous;
  const first = tops[0] ?? 0;
  const last = tops[tops.length - 1] ?? 0;
  const pitch = (last - first) / (tops.length - 1);
  return pitch > 0 ? pitch : previous;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
