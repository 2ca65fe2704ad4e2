/*
 * Runs the explanation card on a fresh test platform and checks it through roles, texts and the
 * requests it sends. The setup helper either answers explainError with a stub, whose requests are
 * collected, or serves the local back end with the AI module. It also swaps in a recording
 * clipboard and installs a message center, so that copies and snackbars can be read back; the
 * center is taken out again after each test. Usage counts are read straight from the stored
 * documents, not from the card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FunctionsError } from '@/models/errors';
import { aiModule } from '@/backend/duties/ai_duty';
import { serveTestBackend } from '@/platform/testing/test_backend';
import type { Clipboard } from '@/platform/ports/device';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { AIErrorExplanationCard, type AIErrorExplanationCardProps } from './error_explanation_card';
import { widgetWorld } from './testing/widget_harness';

/**
 * Keeps every written text in order, so that a test sees how often something was copied as well as
 * what. Reading gives the last text, or an empty one before the first write.
 */
class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
  async readText(): Promise<string> {
    return this.written.at(-1) ?? '';
  }
}

/**
 * Starts as a no-op so that the cleanup can run even when setup failed before it installed a
 * center.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

/**
 * A reply that throws plays a failing back end. Without a reply, the request goes to the served
 * module and nothing is recorded in the returned list.
 */
async function setup(
  reply?: (data: unknown) => unknown,
  options: { signedIn?: boolean; props?: Partial<AIErrorExplanationCardProps> } = {},
) {
  const base = await createTestPlatform();
  const clipboard = new RecordingClipboard();
  // Only the clipboard differs from the base platform, so the auth and documents used below are
  // the ones the card works with.
  const world = await widgetWorld({ ...base, clipboard });
  const asked: unknown[] = [];
  if (reply) {
    base.operator.functions.register('explainError', (data) => {
      // Recorded before the reply runs, so a request whose reply throws is in the list too.
      asked.push(data);
      return reply(data);
    });
  } else {
    serveTestBackend(base, { modules: [aiModule] });
  }
  // Signed in before the card is shown, because the hook looks for the current user as soon as an
  // answer arrives.
  if (options.signedIn) await base.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
  const center = new MessageCenter(base.clock);
  uninstall = installMessageCenter(center);
  const props: AIErrorExplanationCardProps = {
    errorMessage: 'NameError: x',
    code: 'print(x)',
    context: 'Print x',
    ...options.props,
  };
  const view = world.show(<AIErrorExplanationCard {...props} />);
  // Lays the new props over those of the first render, not over the previous rerender: a change
  // that should last must be passed again each time.
  const rerender = (next: Partial<AIErrorExplanationCardProps>) =>
    view.rerender(world.wrap(<AIErrorExplanationCard {...props} {...next} />));
  // Gives undefined both when nobody is signed in and when the user has no usage document yet.
  const usage = async () => {
    const uid = base.auth.currentUser?.uid;
    return uid ? (await base.documents.doc(`ai_usage/${uid}`).get()).data() : undefined;
  };
  return { world, asked, clipboard, center, rerender, usage };
}

/**
 * A click on this button bubbles to the header around it, which holds the toggle.
 */
const title = () => screen.getByRole('button', { name: 'Explain this error' });

