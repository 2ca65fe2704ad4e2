/*
 * Drives the playground screen through its visible controls and checks the outcome in three
 * places: the state atom, the messages shown and the stored documents. Each test prepares its
 * platform first, with a sign-in or settings where needed, because the screen reads the saved code
 * and the run limit as it opens. The shared opener then fills the local box, renders the route and
 * waits for the saved state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { playgroundTemplate } from '@/models/playground_language';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { playgroundBoxName, playgroundStateAtom } from '@/providers/playground_providers';
import { renderCodingScreens, signInLearner } from '../testing/coding_screen_harness';

/**
 * Holds the cleanup of the screen rendered last. It is cleared after use so that a test failing
 * before it renders does not run an earlier cleanup again.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/**
 * Writes the saved code and language before rendering, so the screen restores them as if from an
 * earlier visit. Fields left out are not written at all, which is how a test gets an empty
 * playground.
 */
async function openPlayground(platform: TestPlatform, box: { code?: string; languageId?: number } = {}) {
  const opened = await platform.boxes.open<unknown>(playgroundBoxName);
  if (box.code !== undefined) await opened.put('last_code', box.code);
  if (box.languageId !== undefined) await opened.put('last_language_id', box.languageId);
  const view = await renderCodingScreens(platform, '/playground');
  // Stored before the wait below, so the cleanup still runs if the restore never finishes.
  uninstall = view.uninstall;
  await waitFor(() => expect(view.store.get(playgroundStateAtom).isRestored).toBe(true));
  return view;
}

describe('PlaygroundScreen', () => {
  // Each row gives a name, the language id, the saved code, the expected message and the code
  // expected afterwards. The first three refusals leave the code as it was; only the PHP row ends
  // with the template.
  it.each([
    ['blank Python', 71, '  \n ', 'Write some code first before running.', '  \n '],
    [
      'Go without package main',
      60,
      'func main() {}',
      'Go requires "package main". Load the template for a working example.',
      'func main() {}',
    ],
    [
      'Java without main',
      62,
      'class A {}',
      'Java requires a class with a main method. Load the template for a working example.',
      'class A {}',
    ],
    [
      'PHP without an opening tag, replaced by the template',
      68,
      'echo 1;',
      'PHP code must start with <?php. A template has been loaded.',
      playgroundTemplate(68),
    ],
  ])('refuses to run %s', async (_name, languageId, code, message, codeAfter) => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    const { messages, store } = await openPlayground(platform, { code, languageId });
    fireEvent.click(await screen.findByText('Run'));
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe(message));
    expect(store.get(playgroundStateAtom).code).toBe(codeAfter);
    // A refused run must leave no execution record for the learner, so the check happens before
    // anything is counted.
    expect((await platform.documents.doc(`user_playground_executions/${uid}`).get()).exists).toBe(false);
  });

  it('opens an empty playground on the Python template and keeps it', async () => {
    const platform = await createTestPlatform();
    const { store } = await openPlayground(platform);
    // State and storage are awaited separately, since the template can reach the atom before it is
    // written to the box.
    await waitFor(() => expect(store.get(playgroundStateAtom).code).toBe(playgroundTemplate(71)));
    expect(screen.getByLabelText('Language')).toHaveValue('71');
    await waitFor(async () =>
      expect(await (await platform.boxes.open<unknown>(playgroundBoxName)).get('last_code')).toBe(
        playgroundTemplate(71),
      ),
    );
  });

  it('asks the limit at opening: a learner over it sees the banner and a disabled Run', async () => {
    const platform = await createTestPlatform();
    // A limit of 0 puts even a learner without a single run at the limit, so no runs need seeding.
    await platform.operator.documents.doc('app_settings/playground_config').set({ daily_execution_limit: 0 });
    await signInLearner(platform);
    await openPlayground(platform, { code: 'print(1)' });
    expect(
      await screen.findByText("You've reached today's run limit. Come back tomorrow."),
    ).toBeInTheDocument();
    // The text sits inside an Ionic custom element, so the disabled state is read as a property of
    // the nearest ion-button.
    expect(screen.getByText('Run').closest('ion-button')).toHaveProperty('disabled', true);
  });

  it('switches language with a question when there is code, keeping it on "Keep my code"', async () => {
    const platform = await createTestPlatform();
    const { store } = await openPlayground(platform, { code: 'print(1)', languageId: 71 });
    fireEvent.change(screen.getByLabelText('Language'), { target: { value: '63' } });
    const dialog = await screen.findByRole('dialog', { name: 'Switch to JavaScript?' });
    // Picks the dialog's first button, the one that keeps the code. The language then changes to
    // 63 while the Python text stays.
    fireEvent.click(dialog.querySelector('ion-button') as Element);
    await waitFor(() => expect(store.get(playgroundStateAtom).languageId).toBe(63));
    expect(store.get(playgroundStateAtom).code).toBe('print(1)');
  });

  it('tells a guest to sign in for snippets and saves nothing', async () => {
    const platform = await createTestPlatform();
    await openPlayground(platform, { code: 'print(1)' });
    fireEvent.click(screen.getByTitle('Save snippet'));
    // Without a sign-in, pressing save must not open the title dialog.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTitle('My snippets'));
    expect(await screen.findByText('Sign in to save and see your snippets.')).toBeInTheDocument();
  });

  it('saves the code under a title and loads it back from the panel', async () => {
    const platform = await createTestPlatform();
    const uid = await signInLearner(platform);
    const { store } = await openPlayground(platform, { code: 'puts 1', languageId: 72 });
    fireEvent.click(screen.getByTitle('Save snippet'));
    fireEvent.change(await screen.findByLabelText('Snippet title'), { target: { value: '  Ruby hello ' } });
    fireEvent.click(screen.getByText('Submit'));
    // Saving is asynchronous; waiting for the one stored snippet ensures it was taken from the
    // Ruby code before the language is switched.
    await waitFor(async () =>
      expect((await platform.documents.collection(`user_snippets/${uid}/snippets`).get()).size).toBe(1),
    );
    fireEvent.change(screen.getByLabelText('Language'), { target: { value: '71' } });
    // Takes the dialog's second answer this time. Moving to 71 first gives the load something to
    // undo, since otherwise the final check on language 72 would pass without it.
    fireEvent.click((await screen.findByRole('dialog')).querySelectorAll('ion-button')[1] as Element);
    await waitFor(() => expect(store.get(playgroundStateAtom).languageId).toBe(71));

    fireEvent.click(screen.getByTitle('My snippets'));
    fireEvent.click(await screen.findByText('Ruby hello'));
    await waitFor(() =>
      expect(store.get(playgroundStateAtom)).toMatchObject({ code: 'puts 1', languageId: 72 }),
    );
    // The snippet's title is gone once it is loaded, so choosing one also closes the panel.
    expect(screen.queryByText('Ruby hello')).not.toBeInTheDocument();
  });
});
