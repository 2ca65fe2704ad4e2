import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';

/** One day of the sign-up counter, user_stats/{dayId}, the id being the UTC date as "yyyyMMdd". */
export interface ChartModel {
  id: string;
  /** The day's first sign-up. */
  timestamp: Date;
  count: number;
}

/** Both keys are required: a missing or mistyped one throws TypeError. */
export function chartModelFromFirestore(snapshot: DocumentSnapshot): ChartModel {
  const data = snapshot.data();
  const timestamp = data?.timestamp;
  const count = data?.count;
  if (!(timestamp instanceof Timestamp))
    throw new TypeError(`user_stats/${snapshot.id} "timestamp" is not a timestamp`);
  if (!Number.isInteger(count)) throw new TypeError(`user_stats/${snapshot.id} "count" is not an integer`);
  return { id: snapshot.id, timestamp: timestamp.toDate(), count: count as number };
}

/** The fields the counter writes. */
export function chartModelToMap(model: ChartModel): { timestamp: Timestamp; count: number } {
  return { timestamp: Timestamp.fromDate(model.timestamp), count: model.count };
}