describe('AIErrorExplanationCard', () => {
  it('shows the explanation, copies it with a snackbar, and counts the use for a signed-in learner', async () => {
    const { asked, clipboard, center, usage } = await setup(() => ({ explanation: 'x was never defined.' }), {
      signedIn: true,
    });
    // Looked for first, since the loading row is gone once the answer is rendered.
    expect(screen.getByRole('status')).toHaveTextContent('Asking the AI to explain this error…');
    expect(await screen.findByText('x was never defined.')).toBeInTheDocument();
    expect(asked).toEqual([{ error_message: 'NameError: x', user_code: 'print(x)', context: 'Print x' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Copy explanation' }));
    await waitFor(() => expect(clipboard.written).toEqual(['x was never defined.']));
    // The snackbar opens only after the clipboard write has resolved, so it needs a wait of its
    // own.
    await waitFor(() => expect(center.getState().snackbar?.message).toBe('Copy explanation'));
    // Copying does not fold the card.
    expect(title()).toHaveAttribute('aria-expanded', 'true');
    // The card does not wait for the count to be stored, so the document is polled until it shows
    // 1.
    await waitFor(async () => expect((await usage())?.explain_error_count).toBe(1));
  });

  it('asks nothing for an error made only of spaces: empty body, no copy button', async () => {
    const { asked } = await setup(() => ({ explanation: 'never' }), { props: { errorMessage: '  \n ' } });
    const card = screen.getByRole('region', { name: 'Explain this error' });
    // The hook's state begins as loading even here; its effect then clears it without a request.
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(asked).toHaveLength(0);
    // A missing paragraph would give undefined and fail, so this proves the body is there and
    // empty.
    expect(card.querySelector('.error-explanation-card__text')?.textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Copy explanation' })).not.toBeInTheDocument();
  });

  it('shows an empty explanation as an empty body without a copy button', async () => {
    // An answer without an explanation counts as an empty one, not as a failure.
    await setup(() => ({}));
    await waitFor(() => expect(screen.queryByRole('status')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Copy explanation' })).not.toBeInTheDocument();
  });

  // A thrown error, an array and a nested object must all end in the same alert.
  it.each([
    [
      'a back end that cannot answer',
      () => {
        throw new FunctionsError('unavailable', 'AI error explanation is temporarily unavailable');
      },
    ],
    ['an answer of the wrong shape', () => ['not', 'a', 'map']],
    ['an explanation that is not text', () => ({ explanation: { text: 'nested' } })],
  ])('shows the failure text for %s, offers no copy, and still folds', async (_case, reply) => {
    const { usage } = await setup(reply, { signedIn: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The explanation is not available right now. Please try again later.',
    );
    expect(screen.queryByRole('button', { name: 'Copy explanation' })).not.toBeInTheDocument();
    fireEvent.click(title());
    // Folding removes the body from the page; the failure stays in the hook's state and is shown
    // again on unfolding.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(title()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(title());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // The learner is signed in here, so the missing document shows that a failed request is not
    // counted.
    expect(await usage()).toBeUndefined();
  });

  it('keeps its explanation when only the context changes, and asks again for a new error or code', async () => {
    let answers = 0;
    // The number in each answer tells which request produced the text on screen.
    const { asked, rerender } = await setup(() => ({ explanation: `answer ${++answers}` }));
    expect(await screen.findByText('answer 1')).toBeInTheDocument();
    // Folded on purpose: a restarted request would expand the card again, so staying folded shows
    // that the effect did not run.
    fireEvent.click(title());
    rerender({ context: 'Another statement' });
    // Gives a request started by the rerender a turn to arrive before the requests are counted.
    await act(() => Promise.resolve());
    expect(asked).toHaveLength(1);
    expect(title()).toHaveAttribute('aria-expanded', 'false');

    rerender({ context: 'Another statement', code: 'print(y)' });
    expect(await screen.findByText('answer 2')).toBeInTheDocument();
    expect(title()).toHaveAttribute('aria-expanded', 'true');
    // The context changed earlier without a request of its own, yet this request carries the new
    // one.
    expect(asked[1]).toEqual({
      error_message: 'NameError: x',
      user_code: 'print(y)',
      context: 'Another statement',
    });
  });

  it("shows the local back end's offline assistant naming the error and its line", async () => {
    await setup(undefined, {
      signedIn: true,
      props: {
        errorMessage:
          'Traceback (most recent call last):\n  File "main.py", line 1, in <module>\nNameError: name \'x\' is not defined',
      },
    });
    expect(await screen.findByText(/^Offline assistant: NameError on line 1/)).toBeInTheDocument();
  });

  it('counts nothing when nobody is signed in', async () => {
    const { world } = await setup(() => ({ explanation: 'fine' }));
    expect(await screen.findByText('fine')).toBeInTheDocument();
    // Without a user there is no document to look up by id, so the whole collection must be empty.
    const usage = await world.platform.documents.collection('ai_usage').get();
    expect(usage.size).toBe(0);
  });
});
