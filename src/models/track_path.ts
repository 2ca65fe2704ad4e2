import type { ModuleWithLessons } from './track_detail';
import type { TrackProgress } from './track_progress';

/** How a module's node looks on a track's path. */
export type PathNodeState = 'locked' | 'inProgress' | 'completed';

/**
 * Completed when the progress lists the module, in progress when one of its lessons is done, otherwise locked:
 * without progress every node is locked, the first one too (the list view is the way into a new track).
 */
export function pathNodeState(entry: ModuleWithLessons, progress: TrackProgress | null): PathNodeState {
  if (progress === null) return 'locked';
  if (progress.completedModules.includes(entry.module.id)) return 'completed';
  const done = new Set(progress.completedLessons);
  return entry.lessons.some((lesson) => done.has(lesson.id)) ? 'inProgress' : 'locked';
}

/** Completed lessons of the track's count, truncated to a whole percent within 0..100. */
export function pathPercent(progress: TrackProgress | null, totalLessons: number): number {
  if (progress === null || totalLessons <= 0) return 0;
  const percent = (progress.completedLessons.length / totalLessons) * 100;
  return Math.trunc(Math.min(Math.max(percent, 0), 100));
}

/** The path's geometry, in CSS pixels. */
export const pathLayout = {
  nodeDiameter: 64,
  pitch: 144,
  firstTop: 40,
  sideMargin: 24,
  controlOffset: 40,
} as const;

/** The height of the nodes area for `count` modules. */
export function pathNodesHeight(count: number): number {
  return count * pathLayout.pitch + 80;
}

/** The height of a track's section: its nodes and the summary row, or a short box without modules. */
export function pathSectionHeight(count: number): number {
  return count >= 1 ? pathNodesHeight(count) + 60 : 120;
}

/** The top of node `index`; even nodes sit at the start side, odd ones at the end side. */
export function pathNodeTop(index: number): number {
  return index * pathLayout.pitch + pathLayout.firstTop;
}

/** One cubic curve per neighbouring pair of nodes, from centre to centre, for a drawing `width` wide. */
export function pathCurves(count: number, width: number): string[] {
  const { sideMargin, nodeDiameter, controlOffset } = pathLayout;
  const inset = sideMargin + nodeDiameter / 2;
  const centre = (index: number) => ({
    x: index % 2 === 0 ? inset : width - inset,
    y: pathNodeTop(index) + nodeDiameter / 2,
  });
  const curves: string[] = [];
  for (let index = 0; index < count - 1; index++) {
    const from = centre(index);
    const to = centre(index + 1);
    curves.push(
      `M ${from.x} ${from.y} C ${from.x} ${from.y + controlOffset} ${to.x} ${to.y - controlOffset} ${to.x} ${to.y}`,
    );
  }
  return curves;
}
