/*
 * Checks how the challenge sheet judges a code run, using a test platform whose HTTP route plays
 * the part of Judge0. Each case fixes the run's answer, signs a learner in, renders the sheet,
 * clicks Run Code and then inspects the results region, the error explanation and the submit
 * button. The helpers must run in that order, since the route and the account have to exist before
 * the sheet uses them.
 */
import { IonContent, IonPage } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoutedHttp } from '@/platform/local/routed_http';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { Route } from 'react-router-dom';
import type { DailyChallenge } from '@/models/daily_challenge';
import { renderScreens, signInLearner } from '../testing/coding_screen_harness';
import { DailyChallengeDetailSheet } from './daily_challenge_sheet';
import english from '../../../../assets/translations/en-US.json';

const judge0Url = 'https://judge0.daily.test';

const challenge: DailyChallenge = {
  challengeId: 'd1',
  title: 'Sum two numbers',
  description: '',
  rewardPoints: 10,
  difficulty: 'easy',
  problemStatement: 'Print the sum.',
  starterCode: 'print(1 + 2)',
};

/**
 * Set by openSheet and called after each test. It stays null when a test fails before rendering,
 * which the optional call allows for.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
});

/** A Judge0 that finishes every submission at once with `answer`. */
async function platformWithJudge0(answer: Record<string, unknown>): Promise<TestPlatform> {
  const platform = await createTestPlatform();
  await platform.operator.documents
    .doc('app_settings/default')
    .set({ judge0_base_url: judge0Url, judge0_api_key: '', judge0_max_token_length: 4096 });
  // Narrows the type so that route can be called, and fails with a clear message if the platform's
  // HTTP is of another kind.
  if (!(platform.http instanceof RoutedHttp)) throw new Error('the local back end routes its HTTP');
  // A POST creates the submission and gets a token; any other method counts as asking for the
  // result and gets the finished answer, so no pending state occurs.
  platform.http.route(judge0Url, async (request) =>
    request.method === 'POST'
      ? { status: 201, body: JSON.stringify({ token: 't1' }) }
      : { status: 200, body: JSON.stringify(answer) },
  );
  return platform;
}

async function openSheet(platform: TestPlatform) {
  const view = await renderScreens(platform, '/daily', [
    <Route
      key="daily"
      path="/daily"
      element={
        <IonPage>
          <IonContent>
            <DailyChallengeDetailSheet challenge={challenge} onComplete={() => undefined} />
          </IonContent>
        </IonPage>
      }
    />,
  ]);
  uninstall = view.uninstall;
  return view;
}

/**
 * Accepts either label because the text changes with the lock state. It climbs from the text to
 * the enclosing ion-button, since the disabled property is read from that element, and skips
 * matches outside a button.
 */
function submitButton(): HTMLElement {
  const region = screen.getByRole('region', { name: challenge.title });
  const button = within(region)
    .getAllByText(/Submit Solution|Run Code First/)
    .map((label) => label.closest('ion-button'))
    .find((found) => found !== null);
  if (!button) throw new Error('no Submit button');
  return button as HTMLElement;
}

describe('DailyChallengeDetailSheet run outcome', () => {
  // Two failing rows carry no error text, so the status has to decide: status 4 with output "4"
  // must still count as failed.
  it.each([
    {
      name: 'an accepted run with output',
      answer: { status: { id: 3, description: 'Accepted' }, stdout: '3\n', time: '0.01' },
      passes: true,
      heading: '✓ Accepted',
    },
    {
      name: 'a time limit with no error text',
      answer: { status: { id: 5, description: 'Time Limit Exceeded' }, stdout: '', time: '2.0' },
      passes: false,
      heading: 'Time Limit Exceeded',
    },
    {
      name: 'a wrong answer with no error text',
      answer: { status: { id: 4, description: 'Wrong Answer' }, stdout: '4\n' },
      passes: false,
      heading: 'Wrong Answer',
    },
    {
      name: 'a compile error',
      answer: { status: { id: 6, description: 'Compilation Error' }, compile_output: 'SyntaxError: bad' },
      passes: false,
      heading: 'Compilation Error',
    },
  ])('$name: passes is $passes', async ({ answer, passes, heading }) => {
    const platform = await platformWithJudge0(answer);
    await signInLearner(platform);
    await openSheet(platform);
    fireEvent.click(await screen.findByText('Run Code'));
    const results = await screen.findByRole('region', { name: 'Results' });
    expect(within(results).getByText(heading)).toBeInTheDocument();
    // The class is expected exactly when the run fails: with passes false, the check must yield
    // true.
    expect(results.classList.contains('execution-result--error')).toBe(!passes);
    // A failed run is explained and keeps Submit locked; a passed one unlocks it.
    expect(screen.queryByRole('region', { name: english['ai.explain_error_title'] }) !== null).toBe(!passes);
    // Polled because the button may update after the results appear.
    await waitFor(() => expect(submitButton()).toHaveProperty('disabled', !passes));
    expect(submitButton().textContent).toBe(passes ? 'Submit Solution' : 'Run Code First');
  });
});
