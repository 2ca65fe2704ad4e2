import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Snippet } from '@/models/snippet';
import { usePlaygroundNotifier } from '@/providers/playground_providers';
import { PlaygroundService } from '@/services/playground_service';
import { errorText } from '@/utils/error_text';
import { openSnackbar } from '@/utils/messages';

export interface SaveSnippetDialog {
  readonly code: string;
  readonly languageId: number;
}

export interface PlaygroundSnippetsState {
  /** The save dialog, with the code and language taken when it opened; null while it is closed. */
  readonly saveDialog: SaveSnippetDialog | null;
  openSave(): void;
  /** Null cancels; a blank title saves nothing and says nothing. */
  answerSave(title: string | null): void;
  remove(snippet: Snippet): void;
}

/** Saving and deleting snippets. Every save makes a new snippet; nothing happens without a signed-in learner. */
export function usePlaygroundSnippets(userId: string | null): PlaygroundSnippetsState {
  const platform = usePlatform();
  const { t } = useTranslation();
  const notifier = usePlaygroundNotifier();
  const [service] = useState(() => new PlaygroundService(platform));
  const [saveDialog, setSaveDialog] = useState<SaveSnippetDialog | null>(null);

  return {
    saveDialog,
    openSave: () => {
      if (userId === null) return;
      setSaveDialog({ code: notifier.state.code, languageId: notifier.state.languageId });
    },
    answerSave: (title) => {
      const dialog = saveDialog;
      setSaveDialog(null);
      const trimmed = title?.trim() ?? '';
      if (dialog === null || userId === null || trimmed === '') return;
      service
        .saveSnippet(userId, {
          id: '',
          title: trimmed,
          code: dialog.code,
          languageId: dialog.languageId,
          createdAt: platform.clock.now(),
        })
        .then(
          () => openSnackbar(t('playground.snippet_saved')),
          (error: unknown) => openSnackbar(errorText(error)),
        );
    },
    remove: (snippet) => {
      if (userId === null) return;
      // A failed delete leaves the snippet in the live list; nothing more is said.
      service.deleteSnippet(userId, snippet.id).catch(() => undefined);
    },
  };
}
