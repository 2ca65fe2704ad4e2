/*
 * Checks how concept card markdown becomes a review card, and that a completed lesson yields its
 * due card just once. The second test seeds a lesson and progress, runs makeCards directly and
 * reads the result through CodingReviewService, so it covers the stored fields as the service sees
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/ports/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { CodingReviewService } from '@/services/coding_review_service';
import { cardFromConcept, makeCards } from './review_card_maker';

describe('review cards of the local back end', () => {
  it.each([
    [
      '# Your first program\n\nPython runs your code\nfrom the top.\n\n```python\nprint("Hi")\n```',
      {
        concept: 'Your first program',
        answer: 'Python runs your code from the top.',
        codeSnippet: 'print("Hi")',
      },
    ],
    ['Loops repeat work.', { concept: 'Loops', answer: 'Loops repeat work.', codeSnippet: null }],
    ['# Only a heading', null],
  ])('a concept card %j becomes %j', (markdown, card) => {
    // Loops is passed as the lesson title for each row, so it becomes the concept just where the
    // markdown has no heading. A heading without prose gives null, since a card needs an answer.
    expect(cardFromConcept(markdown, 'Loops')).toEqual(card);
  });

  it('makes one due card per concept card of a completed lesson, once', async () => {
    const platform = await createTestPlatform();
    const completedAt = Timestamp.fromDate(new Date('2026-01-15T09:00:00Z'));
    await platform.operator.documents.seedDocuments([
      {
        path: 'tracks/py/modules/m1/lessons/l1',
        data: {
          title: 'Hello',
          items: [
            { type: 'concept_card', markdown_content: '# Print\n\nShows a value.', order: 1 },
            { type: 'multiple_choice', template: 'Which?', order: 2 },
          ],
        },
      },
      {
        path: 'user_progress/u1/lesson_progress/l1',
        data: { is_completed: true, track_id: 'py', module_id: 'm1', completed_at: completedAt },
      },
      {
        path: 'user_progress/u1/lesson_progress/l2',
        data: { is_completed: false, track_id: 'py', module_id: 'm1' },
      },
    ]);
    const docs = (await platform.operator.documents.collectionGroup('lesson_progress').get()).docs;
    await makeCards(platform.operator.documents, docs, platform.clock);
    const service = new CodingReviewService(platform);
    const [card] = await service.getReviewQueue('u1');
    expect(card).toMatchObject({ concept: 'Print', answer: 'Shows a value.', interval: 1 });
    await service.updateCard('u1', card?.id ?? '', 5);
    // The card u1_l1_0 already exists, so this pass skips it. Rewriting it would set
    // next_review_date back to the completion time and undo the schedule from the grade of 5,
    // putting the card in the queue again.
    await makeCards(platform.operator.documents, docs, platform.clock);
    expect(await service.getReviewQueue('u1')).toEqual([]);
  });
});
