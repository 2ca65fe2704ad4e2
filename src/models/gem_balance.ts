import type { DocumentData } from '@/platform/ports/document_store';
import { readDate, readInt, readText } from './record_readers';

/** A learner's gem balance, `gem_balances/{userId}`. */
export interface GemBalance {
  userId: string;
  gemCount: number;
  lastUpdated: Date;
}

const record = 'gem_balances';

/** A missing document reads as 0 gems; a `gem_count` that is not an integer throws a TypeError. */
export function gemBalanceFromDocument(id: string, data: DocumentData | undefined, now: Date): GemBalance {
  if (data === undefined) return { userId: id, gemCount: 0, lastUpdated: now };
  return {
    userId: readText(data, 'user_id', id, record),
    gemCount: gemCountOf(data),
    lastUpdated: readDate(data, 'last_updated', now, record),
  };
}

/** A negative stored count reads as 0: a balance never shows, or spends, gems the learner does not have. */
export function gemCountOf(data: DocumentData | undefined): number {
  return data === undefined ? 0 : Math.max(readInt(data, 'gem_count', 0, record), 0);
}
