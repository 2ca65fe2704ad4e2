/*
 * Checks the lesson item views, the texts of a coding exercise and the two bars around an item.
 * Item views are rendered through `showInPage`, which supplies the Ionic app, router and page
 * around them, and `showExercise` adds default props for the coding view on top of that. Both hand
 * back the widget world, whose store, clipboard and clock let a test steer the view or read what
 * it did. The bars are shown straight in a world without a page, and the text tests render
 * nothing.
 */
import { EditorView } from '@codemirror/view';
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodingExerciseItem, MultipleChoiceExerciseItem } from '@/models/lesson_item';
import type { TestCaseResult } from '@/models/test_case_result';
import { testRunResultFromResults, type TestRunResult } from '@/models/test_run_result';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';
import { CodingExerciseView, type CodingExerciseViewProps } from './coding_exercise_view';
import { languageName, runErrorText } from './coding_exercise_texts';
import { ConceptCardView, FillBlankExerciseView, MultipleChoiceExerciseView } from './lesson_item_views';
import { LessonProgressBar, WhiteHeartDisplay } from './lesson_player_bars';
import { widgetWorld, type WidgetWorld } from './testing/widget_harness';

// With transitions off, no test has to wait for a page animation.
setupIonicReact({ animated: false });

// Both services are reset on the class itself, so state kept there cannot pass from one test to
// the next.
beforeEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

