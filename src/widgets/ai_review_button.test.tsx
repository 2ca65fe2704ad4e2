/*
 * Drives the review button inside a real Ionic router, from the operator's switch through the tap
 * to the sheet, the snackbar or the upgrade screen. `setup` writes settings and tier, registers a
 * `reviewCode` reply, fills the editor and then renders, since the button reads its switch once
 * when it mounts. Requests are recorded on their way to the reply, so a test can tell a refusal
 * made in the app from one made by the back end. Settings and subscription services are reset
 * before each test, as they are reached through their classes and not through the platform.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { FunctionsError } from '@/models/errors';
import { aiModule } from '@/backend/duties/ai_duty';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { codeEditorProvider } from '@/providers/code_editor_provider';
import { AppConfigService } from '@/services/app_config_service';
import { SubscriptionService } from '@/services/subscription_service';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { AIReviewButton } from './ai_review_button';
import { widgetWorld } from './testing/widget_harness';

setupIonicReact({ animated: false });

/**
 * Starts as a no-op so that `afterEach` can run even when `setup` fails before installing a
 * message center.
 */
let uninstall: () => void = () => undefined;
beforeEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});
afterEach(() => uninstall());

/**
 * For `settings` and `tier`, null differs from leaving the option out: null writes no settings
 * document or signs nobody in, while an omitted option takes the default in `setup`. Without
 * `reply` no back end function is registered; 'local' serves the app's own AI module instead of a
 * canned answer.
 */
interface Options {
  settings?: Record<string, unknown> | null;
  tier?: string | null;
  code?: string;
  reply?: ((data: unknown) => unknown) | 'local';
  isSubmitting?: boolean;
}

async function setup({
  settings = { ai_reviewer_enabled: true },
  tier = 'pro',
  code = 'print(1)',
  reply,
  isSubmitting = false,
}: Options = {}) {
  const platform = await createTestPlatform();
  const world = await widgetWorld(platform);
  if (settings) await platform.documents.doc('app_settings/default').set(settings);
  if (tier !== null) {
    const user = await platform.auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
    await platform.documents.doc(`user_progress/${user.uid}`).set({ subscription_tier: tier });
  }
  const requests: unknown[] = [];
  if (reply === 'local') serveTestBackend(platform, { modules: [aiModule] });
  else if (reply) {
    platform.operator.functions.register('reviewCode', (data) => {
      // Recorded before the reply runs, so a reply that throws still counts as a request.
      requests.push(data);
      return reply(data);
    });
  }
  // The button takes the code from this store at the tap, under the same editor id that
  // `ChallengePage` passes.
  world.store.set(codeEditorProvider('challenge-7'), { code });
  const center = new MessageCenter(platform.clock);
  // Installed before rendering, so that messages opened by the button reach the center that
  // `snackbar` reads.
  uninstall = installMessageCenter(center);
  world.show(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigatorProvider isRegistered={(kind) => kind === 'upgrade'} observers={[]}>
          <IonRouterOutlet>
            <Route path="/" element={<ChallengePage isSubmittingAtFirst={isSubmitting} />} />
            <Route path="/upgrade" element={<Page title="Upgrade screen" />} />
          </IonRouterOutlet>
        </NavigatorProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // Waits for the page only; the button appears later, once its switch has been read, which
  // `reviewButton` waits for.
  await screen.findByRole('heading', { name: 'Challenge' });
  // A function, so each call reads the message shown at that moment.
  const snackbar = () => center.getState().snackbar?.message;
  return { platform, world, requests, snackbar };
}

/** A submit bar: the button beside a run that can end. */
function ChallengePage({ isSubmittingAtFirst }: { isSubmittingAtFirst: boolean }) {
  // The prop only gives the first value; afterwards the "run ended" button changes it, which
  // re-renders the same review button with `isSubmitting` false.
  const [isSubmitting, setSubmitting] = useState(isSubmittingAtFirst);
  return (
    <Page title="Challenge">
      <AIReviewButton
        editorId="challenge-7"
        languageId={71}
        problemStatement="Print one"
        isSubmitting={isSubmitting}
      />
      <button type="button" onClick={() => setSubmitting(false)}>
        run ended
      </button>
    </Page>
  );
}

function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}

/** Ionic's button: its native button lives in the shadow root a browser has and jsdom lacks. */
async function reviewButton(): Promise<HTMLElement> {
  // Finding the label also waits for the switch to be read, as the button renders nothing before
  // that.
  const label = await screen.findByText('AI Review');
  return label.closest('ion-button') as HTMLElement;
}

async function settle() {
  // Waits 30 ms of real time, not platform time. Tests that expect nothing to happen need it:
  // checked at once, they would pass before the settings read or a request had a chance to finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('AIReviewButton visibility', () => {
  // Only a stored boolean true shows the button; the text 'true' counts as off, like a missing
  // switch or document.
  it.each([
    ['the switch is missing', {}],
    ['the switch is stored as text', { ai_reviewer_enabled: 'true' }],
    ['the switch is off', { ai_reviewer_enabled: false }],
    ['there is no settings document', null],
  ])('is never shown when %s', async (_case, settings) => {
    await setup({ settings });
    await settle();
    expect(screen.queryByText('AI Review')).not.toBeInTheDocument();
  });
});

