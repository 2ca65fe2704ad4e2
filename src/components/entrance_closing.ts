import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Clock, TimerId } from '@/platform/ports/clock';

/** The card springs in over this long, and shrinks back over at most as long when closing. */
export const celebrationEntranceMs = 800;

interface Reverse {
  startMs: number;
  from: number;
}

export interface EntranceClosing {
  readonly isClosing: boolean;
  /** Starts (or restarts from where it stands) the entrance played backwards. */
  readonly dismiss: () => void;
  /** The style and key that make the CSS animation run backwards from the current point. */
  readonly motionStyle: CSSProperties | undefined;
  readonly motionKey: string | number;
}

/**
 * An 800 ms entrance that closes by itself after `autoCloseMs` or on `dismiss`, running backwards from wherever
 * it is; a second close while that runs starts it again from there, and `onClosed` still runs once.
 */
export function useEntranceClosing(clock: Clock, autoCloseMs: number, onClosed: () => void): EntranceClosing {
  const [reverse, setReverse] = useState<Reverse | null>(null);
  const startedAtMs = useRef(clock.nowMs());
  const reverseRef = useRef<Reverse | null>(null);
  const completion = useRef<TimerId | null>(null);
  const isShown = useRef(true);
  const hasClosed = useRef(false);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const dismiss = useCallback(() => {
    const now = clock.nowMs();
    const running = reverseRef.current;
    const progress = running
      ? Math.max(0, running.from - (now - running.startMs) / celebrationEntranceMs)
      : Math.min(1, (now - startedAtMs.current) / celebrationEntranceMs);
    const next = { startMs: now, from: progress };
    reverseRef.current = next;
    setReverse(next);
    if (completion.current !== null) clock.clearTimeout(completion.current);
    completion.current = clock.setTimeout(() => {
      completion.current = null;
      if (!isShown.current || hasClosed.current) return;
      hasClosed.current = true;
      onClosedRef.current();
    }, progress * celebrationEntranceMs);
  }, [clock]);

  useEffect(() => {
    isShown.current = true;
    const timer = clock.setTimeout(() => {
      if (isShown.current) dismiss();
    }, autoCloseMs);
    return () => {
      isShown.current = false;
      clock.clearTimeout(timer);
      if (completion.current !== null) clock.clearTimeout(completion.current);
    };
  }, [clock, dismiss, autoCloseMs]);

  return {
    isClosing: reverse !== null,
    dismiss,
    motionStyle: reverse
      ? ({ '--celebration-delay': `${-(1 - reverse.from) * celebrationEntranceMs}ms` } as CSSProperties)
      : undefined,
    motionKey: reverse?.startMs ?? 'in',
  };
}
