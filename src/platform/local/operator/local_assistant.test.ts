/*
 * Checks the rule-based assistant twice: first by calling its explain, review and tutor functions
 * directly on fixed inputs, then through the callables registered on a test platform. The direct
 * cases feed in error text, code or a lesson and compare the wording, rating or comment positions
 * that come back. The callable cases sign a learner up, store a subscription tier and check who is
 * let in, when the daily tutor allowance runs out and what a signed-out caller gets. Time comes
 * from the platform's fake clock, so the reset at UTC midnight can be reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../testing/test_platform';
import { registerAiFunctions, tutorMessagesPerDay } from './ai_functions';
import { explainError, reviewCode, tutorAnswer } from './local_assistant';

/**
 * Builds the smallest trace with both things the assistant must find: the line number in the
 * `File` row and the error name at the start of the last row. The file name and the frame are the
 * same for each case, so a differing answer comes from `line` and `error`.
 */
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
    // The sample has five lines because the traces name lines up to 5; a shorter one would leave
    // the IndexError case pointing past the end of the code. 'Wrong Answer' names no line at all
    // and must still get an explanation.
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

  // The last column lists the expected comments as line and type. A line of 0 marks a remark on
  // the program as a whole: 'x = 1' prints nothing, and no single line is to blame for that.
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
    // Compared with `toEqual` after the mapping, so an extra, missing or reordered comment fails
    // the case, while the wording of the comments stays free to change.
    expect(review.comments.map((c) => [c.line_number, c.type])).toEqual(comments);
  });

  // Blank lines split the lesson into a title, a heading, a paragraph and a hint, which gives the
  // tutor separate passages to pick from.
  const context =
    'Lesson: Loops\n\n# For loops\n\n`for` repeats code for each item: `for i in range(3):` runs three times.\n\n' +
    'Hint: range(n) counts from 0 to n - 1.';

  // The first two questions share words with one passage each, the hint and the paragraph. The
  // joke shares none with the lesson, and its answer must still carry lesson text, here the
  // heading.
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

describe('the local AI callables', () => {
  // Creating the account also signs the learner in, so the calls made afterwards carry that user.
  // The tier is written through the operator's document store under the new uid, which is why it
  // comes after the sign-up; a null tier would leave the progress document unwritten.
  async function caller(tier: string | null) {
    const platform = await createTestPlatform();
    registerAiFunctions(platform.operator.functions, {
      documents: platform.operator.documents,
      clock: platform.clock,
    });
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
    if (tier !== null)
      await platform.operator.documents.doc(`user_progress/${uid}`).set({ subscription_tier: tier });
    return platform;
  }

  it.each([
    ['free', 'permission-denied'],
    ['pro', null],
    ['premium', null],
  ])('lets a %s learner ask for reviews and the tutor: %s', async (tier, refusal) => {
    const platform = await caller(tier);
    const calls = [
      platform.functions.call('reviewCode', { code: 'print(1)', language_id: 71, problem_statement: '' }),
      platform.functions.call('tutorChat', { message: 'hi', lesson_context: 'Lesson: A\n\nB', history: [] }),
    ];
    for (const call of calls) {
      if (refusal === null) await expect(call).resolves.toBeDefined();
      else await expect(call).rejects.toMatchObject({ code: refusal });
    }
    // Stands outside the loop because explaining an error is open to the free tier too, unlike the
    // two calls above.
    await expect(
      platform.functions.call('explainError', { error_message: 'NameError', user_code: '', context: '' }),
    ).resolves.toMatchObject({ explanation: expect.stringContaining('NameError') });
  });

  it("refuses the tutor once the day's messages are used, until the next UTC midnight", async () => {
    const platform = await caller('pro');
    const ask = () =>
      platform.functions.call('tutorChat', { message: 'hi', lesson_context: 'Lesson: A\n\nB', history: [] });
    // Awaited one by one, so exactly `tutorMessagesPerDay` messages have been answered before the
    // call that must be refused.
    for (let i = 0; i < tutorMessagesPerDay; i++) await ask();
    await expect(ask()).rejects.toMatchObject({
      code: 'resource-exhausted',
      details: { reset_time: '2026-01-16T00:00:00.000Z' },
    });
    // One second past the reset time named in the refusal, which shows that the allowance comes
    // back with the clock alone, without any write by the test.
    platform.clock.setNow(new Date('2026-01-16T00:00:01Z'));
    await expect(ask()).resolves.toMatchObject({ response: expect.stringContaining('Offline assistant') });
  });

  // Uses the call that a free learner may make, so the refusal can come from the missing sign-in
  // and not from the tier.
  it('answers nobody signed in as unauthenticated', async () => {
    const platform = await caller('pro');
    await platform.auth.signOut();
    await expect(
      platform.functions.call('explainError', { error_message: 'x', user_code: '', context: '' }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
