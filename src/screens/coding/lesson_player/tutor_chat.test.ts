/*
 * Checks the tutor chat session and the lesson text sent along with its messages. Most tests run
 * the real tutor service on a test platform whose `tutorChat` function is a recording stub, then
 * inspect the requests, the snack bars and the session's snapshot. Failures come from a stub that
 * throws, one refusal comes from the local back end, and a held-back promise controls when a late
 * reply arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CodingLesson } from '@/models/coding_lesson';
import { lessonItemFromMap, type LessonItem } from '@/models/lesson_item';
import { FunctionsError } from '@/models/errors';
import { aiModule } from '@/backend/duties/ai_duty';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AITutorService } from '@/services/ai_tutor_service';
import { TutorChatSession, tutorLessonContext } from './tutor_chat';

const card = (order: number, markdownContent: string): LessonItem => ({
  kind: 'concept_card',
  order,
  markdownContent,
  imageUrl: null,
});
/**
 * Placed between two cards in the context tests to show that a question adds nothing to the text.
 */
const quiz: LessonItem = {
  kind: 'multiple_choice',
  order: 2,
  template: 'Pick',
  options: ['a'],
  correctAnswer: 'a',
  xpReward: 5,
};

function lesson(items: LessonItem[]): CodingLesson {
  return { id: 'l1', title: 'Hello', order: 1, xpReward: 20, isPublished: true, estimatedMinutes: 5, items };
}

/**
 * The default reply echoes the message, so each answer can be matched to its request; a test can
 * pass a function that throws or returns a pending promise instead.
 */
async function world(
  reply: (data: { message: string }) => unknown = (data) => ({ response: `re: ${data.message}` }),
) {
  // The daily limit case depends on this time: at 18:30 UTC, midnight is 5 h 30 min away, which
  // its expected text gives as 5 hours.
  const platform = await createTestPlatform({ now: new Date('2025-01-30T18:30:00Z') });
  const requests: Array<{ message: string; lesson_context: string; history: unknown[] }> = [];
  // Records before replying, so a request whose reply throws is counted too; the failure cases
  // find their second request at index 1 for that reason.
  platform.operator.functions.register('tutorChat', (data) => {
    requests.push(data as (typeof requests)[number]);
    return reply(data as { message: string });
  });
  const snackbars: string[] = [];
  // `t` puts the key in brackets, so a bracketed snack bar text proves that a translation was
  // asked for, and a plain one that the text came from elsewhere.
  const session = new TutorChatSession({
    createTutor: () => new AITutorService(platform),
    showMessage: (text) => void snackbars.push(text),
    t: (key) => `[${key}]`,
  });
  // `send` takes the lesson but no text: it sends the input set just before, so the order of the
  // two calls matters.
  const say = async (text: string, on = lesson([card(1, '# Print')])) => {
    session.setInput(text);
    await session.send(on);
  };
  return { platform, requests, snackbars, session, say };
}

describe('tutorLessonContext', () => {
  // A blank line separates the title from the parts and the parts from each other. With no card
  // the separator after the title remains. The last row lists the exercise before the card, yet
  // the card's text comes first.
  it.each([
    [
      'two concept cards, in item order',
      [card(1, 'First'), quiz, card(3, 'Second')],
      'Lesson: Hello\n\nFirst\n\nSecond',
    ],
    ['no concept card', [quiz], 'Lesson: Hello\n\n'],
    [
      'a card and an exercise with hints, which follow the cards',
      [
        lessonItemFromMap({
          type: 'coding_exercise',
          order: 2,
          hints: [{ text: 'Use print.' }, { text: 'Mind the quotes.' }],
        }),
        card(1, 'First'),
      ],
      'Lesson: Hello\n\nFirst\n\nHint: Use print.\n\nHint: Mind the quotes.',
    ],
  ])('with %s', (_, items, context) => {
    expect(tutorLessonContext(lesson(items))).toBe(context);
  });
});

