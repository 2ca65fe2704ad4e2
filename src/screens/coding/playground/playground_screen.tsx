/*
 * Draws the playground: a language picker, the editor, a run bar and the latest result, with the
 * snippets panel and the dialogs laid over them. It holds no state of its own; one hook supplies
 * code, language, run status and actions, and a second, given the same user id, saves and deletes
 * snippets. Controls call into those hooks and the changed state returns as a new render. Typed
 * text takes another path: the editor is given only an editor id, and the state hook listens to
 * the editor provider under that id. A finished run mounts the results area, which scrolls itself
 * into view.
 */
import { IonButton, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  banOutline,
  bookmarkOutline,
  codeSlashOutline,
  folderOpenOutline,
  play,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { explainableError, playgroundLanguages } from '@/models/playground_language';
import { CodeEditorWidget } from '@/widgets/code_editor_widget';
import { AIErrorExplanationCard } from '@/widgets/error_explanation_card';
import { ExecutionResultPanel, executionResultKey } from '@/widgets/execution_result_panel';
import { useOpenUpgrade } from '@/widgets/subscription_guard';
import { CopyCodeButton } from './copy_code_button';
import { PlaygroundDialog } from './playground_dialog';
import { MySnippetsPanel, SaveSnippetDialogView } from './playground_snippets';
import { playgroundEditorId, usePlaygroundScreenState } from './playground_screen_state';
import { usePlaygroundSnippets } from './playground_snippets_state';
import { PracticePage } from '@/widgets/practice_page';

import './playground_screen.css';

/** The code playground: free code in 13 languages, run within the day's limit, saved as snippets. */
export default function PlaygroundScreen() {
  const { t } = useTranslation();
  const title = t('playground.title');
  // Offered only inside the limit notice, which is drawn while dailyLimitReached is set and the
  // Run button is disabled.
  const openUpgrade = useOpenUpgrade();
  // The picker is controlled by state.languageId, so while a switch question is open it still
  // shows the old language; only an answer that applies the switch moves it. Option values reach
  // the change event as strings, hence the Number() before chooseLanguage.
  const state = usePlaygroundScreenState();
  // With a null user id openSave returns without opening a dialog, and the panel shows its sign-in
  // note in place of a list.
  const snippets = usePlaygroundSnippets(state.userId);
  // Null keeps the explanation card away, either because there is no result (nothing has run yet,
  // or a new run has just cleared it) or because explainableError returned null for it.
  const errorText = state.lastResult ? explainableError(state.lastResult) : null;
  // The editor is keyed by generation: a new number unmounts it and mounts a fresh one from
  // editor.code and editor.languageId. Typing changes state.code but not the number, so the same
  // editor instance stays in place. For example, loading a template at generation 1 makes it 2 and
  // replaces the editor, while twenty typed characters leave it at 1. The explanation card is
  // keyed by the result in the same way, so nothing from an earlier error carries over into the
  // next.
  return (
    <PracticePage
      title={title}
      endButtons={
        <>
          <IonButton
            aria-label={t('playground.save_snippet')}
            title={t('playground.save_snippet')}
            onClick={snippets.openSave}
          >
            <IonIcon slot="icon-only" icon={bookmarkOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label={t('playground.my_snippets')}
            title={t('playground.my_snippets')}
            aria-expanded={state.showSnippets}
            onClick={state.toggleSnippets}
          >
            <IonIcon slot="icon-only" icon={folderOpenOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
      contentClassName="playground"
      footer={
        <IonToolbar>
          <IonButton
            expand="block"
            className="playground__run"
            disabled={state.isRunning || state.dailyLimitReached}
            onClick={state.run}
            aria-busy={state.isRunning}
          >
            {state.isRunning ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={play} aria-hidden="true" />
            )}
            {t('playground.run')}
          </IonButton>
        </IonToolbar>
      }
      overlays={
        <>
          {state.switchQuestion && (
            <PlaygroundDialog
              title={`Switch to ${state.switchQuestion.label}?`}
              onDismiss={() => state.answerSwitch(null)}
              actions={
                <>
                  <IonButton fill="clear" onClick={() => state.answerSwitch(false)}>
                    Keep my code
                  </IonButton>
                  <IonButton onClick={() => state.answerSwitch(true)}>Load template</IonButton>
                </>
              }
            >
              <p>
                Your current code may not be valid in the new language. Load a starter template, or keep your
                existing code?
              </p>
            </PlaygroundDialog>
          )}
          {snippets.saveDialog && <SaveSnippetDialogView onAnswer={snippets.answerSave} />}
        </>
      }
    >
      <div className="playground__body">
        {state.dailyLimitReached && (
          <div className="playground__limit" role="status">
            <IonIcon icon={banOutline} aria-hidden="true" />
            <span>{t('playground.daily_limit_reached')}</span>
            <button type="button" className="playground__upgrade" onClick={openUpgrade}>
              {t('playground.upgrade_cta')}
            </button>
          </div>
        )}
        <div className="playground__languages">
          <IonIcon icon={codeSlashOutline} aria-hidden="true" />
          <select
            aria-label={t('playground.language')}
            value={state.languageId}
            onChange={(event) => state.chooseLanguage(Number(event.target.value))}
          >
            {playgroundLanguages.map((language) => (
              <option key={language.id} value={language.id}>
                {language.label}
              </option>
            ))}
          </select>
          <span className="playground__spacer" />
          <CopyCodeButton code={state.code} />
          <IonButton
            fill="clear"
            size="small"
            title={`Reset to ${state.languageLabel} template`}
            onClick={state.resetToTemplate}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Template
          </IonButton>
        </div>
        <div className="playground__editor" dir="ltr">
          {state.editor ? (
            <CodeEditorWidget
              className="code-editor--playground"
              key={state.editor.generation}
              editorId={playgroundEditorId}
              initialCode={state.editor.code}
              languageId={state.editor.languageId}
            />
          ) : (
            <IonSpinner aria-label={t('loading')} />
          )}
        </div>
        {state.lastResult && (
          <ResultsArea resultKey={executionResultKey(state.lastResult)}>
            <ExecutionResultPanel result={state.lastResult} />
          </ResultsArea>
        )}
        {state.lastResult && errorText !== null && (
          <AIErrorExplanationCard
            key={executionResultKey(state.lastResult)}
            errorMessage={errorText}
            code={state.code}
            context=""
          />
        )}
      </div>
      {state.showSnippets && (
        <MySnippetsPanel
          userId={state.userId}
          onClose={state.closeSnippets}
          onSelect={state.loadCode}
          onDelete={snippets.remove}
        />
      )}
    </PracticePage>
  );
}

/** The output of the latest run, brought into view above the run bar whenever a run ends. */
function ResultsArea({ resultKey, children }: { resultKey: number; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // Runs on mount and again when resultKey changes, but not on other renders, so typing after a
  // run does not pull the page back to the output.
  useEffect(() => {
    // The first optional call covers an unset ref; the second covers DOM implementations without
    // scrollIntoView, such as jsdom. With block 'end' the bottom edge of the output is lined up,
    // so a long result shows its last lines.
    area.current?.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
  }, [resultKey]);
  return (
    <div ref={area} className="playground__results">
      {children}
    </div>
  );
}
