import type { AssessmentQuestion } from '@/models/assessment_question';
import { loadAtomFamily, useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import { AssessmentService } from '@/services/assessment_service';

const keySeparator = '__';

/**
 * The key of `assessmentQuestionsProvider`: the learner and the track. The questions' order depends on the
 * learner, so the cache is kept per account as well as per track: a learner signing in after another never
 * gets the first one's list.
 */
export function assessmentQuestionsKey(userId: string, trackId: string): string {
  return `${userId}${keySeparator}${trackId}`;
}

/** A track's placement questions for a learner, loaded once per key and kept while the app runs. */
export const assessmentQuestionsProvider = loadAtomFamily<AssessmentQuestion[]>((platform, key) => {
  const at = key.indexOf(keySeparator);
  const userId = key.slice(0, at);
  const trackId = key.slice(at + keySeparator.length);
  return new AssessmentService(platform).getQuestionsForTrack(trackId, userId);
});

/** The questions for the learner (the empty id when nobody is signed in) and track. */
export function useAssessmentQuestions(userId: string, trackId: string): LoadState<AssessmentQuestion[]> {
  return useLoadAtom(assessmentQuestionsProvider, assessmentQuestionsKey(userId, trackId));
}
