/*
 * Shows one submitted solution for peer review and collects a star rating and line comments for
 * it. The route component takes the submission id from the path and hands it to the screen, which
 * gets its data and actions from usePeerReviewScreenState and draws one of three bodies: loading,
 * error or ready. The add-comment dialog keeps its own draft and passes a comment up only after
 * checking it; the screen then adds it to the list in the state hook. Nothing is sent until the
 * submit bar, present only while the body is ready, calls submit.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline, close, star, starOutline } from 'ionicons/icons';
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { maxLineCommentLength, parseCommentLine, type LineComment } from '@/models/peer_review';
import { openSnackbarTimed } from '@/utils/messages';
import { usePeerReviewScreenState } from './peer_review_screen_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import { ChallengePage, ChallengePageError, ChallengePageLoading } from './challenge_page';
import './peer_review.css';
import { ModalView } from '@/utils/modal_view';

/** The page of one queue entry; the id comes from the path. */
export default function PeerReviewRoute() {
  // The default keeps the prop a string, because a path parameter may be undefined.
  const { submissionId = '' } = useParams();
  return <PeerReviewScreen submissionId={submissionId} />;
}

/**
 * The dialog sits outside the three body branches and stays mounted while closed. Comments are
 * shown and removed by their position in the list, since two comments may have the same line and
 * text.
 */
