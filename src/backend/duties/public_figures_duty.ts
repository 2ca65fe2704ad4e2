import type { DocumentData } from '@/platform/ports/document_store';
import type { BackendModule } from '../backend_module';
import { numberOf, textsOf } from './duty_values';

/** What others see of a learner's progress, mirrored from `user_progress/{uid}` to `public_profiles/{uid}`. */
function figuresOf(progress: DocumentData | null): DocumentData {
  return {
    xp_total: Math.trunc(numberOf(progress, 'xp_total')),
    current_streak: Math.trunc(numberOf(progress, 'current_streak')),
    challenges_solved: Math.trunc(numberOf(progress, 'challenges_solved')),
    completed_track_ids: textsOf(progress, 'completed_track_ids'),
  };
}

/**
 * Mirrors `xp_total`, `current_streak`, `challenges_solved` and the completed tracks to the learner's public
 * profile whenever one of them changed; the app itself never writes them there after sign-up.
 */
export const publicFiguresModule: BackendModule = {
  name: 'publicFigures',
  triggers: [
    {
      name: 'mirrorPublicFigures',
      document: 'user_progress/{uid}',
      onWrite: async (context, { params, before, after }) => {
        if (!after) return;
        const now = figuresOf(after);
        const was = before ? figuresOf(before) : null;
        const changed = Object.fromEntries(
          Object.entries(now).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(was?.[key])),
        );
        if (Object.keys(changed).length === 0) return;
        await context.documents.doc(`public_profiles/${params.uid ?? ''}`).set(changed, { merge: true });
      },
    },
  ],
};
