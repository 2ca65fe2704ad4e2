/*
 * Provides the title dialog for saving a snippet and the side panel that lists saved ones. Neither
 * touches storage to write: the dialog hands back a title or null, and the panel passes a chosen
 * or deleted snippet to its callbacks. Only the list inside the panel reads data, through a
 * provider hook keyed by user id, so a deleted row goes when that data changes and not through
 * local state.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { playgroundLanguageLabel } from '@/models/playground_language';
import type { Snippet } from '@/models/snippet';
import { useSnippets } from '@/providers/playground_providers';
import { errorText } from '@/utils/error_text';
import { PlaygroundDialog } from './playground_dialog';

/** Asks for a snippet's title; answers null when cancelled. */
export function SaveSnippetDialogView({ onAnswer }: { onAnswer: (title: string | null) => void }) {
  const { t } = useTranslation();
  // Starts blank at each opening, because the screen mounts the dialog only while a save is
  // pending.
  const [title, setTitle] = useState('');
  const hint = t('playground.snippet_title_hint');
  return (
    <PlaygroundDialog
      title={t('playground.save_snippet')}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => onAnswer(null)}>
            {t('cancel')}
          </IonButton>
          <IonButton onClick={() => onAnswer(title)}>{t('submit')}</IonButton>
        </>
      }
    >
      <input
        className="playground-dialog__input"
        type="text"
        value={title}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setTitle(event.target.value)}
        onKeyDown={(event) => {
          // Enter gives the same answer as the submit button. The title is sent as typed; the
          // receiver trims it and decides whether it can be saved.
          if (event.key === 'Enter') onAnswer(title);
        }}
      />
    </PlaygroundDialog>
  );
}

export interface MySnippetsPanelProps {
  readonly userId: string | null;
  readonly onClose: () => void;
  /**
   * Receives the snippet's code and its language together, since the editor must be restarted with
   * both.
   */
  readonly onSelect: (code: string, languageId: number) => void;
  readonly onDelete: (snippet: Snippet) => void;
}

/** The learner's snippets over the screen, newest first, live; a tap on the dimmed side closes it. */
export function MySnippetsPanel({ userId, onClose, onSelect, onDelete }: MySnippetsPanelProps) {
  const { t } = useTranslation();
  const title = t('playground.my_snippets');
  return (
    <div className="playground-snippets">
      <div className="playground-snippets__scrim" onClick={onClose} aria-hidden="true" />
      <aside className="playground-snippets__panel" aria-label={title}>
        <header className="playground-snippets__header">
          <h2>{title}</h2>
          <IonButton fill="clear" aria-label={t('close')} title={t('close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </header>
        {userId === null ? (
          <p className="playground-snippets__note">{t('playground.snippets_sign_in')}</p>
        ) : (
          <SnippetList userId={userId} onSelect={onSelect} onDelete={onDelete} emptyText={title} />
        )}
      </aside>
    </div>
  );
}

/**
 * A component of its own so that useSnippets runs only with a real user id; hooks cannot be called
 * conditionally inside the panel, which also has to draw for a guest.
 */
function SnippetList({
  userId,
  onSelect,
  onDelete,
  emptyText,
}: {
  userId: string;
  onSelect: (code: string, languageId: number) => void;
  onDelete: (snippet: Snippet) => void;
  emptyText: string;
}) {
  const { t } = useTranslation();
  const list = useSnippets(userId);
  // Loading and error return first, which narrows the type so that list.value can be read below.
  if (list.status === 'loading')
    return <IonSpinner className="playground-snippets__note" aria-label={t('loading')} />;
  if (list.status === 'error')
    return (
      <p className="playground-snippets__note playground-snippets__note--error" role="alert">
        {errorText(list.error)}
      </p>
    );
  if (list.value.length === 0) return <p className="playground-snippets__note">{emptyText}</p>;
  // Each row holds two sibling buttons, not one inside the other, so a tap on delete does not also
  // open the snippet. A language id without a label is shown as 'Code'.
  return (
    <ul className="playground-snippets__list">
      {list.value.map((snippet) => (
        <li key={snippet.id} className="playground-snippets__tile">
          <button
            type="button"
            className="playground-snippets__open"
            onClick={() => onSelect(snippet.code, snippet.languageId)}
          >
            <span className="playground-snippets__title">{snippet.title}</span>
            <span className="playground-snippets__language">
              {playgroundLanguageLabel(snippet.languageId) || 'Code'}
            </span>
          </button>
          <IonButton
            fill="clear"
            color="danger"
            aria-label={`${t('delete')} ${snippet.title}`}
            title={t('delete')}
            onClick={() => onDelete(snippet)}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </li>
      ))}
    </ul>
  );
}
