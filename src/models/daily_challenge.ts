import type { DocumentData } from '@/platform/ports/document_store';
import { readInt, readText } from './record_readers';

/**
 * The coding challenge offered on one local calendar day, read from `daily_challenges/{id}`. It has no language
 * of its own: it is always written and run as Python (71). The document's `date` and `is_active` only select it.
 */
export interface DailyChallenge {
  challengeId: string;
  title: string;
  description: string;
  /** XP granted on completion when above 0. */
  rewardPoints: number;
  /** Shown as stored; views colour it by its lower-case value. */
  difficulty: string;
  problemStatement: string;
  starterCode: string;
}

const record = 'daily_challenges';

/** Missing or null keys take their defaults; a mistyped key throws a TypeError and fails the day's read. */
export function dailyChallengeFromDocument(id: string, data: DocumentData): DailyChallenge {
  return {
    challengeId: id,
    title: readText(data, 'title', '', record),
    description: readText(data, 'description', '', record),
    rewardPoints: readInt(data, 'reward_points', 0, record),
    difficulty: readText(data, 'difficulty', 'easy', record),
    problemStatement: readText(data, 'problem_statement', '', record),
    starterCode: readText(data, 'starter_code', '', record),
  };
}

/** The day key of the daily challenge query: the local date as "yyyy-MM-dd". */
export function localDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
