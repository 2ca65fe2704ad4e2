import type { DocumentData, DocumentSnapshot, Unsubscribe } from '../../ports/document_store';
import { Timestamp } from '../../ports/document_values';
import type { Clock } from '../../ports/clock';
import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';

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
 * Prepares review cards as a real back end would: when a learner completes a lesson, each of its concept
 * cards becomes one coding card, due at once. A card already made is never made again (its schedule stays).
 */
export function keepReviewCards(
  documents: LocalDocumentStore,
  deps: { readonly logger: Logger; readonly clock: Clock },
): Unsubscribe {
  let running = Promise.resolve();
  return documents.collectionGroup('lesson_progress').onSnapshot(
    (snapshot) => {
      running = running
        .then(() => makeCards(documents, snapshot.docs, deps.clock))
        .catch((error: unknown) => deps.logger.warn('local review cards not made', { error: String(error) }));
    },
    (error) => deps.logger.warn('local review card listener failed', { error: String(error) }),
  );
}

export async function makeCards(
  documents: LocalDocumentStore,
  docs: readonly DocumentSnapshot[],
  clock: Clock,
): Promise<void> {
  for (const doc of docs) {
    const [root, userId, , lessonId] = doc.ref.path.split('/');
    const data: DocumentData = doc.data() ?? {};
    const { track_id: trackId, module_id: moduleId, completed_at: completedAt } = data;
    if (root !== 'user_progress' || userId === undefined || lessonId === undefined) continue;
    if (data.is_completed !== true || typeof trackId !== 'string' || typeof moduleId !== 'string') continue;
    const lesson = await documents.doc(`tracks/${trackId}/modules/${moduleId}/lessons/${lessonId}`).get();
    const items: unknown = lesson.get('items');
    const title: unknown = lesson.get('title');
    if (!Array.isArray(items)) continue;
    for (const [index, item] of items.entries()) {
      if (typeof item !== 'object' || item === null) continue;
      const fields = item as Record<string, unknown>;
      if (fields.type !== 'concept_card' || typeof fields.markdown_content !== 'string') continue;
      const draft = cardFromConcept(fields.markdown_content, typeof title === 'string' ? title : '');
      if (draft === null) continue;
      const ref = documents.doc(`spaced_repetition_cards/${userId}_${lessonId}_${index}`);
      if ((await ref.get()).exists) continue;
      await ref.set({
        user_id: userId,
        card_type: 'coding',
        concept: draft.concept,
        answer: draft.answer,
        ...(draft.codeSnippet === null ? {} : { code_snippet: draft.codeSnippet }),
        next_review_date: completedAt instanceof Timestamp ? completedAt : Timestamp.fromDate(clock.now()),
        ease_factor: 2.5,
        interval: 1,
      });
    }
  }
}
