/*
 * Drives the track detail page through its route, from documents seeded in a test platform to the
 * rows, labels and routes the learner ends up with. A case seeds tracks, may sign in a learner and
 * store progress, then mounts the page and waits for its content before reading the DOM. Seeding
 * comes before mounting, so the first load already finds the data. Outcomes are checked on the
 * page on top and, where something is written, in the document store too. The mounted view's
 * uninstall function is shared with the teardown hook.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import {
  expectMarkerOnTop,
  renderCodingScreens,
  seedTrackProgress,
  seedTracks,
  signInLearner,
  topPage,
  type TrackFixture,
} from './testing/coding_screen_harness';

// Runs once at module level, before anything is rendered: without transitions, a page change does
// not have to wait for an animation to end.
setupIonicReact({ animated: false });

/**
 * The shape matters to the numbers below. The empty first module takes up index 0 but offers no
 * lesson to start, and totalLessons is 8 although only four lessons exist, so a percentage counted
 * from the rows would differ from one counted from the track.
 */
const python: TrackFixture = {
  id: 'python',
  name: 'Python Basics',
  order: 1,
  totalLessons: 8,
  modules: [
    { id: 'intro', title: 'Welcome', order: 0, lessons: [] },
    {
      id: 'm1',
      title: 'Variables',
      order: 1,
      lessons: [
        { id: 'l1', title: 'Names', order: 1 },
        { id: 'l2', title: 'Numbers', order: 2 },
        { id: 'l3', title: 'Text', order: 3 },
      ],
    },
    { id: 'm2', title: 'Loops', order: 2, lessons: [{ id: 'l4', title: 'While', order: 1 }] },
  ],
};
/**
 * Shares the modules and lesson ids of the free fixture; only its identity, order and tier differ,
 * so a different outcome for the same learner comes from the tier.
 */
const javascript: TrackFixture = {
  ...python,
  id: 'js',
  name: 'JavaScript',
  order: 2,
  subscriptionTier: 'pro',
};

async function openTrack(platform: TestPlatform, trackId = 'python') {
  const view = await renderCodingScreens(platform, `/tracks/${trackId}`);
  return view;
}

/** The lesson rows of the page on top: open ones are buttons, locked ones plain rows. */
function lessonRows() {
  // Rows come in document order across the modules, and a collapsed module contributes none, so
  // the result depends on which tiles are open.
  return [...topPage().querySelectorAll('.plivna-lesson-item')].map((row) => ({
    title: row.querySelector('.plivna-lesson-item__title')?.textContent,
    isOpen: row.tagName === 'BUTTON',
    isDone: row.querySelector('img[alt="Completed"]') !== null,
  }));
}

function moduleHeads() {
  // An undefined expanded option filters nothing; the attribute check is what keeps the tile
  // toggles and drops other buttons. Each pair holds the heading's text and the strings 'true' or
  // 'false', not booleans.
  return within(topPage())
    .getAllByRole('button', { expanded: undefined })
    .filter((button) => button.hasAttribute('aria-expanded'))
    .map((button) => [button.textContent, button.getAttribute('aria-expanded')]);
}

