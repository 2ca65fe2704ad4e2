/*
 * These tests run AIReviewerService on an in-memory test platform and check what it sends, what it
 * returns and which exception a caller receives. Each test builds its own world, registers a
 * handler for a callable, calls the service, then compares the recorded request or the failure.
 * Because the translator only brackets its key, a bracketed message shows that the service chose
 * its own text, and a plain one that the back end's text came through. Time-outs are driven by the
 * platform's clock, so no test really waits.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@/models/errors';
import { aiModule } from '@/backend/duties/ai_duty';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import {
  AIReviewException,
  AIReviewNetworkException,
  AIReviewPermissionDeniedException,
  AIReviewRateLimitException,
} from './ai_review_exceptions';
import { aiCallTimeoutMs, AIReviewerService } from './ai_reviewer_service';

/** Keys come back bracketed, so a test sees which text the exception was given. */
const t = (key: string) => `[${key}]`;

/**
 * Builds everything anew on each call, so handlers and recorded requests never carry over between
 * tests. Register a reply with `answer` before calling the service.
 */
async function world() {
  const platform = await createTestPlatform();
  const requests: Array<{ name: string; data: unknown }> = [];
  const answer = (name: string, reply: (data: unknown) => unknown) =>
    platform.operator.functions.register(name, (data) => {
      // Recorded before the reply runs, so a request is kept even when the reply throws.
      requests.push({ name, data });
      return reply(data);
    });
  return { platform, requests, answer, service: new AIReviewerService(platform, t) };
}

/**
 * Returns a handler that throws only when the callable is invoked, so the error reaches the
 * service as a failed call and not as a failed registration.
 */
function failWith(code: string, message = 'back end says no') {
  return () => {
    throw new FunctionsError(code, message);
  };
}

