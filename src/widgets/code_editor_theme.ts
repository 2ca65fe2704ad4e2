import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags } from '@lezer/highlight';

/**
 * The editor's look. Colours are CSS variables set in code_editor_widget.css for the light and the dark
 * palette, so switching the app's theme recolours open editors without rebuilding them.
 */
export const codeEditorTheme = EditorView.theme({
  '&': {
    height: '100%',
    color: 'var(--code-editor-text)',
    backgroundColor: 'var(--code-editor-background)',
    fontSize: '14px',
  },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': {
    fontFamily: "ui-monospace, 'SFMono-Regular', Menlo, Consolas, 'Liberation Mono', monospace",
    lineHeight: '1.5',
    overscrollBehaviorX: 'none',
  },
  '.cm-content': { caretColor: 'var(--code-editor-text)' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--code-editor-text)' },
  '.cm-gutters': {
    backgroundColor: 'var(--code-editor-gutter-background)',
    color: 'var(--code-editor-gutter-text)',
    border: 'none',
  },
  '.cm-lineNumbers .cm-gutterElement': { minWidth: '3ch', paddingInline: '6px 10px', textAlign: 'right' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground': {
    backgroundColor: 'var(--code-editor-selection)',
  },
  '.cm-activeLine': { backgroundColor: 'transparent' },
  '.cm-activeLineGutter': { backgroundColor: 'transparent', color: 'var(--code-editor-text)' },
});

export const codeEditorHighlighting = syntaxHighlighting(
  HighlightStyle.define([
    {
      tag: [tags.keyword, tags.controlKeyword, tags.operatorKeyword, tags.modifier],
      color: 'var(--code-editor-keyword)',
    },
    { tag: [tags.string, tags.special(tags.string), tags.regexp], color: 'var(--code-editor-string)' },
    { tag: [tags.number, tags.bool, tags.null, tags.atom], color: 'var(--code-editor-number)' },
    {
      tag: [tags.comment, tags.lineComment, tags.blockComment],
      color: 'var(--code-editor-comment)',
      fontStyle: 'italic',
    },
    {
      tag: [tags.function(tags.variableName), tags.function(tags.propertyName)],
      color: 'var(--code-editor-function)',
    },
    { tag: [tags.typeName, tags.className, tags.namespace], color: 'var(--code-editor-type)' },
    { tag: [tags.definition(tags.variableName), tags.propertyName], color: 'var(--code-editor-property)' },
    { tag: [tags.operator, tags.punctuation, tags.bracket], color: 'var(--code-editor-punctuation)' },
    { tag: tags.invalid, color: 'var(--code-editor-invalid)' },
  ]),
);
