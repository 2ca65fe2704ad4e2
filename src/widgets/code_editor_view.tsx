import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, type ViewUpdate } from '@codemirror/view';
import CodeMirror, { type BasicSetupOptions } from '@uiw/react-codemirror';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Clock, TimerId } from '@/platform/ports/clock';
import type { CodeEditorNotifier } from '@/providers/code_editor_provider';
import {
  dedentEdit,
  indentText,
  insertEdit,
  isRefusedByLimit,
  type CodeEdit,
  type CodeSelection,
} from './code_editor_edits';
import { grammarLoaderFor } from './code_editor_languages';
import { codeEditorHighlighting, codeEditorTheme } from './code_editor_theme';
import { CodeKeyboardToolbar } from './code_keyboard_toolbar';

/** How long after the last change the field reports its text again (and a limit warning can go). */
export const codeEditorSettleMs = 500;

export interface CodeEditorViewProps {
  readonly initialCode: string;
  readonly languageId: number;
  readonly maxLength: number | null;
  readonly notifier: CodeEditorNotifier;
  readonly clock: Clock;
  readonly ariaLabel: string;
  /** Id of the text that tells how to leave the editor by keyboard. */
  readonly describedBy?: string;
}

// Line numbers and undo, without folding, lint markers, completion or bracket auto-closing: the text holds
// exactly what the learner typed, and a refused keystroke never half-applies a pair.
const setup: BasicSetupOptions = {
  lineNumbers: true,
  foldGutter: false,
  highlightActiveLine: false,
  highlightActiveLineGutter: false,
  autocompletion: false,
  closeBrackets: false,
  completionKeymap: false,
  lintKeymap: false,
  foldKeymap: false,
  syntaxHighlighting: false,
  crosshairCursor: false,
  rectangularSelection: false,
};

/** The CodeMirror part of the code editor; loaded on demand by `CodeEditorWidget`. */
export default function CodeEditorView({
  initialCode,
  languageId,
  maxLength,
  notifier,
  clock,
  ariaLabel,
  describedBy,
}: CodeEditorViewProps) {
  const { t } = useTranslation();
  const [startCode] = useState(initialCode);
  const [startLanguage] = useState(languageId);
  const [grammar, setGrammar] = useState<Extension | null>(null);
  const [isToolbarShown, setToolbarShown] = useState(false);
  const toolbarHasFocus = useRef(false);
  const [isWarningShown, setWarningShown] = useState(false);
  const viewRef = useRef<EditorView | null>(null);
  const hasHadCaret = useRef(false);
  const settleTimer = useRef<TimerId | null>(null);
  const limit = useRef<number | null>(maxLength);
  useEffect(() => {
    limit.current = maxLength;
  }, [maxLength]);

  // A text past the limit can only be an initial code (growth past it is refused): it is kept and reported,
  // with the warning shown until the text is within the limit.
  const report = useCallback(
    (text: string) => {
      setWarningShown(limit.current !== null && text.length > limit.current);
      notifier.updateCode(text);
    },
    [notifier],
  );

  const settleLater = useCallback(() => {
    if (settleTimer.current !== null) clock.clearTimeout(settleTimer.current);
    settleTimer.current = clock.setTimeout(() => {
      settleTimer.current = null;
      const view = viewRef.current;
      if (view) report(view.state.doc.toString());
    }, codeEditorSettleMs);
  }, [clock, report]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clock.clearTimeout(settleTimer.current);
    },
    [clock],
  );

  useEffect(() => {
    const load = grammarLoaderFor(startLanguage);
    if (!load) return;
    let isShown = true;
    // A grammar that fails to load leaves the code as plain text.
    load().then(
      (loaded) => isShown && setGrammar(loaded),
      () => undefined,
    );
    return () => {
      isShown = false;
    };
  }, [startLanguage]);

  const behaviour = useMemo<Extension[]>(
    () => [
      EditorState.transactionFilter.of((tr) => {
        if (!tr.docChanged || !isRefusedByLimit(tr.startState.doc.length, tr.newDoc.length, limit.current))
          return tr;
        setWarningShown(true);
        settleLater();
        return [];
      }),
      EditorView.updateListener.of((update: ViewUpdate) => {
        if (update.focusChanged) {
          if (update.view.hasFocus) hasHadCaret.current = true;
          if (update.view.hasFocus) setToolbarShown(true);
          // Focus that moves on to the symbol keys (Escape, then Tab) keeps them on screen; the keys learn
          // of it only after the editor has lost it, so the decision waits a turn.
          else
            clock.setTimeout(() => {
              if (!toolbarHasFocus.current && !update.view.hasFocus) setToolbarShown(false);
            }, 0);
        }
        if (update.docChanged || update.selectionSet) report(update.state.doc.toString());
        if (update.docChanged) settleLater();
      }),
    ],
    [report, settleLater, clock],
  );
  const extensions = useMemo<Extension[]>(
    () => [
      ...behaviour,
      codeEditorTheme,
      codeEditorHighlighting,
      EditorView.contentAttributes.of({
        'aria-label': ariaLabel,
        ...(describedBy ? { 'aria-describedby': describedBy } : {}),
        // An explicit tab stop, so the editor's scroll area counts as holding a focusable control.
        tabindex: '0',
        spellcheck: 'false',
        autocorrect: 'off',
        autocapitalize: 'off',
        autocomplete: 'off',
        translate: 'no',
      }),
      ...(grammar ? [grammar] : []),
    ],
    [behaviour, ariaLabel, describedBy, grammar],
  );

  const apply = useCallback((edit: (code: string, selection: CodeSelection | null) => CodeEdit | null) => {
    const view = viewRef.current;
    if (!view) return;
    const main = view.state.selection.main;
    const selection = hasHadCaret.current ? { from: main.from, to: main.to } : null;
    const change = edit(view.state.doc.toString(), selection);
    if (!change) return;
    view.dispatch({
      changes: { from: change.from, to: change.to, insert: change.insert },
      selection: { anchor: change.caret },
      scrollIntoView: true,
      userEvent: change.insert === '' ? 'delete' : 'input',
    });
  }, []);

  return (
    <>
      <div className="code-editor__field" dir="ltr">
        <CodeMirror
          value={startCode}
          root={document}
          theme="none"
          basicSetup={setup}
          extensions={extensions}
          height="100%"
          onCreateEditor={(view) => {
            viewRef.current = view;
            report(view.state.doc.toString());
          }}
        />
      </div>
      {isWarningShown && maxLength !== null && (
        <div className="code-editor__warning" role="status">
          {t('plivna.editor.max_length_warning', { 0: maxLength })}
        </div>
      )}
      {isToolbarShown && (
        <div
          className="code-editor__toolbar"
          onFocus={() => (toolbarHasFocus.current = true)}
          onBlur={(event) => {
            if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
            toolbarHasFocus.current = false;
            if (!viewRef.current?.hasFocus) setToolbarShown(false);
          }}
        >
          <CodeKeyboardToolbar
            onInsert={(text) => apply((code, selection) => insertEdit(code.length, selection, text))}
            onIndent={() => apply((code, selection) => insertEdit(code.length, selection, indentText))}
            onDedent={() => apply(dedentEdit)}
          />
        </div>
      )}
    </>
  );
}
