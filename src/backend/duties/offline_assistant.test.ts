/*
 * Feeds the offline assistant's three answer functions fixed text and checks the parts of each
 * reply that matter. The functions are pure string processing, so no platform or back end is set
 * up. Explanations and tutor answers are matched by fragments, while review comments are compared
 * exactly by line and type.
 */
import { describe, expect, it } from 'vitest';
import { explainError, reviewCode, tutorAnswer } from './offline_assistant';

const pythonTrace = (line: number, error: string) =>
  `Traceback (most recent call last):\n  File "/tmp/run/main.py", line ${line}, in <module>\n${error}`;

describe('the offline assistant', () => {
  it.each([
    [pythonTrace(2, "NameError: name 'totl' is not defined"), 'NameError on line 2', 'never defined'],
    [pythonTrace(1, 'ZeroDivisionError: division by zero'), 'ZeroDivisionError on line 1', 'divided by zero'],
    [
      '  File "/tmp/run/main.py", line 3\n    print("hi"\n         ^\nSyntaxError: \'(\' was never closed',
      'SyntaxError on line 3',
      'missing bracket',
    ],
    [
      pythonTrace(4, 'TypeError: can only concatenate str (not "int") to str'),
      'TypeError on line 4',
      'wrong type',
    ],
    [
      pythonTrace(1, "ValueError: invalid literal for int() with base 10: 'a'"),
      'ValueError on line 1',
      'int()',
    ],
    [pythonTrace(5, 'IndexError: list index out of range'), 'IndexError on line 5', 'count from 0'],
    [pythonTrace(2, 'IndentationError: expected an indented block'), 'IndentationError on line 2', 'indent'],
    [
      '/tmp/run/main.js:3\nconsole.log(totl);\n            ^\n\nReferenceError: totl is not defined\n    at Object.<anonymous> (/tmp/run/main.js:3:13)',
      'ReferenceError on line 3',
      'never defined',
    ],
    [
      "/tmp/run/main.js:1\nnull.length\n     ^\nTypeError: Cannot read properties of null (reading 'length')",
      'TypeError on line 1',
      'wrong type',
    ],
    ['Wrong Answer', 'output is not what the tests expect', 'character by character'],
  ])('explains %j naming %s', (message, naming, advice) => {
    // The code has five lines because the traces name lines up to 5, so each named line exists to
    // be quoted. "Wrong Answer" holds no error name and no line, so it falls through to the advice
    // on comparing output.
    const explanation = explainError(message, 'a = 1\nprint(totl)\nx\ny\nz');
    expect(explanation).toMatch(/^Offline assistant: /);
    expect(explanation).toContain(naming);
    expect(explanation).toContain(advice);
  });

  it("quotes the line the error names from the learner's code", () => {
    expect(
      explainError(pythonTrace(2, "NameError: name 'totl' is not defined"), 'a = 1\nprint(totl)\n'),
    ).toContain('Line 2: print(totl)');
  });

  it.each([
    ['clean Python', 71, 'print(int(input()) * 2)\n', 'Excellent', []],
    [
      'a placeholder body',
      71,
      'def f(n):\n    pass\n\nprint(f(1))\n',
      'Needs improvement',
      [[2, 'correctness']],
    ],
    ['a None comparison', 71, 'x = None\nif x == None:\n    print(1)\n', 'Good', [[2, 'style']]],
    [
      'loose JavaScript',
      63,
      'var a = 1;\nif (a == 1) console.log(a);\n',
      'Needs improvement',
      [
        [1, 'style'],
        [2, 'correctness'],
      ],
    ],
    ['a program that prints nothing', 71, 'x = 1\n', 'Needs improvement', [[0, 'correctness']]],
  ])('reviews %s', (_case, languageId, code, rating, comments) => {
    const review = reviewCode(code, languageId);
    expect(review).toMatchObject({ overall_rating: rating, provider: 'rule_based' });
    expect(review.summary).toMatch(/^Offline assistant: /);
    expect(review.comments.map((c) => [c.line_number, c.type])).toEqual(comments);
  });

  // Blank lines separate the passages. The first becomes the title, which leaves three to search:
  // the heading, the explanation and the hint.
  const context =
    'Lesson: Loops\n\n# For loops\n\n`for` repeats code for each item: `for i in range(3):` runs three times.\n\n' +
    'Hint: range(n) counts from 0 to n - 1.';

  // "How does range count?" reduces to `range` and `count`. The hint scores 2, since "counts"
  // loses its "s", and the explanation scores 1 for `range`. The joke shares no word with the
  // lesson, so the answer falls back to the first passage, the heading.
  it.each([
    ['How does range count?', ['range(n) counts from 0']],
    ['what does a for loop repeat?', ['`for` repeats code']],
    ['Tell me a joke', ['# For loops']],
  ])('answers %j from the lesson', (question, passages) => {
    const answer = tutorAnswer(question, context);
    expect(answer).toMatch(/^Offline assistant: /);
    for (const passage of passages) expect(answer).toContain(passage);
  });
});
