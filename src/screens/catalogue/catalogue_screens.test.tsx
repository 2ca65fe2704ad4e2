/*
 * Exercises the search, course list, course details, instructor and review screens as rendered
 * pages, against a local test platform. A test creates the platform, seeds its documents, signs a
 * learner in where the case needs one, and then renders at an address; the seeding comes first
 * because the screens read as they open. Assertions go through roles and labels, and through the
 * stored preferences and documents where a write matters. `uninstall` and `messages` are shared by
 * the tests and set again by their renders.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { closeAfterSaveMs } from '@/widgets/catalogue/rating_form';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { numbered, seedCourses, seedInstructor, seedReview } from '@/services/testing/catalogue_fixtures';
import { Timestamp } from '@/models/document_values';
import { courseReadsAhead } from '@/services/firebase_catalogue_service';
import type { MessageCenter } from '@/utils/messages';
import {
  expectTitleOnTop,
  renderCatalogue,
  signInLearner,
  topPage,
} from './testing/catalogue_screen_harness';

// With animations off, the tests don't have to sit through page transitions.
setupIonicReact({ animated: false });

let uninstall: (() => void) | undefined;
let messages: MessageCenter;
// The optional call covers a test that fails before any render has assigned `uninstall`.
afterEach(() => uninstall?.());

/**
 * Polls the message center's state instead of the page, so it checks which message was asked for
 * and not how it is drawn. The kind is compared just when one is given.
 */
async function expectSnackbar(message: string, kind?: string) {
  await waitFor(() =>
    expect(messages.getState().snackbar).toMatchObject({ message, ...(kind ? { kind } : {}) }),
  );
}

/**
 * Works within the page on top, because pages below it stay in the document and may hold a search
 * box too. The submit event is fired on the enclosing form, since changing the field's value
 * doesn't submit anything.
 */
