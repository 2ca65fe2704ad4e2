/*
 * Tests the inline exercises and the concept card by rendering them and acting as a learner would:
 * tapping options, typing, pressing Enter. The two exercises report their verdict only through the
 * onCorrect and onWrong spies, so the cases check both the calls and what the page shows
 * afterwards. Small helpers render a widget in a test world and find its controls. The last group
 * checks which parts of a concept card's Markdown and images reach the page.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hapticFeedbackPreference } from '@/providers/haptic_feedback_provider';
import { AccessibilityService } from '@/services/accessibility_service';
import { ConceptCardWidget } from './concept_card_widget';
import { FillBlankExerciseWidget } from './fill_blank_exercise_widget';
import { MultipleChoiceExerciseWidget } from './multiple_choice_exercise_widget';
import { widgetWorld, type WidgetWorld } from './testing/widget_harness';

// The verdict haptics reach this service through a static init, so it is reset to keep one test's
// world out of the next.
afterEach(() => AccessibilityService.reset());

function callbacks() {
  return { onCorrect: vi.fn(), onWrong: vi.fn() };
}

/**
 * A caller that must spy on the platform before rendering passes its own world; otherwise a new
 * one is made.
 */
async function showChoice(options: string[], correctAnswer: string, world?: WidgetWorld) {
  const shown = world ?? (await widgetWorld());
  const calls = callbacks();
  shown.show(<MultipleChoiceExerciseWidget options={options} correctAnswer={correctAnswer} {...calls} />);
  return { world: shown, ...calls };
}

/** The option card showing exactly `text` (its accessible name also carries the mark once answered). */
function option(text: string): HTMLElement {
  // Compares the raw text, because the cases include options that differ only by a trailing space,
  // which queries by name would normalise away.
  const found = screen
    .getAllByRole('button')
    .filter((button) => button.firstElementChild?.textContent === text);
  // Stops the test on no match or on several, so a tap cannot land on the wrong card unnoticed.
  if (found.length !== 1) throw new Error(`${found.length} options show ${JSON.stringify(text)}`);
  return found[0]!;
}

describe('MultipleChoiceExerciseWidget', () => {
  // The wrong cases differ from the stored text by one capital letter and by one trailing space:
  // choices are compared without trimming or case folding, unlike typed answers.
  it.each([
    { tapped: 'print("Hi")', verdict: 'right' },
    { tapped: 'Print("Hi")', verdict: 'wrong' },
    { tapped: 'print("Hi") ', verdict: 'wrong' },
  ])('judges $tapped as $verdict: only the exact stored text is right', async ({ tapped, verdict }) => {
    const { onCorrect, onWrong } = await showChoice(
      ['print("Hi")', 'Print("Hi")', 'print("Hi") '],
      'print("Hi")',
    );
    fireEvent.click(option(tapped));
    // Both spies are checked, so a tap that reported right and wrong together would fail.
    expect(onCorrect).toHaveBeenCalledTimes(verdict === 'right' ? 1 : 0);
    expect(onWrong).toHaveBeenCalledTimes(verdict === 'wrong' ? 1 : 0);
  });

  it('counts only the first tap and then marks the right option beside the wrong one', async () => {
    const { onCorrect, onWrong } = await showChoice(['3', '3.5', '4'], '3');
    fireEvent.click(option('4'));
    // A tap on the right option after a wrong one must not mend the verdict.
    fireEvent.click(option('3'));
    fireEvent.click(option('4'));
    expect(onWrong).toHaveBeenCalledTimes(1);
    expect(onCorrect).not.toHaveBeenCalled();
    expect(within(option('3')).getByRole('img', { name: 'Correct!' })).toBeInTheDocument();
    expect(within(option('4')).getByRole('img', { name: 'Not quite' })).toBeInTheDocument();
    // A wrong option that was not tapped carries no mark.
    expect(within(option('3.5')).queryByRole('img')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Not quite');
    expect(screen.getByRole('status')).toHaveTextContent('The correct answer was: 3');
  });

  it('marks both options that carry the right text, and either tap is right', async () => {
    const { onCorrect } = await showChoice(['yes', 'no', 'yes'], 'yes');
    // Taken by position, since the option helper throws when two cards show the same text. Index 2
    // is the second "yes".
    fireEvent.click(screen.getAllByRole('button')[2]!);
    expect(onCorrect).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('img', { name: 'Correct!' })).toHaveLength(2);
    expect(screen.getByRole('status')).toHaveTextContent('Correct!');
  });

  it('judges every tap wrong when no option carries the answer, and names the stored answer', async () => {
    const { onWrong } = await showChoice(['a', 'b'], 'c');
    fireEvent.click(option('a'));
    expect(onWrong).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('The correct answer was: c');
  });

  it('offers nothing to tap and reports nothing without options', async () => {
    const { onCorrect, onWrong } = await showChoice([], 'c');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(onCorrect).not.toHaveBeenCalled();
    expect(onWrong).not.toHaveBeenCalled();
  });

  it('vibrates medium for a right and heavy for a wrong answer, and not at all with haptics off', async () => {
    const world = await widgetWorld();
    // Set up before the first widget is shown, so that every impact from here on is recorded.
    const impact = vi.spyOn(world.platform.haptics, 'impact').mockResolvedValue();
    const right = await showChoice(['a', 'b'], 'a', world);
    fireEvent.click(option('a'));
    expect(impact).toHaveBeenLastCalledWith('medium');
    // Each widget in this test uses option texts of its own, so the lookup stays unique even if an
    // earlier one is still on the page.
    right.world.show(<MultipleChoiceExerciseWidget options={['x']} correctAnswer="y" {...callbacks()} />);
    fireEvent.click(option('x'));
    expect(impact).toHaveBeenLastCalledWith('heavy');

    // Forgets the two impacts above; otherwise the final check for no impact would fail.
    impact.mockClear();
    // Goes through the world's own store and platform, so the widget shown next sees the switch
    // off.
    await hapticFeedbackPreference(world.store, world.platform).setEnabled(false);
    const off = callbacks();
    world.show(<MultipleChoiceExerciseWidget options={['q']} correctAnswer="q" {...off} />);
    fireEvent.click(option('q'));
    // Turning haptics off silences the vibration only; the verdict is still reported.
    expect(off.onCorrect).toHaveBeenCalledTimes(1);
    expect(impact).not.toHaveBeenCalled();
  });
});

