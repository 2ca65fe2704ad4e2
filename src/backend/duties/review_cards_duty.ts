import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { BackendContext, BackendModule } from '../backend_module';
import { isPlainId } from './duty_values';

export interface ReviewCardDraft {
  readonly concept: string;
  readonly answer: string;
  readonly codeSnippet: string | null;
}

/**
 * One card from a lesson's concept card: the first heading is the front (the lesson's title without one),
 * the first paragraph of prose the back, and the first fenced code block the snippet.
 */
export function cardFromConcept(markdown: string, lessonTitle: string): ReviewCardDraft | null {
  const heading = /^#{1,6}\s+(.+)$/m.exec(markdown)?.[1]?.trim();
  const code = /```[^\n]*\n([\s\S]*?)```/.exec(markdown)?.[1]?.replace(/\n$/, '') ?? null;
  const prose = markdown
    .replace(/```[\s\S]*?```/g, '')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .find((block) => block !== '' && !block.startsWith('#'));
  const concept = heading ?? lessonTitle.trim();
  if (concept === '' || prose === undefined) return null;
  return { concept, answer: prose.replace(/\s*\n\s*/g, ' '), codeSnippet: code };
}

/**
 * Spaced-repetition cards: when a learner completes a lesson, each of its concept cards becomes one coding card
 * in `spaced_repetition_cards`, due at once. A card already made is never made again, so its schedule stays.
 */
export const reviewCardsModule: BackendModule = {
  name: 'reviewCards',
  triggers: [
    {
      name: 'makeReviewCards',
      document: 'user_progress/{uid}/lesson_progress/{lessonId}',
      onWrite: (context, { params, after }) =>
        after ? makeCards(context, params.uid ?? '', params.lessonId ?? '', after) : Promise.resolve(),
    },
  ],
};

async function makeCards(
  context: BackendContext,
  userId: string,
  lessonId: string,
  data: DocumentData,
): Promise<void> {
  const { documents } = context;
  const { track_id: trackId, module_id: moduleId, completed_at: completedAt } = data;
  if (data.is_completed !== true || typeof trackId !== 'string' || typeof moduleId !== 'string') return;
  if (![trackId, moduleId, lessonId].every(isPlainId)) return;
  const lesson = await documents.doc(`tracks/${trackId}/modules/${moduleId}/lessons/${lessonId}`).get();
  const items: unknown = lesson.get('items');
  const title: unknown = lesson.get('title');
  if (!Array.isArray(items)) return;
  for (const [index, item] of items.entries()) {
    if (typeof item !== 'object' || item === null) continue;
    const fields = item as Record<string, unknown>;
    if (fields.type !== 'concept_card' || typeof fields.markdown_content !== 'string') continue;
    const draft = cardFromConcept(fields.markdown_content, typeof title === 'string' ? title : '');
    if (draft === null) continue;
    const ref = documents.doc(`spaced_repetition_cards/${userId}_${lessonId}_${index}`);
    await documents.runTransaction(async (transaction) => {
      if ((await transaction.get(ref)).exists) return;
      transaction.set(ref, {
        user_id: userId,
        card_type: 'coding',
        concept: draft.concept,
        answer: draft.answer,
        ...(draft.codeSnippet === null ? {} : { code_snippet: draft.codeSnippet }),
        next_review_date:
          completedAt instanceof Timestamp ? completedAt : Timestamp.fromDate(context.clock.now()),
        ease_factor: 2.5,
        interval: 1,
      });
    });
  }
}
