import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { CodingLesson } from '@/models/coding_lesson';
import { isItemState, type ItemFlowState, type LessonFlowState } from './lesson_flow_state';
import type { LessonPlayerController } from './lesson_player_controller';
import { initialSnapshot, type LessonPlayerSnapshot } from './lesson_player_session';

/**
 * Each part of the player watches only its own slice of the snapshot, so that a step from one item to the
 * next draws again the item area and the progress bar, not the whole page around them (its app bar, its
 * Ionic page and content).
 */

/** The view of the body other than an item: an item on screen is one phase, whatever the item. */
export type LessonScreenPhase = Exclude<LessonFlowState, ItemFlowState> | { readonly kind: 'item' };

const showingItem: LessonScreenPhase = { kind: 'item' };

/** What the page around the item shows; a step from one item to another leaves it unchanged. */
export interface LessonScreenFrame {
  readonly lesson: CodingLesson | null;
  readonly isOfflineMode: boolean;
  readonly phase: LessonScreenPhase;
  /** The XP of this visit, as the end views show it; 0 until the lesson is over. */
  readonly xpEarned: number;
}

function frameOf(snapshot: LessonPlayerSnapshot): LessonScreenFrame {
  const { flowState } = snapshot;
  const isItem = isItemState(flowState);
  return {
    lesson: snapshot.lesson,
    isOfflineMode: snapshot.isOfflineMode,
    phase: isItem ? showingItem : flowState,
    xpEarned: isItem ? 0 : snapshot.xpEarned,
  };
}

function isSameFrame(a: LessonScreenFrame, b: LessonScreenFrame): boolean {
  return (
    a.lesson === b.lesson &&
    a.isOfflineMode === b.isOfflineMode &&
    a.phase === b.phase &&
    a.xpEarned === b.xpEarned
  );
}

export function useLessonScreenFrame(controller: LessonPlayerController | null): LessonScreenFrame {
  return useSnapshotSlice(controller, frameOf, isSameFrame);
}

/** The whole snapshot, for the item area. */
export function useLessonSnapshot(controller: LessonPlayerController | null): LessonPlayerSnapshot {
  return useSnapshotSlice(controller, wholeSnapshot, Object.is);
}

/** The index of the item on screen, for the progress bar. */
export function useLessonPosition(controller: LessonPlayerController | null): number {
  return useSnapshotSlice(controller, currentIndexOf, Object.is);
}

const wholeSnapshot = (snapshot: LessonPlayerSnapshot) => snapshot;
const currentIndexOf = (snapshot: LessonPlayerSnapshot) => snapshot.currentIndex;
const noChanges = () => () => undefined;

/**
 * A slice of the controller's snapshot that changes only when `isSame` says it does, so that a change
 * elsewhere in the snapshot draws nothing here. Before there is a controller, the slice of the first snapshot.
 */
function useSnapshotSlice<T>(
  controller: LessonPlayerController | null,
  select: (snapshot: LessonPlayerSnapshot) => T,
  isSame: (a: T, b: T) => boolean,
): T {
  const session = controller?.session;
  const subscribe = useCallback(
    (listener: () => void) => (session === undefined ? noChanges() : session.subscribe(listener)),
    [session],
  );
  const last = useRef<{ readonly snapshot: LessonPlayerSnapshot; readonly value: T } | null>(null);
  const read = (): T => {
    const snapshot = session?.snapshot ?? initialSnapshot;
    const previous = last.current;
    if (previous?.snapshot === snapshot) return previous.value;
    const selected = select(snapshot);
    const value = previous !== null && isSame(previous.value, selected) ? previous.value : selected;
    last.current = { snapshot, value };
    return value;
  };
  return useSyncExternalStore(subscribe, read);
}