describe('TutorChatSession', () => {
  it('sends nothing for a blank input, and the word alone for one with blanks around it', async () => {
    const { say, requests, session } = await world();
    await say('   ');
    expect(requests).toEqual([]);

    await say('  print?  ');
    expect(requests.map((r) => r.message)).toEqual(['print?']);
    expect(session.snapshot.messages).toEqual([
      { role: 'user', content: 'print?' },
      { role: 'assistant', content: 're: print?' },
    ]);
    expect(session.snapshot.input).toBe('');
  });

  it('sends the second message with the history learner, tutor, learner and the lesson context', async () => {
    const { say, requests } = await world();
    await say('one');
    await say('two');
    // The history already includes the message being sent: three entries for the second send, the
    // last being 'two'.
    expect(requests[1]).toEqual({
      message: 'two',
      lesson_context: 'Lesson: Hello\n\n# Print',
      history: [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: 're: one' },
        { role: 'user', content: 'two' },
      ],
    });
  });

  it('takes one message at a time', async () => {
    const { session, requests } = await world();
    session.setInput('one');
    // Not awaited, so that the next `send` meets one still in flight; `isSending` has to be true
    // as soon as the call returns.
    const first = session.send(lesson([]));
    expect(session.snapshot.isSending).toBe(true);
    session.setInput('two');
    await session.send(lesson([]));
    await first;
    expect(requests.map((r) => r.message)).toEqual(['one']);
    // The refused send leaves its text in the input, ready to be sent later.
    expect(session.snapshot.input).toBe('two');
  });

  it.each([
    [
      'the daily limit',
      { code: 'resource-exhausted', details: undefined },
      'Daily AI tutor limit exceeded. Resets in 5 hours.',
    ],
    ['the back end unavailable', { code: 'unavailable', details: undefined }, 'Tutor is asleep'],
    [
      'an unreadable reset time',
      { code: 'resource-exhausted', details: { reset_time: 'soon' } },
      '[plivna.ai_tutor.error]',
    ],
  ])(
    'tells of %s and keeps the unanswered message, sent again with the next one',
    async (_, failure, text) => {
      // A switch inside one world, because the second send must go through the same session that
      // kept the unanswered message.
      let isFailing = true;
      const { say, snackbars, session, requests } = await world((data) => {
        if (isFailing) throw new FunctionsError(failure.code, 'Tutor is asleep', failure.details);
        return { response: `re: ${data.message}` };
      });
      await say('help');
      expect(snackbars).toEqual([text]);
      expect(session.snapshot).toMatchObject({
        isSending: false,
        messages: [{ role: 'user', content: 'help' }],
      });

      isFailing = false;
      await say('again');
      // No tutor entry stands between the two learner messages, since 'help' never got a reply.
      expect(requests[1]?.history).toEqual([
        { role: 'user', content: 'help' },
        { role: 'user', content: 'again' },
      ]);
    },
  );

  it('shows the local back end\'s refusal of a learner below "pro" as its message', async () => {
    const { platform, say, snackbars } = await world();
    // Served after `world` has registered its stub, so that the refusal comes from the AI duty and
    // not from the echo.
    serveTestBackend(platform, { modules: [aiModule] });
    await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret1');
    await say('hi');
    expect(snackbars).toEqual(['The AI tutor is part of the Pro plan']);
  });

  it('drops a reply that arrives after the screen went away', async () => {
    const pending: { answer?: (value: unknown) => void } = {};
    const { session } = await world(() => new Promise((resolve) => (pending.answer = resolve)));
    session.setInput('hi');
    const sending = session.send(lesson([]));
    // The stub must have been called before the session is disposed; otherwise `answer` would
    // still be undefined and nothing would settle the pending reply.
    await vi.waitFor(() => expect(pending.answer).toBeDefined());
    session.dispose();
    pending.answer?.({ response: 'late' });
    await sending;
    expect(session.snapshot.messages).toEqual([{ role: 'user', content: 'hi' }]);
  });

  it('keeps the conversation and the unsent input when the panel is closed and opened again', async () => {
    const { say, session } = await world();
    session.toggle();
    await say('hi');
    session.setInput('draft');
    // Closes the panel and the next call opens it again: with the one above, three toggles from
    // closed end at open.
    session.toggle();
    session.toggle();
    expect(session.snapshot).toMatchObject({ isOpen: true, input: 'draft' });
    expect(session.snapshot.messages).toHaveLength(2);
  });
});