/** Ionic's buttons keep their own button in a shadow root that jsdom leaves out: found by their label. */
function ionButton(label: string): HTMLElement {
  return screen.getByText(label).closest('ion-button') as HTMLElement;
}

async function showBlank(template: string, correctAnswer: string) {
  const world = await widgetWorld();
  const calls = callbacks();
  world.show(<FillBlankExerciseWidget template={template} correctAnswer={correctAnswer} {...calls} />);
  return calls;
}

describe('FillBlankExerciseWidget', () => {
  // Both sides are trimmed and lower-cased, nothing more: "  PRINT " becomes "print" and matches,
  // while the inner double space of "hello  world" stays and does not. A stored answer of two
  // spaces trims to nothing, so an empty field is right. "Straße" becomes "straße", which is not
  // "strasse".
  it.each([
    { typed: '  PRINT ', stored: 'print', verdict: 'right' },
    { typed: 'hello  world', stored: 'hello world', verdict: 'wrong' },
    { typed: '', stored: 'x', verdict: 'wrong' },
    { typed: '', stored: '  ', verdict: 'right' },
    { typed: 'Straße', stored: 'STRASSE', verdict: 'wrong' },
  ])('judges "$typed" against "$stored" as $verdict', async ({ typed, stored, verdict }) => {
    const { onCorrect, onWrong } = await showBlank('Fill ___ in', stored);
    // For the empty cases the field already holds this value, so the answer judged is the initial
    // empty one.
    fireEvent.change(screen.getByRole('textbox', { name: 'Your answer' }), { target: { value: typed } });
    fireEvent.click(ionButton('Check'));
    expect(onCorrect).toHaveBeenCalledTimes(verdict === 'right' ? 1 : 0);
    expect(onWrong).toHaveBeenCalledTimes(verdict === 'wrong' ? 1 : 0);
  });

  it('judges once, from Enter too, then locks the field and shows the stored answer unchanged', async () => {
    const { onWrong, onCorrect } = await showBlank('x ___ 5', ' Equals Sign ');
    const field = screen.getByRole('textbox', { name: 'Your answer' });
    fireEvent.change(field, { target: { value: '==' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The second Enter must do nothing: the widget judges once and disables the field.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onWrong).toHaveBeenCalledTimes(1);
    expect(onCorrect).not.toHaveBeenCalled();
    expect(field).toBeDisabled();
    expect(field).toHaveValue('==');
    expect(screen.queryByText('Check')).toBeNull();
    // Compares the raw text because toHaveTextContent would collapse white space. The two spaces
    // after the colon are the message's own and the leading one of the stored answer, which is
    // shown untrimmed.
    expect(screen.getByRole('status').textContent).toBe('Not quiteThe correct answer was:  Equals Sign ');
  });

  // The template splits into "", " + " and "", and a field stands between each two pieces, which
  // makes two. Both fields edit the same state, so typing in the first fills the second.
  it('binds every blank of the template to the one answer', async () => {
    const { onCorrect } = await showBlank('___ + ___', 'one');
    const [first, second] = screen.getAllByRole('textbox', { name: 'Your answer' });
    fireEvent.change(first!, { target: { value: 'one' } });
    expect(second).toHaveValue('one');
    fireEvent.click(ionButton('Check'));
    expect(onCorrect).toHaveBeenCalledTimes(1);
  });

  it('leaves out the text piece before a leading blank and after a trailing one', async () => {
    await showBlank('___ is ___', 'x');
    const template = screen.getAllByRole('textbox')[0]!.parentElement!;
    // The pieces are "", " is " and "". The empty ones get no span, which leaves field, text,
    // field.
    expect([...template.children].map((child) => child.tagName)).toEqual(['INPUT', 'SPAN', 'INPUT']);
  });

  // A template without the marker stays one piece, so there is no gap to hold a field, and Check
  // is left out as well.
  it('has neither field nor Check when the template has no blank', async () => {
    const { onCorrect, onWrong } = await showBlank('Nothing to fill', 'x');
    expect(screen.getByText('Nothing to fill')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByText('Check')).toBeNull();
    expect(onCorrect).not.toHaveBeenCalled();
    expect(onWrong).not.toHaveBeenCalled();
  });
});

describe('ConceptCardWidget', () => {
  it('renders the Markdown, drops raw HTML and turns links into plain text', async () => {
    const world = await widgetWorld();
    const { container } = world.show(
      <ConceptCardWidget
        markdown={
          '# Title\n\nUse `print`.\n\n<script>alert(1)</script><b>bold</b>\n\n[docs](https://example.com)'
        }
      />,
    );
    expect(screen.getByRole('heading', { name: 'Title', level: 1 })).toBeInTheDocument();
    expect(container.querySelector('code')).toHaveTextContent('print');
    expect(container.querySelector('script')).toBeNull();
    // Checks only that the tag is gone, not what becomes of the text inside it.
    expect(container.querySelector('b')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    // The link's text must survive even though the link itself does not.
    expect(screen.getByText('docs')).toBeInTheDocument();
  });

  it('shows Markdown images only from absolute addresses with a host', async () => {
    const world = await widgetWorld();
    const { container } = world.show(
      <ConceptCardWidget
        markdown={'![a](https://cdn.example.com/a.png) ![b](images/b.png) ![c](assets/c.png)'}
      />,
    );
    // Comparing the whole list also fails on an extra image. Only the first address has a scheme
    // and a host; the other two are relative.
    expect([...container.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.png',
    ]);
  });

  it('shows a header image only for a non-empty address, and a broken-image box when it fails', async () => {
    const world = await widgetWorld();
    // The Markdown holds no image, so any img found in this test is the header image.
    const { container, rerender } = world.show(<ConceptCardWidget markdown="Text" imageUrl="" />);
    expect(container.querySelector('img')).toBeNull();
    rerender(world.wrap(<ConceptCardWidget markdown="Text" imageUrl="https://cdn.example.com/h.png" />));
    const header = container.querySelector('img')!;
    expect(header).toHaveAttribute('src', 'https://cdn.example.com/h.png');
    // jsdom does not fetch images by default, so the failure is raised by hand.
    fireEvent.error(header);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.plivna-concept-card__image--failed')).not.toBeNull();
    // A failed header image must not take the card's text with it.
    expect(screen.getByText('Text')).toBeInTheDocument();
  });
});
