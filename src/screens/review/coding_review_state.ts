/*
 * Runs one review session over a learner's due cards. The queue comes from a shared provider but
 * is captured once, and the session then walks through that copy by index. Rating a card saves it,
 * pays XP and moves on; the last card ends the session, pays the bonus and reloads the shared
 * queue. Refs hold what must be current between renders, such as the lock against double ratings,
 * while the session state drives the ReviewBody that the screen draws.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import { useLoadAtom } from '@/providers/load_atom_family';
import { CodingReviewService, type SpacedRepCard } from '@/services/coding_review_service';
import { reviewQueueProvider } from './review_providers';

/**
 * Paid for a rating whose update returned a review id. A session of three such cards earns 3 × 2
 * plus the bonus of 10, 16 in all.
 */
export const cardReviewXp = 2;
export const sessionBonusXp = 10;

export interface ReviewSession {
  /**
   * Index into the captured queue; it stays on the last card when the session completes.
   */
  readonly currentIndex: number;
  readonly isFlipped: boolean;
  readonly reviewedCount: number;
  readonly correctCount: number;
  readonly sessionComplete: boolean;
  /**
   * The next date of the most recently rated card, null until a first rating is saved.
   */
  readonly lastNextReviewDate: Date | null;
}

const start: ReviewSession = {
  currentIndex: 0,
  isFlipped: false,
  reviewedCount: 0,
  correctCount: 0,
  sessionComplete: false,
  lastNextReviewDate: null,
};

export type ReviewBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'summary'; readonly session: ReviewSession; readonly accuracy: number }
  | {
      readonly kind: 'card';
      readonly card: SpacedRepCard;
      /**
       * Includes the card on show, so the last card reads 1 and not 0.
       */
      readonly remaining: number;
      readonly session: ReviewSession;
    };

/**
 * A whole percentage: 2 correct of 3 gives 67. The zero check avoids 0 / 0, which would show as
 * NaN.
 */
export function accuracyOf(session: ReviewSession): number {
  return session.reviewedCount === 0 ? 0 : Math.round((session.correctCount / session.reviewedCount) * 100);
}

/** One opening of the review: the queue as it stood when the screen opened, card by card, then the summary. */
export function useCodingReview(userId: string) {
  const platform = usePlatform();
  const store = useStore();
  const queueState = useLoadAtom(reviewQueueProvider, userId);
  // The queue this opening works through; later reloads of the provider do not change it under the learner.
  const [queue, setQueue] = useState<SpacedRepCard[] | null>(null);
  const [session, setSession] = useState<ReviewSession>(start);
  // A ref changes at once, whereas state would reach rate only after another render; a second tap
  // in between would get through.
  const inFlight = useRef(false);
  const bonusAwarded = useRef(false);
  // Counts saved ratings for the unmount cleanup, which could not see the current session state
  // without re-running its effect on each rating.
  const reviewed = useRef(0);
  const isMounted = useRef(true);
  const [service] = useState(() => new CodingReviewService(platform));

  useEffect(() => {
    // Takes the first loaded value and then leaves it alone, so the reload at the end of the
    // session cannot empty the queue and replace the summary.
    if (queue === null && queueState.status === 'data') setQueue(queueState.value);
  }, [queue, queueState]);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // Leaving after reviewing reloads the queue, so the next opening starts from what is still due.
      if (reviewed.current > 0) void reviewQueueProvider.refresh(store, platform, userId);
    };
  }, [store, platform, userId]);

  // Turns the card one way; moving on to the next card brings the front back.
  const flip = useCallback(() => setSession((s) => ({ ...s, isFlipped: true })), []);

  const rate = useCallback(
    (rating: number) => {
      if (queue === null || inFlight.current) return;
      const card = queue[session.currentIndex];
      if (card === undefined) return;
      inFlight.current = true;
      // Worked out from the card's values before the update and used for the date in the summary;
      // the saving is done by updateCard.
      const step = service.getNextReviewDate(rating, card.interval, card.easeFactor);
      const run = async () => {
        const reviewId = await service.updateCard(userId, card.id, rating);
        // Counted after the save succeeded and before the mounted check, so a rating that finishes
        // saving is included even if the XP award fails.
        reviewed.current += 1;
        if (reviewId !== null)
          await service.awardXp(userId, cardReviewXp, 'spaced_rep_card_review', reviewId);
        // Past this point the work concerns the visible session, so it ends here once the learner
        // has left.
        if (!isMounted.current) return;
        const isLast = session.currentIndex >= queue.length - 1;
        // Correct means a rating above 2. With three cards, index 2 completes the session; earlier
        // ones advance the index and show the next front.
        setSession((s) => ({
          ...s,
          lastNextReviewDate: step.nextReviewDate,
          reviewedCount: s.reviewedCount + 1,
          correctCount: s.correctCount + (rating > 2 ? 1 : 0),
          ...(isLast ? { sessionComplete: true } : { currentIndex: s.currentIndex + 1, isFlipped: false }),
        }));
        if (isLast) {
          // The bonus needs a review id, as the card award does, and the flag allows it once per
          // mounted session. It is not awaited, so the summary does not wait for it.
          if (!bonusAwarded.current && reviewId !== null) {
            bonusAwarded.current = true;
            void service.awardXp(userId, sessionBonusXp, 'spaced_rep_session_complete', reviewId);
          }
          void reviewQueueProvider.refresh(store, platform, userId);
        }
      };
      // When saving the card fails, the session is not advanced: the same card stays flipped and
      // can be rated again. The failure is logged, and the lock is released either way.
      void run()
        .catch((error: unknown) =>
          platform.logger.child('CodingReview').warn('rating not saved', { error: String(error) }),
        )
        .finally(() => {
          inFlight.current = false;
        });
    },
    [queue, session.currentIndex, service, userId, store, platform],
  );

  let body: ReviewBody;
  // A load error matters only until a queue has been captured; a reload that fails later leaves
  // the session on screen.
  if (queue === null) {
    body =
      queueState.status === 'error'
        ? { kind: 'error', message: queueState.error.message }
        : { kind: 'loading' };
  } else if (queue.length === 0) body = { kind: 'empty' };
  else if (session.sessionComplete) body = { kind: 'summary', session, accuracy: accuracyOf(session) };
  else {
    // The cast holds because the index advances only when a further card exists and the empty
    // queue was handled above.
    const card = queue[session.currentIndex] as SpacedRepCard;
    body = { kind: 'card', card, remaining: queue.length - session.currentIndex, session };
  }
  return { body, flip, rate };
}
