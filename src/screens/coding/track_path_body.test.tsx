/*
 * Renders the catalogue at `/tracks` in its path view and checks what a learner, a guest and a
 * track without modules get to see. Each test seeds tracks, and a signed-in learner with progress
 * where it needs one, before `openPath` stores the view preference and renders. The assertions
 * then go through accessible names such as 'Loops: in progress', so a node's state is read from
 * its label. Data reaches the screen asynchronously, which is why the first lookups wait.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { pathViewPrefBoxName } from '@/providers/retention_providers';
import {
  expectTitleOnTop,
  renderCodingScreens,
  seedTrackProgress,
  seedTracks,
  signInLearner,
} from './testing/coding_screen_harness';

/**
 * Set by `openPath` and called after each test, then reset to null so that a test failing before
 * it renders does not run the previous test's cleanup again.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

const lesson = (id: string, order: number) => ({ id, order });
/**
 * Four lessons are listed while `totalLessons` says 10; the expected percentages rest on the 10.
 */
const pythonTrack = {
  id: 'py',
  name: 'Python Basics',
  order: 1,
  totalLessons: 10,
  modules: [
    { id: 'm1', title: 'Basics', order: 1, lessons: [lesson('l1', 1)] },
    { id: 'm2', title: 'Loops', order: 2, lessons: [lesson('l2', 1), lesson('l3', 2)] },
    { id: 'm3', title: 'Files', order: 3, lessons: [lesson('l4', 1)] },
  ],
};

async function openPath(platform: TestPlatform) {
  // The preference has to be stored before the render, because the screen is expected to open
  // straight in the path view.
  await (await platform.boxes.open<boolean>(pathViewPrefBoxName)).put('is_path_view', true);
  const view = await renderCodingScreens(platform, '/tracks');
  uninstall = view.uninstall;
  return view;
}

describe('the catalogue path view', () => {
  it("draws each module by the learner's progress, with the percent and the XP", async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [pythonTrack, { id: 'empty', name: 'Empty Track', order: 2, modules: [] }]);
    const uid = await signInLearner(platform);
    await platform.operator.documents.doc(`user_progress/${uid}`).set({ xp_total: 340, hearts: 5 });
    // Four completed ids out of `totalLessons` 10 give the 40% expected below, although 'x' and
    // 'y' belong to none of the modules. Loops has l2 done and l3 open, so it is in progress;
    // Files has nothing done and is locked.
    await seedTrackProgress(platform, uid, 'py', {
      completedLessons: ['l1', 'l2', 'x', 'y'],
      completedModules: ['m1'],
    });
    await openPath(platform);

    const track = await screen.findByRole('region', { name: 'Python Basics' });
    // The nodes can be drawn before the progress arrives, so the completed state is waited for;
    // the checks after it rely on that.
    await waitFor(() =>
      expect(within(track).getByRole('button', { name: 'Basics: completed' })).toBeInTheDocument(),
    );
    expect(within(track).getByRole('button', { name: 'Loops: in progress' })).toBeInTheDocument();
    expect(within(track).getByRole('button', { name: 'Files: locked' })).toBeInTheDocument();
    expect(within(track).getByText('40% complete')).toBeInTheDocument();
    await waitFor(() => expect(within(track).getByText('340 XP', { exact: false })).toBeInTheDocument());
    // Three modules are expected to give two `path` elements.
    expect(track.querySelectorAll('path')).toHaveLength(2);

    const empty = screen.getByRole('region', { name: 'Empty Track' });
    await waitFor(() => expect(within(empty).getByText('Nothing here yet')).toBeInTheDocument());
    // The path view has no search.
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
  });

  it('says a locked node is locked and opens the track from any other node', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [pythonTrack]);
    const uid = await signInLearner(platform);
    // Only l2, a lesson of the second module, is done. Basics therefore stays locked although it
    // comes first, while Loops is in progress.
    await seedTrackProgress(platform, uid, 'py', { completedLessons: ['l2'] });
    const { messages } = await openPath(platform);

    fireEvent.click(await screen.findByRole('button', { name: 'Basics: locked' }));
    expect(messages.getState().snackbar?.message).toBe('Finish the earlier modules to unlock this one.');
    fireEvent.click(screen.getByRole('button', { name: 'Loops: in progress' }));
    await expectTitleOnTop('Python Basics');
  });

  it('locks every node for a guest and shows no XP', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [pythonTrack]);
    await openPath(platform);
    const track = await screen.findByRole('region', { name: 'Python Basics' });
    await waitFor(() => expect(within(track).getAllByRole('button', { name: /: locked$/ })).toHaveLength(3));
    expect(within(track).getByText('0% complete')).toBeInTheDocument();
    expect(within(track).queryByText(/XP/)).not.toBeInTheDocument();
  });

  it('switches back to the list from the app bar and keeps the choice', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [pythonTrack]);
    await openPath(platform);
    fireEvent.click(await screen.findByTitle('Show as list'));
    expect(await screen.findByRole('searchbox')).toBeInTheDocument();
    // The stored value is polled, since the screen may change before the write to the box has
    // finished.
    await waitFor(async () =>
      expect(await (await platform.boxes.open<boolean>(pathViewPrefBoxName)).get('is_path_view')).toBe(false),
    );
    expect(screen.getByTitle('Show as path')).toBeInTheDocument();
  });
});
