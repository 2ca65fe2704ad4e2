/*
 * These tests cover AITutorService and the limit text its exception shows. Each one builds a
 * platform with a fixed clock, registers a "tutorChat" handler, sends a message, and checks the
 * request, the reply or the failure. The clock matters throughout: it supplies the default reset
 * time, the hours or minutes told to the learner, and the time-out. The last group calls
 * `tutorLimitText` directly with chosen amounts of time left.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '@/models/errors';
import { aiModule, tutorMessagesPerDay } from '@/backend/duties/ai_duty';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { createTestPlatform } from '@/platform/testing/test_platform';
import {
  TutorLimitExceededException,
  TutorUnavailableException,
  tutorLimitText,
} from './ai_tutor_exceptions';
import { aiCallTimeoutMs } from './ai_reviewer_service';
import { AITutorService, tutorHistoryLimit, type ChatMessage } from './ai_tutor_service';

/**
 * The default time is five and a half hours before the next UTC midnight. Truncated to whole
 * hours, that is the "5 hours" several tests expect.
 */
async function world(now = new Date('2025-01-30T18:30:00Z')) {
  const platform = await createTestPlatform({ now });
  const requests: unknown[] = [];
  const answer = (reply: (data: unknown) => unknown) =>
    platform.operator.functions.register('tutorChat', (data) => {
      requests.push(data);
      return reply(data);
    });
  return { platform, requests, answer, service: new AITutorService(platform) };
}

/**
 * `details` is where the limit answer carries its `reset_time`; leaving it out tests the fallback
 * to UTC midnight.
 */
