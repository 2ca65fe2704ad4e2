/*
 * Tests the bookmarks screen against a test platform with real bookmark documents. Each test first
 * calls show, which prepares the account and data without rendering, then adds bookmarks if it
 * needs them, and then calls render to put the screen up. The tests cover the guest view, the
 * order of groups and lessons, and editing and removing through the note sheet. Buttons and texts
 * are found by their translation keys.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { LessonBookmarkService } from '@/services/lesson_bookmark_service';
import BookmarksScreen from './bookmarks_screen';

// Without animations, pages and sheets don't make the queries wait for a transition.
setupIonicReact({ animated: false });
// Unmounts the tree after each test, so that queries on the shared document don't find elements of
// an earlier one.
afterEach(cleanup);

async function show(options: { signedIn: boolean }) {
  const platform = await createTestPlatform();
  // Stays empty for a guest, so add is meant for signed-in tests only.
  let uid = '';
  if (options.signedIn)
    uid = (await platform.auth.createUserWithEmailAndPassword('a@b.example', 'secret1')).uid;
  // Only this track has a document; a bookmark in the track js therefore has no name to show and
  // its group is headed by the id.
  await platform.documents.doc('tracks/py').set({ name: 'Python' });
  const service = new LessonBookmarkService(platform);
  const add = async (lessonId: string, trackId: string) => {
    await service.addBookmark({
      userId: uid,
      lessonId,
      trackId,
      moduleId: 'm1',
      lessonTitle: `Lesson ${lessonId}`,
    });
    // Moves the clock on by a second, so bookmarks added one after another have different times
    // and a definite order.
    await platform.clock.advance(1000);
  };
  return { platform, uid, add, service };
}

async function render(platform: Awaited<ReturnType<typeof show>>['platform']) {
  // The lesson route leads to a marker page, so a test can see that navigation happened without
  // loading the real lesson screen.
  return renderEntry({
    platform,
    initialPath: '/bookmarks',
    routes: { '/bookmarks': <BookmarksScreen />, '/lessons/:lessonId': <MarkerPage name="lesson" /> },
  });
}

describe('the bookmarks screen', () => {
  it('shows a guest only the title', async () => {
    const { platform } = await show({ signedIn: false });
    await render(platform);
    expect(await screen.findByText('bookmarks.title')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
    // A guest gets no back button either, because the screen leaves it out in that state.
    expect(screen.queryByRole('button', { name: 'back' })).toBeNull();
  });

  it("groups bookmarks by track in the order of each group's newest, and reopens a lesson", async () => {
    const { platform, add } = await show({ signedIn: true });
    // The newest bookmark is l2, in py, so py comes first although js got its bookmark after l1.
    // Within py, l2 comes before l1, which gives l2, l1, j1 over the whole page.
    await add('l1', 'py');
    await add('j1', 'js');
    await add('l2', 'py');
    await render(platform);
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'Python',
        'js',
      ]),
    );
    // The pattern is tied to the start of the name, which leaves out the edit buttons: their names
    // also contain the lesson title, but after the key bookmarks.edit_note.
    const tiles = screen.getAllByRole('button', { name: /^Lesson / }).map((b) => b.textContent);
    expect(tiles).toEqual(['Lesson l2', 'Lesson l1', 'Lesson j1']);
    fireEvent.click(screen.getByRole('button', { name: 'Lesson j1' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'lesson', level: 1 })).toBeVisible());
  });

  it('saves a blank note as none, and removing in the sheet takes the tile away', async () => {
    const { platform, add, uid } = await show({ signedIn: true });
    await add('l1', 'py');
    await render(platform);
    fireEvent.click(await screen.findByRole('button', { name: 'bookmarks.edit_note: Lesson l1' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'bookmarks.note_placeholder' }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'bookmarks.add_note' }));
    // Saving is asynchronous, so the document is read repeatedly until the note of three spaces
    // has been stored as null.
    await waitFor(async () =>
      expect(
        (await platform.documents.doc(`user_bookmarks/${uid}/bookmarks/l1`).get()).get('note'),
      ).toBeNull(),
    );
    // Saving closed the sheet, so it has to be opened again to reach the remove button.
    fireEvent.click(await screen.findByRole('button', { name: 'bookmarks.edit_note: Lesson l1' }));
    fireEvent.click(await screen.findByRole('button', { name: 'bookmarks.remove_bookmark' }));
    // No time passes on the clock; act lets React apply the pending updates before the tile is
    // looked for.
    await act(() => platform.clock.advance(0));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lesson l1' })).toBeNull());
  });
});
