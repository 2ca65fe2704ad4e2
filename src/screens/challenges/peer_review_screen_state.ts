/*
 * Holds the state of one peer review, from loading the submission to sending the finished review.
 * The effect loads the entry on mounting and whenever the submission id changes, and retry runs
 * the same load again. Submitting goes through submitReviewAndReward, then refreshes the review
 * queue, shows the outcome and leaves the screen if the review was stored. Refs hold what
 * asynchronous steps must see at once or after a wait: whether a submission is running, whether
 * the screen is still shown, and the latest rating, comments and message callback.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { LineComment, PeerReviewSubmission } from '@/models/peer_review';
import { useNavigator } from '@/navigation/navigator_provider';
import { reloadPeerReviewQueue } from '@/providers/challenge_providers';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { PeerReviewService } from '@/services/peer_review_service';
import { reviewOutcomeMessageKey, submitReviewAndReward } from './peer_review_actions';

/**
 * The submission exists only in the ready case, so a caller must check kind before reading the
 * code.
 */
export type PeerReviewBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ready'; readonly submission: PeerReviewSubmission };

export interface PeerReviewScreenState {
  readonly body: PeerReviewBody;
  readonly rating: number;
  readonly comments: readonly LineComment[];
  readonly isSubmitting: boolean;
  retry(): void;
  setRating(rating: number): void;
  addComment(comment: LineComment): void;
  removeComment(index: number): void;
  submit(): void;
}

/** One review: the entry loaded once, a rating of 3 to start with, comments in the order added. */
export function usePeerReviewScreenState(
  submissionId: string,
  show: (key: string, kind: 'success' | 'failure') => void,
): PeerReviewScreenState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  // The initializer runs once per mounted screen. Services created on each render would change
  // load each time, and the effect would load again without end.
  const [services] = useState(() => ({
    reviews: new PeerReviewService(platform),
    gamification: new CodingGamificationService(platform),
  }));
  const [body, setBody] = useState<PeerReviewBody>({ kind: 'loading' });
  const [rating, setRating] = useState(3);
  const [comments, setComments] = useState<readonly LineComment[]>([]);
  const [isSubmitting, setSubmitting] = useState(false);
  // The ref changes at once while isSubmitting waits for a render, so a second tap in between is
  // still turned away.
  const submitting = useRef(false);
  const isShown = useRef(true);
  const latest = useRef({ rating, comments, show });
  // Renewed on each render, so submit reads the current rating and comments without being
  // recreated for every edit.
  latest.current = { rating, comments, show };

  const load = useCallback(async () => {
    setBody({ kind: 'loading' });
    const submission = await services.reviews.getSubmission(submissionId);
    // The answer may arrive after the screen has gone, and is then dropped.
    if (!isShown.current) return;
    setBody(submission === null ? { kind: 'error' } : { kind: 'ready', submission });
  }, [services, submissionId]);

  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect has left it false.
    isShown.current = true;
    void load();
    return () => {
      isShown.current = false;
    };
  }, [load]);

  const submit = useCallback(async () => {
    const reviewerId = platform.auth.currentUser?.uid;
    if (submitting.current || body.kind !== 'ready' || reviewerId === undefined) return;
    submitting.current = true;
    setSubmitting(true);
    const outcome = await submitReviewAndReward(services, {
      comments: latest.current.comments,
      rating: latest.current.rating,
      reviewerId,
      submissionId,
    });
    submitting.current = false;
    // This comes before the check below, so the queue is refreshed even if the reviewer has
    // already left the screen.
    if (outcome.kind === 'stored') void reloadPeerReviewQueue(store, platform, reviewerId);
    if (!isShown.current) return;
    setSubmitting(false);
    latest.current.show(reviewOutcomeMessageKey(outcome), outcome.kind === 'stored' ? 'success' : 'failure');
    if (outcome.kind === 'stored') {
      // With no page to go back to, as when the path was opened directly, the challenges screen
      // takes this one's place.
      if (navigator.canPop()) navigator.pop();
      else navigator.replace('/challenges');
    }
  }, [platform, store, navigator, services, body.kind, submissionId]);

  return {
    body,
    rating,
    comments,
    isSubmitting,
    retry: () => void load(),
    // Rounds first, then limits the result to 1 to 5: 4.6 becomes 5, 0 becomes 1 and 7 becomes 5.
    setRating: (value) => setRating(Math.min(5, Math.max(1, Math.round(value)))),
    addComment: (comment) => setComments((list) => [...list, comment]),
    // Compares positions, so an equal comment elsewhere in the list stays.
    removeComment: (index) => setComments((list) => list.filter((_, position) => position !== index)),
    submit: () => void submit(),
  };
}
