/*
 * Derives the prep page's state from two separate loads, the question sets and the learner's
 * readiness score. prepBody maps the first to one of four bodies and groups a non-empty list
 * through topicSections; the hook then adds the score, so a failed readiness load removes the
 * banner and leaves the list alone.
 */
import type { InterviewQuestionSet } from '@/models/interview_question_set';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useLoadAtom, type LoadState } from '@/providers/load_atom_family';
import {
  interviewQuestionSetsProvider,
  interviewReadinessScoreProvider,
} from '@/providers/retention_providers';

export interface TopicSection {
  readonly topic: string;
  readonly sets: readonly InterviewQuestionSet[];
}

/** Sections in the order their topics first appear; inside one, the sets keep list order. */
export function topicSections(sets: readonly InterviewQuestionSet[]): TopicSection[] {
  // A Map iterates in insertion order, which fixes the section order: topics B, A, B give B with
  // two sets, then A with one.
  const groups = new Map<string, InterviewQuestionSet[]>();
  for (const set of sets) {
    const group = groups.get(set.topic);
    if (group) group.push(set);
    else groups.set(set.topic, [set]);
  }
  return [...groups].map(([topic, grouped]) => ({ topic, sets: grouped }));
}

export type PrepBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly sections: readonly TopicSection[] };

export interface InterviewPrepState {
  readonly body: PrepBody;
  /** The readiness to show in the banner; null while loading, after a failure, at 0 or without a learner. */
  readonly readiness: number | null;
}

export function prepBody(sets: LoadState<readonly InterviewQuestionSet[]>): PrepBody {
  if (sets.status === 'loading') return { kind: 'loading' };
  if (sets.status === 'error') return { kind: 'error', message: sets.error.message };
  // Split off here so that a "list" body has at least one section.
  if (sets.value.length === 0) return { kind: 'empty' };
  return { kind: 'list', sections: topicSections(sets.value) };
}

export function useInterviewPrepState(): InterviewPrepState {
  // Hooks must run on every render, so the load also runs without a learner and the check below
  // discards its result.
  const userId = useSignedInUserId() ?? '';
  const sets = useLoadAtom(interviewQuestionSetsProvider, '');
  const readiness = useLoadAtom(interviewReadinessScoreProvider, userId);
  const score =
    userId !== '' && readiness.status === 'data' && readiness.value !== 0 ? readiness.value : null;
  return { body: prepBody(sets), readiness: score };
}
