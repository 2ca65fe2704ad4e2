/*
 * Drives the onboarding flow through its rendered DOM on a test platform and checks what the
 * learner sees and which profiles end up stored. Tests prepare documents and sign in before
 * rendering, because the flow starts reading its settings as soon as it is shown. The helpers at
 * the top look only inside the shown page, while the placement test is queried on the whole
 * screen, since its dialog lies outside the pages. Pauses run on the platform clock, so a test
 * moves time itself.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { renderOnboarding, seedPlacementTrack } from './testing/onboarding_harness';

// Runs once, before any render, so Ionic's own transitions add no delay to the waits below.
setupIonicReact({ animated: false });

/** The page of the flow that is shown; the others are hidden from assistive technology. */
function currentPage(): HTMLElement {
  // The flow keeps its pages mounted together, so a query on the whole document for "Next" would
  // match several buttons. React writes a false aria-hidden as the string "false", which is why
  // the test is against "true" and not for a missing attribute.
  const pages = [...document.querySelectorAll<HTMLElement>('.plivna-onboarding__page')].filter(
    (page) => page.getAttribute('aria-hidden') !== 'true',
  );
  // Throws when the count is not one, so a caller inside waitFor simply tries again.
  expect(pages).toHaveLength(1);
  return pages[0] as HTMLElement;
}

