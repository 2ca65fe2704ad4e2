/*
 * Shows the sheet in which a learner edits the note of one bookmark or removes the bookmark. The
 * text, the saving flag and both actions come from useNoteEditor, so this component only connects
 * them to the fields and buttons. Closing the sheet and reporting the result are left to that hook
 * as well.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { maxBookmarkNoteLength, type LessonBookmark } from '@/models/lesson_bookmark';
import { useNoteEditor } from './bookmarks_screen_state';

/** The note of one bookmark, in a bottom sheet: save the note or remove the bookmark. */
export function NoteEditorBottomSheet({ bookmark, userId }: { bookmark: LessonBookmark; userId: string }) {
  const { t } = useTranslation();
  // While isSaving is true the save button is disabled and shows a spinner; the text field and the
  // remove button stay usable.
  const editor = useNoteEditor(bookmark, userId);
  // Links the counter to the text field as its description. Both the field's maxLength and the
  // counter's length count UTF-16 units, so an emoji may count as two or more and the two still
  // agree.
  const counterId = useId();
  return (
    <div className="plivna-note-sheet">
      <span className="plivna-note-sheet__handle" aria-hidden="true" />
      <h2 className="plivna-note-sheet__title">{bookmark.lessonTitle}</h2>
      <textarea
        className="plivna-note-sheet__field"
        aria-label={t('bookmarks.note_placeholder')}
        rows={4}
        maxLength={maxBookmarkNoteLength}
        placeholder={t('bookmarks.note_placeholder')}
        value={editor.text}
        aria-describedby={counterId}
        onChange={(event) => editor.setText(event.target.value)}
      />
      <p className="plivna-note-sheet__counter" id={counterId}>
        {editor.text.length}/{maxBookmarkNoteLength}
      </p>
      <div className="plivna-note-sheet__actions">
        <button type="button" className="plivna-note-sheet__remove" onClick={() => void editor.remove()}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          {t('bookmarks.remove_bookmark')}
        </button>
        <button
          type="button"
          className="plivna-note-sheet__save"
          disabled={editor.isSaving}
          aria-label={t('bookmarks.add_note')}
          onClick={() => void editor.save()}
        >
          {editor.isSaving ? <IonSpinner name="crescent" aria-hidden="true" /> : t('bookmarks.add_note')}
        </button>
      </div>
    </div>
  );
}
