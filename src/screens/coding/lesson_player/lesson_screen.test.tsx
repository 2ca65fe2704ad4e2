/*
 * Runs the lesson player's route as a learner meets it: loading, answering, running out of hearts,
 * stepping on and leaving. Each test describes the stored learner and lesson progress to
 * openLesson, which builds a world from them and renders the route inside the app's providers. The
 * tests then act through the page or through the world's platform, and read the outcome from the
 * page, the stored documents or the message center. The message center and its uninstall function
 * are shared by the module and replaced with each opening, so a test must call openLesson before
 * it reads messages.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { englishI18n } from '@/widgets/testing/widget_harness';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import LessonRoute from './lesson_screen';
import {
  lessonWorld,
  limitUsedToday,
  type LessonWorld,
  type LessonWorldOptions,
} from './testing/lesson_world';

// Without page transitions, leaving the player shows the next page with no animation to wait for.
setupIonicReact({ animated: false });

/**
 * Starts as a no-op, so the cleanup after a test that failed before installing its message center
 * still has something to call.
 */
let uninstall: () => void = () => undefined;
let messages: MessageCenter;
afterEach(() => uninstall());

/** The player opened from the track page, in the app's navigator and in English. */
async function openLesson(options: LessonWorldOptions = {}): Promise<LessonWorld> {
  const world = await lessonWorld(options);
  // Takes the world's clock, so that messages and the platform go by the same time.
  messages = new MessageCenter(world.platform.clock);
  uninstall = installMessageCenter(messages);
  const i18n = await englishI18n();
  // The history starts with the lesson's address alone, so with nothing to pop, closing the player
  // replaces it with /tracks/py, taken from the trackId in the query. The plain "Track page"
  // heading is how the tests see that the player has closed.
  render(
    <PlatformProvider platform={world.platform}>
      <Provider store={createStore()}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={['/lessons/l1?trackId=py&moduleId=m1']}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>
                  <Route path="/lessons/:lessonId" element={<LessonRoute />} />
                  <Route
                    path="/tracks/:trackId"
                    element={
                      <IonPage>
                        <IonContent>
                          <h1>Track page</h1>
                        </IonContent>
                      </IonPage>
                    }
                  />
                </IonRouterOutlet>
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return world;
}

/** A button by its label: Ionic's keep their own button in a shadow root that jsdom leaves out. */
function buttonOf(label: string): HTMLElement {
  return screen.getByText(label).closest('ion-button, button') as HTMLElement;
}

function option(text: string): HTMLElement {
  // The role query passes over elements outside the accessibility tree, so an option of an item
  // merely drawn ahead is not found. The text is compared with the button's first child alone, so
  // anything the button holds after it does not matter. The cast hides the undefined that comes
  // back when no option matches.
  return screen
    .getAllByRole('button')
    .find((button) => button.firstElementChild?.textContent === text) as HTMLElement;
}

/** The element holding the focus, when it is one the learner can be on (not the page itself). */
function focusedView(): Element | null {
  // With nothing focused, document.activeElement is the body, which contains every view and would
  // satisfy any containment check. Null makes the check fail instead, and a surrounding waitFor
  // tries again.
  const focused = document.activeElement;
  return focused === document.body ? null : focused;
}

describe('LessonScreen', () => {
  it('shows a free learner over the daily limit the limit view, whose exit closes the player', async () => {
    const now = new Date('2026-01-15T10:00:00Z');
    await openLesson({ progress: limitUsedToday(now) });
    expect(await screen.findByRole('heading', { name: 'Daily limit reached' })).toBeInTheDocument();
    // Finds the limit view's button by its text; the app bar's arrow has the same words only as
    // its aria-label. This exit closes at once, without the exit dialog.
    fireEvent.click(buttonOf('Exit lesson'));
    expect(await screen.findByRole('heading', { name: 'Track page' })).toBeInTheDocument();
  });

  it('opens at the stored item with the title, progress and the learner’s XP and hearts in the app bar', async () => {
    await openLesson({ progress: { hearts: 3, xp_total: 120 }, lessonProgress: { current_item_index: 1 } });
    expect(await screen.findByText('Which prints?')).toBeInTheDocument();
    expect(screen.getByText('Printing', { selector: 'ion-title span' })).toBeInTheDocument();
    // Positions are stored from zero: index 1 of three items reads "2 of 3".
    expect(screen.getByRole('progressbar', { name: '2 of 3' })).toBeInTheDocument();
    // The badges are drawn after a paint that follows the first view, so the first one is waited
    // for. The hearts come from the same learner value and are drawn with it.
    expect(await screen.findByRole('img', { name: '120 XP' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '3 of 5 hearts' })).toBeInTheDocument();
  });

  it("draws the app bar's badges once the first view is there, be it an item or not", async () => {
    const now = new Date('2026-01-15T10:00:00Z');
    await openLesson({ progress: { ...limitUsedToday(now), xp_total: 40 } });
    expect(await screen.findByRole('heading', { name: 'Daily limit reached' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: '40 XP' })).toBeInTheDocument();
  });

  it('shows "pro" learners unlimited hearts', async () => {
    await openLesson({ progress: { subscription_tier: 'pro' } });
    expect(await screen.findByRole('img', { name: 'Unlimited hearts' })).toBeInTheDocument();
  });

  it('after the last heart shows the no-hearts view, and a new heart brings the question back unanswered', async () => {
    // A single heart, so that one wrong answer brings the count to 0.
    const world = await openLesson({ progress: { hearts: 1 }, lessonProgress: { current_item_index: 1 } });
    await screen.findByText('Which prints?');
    fireEvent.click(option('echo 1'));
    expect(await screen.findByRole('heading', { name: "You're out of hearts" })).toBeInTheDocument();
    // Waiting for the 0 lets the lost heart reach the page before the refill is written.
    // HeartsRefillWatch takes the first value it sees in the no-hearts view as its baseline, and
    // only a different value with hearts above 0 counts as a refill.
    expect(await screen.findByRole('img', { name: '0 of 5 hearts' })).toBeInTheDocument();

    await act(() =>
      world.platform.operator.documents.doc(`user_progress/${world.userId}`).update({ hearts: 1 }),
    );
    expect(await screen.findByText('Which prints?')).toBeInTheDocument();
    expect(screen.queryByText('Not quite')).toBeNull();
    expect(option('echo 1')).toHaveAttribute('aria-disabled', 'false');
  });

  it('draws the next item ahead out of sight, the accessibility tree and the focus; Next reveals it fresh and focused', async () => {
    await openLesson();
    const card = await screen.findByRole('heading', { name: 'Printing', level: 1 });
    // The card must hold the focus first, or the check after Next would not show the focus moving
    // from one view to the other.
    await waitFor(() => expect(document.activeElement).toContainElement(card));
    const question = await screen.findByText('Which prints?');
    expect(question).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'print(1)' })).toBeNull();
    // Drawn over the card, it must take none of the card's taps.
    expect(question.closest('[inert]')).not.toBeNull();

    fireEvent.click(buttonOf('Next'));
    // The very view drawn ahead, now shown; its focus move runs only now.
    expect(screen.getByText('Which prints?')).toBe(question);
    expect(question).toBeVisible();
    expect(question.closest('[inert]')).toBeNull();
    // The card stepped away from is out of sight and of the accessibility tree at once, and out of the page
    // once the question has been painted; the focus it held goes to the question.
    expect(card).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Printing' })).toBeNull();
    // Focus and removal are waited for separately, since both may come after the step itself,
    // while the visibility checks above hold right after the click.
    await waitFor(() => expect(focusedView()).toContainElement(question));
    await waitFor(() => expect(card).not.toBeInTheDocument());
    expect(option('print(1)')).toHaveAttribute('aria-disabled', 'false');
  });

  it('lets a wrong answer with hearts left be tried again', async () => {
    await openLesson({ lessonProgress: { current_item_index: 1 } });
    await screen.findByText('Which prints?');
    // "echo 1" is the wrong option; with hearts left, the answer leads to "Try again" and not to
    // the no-hearts view.
    fireEvent.click(option('echo 1'));
    await waitFor(() => expect(screen.getByText('Try again')).toBeInTheDocument());
    fireEvent.click(buttonOf('Try again'));
    await waitFor(() => expect(screen.queryByText('Not quite')).toBeNull());
    expect(option('print(1)')).toHaveAttribute('aria-disabled', 'false');
  });

  it('asks before leaving, and "Save and leave" stores the position and closes the player', async () => {
    const world = await openLesson({ lessonProgress: { current_item_index: 1 } });
    await screen.findByText('Which prints?');
    // Removes the stored position the lesson was opened from, so that the index read at the end
    // can only come from the save.
    await world.platform.operator.documents.doc(`user_progress/${world.userId}/lesson_progress/l1`).delete();
    // The app bar's arrow goes through requestClose, which asks for a choice before closing.
    fireEvent.click(document.querySelector('ion-button[aria-label="Exit lesson"]')!);
    const save = await screen.findByRole('button', { name: 'Save and leave' });
    expect(screen.getByRole('button', { name: 'Discard' })).toBeInTheDocument();
    fireEvent.click(save);
    expect(await screen.findByRole('heading', { name: 'Track page' })).toBeInTheDocument();
    expect(await world.read(`user_progress/${world.userId}/lesson_progress/l1`)).toMatchObject({
      current_item_index: 1,
    });
  });

  it('takes the offline message of a run away once the connection is back', async () => {
    const world = await openLesson({ lessonProgress: { current_item_index: 2 } });
    await screen.findByText('Print the sum of two numbers.');
    const connectivity = world.platform.operator.connectivity;
    // The connection goes only after the exercise is on screen, so that the lesson itself loads
    // online.
    connectivity.setSimulatedOffline(true);
    const run = await waitFor(() => buttonOf('Run'));
    // A click on a button that is still disabled would start no run, and no message would follow.
    await waitFor(() => expect(run).not.toHaveAttribute('disabled'));
    fireEvent.click(run);
    const offline = "You're offline. Connect to the internet to run your code.";
    await waitFor(() => expect(messages.getState().snackbar?.message).toBe(offline));

    // No one dismisses the message: the connectivity change alone ends the cause it was opened
    // with, while the player stays open.
    act(() => connectivity.setSimulatedOffline(false));
    await waitFor(() => expect(messages.getState().snackbar).toBeNull());
  });
});
