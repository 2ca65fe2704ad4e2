/*
 * Draws a track's modules as a vertical path of round-trip-free buttons over an SVG of connecting
 * curves, with a percent and optional XP line on top. The summary is always shown; the path is
 * mounted only when there is at least one module, otherwise a short message takes its place.
 * Positions, heights, curves and node states all come from the track path model, and this code
 * supplies the module count, the index and a measured width. Progress flows down unchanged, and
 * taps flow back up through two callbacks chosen by each node's state.
 */
import { IonIcon } from '@ionic/react';
import { ban, checkmark, play, statsChart } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Track } from '@/models/coding_track';
import type { ModuleWithLessons } from '@/models/track_detail';
import {
  pathCurves,
  pathNodeState,
  pathNodesHeight,
  pathNodeTop,
  pathPercent,
  type PathNodeState,
} from '@/models/track_path';
import type { TrackProgress } from '@/models/track_progress';

import './path_view_widget.css';

export interface PathViewWidgetProps {
  readonly track: Track;
  readonly modules: readonly ModuleWithLessons[];
  /**
   * Null is allowed and handed on as it is to the percent and node state functions, so those two
   * decide what a learner without progress sees.
   */
  readonly progress: TrackProgress | null;
  /** The learner's total XP; 0 hides it. */
  readonly xp: number;
  /** A tap on a node that is not locked. */
  readonly onOpen: () => void;
  /** A tap on a locked node. */
  readonly onLocked: () => void;
}

/** A track as a zigzag path of module nodes joined by curves, under a row with its percent and the XP. */
export function PathViewWidget({ track, modules, progress, xp, onOpen, onLocked }: PathViewWidgetProps) {
  const { t } = useTranslation();
  return (
    <div className="path-view">
      <p className="path-view__summary">
        <IonIcon icon={statsChart} aria-hidden="true" />
        <span>{t('path.progress_pct', { count: pathPercent(progress, track.totalLessons) })}</span>
        {xp > 0 && <span>{`·  ${xp} XP`}</span>}
      </p>
      {modules.length === 0 ? (
        <p className="path-view__empty">{t('plivna.tracks.empty')}</p>
      ) : (
        <PathNodesSection modules={modules} progress={progress} onOpen={onOpen} onLocked={onLocked} />
      )}
    </div>
  );
}

/**
 * Lays the list items over the curves. Both use the same height and the same module order, so node
 * tops and curve ends must keep coming from the same model functions.
 */
function PathNodesSection({
  modules,
  progress,
  onOpen,
  onLocked,
}: {
  modules: readonly ModuleWithLessons[];
  progress: TrackProgress | null;
  onOpen: () => void;
  onLocked: () => void;
}) {
  const { t } = useTranslation();
  const box = useRef<HTMLOListElement>(null);
  // The first render uses the starting width of 360; the curves are redrawn once the list has been
  // measured.
  const width = useWidth(box);
  const height = pathNodesHeight(modules.length);
  return (
    <ol className="path-view__nodes" ref={box} style={{ height }}>
      <svg className="path-view__lines" width={width} height={height} aria-hidden="true">
        {pathCurves(modules.length, width).map((d, index) => (
          <path key={index} d={d} />
        ))}
      </svg>
      {modules.map((entry, index) => {
        // The state picks the class, the icon, the spoken label and the tap handler together. The
        // icon and title are hidden from screen readers because the button's label already says
        // both.
        const state = pathNodeState(entry, progress);
        return (
          <li
            key={entry.module.id}
            className={`path-node path-node--${state} ${index % 2 === 0 ? 'path-node--start' : 'path-node--end'}`}
            style={{ top: pathNodeTop(index) }}
          >
            <button
              type="button"
              className="path-node__button"
              aria-label={`${entry.module.title}: ${t(nodeStateKey[state])}`}
              onClick={state === 'locked' ? onLocked : onOpen}
            >
              <span className="path-node__icon" aria-hidden="true">
                <IonIcon icon={nodeIcon[state]} />
              </span>
              <span className="path-node__title" aria-hidden="true">
                {entry.module.title}
              </span>
            </button>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Typed as a full record, so a new node state does not compile until it has an icon here and a
 * label key below.
 */
const nodeIcon: Record<PathNodeState, string> = { completed: checkmark, inProgress: play, locked: ban };
const nodeStateKey: Record<PathNodeState, string> = {
  completed: 'path.node_completed',
  inProgress: 'path.node_in_progress',
  locked: 'path.node_locked_label',
};

/** The element's width, following resizes; the phone width until it is measured. */
function useWidth(ref: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(360);
  // The ref object stays the same between renders, so this runs once per mount. The list is
  // rendered unconditionally by its section, so the element is already there by then.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // An element that is not laid out reports 0; the last good width is kept then, so the curves
      // do not collapse.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Without ResizeObserver the single measurement above stands, and there is nothing to clean
    // up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the callbacks on unmount, so no width is set for a list that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
