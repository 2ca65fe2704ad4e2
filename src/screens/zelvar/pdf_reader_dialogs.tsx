/*
 * Draws the reader's dialogs for adding a bookmark, adding a note and showing the book's details,
 * all on the playground's dialog frame. The two that add pass the typed values to `onAdd`, whose
 * promise tells whether the addition succeeded. On true the dialog calls `onClose`; on false it
 * stays open with what was typed. Closing is up to the owner, since the dialogs hold no open or
 * closed state of their own.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  annotationTypeLabels,
  annotationTypes,
  bookCategoryLabels,
  fileSizeFormatted,
  type AnnotationType,
  type PDFBook,
} from '@/models/pdf_book';
import { PlaygroundDialog } from '@/screens/coding/playground/playground_dialog';
import '@/screens/coding/playground/playground_screen.css';

/** The add-bookmark dialog: a title (prefilled "Page N") and an optional note, two independent fields. */
export function BookmarkDialog({
  page,
  onAdd,
  onClose,
}: {
  /**
   * Used for the prefilled title only. It is not passed to `onAdd`, so the owner has to know which
   * page the bookmark belongs to.
   */
  page: number;
  onAdd: (title: string, note: string) => Promise<boolean>;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // The initial value is taken on the first draw: opened on page 4 the field reads "Page 4", and a
  // later change of `page` leaves the text as it is.
  const [title, setTitle] = useState(`Page ${page}`);
  // Sent as typed, so an empty note reaches `onAdd` as an empty string and not as null.
  const [note, setNote] = useState('');
  return (
    <PlaygroundDialog
      title={t('pdf-reader-add-bookmark-title')}
      onDismiss={onClose}
      actions={<CancelAndAdd onAdd={() => onAdd(title, note)} onClose={onClose} />}
    >
      <label className="plivna-reader__field">
        <span>Bookmark Title</span>
        <input
          className="playground-dialog__input"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
      </label>
      <label className="plivna-reader__field">
        <span>Note (optional)</span>
        <textarea
          className="playground-dialog__input"
          rows={3}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </label>
    </PlaygroundDialog>
  );
}

/** The add-note dialog: the text (kept until an add succeeds) and a type, none chosen at first. */
export function AnnotationDialog({
  text,
  onTextChange,
  onAdd,
  onClose,
}: {
  /**
   * Held by the owner, unlike the type below, so the text can outlive a dialog that was closed and
   * opened again.
   */
  text: string;
  onTextChange: (text: string) => void;
  onAdd: (text: string, type: AnnotationType | null) => Promise<boolean>;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Null shows as the empty option, which is hidden and disabled, so once a type is picked the
  // learner cannot go back to none. Adding without a choice passes null on, and `onAdd` decides
  // what that means.
  const [type, setType] = useState<AnnotationType | null>(null);
  return (
    <PlaygroundDialog
      title={t('pdf-reader-add-annotation-title')}
      onDismiss={onClose}
      actions={<CancelAndAdd onAdd={() => onAdd(text, type)} onClose={onClose} />}
    >
      <label className="plivna-reader__field">
        <span>Annotation Text</span>
        <textarea
          className="playground-dialog__input"
          rows={4}
          value={text}
          onChange={(e) => onTextChange(e.target.value)}
        />
      </label>
      <label className="plivna-reader__field">
        <span>Type</span>
        <select
          className="playground-dialog__input"
          value={type ?? ''}
          onChange={(e) => setType(e.target.value === '' ? null : (e.target.value as AnnotationType))}
        >
          <option value="" disabled hidden />
          {annotationTypes.map((member) => (
            <option key={member} value={member}>
              {annotationTypeLabels[member]}
            </option>
          ))}
        </select>
      </label>
    </PlaygroundDialog>
  );
}

/** The book's details, one line each. */
export function BookInfoDialog({ book, onClose }: { book: PDFBook; onClose: () => void }) {
  // The labels take their value under the key 0, so a translated text has to refer to it by that
  // key. The page count is the one in `book`, and an empty description leaves out its heading too.
  const { t } = useTranslation();
  return (
    <PlaygroundDialog
      title={book.title}
      onDismiss={onClose}
      actions={
        <button type="button" className="plivna-reader__text-button" onClick={onClose}>
          {t('pdf-reader-close')}
        </button>
      }
    >
      <div className="plivna-reader__info">
        <p>{t('pdf-reader-author-label', { 0: book.author })}</p>
        <p>{t('pdf-reader-category-label', { 0: bookCategoryLabels[book.category] })}</p>
        <p>{t('pdf-reader-stage-label', { 0: book.stage })}</p>
        <p>{t('pdf-reader-pages-label', { 0: book.totalPages })}</p>
        <p>{t('pdf-reader-size-label', { 0: fileSizeFormatted(book.fileSizeBytes) })}</p>
        {book.description !== '' && (
          <>
            <p className="plivna-reader__info-heading">{t('pdf-reader-description-label')}</p>
            <p>{book.description}</p>
          </>
        )}
      </div>
    </PlaygroundDialog>
  );
}

/** The dialogs' two actions: cancel, and add, which closes the dialog once the addition succeeded. */
function CancelAndAdd({ onAdd, onClose }: { onAdd: () => Promise<boolean>; onClose: () => void }) {
  // Shared by both adding dialogs; each gives an `onAdd` that already holds its current field
  // values, so this part knows nothing of the fields.
  const { t } = useTranslation();
  return (
    <>
      <button type="button" className="plivna-reader__text-button" onClick={onClose}>
        {t('pdf-reader-cancel')}
      </button>
      <button
        type="button"
        className="plivna-reader__text-button"
        onClick={() =>
          void onAdd().then((isAdded) => {
            // Closing waits for the answer, because closing at once would lose the typed text when
            // the addition is refused.
            if (isAdded) onClose();
          })
        }
      >
        {t('pdf-reader-add')}
      </button>
    </>
  );
}
