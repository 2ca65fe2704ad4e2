import { Timestamp } from '@/models/document_values';

/**
 * One attempt at a lesson's coding exercise or at a challenge, added to `user_performance/{uid}/records` for
 * the back end's analysis. The app writes it and never reads it back, so there is no reader.
 */
export interface PerformanceRecord {
  /** The exercise key (lesson id + "_" + item order) of a lesson exercise; the challenge id of a challenge. */
  readonly exerciseId: string;
  /** Empty for a challenge. */
  readonly trackId: string;
  /** Empty for a lesson exercise. */
  readonly topicTags: readonly string[];
  /** Whole seconds from the start of the attempt to the end of this run. */
  readonly timeToSolveSeconds: number;
  /** Runs that did not pass, this one included. */
  readonly errorCount: number;
  /** Runs so far, this one included. */
  readonly attemptCount: number;
  /** Always 0 for a challenge. */
  readonly hintUsageCount: number;
  readonly passed: boolean;
  readonly languageId: number;
  /** The device's clock when the record was made, not the server's. */
  readonly recordedAt: Date;
}

/** Exactly the ten stored keys; the time to solve is cut to whole seconds. */
export function performanceRecordToFirestore(record: PerformanceRecord): Record<string, unknown> {
  return {
    exercise_id: record.exerciseId,
    track_id: record.trackId,
    topic_tags: [...record.topicTags],
    time_to_solve_seconds: Math.trunc(record.timeToSolveSeconds),
    error_count: record.errorCount,
    attempt_count: record.attemptCount,
    hint_usage_count: record.hintUsageCount,
    passed: record.passed,
    language_id: record.languageId,
    recorded_at: Timestamp.fromDate(record.recordedAt),
  };
}
