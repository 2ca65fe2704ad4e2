/*
 * Draws a finished AI review as a bottom sheet and turns the answer's free-text rating, comment
 * type and provider into a fixed set of colours, icons and lines. Each of these lookups ignores
 * letter case and has a fallback, so an unexpected word from the back end still renders. The view
 * holds no state of its own: what it shows follows from `result` and `variant`, and closing is
 * left to the sheet that hosts it.
 */
import { IonIcon } from '@ionic/react';
import { brushOutline, bugOutline, bulbOutline, chatbubbleOutline, close, star } from 'ionicons/icons';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { AIReviewComment, AIReviewResult } from '@/models/ai_review_result';
import { useSheet } from '@/navigation/sheet_host';

import './ai_review_sheet.css';

/** The sheet's largest height; its content opens at 70 % of the screen and scrolls inside. */
export const aiReviewSheetMaxHeight = 0.95;

export interface AIReviewBottomSheetProps {
  readonly result: AIReviewResult;
  /**
   * 'daily' is the daily challenge's variant, which shows the light-bulb icon on every comment whatever its
   * type.
   */
  readonly variant?: 'review' | 'daily';
}

/**
 * Each value becomes the suffix of an `is-…` class on the rating chip, so renaming one also means
 * changing the stylesheet.
 */
type RatingTone = 'excellent' | 'good' | 'needs-improvement' | 'other';

/**
 * Compares the whole text without trimming: 'NEEDS IMPROVEMENT' gives 'needs-improvement', while
 * 'Great', an empty rating or ' good' with a leading space gives 'other'.
 */
export function ratingTone(rating: string): RatingTone {
  switch (rating.toLowerCase()) {
    case 'excellent':
      return 'excellent';
    case 'good':
      return 'good';
    case 'needs improvement':
      return 'needs-improvement';
    default:
      return 'other';
  }
}

/**
 * These names are also written to `data-icon` on each row, which is how the tests identify an
 * icon.
 */
type CommentIcon = 'bug' | 'brush' | 'bulb' | 'comment';

/**
 * Keyed by the whole union, so adding a name to `CommentIcon` without an icon here is a type
 * error.
 */
const commentIcons: Readonly<Record<CommentIcon, string>> = {
  bug: bugOutline,
  brush: brushOutline,
  bulb: bulbOutline,
  comment: chatbubbleOutline,
};

/** The icon of a comment by its type, in any letter case. */
export function commentIconFor(type: string): CommentIcon {
  switch (type.toLowerCase()) {
    case 'correctness':
      return 'bug';
    case 'style':
      return 'brush';
    case 'improvement':
      return 'bulb';
    default:
      return 'comment';
  }
}

/**
 * Keys must be lower case, because `providerLine` lowers the provider's name before looking it up.
 */
const providerLines: Readonly<Record<string, string>> = {
  groq: 'Powered by Groq',
  gemini: 'Powered by Gemini',
  openai: 'Powered by OpenAI',
  rule_based: 'Rule-based analysis',
};

export function providerLine(provider: string): string {
  const key = provider.toLowerCase();
  // `hasOwn` keeps out names inherited from the object prototype, such as 'constructor'. Once it
  // is true the entry exists, so the inner fallback matters only to the type checker.
  return Object.hasOwn(providerLines, key) ? (providerLines[key] ?? 'AI Review') : 'AI Review';
}

/** The one view of an AI review: rating, summary, line comments and the engine that wrote them. */
export function AIReviewBottomSheet({ result, variant = 'review' }: AIReviewBottomSheetProps) {
  const { t } = useTranslation();
  // The close button calls this with `?.`, so where no sheet is provided a press does nothing.
  const sheet = useSheet();
  // Generated per instance, so the section's accessible name points at its own title even if two
  // sheets are in the page.
  const titleId = useId();
  // Only the colour goes through the tone; the chip prints the rating as received, so 'Great'
  // keeps its word and gets the `is-other` class.
  const tone = ratingTone(result.overallRating);
  return (
    <section className="ai-review-sheet" aria-labelledby={titleId}>
      <div className="ai-review-sheet__handle" aria-hidden="true" />
      <header className="ai-review-sheet__header">
        <h2 id={titleId} className="ai-review-sheet__title">
          {t('plivna.ai_review.title')}
        </h2>
        <button
          type="button"
          className="ai-review-sheet__close"
          aria-label={t('close')}
          onClick={() => sheet?.close()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="ai-review-sheet__body">
        <div className={`ai-review-sheet__rating is-${tone}`}>
          <IonIcon icon={star} aria-hidden="true" />
          <span>{result.overallRating}</span>
        </div>
        {result.summary !== '' && (
          <>
            <h3 className="ai-review-sheet__heading">{t('plivna.ai_review.summary')}</h3>
            <p className="ai-review-sheet__box" dir="auto">
              {result.summary}
            </p>
          </>
        )}
        {result.comments.length > 0 && (
          <>
            <h3 className="ai-review-sheet__heading">{t('plivna.ai_review.comments')}</h3>
            <ul className="ai-review-sheet__comments">
              {result.comments.map((comment, index) => (
                <CommentRow key={index} comment={comment} isDaily={variant === 'daily'} />
              ))}
            </ul>
          </>
        )}
        <p className="ai-review-sheet__provider">{providerLine(result.provider)}</p>
      </div>
    </section>
  );
}

/**
 * `dir="auto"` sits on the message alone, so its text direction follows its own content and not
 * that of the translated line label.
 */
function CommentRow({ comment, isDaily }: { comment: AIReviewComment; isDaily: boolean }) {
  const { t } = useTranslation();
  // The daily variant is decided first, so a 'correctness' comment shows the bulb there and the
  // bug elsewhere.
  const icon: CommentIcon = isDaily ? 'bulb' : commentIconFor(comment.type);
  return (
    <li className="ai-review-sheet__box ai-review-sheet__comment">
      <IonIcon
        icon={commentIcons[icon]}
        data-icon={icon}
        className={isDaily ? 'ai-review-sheet__comment-icon is-small' : 'ai-review-sheet__comment-icon'}
        aria-hidden="true"
      />
      <div className="ai-review-sheet__comment-text">
        <span className="ai-review-sheet__line">
          {t('plivna.ai_review.line_label', { 0: comment.lineNumber })}
        </span>
        <span dir="auto">{comment.message}</span>
      </div>
    </li>
  );
}
