/*
 * Checks how an answer from the back end ends up on the review sheet, and the small lookups behind
 * its colours, icons and provider line. `showSheet` passes the raw answer through
 * `aiReviewResultFromMap`, so the rendering tests cover the model's defaults together with the
 * view, while the table tests call the lookups directly.
 */
import { render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { aiReviewResultFromMap } from '@/models/ai_review_result';
import { AIReviewBottomSheet, commentIconFor, providerLine, ratingTone } from './ai_review_sheet';
import { englishI18n } from './testing/widget_harness';

/**
 * An omitted `variant` is passed on as undefined, which makes the sheet use its own default,
 * 'review'.
 */
async function showSheet(answer: unknown, variant?: 'review' | 'daily') {
  const i18n = await englishI18n();
  render(
    <I18nextProvider i18n={i18n}>
      <AIReviewBottomSheet result={aiReviewResultFromMap(answer)} variant={variant} />
    </I18nextProvider>,
  );
  return screen.getByRole('region', { name: 'AI Code Review' });
}

describe('AI review result sheet', () => {
  it('shows only the rating chip and the provider line for an empty answer', async () => {
    const sheet = await showSheet({});
    expect(sheet.querySelector('.ai-review-sheet__rating')).toHaveClass('is-good');
    // The model fills in "Good" for a missing rating; the sheet only displays it.
    expect(within(sheet).getByText('Good')).toBeInTheDocument();
    expect(within(sheet).getByText('AI Review')).toBeInTheDocument();
    expect(within(sheet).queryByRole('heading', { name: 'Summary' })).not.toBeInTheDocument();
    expect(within(sheet).queryByRole('heading', { name: 'Comments' })).not.toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });

  it('lists the summary and each comment in order with its line and type icon', async () => {
    const sheet = await showSheet({
      summary: 'Works, but could be clearer.',
      overall_rating: 'NEEDS IMPROVEMENT',
      provider: 'Gemini',
      comments: [
        { line_number: 2, message: 'Division by zero', type: 'correctness' },
        { line: 5, message: 'Use snake_case', type: 'STYLE' },
        { message: 'Nice', type: 'praise' },
      ],
    });
    expect(sheet.querySelector('.ai-review-sheet__rating')).toHaveClass('is-needs-improvement');
    expect(within(sheet).getByText('Works, but could be clearer.')).toBeInTheDocument();
    const rows = within(sheet).getAllByRole('listitem');
    // Label and message are adjacent spans, so their joined text has no space between them.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Line 2Division by zero',
      'Line 5Use snake_case',
      'Line 0Nice',
    ]);
    expect(rows.map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'bug',
      'brush',
      'comment',
    ]);
    expect(within(sheet).getByText('Powered by Gemini')).toBeInTheDocument();
  });

  it('shows the light bulb on every comment in the daily challenge variant', async () => {
    // In the other variant these two types would give 'bug' and 'brush'.
    const sheet = await showSheet({ comments: [{ type: 'correctness' }, { type: 'style' }] }, 'daily');
    const icons = within(sheet)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(icons).toEqual(['bulb', 'bulb']);
  });

  // An empty rating is 'other' here although an answer without one shows as good: that default
  // belongs to the model, not to `ratingTone`.
  it.each([
    ['Excellent', 'excellent'],
    ['good', 'good'],
    ['Needs Improvement', 'needs-improvement'],
    ['Great', 'other'],
    ['', 'other'],
  ])('gives the rating %j the %s colour', (rating, tone) => {
    expect(ratingTone(rating)).toBe(tone);
  });

  // 'constructor' exists on every plain object through its prototype, so an unguarded lookup would
  // return a function instead of a line of text.
  it.each([
    ['groq', 'Powered by Groq'],
    ['OPENAI', 'Powered by OpenAI'],
    ['rule_based', 'Rule-based analysis'],
    ['unknown', 'AI Review'],
    ['constructor', 'AI Review'],
  ])('names the provider %s as %j', (provider, line) => {
    expect(providerLine(provider)).toBe(line);
  });

  // A mixed-case type still matches, and the name of an inherited object method is treated like
  // any unknown type.
  it.each([
    ['Improvement', 'bulb'],
    ['toString', 'comment'],
  ])('picks the %s comment icon', (type, icon) => {
    expect(commentIconFor(type)).toBe(icon);
  });
});
