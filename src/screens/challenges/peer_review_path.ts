/** The page of `PeerReviewScreen`: a plain page of one queue entry, opened from the challenges screen. */
export const peerReviewPathPattern = '/peer-review/:submissionId';

export function peerReviewPath(submissionId: string): string {
  return `/peer-review/${encodeURIComponent(submissionId)}`;
}
