import type { DocumentData } from '@/platform/ports/document_store';
import { readInt, readText, readTextList } from './record_readers';

/** XP at which each level starts, level 1 at 0 XP up to level 10 at 10000. */
const levelThresholds = [0, 150, 400, 800, 1500, 2500, 3500, 5000, 7000, 10000] as const;

export function levelForXp(xp: number): number {
  let level = 1;
  levelThresholds.forEach((threshold, index) => {
    if (xp >= threshold) level = index + 1;
  });
  return level;
}

/** A learner's headline statistics for the profile tab, read once per run. */
export interface UserStats {
  readonly xpTotal: number;
  readonly currentStreak: number;
  readonly level: number;
  readonly completedTrackIds: readonly string[];
  readonly achievementCount: number;
  readonly gemCount: number;
  /** As stored, in any case; "bronze" when none is stored. */
  readonly division: string;
}

/** The progress, balance and league fields both statistics views read; a mistyped value throws a TypeError. */
export function progressFigures(progress: DocumentData | undefined) {
  const data = progress ?? {};
  return {
    xpTotal: readInt(data, 'xp_total', 0, 'user_progress'),
    currentStreak: readInt(data, 'current_streak', 0, 'user_progress'),
    bestStreak: readInt(data, 'best_streak', 0, 'user_progress'),
    completedTrackIds: readTextList(data, 'completed_track_ids', 'user_progress'),
  };
}

export function gemCountFrom(balance: DocumentData | undefined): number {
  return readInt(balance ?? {}, 'gem_count', 0, 'gem_balances');
}

export function divisionFrom(league: DocumentData | undefined): string {
  return readText(league ?? {}, 'division', 'bronze', 'user_leagues');
}
