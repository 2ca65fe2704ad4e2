/*
 * Feeds whole markdown cards to `cardFromConcept` and compares the complete draft, from a full
 * card down to one with no prose.
 */
import { describe, expect, it } from 'vitest';
import { cardFromConcept } from './review_cards_duty';

describe('the review card drawn from a concept card', () => {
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
    // The title 'Loops' reaches the result in the second row alone, as its markdown has no
    // heading.
    expect(cardFromConcept(markdown, 'Loops')).toEqual(card);
  });
});
