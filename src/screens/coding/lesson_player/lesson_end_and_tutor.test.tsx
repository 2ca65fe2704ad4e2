/*
 * Renders the lesson route inside Ionic's router and checks, through clicks, what a learner meets
 * after the last item and when asking the tutor. `openLesson` prepares each test: it seeds a
 * world, installs a message center, renders the providers and routes, and waits for the first
 * card. Tests then arm store faults or register a tutor function, act on the page, and compare the
 * screen with the stored documents. Timed steps run on the world's clock, so a test that depends
 * on them has to advance it while it waits.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { fetchBundledFonts } from '@/services/pdf/testing/node_fonts';
import { chatbubble, chatbubbleOutline } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { FunctionsError } from '@/models/errors';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { Platform } from '@/platform/platform';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { unlockHapticGapMs } from '@/widgets/achievement_unlock_dialog';
import { englishI18n } from '@/widgets/testing/widget_harness';
import LessonRoute from './lesson_screen';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { lessonWorld } from './testing/lesson_world';

setupIonicReact({ animated: false });

/**
 * Replaced by `openLesson` with the real uninstaller. The empty default lets the cleanup run even
 * when a test fails before a message center is installed.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

/**
 * A page with nothing but a heading, placed at the routes a lesson can lead to. Finding the
 * heading proves the navigation without rendering the real destination.
 */
