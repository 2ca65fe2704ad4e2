/*
 * Draws the learner's bookmarks as one list per track and opens either the lesson or the note
 * sheet from each tile. The state hook supplies a body of one of five kinds, and Body picks the
 * matching view; only the ready kind reaches the list and its tiles. Opening a lesson goes back up
 * through onOpen to the hook, while a tile opens the note sheet itself. The tile tells a tap from
 * a long press with a timer and a flag, which the pointer, context menu and click handlers share.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, bookmark as bookmarkIcon, createOutline, documentTextOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import emptyAnimation from '../../../assets/animations/empty.json?url';
import { EmptyAnimation } from '@/components/empty_states';
import type { BookmarkGroup, LessonBookmark } from '@/models/lesson_bookmark';
import { useNavigator } from '@/navigation/navigator_provider';
import { NextScreen } from '@/navigation/next_screen';
import { usePageTitle } from '@/utils/focus_on_mount';
import { NoteEditorBottomSheet } from './bookmark_note_sheet';
import { useBookmarksScreenState, type BookmarksBody } from './bookmarks_screen_state';
import './bookmarks.css';

/** The learner's bookmarked lessons, grouped by track; a tap reopens the lesson, a long press edits the note. */
export default function BookmarksScreen() {
  const { t } = useTranslation();
  const state = useBookmarksScreenState();
  usePageTitle(t('bookmarks.title'));
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {state.body.kind !== 'guest' && (
            <IonButtons slot="start">
              <IonButton title={t('back')} aria-label={t('back')} onClick={state.close}>
                <IonIcon
                  slot="icon-only"
                  icon={arrowBack}
                  className="plivna-bookmarks__back"
                  aria-hidden="true"
                />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{t('bookmarks.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Body body={state.body} userId={state.userId} onOpen={state.openLesson} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Turns each kind of state into one view. The switch covers the whole union, so a new kind needs a
 * case here.
 */
function Body({
  body,
  userId,
  onOpen,
}: {
  body: BookmarksBody;
  userId: string | null;
  onOpen: (bookmark: LessonBookmark) => void;
}) {
  const { t } = useTranslation();
  switch (body.kind) {
    case 'guest':
      // A guest sees the toolbar title above an empty page.
      return null;
    case 'loading':
      return (
        <div className="plivna-bookmarks__centre">
          <IonSpinner aria-label={t('loading')} />
        </div>
      );
    case 'error':
      return (
        <p className="plivna-bookmarks__centre plivna-bookmarks__error" role="alert">
          {t('plivna.errors.load_failed')}
        </p>
      );
    case 'empty':
      return <EmptyAnimation animationPath={emptyAnimation} title={t('bookmarks.title')} />;
    case 'ready':
      // The hook gives the ready kind only with a signed-in user, so the fallback is there for the
      // type and isn't reached.
      return <BookmarksList groups={body.groups} userId={userId ?? ''} onOpen={onOpen} />;
  }
}

function BookmarksList({
  groups,
  userId,
  onOpen,
}: {
  groups: readonly BookmarkGroup[];
  userId: string;
  onOpen: (bookmark: LessonBookmark) => void;
}) {
  // The section key joins position and title, because two groups may have the same title. A group
  // with an empty title gets no aria-label at all. Tiles are keyed by lesson id, which must be
  // unique within a group.
  return (
    <div className="plivna-bookmarks">
      {groups.map((group, index) => (
        <section key={`${index}-${group.title}`} aria-label={group.title || undefined}>
          <h2 className="plivna-bookmarks__group">{group.title}</h2>
          <ul className="plivna-bookmarks__list">
            {group.bookmarks.map((bookmark) => (
              <BookmarkTile key={bookmark.lessonId} bookmark={bookmark} userId={userId} onOpen={onOpen} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * How long a press must last to count as long.
 */
const LONG_PRESS_MS = 500;

/**
 * A press starts a timer that opens the note sheet, and releasing or leaving the button stops it.
 * A press of 200 ms ends before the timer fires, so its click opens the lesson. A press of 700 ms
 * opens the sheet at 500 ms, and the click that follows the release is ignored. The separate edit
 * button opens the same sheet without a long press, so the note can also be reached by keyboard.
 */
function BookmarkTile({
  bookmark,
  userId,
  onOpen,
}: {
  bookmark: LessonBookmark;
  userId: string;
  onOpen: (bookmark: LessonBookmark) => void;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Both values are refs because they only pass information between handlers, and changing them
  // needs no render.
  const pressTimer = useRef<number | null>(null);
  const wasLongPress = useRef(false);
  // A null note and an empty one both count as no note, so neither the text nor the icon is shown.
  const hasNote = bookmark.note !== null && bookmark.note !== '';
  const openNoteEditor = () =>
    void NextScreen.openBottomSheet(navigator, <NoteEditorBottomSheet bookmark={bookmark} userId={userId} />);
  const cancelPress = () => {
    // Clearing a timer that has already fired does nothing, so this can be called at any point of
    // a press.
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <li className="plivna-bookmark-tile">
      <button
        type="button"
        className="plivna-bookmark-tile__open"
        onPointerDown={() => {
          // Each press starts with a clean flag. A context menu may set it without a click
          // following, and the next tap would otherwise be ignored.
          wasLongPress.current = false;
          pressTimer.current = window.setTimeout(() => {
            // Set before the sheet opens, so the click from the release is recognised as part of
            // this long press.
            wasLongPress.current = true;
            openNoteEditor();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(event) => {
          // Keeps the browser's own menu from appearing over the sheet.
          event.preventDefault();
          // On touch devices a long press can raise this event before the timer ends; stopping the
          // timer keeps the sheet from opening twice.
          cancelPress();
          // If the timer fired first, the sheet is already open and isn't opened again.
          if (!wasLongPress.current) openNoteEditor();
          wasLongPress.current = true;
        }}
        onClick={() => {
          if (wasLongPress.current) {
            // The flag is used up by this one click, so the next one opens the lesson again.
            wasLongPress.current = false;
            return;
          }
          onOpen(bookmark);
        }}
      >
        <IonIcon icon={bookmarkIcon} className="plivna-bookmark-tile__icon" aria-hidden="true" />
        <span className="plivna-bookmark-tile__texts">
          <span className="plivna-bookmark-tile__title">{bookmark.lessonTitle}</span>
          {hasNote && <span className="plivna-bookmark-tile__note">{bookmark.note}</span>}
        </span>
        {hasNote && (
          <IonIcon
            icon={documentTextOutline}
            className="plivna-bookmark-tile__note-icon"
            aria-hidden="true"
          />
        )}
      </button>
      <button
        type="button"
        className="plivna-bookmark-tile__edit"
        title={t('bookmarks.edit_note')}
        aria-label={`${t('bookmarks.edit_note')}: ${bookmark.lessonTitle}`}
        onClick={openNoteEditor}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