describe('AIReviewButton requests', () => {
  it('sends the code untrimmed once for two quick taps and opens the review sheet', async () => {
    const { requests, world } = await setup({
      code: '  print(1)\n',
      reply: () => ({
        summary: 'Clean',
        overall_rating: 'Excellent',
        provider: 'openai',
        comments: [{ line: 1, message: 'ok' }],
      }),
    });
    const button = await reviewButton();
    fireEvent.click(button);
    // The second tap is stopped by a ref that is set synchronously in the first, so it does not
    // depend on the button having been re-rendered as disabled.
    fireEvent.click(button);
    expect(await screen.findByRole('region', { name: 'AI Code Review' })).toBeInTheDocument();
    expect(screen.getByText('Clean')).toBeInTheDocument();
    expect(screen.getByText('Powered by OpenAI')).toBeInTheDocument();
    // The leading spaces and the line break survive: trimming serves only to test for emptiness,
    // and the original text is sent.
    expect(requests).toEqual([{ code: '  print(1)\n', language_id: 71, problem_statement: 'Print one' }]);
    expect(world.store.get(codeEditorProvider('challenge-7')).code).toBe('  print(1)\n');
  });

  it('refuses code made of spaces and line breaks without asking', async () => {
    const { requests, snackbar } = await setup({ code: ' \n\t\n ', reply: () => ({}) });
    fireEvent.click(await reviewButton());
    // No waiting is needed here, because the empty check opens the snackbar within the tap itself.
    expect(snackbar()).toBe('Write some code before asking for a review.');
    await settle();
    expect(requests).toHaveLength(0);
  });

  // Each row is a different route to a message: `comments` that is not a list is reported as a
  // network error, an exhausted quota has its own text, and any other code gets the general one,
  // so the back end's 'stack trace' is not shown to the learner.
  it.each([
    [
      'a malformed answer',
      () => ({ comments: 'many' }),
      'Network error. Please check your connection and try again.',
    ],
    [
      'an exhausted quota',
      () => failWith('resource-exhausted'),
      'You have used all your AI reviews for now. Please try again later.',
    ],
    [
      'any other callable error',
      () => failWith('internal', 'stack trace'),
      'The AI review could not be completed. Please try again.',
    ],
  ])('shows the message for %s and is ready again', async (_case, reply, message) => {
    const { snackbar } = await setup({ reply });
    const button = await reviewButton();
    fireEvent.click(button);
    await waitFor(() => expect(snackbar()).toBe(message));
    // The request flag is cleared on failure as well, so the learner can try again with the same
    // button.
    await waitFor(() => expect(button).not.toHaveAttribute('disabled'));
    expect(screen.queryByRole('region', { name: 'AI Code Review' })).not.toBeInTheDocument();
  });

  it("shows the local back end's offline review from its simple checks", async () => {
    // The answer comes from the AI module here, so the recorder is not registered and the sheet's
    // text is the evidence.
    await setup({ reply: 'local' });
    fireEvent.click(await reviewButton());
    const sheet = await screen.findByRole('region', { name: 'AI Code Review' });
    expect(within(sheet).getByText(/^Offline assistant: /)).toBeInTheDocument();
    expect(within(sheet).getByText('Rule-based analysis')).toBeInTheDocument();
  });

  it('shows the refusal and opens the plans when the plan does not include reviews', async () => {
    // This learner passes the tier check in the app and is refused by the back end; the message
    // and the move to the plans both follow from that one error.
    const { snackbar } = await setup({ reply: () => failWith('permission-denied') });
    fireEvent.click(await reviewButton());
    await waitFor(() => expect(snackbar()).toBe('AI review is part of the Pro plan. Upgrade to use it.'));
    expect(await screen.findByRole('heading', { name: 'Upgrade screen' })).toBeInTheDocument();
  });

  it('is disabled while the same code is being submitted', async () => {
    const { requests } = await setup({ reply: () => ({}), isSubmitting: true });
    const button = await reviewButton();
    expect(button).toHaveAttribute('disabled');
    // The disabled attribute is not the only guard: `requestReview` itself returns while
    // `isSubmitting` is true, so a click that reaches the handler still sends nothing.
    fireEvent.click(button);
    await settle();
    expect(requests).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'run ended' }));
    await waitFor(() => expect(button).not.toHaveAttribute('disabled'));
    fireEvent.click(button);
    await screen.findByRole('region', { name: 'AI Code Review' });
    // Exactly one request: the tap made during the run was dropped, not queued until its end.
    expect(requests).toHaveLength(1);
  });
});

describe('AIReviewButton tiers', () => {
  it('gives a free learner the same button, leading to the plans instead of a review', async () => {
    const { requests } = await setup({ tier: 'free', reply: () => ({}) });
    // Below "pro" the tier gate renders a lookalike button whose tap opens the plans, so
    // `requestReview` is not involved.
    fireEvent.click(await reviewButton());
    expect(await screen.findByRole('heading', { name: 'Upgrade screen' })).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });

  // With nobody signed in the gate lets the tap through; the empty answer is still a valid review
  // and opens the sheet.
  it('lets a guest ask; the back end decides', async () => {
    const { requests } = await setup({ tier: null, reply: () => ({}) });
    fireEvent.click(await reviewButton());
    await screen.findByRole('region', { name: 'AI Code Review' });
    expect(requests).toHaveLength(1);
  });
});

/**
 * The `never` return type lets a reply consist of this call alone, without a value to return.
 */
function failWith(code: string, message = 'refused'): never {
  throw new FunctionsError(code, message);
}
