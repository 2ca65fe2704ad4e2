import { Suspense, useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { retryableLazy } from '@/core/route_error_boundary';
import { useCodeEditorNotifier } from '@/providers/code_editor_provider';

import './code_editor_widget.css';

// CodeMirror and its grammars stay out of the screens' own chunks until an editor is shown.
// A failed load (offline) reaches the route's error boundary, whose Retry loads it again.
const CodeEditorView = retryableLazy(() => import('./code_editor_view'));

export interface CodeEditorWidgetProps {
  /** Key of the editor's state in `codeEditorProvider`. */
  readonly editorId: string;
  /** The text the editor starts with; later changes of this prop are not shown. */
  readonly initialCode: string;
  /** Judge language id; picks the highlighting (plain text for languages without a grammar). */
  readonly languageId: number;
  /** Most characters the text may have; none means no limit. */
  readonly maxLength?: number | null;
  /** Accessible name of the code field; "Code editor" in the current language when absent. */
  readonly ariaLabel?: string;
  readonly className?: string;
}

/**
 * The coding school's code editor. It fills the height its parent gives it (at least a few lines), and
 * publishes every accepted text to `codeEditorProvider(editorId)`. Each editor id is a new editor: shown
 * again with another id, no text passes from the old one.
 */
export function CodeEditorWidget(props: CodeEditorWidgetProps) {
  return <EditorOfId key={props.editorId} {...props} />;
}

function EditorOfId({
  editorId,
  initialCode,
  languageId,
  maxLength = null,
  ariaLabel,
  className,
}: CodeEditorWidgetProps) {
  const { t } = useTranslation();
  const { clock } = usePlatform();
  const notifier = useCodeEditorNotifier(editorId);
  const [startCode] = useState(initialCode);

  // The state holds the initial text from the first moment, even before the editor itself has loaded, so a
  // run or review started at once reads this editor's code and not what the id held before.
  useEffect(() => notifier.updateCode(startCode), [notifier, startCode]);

  const label = ariaLabel ?? t('plivna.editor.label');
  // Tab indents inside the editor; Escape and then Tab moves on, which a keyboard user has to be told.
  const hintId = useId();
  return (
    <div className={className ? `code-editor ${className}` : 'code-editor'}>
      <Suspense
        fallback={
          <div className="code-editor__field" dir="ltr">
            <pre
              className="code-editor__placeholder"
              aria-label={label}
              aria-describedby={hintId}
              aria-busy="true"
            >
              {startCode}
            </pre>
          </div>
        }
      >
        <CodeEditorView
          initialCode={startCode}
          languageId={languageId}
          maxLength={maxLength}
          notifier={notifier}
          clock={clock}
          ariaLabel={label}
          describedBy={hintId}
        />
      </Suspense>
      <span id={hintId} className="code-editor__leave-hint">
        {t('plivna.editor.leave_hint')}
      </span>
    </div>
  );
}
