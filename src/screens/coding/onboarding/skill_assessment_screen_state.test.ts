/*
 * Checks the pure progress functions without React or a clock. Each takes a progress value and
 * returns the next one, so the tests chain calls just as the screen's hook does.
 */
import {
  advance,
  initialAssessmentProgress,
  placementFor,
  progressValue,
  selectOption,
} from './skill_assessment_screen_state';

describe('placement', () => {
  // Right answers out of five → modules to skip, for tracks of 0 to 5 modules.
  it.each([
    // modules: 0  1  2  3  4  5
    [0, [0, 0, 0, 0, 0, 0]],
    [1, [0, 0, 0, 0, 0, 1]],
    [2, [0, 0, 0, 1, 1, 2]],
    [3, [0, 0, 1, 1, 2, 3]],
    [4, [0, 0, 1, 2, 3, 4]],
    [5, [0, 1, 2, 3, 4, 5]],
  ])('%i right answers skip %j modules', (correct, expected) => {
    // The position in each row is the module count: 3 right answers with 4 modules give 2.4, so
    // the fifth entry is 2.
    expect([0, 1, 2, 3, 4, 5].map((modules) => placementFor(correct, modules))).toEqual(expected);
  });
});

describe('answering', () => {
  it('counts only the first tap on a question, and a right one only', () => {
    const wrong = selectOption(initialAssessmentProgress, 0, 2);
    expect(wrong).toMatchObject({ selectedOption: 0, correctAnswers: 0 });
    // Identity matters here: the hook compares references to see that a tap changed nothing and
    // then starts no timer.
    expect(selectOption(wrong, 2, 2)).toBe(wrong);
    expect(selectOption(initialAssessmentProgress, 2, 2).correctAnswers).toBe(1);
  });

  it('moves through the questions and completes with the placement after the last', () => {
    let progress = initialAssessmentProgress;
    const bar: number[] = [];
    for (let question = 0; question < 5; question += 1) {
      // Read before advancing, so the bar already stands at 1 while the fifth question is open.
      bar.push(progressValue(progress));
      progress = advance(selectOption(progress, 1, 1), 5, 3);
    }
    expect(bar).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
    // The last step completes without clearing the selected option, unlike the steps between
    // questions.
    expect(progress).toMatchObject({ isComplete: true, correctAnswers: 5, placement: 3, selectedOption: 1 });
    expect(progressValue(progress)).toBe(1);
  });
});