export function PeerReviewScreen({ submissionId }: { submissionId: string }) {
  const { t } = useTranslation();
  const title = t('peer_review.review_title');
  usePageTitle(title);
  // The state hook reports message keys only; they are translated here and shown for 3000 ms. This
  // callback is new on each render, which is fine because the hook keeps the newest one in a ref.
  const state = usePeerReviewScreenState(submissionId, (key, kind) => openSnackbarTimed(t(key), kind, 3000));
  // Held here and not in the dialog, because the button that opens it is part of the page body.
  const [isAdding, setAdding] = useState(false);
  const { body } = state;
  return (
    <ChallengePage
      title={title}
      footer={body.kind === 'ready' ? <SubmitReviewBar state={state} /> : undefined}
    >
      {body.kind === 'loading' && (
        <ChallengePageLoading className="plivna-review__center" label={t('loading')} />
      )}
      {body.kind === 'error' && (
        <ChallengePageError
          className="plivna-review__center"
          iconClassName="plivna-review__error-icon"
          message={t('peer_review.load_failed')}
          onRetry={state.retry}
        />
      )}
      {body.kind === 'ready' && (
        <div className="plivna-review">
          <h2>{t('peer_review.submitted_code')}</h2>
          <pre className="plivna-review__code" tabIndex={0} aria-label={t('peer_review.submitted_code')}>
            <code>{body.submission.code}</code>
          </pre>
          <h2 id="plivna-review-rating">{t('peer_review.rating_label')}</h2>
          <StarRating value={state.rating} onChange={state.setRating} />
          <div className="plivna-review__comments-head">
            <h2>{t('peer_review.line_comments')}</h2>
            <IonButton fill="clear" onClick={() => setAdding(true)}>
              <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
              {t('peer_review.add_comment')}
            </IonButton>
          </div>
          {state.comments.length === 0 ? (
            <p className="plivna-review__muted">{t('peer_review.no_comments')}</p>
          ) : (
            <ul className="plivna-review__comments">
              {state.comments.map((comment, index) => (
                <li key={index} className="plivna-review__comment">
                  <span className="plivna-review__line">{`L${comment.line}`}</span>
                  <span className="plivna-review__comment-text" dir="auto">
                    {comment.text}
                  </span>
                  <IonButton
                    fill="clear"
                    color="danger"
                    size="small"
                    aria-label={t('peer_review.remove_comment', { 0: String(comment.line) })}
                    onClick={() => state.removeComment(index)}
                  >
                    <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                  </IonButton>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <AddCommentDialog
        isOpen={isAdding}
        onClose={() => setAdding(false)}
        onAdd={(comment) => {
          // Both updates happen in the same submit event, so React renders once, with the dialog
          // closed and the comment in the list.
          setAdding(false);
          state.addComment(comment);
        }}
      />
    </ChallengePage>
  );
}

/** Submit, with its spinner while the review is sent. */
function SubmitReviewBar({ state }: { state: ReturnType<typeof usePeerReviewScreenState> }) {
  // The bar reads isSubmitting from the shared state, so the button is disabled from the start of
  // a submission until the hook clears the flag.
  const { t } = useTranslation();
  return (
    <div className="plivna-review__bar">
      <IonButton expand="block" disabled={state.isSubmitting} onClick={state.submit}>
        {state.isSubmitting ? (
          <IonSpinner name="crescent" aria-label={t('peer_review.submit_review')} />
        ) : (
          t('peer_review.submit_review')
        )}
      </IonButton>
    </div>
  );
}

/**
 * Stars up to the value are filled, but only the one equal to it is checked, as a radio group has
 * one choice. With a value of 3, stars 1 to 3 are filled, 4 and 5 are outlined, and radio 3 is
 * checked. The group takes its label from the heading with the id plivna-review-rating, so that id
 * must stay the same in both places.
 */
function StarRating({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-review__stars" role="radiogroup" aria-labelledby="plivna-review-rating">
      {[1, 2, 3, 4, 5].map((stars) => (
        <button
          key={stars}
          type="button"
          role="radio"
          aria-checked={stars === value}
          aria-label={t('peer_review.stars', { 0: String(stars) })}
          className={`plivna-review__star${stars <= value ? ' plivna-review__star--on' : ''}`}
          onClick={() => onChange(stars)}
        >
          <IonIcon icon={stars <= value ? star : starOutline} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}

/** The line and text of a new comment; it closes only with a line above 0 and a text that is not blank. */
function AddCommentDialog({
  isOpen,
  onClose,
  onAdd,
}: {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives a parsed line number and a trimmed text that is within the length limit.
   */
  onAdd: (comment: LineComment) => void;
}) {
  const { t } = useTranslation();
  const lineId = useId();
  const textId = useId();
  // The line stays a string while it is typed, so that partial input can be shown, and is parsed
  // only on submit.
  const [line, setLine] = useState('');
  const [text, setText] = useState('');
  // Holds the translated message itself, or null when there is nothing to report.
  const [problem, setProblem] = useState<string | null>(null);
  const reset = () => {
    setLine('');
    setText('');
    setProblem(null);
  };
  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form itself, which would reload the page and lose the
    // review.
    event.preventDefault();
    const number = parseCommentLine(line);
    const trimmed = text.trim();
    // The dialog stays open with both fields as typed.
    if (number === null || trimmed === '') return;
    // The length is measured after trimming, so spaces around the text don't count, and a text of
    // exactly the maximum length is accepted.
    if (trimmed.length > maxLineCommentLength) {
      setProblem(t('peer_review.comment_too_long'));
      return;
    }
    // The draft is cleared by hand because the component stays mounted; otherwise the old text
    // would be back at the next opening. The values passed on below were read before this, so
    // clearing doesn't affect them.
    reset();
    onAdd({ line: number, text: trimmed });
  };
  return (
    <ModalView
      isOpen={isOpen}
      onDidDismiss={() => {
        // A dismissed draft is dropped too, so the next opening starts with empty fields and no
        // message.
        reset();
        onClose();
      }}
      className="plivna-review__dialog"
      aria-label={t('peer_review.add_comment')}
    >
      <form className="plivna-review__form" onSubmit={submit}>
        <h2>{t('peer_review.add_comment')}</h2>
        <label htmlFor={lineId}>{t('peer_review.line_number')}</label>
        <input
          id={lineId}
          inputMode="numeric"
          value={line}
          onChange={(event) => setLine(event.target.value)}
        />
        <label htmlFor={textId}>{t('peer_review.comment_text')}</label>
        <textarea id={textId} rows={3} value={text} onChange={(event) => setText(event.target.value)} />
        {problem !== null && (
          <p role="alert" className="plivna-review__problem">
            {problem}
          </p>
        )}
        <div className="plivna-review__actions">
          <IonButton fill="clear" type="button" onClick={onClose}>
            {t('cancel')}
          </IonButton>
          <IonButton type="submit">{t('peer_review.add_comment')}</IonButton>
        </div>
      </form>
    </ModalView>
  );
}