/**
 * Turns a rejection into a value, so a test can check both its class and its message. Both
 * callbacks go to one `then` on purpose: the throw for an unexpected success is not caught by the
 * second callback, so it fails the test. With a chained `catch` it would be handed back as if it
 * were the service's failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('AIReviewerService.reviewCode', () => {
  it('sends the code untrimmed with the language id and problem statement, and reads the whole answer', async () => {
    const { service, answer, requests } = await world();
    answer('reviewCode', () => ({
      comments: [
        { line_number: 3, message: 'Off by one', type: 'correctness' },
        { line: 7, message: 'Name this', type: 'STYLE' },
        { message: 'Consider a loop' },
      ],
      summary: 'Mostly fine',
      overall_rating: 'needs improvement',
      provider: 'groq',
    }));
    const result = await service.reviewCode('  print(1)\n', 71, 'Print one');
    expect(requests).toEqual([
      { name: 'reviewCode', data: { code: '  print(1)\n', language_id: 71, problem_statement: 'Print one' } },
    ]);
    // The three comments cover the ways a line can arrive: `line_number` gives 3, `line` gives 7,
    // and neither gives 0. A missing type becomes "improvement", while a given one keeps its case,
    // as "STYLE" does.
    expect(result).toEqual({
      comments: [
        { lineNumber: 3, message: 'Off by one', type: 'correctness' },
        { lineNumber: 7, message: 'Name this', type: 'STYLE' },
        { lineNumber: 0, message: 'Consider a loop', type: 'improvement' },
      ],
      summary: 'Mostly fine',
      overallRating: 'needs improvement',
      provider: 'groq',
    });
  });

  it('gives the defaults for an empty answer and for null values', async () => {
    const { service, answer } = await world();
    const empty = { comments: [], summary: '', overallRating: 'Good', provider: 'unknown' };
    answer('reviewCode', () => ({}));
    expect(await service.reviewCode('x', 63, '')).toEqual(empty);
    // Registering the same name again replaces the first reply. Null values have to end in the
    // same defaults as absent keys.
    answer('reviewCode', () => ({ comments: null, summary: null, overall_rating: null, provider: null }));
    expect(await service.reviewCode('x', 63, '')).toEqual(empty);
  });

  it.each([
    ['an answer that is not a map', ['a']],
    ['no answer at all', null],
    ['comments that are not a list', { comments: 'none' }],
    ['a comment that is not a map', { comments: ['bad'] }],
    ['a line number that is not an integer', { comments: [{ line_number: 2.5 }] }],
    ['a line number given as text', { comments: [{ line: '4' }] }],
    ['a summary that is not text', { summary: 5 }],
  ])('treats %s as a network failure', async (_case, reply) => {
    const { service, answer } = await world();
    answer('reviewCode', () => reply);
    // The call itself succeeds here and the error arises while the answer is read. It is no
    // FunctionsError, so `failure` gives it the network text.
    const error = await failureOf(service.reviewCode('x', 71, ''));
    expect(error).toBeInstanceOf(AIReviewNetworkException);
    expect(error).toMatchObject({ message: '[plivna.errors.network]' });
  });
});

describe('AIReviewerService error mapping', () => {
  // Each row holds the code and the back end's message, then the expected class and text for
  // reviewCode, then the same pair for explainError. The two differ only for "permission-denied"
  // and "resource-exhausted": a review gets its own exception kind, an explanation the base class
  // with the back end's text. The last row has an empty message, which must fall back to the
  // translated unknown error.
  const rows: Array<[string, string, typeof AIReviewException, string, typeof AIReviewException, string]> = [
    [
      'permission-denied',
      'no plan',
      AIReviewPermissionDeniedException,
      '[plivna.ai_review.permission_denied]',
      AIReviewException,
      'no plan',
    ],
    [
      'resource-exhausted',
      'quota',
      AIReviewRateLimitException,
      '[plivna.ai_review.rate_limit_exceeded]',
      AIReviewException,
      'quota',
    ],
    [
      'unavailable',
      'down',
      AIReviewNetworkException,
      '[plivna.errors.network]',
      AIReviewNetworkException,
      '[plivna.errors.network]',
    ],
    [
      'deadline-exceeded',
      'slow',
      AIReviewNetworkException,
      '[plivna.errors.network]',
      AIReviewNetworkException,
      '[plivna.errors.network]',
    ],
    ['internal', 'boom', AIReviewException, 'boom', AIReviewException, 'boom'],
    [
      'invalid-argument',
      '',
      AIReviewException,
      '[plivna.ai_review.unknown_error]',
      AIReviewException,
      '[plivna.ai_review.unknown_error]',
    ],
  ];

  it.each(rows)(
    'maps the callable code %s',
    async (code, message, reviewType, reviewMessage, explainType, explainMessage) => {
      const { service, answer } = await world();
      answer('reviewCode', failWith(code, message));
      answer('explainError', failWith(code, message));
      const review = await failureOf(service.reviewCode('x', 71, ''));
      const explain = await failureOf(service.explainError('', 'NameError', 'x'));
      expect(review).toBeInstanceOf(reviewType);
      // The other kinds derive from AIReviewException, so `toBeInstanceOf` would also accept a
      // subclass where the base is expected. Comparing constructors pins the exact class.
      expect((review as Error).constructor).toBe(reviewType);
      expect(review).toMatchObject({ message: reviewMessage });
      expect((explain as Error).constructor).toBe(explainType);
      expect(explain).toMatchObject({ message: explainMessage });
    },
  );

  it("reads the local back end's offline assistant, which reviews for paid learners only", async () => {
    const { platform, service } = await world();
    serveTestBackend(platform, { modules: [aiModule] });
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    // No subscription tier is stored for this learner yet, so the review is refused.
    await expect(service.reviewCode('print(1)', 71, '')).rejects.toBeInstanceOf(
      AIReviewPermissionDeniedException,
    );
    // The same learner still gets an explanation, as only the review depends on the plan.
    expect(await service.explainError('', 'line 2\nNameError: x', 'a\nb')).toMatch(
      /^Offline assistant: NameError on line 2/,
    );
    // Written through the operator's store. The same review call as before now succeeds, so the
    // tier alone makes the difference.
    await platform.operator.documents.doc(`user_progress/${uid}`).set({ subscription_tier: 'pro' });
    expect(await service.reviewCode('print(1)', 71, '')).toMatchObject({
      overallRating: 'Excellent',
      provider: 'rule_based',
      comments: [],
    });
  });

  it('ends a call still unanswered after 60 s in a network failure', async () => {
    const { platform, service, answer } = await world();
    // This reply never settles, so only the timer set in `call` can end the request.
    answer('reviewCode', () => new Promise(() => undefined));
    // `reviewCode` runs as far as its first await at once, so its timer is already set when the
    // clock starts to move.
    const pending = failureOf(service.reviewCode('x', 71, ''));
    // Stops at 59,999 ms, one short of the limit, where the call must still be open.
    await platform.clock.advance(aiCallTimeoutMs - 1);
    let isSettled = false;
    void pending.then(() => (isSettled = true));
    // Moves no time, but the await lets waiting promise callbacks run before the flag is read.
    await platform.clock.advance(0);
    expect(isSettled).toBe(false);
    await platform.clock.advance(1);
    expect(await pending).toBeInstanceOf(AIReviewNetworkException);
  });

  it('leaves no timer behind once the answer came', async () => {
    const { platform, service, answer } = await world();
    answer('explainError', () => ({ explanation: 'ok' }));
    await service.explainError('', 'e', 'c');
    // `call` clears its timer when the answer arrives. Without that, each answered call would
    // leave one waiting for the rest of its 60 s.
    expect(platform.clock.pendingTimers()).toBe(0);
  });
});

describe('AIReviewerService.explainError', () => {
  it('sends error message, code and context under their keys and returns the explanation', async () => {
    const { service, answer, requests } = await world();
    answer('explainError', () => ({ explanation: 'You used a name before defining it.' }));
    // All three arguments are strings, so swapping two would still compile. Their distinct values
    // let the request check below catch it.
    expect(await service.explainError('Sum two numbers', 'NameError: x', 'print(x)')).toBe(
      'You used a name before defining it.',
    );
    expect(requests).toEqual([
      {
        name: 'explainError',
        data: { error_message: 'NameError: x', user_code: 'print(x)', context: 'Sum two numbers' },
      },
    ]);
  });

  it.each([
    ['without "explanation"', {}, ''],
    ['with a null explanation', { explanation: null }, ''],
  ])('answers an empty text %s', async (_case, reply, expected) => {
    const { service, answer } = await world();
    answer('explainError', () => reply);
    expect(await service.explainError('', 'e', 'c')).toBe(expected);
  });

  it('treats an explanation that is not text as a network failure', async () => {
    const { service, answer } = await world();
    // 42 is neither null nor undefined, so the empty default does not apply and the type check
    // rejects it.
    answer('explainError', () => ({ explanation: 42 }));
    await expect(service.explainError('', 'e', 'c')).rejects.toBeInstanceOf(AIReviewNetworkException);
  });
});

describe('AIReviewerService.trackExplainErrorUsage', () => {
  async function usage(platform: TestPlatform, userId: string) {
    return (await platform.documents.doc(`ai_usage/${userId}`).get()).data();
  }

  it('counts each explanation and stamps the server time, keeping the other keys', async () => {
    const { platform, service } = await world();
    // A key the service does not write, stored first to show that the update merges into the
    // document. The counter itself is absent, so two increments of 1 bring it to 2.
    await platform.documents.doc('ai_usage/u1').set({ reviewer_sessions: 4 });
    await service.trackExplainErrorUsage('u1');
    await service.trackExplainErrorUsage('u1');
    const data = await usage(platform, 'u1');
    expect(data).toMatchObject({ reviewer_sessions: 4, explain_error_count: 2 });
    // What was written is a server-time placeholder; reading it back must give a real Timestamp.
    expect(data?.last_explain_error_at).toBeInstanceOf(Timestamp);
  });

  it('never fails, even for a user id that makes no document path', async () => {
    const { service } = await world();
    // The path is built inside the service's `try`, so an error thrown by `doc` is swallowed just
    // like a rejected write.
    await expect(service.trackExplainErrorUsage('')).resolves.toBeUndefined();
    await expect(service.trackExplainErrorUsage('a/b')).resolves.toBeUndefined();
  });
});