/** In a page of the app's navigator, as the lesson player shows its items. */
async function showInPage(node: ReactNode, world?: WidgetWorld) {
  // A caller that needs to prepare the world first passes its own; otherwise a fresh one is made.
  const shown = world ?? (await widgetWorld());
  shown.show(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/lessons/l1']}>
        <NavigatorProvider isRegistered={() => true} observers={[]}>
          <IonRouterOutlet>
            <Route
              path="/lessons/:lessonId"
              element={
                <IonPage>
                  <IonContent>{node}</IonContent>
                </IonPage>
              }
            />
          </IonRouterOutlet>
        </NavigatorProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return shown;
}

/** A button by its label: Ionic's keep their own button in a shadow root that jsdom leaves out. */
function buttonOf(label: string): HTMLElement | null {
  // Null means the label is not on the page at all; a disabled button is still returned. The label
  // must match in full, so `Run` does not find `Running…`.
  return screen.queryByText(label)?.closest('ion-button, button') ?? null;
}

function bottomBar(): Element | null {
  return document.querySelector('.plivna-item__bottom');
}

/**
 * The Markdown bold puts `Hi` into an element of its own, which an exact text query can find. The
 * options contain it only within longer text.
 */
const choice: MultipleChoiceExerciseItem = {
  kind: 'multiple_choice',
  order: 2,
  template: 'Which line shows **Hi**?',
  options: ['print("Hi")', 'echo Hi'],
  correctAnswer: 'print("Hi")',
  xpReward: 5,
};

describe('the inline item views', () => {
  it('give Back only when the player passes it, and an inline view without it has no bottom bar', async () => {
    await showInPage(<MultipleChoiceExerciseView item={choice} onCorrect={vi.fn()} onWrong={vi.fn()} />);
    // Waiting for the question first matters: on a page not yet rendered, the check for a missing
    // bottom bar would pass without proving anything.
    expect(await screen.findByText('Hi')).toBeInTheDocument();
    expect(bottomBar()).toBeNull();
  });

  it('show Back, Try again after a wrong answer, and run the callbacks', async () => {
    const onBack = vi.fn();
    const onRetry = vi.fn();
    await showInPage(
      <MultipleChoiceExerciseView
        item={choice}
        onCorrect={vi.fn()}
        onWrong={vi.fn()}
        onBack={onBack}
        onRetry={onRetry}
        onSkip={vi.fn()}
      />,
    );
    fireEvent.click((await screen.findByText('Back')).closest('ion-button, button')!);
    fireEvent.click(buttonOf('Try again')!);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // `onSkip` is passed, yet the button must stay away from an item that has options to choose
    // from.
    expect(buttonOf('Skip for now')).toBeNull();
  });

  it.each([
    [
      'a multiple-choice item without options',
      <MultipleChoiceExerciseView
        key="mc"
        item={{ ...choice, options: [] }}
        onCorrect={vi.fn()}
        onWrong={vi.fn()}
        onSkip={vi.fn()}
      />,
    ],
    [
      'a fill-in item without a blank',
      <FillBlankExerciseView
        key="fb"
        item={{ kind: 'fill_blank', order: 1, template: 'No blank here', correctAnswer: 'x', xpReward: 5 }}
        onCorrect={vi.fn()}
        onWrong={vi.fn()}
        onSkip={vi.fn()}
      />,
    ],
  ])('offer Skip for %s, which has nothing to answer', async (_name, view) => {
    await showInPage(view);
    // `buttonOf` looks only once, so `waitFor` repeats it until the page has rendered.
    await waitFor(() => expect(buttonOf('Skip for now')).not.toBeNull());
  });

  it('give the concept card an always enabled Next', async () => {
    const onNext = vi.fn();
    await showInPage(
      <ConceptCardView
        item={{ kind: 'concept_card', order: 1, markdownContent: '# Loops', imageUrl: null }}
        onNext={onNext}
      />,
    );
    expect(await screen.findByRole('heading', { name: 'Loops' })).toBeInTheDocument();
    expect(screen.queryByText('Back')).toBeNull();
    fireEvent.click(buttonOf('Next')!);
    expect(onNext).toHaveBeenCalledTimes(1);
  });
});

/**
 * Two hints set the bound for the hint tests, and language 71 gives the label `Python` that
 * `showExercise` waits for.
 */
const exercise: CodingExerciseItem = {
  kind: 'coding_exercise',
  order: 3,
  problemStatement: 'Print `Hello`.',
  starterCode: 'print()\n',
  solutionCode: 'print("Hello")\n',
  languageId: 71,
  xpReward: 15,
  maxCodeLength: 0,
  hints: [
    { text: 'Use print.', xpCost: 10 },
    { text: 'Quote the text.', xpCost: 10 },
  ],
  testCases: [{ input: '', expected_output: 'Hello' }],
};

/**
 * Builds one test case outcome. `passed` sets the actual output and `isSuccess`, while `run` is
 * spread last and overrides any default. A failed case therefore keeps the status `Accepted`
 * unless `run` replaces it.
 */
function caseResult(
  passed: boolean,
  run: Partial<TestCaseResult['executionResult']> = {},
  errorMessage: string | null = null,
): TestCaseResult {
  return {
    testCase: { input: '', expectedOutput: 'Hello', isHidden: false },
    actualOutput: passed ? 'Hello' : 'Bye',
    passed,
    errorMessage,
    executionResult: {
      stdout: '',
      stderr: '',
      status: 'Accepted',
      timeMs: 3,
      isCompileError: false,
      isRuntimeError: false,
      isSuccess: passed,
      ...run,
    },
  };
}

async function showExercise(props: Partial<CodingExerciseViewProps> = {}, world?: WidgetWorld) {
  // The given props come after the defaults, so a test can replace any of them, or take a handler
  // away by passing undefined. The default index of -1 reveals no hint.
  const shown = await showInPage(
    <CodingExerciseView
      item={exercise}
      editorId="l1_3"
      isRunning={false}
      testRunResult={null}
      revealedHintIndex={-1}
      onRun={vi.fn()}
      onRevealHint={vi.fn()}
      isOffline={false}
      {...props}
    />,
    world,
  );
  // The language label shows that the view is on the page, so callers can query it at once.
  await screen.findByText('Python');
  return shown;
}

describe('CodingExerciseView', () => {
  it('shows no hint control or hints for an exercise without hints', async () => {
    // Index 0 points at a hint that does not exist here, so the view must cope with an index past
    // the end of an empty list.
    await showExercise({ item: { ...exercise, hints: [] }, onRevealHint: undefined, revealedHintIndex: 0 });
    expect(buttonOf('Reveal hint')).toBeNull();
    expect(screen.queryByText(/^Hint/)).toBeNull();
  });

  // The index counts from 0 and the labels from 1: index 0 shows `Hint 1`, and index 5 with two
  // hints shows both and stops.
  it.each([
    { revealed: -1, shown: [] },
    { revealed: 0, shown: ['Hint 1'] },
    { revealed: 5, shown: ['Hint 1', 'Hint 2'] },
  ])('shows the hints up to index $revealed and never more than there are', async ({ revealed, shown }) => {
    await showExercise({ revealedHintIndex: revealed });
    expect(screen.queryAllByText(/^Hint \d$/).map((label) => label.textContent)).toEqual(shown);
  });

  it('while a run is under way shows the running row and disables Run and Reveal hint', async () => {
    await showExercise({ isRunning: true });
    expect(screen.getByRole('status')).toHaveTextContent('Running your code…');
    // The Run button changes its label during a run, so it is looked up under the new text.
    expect(buttonOf('Running…')).toHaveAttribute('disabled');
    expect(buttonOf('Reveal hint')).toHaveAttribute('disabled');
  });

  it('offline offers neither Run nor review but Skip, and keeps Back and Reveal hint', async () => {
    const onSkip = vi.fn();
    await showExercise({ isOffline: true, onSkip, onBack: vi.fn() });
    expect(screen.getByText("Code can't run offline")).toBeInTheDocument();
    expect(buttonOf('Run')).toBeNull();
    expect(buttonOf('Back')).not.toBeNull();
    expect(buttonOf('Reveal hint')).not.toBeNull();
    fireEvent.click(buttonOf('Skip for now')!);
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('summarises a passed run without an error explanation, and a failed one with it', async () => {
    await showExercise({ testRunResult: testRunResultFromResults([caseResult(true)]) });
    expect(await screen.findByText('All tests passed!')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Explain this error' })).toBeNull();

    // One failed case among two is enough to bring up the explanation.
    await showExercise({ testRunResult: testRunResultFromResults([caseResult(true), caseResult(false)]) });
    expect(await screen.findByText('1 of 2 tests passed')).toBeInTheDocument();
    expect(screen.getAllByTestId('test-case-result')).toHaveLength(3);
    expect(screen.getByRole('region', { name: 'Explain this error' })).toBeInTheDocument();
  });

  it('gives the editor the exercise limit, refusing input past it', async () => {
    // The starter code has 9 characters and the limit is 10, so the typed `0` just fits and the
    // `x` would be the eleventh.
    const world = await showExercise({ item: { ...exercise, starterCode: '123456789', maxCodeLength: 10 } });
    const content = await screen.findByRole('textbox', { name: 'Code editor' });
    const editor = EditorView.findFromDOM(content.closest('.cm-editor') as HTMLElement)!;
    // The insert position is read from the editor again for each character, because the accepted
    // `0` moves the end from 9 to 10.
    for (const text of ['0', 'x']) {
      act(() =>
        editor.dispatch({
          changes: { from: editor.state.doc.length, insert: text },
          userEvent: 'input.type',
        }),
      );
    }
    // Store and editor are both checked, since a limit kept in only one of them would let the
    // visible code and the stored code differ.
    expect(world.store.get(codeEditorProvider('l1_3')).code).toBe('1234567890');
    expect(editor.state.doc.toString()).toBe('1234567890');
  });

  it('copies the editor code once per press and shows "Copied!" until 1.5 s after the press', async () => {
    const world = await showExercise();
    const writeText = vi.spyOn(world.platform.clipboard, 'writeText').mockResolvedValue();
    // Set after rendering and different from the starter code, this shows that the copy takes the
    // code as it stands at the press.
    world.store.set(codeEditorProvider('l1_3'), { code: 'print("Hello")' });
    const copy = screen.getByRole('button', { name: 'Copy code' });
    // The async `act` lets the clipboard promise settle before the clock moves on.
    await act(async () => fireEvent.click(copy));
    await act(() => world.platform.clock.advance(400));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied!' })));
    // The second press came at 400 ms, so this is 1899 ms after the first one, and the label still
    // holds. It returns at 1900 ms, 1500 ms after the second press, which wrote nothing more to
    // the clipboard.
    await act(() => world.platform.clock.advance(1499));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    await act(() => world.platform.clock.advance(1));
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(writeText).toHaveBeenCalledWith('print("Hello")');
  });
});

describe('the texts of a coding exercise', () => {
  const failed = (run: Partial<TestCaseResult['executionResult']>, message: string | null = null) =>
    caseResult(false, run, message);

  // The rows fix the order of precedence. Error output from any case comes first: `NameError` from
  // the second case wins although the first already has a status. A case message also beats the
  // status, as `Timed out` does over the default `Accepted`, and an empty status is passed over.
  it.each<[string, TestRunResult, string]>([
    [
      'the first error output',
      testRunResultFromResults([failed({}), failed({ stderr: 'NameError' }), failed({ stderr: 'Later' })]),
      'NameError',
    ],
    [
      'a case message when there is no error output',
      testRunResultFromResults([failed({}, 'Timed out')]),
      'Timed out',
    ],
    [
      'the first status when nothing else says why',
      testRunResultFromResults([failed({ status: '' }), failed({ status: 'Wrong Answer' })]),
      'Wrong Answer',
    ],
    ['"Unknown error" for a run without cases', testRunResultFromResults([]), 'Unknown error'],
  ])('explains a failed run by %s', (_name, result, text) => {
    expect(runErrorText(result)).toBe(text);
  });

  // An id without a name of its own, such as 999, falls back to `Code`.
  it.each([
    [71, 'Python'],
    [51, 'C#'],
    [62, 'Java'],
    [999, 'Code'],
  ])('labels language %i as %s', (id, label) => expect(languageName(id)).toBe(label));
});

describe('the bars around the item', () => {
  // The bar counts the items before the current one while the label counts the current one too:
  // index 2 of 8 gives 2 / 8 = 25 %, labelled `3 of 8`. A count of 0 must give 0 rather than the
  // result of dividing by zero.
  it.each([
    { index: 2, count: 8, now: 25, text: '3 of 8' },
    { index: 0, count: 3, now: 0, text: '1 of 3' },
    { index: 0, count: 0, now: 0, text: '1 of 0' },
  ])('stands at $now % on item $text', async ({ index, count, now, text }) => {
    const world = await widgetWorld();
    world.show(<LessonProgressBar currentIndex={index} itemCount={count} label={text} />);
    const bar = screen.getByRole('progressbar', { name: text });
    expect(bar).toHaveAttribute('aria-valuenow', String(now));
  });

  // The number is held between 0 and 5, so -1 fills none and 7 fills five. Five icons are drawn in
  // each case, and the spoken label uses the limited number.
  it.each([
    { hearts: -1, full: 0 },
    { hearts: 3, full: 3 },
    { hearts: 7, full: 5 },
  ])('shows $hearts hearts as $full filled of five', async ({ hearts, full }) => {
    const world = await widgetWorld();
    const { container } = world.show(<WhiteHeartDisplay hearts={hearts} />);
    expect(container.querySelectorAll('.plivna-hearts__full')).toHaveLength(full);
    expect(container.querySelectorAll('ion-icon')).toHaveLength(5);
    expect(screen.getByRole('img', { name: `${full} of 5 hearts` })).toBeInTheDocument();
  });
});
