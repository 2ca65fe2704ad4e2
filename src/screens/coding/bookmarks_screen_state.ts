/*
 * Supplies the state and actions of the bookmarks screen and of its note sheet. The first hook
 * turns the signed-in user and the live bookmark query into a single body kind and offers
 * navigation to a lesson or away from the screen. The second keeps the text being edited and
 * writes it, or removes the bookmark, through LessonBookmarkService. Neither action of the sheet
 * passes its result to the screen: the list changes through the live query.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { routePath } from '@/navigation/routes';
import { usePlatform } from '@/core/platform_context';
import { groupBookmarksByTrack, type BookmarkGroup, type LessonBookmark } from '@/models/lesson_bookmark';
import { useNavigator } from '@/navigation/navigator_provider';
import { useSheet } from '@/navigation/sheet_host';
import { useLessonBookmarks } from '@/providers/bookmark_providers';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { useIsMounted } from '@/screens/auth/use_is_mounted';
import { LessonBookmarkService, NoteTooLongError } from '@/services/lesson_bookmark_service';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';

/**
 * Only the ready kind carries groups, so the view can't draw a list before there is one. An empty
 * list has its own kind and never arrives as ready.
 */
export type BookmarksBody =
  | { readonly kind: 'guest' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly groups: readonly BookmarkGroup[] };

/** The bookmarks screen: the learner's bookmarks grouped by track, live. */
export function useBookmarksScreenState(): {
  readonly userId: string | null;
  readonly body: BookmarksBody;
  openLesson(bookmark: LessonBookmark): void;
  close(): void;
} {
  const navigator = useNavigator();
  const userId = useSignedInUserId();
  const state = useLessonBookmarks(userId);
  let body: BookmarksBody;
  // The order of these tests matters: the null check must come first because the later ones read
  // the status, and the value is read only once loading and error are ruled out.
  if (userId === null || state === null) body = { kind: 'guest' };
  else if (state.status === 'loading') body = { kind: 'loading' };
  else if (state.status === 'error') body = { kind: 'error' };
  else if (state.value.length === 0) body = { kind: 'empty' };
  else body = { kind: 'ready', groups: groupBookmarksByTrack(state.value) };

  // The track and module go into the route along with the lesson, as the bookmark stores all
  // three.
  const openLesson = useCallback(
    (bookmark: LessonBookmark) =>
      navigator.push(
        routePath({
          kind: 'lesson',
          lessonId: bookmark.lessonId,
          trackId: bookmark.trackId,
          moduleId: bookmark.moduleId,
        }),
      ),
    [navigator],
  );
  const close = useCallback(() => {
    // When there is no earlier page, home replaces this one, so going back doesn't return here.
    if (navigator.canPop()) navigator.pop();
    else navigator.replace('/home');
  }, [navigator]);
  return { userId, body, openLesson, close };
}

/** The note sheet of one bookmark: the typed text, saving, and removing the bookmark. */
export function useNoteEditor(bookmark: LessonBookmark, userId: string) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const sheet = useSheet();
  const isMounted = useIsMounted();
  // Taken from the bookmark only when the sheet opens. A later change to the bookmark doesn't
  // overwrite what is being typed. A missing note starts as an empty text.
  const [text, setText] = useState(bookmark.note ?? '');
  const [isSaving, setIsSaving] = useState(false);

  const save = useCallback(async () => {
    // Ignores a further call while a save is running, in addition to the disabled button.
    if (isSaving) return;
    setIsSaving(true);
    try {
      await new LessonBookmarkService(platform).saveNote(userId, bookmark.lessonId, text);
    } catch (error) {
      // The sheet may have been dismissed during the save; then there is no state left to update,
      // and no message is shown.
      if (!isMounted()) return;
      // Makes the button usable again. The text is untouched, so the learner can shorten it or
      // simply try again.
      setIsSaving(false);
      openSnackbarFailure(
        t(error instanceof NoteTooLongError ? 'bookmarks.note_too_long' : 'plivna.errors.save_failed'),
      );
      return;
    }
    // Reached only after a successful save. If the sheet has gone by now, the note is stored all
    // the same and just the message is left out.
    if (!isMounted()) return;
    sheet?.close();
    openSnackbar(t('bookmarks.note_saved'));
  }, [isSaving, platform, userId, bookmark.lessonId, text, isMounted, sheet, t]);

  const remove = useCallback(async () => {
    try {
      await new LessonBookmarkService(platform).removeBookmark(userId, bookmark.lessonId);
    } catch {
      // The sheet stays open: the bookmark is still there.
      return;
    }
    // Closes the sheet only if it is still the one on screen, as the learner may have dismissed it
    // during the removal.
    if (isMounted()) sheet?.close();
  }, [platform, userId, bookmark.lessonId, isMounted, sheet]);

  return { text, setText, isSaving, save, remove };
}
