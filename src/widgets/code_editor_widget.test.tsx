/*
 * Mounts the code editor in a test world, drives its CodeMirror view by dispatching transactions,
 * and compares the text in the editor, the text stored under the editor's id, and the warning or
 * toolbar on screen. The dispatched changes pass the same limit filter and update listener as real
 * input. The editor's settle and focus timers run on the world's clock, so a test that depends on
 * them has to advance that clock itself.
 */
import { language } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { codeEditorProvider, CodeEditorNotifier } from '@/providers/code_editor_provider';
import { CodeEditorWidget, type CodeEditorWidgetProps } from './code_editor_widget';
import { codeEditorSettleMs } from './code_editor_view';
import { widgetWorld, type WidgetWorld } from './testing/widget_harness';

/**
 * Reads what was last written for this id, which can differ from what the editor shows, as the
 * reset test below demonstrates.
 */
function stored(world: WidgetWorld, editorId: string): string {
  return world.store.get(codeEditorProvider(editorId)).code;
}

/**
 * The defaults stand before the spread, so a test's own props win. Pass a world to fill the store
 * before the editor mounts. The lookup has to wait because the CodeMirror part is loaded on
 * demand.
 */
async function showEditor(props: Partial<CodeEditorWidgetProps> & { editorId: string }, world?: WidgetWorld) {
  const shown = world ?? (await widgetWorld());
  const view = shown.show(<CodeEditorWidget initialCode="" languageId={71} {...props} />);
  const content = await screen.findByRole('textbox', { name: 'Code editor' });
  return { world: shown, view, content, editor: editorOf(content) };
}

/**
 * Throwing here stops a failed lookup at its cause instead of at a later access on null.
 */
function editorOf(content: Element): EditorView {
  const editor = EditorView.findFromDOM(content.closest('.cm-editor') as HTMLElement);
  if (!editor) throw new Error('no editor');
  return editor;
}

/** Input as the editor receives it from the keyboard: a change at the caret, then the caret after it. */
function type(editor: EditorView, text: string) {
  // The text goes in at the selection's head and replaces nothing, even when a range is selected.
  // The new caret counts in the changed document: nine characters typed at 8 leave it at 17. When
  // the limit refuses the change, the whole transaction is dropped, so the caret stays too and the
  // next call types at the same place.
  act(() => {
    const at = editor.state.selection.main.head;
    editor.dispatch({
      changes: { from: at, insert: text },
      selection: { anchor: at + text.length },
      userEvent: 'input.type',
    });
  });
}

function focus(editor: EditorView) {
  act(() => editor.focus());
}

describe('CodeEditorWidget state', () => {
  it('holds the initial code of an editor that is never touched, and every accepted change after it', async () => {
    const world = await widgetWorld();
    // The leftover text has to lose: the editor reports its own text once on creation, which
    // overwrites this entry before any key is pressed.
    world.store.set(codeEditorProvider('lesson-1_2'), { code: 'left from last time' });
    const { editor } = await showEditor({ editorId: 'lesson-1_2', initialCode: 'print(1)' }, world);
    expect(stored(world, 'lesson-1_2')).toBe('print(1)');
    // A new editor's caret is at 0, so it is first moved behind the eight characters of the
    // initial code.
    act(() => editor.dispatch({ selection: { anchor: 8 } }));
    type(editor, '\nprint(2)');
    expect(stored(world, 'lesson-1_2')).toBe('print(1)\nprint(2)');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps separate texts per editor id, and a new id starts a new editor without the old text', async () => {
    const world = await widgetWorld();
    function Switcher() {
      const [id, setId] = useState('c1');
      return (
        <>
          <button type="button" onClick={() => setId('c2')}>
            next
          </button>
          <CodeEditorWidget editorId={id} initialCode={id === 'c1' ? 'one' : 'two'} languageId={63} />
        </>
      );
    }
    world.show(<Switcher />);
    const first = editorOf(await screen.findByRole('textbox', { name: 'Code editor' }));
    act(() => first.dispatch({ selection: { anchor: 3 } }));
    type(first, '!');
    // CodeEditorView reads its initial code only when it mounts, so a mere change of props would
    // leave 'one!' on screen. The new id has to produce a new instance.
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    const second = editorOf(await screen.findByRole('textbox', { name: 'Code editor' }));
    await waitFor(() => expect(second).not.toBe(first));
    expect(second.state.doc.toString()).toBe('two');
    expect(stored(world, 'c1')).toBe('one!');
    expect(stored(world, 'c2')).toBe('two');
  });

  it('lets a screen reset what it reads without changing the text on screen', async () => {
    const { world, editor } = await showEditor({ editorId: 'challenge-9', initialCode: 'x = 1' });
    // The reset writes to the store and sends the editor no transaction. The two texts then differ
    // until the next change or caret move, when the editor reports its own text again.
    act(() => new CodeEditorNotifier(world.store, 'challenge-9').reset('x = 2'));
    expect(stored(world, 'challenge-9')).toBe('x = 2');
    expect(editor.state.doc.toString()).toBe('x = 1');
  });
});

