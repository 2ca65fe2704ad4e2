import type { MouseEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toolbarSymbols } from './code_editor_edits';

export interface CodeKeyboardToolbarProps {
  onInsert(text: string): void;
  onIndent(): void;
  onDedent(): void;
}

/**
 * The symbol keys under a focused code editor. Its keys never take the focus (the toolbar shows only while
 * the editor has it), and it stays left to right in right-to-left layouts, where brackets would otherwise
 * be drawn mirrored.
 */
export function CodeKeyboardToolbar({ onInsert, onIndent, onDedent }: CodeKeyboardToolbarProps) {
  const { t } = useTranslation();
  return (
    <div className="code-keyboard-toolbar" dir="ltr" role="toolbar" aria-label={t('plivna.editor.toolbar')}>
      <div className="code-keyboard-toolbar__symbols">
        {toolbarSymbols.map((symbol) => (
          <ToolbarButton key={symbol} label={symbol} onTap={() => onInsert(symbol)} />
        ))}
      </div>
      <span className="code-keyboard-toolbar__divider" aria-hidden="true" />
      <ToolbarButton label={t('plivna.editor.indent')} icon={<TabIcon />} onTap={onIndent} />
      <ToolbarButton label={t('plivna.editor.dedent')} icon={<TabIcon />} isMirrored onTap={onDedent} />
    </div>
  );
}

function ToolbarButton({
  label,
  icon,
  isMirrored = false,
  onTap,
}: {
  label: string;
  icon?: ReactNode;
  isMirrored?: boolean;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="code-keyboard-toolbar__key"
      aria-label={icon ? label : undefined}
      onMouseDown={keepEditorFocus}
      onClick={onTap}
    >
      {icon ? (
        <span
          className={isMirrored ? 'code-keyboard-toolbar__icon is-mirrored' : 'code-keyboard-toolbar__icon'}
        >
          {icon}
        </span>
      ) : (
        label
      )}
    </button>
  );
}

function keepEditorFocus(event: MouseEvent) {
  event.preventDefault();
}

/** An arrow running into a bar: the keyboard's tab key. */
function TabIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M11.6 7.4 15.2 11H3v2h12.2l-3.6 3.6L13 18l6-6-6-6-1.4 1.4ZM19 6h2v12h-2z"
      />
    </svg>
  );
}
