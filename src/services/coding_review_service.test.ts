/*
 * Checks the SM-2 arithmetic on its own, then the review service against a test platform. The
 * first suite calls `sm2Step` directly with a fixed date, so it needs no storage. The second seeds
 * cards, runs the service and reads the stored documents back to see what was written. Both
 * measure dates against one shared `now`, which is also the platform's clock, so day counts come
 * out exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { CodingReviewService, sm2Step } from './coding_review_service';

const now = new Date('2026-01-15T10:00:00Z');
const days = (date: Date) => Math.round((date.getTime() - now.getTime()) / 86_400_000);

// Ratings below 3 reset the interval to 1 and take 0.2 off the ease, with 1.3 as the floor.
// Otherwise an interval of 1 becomes 6 and other intervals are multiplied by the old ease: 6 ×
// 2.36 = 14.16 gives 14, and 5 × 2.5 = 12.5 rounds up to 13. A rating of 3 lowers the ease by
// 0.14.
describe('the SM-2 step', () => {
  it.each([
    // rating, interval, ease → interval, ease
    [0, 1, 2.5, 1, 2.3],
    [1, 6, 2.5, 1, 2.3],
    [3, 1, 2.5, 6, 2.36],
    [3, 6, 2.36, 14, 2.22],
    [5, 1, 2.5, 6, 2.6],
    [5, 10, 2.5, 25, 2.6],
    [4, 10, 2.5, 25, 2.5],
    [0, 1, 1.3, 1, 1.3],
    [3, 6, 1.3, 8, 1.3],
    [3, 0, 2.5, 0, 2.36],
    [3, 5, 2.5, 13, 2.36],
  ])(
    'rating %i of a card at %i days, ease %f → %i days, ease %f',
    (rating, interval, ease, nextInterval, nextEase) => {
      const step = sm2Step(rating, interval, ease, now);
      expect(step.interval).toBe(nextInterval);
      // The ease is built from binary fractions, so an exact comparison could fail on the last
      // digits.
      expect(step.easeFactor).toBeCloseTo(nextEase, 10);
      expect(days(step.nextReviewDate)).toBe(nextInterval);
    },
  );
});

describe('the review service', () => {
  let platform: TestPlatform;
  let service: CodingReviewService;
  // Due one day before `now` and without interval or ease, so the reader's defaults of 1 and 2.5
  // apply. Overrides are spread last and win.
  const card = (data: Record<string, unknown>) => ({
    user_id: 'u1',
    card_type: 'coding',
    concept: 'print',
    answer: 'writes a line',
    next_review_date: Timestamp.fromDate(new Date('2026-01-14T10:00:00Z')),
    ...data,
  });

  beforeEach(async () => {
    platform = await createTestPlatform({ now });
    service = new CodingReviewService(platform);
  });

  it('queues the due coding cards of the learner, most overdue first', async () => {
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    await platform.operator.documents.seedDocuments([
      { path: 'spaced_repetition_cards/late', data: card({ next_review_date: at('2026-01-10T00:00:00Z') }) },
      { path: 'spaced_repetition_cards/due', data: card({}) },
      {
        path: 'spaced_repetition_cards/future',
        data: card({ next_review_date: at('2026-01-20T00:00:00Z') }),
      },
      { path: 'spaced_repetition_cards/other', data: card({ user_id: 'u2' }) },
      { path: 'spaced_repetition_cards/vocab', data: card({ card_type: 'vocabulary' }) },
    ]);
    const queue = await service.getReviewQueue('u1');
    // `future`, `other` and `vocab` each fail one of the query's three filters.
    expect(queue.map((c) => c.id)).toEqual(['late', 'due']);
    expect(queue[0]).toMatchObject({ easeFactor: 2.5, interval: 1, codeSnippet: null });
  });

  it('a card of the wrong shape fails the whole queue', async () => {
    await platform.operator.documents.seedDocuments([
      { path: 'spaced_repetition_cards/bad', data: card({ ease_factor: 'high' }) },
    ]);
    // The reader's TypeError is not caught by the service, so one bad card rejects the call
    // instead of being skipped.
    await expect(service.getReviewQueue('u1')).rejects.toThrow(/ease_factor/);
  });

  it('moves the rated card by SM-2 and logs the review; a missing card is left alone', async () => {
    await platform.operator.documents.seedDocuments([{ path: 'spaced_repetition_cards/c1', data: card({}) }]);
    const reviewId = await service.updateCard('u1', 'c1', 3);
    const stored = (await platform.documents.doc('spaced_repetition_cards/c1').get()).data();
    // Interval 1 with rating 3 moves to 6 days; `concept` survives because the update touches just
    // the scheduling fields.
    expect(stored).toMatchObject({ interval: 6, concept: 'print' });
    expect(stored?.ease_factor).toBeCloseTo(2.36);
    expect(days((stored?.next_review_date as Timestamp).toDate())).toBe(6);
    // The null answer comes before any write, which is why the log below holds a single entry.
    expect(await service.updateCard('u1', 'missing', 5)).toBeNull();
    const log = await platform.documents.collection('spaced_repetition_reviews').get();
    expect(log.docs.map((d) => [d.id, d.data()?.card_id, d.data()?.rating])).toEqual([[reviewId, 'c1', 3]]);
  });

  it("files the review's XP under the review that earned it", async () => {
    await service.awardXp('u1', 2, 'spaced_rep_card_review', 'r1');
    await service.awardXp('u1', 10, 'spaced_rep_session_complete', 'r1');
    const history = await platform.documents.collection('points_history').get();
    expect(history.docs.map((d) => [d.id, d.data()?.points, d.data()?.reason])).toEqual([
      ['r1', 2, 'spaced_rep_card_review'],
      ['session_r1', 10, 'spaced_rep_session_complete'],
    ]);
    // Both awards increment the same total, 2 + 10 = 12, while their different entry ids keep the
    // second from overwriting the first.
    expect((await platform.documents.doc('user_progress/u1').get()).data()).toMatchObject({ xp_total: 12 });
  });
});
