/*
 * Runs the AI callables against a scripted engine and checks both the requests that go out and the
 * answers that come back. The helper builds a platform, serves the module with a fake fetch that
 * records requests and gives one fixed answer, and signs up a learner on the pro tier so that the
 * sign-in and tier checks pass. Each case calls the helper anew, so quotas and recorded requests
 * start empty.
 */
import { describe, expect, it } from 'vitest';
import type { BackendContext } from '@/backend/backend_module';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { aiModule } from './ai_duty';

type Fetch = NonNullable<BackendContext['fetch']>;

const settings = { AI_API_URL: 'https://engine.test/v1/chat', AI_API_KEY: 'key-123', AI_MODEL: 'model-a' };

/**
 * An Error makes the fetch itself reject, as a lost connection would, while a status and body go
 * on to the reply parsing. The returned requests array is the one the fake fetch keeps pushing to,
 * so it is read after the calls.
 */
async function withEngine(answer: { status: number; body: string } | Error, configured = settings) {
  const platform = await createTestPlatform();
  const requests: { url: string; headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  const fetch: Fetch = (url, init) => {
    // Recorded before the failure branch, so a request that is then rejected is still listed.
    requests.push({
      url,
      headers: init.headers,
      body: JSON.parse(init.body ?? '{}') as Record<string, unknown>,
    });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.body) });
  };
  serveTestBackend(platform, { modules: [aiModule], settings: configured, fetch });
  const { uid } = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-pass-1');
  // The path needs the new uid, so the tier can only be set after sign-up; without it reviewCode
  // and tutorChat answer "permission-denied".
  await platform.operator.documents.doc(`user_progress/${uid}`).set({ subscription_tier: 'pro' });
  return { platform, requests };
}

const reply = (content: string) => ({
  status: 200,
  body: JSON.stringify({ choices: [{ message: { content } }] }),
});

describe('the AI callables with an engine configured', () => {
  it('asks the engine with the key and model, and answers in the wire formats', async () => {
    const { platform, requests } = await withEngine(reply('Check the spelling of totl.'));
    const explanation = await platform.functions.call('explainError', {
      error_message: "NameError: name 'totl' is not defined",
      user_code: 'print(totl)',
      context: 'Sum',
    });
    expect(explanation).toEqual({ explanation: 'Check the spelling of totl.' });
    const chat = await platform.functions.call('tutorChat', {
      message: 'Why?',
      lesson_context: 'Lesson: Loops',
      history: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'Hello' },
        { role: 'user', content: 'Why?' },
      ],
    });
    expect(chat).toEqual({ response: 'Check the spelling of totl.' });
    expect(requests[0]).toMatchObject({
      url: settings.AI_API_URL,
      headers: { authorization: 'Bearer key-123' },
      body: { model: 'model-a' },
    });
    // The learner's new turn is sent once, after the system prompt and the earlier turns.
    const turns = requests[1]?.body.messages as { role: string; content: string }[];
    // The history already ends with the message "Why?", so the handler adds no turn of its own:
    // one system turn and three from the history make four, not five.
    expect(turns.map((turn) => turn.role)).toEqual(['system', 'user', 'assistant', 'user']);
  });

  // The first reply wraps its JSON in a code fence, which the reader must strip. The second holds
  // no brace at all, so no review can be read from it.
  it.each([
    [
      '```json\n{"comments":[{"line_number":1,"message":"Name the value","type":"style"}],"summary":"Fine","overall_rating":"Good"}\n```',
      {
        provider: 'ai',
        summary: 'Fine',
        comments: [{ line_number: 1, message: 'Name the value', type: 'style' }],
      },
    ],
    ['I think it is fine.', { provider: 'rule_based' }],
  ])('reads the review from the reply %j, or falls back to the offline checks', async (content, review) => {
    const { platform } = await withEngine(reply(content));
    await expect(
      platform.functions.call('reviewCode', { code: 'print(1)', language_id: 71, problem_statement: '' }),
    ).resolves.toMatchObject(review);
  });

  // The three rows reach "unavailable" by different paths: a status outside 200 to 299, a good
  // status without any choice, and a rejected fetch. The first body contains the key, so logging
  // the body would fail this test.
  it.each([
    ['an error status', { status: 500, body: 'key-123 rejected' }],
    ['no reply', { status: 200, body: '{"choices":[]}' }],
    ['no connection', new Error('connect ECONNREFUSED')],
  ])('answers %s as unavailable without logging the key', async (_name, answer) => {
    const { platform } = await withEngine(answer);
    await expect(
      platform.functions.call('explainError', { error_message: 'x', user_code: '', context: '' }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(JSON.stringify(platform.logger.lines())).not.toContain('key-123');
  });

  it('lets the offline assistant answer while the key is missing', async () => {
    const { platform, requests } = await withEngine(reply('never'), { ...settings, AI_API_KEY: '' });
    await expect(
      platform.functions.call('explainError', { error_message: 'NameError', user_code: '', context: '' }),
    ).resolves.toMatchObject({ explanation: expect.stringContaining('Offline assistant') });
    expect(requests).toEqual([]);
  });
});
