/*
 * Drives the celebration card, alone and inside its dialog, on a fake clock, so that closing times
 * can be checked to the millisecond. Translations are set up without any texts, which makes a
 * lookup return its key, so the tests search for keys. The card tests share a helper that renders
 * the card and records each dismissal as milliseconds since the start; one list then shows both
 * when closing finished and how often.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/testing/fake_clock';
import { useGoalCompletionCelebration } from './goal_celebration_dialog';
import { GoalCompletionCelebration } from './goal_completion_celebration';

// Without Ionic's transitions the modal opens and closes with no animation time to wait for.
setupIonicReact({ animated: false });

async function withKeys(children: ReactNode) {
  const i18n = createInstance();
  await i18n
    .use(initReactI18next)
    .init({ lng: 'en-US', resources: {}, keySeparator: false, nsSeparator: false, showSupportNotice: false });
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

async function celebrate(goalType: string) {
  const clock = new FakeClock();
  const dismissals: number[] = [];
  const startMs = clock.nowMs();
  render(
    await withKeys(
      <GoalCompletionCelebration
        goalType={goalType}
        showConfetti
        clock={clock}
        onDismiss={() => dismissals.push(clock.nowMs() - startMs)}
      />,
    ),
  );
  // The timers set React state, so the clock is moved inside act.
  const advanceTo = (ms: number) => act(() => clock.advanceTo(startMs + ms));
  return { clock, dismissals, advanceTo };
}

describe('GoalCompletionCelebration', () => {
  // Kinds are compared exactly: "Review" with a capital is not "review" and gets the default
  // texts, like the two kinds that have none of their own.
  it.each([
    ['vocabulary', 'goals-celebration-vocabulary-title', 'goals-celebration-vocabulary-msg'],
    ['assessment', 'goals-celebration-assessment-title', 'goals-celebration-assessment-msg'],
    ['daily_challenge', 'goals-celebration-default-title', 'goals-celebration-default-msg'],
    ['league_promotion', 'goals-celebration-default-title', 'goals-celebration-default-msg'],
    ['Review', 'goals-celebration-default-title', 'goals-celebration-default-msg'],
  ])('shows the texts of the kind "%s"', async (goalType, title, message) => {
    await celebrate(goalType);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('+50 Bonus Points!')).toBeNull();
  });

  it('shows the bonus row only for the kind "all"', async () => {
    await celebrate('all');
    expect(screen.getByText('+50 Bonus Points!')).toBeInTheDocument();
  });

  // The entrance is complete by 3000, so the reverse run takes its full 800 ms; 3799 and 3800 pin
  // the end from both sides.
  it('closes by itself: 3 s shown, then the 800 ms reverse run', async () => {
    const { dismissals, advanceTo } = await celebrate('daily_challenge');
    await advanceTo(3799);
    expect(dismissals).toEqual([]);
    await advanceTo(3800);
    expect(dismissals).toEqual([3800]);
  });

  // At 1000 the entrance is complete, so the reverse run ends at 1800. The card stays mounted
  // here, so the 3 s timer still fires and starts a run from progress 0; the hook's closed flag
  // keeps the list at one entry.
  it('closes once when continue is pressed at 1 s, and the 3 s timer then does nothing', async () => {
    const { dismissals, advanceTo } = await celebrate('daily_challenge');
    await advanceTo(1000);
    fireEvent.click(screen.getByText('goals-continue'));
    await advanceTo(10_000);
    expect(dismissals).toEqual([1800]);
  });

  // The first run would end at 2500 + 800 = 3300. The restart at 3000 cancels that completion and
  // sets its own for the same moment, so a second entry in the list would mean the cancelling or
  // the closed flag had failed.
  it('closes once when the timer restarts a reverse run that continue began', async () => {
    const { dismissals, advanceTo } = await celebrate('daily_challenge');
    await advanceTo(2500);
    fireEvent.click(screen.getByText('goals-continue'));
    // At 3 s the card is 3/8 of the way in again; the restarted run ends 300 ms later.
    await advanceTo(10_000);
    expect(dismissals).toEqual([3300]);
  });
});

describe('showGoalCompletionCelebration', () => {
  it('opens a dialog the dim does not close, which closes itself after about 3.8 s', async () => {
    const clock = new FakeClock();
    let show: (goalType: string) => void = () => undefined;
    function Screen() {
      const celebration = useGoalCompletionCelebration(clock);
      // A hook can run only inside a component, so the function is handed out for the test to
      // call.
      show = celebration.showGoalCompletionCelebration;
      return <>{celebration.dialog}</>;
    }
    render(
      await withKeys(
        <IonApp>
          <Screen />
        </IonApp>,
      ),
    );
    act(() => show('daily_challenge'));
    const title = await screen.findByText('goals-celebration-default-title');
    const modal = title.closest('ion-modal') as HTMLIonModalElement;
    expect(modal.backdropDismiss).toBe(false);

    await act(() => clock.advance(3799));
    expect(screen.getByText('goals-celebration-default-title')).toBeInTheDocument();
    await act(() => clock.advance(1));
    // The dialog is unmounted by a real timeout after the modal's dismiss event, which the fake
    // clock does not drive, hence the wait.
    await waitFor(() => expect(screen.queryByText('goals-celebration-default-title')).toBeNull());
  });
});