/** An Ionic button of the shown page, by its text. */
function pageButton(text: string): HTMLIonButtonElement {
  // The text sits inside the Ionic element, and `disabled` is read from the host, so the search
  // climbs from the text to the host. Both a missing text and a missing host throw, which lets
  // waitFor retry.
  const button = within(currentPage()).getByText(text).closest('ion-button');
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

/**
 * Finds an answer card by its accessible name. The check mark of a selected card is hidden from
 * assistive technology, so the name is the same before and after a tap.
 */
function option(name: string): HTMLElement {
  return within(currentPage()).getByRole('button', { name });
}

/**
 * Labels of the answer cards in page order. Only cards carry aria-pressed, which keeps Back and
 * Next out; a page without cards gives an empty list instead of throwing.
 */
function optionNames(): string[] {
  return within(currentPage())
    .queryAllByRole('button')
    .filter((button) => button.hasAttribute('aria-pressed'))
    .map((button) => button.textContent ?? '');
}

/**
 * Creates an account and returns its id; the tests rely on the new account becoming the signed-in
 * one. The random part keeps addresses distinct when a name is used again.
 */
async function signIn(platform: TestPlatform, name: string): Promise<string> {
  const user = await platform.auth.createUserWithEmailAndPassword(
    `${name}-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  return user.uid;
}

/**
 * Leaves the page on the goal question. The second wait matters because the other helpers read
 * whichever page is shown at that moment.
 */
async function openGoalPage() {
  fireEvent.click(await waitFor(() => pageButton("Let's go")));
  await waitFor(() => expect(within(currentPage()).getByText("What's your goal?")).toBeInTheDocument());
}

/**
 * Stored profiles by document id, which is the learner's uid. An empty collection gives {}, the
 * value that the tests on failure and account change compare with.
 */
async function storedProfiles(platform: TestPlatform): Promise<Record<string, DocumentData | undefined>> {
  const snapshot = await platform.operator.documents.collection('user_profiles').get();
  return Object.fromEntries(snapshot.docs.map((document) => [document.id, document.data()]));
}

describe('OnboardingFlowScreen', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  // The malformed row has a string where a list belongs and a number as tagline, and must still
  // give the four built-in goals. The last row mixes an object that has a translation key with a
  // bare string; the bare string appears as its own label.
  it.each([
    [
      'no settings document',
      undefined,
      ['Get a job in tech', 'Build my own app', 'Learn Python and AI', 'Just for fun'],
    ],
    [
      'a malformed document',
      { goal_options: 'get_a_job', tagline: 7 },
      ['Get a job in tech', 'Build my own app', 'Learn Python and AI', 'Just for fun'],
    ],
    [
      'valid options in the document',
      {
        goal_options: [
          { key: 'just_for_fun', translation_key: 'plivna.onboarding.goal.just_for_fun' },
          'plain_goal',
        ],
      },
      ['Just for fun', 'plain_goal'],
    ],
  ])('shows the goals of %s', async (_case, document, goals) => {
    const platform = await createTestPlatform();
    // The first row has no document, so the write is skipped and the flow really finds nothing at
    // this path.
    if (document) await platform.operator.documents.doc('app_settings/onboarding_config').set(document);
    await signIn(platform, 'ada');
    ({ uninstall } = await renderOnboarding(platform));

    await openGoalPage();
    // Until the settings read answers, the page shows the built-in goals, so the last row may pass
    // through four cards before it settles on two.
    await waitFor(() => expect(optionNames()).toEqual(goals));
    expect(pageButton('Next').disabled).toBe(true);
  });

  it('sends a direct opening (a reload) through the splash, which decides whether the flow is still due', async () => {
    const platform = await createTestPlatform();
    await signIn(platform, 'ada');
    // With no entry decision in the store, the flow replaces itself with the splash instead of
    // showing its welcome page.
    ({ uninstall } = await renderOnboarding(platform, { isOpenedDirectly: true }));

    expect(await screen.findByRole('heading', { name: 'splash' })).toBeInTheDocument();
  });

  it('shows the tagline of the document under the robot when there is no mascot', async () => {
    const platform = await createTestPlatform();
    // Sets only a tagline; with no mascot address given, the robot is expected in its place.
    await platform.operator.documents
      .doc('app_settings/onboarding_config')
      .set({ tagline: 'Code a little every day' });
    await signIn(platform, 'ada');
    ({ uninstall } = await renderOnboarding(platform));

    await waitFor(() =>
      expect(within(currentPage()).getByText('Code a little every day')).toBeInTheDocument(),
    );
    expect(currentPage().querySelector('.plivna-onboarding__robot')).not.toBeNull();
  });

  it('walks a learner through the pages and the placement test to the catalogue, storing the profile', async () => {
    const platform = await createTestPlatform();
    const uid = await signIn(platform, 'ada');
    // The numbers passed here return below: five questions are asked and the result allows two
    // modules to be skipped.
    await seedPlacementTrack(platform, 'py', 2, 5);
    ({ uninstall } = await renderOnboarding(platform));

    await openGoalPage();
    fireEvent.click(option('Build my own app'));
    await waitFor(() => expect(pageButton('Next').disabled).toBe(false));
    fireEvent.click(pageButton('Next'));
    await waitFor(() =>
      expect(within(currentPage()).getByText('How much coding have you done?')).toBeInTheDocument(),
    );
    fireEvent.click(pageButton('Back'));
    // Going back changes only the step, so the earlier answer must still be marked.
    await waitFor(() => expect(option('Build my own app')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(pageButton('Next'));
    await waitFor(() => expect(option("I'm a total beginner")).toBeInTheDocument());
    fireEvent.click(option("I'm a total beginner"));
    fireEvent.click(pageButton('Next'));
    await waitFor(() => expect(option('20+ minutes a day')).toBeInTheDocument());
    fireEvent.click(option('20+ minutes a day'));
    fireEvent.click(pageButton('Next'));
    await waitFor(() => expect(within(currentPage()).getByText('Build a streak')).toBeInTheDocument());

    fireEvent.click(pageButton('Start your first lesson'));
    // The questions appear in the dialog, so these lookups use `screen` and not the shown page.
    // Each round answers "right", tries "wrong" during the pause, and then moves the clock so the
    // next question can come.
    for (let question = 1; question <= 5; question += 1) {
      expect(await screen.findByText(`Question ${question} of 5`)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'right' }));
      // A second tap during the pause changes nothing.
      fireEvent.click(screen.getByRole('button', { name: 'wrong' }));
      // The first answer stays marked, so the second tap did not replace it.
      expect(screen.getByRole('button', { name: 'right' })).toHaveAttribute('aria-pressed', 'true');
      await act(() => platform.clock.advance(600));
    }
    expect(
      await screen.findByText('Great result! You can skip 2 module(s) of this track.'),
    ).toBeInTheDocument();
    // The goal celebration covers the result until it has closed itself.
    await waitFor(() =>
      expect(document.querySelector('ion-modal.goal-celebration-dialog.show-modal')).not.toBeNull(),
    );
    // The celebration closes by the platform clock, which stands still until it is advanced here.
    await act(() => platform.clock.advance(3800));
    await waitFor(() => expect(screen.queryByText('Assessment complete!')).toBeNull());
    fireEvent.click(screen.getByText('Skip ahead'));

    // Leaving the result closes the dialog, and only after that closing does the completion go on
    // to store the profile and navigate.
    expect(await screen.findByRole('heading', { name: 'catalogue tab' })).toBeInTheDocument();
    // Each answer is followed into its field: "20+ minutes a day" becomes 20, and the two skipped
    // modules become index 2. toMatchObject leaves fields not listed here unchecked.
    await waitFor(async () =>
      expect((await storedProfiles(platform))[uid]).toMatchObject({
        goal: 'build_my_own_app',
        experience_level: 'total_beginner',
        daily_time_minutes: 20,
        preferred_tier: 'beginner',
        placement_module_index: 2,
      }),
    );
  });

  it('keeps the learner on the last page with a failure message when the profile cannot be made, then lets them retry', async () => {
    const platform = await createTestPlatform();
    await signIn(platform, 'ada');
    await seedPlacementTrack(platform, 'py', 2, 5);
    // The test relies on this document making the completion throw. It is written after the
    // seeding so that these values are the ones left at the path.
    await platform.operator.documents
      .doc('skill_assessments/py-0')
      .set({ track_id: 'py', difficulty: '0', language_tag: 71 });
    let messages: Awaited<ReturnType<typeof renderOnboarding>>['messages'];
    ({ uninstall, messages } = await renderOnboarding(platform));
    await openGoalPage();
    // One answer for each question page, in flow order; after the third Next the streak page is
    // shown.
    for (const answer of ['Just for fun', 'I know a little', '5 minutes a day']) {
      fireEvent.click(await waitFor(() => option(answer)));
      fireEvent.click(pageButton('Next'));
    }
    fireEvent.click(await waitFor(() => pageButton('Start your first lesson')));

    // Reads the message from the message store, so the check does not depend on how a snackbar is
    // drawn.
    await waitFor(() =>
      expect(messages.getState().snackbar).toMatchObject({
        kind: 'failure',
        message: "Couldn't save your profile. Please try again.",
      }),
    );
    // While saving, a spinner replaces the button's text, so the lookup itself throws and is
    // retried until the saving state has ended. An enabled button is what makes a retry possible.
    await waitFor(() => expect(pageButton('Start your first lesson').disabled).toBe(false));
    expect(within(currentPage()).getByText('Build a streak')).toBeInTheDocument();
    expect(await storedProfiles(platform)).toEqual({});
  });

  it('shows a learner who signs in after another none of the earlier answers', async () => {
    const platform = await createTestPlatform();
    await signIn(platform, 'ada');
    ({ uninstall } = await renderOnboarding(platform));
    await openGoalPage();
    fireEvent.click(option('Get a job in tech'));
    fireEvent.click(pageButton('Next'));
    await waitFor(() => expect(option('I know a little')).toBeInTheDocument());
    fireEvent.click(option('I know a little'));

    // Answers are tagged with their owner's uid, so changing the account is enough to hide them;
    // the screen stays mounted throughout.
    await act(() => platform.auth.signOut());
    await act(async () => {
      await signIn(platform, 'bo');
    });

    // The new learner has no state yet, so the step reads as 0 and the welcome page returns,
    // although the earlier learner had reached step 2.
    await waitFor(() => expect(within(currentPage()).getByText("Let's go")).toBeInTheDocument());
    await openGoalPage();
    expect(option('Get a job in tech')).toHaveAttribute('aria-pressed', 'false');
    expect(pageButton('Next').disabled).toBe(true);
  });

  it('stores nothing for anyone when another learner signs in while the placement test is open', async () => {
    const platform = await createTestPlatform();
    await signIn(platform, 'ada');
    await seedPlacementTrack(platform, 'py', 2, 5);
    ({ uninstall } = await renderOnboarding(platform));
    await openGoalPage();
    for (const answer of ['Just for fun', 'I know a little', '5 minutes a day']) {
      fireEvent.click(await waitFor(() => option(answer)));
      fireEvent.click(pageButton('Next'));
    }
    fireEvent.click(await waitFor(() => pageButton('Start your first lesson')));
    // The completion must already be waiting on the open test; signing out earlier would exercise
    // a different path.
    expect(await screen.findByText('Question 1 of 5')).toBeInTheDocument();

    // The account change ends the pending test with a null result, so the completion wakes up
    // under an account that is no longer signed in.
    await act(() => platform.auth.signOut());
    await act(async () => {
      await signIn(platform, 'bo');
    });

    await waitFor(() => expect(screen.queryByText('Question 1 of 5')).toBeNull());
    await waitFor(() => expect(within(currentPage()).getByText("Let's go")).toBeInTheDocument());
    // Covers both learners: neither the one who started nor the one who arrived may get a profile.
    expect(await storedProfiles(platform)).toEqual({});
    // The completion of the earlier learner must not carry the new one off to the home shell
    // either.
    expect(screen.queryByRole('heading', { name: 'catalogue tab' })).toBeNull();
  });
});