async function searchFor(text: string) {
  const field = within(topPage()).getByRole('searchbox', { name: 'Search courses' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
}

describe('SearchScreen', () => {
  async function open(platform: TestPlatform) {
    // `python` is in the name of `py` but just in the learnings of `data`, in capitals there, so
    // finding both shows that learnings are searched and case is ignored. The draft matches by
    // name and must stay out. The minutes set the age: a higher one is newer.
    await seedCourses(platform, [
      { id: 'py', name: 'Python for Beginners', minute: 2 },
      { id: 'data', name: 'Data', minute: 3, meta: { learnings: ['Pandas with PYTHON'] } },
      { id: 'web', name: 'HTML', minute: 1 },
      { id: 'hidden', name: 'Python drafts', status: 'draft' },
    ]);
    ({ uninstall, messages } = await renderCatalogue(platform, '/search'));
  }

  it('finds live courses newest first, remembers the text, and lists it again newest first', async () => {
    const platform = await createTestPlatform();
    await open(platform);
    expect(await screen.findByText('Search courses')).toBeInTheDocument();

    await searchFor('python');
    const results = await screen.findByRole('list', { name: 'Search results' });
    // `data` at minute 3 comes before `py` at minute 2. `web` doesn't match and `hidden` is a
    // draft.
    expect(
      within(results)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Data', 'Python for Beginners']);
    // The preference holds a JSON array of the texts, so the comparison is with the exact string.
    expect(await platform.preferences.get('recent_search_data')).toBe('["python"]');

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await searchFor('html');
    await screen.findByRole('button', { name: 'HTML' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    const recent = await screen.findByRole('region', { name: 'Recent searches' });
    // The anchored pattern keeps out the remove buttons, whose names contain the same words, as in
    // `Remove html from recent searches`.
    expect(
      within(recent)
        .getAllByRole('button', { name: /^(python|html)$/ })
        .map((b) => b.textContent),
    ).toEqual(['html', 'python']);

    // A recent search runs again without being stored twice; a removal stores the shorter list.
    fireEvent.click(within(recent).getByRole('button', { name: 'python' }));
    await screen.findByRole('button', { name: 'Python for Beginners' });
    // Running `python` again moves it from second place to the front. Storing it twice would have
    // left three entries.
    expect(await platform.preferences.get('recent_search_data')).toBe('["python","html"]');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove html from recent searches' }));
    // The click returns before the shorter list is stored, so the preference is polled.
    await waitFor(async () =>
      expect(await platform.preferences.get('recent_search_data')).toBe('["python"]'),
    );
  });

  it('asks for a text on an empty submit and shows the empty result view', async () => {
    const platform = await createTestPlatform();
    await open(platform);
    await screen.findByRole('searchbox', { name: 'Search courses' });
    await searchFor('');
    await expectSnackbar('Type something!');
    // Null and not an empty array: on this fresh platform, nothing has been written under the key.
    expect(await platform.preferences.get('recent_search_data')).toBeNull();
    // None of the seeded courses mentions this word, so the search runs and comes back empty,
    // unlike the submit above, which stops at the message.
    await searchFor('rust');
    expect(await screen.findByText('No courses found')).toBeInTheDocument();
  });
});

describe('AllCoursesView', () => {
  it('keeps its own list under a course opened from it', async () => {
    const platform = await createTestPlatform();
    // The premium course is the telltale. If the list under an opened course took that page's
    // address, which has no `by`, it would read as the latest courses and `Paid Data` would turn
    // up in it.
    await seedCourses(platform, [
      { id: 'free1', name: 'Free Python', priceStatus: 'free', minute: 2 },
      { id: 'paid1', name: 'Paid Data', priceStatus: 'premium', minute: 1 },
    ]);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses?by=free&title=Free%20courses'));
    await expectTitleOnTop('Free courses');
    fireEvent.click((await within(topPage()).findByText('Free Python')).closest('button')!);
    expect(await screen.findByRole('heading', { level: 1, name: 'Free Python' })).toBeInTheDocument();

    // The list below, kept hidden, is still the free courses under their title, not another list.
    const list = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')].find((page) =>
      page.querySelector('ion-title')?.textContent?.includes('courses'),
    );
    // The title is part of the same address, so a list that had lost its own would show an empty
    // title here.
    expect(list?.querySelector('ion-title')?.textContent).toBe('Free courses');
    expect(list?.textContent).toContain('Free Python');
    expect(list?.textContent).not.toContain('Paid Data');
  });
});

describe('CourseDetailsView', () => {
  // Gives the details tests one full course, `c01`, with an instructor, a tag, a section and a
  // review, plus other courses to relate it to.
  async function seedCoursePage(platform: TestPlatform) {
    await seedInstructor(platform, 'ann', {
      bio: 'Teaches data.',
      job_title: 'Data engineer',
      website: 'ann.example',
      students: 40,
    });
    // `slice(1)` drops the first of the four numbered courses because `c01` is written out by
    // hand, which leaves three beside it. The instructor thus has four live courses, and the draft
    // `x1` must not be counted. The description carries a script and an inline handler that both
    // set `window.hacked`, for the test that looks at the rendered markup.
    await seedCourses(platform, [
      {
        id: 'c01',
        name: 'Data Analysis',
        authorId: 'ann',
        catId: 'data',
        priceStatus: 'premium',
        tagIds: ['py'],
        meta: {
          summary: 'Charts and tables',
          learnings: ['Clean data'],
          description:
            '<p>Safe</p><script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
        },
      },
      ...numbered(4, { authorId: 'ann', catId: 'data' }).slice(1),
      { id: 'x1', authorId: 'ann', status: 'draft' },
    ]);
    // The course holds just the tag's id, so this document supplies the name behind `#Python`.
    await platform.documents.doc('tags/py').set({ name: 'Python', created_at: Timestamp.fromMillis(0) });
    await platform.documents.doc('courses/c01/sections/s1').set({ name: 'Getting started', order: 1 });
    await seedReview(platform, 'r1', { course_author_id: 'ann', review: 'Very clear' });
  }

  it('shows the course, its sanitised description, tags, related courses and newest reviews', async () => {
    const platform = await createTestPlatform();
    await seedCoursePage(platform);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Data Analysis' })).toBeInTheDocument();
    expect(screen.getByText('PREMIUM')).toBeInTheDocument();
    expect(await screen.findByText('1. Getting started')).toBeInTheDocument();
    expect(await screen.findByText('Safe')).toBeInTheDocument();
    // Looks for both forms the seeded description uses: a script element and an `onerror`
    // attribute.
    expect(document.querySelector('.plivna-course script, .plivna-course [onerror]')).toBeNull();
    // Either snippet would have set this flag had it run.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    expect(await screen.findByRole('button', { name: '#Python' })).toBeInTheDocument();
    const related = await screen.findByRole('region', { name: 'Related courses' });
    // Four live courses share the category `data`. The course being shown is left out of its own
    // related list, so three remain.
    expect(within(related).getAllByRole('listitem')).toHaveLength(3);
    expect(within(related).queryByRole('button', { name: 'Data Analysis' })).toBeNull();
    expect(await screen.findByText('Very clear')).toBeInTheDocument();
  });

  it('draws a course whose read begun at the tap has come in its first render, and takes that read', async () => {
    const platform = await createTestPlatform();
    await seedCoursePage(platform);
    // The ask has to match the one the page makes, in course and user alike, for the page to pick
    // up this read. Nobody is signed in, so the user is null.
    const ask = { courseId: 'c01', userId: null };
    courseReadsAhead.start(platform, ask);
    // The page is rendered after the read has settled, because an unfinished one couldn't be drawn
    // in a first render.
    await waitFor(() => expect(courseReadsAhead.settled(platform, ask)).not.toBeNull());
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    // The page comes with its course: no loading pass before it.
    await screen.findByRole('button', { name: 'Back' });
    // `getBy` and not `findBy`: once the Back button is there, the heading must be there too,
    // without further waiting.
    expect(screen.getByRole('heading', { level: 1, name: 'Data Analysis' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enroll now' })).toBeInTheDocument();
    // Its parts follow as on a page that read the course itself.
    expect(await screen.findByText('1. Getting started')).toBeInTheDocument();
    expect(await screen.findByText('Very clear')).toBeInTheDocument();
    // Null again after the visit: the page took the settled read, and it isn't kept for another
    // one.
    expect(courseReadsAhead.settled(platform, ask)).toBeNull();
  });

  it('changes the heart only after the wishlist write, and says so when the write fails', async () => {
    const platform = await createTestPlatform();
    await seedCoursePage(platform);
    const uid = await signInLearner(platform);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add to wishlist' }));
    await expectSnackbar('Added to your wishlist');
    // Reads the user's document itself, as the message alone wouldn't prove that the write took
    // place.
    expect((await platform.documents.doc(`users/${uid}`).get()).get('wishlist')).toEqual(['c01']);
    // The first message is closed here so that the one awaited further down is the message of the
    // failed write.
    messages.closeSnackbar(messages.getState().snackbar!.id);
    const heart = await screen.findByRole('button', { name: 'Remove from wishlist' });

    // The document is gone: the write fails, the heart stays as it was.
    await platform.documents.doc(`users/${uid}`).delete();
    fireEvent.click(heart);
    await expectSnackbar('The wishlist could not be changed. Please try again.', 'failure');
    expect(screen.getByRole('button', { name: 'Remove from wishlist' })).toBeInTheDocument();
  });

  it('opens the instructor page with live-course and review counts, three courses and the full list', async () => {
    const platform = await createTestPlatform();
    await seedCoursePage(platform);
    await signInLearner(platform);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ada Author' }));
    await expectTitleOnTop('Instructor');
    const page = topPage();
    // Four is `c01` and the three numbered courses, without the draft. The count starts at 0 and
    // is replaced when its read answers, hence the wait.
    await waitFor(() => expect(within(page).getByText('Courses').nextElementSibling?.textContent).toBe('4'));
    expect(within(page).getByText('Students').nextElementSibling?.textContent).toBe('40');
    expect(within(page).getByText('Reviews').nextElementSibling?.textContent).toBe('1');
    expect(within(page).getByText('Teaches data.')).toBeInTheDocument();
    expect(within(page).getByRole('button', { name: 'Website' })).toBeInTheDocument();
    // The seed gives the instructor a website but no Facebook address, and a link without an
    // address gets no button.
    expect(within(page).queryByRole('button', { name: 'Facebook' })).toBeNull();
    const courses = await within(page).findByRole('list', { name: 'My courses' });
    // Three of the four: the instructor page stops at its limit, and reaching that limit is what
    // brings up the `View all` button used next.
    expect(within(courses).getAllByRole('listitem')).toHaveLength(3);

    fireEvent.click(within(page).getByRole('button', { name: 'View all' }));
    // The list's title is the instructor's name, handed over in the address by the `View all`
    // button.
    await expectTitleOnTop('Instructor ann');
    // The full list isn't held to three, so the fourth course appears as well.
    await waitFor(() => expect(within(topPage()).getAllByRole('listitem')).toHaveLength(4));
  });
});

describe('course reviews', () => {
  async function seedReviewedCourse(platform: TestPlatform) {
    await seedCourses(platform, [{ id: 'c01', name: 'Data Analysis', authorId: 'ann' }]);
    // Months count from 0 in `Date`, so this is 5 March 2026 at 14:07 local time, which the test
    // of the review list expects as `05 March, 2026 02:07 PM`.
    await seedReview(platform, 'r1', {
      course_author_id: 'ann',
      rating: 5,
      review: 'Very clear',
      created_at: Timestamp.fromDate(new Date(2026, 2, 5, 14, 7)),
    });
  }
  // A function and not a stored element, so that each call looks the button up afresh on whichever
  // page is on top at that moment.
  const reviewButton = () => within(topPage()).getByRole('button', { name: 'Rate this course' });

  it('rates an enrolled course in stars: the block, the mean and the button follow the saved review', async () => {
    const platform = await createTestPlatform();
    await seedReviewedCourse(platform);
    const uid = await signInLearner(platform, { enrolled: ['c01'] });
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    expect(await screen.findByText('Very clear')).toBeInTheDocument();
    // The description is missing until the learner has reviewed the course, which makes it the
    // mark that tells the button's two states apart.
    expect(reviewButton()).not.toHaveAttribute('aria-description');

    fireEvent.click(reviewButton());
    const form = await screen.findByRole('form', { name: 'Data Analysis' });
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));
    await expectSnackbar('Choose your rating first');
    // The one review is the seeded `r1`: a submit without stars ends at the message and stores
    // nothing.
    expect((await platform.documents.collection('reviews').get()).size).toBe(1);

    const stars = within(form).getByRole('radiogroup', { name: 'Your rating' });
    fireEvent.click(within(stars).getByRole('radio', { name: 'Rated 3.0 out of 5' }));
    expect(within(stars).getByRole('radio', { name: 'Rated 3.0 out of 5' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    fireEvent.change(within(form).getByRole('textbox', { name: 'Write a review' }), {
      target: { value: 'Good pace' },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'Submit' }));

    // The block reads the newest reviews again, the mean of 5 and 3 shows, and the star turns orange.
    expect(await within(topPage()).findByText('Good pace')).toBeInTheDocument();
    // The form closes some time after the save, measured by the platform's clock, so advancing
    // that clock by `closeAfterSaveMs` closes it without a real wait. `act` lets React apply the
    // change before the next check.
    await act(() => platform.clock.advance(closeAfterSaveMs));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // (5 + 3) / 2 gives 4.0. More than one spot on the page may show the mean, so at least one
    // match is enough.
    expect(within(topPage()).getAllByRole('img', { name: 'Rated 4.0 out of 5' }).length).toBeGreaterThan(0);
    await waitFor(() =>
      expect(reviewButton()).toHaveAttribute('aria-description', 'You reviewed this course'),
    );
    // The document's id joins course and learner, so a learner has one review per course under
    // this scheme, and the edit below has a fixed place to go back to.
    expect((await platform.documents.doc(`reviews/c01_${uid}`).get()).data()).toMatchObject({
      rating: 3,
      review: 'Good pace',
    });

    // Opened again, the form edits the review: it offers "Update".
    fireEvent.click(reviewButton());
    expect(await screen.findByRole('button', { name: 'Update' })).toBeInTheDocument();
  });

  it('tells a learner not enrolled to enrol, and writes nothing', async () => {
    const platform = await createTestPlatform();
    await seedReviewedCourse(platform);
    await signInLearner(platform);
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01'));
    // The button isn't there until the course has been read. `waitFor` repeats the lookup for as
    // long as it throws, then hands the element to the click.
    fireEvent.click(await waitFor(() => reviewButton()));
    await expectSnackbar('Enroll in this course to review it');
    // No form opens for a learner outside the course, so there is nothing to submit.
    expect(screen.queryByRole('form')).toBeNull();
  });

  it('lists every review under the rating summary, each tile with avatar, date and a report menu', async () => {
    const platform = await createTestPlatform();
    await seedReviewedCourse(platform);
    // A review with stars but no text, which must still get a tile of its own.
    await seedReview(platform, 'r2', { rating: 3, review: null });
    ({ uninstall, messages } = await renderCatalogue(platform, '/courses/c01/reviews'));
    const tiles = await screen.findAllByRole('article');
    expect(tiles).toHaveLength(2);
    const summary = topPage().querySelector('.plivna-all-reviews__summary') as HTMLElement;
    // This is the rating held on the course itself. The mean of the two seeded reviews would be (5
    // + 3) / 2 = 4.0, so 4.5 shows that the summary isn't worked out from the list.
    expect(summary.textContent).toContain('4.5');
    // The button waits for the course, whose read runs apart from the reviews and may end after
    // the tiles are drawn.
    await waitFor(() => expect(reviewButton()).toBeInTheDocument());
    // The list runs newest first, and the checks below expect the dated review `r1` at the top.
    const first = tiles[0] as HTMLElement;
    expect(within(first).getByRole('img', { name: 'Lee' })).toBeInTheDocument();
    expect(within(first).getByText('05 March, 2026 02:07 PM')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Report: Lee' })).toHaveAttribute(
      'aria-haspopup',
      'menu',
    );
    // The text belongs to `r1`, so the tile of the review without text must not show it.
    expect(within(tiles[1] as HTMLElement).queryByText('Very clear')).toBeNull();
  });
});
