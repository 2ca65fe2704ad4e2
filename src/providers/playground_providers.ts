import { atom, useAtomValue, useStore } from 'jotai';
import type { Snippet } from '@/models/snippet';
import type { BoxStore } from '@/platform/ports/box_store';
import type { Logger } from '@/platform/ports/logger';
import { PlaygroundService } from '@/services/playground_service';
import { usePlatform } from '@/core/platform_context';
import { errorText } from '@/utils/error_text';
import { holderPerStore, type ProviderStore } from './store_holder';
import { streamAtomFamily, useStreamAtom, type StreamState } from './stream_atom_family';

/** The playground's editor text and language, kept for the life of the app and across restarts in a box. */
export interface PlaygroundState {
  readonly code: string;
  readonly languageId: number;
  readonly isRunning: boolean;
  readonly dailyLimitReached: boolean;
  /** The box has been read (or failed to be): the editor may open on this state. */
  readonly isRestored: boolean;
}

export const playgroundBoxName = 'playground_state';
const lastCodeKey = 'last_code';
const lastLanguageKey = 'last_language_id';

export const initialPlaygroundState: PlaygroundState = {
  code: '',
  languageId: 71,
  isRunning: false,
  dailyLimitReached: false,
  isRestored: false,
};

export const playgroundStateAtom = atom<PlaygroundState>(initialPlaygroundState);

export type PlaygroundNotifierPlatform = { readonly boxes: BoxStore; readonly logger: Logger };

/**
 * Holds the playground state. Changes show at once; the box writes follow in the order issued, so after a
 * burst of edits the box holds the last text. A box value of the wrong type keeps the initial state.
 */
export class PlaygroundNotifier {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ProviderStore,
    private readonly platform: PlaygroundNotifierPlatform,
  ) {}

  get state(): PlaygroundState {
    return this.store.get(playgroundStateAtom);
  }

  private patch(change: Partial<PlaygroundState>): void {
    this.store.set(playgroundStateAtom, { ...this.state, ...change });
  }

  async restore(): Promise<void> {
    try {
      const box = await this.platform.boxes.open<unknown>(playgroundBoxName);
      const code = (await box.get(lastCodeKey)) ?? '';
      const languageId = (await box.get(lastLanguageKey)) ?? 71;
      if (typeof code !== 'string' || typeof languageId !== 'number' || !Number.isInteger(languageId)) {
        throw new TypeError('playground_state holds a value of the wrong type');
      }
      this.patch({ code, languageId, isRestored: true });
    } catch (error) {
      this.platform.logger.warn('PlaygroundNotifier: restoring the playground failed', {
        error: errorText(error),
      });
      this.patch({ isRestored: true });
    }
  }

  updateCode(code: string): void {
    this.patch({ code });
    this.write(lastCodeKey, code);
  }

  updateLanguage(languageId: number): void {
    this.patch({ languageId });
    this.write(lastLanguageKey, languageId);
  }

  setRunning(isRunning: boolean): void {
    this.patch({ isRunning });
  }

  setDailyLimitReached(dailyLimitReached: boolean): void {
    this.patch({ dailyLimitReached });
  }

  /** Resolves once every box write issued so far has been made. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: string, value: unknown): void {
    this.writes = this.writes
      .then(async () => (await this.platform.boxes.open<unknown>(playgroundBoxName)).put(key, value))
      .catch((error: unknown) =>
        this.platform.logger.warn('PlaygroundNotifier: saving the playground failed', {
          error: errorText(error),
        }),
      );
  }
}

/** The container's one notifier; creating it starts the restore from the box. */
export const playgroundStateProvider = holderPerStore((store, platform: PlaygroundNotifierPlatform) => {
  const notifier = new PlaygroundNotifier(store, platform);
  void notifier.restore();
  return notifier;
});

export function usePlaygroundNotifier(): PlaygroundNotifier {
  return playgroundStateProvider(useStore(), usePlatform());
}

export function usePlaygroundState(): PlaygroundState {
  usePlaygroundNotifier();
  return useAtomValue(playgroundStateAtom);
}

/** A learner's snippets live, newest first, keyed by user id. */
export const snippetsProvider = streamAtomFamily<Snippet[]>((platform, userId, onNext, onError) =>
  new PlaygroundService(platform).streamSnippets(userId, onNext, onError),
);

export function useSnippets(userId: string): StreamState<Snippet[]> {
  return useStreamAtom(snippetsProvider, userId);
}
