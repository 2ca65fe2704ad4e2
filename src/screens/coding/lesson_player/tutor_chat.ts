import type { CodingLesson } from '@/models/coding_lesson';
import { TutorLimitExceededException, TutorUnavailableException } from '@/services/ai_tutor_exceptions';
import type { AITutorService, ChatMessage } from '@/services/ai_tutor_service';

/** What the tutor is told about the lesson: its title, the text of every concept card in item order, then the hints. */
export function tutorLessonContext(lesson: CodingLesson): string {
  const cards = lesson.items.flatMap((item) => (item.kind === 'concept_card' ? [item.markdownContent] : []));
  // The coding exercises' hints follow the cards, so the tutor can point at them too.
  const hints = lesson.items.flatMap((item) =>
    item.kind === 'coding_exercise' ? item.hints.map((hint) => `Hint: ${hint.text}`) : [],
  );
  return `Lesson: ${lesson.title}\n\n${[...cards, ...hints].join('\n\n')}`;
}

/** The snack bar of a failed message: the limit with its reset time, the back end's text, or the generic one. */
export function tutorFailureText(error: unknown, t: (key: string) => string): string {
  if (error instanceof TutorLimitExceededException) return error.toString();
  if (error instanceof TutorUnavailableException) return error.message;
  return t('plivna.ai_tutor.error');
}

export interface TutorChatSnapshot {
  readonly isOpen: boolean;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** The text in the input field; kept while the panel is closed. */
  readonly input: string;
  readonly isSending: boolean;
}

export const initialTutorChat: TutorChatSnapshot = {
  isOpen: false,
  messages: [],
  input: '',
  isSending: false,
};

export interface TutorChatDeps {
  /** A client for one message. */
  createTutor(): Pick<AITutorService, 'sendMessage'>;
  /** A plain snack bar. */
  showMessage(text: string): void;
  t(key: string): string;
}

/**
 * The tutor conversation of one lesson screen; nothing of it is stored, so it ends with the screen. One
 * message is under way at a time. A failed message stays in the conversation without a reply and is sent
 * again, as part of the history, with the next one. After `dispose` late replies change nothing.
 */
export class TutorChatSession {
  private current: TutorChatSnapshot = initialTutorChat;
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  constructor(private readonly deps: TutorChatDeps) {}

  get snapshot(): TutorChatSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toggle(): void {
    this.update({ isOpen: !this.current.isOpen });
  }

  setInput(text: string): void {
    this.update({ input: text });
  }

  /** Sends the input without its surrounding blanks; nothing for a blank input, while sending or without a lesson. */
  async send(lesson: CodingLesson | null): Promise<void> {
    const text = this.current.input.trim();
    if (text === '' || this.current.isSending || lesson === null) return;
    const context = tutorLessonContext(lesson);
    const messages = [...this.current.messages, { role: 'user', content: text } as const];
    this.update({ messages, input: '', isSending: true });
    try {
      const reply = await this.deps.createTutor().sendMessage(messages, context, text);
      this.update({
        messages: [...this.current.messages, { role: 'assistant', content: reply }],
        isSending: false,
      });
    } catch (error) {
      if (this.isDisposed) return;
      this.update({ isSending: false });
      this.deps.showMessage(tutorFailureText(error, this.deps.t));
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  private update(changes: Partial<TutorChatSnapshot>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }
}