describe('CodeEditorWidget length limit', () => {
  it('refuses the character past the limit, keeps the accepted text and hides the warning once settled', async () => {
    const { world, editor } = await showEditor({
      editorId: 'limit',
      initialCode: '123456789',
      maxLength: 10,
    });
    act(() => editor.dispatch({ selection: { anchor: 9 } }));
    // Going from 9 to 10 characters just reaches the limit and is accepted; the next one would
    // make 11.
    type(editor, '0');
    expect(stored(world, 'limit')).toBe('1234567890');
    type(editor, 'x');
    expect(editor.state.doc.toString()).toBe('1234567890');
    expect(stored(world, 'limit')).toBe('1234567890');
    expect(screen.getByRole('status')).toHaveTextContent('Your code can be at most 10 characters long');

    // The refusal restarted the settle timer, so the warning must still stand one millisecond
    // before the end. The last millisecond runs the report, which finds 10 characters within a
    // limit of 10 and clears it.
    await act(() => world.platform.clock.advance(codeEditorSettleMs - 1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(() => world.platform.clock.advance(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('refuses a paste that would go past the limit as a whole', async () => {
    const { world, editor } = await showEditor({ editorId: 'paste', initialCode: 'ab', maxLength: 5 });
    act(() => editor.dispatch({ selection: { anchor: 2 } }));
    // Two plus four characters make 6, past the limit of 5. The insert is not cut down to the
    // three that would fit.
    type(editor, 'cdef');
    expect(editor.state.doc.toString()).toBe('ab');
    expect(stored(world, 'paste')).toBe('ab');
    // The next accepted change takes the warning away at once.
    type(editor, 'c');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(stored(world, 'paste')).toBe('abc');
  });

  it('keeps an initial code longer than the limit, warns about it, and lets the learner shorten it', async () => {
    const world = await widgetWorld();
    world.store.set(codeEditorProvider('long'), { code: 'short' });
    const { editor } = await showEditor(
      { editorId: 'long', initialCode: 'print("too long")', maxLength: 10 },
      world,
    );
    expect(editor.state.doc.toString()).toBe('print("too long")');
    expect(stored(world, 'long')).toBe('print("too long")');
    // The report on creation raises this warning, before any change has been made.
    expect(screen.getByRole('status')).toBeInTheDocument();

    // Going from 17 to 18 lengthens a text already past 10, so it is refused.
    act(() => editor.dispatch({ selection: { anchor: 17 } }));
    type(editor, '!');
    expect(editor.state.doc.toString()).toBe('print("too long")');

    // Shortening is accepted even while the text is still past the limit.
    act(() => editor.dispatch({ changes: { from: 14, to: 15 }, userEvent: 'delete' }));
    expect(stored(world, 'long')).toBe('print("too lon")');
    expect(screen.getByRole('status')).toBeInTheDocument();
    // Without the g the text has 16 characters. The range 6 to 15 runs from the opening quote
    // through the closing one and leaves 7, so the report hides the warning without waiting for
    // the timer.
    act(() => editor.dispatch({ changes: { from: 6, to: 15 }, userEvent: 'delete' }));
    expect(editor.state.doc.toString()).toBe('print()');
    expect(stored(world, 'long')).toBe('print()');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('never warns without a limit', async () => {
    const { world, editor } = await showEditor({ editorId: 'free', initialCode: '' });
    type(editor, 'x'.repeat(5000));
    expect(stored(world, 'free')).toHaveLength(5000);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('CodeEditorWidget toolbar', () => {
  it('shows the symbol keys only while the editor has the focus, and they type at the caret', async () => {
    const { world, editor } = await showEditor({ editorId: 'keys', initialCode: 'print' });
    expect(screen.queryByRole('toolbar')).not.toBeInTheDocument();
    focus(editor);
    // CodeMirror announces a focus change slightly after the focus call, so the toolbar has to be
    // waited for.
    const toolbar = await screen.findByRole('toolbar', { name: 'Code symbols' });
    const keys = Array.from(toolbar.querySelectorAll('button')).map(
      (key) => key.getAttribute('aria-label') ?? key.textContent,
    );
    expect(keys).toEqual(['(', ')', '[', ']', '{', '}', ':', ';', '"', "'", 'Indent', 'Outdent']);

    act(() => editor.dispatch({ selection: { anchor: 5 } }));
    // Each key leaves the caret behind its insert: the first goes in at 5, the second at 6, and
    // the caret ends at 7.
    fireEvent.click(screen.getByRole('button', { name: '(' }));
    fireEvent.click(screen.getByRole('button', { name: ')' }));
    expect(stored(world, 'keys')).toBe('print()');
    expect(editor.state.selection.main.head).toBe(7);

    // Indent replaces the selected 'print' instead of shifting the line, leaving two spaces with
    // the caret at 2. Outdent then removes exactly those two.
    act(() => editor.dispatch({ selection: { anchor: 0, head: 5 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Indent' }));
    expect(stored(world, 'keys')).toBe('  ()');
    fireEvent.click(screen.getByRole('button', { name: 'Outdent' }));
    expect(stored(world, 'keys')).toBe('()');

    // Leaving the editor for its keys (Escape, then Tab) keeps them; leaving the keys too hides them.
    const key = screen.getByRole('button', { name: '(' });
    // Both moves belong together: the editor decides about hiding on a zero-delay timer, and by
    // then the keys' focus handler must have set its flag, or the toolbar would go.
    act(() => {
      editor.contentDOM.blur();
      key.focus();
    });
    await act(() => world.platform.clock.advance(0));
    expect(screen.getByRole('toolbar', { name: 'Code symbols' })).toBeInTheDocument();
    // Focus moves to nothing inside the toolbar and the editor does not have it either, so the
    // blur handler hides the keys.
    act(() => key.blur());
    await act(() => world.platform.clock.advance(0));
    await waitFor(() => expect(screen.queryByRole('toolbar')).not.toBeInTheDocument());
  });
});

describe('CodeEditorWidget highlighting', () => {
  // The names are those the grammars give themselves; 50 and 54 both expect cpp because they load
  // the same one.
  it.each([
    [71, 'python'],
    [63, 'javascript'],
    [74, 'typescript'],
    [62, 'java'],
    [54, 'cpp'],
    [82, 'sql'],
    [50, 'cpp'],
    [73, 'rust'],
    [60, 'go'],
    [78, 'kotlin'],
    [68, 'php'],
    [72, 'ruby'],
    [51, 'csharp'],
  ])('highlights language %i with the %s grammar', async (languageId, name) => {
    const { editor } = await showEditor({ editorId: `lang-${languageId}`, initialCode: 'x = 1', languageId });
    // The grammar joins the extensions only after its chunk has loaded, so the facet is empty at
    // first and is polled.
    await waitFor(() => expect(editor.state.facet(language)?.name).toBe(name));
  });

  it('shows a language without a grammar as plain text', async () => {
    const { editor } = await showEditor({ editorId: 'plain', initialCode: 'just text', languageId: 43 });
    // Nothing signals that no grammar will come, so the test waits 50 ms of real time, giving a
    // wrongly started load a chance to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(editor.state.facet(language)).toBeNull();
  });
});

describe('CodeEditorWidget layout', () => {
  it('keeps the code left to right inside a right-to-left page', async () => {
    // The document outlives the test, so the direction is cleared in finally; otherwise a failed
    // expectation would leave later tests running right to left.
    document.documentElement.dir = 'rtl';
    try {
      const { content } = await showEditor({ editorId: 'rtl', initialCode: 'x = (1)' });
      expect(content.closest('.code-editor__field')).toHaveAttribute('dir', 'ltr');
    } finally {
      document.documentElement.dir = '';
    }
  });
});