describe('TrackDetailScreen', () => {
  let uninstall: (() => void) | undefined;
  // The optional call covers a case that fails before it has mounted anything.
  afterEach(() => uninstall?.());

  it('shows a learner who has not enrolled every lesson locked, and the start enrols and opens the first lesson', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block instead of an assignment to the shared variable.
    ({ uninstall } = await openTrack(platform));

    const start = await screen.findByText('Start track');
    expect(lessonRows().every((row) => !row.isOpen)).toBe(true);
    expect(lessonRows()).toHaveLength(4);
    // Title and subtitle are adjacent spans, so their text joins without a space. The module
    // without lessons starts collapsed.
    expect(moduleHeads()).toEqual([
      [expect.stringContaining('Welcome'), 'false'],
      [expect.stringContaining('Variables3 lessons'), 'true'],
      [expect.stringContaining('Loops1 lessons'), 'true'],
    ]);
    expect(screen.getByText('10 free lessons left today')).toBeInTheDocument();

    fireEvent.click(start);
    // The start skips the empty module: the first lesson to open is l1 in m1, not something in
    // intro.
    await expectMarkerOnTop('lesson /lessons/l1?trackId=python&moduleId=m1');
    const stored = await platform.documents.doc(`user_progress/${userId}/track_progress/python`).get();
    expect(stored.data()).toMatchObject({ track_id: 'python', completed_lessons: [], is_completed: false });
  });

  it('follows progress: a lesson done out of order keeps its check yet stays locked, and continue opens the first not done', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'pro');
    // Leaves a gap at l2. Within m1, l2 is open because l1 is done, while l3 stays locked behind
    // l2 despite being done itself; l4 is open as the first lesson of its module.
    await seedTrackProgress(platform, userId, 'python', {
      completedLessons: ['l1', 'l3', 'l4'],
      completedModules: ['m2'],
    });
    ({ uninstall } = await openTrack(platform));

    await screen.findByText('Continue');
    // Three done of totalLessons 8 is 0.375, or 37.5 percent, which the header truncates to 37;
    // rounding would give 38.
    expect(screen.getByText('37% complete')).toBeInTheDocument();
    expect(moduleHeads()).toEqual([
      [expect.stringContaining('Welcome'), 'false'],
      [expect.stringContaining('3 lessons  ·  2/3'), 'true'],
      [expect.stringContaining('1 lessons  ·  1/1'), 'false'],
    ]);
    // A collapsed module draws no rows; opened, it shows its lessons as they stand.
    expect(lessonRows().map((row) => row.title)).toEqual(['Names', 'Numbers', 'Text']);
    fireEvent.click(within(topPage()).getByRole('button', { name: /1 lessons/ }));
    expect(lessonRows()).toEqual([
      { title: 'Names', isOpen: true, isDone: true },
      { title: 'Numbers', isOpen: true, isDone: false },
      { title: 'Text', isOpen: false, isDone: true },
      { title: 'While', isOpen: true, isDone: true },
    ]);
    expect(within(topPage()).getByRole('img', { name: 'Module completed' })).toBeInTheDocument();
    // A pro learner has no daily allowance to count down, so the banner is absent.
    expect(screen.queryByText(/free lessons left today/)).toBeNull();

    fireEvent.click(screen.getByText('Continue'));
    await expectMarkerOnTop('lesson /lessons/l2?trackId=python&moduleId=m1');
  });

  it('opens an open lesson row with its track and module', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    // Empty progress still means enrolled. Without this document the row would be locked and drawn
    // as a plain element, and the button lookup below would find nothing.
    await seedTrackProgress(platform, userId, 'python', {});
    ({ uninstall } = await openTrack(platform));

    fireEvent.click(await screen.findByRole('button', { name: /While/ }));
    await expectMarkerOnTop('lesson /lessons/l4?trackId=python&moduleId=m2');
  });

  it('disables the call to action once every lesson is done and starts every tile collapsed', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    await seedTrackProgress(platform, userId, 'python', {
      completedLessons: ['l1', 'l2', 'l3', 'l4'],
      completedModules: ['m1', 'm2'],
      isCompleted: true,
    });
    ({ uninstall } = await openTrack(platform));

    const done = await screen.findByText('Track completed');
    // The label's element need not be the button itself, so closest climbs to the ion-button that
    // carries the attribute.
    expect(done.closest('ion-button')).toHaveAttribute('disabled');
    expect(moduleHeads().map(([, expanded]) => expanded)).toEqual(['false', 'false', 'false']);
  });

  // The last column is the expected lock: the track's tier is pro, which a free learner does not
  // reach and a pro learner does.
  it.each([
    ['a free learner', 'free', true],
    ['a pro learner', 'pro', false],
  ])(
    'applies the catalogue lock to a paid track opened by its route for %s',
    async (_who, tier, isLocked) => {
      const platform = await createTestPlatform();
      await seedTracks(platform, [javascript]);
      await signInLearner(platform, tier);
      ({ uninstall } = await openTrack(platform, 'js'));

      if (isLocked) {
        expect(
          await screen.findByText('This track is part of a paid plan. Upgrade to open it.'),
        ).toBeInTheDocument();
        // The locked view replaces the whole body, so neither module tiles nor the call to action
        // are drawn.
        expect(lessonRows()).toEqual([]);
        expect(screen.queryByText('Start track')).toBeNull();
        fireEvent.click(screen.getByText('See plans').closest('ion-button')!);
        expect(await screen.findByRole('heading', { name: 'upgrade /upgrade' })).toBeInTheDocument();
      } else {
        expect(await screen.findByText('Start track')).toBeInTheDocument();
        expect(screen.queryByText(/paid plan/)).toBeNull();
      }
    },
  );

  // Both rows store index 2, so only the placement's track id decides. Counting intro as 0, m1 as
  // 1 and m2 as 2 leads to l4; skipping the empty module would leave no module at index 2. A
  // placement for another track is ignored, and the start falls to l1.
  it.each([
    ['on this track starts at its module, counted among the published ones', 'python', 'l4', 'm2'],
    ['on another track starts at the beginning', 'js', 'l1', 'm1'],
  ])('a placement %s', async (_case, placementTrack, lessonId, moduleId) => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    await platform.operator.documents.doc(`user_profiles/${userId}`).set({
      user_id: userId,
      placement_module_index: 2,
      placement_track_id: placementTrack,
    });
    ({ uninstall } = await openTrack(platform));

    fireEvent.click(await screen.findByText('Start track'));
    await expectMarkerOnTop(`lesson /lessons/${lessonId}?trackId=python&moduleId=${moduleId}`);
    const stored = await platform.documents.doc(`user_progress/${userId}/track_progress/python`).get();
    // Starting at a later module does not mark the earlier ones as done.
    expect(stored.data()).toMatchObject({ completed_lessons: [], completed_modules: [] });
  });

  it('lets a guest look: ten lessons left, no offline section, every lesson locked and a start that does nothing', async () => {
    const platform = await createTestPlatform();
    // The paid track is used on purpose: without a signed-in user it is shown with its lessons
    // instead of the upgrade view.
    await seedTracks(platform, [javascript]);
    ({ uninstall } = await openTrack(platform, 'js'));

    fireEvent.click(await screen.findByText('Start track'));
    expect(screen.getByText('10 free lessons left today')).toBeInTheDocument();
    expect(screen.queryByText('Download for offline')).toBeNull();
    expect(lessonRows().every((row) => !row.isOpen)).toBe(true);
    // Gives work started by the click a chance to settle inside act before the title shows that
    // the page is still the same.
    await act(() => platform.clock.advance(0));
    expect(topPage().querySelector('ion-title')?.textContent).toBe('JavaScript');
  });

  it('shows the error view for a missing track or an unreadable lesson, and loads again on retry', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    // Text where a number is expected makes one lesson unreadable, and that is enough to put the
    // whole page in its error state, with the generic title.
    await platform.documents.doc('tracks/python/modules/m2/lessons/l4').update({ estimated_minutes: 'ten' });
    ({ uninstall } = await openTrack(platform));

    expect(
      await screen.findByText('Network error. Please check your connection and try again.'),
    ).toBeInTheDocument();
    expect(topPage().querySelector('ion-title')?.textContent).toBe('Track');
    await platform.documents.doc('tracks/python/modules/m2/lessons/l4').update({ estimated_minutes: 10 });
    fireEvent.click(screen.getByText('Retry'));
    // This text can only come from the repaired lesson being read again, so it proves that retry
    // goes back to the store.
    expect(await screen.findByText('10 min')).toBeInTheDocument();
    // Unmounted by hand because the next assignment replaces the function, and the teardown hook
    // would then reach only the second view.
    uninstall?.();

    ({ uninstall } = await openTrack(platform, 'nowhere'));
    expect(await screen.findByText('Retry')).toBeInTheDocument();
  });

  it('shows the track as not enrolled when the stored progress cannot be read', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    // A string in place of the list makes the progress unreadable. Unlike an unreadable lesson,
    // this does not fail the page: it falls back to no progress.
    await platform.documents
      .doc(`user_progress/${userId}/track_progress/python`)
      .set({ completed_lessons: 'l1' });
    ({ uninstall } = await openTrack(platform));

    expect(await screen.findByText('Start track')).toBeInTheDocument();
    expect(screen.getByText('0% complete')).toBeInTheDocument();
    expect(lessonRows().every((row) => !row.isOpen && !row.isDone)).toBe(true);
  });

  it('says nothing and opens nothing when the enrolment fails', async () => {
    const platform = await createTestPlatform();
    await seedTracks(platform, [python]);
    const userId = await signInLearner(platform, 'free');
    const faults = new DocumentStoreFaults();
    // The copy replaces only the document store; logger and underlying data stay shared with the
    // original platform, which is why both can be inspected through it afterwards.
    const flaky: TestPlatform = { ...platform, documents: faults.wrap(platform.documents) };
    ({ uninstall } = await openTrack(flaky));

    const start = await screen.findByText('Start track');
    // Switched on only after the page has loaded; earlier, the track itself could not be read and
    // there would be no start button to press.
    faults.isUnreachable = true;
    fireEvent.click(start);
    // A busy call to action shows a spinner instead of its label, so the label on show means the
    // button can be pressed again.
    await waitFor(() => expect(screen.getByText('Start track')).toBeInTheDocument());
    expect(platform.logger.find('CodingProgressService.enrollInTrack error')).toHaveLength(1);
    expect(topPage().querySelector('ion-title')?.textContent).toBe('Python Basics');
    // Read through the unwrapped store, since the wrapped one is still unreachable at this point.
    expect((await platform.documents.doc(`user_progress/${userId}/track_progress/python`).get()).exists).toBe(
      false,
    );
  });
});
