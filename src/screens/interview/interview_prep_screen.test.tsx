/*
 * Renders the interview prep page on a test platform and checks what a signed-in learner sees,
 * once with seeded sets and once with none. The order of steps matters: signing in returns the uid
 * that the session's document path needs, and seeding comes before rendering so that the page's
 * first load finds the documents.
 */
import { setupIonicReact } from '@ionic/react';
import { screen, within } from '@testing-library/react';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { renderInterviewScreens, seedDocuments, signInLearner } from './testing/interview_screen_harness';

setupIonicReact({ animated: false });

describe('InterviewPrepScreen', () => {
  // Filled in once rendering has succeeded; the optional call in afterEach copes with a test that
  // fails before that.
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  it('groups published sets by topic in topic order and shows the readiness banner', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    // Gaps in the seeds are deliberate cases: "A one" has no difficulty or time limit and is
    // expected to show "easy" and 30 minutes, and "tricky" lies outside the three styled levels.
    await seedDocuments(platform, {
      'interview_question_sets/b1': { title: 'B one', topic: 'B', is_published: true, difficulty: 'hard' },
      'interview_question_sets/a1': { title: 'A one', topic: 'A', is_published: true, question_count: 7 },
      'interview_question_sets/b2': { title: 'B two', topic: 'B', is_published: true, difficulty: 'tricky' },
      'interview_question_sets/draft': { title: 'Draft', topic: 'A', is_published: false },
      [`interview_results/${uid}/sessions/s1`]: {
        score: 99.6,
        max_score: 100,
        completed_at: Timestamp.fromMillis(1),
      },
    });
    // The outer parentheses are required, as a statement that starts with a brace would be parsed
    // as a block.
    ({ uninstall } = await renderInterviewScreens(platform, ['/home', '/interview']));

    const headings = await screen.findAllByRole('heading', { level: 2 });
    // B is seeded before A, so plain seeding order would fail this check.
    expect(headings.map((heading) => heading.textContent)).toEqual(['A', 'B']);
    expect(
      within(screen.getByRole('region', { name: 'B' }))
        .getAllByRole('article')
        .map((card) => card.getAttribute('aria-label')),
    ).toEqual(['B one', 'B two']);
    const aOne = screen.getByRole('article', { name: 'A one' });
    expect(within(aOne).getByText('easy')).toHaveClass('interview-difficulty--easy');
    // Read as words: a screen reader gets "7 questions", and not a bare "7".
    expect(within(aOne).getByText('7 questions')).toHaveClass('plivna-visually-hidden');
    expect(within(aOne).getByText('7')).toHaveAttribute('aria-hidden', 'true');
    expect(within(aOne).getByText('30m')).toHaveAttribute('aria-hidden', 'true');
    expect(within(aOne).getByText('30 minutes')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'B two' })).getByText('tricky')).toHaveClass(
      'interview-difficulty--other',
    );
    // The session scored 99.6 of 100, and the banner rounds that to 100%.
    expect(
      within(await screen.findByRole('region', { name: 'Interview readiness' })).getByText('100%'),
    ).toBeInTheDocument();
    // Checked after the list has appeared, because the query would also find nothing while the
    // sets were still loading.
    expect(screen.queryByText('Draft')).toBeNull();
  });

  it('shows the empty state and no banner for a learner without sessions', async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    ({ uninstall } = await renderInterviewScreens(platform, ['/home', '/interview']));
    expect(await screen.findByText('Interview sets are coming soon')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Interview readiness' })).toBeNull();
  });
});
