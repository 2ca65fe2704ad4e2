/*
 * Checks the figures of the results page, the ordering arrangement and the review cards, first
 * through plain function calls and then by rendering InterviewResultsView. Questions are built
 * from stored field names through interviewQuestionFromFirestore, and resultWith sums the totals
 * from the per-question scores, so a case cannot state totals that disagree with its scores. The
 * rendered cases click a card's toggle before they look for its details.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { interviewQuestionFromFirestore } from '@/models/interview_question_set';
import type { InterviewResult, QuestionScore } from '@/services/interview_service';
import { initialOrder, moveSlot } from './interview_ordering_input';
import { bandOf, formatPoints, InterviewResultsView, resultPercentage } from './interview_results_view';
import { formatElapsed } from './interview_session_state';

describe('result figures', () => {
  // The band is taken from the rounded percentage: 2 of 3 is 66.7, rounds to 67 and falls in the
  // middle. The last row covers a maximum of 0, where a plain division would give NaN instead of
  // the expected 0.
  it.each([
    [3, 5, 60, 'middle'],
    [4, 5, 80, 'high'],
    [2, 5, 40, 'low'],
    [2, 3, 67, 'middle'],
    [0, 0, 0, 'low'],
  ] as const)('%d of %d is %d%% in the %s band', (score, max, percentage, band) => {
    expect(resultPercentage(score, max)).toBe(percentage);
    expect(bandOf(percentage)).toBe(band);
  });

  // Minutes do not roll over into hours: 3725 seconds are 62 × 60 + 5 and read "62:05". Both parts
  // are padded to two digits, and minutes may grow to three.
  it.each([
    [754, '12:34'],
    [3725, '62:05'],
    [3600, '60:00'],
    [6000, '100:00'],
    [5, '00:05'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('writes whole points without decimals and others with one', () => {
    expect([formatPoints(2), formatPoints(2.5), formatPoints(0)]).toEqual(['2', '2.5', '0']);
  });
});

describe('ordering arrangement', () => {
  // Compares stored positions only and leaves out the slot keys, which merely number the starting
  // rows.
  const entries = (answer: string | undefined, count: number) =>
    initialOrder(answer, count).map((slot) => slot.entry);

  // The count of parsed entries decides, not their values: "1,1,9" has three and is kept, while
  // two or four entries fall back to 0, 1, 2. In "2, x, 0, 1" the x is expected to drop out before
  // counting, which leaves three.
  it.each([
    [undefined, [0, 1, 2]],
    ['', [0, 1, 2]],
    ['2,0,1', [2, 0, 1]],
    ['2, x, 0, 1', [2, 0, 1]],
    ['1,1,9', [1, 1, 9]],
    ['0,1', [0, 1, 2]],
    ['0,1,2,0', [0, 1, 2]],
  ])('a stored answer %j starts as %j', (answer, expected) => {
    expect(entries(answer, 3)).toEqual(expected);
  });

  it('moves the top row to the bottom and back', () => {
    // Taking index 0 to index 2 turns 0,1,2 into 1,2,0. The way back has to start from down.order,
    // since the indexes refer to the arrangement as it stands after the first move.
    const down = moveSlot(initialOrder(undefined, 3), 0, 2);
    expect(down.answer).toBe('1,2,0');
    expect(moveSlot(down.order, 2, 0).answer).toBe('0,1,2');
  });
});

/**
 * The spread comes last, so a case can replace the default question text.
 */
const question = (data: Record<string, unknown>) =>
  interviewQuestionFromFirestore('q', { question_text: 'Q?', ...data });

function resultWith(scores: QuestionScore[]): InterviewResult {
  const score = scores.reduce((sum, entry) => sum + entry.score, 0);
  const maxScore = scores.reduce((sum, entry) => sum + entry.maxScore, 0);
  return {
    setId: 's',
    score,
    maxScore,
    timeTakenSeconds: 754,
    answers: {},
    questionScores: scores,
    completedAt: new Date(0),
  };
}

describe('InterviewResultsView', () => {
  it('marks a partly passed code question as missed and lists its test cases when expanded', () => {
    const code = question({
      type: 'code',
      test_cases: [
        { input: '1', expected_output: '2', description: 'small' },
        { input: '', expected_output: '3' },
        { input: '5', expected_output: '6' },
      ],
    });
    const [one, two, three] = code.testCases;
    render(
      <InterviewResultsView
        result={resultWith([
          {
            question: code,
            score: 2,
            maxScore: 3,
            feedback: '2/3 test cases passed.',
            testCaseScores: [
              { testCase: one!, passed: true, actualOutput: '2', error: null },
              { testCase: two!, passed: true, actualOutput: '3', error: null },
              { testCase: three!, passed: false, actualOutput: '', error: 'Runtime error' },
            ],
          },
          {
            question: question({ type: 'fill_blank' }),
            score: 0,
            maxScore: 1,
            feedback: 'No accepted answers defined',
            testCaseScores: [],
          },
        ])}
      />,
    );
    // The scores 2 + 0 out of 3 + 1 make 2 of 4, hence 50% and the middle band.
    expect(screen.getByRole('img', { name: '50%' })).toHaveClass('interview-band--middle');
    expect(screen.getByText('interview.needs_improvement')).toBeInTheDocument();
    expect(screen.getByText('12:34')).toBeInTheDocument();
    const [codeCard, blankCard] = screen.getAllByRole('article');
    expect(codeCard).toHaveClass('interview-review--missed');
    // Matching on the collapsed state finds the toggle of a card that is still closed.
    fireEvent.click(within(codeCard!).getByRole('button', { expanded: false }));
    // Test numbers start at 1, and the description is added only where the case has one, so the
    // third reads just "Test 3".
    expect(within(codeCard!).getByText('Test 1: small')).toBeInTheDocument();
    expect(within(codeCard!).getByText('Test 3')).toBeInTheDocument();
    expect(within(codeCard!).getByText('Runtime error')).toBeInTheDocument();
    fireEvent.click(within(blankCard!).getByRole('button', { expanded: false }));
    // With no accepted answers to show, a dash is expected in their place and the line for further
    // answers is absent.
    expect(within(blankCard!).getByText('—')).toBeInTheDocument();
    expect(within(blankCard!).queryByText(/Also accepted/)).toBeNull();
  });

  // Each row holds just the fields its question type needs. Index 1 reads as False, matching the
  // True/False input, and the first accepted short answer is not repeated under "Also accepted",
  // so "O(1)" and "constant" leave only "constant".
  it.each([
    [{ type: 'true_false', correct_answer_index: 1 }, 'Correct answer: False'],
    [{ type: 'short_answer', accepted_answers: ['O(1)', 'constant'] }, 'Also accepted: constant'],
    [{ type: 'explain', keywords: ['loop'], min_keyword_matches: 0 }, 'Key concepts (0 required):'],
    [{ type: 'ordering', ordering_items: ['a', 'b'] }, 'Correct order:'],
    [{ type: 'code' }, 'Code submitted (no test cases to run).'],
  ])('details of %j show %s', (data, text) => {
    const q = question(data);
    render(
      <InterviewResultsView
        result={resultWith([
          {
            question: q,
            score: 1,
            maxScore: 1,
            feedback: 'Code submitted (no test cases to run).',
            testCaseScores: [],
          },
        ])}
      />,
    );
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    // Every case uses the same feedback, which is also the text sought in the code row, so more
    // than one match is allowed; getByText would throw on a second one.
    expect(within(screen.getByRole('article')).getAllByText(text).length).toBeGreaterThan(0);
  });
});
