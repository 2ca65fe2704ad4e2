import {
  isRunAllowed,
  nextExecutionCount,
  playgroundConfigFromDocument,
  playgroundCountersFromDocument,
} from '@/models/playground_config';
import { timestampOf } from '@/models/record_readers';
import { snippetFromFirestore, snippetToFirestore, type Snippet } from '@/models/snippet';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore, Unsubscribe } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';

export type PlaygroundPlatform = {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/**
 * The playground's data: the daily run limit, the learner's run counters and saved snippets. The limit fails
 * open (an unreadable document allows the run) and recording a run never fails its caller; snippet writes
 * report their failure.
 */
export class PlaygroundService {
  constructor(private readonly platform: PlaygroundPlatform) {}

  private countersRef(userId: string) {
    return this.platform.documents.doc(`user_playground_executions/${userId}`);
  }

  private snippets(userId: string) {
    return this.platform.documents.collection(`user_snippets/${userId}/snippets`);
  }

  async checkDailyLimit(userId: string): Promise<boolean> {
    try {
      const [config, counters] = await Promise.all([
        this.platform.documents.doc('app_settings/playground_config').get(),
        this.countersRef(userId).get(),
      ]);
      return isRunAllowed(
        playgroundConfigFromDocument(config.data()),
        playgroundCountersFromDocument(counters.data()),
        this.platform.clock.now(),
      );
    } catch (error) {
      this.platform.logger.warn('PlaygroundService.checkDailyLimit failed', { error: errorText(error) });
      return true;
    }
  }

  /**
   * Counts one run. The read and the write are not one transaction: two devices running at the same moment
   * may both write the same day count, while the total counts both. The language is the run's own.
   */
  async recordExecution(userId: string, languageId: number): Promise<void> {
    try {
      const ref = this.countersRef(userId);
      const counters = playgroundCountersFromDocument((await ref.get()).data());
      const now = this.platform.clock.now();
      await ref.set(
        {
          executed_at: timestampOf(now),
          language_id: languageId,
          execution_count_today: nextExecutionCount(counters, now),
          total_executions: FieldValue.increment(1),
        },
        { merge: true },
      );
    } catch (error) {
      this.platform.logger.warn('PlaygroundService.recordExecution failed', { error: errorText(error) });
    }
  }

  /** The learner's snippets live, newest first; an unreadable snippet makes the update an error. */
  streamSnippets(
    userId: string,
    onNext: (snippets: Snippet[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.snippets(userId)
      .orderBy('created_at', 'desc')
      .onSnapshot((snapshot) => {
        let list: Snippet[];
        try {
          const now = this.platform.clock.now();
          list = snapshot.docs.map((doc) => snippetFromFirestore(doc.id, doc.data() ?? {}, now));
        } catch (error) {
          onError(error instanceof Error ? error : new Error(errorText(error)));
          return;
        }
        onNext(list);
      }, onError);
  }

  /** A snippet with an id replaces that document; one without gets a new document and its id. */
  async saveSnippet(userId: string, snippet: Snippet): Promise<Snippet> {
    try {
      if (snippet.id !== '') {
        await this.snippets(userId).doc(snippet.id).set(snippetToFirestore(snippet));
        return snippet;
      }
      const ref = this.snippets(userId).doc();
      await ref.set(snippetToFirestore(snippet));
      return { ...snippet, id: ref.id };
    } catch (error) {
      this.platform.logger.warn('PlaygroundService.saveSnippet failed', { error: errorText(error) });
      throw error;
    }
  }

  async deleteSnippet(userId: string, snippetId: string): Promise<void> {
    try {
      await this.snippets(userId).doc(snippetId).delete();
    } catch (error) {
      this.platform.logger.warn('PlaygroundService.deleteSnippet failed', { error: errorText(error) });
      throw error;
    }
  }
}
