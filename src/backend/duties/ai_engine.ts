import { BackendCallableError, type BackendContext } from '../backend_module';

export interface ChatTurn {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
}

/** An engine that answers a conversation with one reply. */
export interface AiEngine {
  complete(turns: readonly ChatTurn[]): Promise<string>;
}

/** The settings that configure the engine: the endpoint, its key (a secret) and the model. */
export const aiSettings = { url: 'AI_API_URL', key: 'AI_API_KEY', model: 'AI_MODEL' } as const;

/**
 * The engine behind an HTTP chat-completion API (POST `{ model, messages }` with a bearer key, answer
 * `choices[0].message.content`); null when the back end has no such engine configured, and the offline
 * assistant answers instead.
 */
export function configuredAiEngine(context: BackendContext): AiEngine | null {
  const url = context.setting(aiSettings.url)?.trim() ?? '';
  const key = context.setting(aiSettings.key)?.trim() ?? '';
  const model = context.setting(aiSettings.model)?.trim() ?? '';
  const fetch = context.fetch;
  if (url === '' || key === '' || model === '' || !fetch) return null;
  return {
    complete: async (turns) => {
      let status: number;
      let body: string;
      try {
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify({ model, messages: turns, temperature: 0.2 }),
        });
        status = answer.status;
        body = await answer.text();
      } catch (error) {
        context.logger.warn('AI engine not reached', {
          error: error instanceof Error ? error.message : String(error),
        });
        throw new BackendCallableError('unavailable', 'The AI assistant could not be reached');
      }
      const reply = status >= 200 && status < 300 ? replyOf(body) : null;
      if (reply === null) {
        // The engine's body may echo the request; only the status is logged.
        context.logger.warn('AI engine failed', { status });
        throw new BackendCallableError('unavailable', 'The AI assistant could not answer');
      }
      return reply;
    },
  };
}

function replyOf(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as { choices?: { message?: { content?: unknown } }[] };
    const content = parsed.choices?.[0]?.message?.content;
    return typeof content === 'string' && content.trim() !== '' ? content : null;
  } catch {
    return null;
  }
}
