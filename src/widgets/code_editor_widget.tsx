import { Component, Suspense, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { retryableLazy, retryFailedLoads } from '@/core/route_error_boundary';
import { useCodeEditorNotifier } from '@/providers/code_editor_provider';

import './code_editor_widget.css';

// CodeMirror and its grammars stay out of the screens' own chunks until an editor is shown. When that load
// fails (the device went offline before any editor was shown) a plain text field stands in, so the screen
// around it still opens; the full editor is loaded again once the connection is back.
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
  // What the plain stand-in holds, so the full editor starts from it when it arrives.
  const latestCode = useRef(startCode);
  const plainField = (
    <div className="code-editor__field" dir="ltr">
      <textarea
        className="code-editor__placeholder code-editor__plain"
        aria-label={label}
        defaultValue={latestCode.current}
        maxLength={maxLength ?? undefined}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        onChange={(event) => {
          latestCode.current = event.target.value;
          notifier.updateCode(event.target.value);
        }}
      />
    </div>
  );
  return (
    <div className={className ? `code-editor ${className}` : 'code-editor'}>
      <EditorLoadBoundary fallback={plainField}>
        {() => (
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
              initialCode={latestCode.current}
              languageId={languageId}
              maxLength={maxLength}
              notifier={notifier}
              clock={clock}
              ariaLabel={label}
              describedBy={hintId}
            />
          </Suspense>
        )}
      </EditorLoadBoundary>
      <span id={hintId} className="code-editor__leave-hint">
        {t('plivna.editor.leave_hint')}
      </span>
    </div>
  );
}

/** Shows `fallback` while the editor's code cannot be loaded, and tries again when the browser is back online. */
class EditorLoadBoundary extends Component<
  // The editor is drawn afresh on each attempt, so it starts from the stand-in's latest text.
  { fallback: ReactNode; children: () => ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly retry = () => {
    if (!this.state.failed) return;
    retryFailedLoads();
    this.setState({ failed: false });
  };

  override componentDidMount() {
    window.addEventListener('online', this.retry);
  }

  override componentWillUnmount() {
    window.removeEventListener('online', this.retry);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children();
  }
}
