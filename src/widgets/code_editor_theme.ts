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

/**
 * Highlighting classes and the palette variable each reads. The classes past the first palette (literals,
 * built-ins, names, headings, meta) fall back to its nearest colour where an editor sets no variable of
 * their own; the playground sets them all.
 */
export const codeEditorHighlighting = syntaxHighlighting(
  HighlightStyle.define([
    {
      tag: [
        tags.keyword,
        tags.controlKeyword,
        tags.operatorKeyword,
        tags.definitionKeyword,
        tags.moduleKeyword,
        tags.modifier,
      ],
      color: 'var(--code-editor-keyword)',
    },
    {
      tag: [tags.string, tags.special(tags.string), tags.regexp, tags.inserted, tags.attributeValue],
      color: 'var(--code-editor-string)',
    },
    { tag: tags.number, color: 'var(--code-editor-number)' },
    {
      tag: [tags.bool, tags.null, tags.atom],
      color: 'var(--code-editor-literal, var(--code-editor-number))',
    },
    {
      tag: [tags.comment, tags.lineComment, tags.blockComment, tags.docComment],
      color: 'var(--code-editor-comment)',
      fontStyle: 'italic',
    },
    {
      tag: [
        tags.function(tags.variableName),
        tags.function(tags.propertyName),
        tags.function(tags.definition(tags.variableName)),
        tags.labelName,
        tags.link,
        tags.meta,
      ],
      color: 'var(--code-editor-function)',
    },
    {
      tag: [tags.standard(tags.variableName), tags.standard(tags.name)],
      color: 'var(--code-editor-builtin, var(--code-editor-function))',
    },
    {
      tag: [
        tags.typeName,
        tags.className,
        tags.namespace,
        tags.attributeName,
        tags.special(tags.variableName),
      ],
      color: 'var(--code-editor-type)',
    },
    {
      tag: [tags.tagName, tags.heading, tags.deleted],
      color: 'var(--code-editor-name, var(--code-editor-type))',
    },
    { tag: [tags.definition(tags.variableName), tags.propertyName], color: 'var(--code-editor-property)' },
    { tag: [tags.operator, tags.punctuation, tags.bracket], color: 'var(--code-editor-punctuation)' },
    { tag: tags.emphasis, fontStyle: 'italic' },
    { tag: tags.strong, fontWeight: 'bold' },
    { tag: tags.invalid, color: 'var(--code-editor-invalid)' },
  ]),
);