function failWith(code: string, message: string, details?: unknown) {
  return () => {
    throw new FunctionsError(code, message, details);
  };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const turn = (role: ChatMessage['role'], content: string): ChatMessage => ({ role, content });

describe('AITutorService.sendMessage', () => {
  it('sends the message, the lesson context and the history as role/content maps, and answers the response', async () => {
    const { service, answer, requests } = await world();
    answer(() => ({ response: 'Use print().' }));
    // The history already ends with the new turn, so the learner's text is sent twice: as
    // `message` and as the last history entry.
    const history = [turn('user', 'Hi'), turn('assistant', 'Hello!'), turn('user', 'How do I print?')];

    const reply = await service.sendMessage(history, 'Lesson: Hello\n\n# Print', 'How do I print?');

    expect(reply).toBe('Use print().');
    expect(requests).toEqual([
      {
        message: 'How do I print?',
        lesson_context: 'Lesson: Hello\n\n# Print',
        history: [
          { role: 'user', content: 'Hi' },
          { role: 'assistant', content: 'Hello!' },
          { role: 'user', content: 'How do I print?' },
        ],
      },
    ]);
  });

  it('sends only the newest turns of a long conversation, ending with the new one', async () => {
    const { service, answer, requests } = await world();
    answer(() => ({ response: 'ok' }));
    // Turns m0 to m24, with the learner on even numbers. Keeping the newest 20 drops m0 to m4, so
    // the first one sent is m5, an assistant turn, and the last is the learner's m24.
    const history = Array.from({ length: 25 }, (_, i) => turn(i % 2 === 0 ? 'user' : 'assistant', `m${i}`));

    await service.sendMessage(history, 'ctx', 'm24');

    const sent = (requests[0] as { history: ChatMessage[] }).history;
    expect(sent).toHaveLength(tutorHistoryLimit);
    expect(sent[0]).toEqual({ role: 'assistant', content: 'm5' });
    expect(sent.at(-1)).toEqual({ role: 'user', content: 'm24' });
  });

  it('keeps the request as it was when the caller changes its list during the call', async () => {
    const { service, platform, requests } = await world();
    const history = [turn('user', 'first')];
    platform.operator.functions.register('tutorChat', async (data) => {
      // Changes the caller's list while the call is running and before the request is recorded.
      // The service copied the turns beforehand, so the recorded history must still hold one
      // entry.
      history.push(turn('assistant', 'late'));
      requests.push(data);
      return { response: 'ok' };
    });
    await service.sendMessage(history, 'ctx', 'first');
    expect((requests[0] as { history: unknown[] }).history).toEqual([{ role: 'user', content: 'first' }]);
  });

  it.each([
    ['a reset time in the details', { reset_time: '2025-01-31T00:00:00Z' }, '2025-01-31T00:00:00.000Z', 5],
    ['no details', undefined, '2025-01-31T00:00:00.000Z', 5],
    ['a null reset time', { reset_time: null }, '2025-01-31T00:00:00.000Z', 5],
    [
      'a reset time with an offset',
      { reset_time: '2025-01-31T02:00:00+02:00' },
      '2025-01-31T00:00:00.000Z',
      5,
    ],
  ])('maps the limit answer with %s to the limit exception', async (_, details, resetIso, hours) => {
    const { service, answer } = await world();
    answer(failWith('resource-exhausted', 'limit', details));

    const error = await failureOf(service.sendMessage([turn('user', 'hi')], 'ctx', 'hi'));

    expect(error).toBeInstanceOf(TutorLimitExceededException);
    const limit = error as TutorLimitExceededException;
    // Every row must give the same instant. Missing details and a null reset time fall back to the
    // next UTC midnight, and 02:00 at +02:00 is that same midnight.
    expect(limit.resetTime.toISOString()).toBe(resetIso);
    // `String` goes through `toString`, which works the text out from the clock. With the clock
    // still at 18:30, 5.5 hours are left and 5 are told.
    expect(String(limit)).toBe(`Daily AI tutor limit exceeded. Resets in ${hours} hours.`);
  });

  it('counts the time left from the clock at the moment the text is asked for', async () => {
    const { service, answer, platform } = await world();
    answer(failWith('resource-exhausted', 'limit'));
    const error = await failureOf(service.sendMessage([], 'ctx', 'hi'));
    // From 22:10 to midnight is 1 hour 50 minutes, told as 1 hour. A text fixed when the exception
    // was made would still say 5.
    platform.clock.setNow(new Date('2025-01-30T22:10:00Z'));
    expect(String(error)).toBe('Daily AI tutor limit exceeded. Resets in 1 hours.');
  });

  it('takes the next UTC midnight one second ahead at 23:59:59, told in minutes rather than "0 hours"', async () => {
    const { service, answer } = await world(new Date('2025-01-30T23:59:59Z'));
    answer(failWith('resource-exhausted', ''));
    const error = (await failureOf(service.sendMessage([], 'ctx', 'hi'))) as TutorLimitExceededException;
    expect(error.resetTime.toISOString()).toBe('2025-01-31T00:00:00.000Z');
    // One second left is zero whole hours, so the text switches to minutes and rounds up to 1,
    // with the singular word.
    expect(String(error)).toBe('Daily AI tutor limit exceeded. Resets in 1 minute.');
  });

  it('lets a reset time that is no date-time text through as its parse error', async () => {
    const { service, answer } = await world();
    // "tomorrow" does not match the date pattern, so the parser throws while the limit exception
    // is being prepared. That happens inside the `catch` block of `sendMessage`, so nothing wraps
    // the RangeError on its way out.
    answer(failWith('resource-exhausted', 'limit', { reset_time: 'tomorrow' }));
    const error = await failureOf(service.sendMessage([], 'ctx', 'hi'));
    expect(error).toBeInstanceOf(RangeError);
  });

  it.each([
    ['a callable error with a message', failWith('permission-denied', 'Upgrade to chat'), 'Upgrade to chat'],
    ['a callable error without one', failWith('internal', ''), 'AI tutor is temporarily unavailable'],
  ])('maps %s to the unavailable exception', async (_, reply, message) => {
    const { service, answer } = await world();
    answer(reply);
    // Codes other than "resource-exhausted" keep the back end's message; the fixed sentence stands
    // in only when that message is empty.
    const error = await failureOf(service.sendMessage([], 'ctx', 'hi'));
    expect(error).toBeInstanceOf(TutorUnavailableException);
    expect((error as Error).message).toBe(message);
  });

  it("reads the local back end's offline assistant, and its limit with the reset time", async () => {
    const { platform, service } = await world();
    serveTestBackend(platform, { modules: [aiModule] });
    const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await platform.operator.documents.doc(`user_progress/${uid}`).set({ subscription_tier: 'pro' });
    const context = 'Lesson: Printing\n\nprint() shows a value on the screen.';
    // The expected sentence comes from the lesson context, so this also shows that the context
    // reaches the assistant.
    expect(await service.sendMessage([], context, 'What does print show?')).toContain(
      'print() shows a value on the screen.',
    );
    // Stores a count already at the daily limit instead of sending that many messages. The day is
    // the date on the test clock.
    await platform.operator.documents.doc(`ai_quotas/${uid}`).set({
      tutor_messages: tutorMessagesPerDay,
      tutor_messages_day: '2025-01-30',
    });
    const error = await failureOf(service.sendMessage([], context, 'hi'));
    expect(error).toBeInstanceOf(TutorLimitExceededException);
    expect(String(error)).toBe('Daily AI tutor limit exceeded. Resets in 5 hours.');
  });

  it.each([
    ['without "response"', { reply: 'hi' }],
    ['with a response that is no text', { response: 42 }],
    ['that is no map', 'hello'],
  ])('turns an answer %s into a connection failure', async (_, reply) => {
    const { service, answer } = await world();
    answer(() => reply);
    const error = await failureOf(service.sendMessage([], 'ctx', 'hi'));
    expect(error).toBeInstanceOf(TutorUnavailableException);
    // Only the prefix is checked, because the rest is the text of the underlying error.
    expect((error as Error).message).toMatch(/^Failed to connect to AI tutor: /);
  });

  it('gives up after the standard time-out as unavailable', async () => {
    const { service, platform } = await world();
    // The handler never answers, so the request can end only through the service's own timer.
    platform.operator.functions.register('tutorChat', () => new Promise(() => undefined));
    const pending = failureOf(service.sendMessage([], 'ctx', 'hi'));
    await platform.clock.advance(aiCallTimeoutMs);
    const error = await pending;
    expect(error).toBeInstanceOf(TutorUnavailableException);
    // The time-out is raised as a FunctionsError with an empty message. It therefore takes the
    // fallback sentence and not the "Failed to connect" prefix used for other errors.
    expect((error as Error).message).toBe('AI tutor is temporarily unavailable');
  });
});

describe('tutorLimitText', () => {
  const now = new Date('2025-01-30T12:00:00Z');
  // Gives a reset time the stated milliseconds after `now`; a negative number puts it in the past.
  const at = (ms: number) => new Date(now.getTime() + ms);
  it.each([
    [5.5 * 3_600_000, 'Resets in 5 hours.'],
    [3_600_000, 'Resets in 1 hours.'],
    [59 * 60_000 + 1, 'Resets in 60 minutes.'],
    [30 * 60_000, 'Resets in 30 minutes.'],
    [1_000, 'Resets in 1 minute.'],
    [0, 'Resets in 0 minutes.'],
    [-30 * 60_000, 'Resets in 0 minutes.'],
    [-2.5 * 3_600_000, 'Resets in -2 hours.'],
  ])('with %d ms left says "%s"', (leftMs, ending) => {
    // The rows sit around the switch from hours to minutes. Exactly one hour is still told in
    // hours, while 59 minutes and 1 ms has no whole hour and rounds up to 60 minutes. Half an hour
    // past the reset also truncates to zero hours, and its negative minutes are raised to 0.
    expect(tutorLimitText(at(leftMs), now)).toBe(`Daily AI tutor limit exceeded. ${ending}`);
  });
});
