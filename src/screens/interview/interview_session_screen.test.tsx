/*
 * Drives the interview session through its rendered screens, from the first question to the stored
 * result. Each test creates its own platform, signs a learner in, seeds any documents it needs and
 * only then opens the session, because the questions are read once on opening. Time moves only
 * when a test advances the platform's clock, which makes the timer texts exact. Assertions go
 * through roles and visible texts, and the full run also reads back the stored document.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderInterviewScreens, seedDocuments, signInLearner } from './testing/interview_screen_harness';

// Without animations, page changes and dialogs do not make the tests wait for transitions.
setupIonicReact({ animated: false });

const setPath = 'interview_question_sets/s1';
/**
 * Five question documents, of which the session counts four: the "essay" type is left out, as
 * "Question 1 of 4" and the maximum score of 4 confirm. The limit of one minute is there for the
 * timer check to run past.
 */
const questions = {
  [setPath]: { title: 'Warm-up', topic: 'Python', is_published: true, time_limit_minutes: 1 },
  [`${setPath}/questions/q1`]: {
    type: 'fill_blank',
    question_text: 'First blank',
    accepted_answers: ['def'],
  },
  [`${setPath}/questions/q2`]: {
    type: 'fill_blank',
    question_text: 'Second blank',
    accepted_answers: ['len'],
  },
  [`${setPath}/questions/q3`]: {
    type: 'multiple_choice',
    question_text: 'Pick B',
    options: ['one', 'two', 'three'],
    correct_answer_index: 1,
  },
  [`${setPath}/questions/q4`]: { type: 'true_false', question_text: 'Is it true?', correct_answer_index: 0 },
  [`${setPath}/questions/q5`]: { type: 'essay', question_text: 'Unknown kind' },
};

/**
 * Home and the preparation screen lie beneath the session, as they would after normal navigation.
 */
async function openSession(platform: TestPlatform, setId = 's1') {
  const view = await renderInterviewScreens(platform, ['/home', '/interview', `/interview/${setId}`]);
  return view;
}

const timer = () => screen.getByRole('timer', { name: 'Elapsed time' });
/**
 * Looked up afresh on each call, because the input is mounted anew for every question and a kept
 * element would go stale.
 */
const answerField = () => screen.getByRole('textbox', { name: 'Your answer' });
/**
 * Wrapped in `act` so the state updates from the clock's interval are rendered before the next
 * assertion.
 */
const tick = (ms: number, platform: TestPlatform) => act(() => platform.clock.advance(ms));

describe('InterviewSessionScreen', () => {
  let uninstall: (() => void) | undefined;
  // The optional call covers a test that fails before any session was opened.
  afterEach(() => uninstall?.());

  it('keeps each answer with its question, counts answered ones, and asks before submitting', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    await seedDocuments(platform, questions);
    ({ uninstall } = await openSession(platform));

    await screen.findByRole('heading', { name: 'First blank' });
    expect(screen.getByText('Question 1 of 4')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Previous/ })).toBeDisabled();
    // The trailing space checks two things: the text is stored as typed, yet still scores as
    // "def".
    fireEvent.change(answerField(), { target: { value: 'def ' } });
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    await screen.findByRole('heading', { name: 'Second blank' });
    expect(answerField()).toHaveValue('');
    fireEvent.change(answerField(), { target: { value: 'x' } });
    // Emptying the field leaves an entry for q2, so the count below is 2 and not 1.
    fireEvent.change(answerField(), { target: { value: '' } });
    expect(screen.getByText('2/4 answered')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Previous/ }));
    await screen.findByRole('heading', { name: 'First blank' });
    expect(answerField()).toHaveValue('def ');

    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    await screen.findByRole('heading', { name: 'Pick B' });
    // A choice is stored as the text of its zero-based index, so "B. two" becomes '1' in the
    // stored answers.
    fireEvent.click(screen.getByRole('radio', { name: 'B. two' }));
    expect(screen.getByRole('radio', { name: 'B. two' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    await screen.findByRole('heading', { name: 'Is it true?' });

    // The elapsed time counts past the set's time limit and submits nothing by itself.
    await tick(3_725_000, platform);
    // 3,725 seconds are 62 full minutes (3,720) and 5 seconds; the minutes do not wrap at the
    // hour.
    expect(timer()).toHaveTextContent('62:05');
    expect((await platform.documents.collection(`interview_results/${uid}/sessions`).get()).size).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: /Submit/ }));
    const dialog = await screen.findByRole('alertdialog');
    // Only q4 has no entry yet; the emptied q2 counts as answered.
    expect(within(dialog).getByText('1 questions are still unanswered. Submit anyway?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // True is stored as '0', which matches q4's correct index, and completes the entries for the
    // second confirmation.
    fireEvent.click(screen.getByRole('radio', { name: 'True' }));
    fireEvent.click(screen.getByRole('button', { name: /Submit/ }));
    const confirm = await screen.findByRole('alertdialog');
    expect(within(confirm).getByText('You answered every question. Submit now?')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Submit' }));

    // Three of four are right, q2 being empty: 3 / 4 is 75%, above the pass mark of 60.
    const ring = await screen.findByRole('img', { name: '75%' });
    expect(ring).toHaveTextContent('3/4 pts');
    expect(screen.getByText('Passed')).toBeInTheDocument();
    expect(screen.getByText('62:05')).toBeInTheDocument();
    const stored = await platform.documents.collection(`interview_results/${uid}/sessions`).get();
    expect(stored.docs.map((doc) => doc.data())).toEqual([
      expect.objectContaining({
        set_id: 's1',
        score: 3,
        max_score: 4,
        time_taken_seconds: 3725,
        answers: { q1: 'def ', q2: '', q3: '1', q4: '0' },
      }),
    ]);
  });

  // The only question is both first and last, so Previous is disabled and Submit takes the place
  // of Next. The set document itself is not seeded; the questions are enough to open a session.
  it('shows the submit button at once for a single question', async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    await seedDocuments(platform, {
      'interview_question_sets/one/questions/q1': {
        type: 'true_false',
        question_text: 'Only one',
        correct_answer_index: 1,
      },
    });
    ({ uninstall } = await openSession(platform, 'one'));
    await screen.findByRole('heading', { name: 'Only one' });
    expect(screen.getByRole('button', { name: /Previous/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Submit/ })).toBeEnabled();
  });

  // A load that succeeds with no questions still starts the timer, so two advanced seconds show as
  // 00:02.
  it('shows an empty set without navigation while the time keeps counting', async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    ({ uninstall } = await openSession(platform, 'none'));
    await screen.findByText('No questions in this set yet');
    expect(screen.queryByRole('navigation')).toBeNull();
    await tick(2000, platform);
    expect(timer()).toHaveTextContent('00:02');
  });

  it('refuses an answer over 10,000 characters and keeps the one before', async () => {
    const platform = await createTestPlatform();
    await signInLearner(platform);
    await seedDocuments(platform, questions);
    ({ uninstall } = await openSession(platform));
    await screen.findByRole('heading', { name: 'First blank' });
    fireEvent.change(answerField(), { target: { value: 'ok' } });
    // One character over the limit: the change is refused and "ok" stays stored.
    fireEvent.change(answerField(), { target: { value: 'y'.repeat(10_001) } });
    expect(screen.getByRole('alert')).toHaveTextContent('at most 10,000 characters');
    // Leaving and returning mounts the field again from the stored answer, which proves what was
    // kept and not merely what was displayed.
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    fireEvent.click(await screen.findByRole('button', { name: /Previous/ }));
    expect(await screen.findByDisplayValue('ok')).toBeInTheDocument();
  });
});