function marker(name: string) {
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

/** Lesson l1 of track "py" (module m1 published), one concept card long unless said otherwise (20 XP). */
async function openLesson(
  options: {
    progress?: DocumentData;
    seed?: Record<string, DocumentData>;
    /**
     * Changes the platform the screen receives, while seeding and the tests' own reads through
     * `world.platform` keep the unchanged one.
     */
    platform?: (p: Platform) => Platform;
    items?: DocumentData[];
  } = {},
) {
  const world = await lessonWorld({
    progress: options.progress,
    items: options.items ?? [{ type: 'concept_card', order: 1, markdown_content: '# Printing' }],
  });
  // The option's documents are spread last, so a test can add paths or replace these two. Without
  // a further lesson here, finishing l1 completes the whole track.
  const seed = {
    'tracks/py': { name: 'Python', is_published: true },
    'tracks/py/modules/m1': { title: 'Basics', is_published: true },
    ...options.seed,
  };
  await world.platform.operator.documents.seedDocuments(
    Object.entries(seed).map(([path, data]) => ({ path, data })),
  );
  const messages = new MessageCenter(world.platform.clock);
  uninstall = installMessageCenter(messages);
  const i18n = await englishI18n();
  // The history starts with the track page beneath the lesson, which is the current entry at index
  // 1. The Jotai store is created anew for each render, so no atom value passes from one test to
  // the next.
  render(
    <PlatformProvider platform={options.platform?.(world.platform) ?? world.platform}>
      <Provider store={createStore()}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter
              initialEntries={['/tracks/py', '/lessons/l1?trackId=py&moduleId=m1']}
              initialIndex={1}
            >
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>
                  <Route path="/lessons/:lessonId" element={<LessonRoute />} />
                  <Route path="/tracks/:trackId" element={marker('Track page')} />
                  <Route path="/upgrade" element={marker('Upgrade page')} />
                  <Route path="/certificates/:trackId" element={marker('Certificate viewer')} />
                </IonRouterOutlet>
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  // Returns only once the first card is on screen, so a test can click straight away. Custom
  // `items` must therefore also begin with a card headed "Printing", or this wait fails.
  await screen.findByText('Printing', { selector: 'h1' });
  return { world, messages };
}

/** A button by its label: Ionic's keep their own button in a shadow root that jsdom leaves out. */
function buttonOf(label: string): HTMLElement {
  // `getByText` throws when the label is missing or appears more than once, which also lets
  // callers wrap this in `waitFor`. The cast hides a null for a label that stands outside a
  // button.
  return screen.getByText(label).closest('ion-button, button') as HTMLElement;
}

/** Ionic hands an icon button's label to its inner button; the host keeps the tooltip. */
const iconButton = (label: string, scope: ParentNode = document) =>
  scope.querySelector<HTMLElement>(`ion-button[title="${label}"]`);
/**
 * A function, not a stored element, so each call sees the current button, or null while the tutor
 * is not offered.
 */
const askQuibb = () => iconButton('Ask Quibb');

/**
 * Seeded by the greeting test alone, so the other tests do not have to close its dialog before the
 * end view.
 */
const firstSteps = {
  title: 'First Steps',
  description: 'Finish your first coding lesson.',
  category: 'learning',
  required_value: 0,
  is_active: true,
  created_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
  updated_at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')),
};

/** A second published lesson keeps the track open, so the lesson-complete view follows. */
const secondLesson = {
  'tracks/py/modules/m1/lessons/l2': { title: 'Next one', order: 2, is_published: true, items: [] },
};

describe('the end of a lesson', () => {
  it('greets the new achievement, then shows the XP and gems earned, and "Next" goes back to the track', async () => {
    const { world } = await openLesson({ seed: { ...secondLesson, 'achievements/first_steps': firstSteps } });
    fireEvent.click(buttonOf('Next'));

    // The dialog follows the greeting's two haptic impulses, which are timed on the platform's clock.
    await waitFor(async () => {
      // Each pass of the wait moves the clock one gap further, so both impulses elapse however
      // late the dialog starts its timers.
      await world.platform.clock.advance(unlockHapticGapMs);
      expect(screen.getByText('First Steps')).toBeInTheDocument();
    });
    // The completion awaits each dialog before it calls `finish`, so the end view cannot appear
    // until this one has closed.
    fireEvent.click(buttonOf('Close'));

    expect(await screen.findByRole('heading', { name: 'Lesson complete!' })).toBeInTheDocument();
    expect(screen.getByText('You earned 20 XP')).toBeInTheDocument();
    expect(screen.getByText('+5 gems')).toBeInTheDocument();
    // This "Next" belongs to the end view; the earlier one moved on from the card.
    fireEvent.click(buttonOf('Next'));
    expect(await screen.findByRole('heading', { name: 'Track page' })).toBeInTheDocument();
  });

  it("shows the track's name after its last lesson, with the share card and a way back", async () => {
    // No second lesson is seeded, so l1 is the track's last and the completion ends in
    // `trackComplete` with the stored name "Python".
    await openLesson();
    fireEvent.click(buttonOf('Next'));
    expect(await screen.findByRole('heading', { name: 'Track complete!' })).toBeInTheDocument();
    expect(screen.getByText('Python', { selector: 'p' })).toBeInTheDocument();
    // A canvas offers no text or heading to search for, so it is found by its data attribute.
    expect(document.querySelector('canvas[data-share-card-boundary]')).not.toBeNull();
    expect(buttonOf('Share')).toBeInTheDocument();
    fireEvent.click(buttonOf('Continue'));
    expect(await screen.findByRole('heading', { name: 'Track page' })).toBeInTheDocument();
  });

  it.each([
    ['pro', true],
    ['premium', true],
    ['free', false],
  ])('a %s learner is offered the certificate download: %s', async (tier, offered) => {
    await openLesson({ progress: { subscription_tier: tier } });
    fireEvent.click(buttonOf('Next'));
    await screen.findByRole('heading', { name: 'Track complete!' });
    // The certificate section can arrive after the heading, so the test waits for the text this
    // tier should see. Only then does the absence of the other text below mean anything.
    await waitFor(() =>
      expect(
        screen.queryByText(offered ? 'Download certificate' : 'Certificates come with the Pro plan', {
          exact: false,
        }),
      ).not.toBeNull(),
    );
    // Both sides are compared with `offered`, so a learner shown the download and the upgrade
    // together, or neither, fails the test.
    expect(screen.queryByText('Download certificate') !== null).toBe(offered);
    expect(screen.queryByText('Upgrade to Pro') !== null).toBe(!offered);
    if (!offered) {
      fireEvent.click(buttonOf('Upgrade to Pro'));
      expect(await screen.findByRole('heading', { name: 'Upgrade page' })).toBeInTheDocument();
    }
  });

  it('the download issues the certificate of the completed track and opens it in the viewer', async () => {
    vi.stubGlobal('fetch', fetchBundledFonts);
    const { world } = await openLesson({ progress: { subscription_tier: 'pro' } });
    fireEvent.click(buttonOf('Next'));
    await screen.findByRole('heading', { name: 'Track complete!' });
    // `buttonOf` throws until the label is there; `waitFor` repeats it and hands back the button.
    fireEvent.click(await waitFor(() => buttonOf('Download certificate')));
    // The certificate is issued before the viewer opens, so this wait gets 15 seconds in place of
    // Testing Library's usual one, and the whole test 40.
    expect(
      await screen.findByRole('heading', { name: 'Certificate viewer' }, { timeout: 15_000 }),
    ).toBeInTheDocument();
    // The certificate is stored under the learner with the track's id as its document id.
    const stored = (
      await world.platform.documents.doc(`certificates/${world.userId}/user_certificates/py`).get()
    ).data();
    expect(stored).toMatchObject({ track_id: 'py', track_name: 'Python', is_active: true });
    vi.unstubAllGlobals();
  }, 40_000);

  it('tells the learner when the lesson could not be saved, and "Retry" saves it without a second XP award', async () => {
    const faults = new DocumentStoreFaults();
    const { world } = await openLesson({
      seed: secondLesson,
      // The copy swaps only the document store, so faults strike what the screen writes and leave
      // the seeding alone.
      platform: (platform) => ({ ...platform, documents: faults.wrap(platform.documents) }),
    });
    // Armed after the lesson has opened, so a write made while opening cannot use it up.
    faults.failNextCommitWriting(/\/lesson_progress\//);
    fireEvent.click(buttonOf('Next'));

    const alert = await screen.findByRole('alertdialog');
    expect(
      within(alert).getByText(
        'Your finished lesson could not be saved. Check your connection and try again.',
      ),
    ).toBeInTheDocument();
    // The end view is set only by `finish`, which a failed commit does not reach, so the card is
    // still there behind the question.
    expect(screen.getByText('Printing', { selector: 'h1' })).toBeInTheDocument();
    // Nothing was paid by the failed commit: the total stays at 50. The retry then adds the
    // lesson's 20 once, giving 70 and not 90.
    expect(await world.progress()).toMatchObject({ xp_total: 50 });
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('heading', { name: 'Lesson complete!' })).toBeInTheDocument();
    expect(await world.progress()).toMatchObject({ xp_total: 70 });
    expect(await world.read(`user_progress/${world.userId}/lesson_progress/l1`)).toMatchObject({
      is_completed: true,
    });
  });
  // Two payments fail here: the answer's 5 XP and the completion's first attempt. The retry brings
  // back the completion's 20 alone, so the total goes from 50 to 70, not 75, and the end view must
  // say 20, not 25.
  it('after a lost exercise award and a Retry, shows only the XP that was stored', async () => {
    const faults = new DocumentStoreFaults();
    const { world } = await openLesson({
      seed: secondLesson,
      items: [
        { type: 'concept_card', order: 1, markdown_content: '# Printing' },
        {
          type: 'multiple_choice',
          order: 2,
          template: 'Which prints?',
          options: ['print(1)', 'echo 1'],
          correct_answer: 'print(1)',
          xp_reward: 5,
        },
      ],
      platform: (platform) => ({ ...platform, documents: faults.wrap(platform.documents) }),
    });
    fireEvent.click(buttonOf('Next'));
    await screen.findByText('Which prints?');
    // The store fails the right answer's award, then the completion's first commit.
    faults.failNextCommitWriting(/^leaderboard_weekly\//);
    faults.failNextCommitWriting(/\/lesson_progress\//);
    // Matches on the text of the button's first child, so anything else the option's button
    // contains does not matter.
    fireEvent.click(
      screen.getAllByRole('button').find((button) => button.firstElementChild?.textContent === 'print(1)')!,
    );
    // No second "Next" is clicked: after a right answer the player moves on once time has passed.
    // Each pass therefore advances the clock by a second until the completion has failed and its
    // question is open.
    const alert = await waitFor(async () => {
      await world.platform.clock.advance(1_000);
      return screen.getByRole('alertdialog');
    });
    expect(await world.progress()).toMatchObject({ xp_total: 50 });
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));

    expect(await screen.findByRole('heading', { name: 'Lesson complete!' })).toBeInTheDocument();
    expect(await world.progress()).toMatchObject({ xp_total: 70 });
    // The view must count what `addXpEarned` was given from the stored outcome and leave out the
    // exercise award that was lost.
    expect(screen.getByText('You earned 20 XP')).toBeInTheDocument();
  });
});

describe('the tutor', () => {
  const tutorOn = { 'app_settings/default': { ai_tutor_enabled: true } };

  // The learner is on "pro", so a missing button is down to the switch and not to the tier.
  it('is not offered while the switch is off', async () => {
    await openLesson({ progress: { subscription_tier: 'pro' } });
    expect(askQuibb()).toBeNull();
  });

  it('leads learners below "pro" to the plans', async () => {
    await openLesson({ seed: tutorOn });
    await waitFor(() => expect(askQuibb()).not.toBeNull());
    // For this learner the button leads to another page and does not open a panel, so it must not
    // present itself as a toggle.
    expect(askQuibb()).not.toHaveAttribute('aria-pressed');
    fireEvent.click(askQuibb()!);
    expect(await screen.findByRole('heading', { name: 'Upgrade page' })).toBeInTheDocument();
  });

  it('chats with a "pro" learner in a panel that keeps the conversation when closed and opened again', async () => {
    const { world } = await openLesson({ seed: tutorOn, progress: { subscription_tier: 'pro' } });
    // Echoes the message it receives, so the reply on screen shows what the panel sent.
    world.platform.operator.functions.register('tutorChat', (data) => ({
      response: `You asked: ${(data as { message: string }).message}`,
    }));
    await waitFor(() => expect(askQuibb()).not.toBeNull());
    fireEvent.click(askQuibb()!);
    const panel = await screen.findByRole('region', { name: 'Quibb, your AI tutor' });
    // The icon tells the panel's state: filled while it is open, outlined once it is closed.
    expect(askQuibb()?.querySelector('ion-icon')).toHaveAttribute('icon', chatbubble);
    expect(within(panel).getByText('Stuck? Ask Quibb anything about this lesson.')).toBeInTheDocument();

    fireEvent.change(within(panel).getByRole('textbox', { name: 'Ask a question' }), {
      target: { value: ' What is print? ' },
    });
    fireEvent.click(iconButton('Send', panel)!);
    expect(await within(panel).findByText('You asked: What is print?')).toBeInTheDocument();
    // Text is matched whole, so the reply that contains the same words is not counted and this
    // finds the learner's own message.
    expect(within(panel).getByText('What is print?')).toBeInTheDocument();

    fireEvent.click(iconButton('Close', panel)!);
    // Waits until the panel has really gone; otherwise the check after reopening could be met by
    // the old panel still on the page.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Quibb, your AI tutor' })).toBeNull());
    expect(askQuibb()?.querySelector('ion-icon')).toHaveAttribute('icon', chatbubbleOutline);
    fireEvent.click(askQuibb()!);
    // Nothing is sent a second time, so the reply can only come from a conversation kept outside
    // the closed panel.
    expect(await screen.findByText('You asked: What is print?')).toBeInTheDocument();
  });

  it('shows the daily limit as a message, keeping the question', async () => {
    const { world, messages } = await openLesson({
      seed: tutorOn,
      progress: { subscription_tier: 'premium' },
    });
    // The function fails with the error code for a used-up quota and passes the reset time in its
    // details, from which the message's "5 hours" is worked out.
    world.platform.operator.functions.register('tutorChat', () => {
      throw new FunctionsError('resource-exhausted', 'limit', { reset_time: '2026-01-15T15:30:00Z' });
    });
    await waitFor(() => expect(askQuibb()).not.toBeNull());
    fireEvent.click(askQuibb()!);
    const input = await screen.findByRole('textbox', { name: 'Ask a question' });
    fireEvent.change(input, { target: { value: 'Help' } });
    // Sends with the Enter key, where the previous test used the button.
    fireEvent.keyDown(input, { key: 'Enter' });
    // Read from the state of the message center that `openLesson` installed, so the check does not
    // depend on how a snackbar is drawn.
    await waitFor(() =>
      expect(messages.getState().snackbar?.message).toBe('Daily AI tutor limit exceeded. Resets in 5 hours.'),
    );
    // The refused question must still be on the page, so the learner does not lose what they
    // typed.
    expect(screen.getByText('Help')).toBeInTheDocument();
  });
});
